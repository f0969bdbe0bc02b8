// Builds everything the stand-in server serves into dist/:
//   page scripts  web/**/<name>.ts  -> dist/assets/<name>.js  (types stripped and minified file by file, never bundled)
//   style sheets  web/**/<name>.css -> dist/assets/<name>.css
//   media         web/media/**      -> dist/assets/**
//   pages         web/*.html, web/*.webmanifest -> dist/web/
//   the font      @fontsource/manrope (cyrillic, latin) -> dist/assets/fonts/
//   the server    server/main.ts    -> dist/server.js (bundled, packages external)
import { build, transform } from 'esbuild';
import { minify } from 'terser';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { shiftSourceMap, shortenTopLevelNames, words } from './short-names.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const web = join(root, 'web');
const pageDirs = ['core', 'game', 'table', 'settings', 'games', 'extras', 'contracts'];

function walk(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

rmSync(dist, { recursive: true, force: true });
mkdirSync(join(dist, 'assets', 'fonts'), { recursive: true });
mkdirSync(join(dist, 'web'), { recursive: true });

const served = new Map();
function claim(name, source) {
  const other = served.get(name);
  if (other) throw new Error(`two sources serve /assets/${name}: ${other} and ${source}`);
  served.set(name, source);
}

const hash = createHash('sha256');
const scripts = new Map();
const sheets = new Map();
const sources = pageDirs.flatMap((dir) => walk(join(web, dir))).sort();

// Custom properties that only the style sheets name get short names, one per name across
// every sheet (they cascade from one sheet into another). A name that any script, page,
// server markup, bench or test names keeps its own: they set or read it.
const customProperty = /(?<![\w-])--[A-Za-z_][\w-]*/g;
const named = new Set();
for (const file of [...readdirSync(web).map((name) => join(web, name)), ...walk(join(web, 'types')), ...sources,
  ...walk(join(root, 'server')), ...walk(join(root, 'test')), ...walk(join(root, 'bench'))]) {
  if (/\.(ts|mjs|js|json|html|webmanifest)$/.test(file)) for (const [name] of readFileSync(file, 'utf8').matchAll(customProperty)) named.add(name);
}
const uses = new Map();
for (const file of sources.filter((file) => file.endsWith('.css'))) {
  for (const [name] of readFileSync(file, 'utf8').matchAll(customProperty)) uses.set(name, (uses.get(name) ?? 0) + 1);
}
const shortProperty = new Map();
let next = 0;
for (const [name] of [...uses].filter(([name]) => !named.has(name)).sort((a, b) => b[1] - a[1])) {
  let short;
  do {
    let n = next++;
    short = '--';
    do { short += 'abcdefghijklmnopqrstuvwxyz'[n % 26]; n = Math.floor(n / 26); } while (n > 0);
  } while (uses.has(short) || named.has(short));
  shortProperty.set(name, short);
}
for (const file of sources) {
  const rel = relative(root, file);
  if (file.endsWith('.ts') && !file.endsWith('.d.ts')) {
    const name = basename(file, '.ts') + '.js';
    claim(name, rel);
    // Minified file by file: esbuild keeps the top-level names of a classic script, which the
    // page's scripts share, and renames only what is local.
    const { code, map } = await transform(readFileSync(file, 'utf8'), {
      loader: 'ts',
      target: 'es2022',
      sourcefile: rel,
      minify: true,
      // Russian texts stay as they are: a \u escape takes six bytes a letter. Every
      // script is served, cached and read as UTF-8, like the page that loads it.
      charset: 'utf8',
      sourcemap: 'external',
    });
    scripts.set(name, { code, map });
  } else if (file.endsWith('.css')) {
    const name = basename(file);
    claim(name, rel);
    const { code: long } = await transform(readFileSync(file, 'utf8'), { loader: 'css', minify: true, sourcefile: rel });
    sheets.set(name, long.replace(customProperty, (name) => shortProperty.get(name) ?? name));
  }
}

// Sheets that no boot address requires by name ride at the end of the sheet the page links
// just before them: the cascade keeps its order, and brotli packs one file better than five
// (about 1.8 KiB over the page). Each page file keeps its own source file.
const folded = [
  ['experience.css', ['words.css', 'talk.css', 'roles.css', 'drawing.css']],
  ['party.css', ['sketch.css']],
  ['apocalypse.css', ['mafia.css', 'reels.css']],
];
const pages = readdirSync(web).filter((file) => file.endsWith('.html')).map((file) => readFileSync(join(web, file), 'utf8'));
for (const [host, guests] of folded) {
  for (const guest of guests) {
    if (pages.some((text) => text.includes(`/assets/${guest}"`))) throw new Error(`${guest} is folded into ${host}: no page may link it`);
    sheets.set(host, sheets.get(host) + sheets.get(guest));
    sheets.delete(guest);
    served.delete(guest);
  }
}
// The sheets the page links after compact.css stay served and linked, so that the boot still
// watches each one it requires by name, but their rules ride at the end of compact.css in the
// page's order and each of them is left empty: the cascade keeps its order, and brotli packs one
// file better than twelve (about 6.5 KiB over the page). The small pages, which link the tokens
// and compact.css, get the game rules too; those are scoped to the game page's classes and states.
const linked = [...readFileSync(join(web, 'index.html'), 'utf8').matchAll(/<link rel="stylesheet" href="\/assets\/([\w-]+\.css)">/g)].map((m) => m[1]);
if (!linked.includes('compact.css')) throw new Error('the page must link compact.css');
for (const guest of linked.slice(linked.indexOf('compact.css') + 1)) {
  if (!sheets.has(guest)) throw new Error(`the page links ${guest}, which no sheet builds`);
  sheets.set('compact.css', sheets.get('compact.css') + sheets.get(guest));
  sheets.set(guest, '');
}
for (const [name, code] of sheets) {
  writeFileSync(join(dist, 'assets', name), code);
  hash.update(name).update(code);
}

// The page's classic scripts share one global scope: their shared names get short ones too
// (scripts/short-names.mjs), except those anything outside them may name.
const page = readFileSync(join(web, 'index.html'), 'utf8');
const classic = new Set([...page.matchAll(/<script\b(?![^>]*type="module")[^>]*\bsrc="\/assets\/([\w-]+\.js)"/g)].map((m) => m[1]));
const outside = new Set();
const texts = [
  ...readdirSync(web).filter((file) => file.endsWith('.html')).map((file) => join(web, file)),
  ...walk(join(root, 'test')), ...walk(join(root, 'bench')), ...walk(join(root, 'server')),
  ...sources.filter((file) => file.endsWith('.ts') && !classic.has(basename(file, '.ts') + '.js')),
];
for (const file of texts) for (const word of words(readFileSync(file, 'utf8'))) outside.add(word);
const shortened = shortenTopLevelNames(new Map([...classic].map((name) => [name, scripts.get(name).code])), outside);
for (const [name, { code, map }] of scripts) {
  const short = shortened.scripts.get(name);
  // A last pass of terser: its local names follow how often each letter is used, which
  // brotli packs better than esbuild's (about 2 KiB over the page). Top-level names stay
  // as they are (the scripts share them), and the map follows every step.
  const last = await minify(short ? short.code : code, {
    ecma: 2022,
    compress: { passes: 2 },
    mangle: true,
    format: { ascii_only: false, comments: false },
    sourceMap: { content: short ? shiftSourceMap(map, code, short.edits) : map, includeSources: true },
  });
  // The map is named by the server's SourceMap header, not by a comment every phone downloads.
  writeFileSync(join(dist, 'assets', name), last.code);
  writeFileSync(join(dist, 'assets', `${name}.map`), last.map);
  hash.update(name).update(last.code);
}

if (existsSync(join(web, 'media'))) cpSync(join(web, 'media'), join(dist, 'assets'), { recursive: true });
for (const file of readdirSync(web)) {
  if (/\.(html|webmanifest)$/.test(file)) {
    let body = readFileSync(join(web, file), 'utf8');
    // The inline scripts are minified too; their comments stay in the source.
    for (const [whole, code] of [...body.matchAll(/<script>([\s\S]*?)<\/script>/g)]) {
      const { code: short } = await transform(code, { loader: 'js', minify: true, charset: 'utf8', target: 'es2022' });
      body = body.replace(whole, () => `<script>${short.trim()}</script>`);
    }
    writeFileSync(join(dist, 'web', file), body);
    hash.update(file).update(body);
  }
}

const fontDir = join(root, 'node_modules', '@fontsource', 'manrope', 'files');
for (const file of readdirSync(fontDir)) {
  if (/^manrope-(cyrillic|latin)-(400|600|700|800)-normal\.woff2$/.test(file)) {
    cpSync(join(fontDir, file), join(dist, 'assets', 'fonts', file));
  }
}

await build({
  entryPoints: [join(root, 'server', 'main.ts')],
  outfile: join(dist, 'server.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});

const version = hash.digest('hex').slice(0, 12);
writeFileSync(join(dist, 'build.json'), JSON.stringify({ version, assets: [...served.keys()].sort() }, null, 2));
console.log(`built ${served.size} page files and the server (version ${version})`);
