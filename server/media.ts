// The reel files: served with byte ranges, as a video element asks for them, from the page's
// own origin and, for local mode, from a media origin of their own that allows anonymous
// cross-origin reads.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { closeSync, fstatSync, openSync, readdirSync, readFileSync, readSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';

export const REELS_PATH = '/assets/reels/';

const types: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.vtt': 'text/vtt; charset=utf-8',
};

/**
 * The length of an mp4 file in whole seconds, read from its movie header; null when the file
 * has none that can be read.
 */
export function mp4Seconds(file: Buffer): number | null {
  const at = file.indexOf('mvhd');
  if (at < 4 || at + 5 > file.length) return null;
  const version = file[at + 4];
  const scaleAt = at + 8 + (version === 1 ? 16 : 8);
  if (scaleAt + (version === 1 ? 12 : 8) > file.length) return null;
  const scale = file.readUInt32BE(scaleAt);
  const units = version === 1 ? Number(file.readBigUInt64BE(scaleAt + 4)) : file.readUInt32BE(scaleAt + 4);
  return scale > 0 ? Math.round(units / scale) : null;
}

/** "id:seconds" for every reel video in the folder, as the page's body attribute carries them. */
export function reelLengths(dir: string): string {
  let names: string[];
  try {
    names = readdirSync(dir).filter((name) => name.endsWith('.mp4')).sort();
  } catch {
    return '';
  }
  return names.flatMap((name) => {
    const seconds = mp4Seconds(readFileSync(join(dir, name)));
    return seconds ? [`${name.slice(0, -4)}:${seconds}`] : [];
  }).join(' ');
}

/** The byte range a Range header asks for within a file of `size` bytes; null for the whole file. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  // One range only; a list of ranges is answered with the whole file, as the protocol allows.
  const match = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

function notFound(res: ServerResponse, headers: Record<string, string>): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  res.end('Not found');
}

/**
 * Sends a file under /assets/reels/ (`file` already resolved inside the assets folder), whole
 * or the one range asked for. Answers 404 itself when the file is missing.
 */
export function sendReelFile(req: IncomingMessage, res: ServerResponse, file: string, headers: Record<string, string> = {}): void {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch {
    return notFound(res, headers);
  }
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile()) return notFound(res, headers);
    const size = stat.size;
    const etag = `"${size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
    const common = {
      'Content-Type': types[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
      'Accept-Ranges': 'bytes',
      ETag: etag,
      'X-Content-Type-Options': 'nosniff',
      ...headers,
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, common);
      res.end();
      return;
    }
    // A range of an older version of the file would splice two files together.
    const ifRange = req.headers['if-range'];
    const range = ifRange && ifRange !== etag ? null : byteRange(req.headers.range, size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...common, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
      res.end();
      return;
    }
    const start = range ? range.start : 0;
    const end = range ? range.end : size - 1;
    const length = Math.max(0, end - start + 1);
    const body = Buffer.alloc(length);
    if (req.method !== 'HEAD' && length > 0) readSync(fd, body, 0, length, start);
    res.writeHead(range ? 206 : 200, {
      ...common,
      'Content-Length': length,
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  } finally {
    closeSync(fd);
  }
}

/** The file of a reel path inside `assetsDir`, or null when the path leaves the reels. */
export function reelFile(assetsDir: string, pathname: string): string | null {
  if (!pathname.startsWith(REELS_PATH)) return null;
  let rel: string;
  try {
    rel = decodeURIComponent(pathname.slice('/assets/'.length));
  } catch {
    return null;
  }
  const file = normalize(join(assetsDir, rel));
  return file.startsWith(join(assetsDir, 'reels') + sep) ? file : null;
}

// Reads need no credentials (the player asks in anonymous mode), so any page may read them.
const crossOrigin = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Range, Content-Length, Accept-Ranges',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

/**
 * The media origin of local mode: a server of its own that answers only the reel files, with
 * ranges and cross-origin reads allowed. Everything else is 404.
 */
export function createMediaServer(assetsDir: string): Server {
  return createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8', ...crossOrigin });
      res.end('Method not allowed');
      return;
    }
    const file = reelFile(assetsDir, pathname);
    if (!file) return notFound(res, crossOrigin);
    sendReelFile(req, res, file, crossOrigin);
  });
}
