// Renders the game art: every SVG drawing under art/src/ becomes a PNG at twice its drawn
// size under web/media/game-art/ (same relative path, .png instead of .svg), on a
// transparent ground. The drawings carry their display size in their width and height.
//
//   node scripts/make-art.mjs                      render every drawing
//   node scripts/make-art.mjs bottle mafia-roles/don   render only these
//   node scripts/make-art.mjs --sheet out.png      also lay all results out on the light and
//                                                  dark page colours, to judge them together
//
// Chromium: CHROMIUM_PATH, else /usr/bin/chromium.
import { chromium } from '@playwright/test';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'art', 'src');
const outDir = join(root, 'web', 'media', 'game-art');
const scale = 2;
const backgrounds = { light: '#f7f1e7', dark: '#181818' };

function drawings(dir) {
  const found = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...drawings(path));
    else if (name.endsWith('.svg')) found.push(path);
  }
  return found;
}

/**
 * Reads the opening svg tag alone, so sizes on inner shapes don't count. Only bare numbers match:
 * "48" or "48.5" pass, while "48px" or "100%" gives NaN, which the negated test rejects along with
 * zero.
 */
function sizeOf(svg, file) {
  const head = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  const width = Number(head.match(/\bwidth="(\d+(?:\.\d+)?)"/)?.[1]);
  const height = Number(head.match(/\bheight="(\d+(?:\.\d+)?)"/)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error(`${file}: the <svg> needs a width and a height`);
  return { width, height };
}

const args = process.argv.slice(2);
const sheetAt = args.indexOf('--sheet');
/**
 * Cuts the flag and its path out of args, so that neither is taken for a drawing name below.
 */
const sheetPath = sheetAt >= 0 ? args.splice(sheetAt, 2)[1] : '';
/**
 * Extensions are dropped, so bottle, bottle.svg and bottle.png all select the same drawing.
 */
const only = new Set(args.map((name) => name.replace(/\.(svg|png)$/, '')));

/**
 * The name is the path below art/src with forward slashes on every system; it serves both to match
 * the arguments and to place the PNG.
 */
const sources = drawings(sourceDir)
  .map((file) => ({ file, name: relative(sourceDir, file).replace(/\\/g, '/').replace(/\.svg$/, '') }))
  .filter(({ name }) => only.size === 0 || only.has(name));
if (sources.length === 0) {
  console.error('no drawing matched');
  process.exit(1);
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  // The scale multiplies pixels but not layout: a drawing of 120×80 is laid out at that size and
  // saved as 240×160.
  const context = await browser.newContext({ deviceScaleFactor: scale });
  const page = await context.newPage();
  let total = 0;
  for (const { file, name } of sources) {
    const svg = readFileSync(file, 'utf8');
    const { width, height } = sizeOf(svg, file);
    // The viewport takes whole pixels, so a width of 100.5 gets 101 and nothing is cut off; the
    // clip below keeps the drawn size.
    await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
    // Without margins the drawing starts at 0,0, where the clip begins.
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    // omitBackground removes the browser's white page, which would otherwise fill the transparent
    // ground.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
    const target = join(outDir, `${name}.png`);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
    total += png.length;
    console.log(`${name}.png  ${width * scale}×${height * scale}  ${(png.length / 1024).toFixed(1)} KB`);
  }
  console.log(`${sources.length} files, ${(total / 1024).toFixed(1)} KB`);

  if (sheetPath) {
    // The sheet takes every drawing, not just the ones chosen, so after a partial run the new
    // results stand beside PNGs from earlier runs. A drawing with no PNG yet is left out.
    const tiles = drawings(sourceDir).map((file) => {
      const name = relative(sourceDir, file).replace(/\\/g, '/').replace(/\.svg$/, '');
      if (!existsSync(join(outDir, `${name}.png`))) return '';
      const { width, height } = sizeOf(readFileSync(file, 'utf8'), file);
      const data = readFileSync(join(outDir, `${name}.png`)).toString('base64');
      // The drawn width and height bring the double-size PNG back to its display size.
      return `<figure><img src="data:image/png;base64,${data}" width="${width}" height="${height}" alt=""><figcaption>${name}</figcaption></figure>`;
    }).join('');
    const half = (theme) => `<section style="background:${backgrounds[theme]};color:${theme === 'dark' ? '#f3ece2' : '#2b2118'}">${tiles}</section>`;
    // A context of its own, because the scale is fixed per context and the sheet needs one pixel
    // per CSS pixel.
    const sheet = await (await browser.newContext({ deviceScaleFactor: 1 })).newPage();
    await sheet.setViewportSize({ width: 1400, height: 800 });
    await sheet.setContent(`<!doctype html><html><head><style>
      body{margin:0;font:12px system-ui,sans-serif}
      section{display:flex;flex-wrap:wrap;gap:14px;padding:18px;align-items:flex-end}
      figure{margin:0;display:grid;justify-items:center;gap:4px}
      img{outline:1px dashed rgba(128,128,128,.35)}
    </style></head><body>${half('light')}${half('dark')}</body></html>`);
    mkdirSync(dirname(sheetPath), { recursive: true });
    // fullPage captures the sections below the 800 px viewport too.
    await sheet.screenshot({ path: sheetPath, fullPage: true });
    console.log(`sheet: ${sheetPath}`);
  }
} finally {
  // Also runs when a drawing throws, so no browser process is left behind; PNGs already written
  // stay.
  await browser.close();
}
