// Small HTTP helpers shared by every route of the stand-in server: JSON replies, bounded
// JSON bodies, the device cookie, and compression of text replies.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { brotliCompress, brotliCompressSync, constants as zlib, gzip, gzipSync } from 'node:zlib';
import type { ErrorReply } from '../web/types/contracts.ts';

/** A drawing is up to 200000 characters; one mebibyte leaves room for every honest body. */
export const BODY_LIMIT = 1024 * 1024;

export const DEVICE_COOKIE = 'zor_device';

export class HttpError extends Error {
  constructor(readonly status: number, readonly code: string, message: string, readonly headers: Record<string, string> = {}) {
    super(message);
  }
}

/** The address of a request; one that cannot be read (a request line no URL takes) is null. */
export function requestUrl(req: IncomingMessage): URL | null {
  const target = req.url ?? '/';
  try {
    // Prefixed rather than resolved against a base, so that a path such as "//x" stays a path.
    return new URL(target.startsWith('/') ? `http://localhost${target}` : target);
  } catch {
    return null;
  }
}

export type Handler = (req: IncomingMessage, res: ServerResponse, params: string[], url: URL) => Promise<void> | void;

/** One row of a route table: the methods it takes (separated by spaces), the path, the handler. */
export type Route = readonly [methods: string, path: RegExp, handle: Handler];

const notFound = () => new HttpError(404, 'not_found', 'Не найдено.');

/** A path part that does not decode names nothing. */
function decodePart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw notFound();
  }
}

/**
 * Answers a request by the first row whose path and method match, with the path's captured
 * parts decoded (a part that does not decode is refused by `decode`, whatever the method).
 * A path no row knows is 404, a method none of its rows takes is 405.
 */
export async function dispatch(
  routes: readonly Route[], req: IncomingMessage, res: ServerResponse, path: string, url: URL,
  decode: (part: string) => string = decodePart,
): Promise<void> {
  let known = false;
  for (const [methods, pattern, handle] of routes) {
    const match = pattern.exec(path);
    if (!match) continue;
    const params = match.slice(1).map(decode);
    if (methods.split(' ').includes(req.method ?? '')) return handle(req, res, params, url);
    known = true;
  }
  if (known) throw new HttpError(405, 'invalid_request', 'Метод не поддерживается.');
  throw notFound();
}

/** Texts this long (drawings) are encoded once and kept, so a gallery read again costs little. */
const LONG_TEXT = 16 * 1024;
const LONG_TEXTS_KEPT = 48 * 1024 * 1024;
const longTexts = new Map<string, Buffer>();
let longTextBytes = 0;
// What stands for a long text while the rest is encoded; no sender can guess it.
const nonce = randomBytes(8).toString('hex');
const mark = `\u0001${nonce}:`;
const marked = new RegExp(`"\\\\u0001${nonce}:(\\d+)"`, 'g');

function encodedText(text: string): Buffer {
  let encoded = longTexts.get(text);
  if (!encoded) {
    encoded = Buffer.from(JSON.stringify(text));
    longTexts.set(text, encoded);
    longTextBytes += encoded.length;
    for (const [kept, buffer] of longTexts) {
      if (longTextBytes <= LONG_TEXTS_KEPT) break;
      longTexts.delete(kept);
      longTextBytes -= buffer.length;
    }
  }
  return encoded;
}

/** A value as JSON bytes; its long texts come from the encoded ones kept. */
export function encodeJson(body: unknown): Buffer {
  const long: string[] = [];
  const text = JSON.stringify(body, (_key, value: unknown) => {
    if (typeof value !== 'string' || value.length < LONG_TEXT) return value;
    long.push(value);
    return mark + (long.length - 1);
  });
  if (long.length === 0) return Buffer.from(text);
  const parts: Buffer[] = [];
  let at = 0;
  for (const match of text.matchAll(marked)) {
    parts.push(Buffer.from(text.slice(at, match.index)), encodedText(long[Number(match[1])]));
    at = match.index! + match[0].length;
  }
  parts.push(Buffer.from(text.slice(at)));
  return Buffer.concat(parts);
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  if (res.headersSent) return;
  // Compressed as the page's files are: the catalog alone is tens of kilobytes.
  sendBody(res.req, res, status, encodeJson(body), {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...headers,
  });
}

export function sendError(res: ServerResponse, status: number, code: string, error?: string, headers: Record<string, string> = {}): void {
  const body: ErrorReply = error === undefined ? { code } : { error, code };
  sendJson(res, status, body, headers);
}

const unreadable = () => new HttpError(400, 'invalid_request', 'Запрос не удалось прочитать.');

/**
 * Reads a JSON body of at most BODY_LIMIT bytes. An empty body reads as an empty record.
 * Anything that is not a JSON record is refused with 400. A body over the limit is refused
 * with 413 as soon as its length says so or its bytes pass the limit; the rest is never
 * read, and the connection closes after the reply.
 */
export function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const tooLarge = () => {
      req.pause();
      req.removeAllListeners('data');
      reject(new HttpError(413, 'invalid_request', 'Слишком большой запрос.', { Connection: 'close' }));
    };
    if (Number(req.headers['content-length'] ?? 0) > BODY_LIMIT) return tooLarge();
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) return tooLarge();
      chunks.push(chunk);
    });
    // A client that goes away mid-body gets no answer; nothing of it is kept.
    req.on('error', () => reject(unreadable()));
    req.on('aborted', () => reject(unreadable()));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8').trim();
      if (!text) return resolve({});
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return reject(unreadable());
      }
      if (!value || typeof value !== 'object' || Array.isArray(value)) return reject(unreadable());
      resolve(value as Record<string, unknown>);
    });
  });
}

/** The request's cookies; one whose value does not decode (another app's `a=100%`) counts as absent. */
export function parseCookies(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const key = part.slice(0, eq).trim();
    if (!key) continue;
    try {
      out[key] = decodeURIComponent(part.slice(eq + 1).trim());
    } catch {
      // ignored as absent
    }
  }
  return out;
}

const cookiePattern = /^[A-Za-z0-9_-]{22}$/;

/** The device cookie's value when the request carries a well-formed one. */
export function deviceToken(req: IncomingMessage): string | null {
  const value = parseCookies(req)[DEVICE_COOKIE];
  return value && cookiePattern.test(value) ? value : null;
}

/**
 * The request's device token; a request without one gets a new token and the cookie is set
 * on the reply. The token is a secret of the device: it is never written into a body or a log.
 */
export function ensureDevice(req: IncomingMessage, res: ServerResponse): string {
  const known = deviceToken(req);
  if (known) return known;
  const token = randomBytes(16).toString('base64url');
  const secure = (req.headers['x-forwarded-proto'] ?? '') === 'https' ? '; Secure' : '';
  res.setHeader('Set-Cookie', `${DEVICE_COOKIE}=${token}; HttpOnly; SameSite=Lax; Path=/; Max-Age=31536000${secure}`);
  return token;
}

/** Replies larger than this are packed in the background. */
const BIG_BODY = 256 * 1024;

const compressible = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg\+xml)/;

/** Static files packed once at the best brotli quality, by path, size and change time. */
const packed = new Map<string, { stamp: string; br?: Buffer; gzip?: Buffer }>();

/**
 * Sends a body, compressed with brotli or gzip when the client accepts it and it is text. A
 * static file names itself in `file` (its path and change stamp): it is packed once, at the
 * quality that costs too much for a body made per request.
 */
export function sendBody(req: IncomingMessage, res: ServerResponse, status: number, body: Buffer, headers: Record<string, string>,
  file?: { path: string; stamp: string }): void {
  const type = headers['Content-Type'] ?? '';
  const accept = String(req.headers['accept-encoding'] ?? '');
  let payload = body;
  const out: Record<string, string | number> = { ...headers, Vary: 'Accept-Encoding' };
  if (body.length > 512 && compressible.test(type)) {
    const encoding = /\bbr\b/.test(accept) ? 'br' : /\bgzip\b/.test(accept) ? 'gzip' : '';
    if (encoding && !file && body.length > BIG_BODY) {
      // A large reply (a gallery) is packed off the main thread, quickly, so that it costs its
      // own request the time and never holds up the other rooms' requests.
      const done = (err: Error | null, packedBody: Buffer) => {
        if (res.destroyed || res.headersSent) return;
        if (err) return finish(res, status, body, out, req.method === 'HEAD');
        finish(res, status, packedBody, { ...out, 'Content-Encoding': encoding }, req.method === 'HEAD');
      };
      if (encoding === 'br') brotliCompress(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 1, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }, done);
      else gzip(body, { level: 1 }, done);
      return;
    }
    if (encoding) {
      let entry = file && packed.get(file.path);
      if (file && entry?.stamp !== file.stamp) packed.set(file.path, entry = { stamp: file.stamp });
      payload = entry?.[encoding] ?? (encoding === 'br'
        ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: file ? 11 : 5 } })
        : gzipSync(body, file ? { level: 9 } : {}));
      if (entry) entry[encoding] = payload;
      out['Content-Encoding'] = encoding;
    }
  }
  finish(res, status, payload, out, req.method === 'HEAD');
}

function finish(res: ServerResponse, status: number, payload: Buffer, headers: Record<string, string | number>, head: boolean): void {
  res.writeHead(status, { ...headers, 'Content-Length': payload.length });
  res.end(head ? undefined : payload);
}
