// The game page shell and its bottom dock. Only what the start-up and the routing call stands
// here yet; the launch panel, the round and the dock's mirroring arrive with the game page.

/** The game page's single entry; draws nothing until the game page shell lands. */
function renderGameState(): void {}

/** Redraws the bottom dock; the dock's mirroring arrives with the game page. */
function renderGameDock(): void {}

/** Watches the dock's height; arrives with the dock. */
function observeGameDock(): void {}

/** Closes the team menu, giving focus back to its trigger when asked. */
function closeTeamMenu(restoreFocus = true): void {
  const dialog = $<HTMLDialogElement>('team-menu-dialog');
  if (dialog?.open) dialog.close();
  const menu = $<HTMLDetailsElement>('game-menu');
  if (menu) menu.open = false;
  if (restoreFocus) menu?.querySelector('summary')?.focus({ preventScroll: true });
}

/** The session line's phase, round and duration; arrives with the game page shell. */
function updateSessionState(): void {}
