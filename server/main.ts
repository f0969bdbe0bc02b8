// npm start: the stand-in game server with the page on http://localhost:8080 (PORT to change,
// HOST for the address it listens on: every interface by default, the loopback address only
// in local mode).
//   --local       behave as the phone's own local server; the saved companies are kept in
//                 --data-dir=DIR (or ZOR_DATA_DIR), by default the user's data directory
//   --public-origin=URL  (or PUBLIC_ORIGIN) the origin invites name, e.g. https://games.example.org
//   --native      serve the page as inside the Android host (data-native)
//   --media-origin=URL  the reel media origin written into local pages
//   --store-url=URL     the Android app's store page, linked from the install dialog
//   --apk-url=URL       where the Android app's APK is downloaded from (this server has none)
//   --media-port=N      also serve the reels as that media origin on port N (http://localhost:N
//                       unless --media-origin names another address)
//   --test-hooks  also answer the test-control API under /__test/ (tests only)
import { dirname, join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createApp } from './app.ts';
import { createMediaServer } from './media.ts';
import { listenHost } from './config.ts';
import { originFor, parsePublicOrigin } from './origin.ts';
import { defaultDataDir } from './saves.ts';

const args = process.argv.slice(2);
const flag = (name: string) => args.includes(`--${name}`);
const value = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? '';

function portNumber(text: string, name: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`${name} must be a port number, not "${text}"`);
  return port;
}

const fail = (message: string): never => {
  console.error(message);
  process.exit(2);
};

const port = portNumber(process.env.PORT ?? '8080', 'PORT');
const local = flag('local');
const host = listenHost(process.env, local);
const distDir = dirname(fileURLToPath(import.meta.url));
let publicOrigin = '';
try {
  const given = value('public-origin') || process.env.PUBLIC_ORIGIN || '';
  publicOrigin = given ? parsePublicOrigin(given) : '';
} catch (err) {
  fail((err as Error).message);
}
const dataDir = local ? value('data-dir') || process.env.ZOR_DATA_DIR || defaultDataDir() : '';

let mediaOrigin = value('media-origin');
let mediaNote = '';
if (value('media-port')) {
  const media = createMediaServer(join(distDir, 'assets'));
  await new Promise<void>((resolve, reject) => {
    media.once('error', reject);
    media.listen(portNumber(value('media-port'), '--media-port'), host, resolve);
  });
  const address = `http://localhost:${(media.address() as AddressInfo).port}`;
  mediaOrigin ||= address;
  mediaNote = `reel media on ${address}/`;
}

let app;
try {
  app = createApp({
    local,
    native: flag('native'),
    mediaOrigin,
    testHooks: flag('test-hooks'),
    storeUrl: value('store-url') || undefined,
    apkUrl: value('apk-url') || undefined,
    distDir,
    publicOrigin,
    dataDir,
  });
} catch (err) {
  fail(`could not start: ${(err as Error).message}`);
}

const bound = await app!.listen(port, host);
const mode = [local && 'local mode', flag('test-hooks') && 'test hooks on'].filter(Boolean).join(', ');
console.log(`ZOR Zavivera is on http://localhost:${bound}/${mode ? ` (${mode})` : ''}`);
if (mediaNote) console.log(mediaNote);
// The address other phones open: what an invite made from localhost names.
const invite = originFor(`localhost:${bound}`, 'http', publicOrigin, app!.shared.listening());
if (!invite.includes('//localhost')) console.log(`Other phones open ${invite}/`);
if (dataDir) console.log(`Saved companies are kept in ${dataDir}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app!.close().then(() => process.exit(0));
  });
}
