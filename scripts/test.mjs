// npm test: build, type-check, unit and DOM tests, then the browser tests in Chromium.
// The runners write their JSON reports to reports/ for the CI summary.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;
const node = (...args) => run(process.execPath, args);

rmSync('reports', { recursive: true, force: true });
mkdirSync('reports', { recursive: true });

if (node('scripts/build.mjs') !== 0) process.exit(1);
if (node('scripts/typecheck.mjs') !== 0) process.exit(1);

const unit = node('node_modules/vitest/vitest.mjs', 'run', '--reporter=default', '--reporter=json', '--outputFile=reports/vitest.json');

const chromium = findChromium({ install: true });
if (!chromium) {
  console.error('no Chromium for the browser tests: put one on PATH or set CHROMIUM_PATH');
  process.exit(1);
}
const browser = run(process.execPath, ['node_modules/@playwright/test/cli.js', 'test'], { CHROMIUM_PATH: chromium });

process.exit(unit === 0 && browser === 0 ? 0 : 1);
