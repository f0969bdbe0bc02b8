// The results views (ZORResults). Not built yet: its module object is absent and callers skip it.
