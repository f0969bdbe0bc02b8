// The how-to-play reels module (web/extras/reels.ts). It exists only on the home, catalog and
// game routes, and in local mode only when the page names a media origin.

interface ReelsModule {
  /** Takes the catalog's visible games after every catalog load; fills the home shelf. */
  load(games: CatalogGame[]): void;
  /** The link itself for a game without a reel, else a block holding the link and a watch button. */
  catalogItem(game: CatalogGame, link: HTMLAnchorElement): HTMLElement;
  /** Puts the watch button before the rules of the game page, once. */
  showGameButton(game: CatalogGame): void;
}

interface Window {
  ZORReels?: ReelsModule;
}
