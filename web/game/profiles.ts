// Switching the member on screen among the players of one phone, behind the pass cover.
// Arrives with the shared-phone issue.

/** Lets the member switcher show that an action is in flight; the switcher arrives later. */
function syncProfileBusy(): void {}
