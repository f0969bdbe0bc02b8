// npm start: the stand-in game server with the page on http://localhost:8080 (PORT to change).
//   --local       behave as the phone's own local server
//   --native      serve the page as inside the Android host (data-native)
//   --media-origin=URL  the reel media origin written into local pages
//   --store-url=URL     the Android app's store page, linked from the install dialog
//   --media-port=N      also serve the reels as that media origin on port N (http://localhost:N
//                       unless --media-origin names another address)
//   --test-hooks  also answer the test-control API under /__test/ (tests only)
import { dirname, join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createApp } from './app.ts';
import { createMediaServer } from './media.ts';

const args = process.argv.slice(2);
const flag = (name: string) => args.includes(`--${name}`);
const value = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? '';

function portNumber(text: string, name: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`${name} must be a port number, not "${text}"`);
    process.exit(2);
  }
  return port;
}

const port = portNumber(process.env.PORT ?? '8080', 'PORT');
const host = process.env.HOST ?? '0.0.0.0';
const distDir = dirname(fileURLToPath(import.meta.url));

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

const app = createApp({
  local: flag('local'),
  native: flag('native'),
  mediaOrigin,
  testHooks: flag('test-hooks'),
  storeUrl: value('store-url') || undefined,
  distDir,
});

const bound = await app.listen(port, host);
const mode = [flag('local') && 'local mode', flag('test-hooks') && 'test hooks on'].filter(Boolean).join(', ');
console.log(`ZOR Zavivera is on http://localhost:${bound}/${mode ? ` (${mode})` : ''}`);
if (mediaNote) console.log(mediaNote);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
