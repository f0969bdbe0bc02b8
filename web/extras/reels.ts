// The how-to-play reels (ZORReels). Not built yet: its module object is absent and callers skip it.
