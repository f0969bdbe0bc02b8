// The game table framework (ZORZavivera). Not built yet: its module object is absent and a game page's boot stops with "module".
