// The pass-the-phone deal of secret cards (ZORHandoff). Not built yet: the module object is
// absent, so a game page's boot stops with "module" until it exists.
