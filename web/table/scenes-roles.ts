// The hidden-role scenes (ZORRoleScenes). Not built yet: its module object is absent and callers skip it.

interface TableSession {
  /** `spy`: the ballot and the guess panels are open; the scene's `concealHidden` closes them. */
  spyBallotOpen: boolean;
  spyGuessOpen: boolean;
  /** `spy`: the discussion clock's timer; the scene's `destroyHidden` stops it. */
  clockInterval: number | null;
  /** `mafia`: the night choices not yet sent, by ability. */
  mafiaDrafts: Record<string, string>;
  /** `who`: the oral confirmation is open; the scene's `concealWho` closes it. */
  whoConfirmOpen: boolean;
}

interface TableRefs {
  who?: { input?: HTMLInputElement | HTMLTextAreaElement };
}
