// The teams editor (ZORTeams). Not built yet: its module object is absent and callers skip it.
