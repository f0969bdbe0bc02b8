// The settings editor (ZORSettings). Its form, overview and save cycle arrive with the settings
// issue; until then no form is drawn, so there is never an unsaved draft: a launch or a member
// switch goes ahead, and the players block is never offered.
(function () {
  /** Draws nothing yet; the settings block of the game page stays empty and is not shown. */
  function render(_context: SettingsContext): void {}

  /** No form is drawn, so nothing waits to be saved. */
  function saveIfDirty(_options: { resolveConflict?: boolean } = {}): Promise<boolean> {
    return Promise.resolve(true);
  }

  function hasDraft(): boolean {
    return false;
  }

  /** There is no packs picker to close. */
  function closePicker(): void {}

  function canOpenRoster(): boolean {
    return false;
  }

  /** Without a form there is no players block to open. */
  function openRoster(): void {}

  window.ZORSettings = { render, saveIfDirty, hasDraft, closePicker, canOpenRoster, openRoster };
})();
