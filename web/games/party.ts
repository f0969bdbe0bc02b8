// The party scenes (ZORParty). Not built yet: its module object is absent and callers skip it.

interface TableSession {
  /** The party scene's operations; the table destroys them with itself. */
  party: SceneOperations | null;
  /** `letter`: the results sections left open. */
  letterResultsOpen: boolean;
  letterScoresOpen: boolean;
}

interface TableRefs {
  three?: { hit?: HTMLElement; miss?: HTMLElement };
}
