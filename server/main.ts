// npm start: the stand-in game server with the page on http://localhost:8080 (PORT to change).
//   --local       behave as the phone's own local server
//   --native      serve the page as inside the Android host (data-native)
//   --media-origin=URL  the reel media origin written into local pages
//   --store-url=URL     the Android app's store page, linked from the install dialog
//   --test-hooks  also answer the test-control API under /__test/ (tests only)
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createApp } from './app.ts';

const args = process.argv.slice(2);
const flag = (name: string) => args.includes(`--${name}`);
const value = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? '';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}
const host = process.env.HOST ?? '0.0.0.0';

const app = createApp({
  local: flag('local'),
  native: flag('native'),
  mediaOrigin: value('media-origin'),
  testHooks: flag('test-hooks'),
  storeUrl: value('store-url') || undefined,
  distDir: dirname(fileURLToPath(import.meta.url)),
});

const bound = await app.listen(port, host);
const mode = [flag('local') && 'local mode', flag('test-hooks') && 'test hooks on'].filter(Boolean).join(', ');
console.log(`ZOR Zavivera is on http://localhost:${bound}/${mode ? ` (${mode})` : ''}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
