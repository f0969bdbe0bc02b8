// Browser-test fixtures: every Playwright worker gets a stand-in server of its own with the
// test hooks on, so tests in parallel never share rooms. Each test starts from a reset server.
import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export interface Hooks {
  /** POST a test-control call, e.g. hooks.post('/config', {local: true}). */
  post(path: string, body?: unknown): Promise<any>;
  get(path: string): Promise<any>;
  /** Calls the public API as the test itself (a device that is not a browser). */
  api(method: string, path: string, body?: unknown): Promise<{ status: number; body: any }>;
}

interface WorkerFixtures {
  server: { url: string };
}

interface TestFixtures {
  hooks: Hooks;
}

function startServer(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [join(process.cwd(), 'dist', 'server.js'), '--test-hooks'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the stand-in server did not start: ${out}`)), 15_000);
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const match = /http:\/\/localhost:(\d+)\//.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ url: `http://localhost:${match[1]}`, child });
      }
    });
    child.once('exit', (code) => reject(new Error(`the stand-in server exited with ${code}: ${out}`)));
  });
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [async ({}, use) => {
    const { url, child } = await startServer();
    await use({ url });
    child.kill('SIGTERM');
  }, { scope: 'worker' }],

  baseURL: async ({ server }, use) => {
    await use(server.url);
  },

  hooks: [async ({ server }, use) => {
    const call = async (method: string, path: string, body?: unknown) => {
      const res = await fetch(server.url + path, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      let parsed: any = text;
      try {
        parsed = text ? JSON.parse(text) : null;
      } catch { /* keep the text */ }
      return { status: res.status, body: parsed };
    };
    const hooks: Hooks = {
      async post(path, body = {}) {
        const res = await call('POST', `/__test${path}`, body);
        if (res.status >= 400) throw new Error(`hook ${path} failed: ${res.status} ${JSON.stringify(res.body)}`);
        return res.body;
      },
      async get(path) {
        return (await call('GET', `/__test${path}`)).body;
      },
      api: (method, path, body) => call(method, `/api/v1${path}`, body),
    };
    await hooks.post('/reset');
    await use(hooks);
  }, { auto: true }],
});

export { expect };

/**
 * Plays the Android host: puts a recording ZORNativeSession on every page of the context
 * before its scripts run. The calls are read back with nativeCalls().
 */
export async function installNativeBridge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: [string, unknown][] = [];
    Object.defineProperty(window, '__nativeCalls', { value: calls });
    (window as any).ZORNativeSession = {
      setTheme: (theme: string) => { calls.push(['setTheme', theme]); },
      catalogReady: () => { calls.push(['catalogReady', null]); },
      setOnlineSession: (open: boolean) => { calls.push(['setOnlineSession', open]); },
    };
  });
}

export function nativeCalls(page: Page): Promise<[string, unknown][]> {
  return page.evaluate(() => (window as any).__nativeCalls as [string, unknown][]);
}
