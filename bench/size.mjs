// Size of all JavaScript and CSS a game page loads, compressed as the server sends it
// (brotli at its best quality: static files are packed once), against the 160 KiB budget. Reads the built page: run `npm run build` first; BENCH_DIST=<dir> reads another build.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';

const dist = process.env.BENCH_DIST || join(import.meta.dirname, '..', 'dist');
const html = readFileSync(join(dist, 'web', 'index.html'), 'utf8');
const files = [...new Set([...html.matchAll(/(?:src|href)="\/assets\/([^"?#]+\.(?:js|css))/g)].map((m) => m[1]))];
// What the page's ES modules import loads too.
for (const file of files) {
  if (!file.endsWith('.js')) continue;
  for (const [, name] of readFileSync(join(dist, 'assets', file), 'utf8').matchAll(/\bfrom\s*["'](?:\.\/|\/assets\/)([\w-]+\.js)["']/g)) {
    if (!files.includes(name)) files.push(name);
  }
}
let raw = 0, br = 0, gz = 0;
const rows = [];
for (const file of files) {
  const body = readFileSync(join(dist, 'assets', file));
  const b = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  raw += body.length; br += b; gz += gzipSync(body, { level: 9 }).length;
  rows.push([file, body.length, b]);
}
const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('');
const inlineBr = brotliCompressSync(Buffer.from(inline)).length;
rows.sort((a, b) => b[2] - a[2]);
// Every file, so that growth shows where it happens.
for (const [file, size, b] of rows) console.log(`${file.padEnd(28)} ${String(size).padStart(8)} B  ${String(b).padStart(7)} B br`);
const kib = (n) => (n / 1024).toFixed(1);
console.log(`files: ${files.length}; raw ${kib(raw)} KiB; gzip ${kib(gz)} KiB; brotli ${kib(br)} KiB (+ inline scripts ${kib(inlineBr)} KiB)`);
// The same bytes packed as one script and one sheet: what compressing each named file on
// its own costs.
const packed = ['.js', '.css'].reduce((sum, kind) => sum + brotliCompressSync(Buffer.concat(files.filter((file) => file.endsWith(kind)).map((file) => readFileSync(join(dist, 'assets', file)))), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length, 0);
console.log(`packed as one script and one sheet: brotli ${kib(packed)} KiB (${kib(br - packed)} KiB less)`);
console.log(`budget 160 KiB compressed: ${br + inlineBr <= 160 * 1024 ? 'within' : 'OVER'} (${((br + inlineBr) / (160 * 1024) * 100).toFixed(0)} %)`);
