// The mafia moderator console (ZORMafia). Not built yet: its module object is absent and callers skip it.
