// The hidden-role scenes (ZORRoleScenes). Not built yet: its module object is absent and callers skip it.
