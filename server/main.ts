// npm start: the stand-in game server with the page on http://localhost:8080 (PORT to change,
// HOST for the address it listens on: every interface by default, the loopback address only
// in local mode).
//   --local       behave as the phone's own local server; the saved companies are kept in
//                 --data-dir=DIR (or ZOR_DATA_DIR), by default the user's data directory
//   --public-origin=URL  (or PUBLIC_ORIGIN) the origin invites name, e.g. https://games.example.org
//   --native      serve the page as inside the Android host (data-native)
//   --media-origin=URL  the reel media origin written into local pages
//   --test-hooks  also answer the test-control API under /__test/ (tests only)
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createApp } from './app.ts';
import { listenHost } from './config.ts';
import { originFor, parsePublicOrigin } from './origin.ts';
import { defaultDataDir } from './saves.ts';

const args = process.argv.slice(2);
const flag = (name: string) => args.includes(`--${name}`);
const value = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? '';

const fail = (message: string) => {
  console.error(message);
  process.exit(2);
};

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT must be a port number, not "${process.env.PORT}"`);
const local = flag('local');
const host = listenHost(process.env, local);
let publicOrigin = '';
try {
  const given = value('public-origin') || process.env.PUBLIC_ORIGIN || '';
  publicOrigin = given ? parsePublicOrigin(given) : '';
} catch (err) {
  fail((err as Error).message);
}
const dataDir = local ? value('data-dir') || process.env.ZOR_DATA_DIR || defaultDataDir() : '';

let app;
try {
  app = createApp({
    local,
    native: flag('native'),
    mediaOrigin: value('media-origin'),
    testHooks: flag('test-hooks'),
    distDir: dirname(fileURLToPath(import.meta.url)),
    publicOrigin,
    dataDir,
  });
} catch (err) {
  fail(`could not start: ${(err as Error).message}`);
}

const bound = await app!.listen(port, host);
const mode = [local && 'local mode', flag('test-hooks') && 'test hooks on'].filter(Boolean).join(', ');
console.log(`ZOR Zavivera is on http://localhost:${bound}/${mode ? ` (${mode})` : ''}`);
// The address other phones open: what an invite made from localhost names.
const invite = originFor(`localhost:${bound}`, 'http', publicOrigin, app!.shared.listening());
if (!invite.includes('//localhost')) console.log(`Other phones open ${invite}/`);
if (dataDir) console.log(`Saved companies are kept in ${dataDir}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app!.close().then(() => process.exit(0));
  });
}
