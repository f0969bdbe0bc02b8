// Renders the web app icons for the manifest: the brand mark (ZOR on the accent colour) at
// 512 px, and a maskable 512 px variant whose mark stays inside the central safe circle that
// launchers crop to; both match the 192 px icon of the install dialog.
//
//   node scripts/make-icons.mjs        writes web/media/brand/app-icon-512.png and app-icon-maskable-512.png
//
// Chromium: CHROMIUM_PATH, else /usr/bin/chromium.
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'web', 'media', 'brand');
const font = readFileSync(join(root, 'node_modules', '@fontsource', 'manrope', 'files', 'manrope-latin-800-normal.woff2')).toString('base64');
const accent = '#b83e14';

// size, corner radius and letter size as parts of the side; a maskable icon fills its square
// and keeps the letters within the middle 80 %.
const icons = [
  { name: 'app-icon-512.png', size: 512, radius: 0.22, letters: 0.3 },
  { name: 'app-icon-maskable-512.png', size: 512, radius: 0, letters: 0.24 },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { name, size, radius, letters } of icons) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<!doctype html><html><head><style>
      @font-face { font-family: Mark; font-weight: 800; src: url(data:font/woff2;base64,${font}) format("woff2"); }
      html, body { margin: 0; background: transparent; }
      div { display: grid; place-items: center; width: ${size}px; height: ${size}px; border-radius: ${radius * size}px;
        background: ${accent}; color: #fff; font: 800 ${letters * size}px Mark; letter-spacing: 0.02em; }
    </style></head><body><div>ZOR</div></body></html>`);
    await page.evaluate(() => document.fonts.ready);
    writeFileSync(join(outDir, name), await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }));
    console.log(name);
  }
} finally {
  await browser.close();
}
