// The stand-in server with test hooks on a free port, for the bench scripts.
// `dist` runs another build (BENCH_DIST by default, to compare against an older one), `args`
// replaces the flags and `env` adds variables.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { join } from 'node:path';

/** The middle value, as every bench reports its runs. */
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export function startServer({ dist = process.env.BENCH_DIST || join(import.meta.dirname, '..', 'dist'), args = ['--test-hooks'], env = {} } = {}) {
  const child = spawn(process.execPath, [join(dist, 'server.js'), ...args], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`the stand-in server exited with ${code}: ${out}`)));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /localhost:(\d+)/.exec(out);
      if (match) resolve({ child, url: `http://localhost:${match[1]}`, port: Number(match[1]) });
    });
  });
}

/**
 * A request of one phone ({address, agent, cookie, encoding}) to the server on `port`; the
 * phone keeps the cookie it is given. The body is parsed unless the reply came packed.
 */
export function phoneCall(port, phone, method, path, body) {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1', port, method, path, localAddress: phone.address, agent: phone.agent,
      headers: {
        ...(phone.encoding ? { 'Accept-Encoding': phone.encoding } : {}),
        ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) } : {}),
        ...(phone.cookie ? { Cookie: phone.cookie } : {}),
      },
    }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        for (const line of res.headers['set-cookie'] ?? []) {
          if (line.startsWith('zor_device=')) phone.cookie = line.split(';')[0];
        }
        const raw = Buffer.concat(chunks);
        let parsed = null;
        try {
          parsed = raw.length && !res.headers['content-encoding'] ? JSON.parse(raw.toString('utf8')) : null;
        } catch { /* not JSON */ }
        resolve({ status: res.statusCode, body: parsed, bytes: raw.length });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.setTimeout(60000, () => req.destroy(new Error(`${method} ${path} timed out`)));
    req.end(payload);
  });
}
