// The stand-in server with test hooks on a free port, for the bench scripts.
// `dist` runs another build (BENCH_DIST by default, to compare against an older one), `args`
// replaces the flags and `env` adds variables.
import { spawn } from 'node:child_process';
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
