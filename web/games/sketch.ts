// The quick-sketch dictation (ZORSketch). Not built yet: its module object is absent and callers skip it.

interface TableSession {
  /** The sketch scene's operations; the table destroys them with itself. */
  sketch: SceneOperations | null;
  /** The results' word list left open. */
  sketchWordsOpen: boolean;
}

interface TableRefs {
  sketch?: { hit?: HTMLElement; miss?: HTMLElement };
}
