// The pass-the-phone deal of secret cards (ZORHandoff). Only `mafia`, `spy` and `who` deal cards,
// and their tables arrive with their own scenes; until then no game of a shared phone has a deal to
// run, so the deal never takes the play area and keeps no progress.
(function () {
  /** Never takes the play area: no game on the page deals secret cards yet. */
  function render(_context: HandoffContext): boolean {
    return false;
  }

  /** Nothing is drawn and no progress is kept, so there is nothing to remove or forget. */
  function reset(_options: { forget?: boolean } = {}): void {}

  function active(): boolean {
    return false;
  }

  window.ZORHandoff = Object.freeze({ render, reset, active } satisfies HandoffModule);
})();
