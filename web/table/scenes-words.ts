// The word scenes (ZORWordScenes). Not built yet: its module object is absent and callers skip it.
