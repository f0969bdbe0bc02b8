// The settings editor (ZORSettings). Not built yet: its module object is absent and callers skip it.
