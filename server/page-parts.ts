// What the page and its extras both need: the routes of the page's addresses, the escaping of
// text put into markup, and the install dialog's download links.

export type PageRoute = 'home' | 'catalog' | 'game' | 'room' | 'join';

/** The route of a page address, or null when the path is no page of ours. */
export function pageRoute(pathname: string): { route: PageRoute; gameId?: string } | null {
  if (pathname === '/') return { route: 'home' };
  if (pathname === '/games' || pathname === '/games/') return { route: 'catalog' };
  if (pathname === '/join' || pathname === '/join/') return { route: 'join' };
  const game = /^\/games\/([^/]+)\/?$/.exec(pathname);
  if (game) return { route: 'game', gameId: safeDecode(game[1]) ?? '' };
  if (/^\/room\/[^/]+\/?$/.test(pathname)) return { route: 'room' };
  return null;
}

export function safeDecode(piece: string): string | null {
  try {
    return decodeURIComponent(piece);
  } catch {
    return null;
  }
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The install dialog's download links: each takes the deployment's address, and one the
 * deployment names none for is left out of the page, so that no link leads nowhere.
 */
export function withDownloadLinks(html: string, links: { store?: string; apk?: string }): string {
  let out = html;
  for (const [mark, address] of [['data-store-link', links.store], ['data-apk-link', links.apk]] as const) {
    out = address
      ? out.replace(new RegExp(`(<a\\b[^>]*\\b${mark}\\b[^>]*\\bhref=")[^"]*(")`), (_m, head, tail) => `${head}${escapeHtml(address)}${tail}`)
      : out.replace(new RegExp(`\\s*<a\\b[^>]*\\b${mark}\\b[^>]*>[\\s\\S]*?</a>`), '');
  }
  return out;
}
