// The quick-sketch dictation (ZORSketch). Not built yet: its module object is absent and callers skip it.
