// The reel files as a video element asks for them: byte ranges from the page's own server, and
// the media origin of local mode that answers only reels, readable from another origin.
import { readFileSync } from 'node:fs';
import { request, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp, type App } from '../../server/app.ts';
import { byteRange, createMediaServer, mp4Seconds, reelLengths } from '../../server/media.ts';

/**
 * The path starts at the working directory, so the run has to begin in the folder that holds a
 * built `dist`.
 */
const dist = join(process.cwd(), 'dist');
/**
 * Read while the module loads, so a missing spy.mp4 stops the whole file before its first test.
 * The served bodies are compared with these bytes.
 */
const reel = readFileSync(join(dist, 'assets', 'reels', 'spy.mp4'));

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Resolves whatever the status, so a 404 or 416 can be asserted like a 200; it rejects when the
 * request itself errors. The body stays raw bytes, since a reel decoded as text could not be
 * compared byte for byte.
 */
function get(port: number, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('byte ranges', () => {
  // Both ends are inclusive, so the last byte of 1000 is 999. A suffix counts from the end: -10
  // gives 1000 - 10 = 990, and -5000 stops at 0. `unsatisfiable` marks a readable range with no
  // bytes in it, `null` a header that is absent, malformed, in another unit or a list of ranges.
  it.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-10', { start: 990, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    [undefined, null],
    ['bytes=-', null],
    ['bytes=0-1,5-9', null],
    ['items=0-9', null],
  ])('%s of 1000 bytes', (header, expected) => {
    expect(byteRange(header, 1000)).toEqual(expected);
  });
});

describe('the length of a reel, read from its file', () => {
  /** A movie header of either version: timescale and duration where the format puts them. */
  function header(version: 0 | 1, scale: number, units: number): Buffer {
    const box = Buffer.alloc(version === 1 ? 40 : 28);
    box.write('mvhd', 0);
    box[4] = version;
    // Creation and modification times come before the timescale, 4 bytes each in version 0 and 8
    // in version 1, which puts it 16 or 24 bytes after the start of `mvhd`.
    const at = 8 + (version === 1 ? 16 : 8);
    box.writeUInt32BE(scale, at);
    if (version === 1) box.writeBigUInt64BE(BigInt(units), at + 4);
    else box.writeUInt32BE(units, at + 4);
    return Buffer.concat([Buffer.from('....moov'), box]);
  }

  // Duration over timescale, rounded: 9500 / 1000 = 9.5 gives 10, 4320 / 600 = 7.2 gives 7. The
  // cut file keeps 20 bytes and so ends before the timescale, at 8 + 16 = 24.
  it.each([
    ['version 0, 9.5 s', header(0, 1000, 9500), 10],
    ['version 1, 7.2 s', header(1, 600, 4320), 7],
    ['no timescale', header(0, 0, 9500), null],
    ['no movie header', Buffer.from('not a video'), null],
    ['a header cut short', header(0, 1000, 9500).subarray(0, 20), null],
  ])('%s', (_name, file, seconds) => {
    expect(mp4Seconds(file)).toBe(seconds);
  });

  it('the page names every reel with its file\'s own length', () => {
    const pairs = reelLengths(join(dist, 'assets', 'reels')).split(' ');
    expect(pairs).toHaveLength(20);
    expect(pairs).toContain(`spy:${mp4Seconds(reel)}`);
    // A pair without a readable number gives NaN here, and NaN fails the comparison too.
    for (const pair of pairs) expect(Number(pair.split(':')[1])).toBeGreaterThanOrEqual(6);
  });
});

describe('from the page\'s own server', () => {
  let app: App;
  let port = 0;
  beforeAll(async () => {
    app = createApp({ local: false, native: false, mediaOrigin: '', testHooks: false, distDir: dist });
    port = await app.listen(0);
  });
  afterAll(() => app.close());

  it('answers a range with exactly those bytes, and the whole file without one', async () => {
    // The header's end is inclusive and subarray's is not: 100-299 is 200 bytes, compared with
    // subarray(100, 300).
    const part = await get(port, '/assets/reels/spy.mp4', { Range: 'bytes=100-299' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-299/${reel.length}`);
    expect(part.headers['content-type']).toBe('video/mp4');
    expect(part.body.equals(reel.subarray(100, 300))).toBe(true);

    const whole = await get(port, '/assets/reels/spy.mp4');
    expect(whole.status).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.body.equals(reel)).toBe(true);
    // Same origin only: no cross-origin grant from the page's server.
    expect(whole.headers['access-control-allow-origin']).toBeUndefined();

    // The file's length is the first offset past its last byte, so there is nothing to send; the
    // 416 gives the total size with `*` in place of a range.
    const beyond = await get(port, '/assets/reels/spy.mp4', { Range: `bytes=${reel.length}-` });
    expect([beyond.status, beyond.headers['content-range']]).toEqual([416, `bytes */${reel.length}`]);
  });

  it('a range of a file that changed since is answered with the whole new file', async () => {
    const tag = (await get(port, '/assets/reels/spy.mp4', {}, 'HEAD')).headers.etag as string;
    const same = await get(port, '/assets/reels/spy.mp4', { Range: 'bytes=0-9', 'If-Range': tag });
    // The range holds only while the tag matches. With a tag the file does not have, the range is
    // dropped and a 200 carries the full reel.
    const stale = await get(port, '/assets/reels/spy.mp4', { Range: 'bytes=0-9', 'If-Range': '"old"' });
    expect([same.status, same.body.length]).toEqual([206, 10]);
    expect([stale.status, stale.body.length]).toEqual([200, reel.length]);
  });

  it.each([
    ['/assets/reels/spy.vtt', 'text/vtt; charset=utf-8'],
    ['/assets/reels/spy.jpg', 'image/jpeg'],
    ['/assets/reels/spy.webp', 'image/webp'],
  ])('%s is served as %s', async (path, type) => {
    const reply = await get(port, path);
    expect([reply.status, reply.headers['content-type']]).toEqual([200, type]);
  });

  it('every game with a reel has its four files, with Russian captions', () => {
    // A new reel changes this list and also the count of 20 expected from reelLengths above.
    const ids = ['alias', 'spy', 'truth', 'mafia', 'croc', 'who', 'us', 'assoc', 'taboo', 'draw',
      'wave', 'never', 'ten', 'apocalypse', 'sell', 'bottle', 'three', 'hangman', 'letter', 'sketch'];
    for (const id of ids) {
      for (const ext of ['mp4', 'jpg', 'webp']) expect(readFileSync(join(dist, 'assets', 'reels', `${id}.${ext}`)).length).toBeGreaterThan(500);
      const vtt = readFileSync(join(dist, 'assets', 'reels', `${id}.vtt`), 'utf8');
      // The signature has to be the very first characters: a byte order mark or a Windows line
      // ending fails here.
      expect(vtt.startsWith('WEBVTT\n')).toBe(true);
      expect(vtt).toMatch(/[а-яё]/i);
    }
  });
});

describe('the media origin of local mode', () => {
  let media: HttpServer;
  let port = 0;
  beforeAll(async () => {
    media = createMediaServer(join(dist, 'assets'));
    await new Promise<void>((resolve) => media.listen(0, '127.0.0.1', resolve));
    port = (media.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => media.close(() => resolve())));

  it('lets another origin read a range of a reel', async () => {
    const reply = await get(port, '/assets/reels/spy.mp4', { Range: 'bytes=0-15', Origin: 'http://localhost:8080' });
    expect(reply.status).toBe(206);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    // A script of another origin cannot read Content-Range unless the server exposes it by name.
    expect(reply.headers['access-control-expose-headers']).toContain('Content-Range');
    expect(reply.body.equals(reel.subarray(0, 16))).toBe(true);
  });

  // `%2e%2e` is `..` in encoded form: decoded, the path names /assets/compact.css, outside the
  // reels folder, and gets the same 404 as a missing reel.
  it.each([
    ['the page', '/'],
    ['another asset', '/assets/compact.css'],
    ['a way out of the reels', '/assets/reels/%2e%2e/compact.css'],
    ['a missing reel', '/assets/reels/nothing.mp4'],
    ['the reels folder itself', '/assets/reels/'],
  ])('answers nothing else: %s', async (_name, path) => {
    expect((await get(port, path)).status).toBe(404);
  });
});
