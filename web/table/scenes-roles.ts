// The hidden-role scenes (ZORRoleScenes) of `spy` and `mafia` and the who-am-I scene. The scenes
// themselves are still to come, so `available` answers false for their games; what their tables
// do when hidden and when thrown away is here already.

interface TableSession {
  /** `spy`: the ballot and the guess panels are open. */
  spyBallotOpen: boolean;
  spyGuessOpen: boolean;
  /** `spy`: the discussion clock's timer. */
  clockInterval: number | null;
  /** `mafia`: the night choices not yet sent, by ability. */
  mafiaDrafts: Record<string, string>;
  /** `who`: the oral confirmation is open. */
  whoConfirmOpen: boolean;
}

interface TableRefs {
  who?: { input?: HTMLInputElement | HTMLTextAreaElement };
}

window.ZORRoleScenes = Object.freeze(function roleScenes(): RoleScenesRecord {
  function concealHidden(session: TableSession): void {
    session.spyBallotOpen = false;
    session.spyGuessOpen = false;
  }

  function destroyHidden(session: TableSession): void {
    if (session.clockInterval !== null) window.clearInterval(session.clockInterval);
    session.clockInterval = null;
  }

  function concealWho(session: TableSession): void {
    session.whoConfirmOpen = false;
  }

  return Object.freeze({ concealHidden, destroyHidden, concealWho });
});
