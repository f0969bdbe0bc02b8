// The party scenes (ZORParty). Not built yet: its module object is absent and callers skip it.
