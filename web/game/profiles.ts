// Switching the member on screen among the players of one phone, behind the pass cover.
// Arrives with the shared-phone issue.

/** Lets the member switcher show that an action is in flight; the switcher arrives later. */
function syncProfileBusy(): void {}

/** The member switcher's chips; arrive with the shared-phone issue. */
function renderProfiles(): void {}

/** Starts a switch to another member of this phone; arrives with the shared-phone issue. */
function requestProfile(_id: string, _options: { automatic?: boolean; settingsSaved?: boolean } = {}): void {}

/** Completes or abandons the switch under way; arrives with the shared-phone issue. */
function confirmProfile(_cancel = false): void {}
