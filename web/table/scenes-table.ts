// The table scenes (ZORTableScenes). Not built yet: its module object is absent and callers skip it.
