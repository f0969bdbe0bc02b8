// The mafia role portraits (ZORMafiaRoles). Not built yet: its module object is absent and callers skip it.
