// Serves the single page for its routes (with the body attributes set and the server-drawn
// regions filled), the privacy page and the built assets.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { findGame } from './catalog.ts';
import { ensureDevice, sendBody } from './http.ts';
import { renderLanding } from './landing.ts';
import { escapeHtml, pageRoute, safeDecode, withDownloadLinks, type PageRoute } from './page-parts.ts';
import { REELS_PATH, reelLengths, sendReelFile } from './media.ts';
import type { Shared } from './shared.ts';
import type { CatalogGame } from '../web/types/contracts.ts';

const types: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.vtt': 'text/vtt; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** The body attributes the server sets on every page. */
const served = new Set(['data-route', 'data-game-id', 'data-catalog-rev', 'data-local', 'data-native', 'data-media-origin', 'data-reel-lengths']);

function attributes(values: Record<string, string | undefined>): string {
  return Object.entries(values)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${escapeHtml(v as string)}"`)
    .join('');
}

function gameCard(game: CatalogGame): string {
  const id = escapeHtml(game.id);
  return `<a class="game-card" href="/games/${id}" data-game="${id}">` +
    `<span class="game-card-art" aria-hidden="true">${game.artwork}</span>` +
    `<span class="game-card-name">${escapeHtml(game.name)}</span></a>`;
}

function players(game: CatalogGame): string {
  return game.min === game.max ? `${game.min} игроков` : `${game.min}–${game.max} игроков`;
}

function gameOverview(game: CatalogGame): string {
  const rules = game.rules.map((rule) => `<li>${escapeHtml(rule)}</li>`).join('');
  return `<div class="game-overview">` +
    `<p class="game-label">${escapeHtml(game.label)}</p>` +
    `<h1>${escapeHtml(game.name)}</h1>` +
    `<p class="game-meta">${escapeHtml(players(game))} · ${escapeHtml(game.time)}</p>` +
    `<p class="game-desc">${escapeHtml(game.desc)}</p></div>` +
    `<section class="rules-panel"><h2>Правила</h2><ol id="game-rules" class="rule-list">${rules}</ol></section>`;
}

const guides = `<aside class="catalog-guides"><h2>Как начать</h2><ol>` +
  `<li>Выберите игру.</li><li>Соберите компанию на одном или нескольких телефонах.</li>` +
  `<li>Друзья входят по коду или QR.</li></ol></aside>`;

export function createPages(shared: Shared) {
  const dist = shared.options.distDir;
  const assetsDir = join(dist, 'assets');
  let template: string | null = null;
  let version = '';
  // The reels' lengths as their files give them, read once.
  let lengths: string | null = null;

  function load(): string {
    if (template === null) {
      const raw = readFileSync(join(dist, 'web', 'index.html'), 'utf8');
      try {
        version = JSON.parse(readFileSync(join(dist, 'build.json'), 'utf8')).version ?? '';
      } catch {
        version = '';
      }
      // Versioned addresses may be cached for long: a new build prints a new version. The fonts
      // stay as the style sheets name them, or their preloads would be fetched a second time.
      template = version ? raw.replace(/((?:src|href)=")(\/assets\/(?!fonts\/)[^"?#]+)(")/g, `$1$2?v=${version}$3`) : raw;
    }
    return template;
  }

  /**
   * The page's two start-up requests, fetched while its files still load: the catalog of this
   * revision, and the session unless the address names a room (then the room is asked for as
   * a member the page alone knows). The page's own requests take these replies.
   */
  function startupPreloads(rev: string, url?: URL): string {
    const catalog = `<link rel="preload" href="/api/v1/catalog${rev ? `?rev=${encodeURIComponent(rev)}` : ''}" as="fetch" crossorigin>`;
    const room = !url || url.pathname.startsWith('/room/') || url.searchParams.has('room');
    return room ? catalog : `${catalog}<link rel="preload" href="/api/v1/session" as="fetch" crossorigin>`;
  }

  function renderPage(route: PageRoute, gameId: string | undefined, url?: URL): string {
    const page = shared.page;
    const list = shared.catalog();
    const game = gameId ? findGame(list, gameId) : undefined;
    const rev = page.catalogRev ?? shared.catalogRevision();
    const body = attributes({
      'data-route': route,
      'data-game-id': route === 'game' ? gameId ?? '' : undefined,
      'data-catalog-rev': rev,
      'data-local': page.local ? 'true' : undefined,
      'data-native': page.native ? 'true' : undefined,
      'data-media-origin': page.local && page.mediaOrigin ? page.mediaOrigin : undefined,
      'data-reel-lengths': lengths ??= reelLengths(join(assetsDir, 'reels')),
    });
    const head = `<meta name="description" content="${escapeHtml(
      game ? `${game.name}: ${game.desc}` : 'Игры для компании на одном и нескольких телефонах: слова, тайные роли, мнения и рисунки.',
    )}">${startupPreloads(rev, url)}`;
    const cards = page.ssrCatalog ? list.filter((g) => g.id !== 'likely').map(gameCard).join('') : '';
    const overview = route === 'game' && game && page.ssrGame ? gameOverview(game) : '';
    return withDownloadLinks(load(), { store: page.storeUrl, apk: page.apkUrl })
      // The template's own values of these attributes give way to the page's.
      .replace(/<body\b([^>]*)>/, (_m, own: string) => `<body${own.replace(/\s(data-[a-z-]+)="[^"]*"/g, (attr, name: string) => (served.has(name) ? '' : attr))}${body}>`)
      .replace('<!--SSR_HEAD-->', () => head)
      .replace(/(<[a-z]+\b[^>]*\sdata-home\b[^>]*>)(\s*)(<\/[a-z]+>)/, (_m, open, _space, close) => `${open}${renderLanding()}${close}`)
      .replace(/<!--SSR_CATALOG_START-->[\s\S]*?<!--SSR_CATALOG_END-->/, () => `<!--SSR_CATALOG_START-->${cards}<!--SSR_CATALOG_END-->`)
      .replace(/<!--SSR_GAME_START-->[\s\S]*?<!--SSR_GAME_END-->/, () => `<!--SSR_GAME_START-->${overview}<!--SSR_GAME_END-->`)
      .replace('<!--SSR_GUIDES-->', () => guides);
  }

  async function serveAsset(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const rel = safeDecode(url.pathname.slice('/assets/'.length));
    const file = rel === null ? null : normalize(join(assetsDir, rel));
    if (!file || !file.startsWith(assetsDir + sep)) return notFound(req, res);
    const fault = shared.page.assetFaults.find((f) => f.path === url.pathname);
    if (fault) {
      if (fault.hang) {
        // Never answer; the socket goes when the page or the server does.
        res.on('close', () => res.destroy());
        return;
      }
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.status) {
        return sendBody(req, res, fault.status, Buffer.from('failed'), { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      }
    }
    if (url.pathname.startsWith(REELS_PATH)) return sendReelFile(req, res, file);
    let body: Buffer;
    let stamp: string;
    try {
      const info = statSync(file);
      if (!info.isFile()) return notFound(req, res);
      body = readFileSync(file);
      stamp = `${info.size}:${info.mtimeMs}`;
    } catch {
      return notFound(req, res);
    }
    load();
    const versioned = version !== '' && url.searchParams.get('v') === version;
    // The font files are named by face and change only with the pinned font package.
    const font = url.pathname.startsWith('/assets/fonts/');
    // A script's source map is named by a header rather than by a comment inside every script.
    const map: Record<string, string> = file.endsWith('.js') && existsSync(`${file}.map`) ? { SourceMap: `${url.pathname}.map` } : {};
    sendBody(req, res, 200, body, {
      'Content-Type': types[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': versioned ? 'public, max-age=31536000, immutable' : font ? 'public, max-age=604800' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      ...map,
    }, { path: file, stamp });
  }

  function servePage(req: IncomingMessage, res: ServerResponse, html: string): void {
    sendBody(req, res, 200, Buffer.from(html), {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'same-origin',
    });
  }

  /** The site's own page, with its styles, for an address that leads nowhere. */
  let notFoundPage: Buffer | null = null;

  function notFound(req: IncomingMessage, res: ServerResponse): void {
    if (!notFoundPage) {
      try {
        notFoundPage = readFileSync(join(dist, 'web', 'not-found.html'));
      } catch {
        notFoundPage = Buffer.from('<!doctype html><html lang="ru"><meta charset="utf-8"><title>Страница не найдена</title><p>Страница не найдена. <a href="/">На главную</a></p></html>');
      }
    }
    sendBody(req, res, 404, notFoundPage, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  }

  /** Browsers ask for /favicon.ico on every page: the app icon answers. */
  function serveFavicon(req: IncomingMessage, res: ServerResponse): void {
    let body: Buffer;
    try {
      body = readFileSync(join(assetsDir, 'brand', 'app-icon-192.png'));
    } catch {
      return notFound(req, res);
    }
    sendBody(req, res, 200, body, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400', 'X-Content-Type-Options': 'nosniff' });
  }

  return {
    renderPage,
    async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Method not allowed');
        return;
      }
      if (url.pathname.startsWith('/assets/')) return serveAsset(req, res, url);
      if (url.pathname === '/favicon.ico') return serveFavicon(req, res);
      if (url.pathname === '/privacy' || url.pathname === '/privacy/') {
        try {
          return servePage(req, res, readFileSync(join(dist, 'web', 'privacy.html'), 'utf8'));
        } catch {
          return notFound(req, res);
        }
      }
      const found = pageRoute(url.pathname);
      if (!found) return notFound(req, res);
      ensureDevice(req, res);
      servePage(req, res, renderPage(found.route, found.gameId, url));
    },
  };
}
