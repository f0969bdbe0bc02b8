// The round action area of the game page and the apocalypse table.

/** Redraws the round controls; they arrive with the round action area. */
function renderActions(): void {}
