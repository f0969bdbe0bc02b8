// The stand-in server with test hooks on a free port, for the bench scripts.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export function startServer() {
  const child = spawn(process.execPath, [join(import.meta.dirname, '..', 'dist', 'server.js'), '--test-hooks'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`the stand-in server exited with ${code}: ${out}`)));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /localhost:(\d+)/.exec(out);
      if (match) resolve({ child, url: `http://localhost:${match[1]}` });
    });
  });
}
