// The Android host's bridge as the compiled page calls it: whenever a room ends on this device,
// also one the page never held, the host hears that no online room is open; in local mode never.
import { afterEach, describe, expect, it } from 'vitest';
import { loadPage, quietStandIns, reply, type LoadedPage } from './page-harness';

const CODE = 'ABCD2345';
let page: LoadedPage | null = null;

// Closing the window stops the page's timers, so none fires during the next test; the optional
// call covers a load that threw before `page` was set.
afterEach(() => {
  page?.close();
  page = null;
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

async function hostedPage(url: string, answer: (url: string) => Response, body: Record<string, string> = {}): Promise<unknown[]> {
  const calls: unknown[] = [];
  page = loadPage({
    url,
    body,
    // Catalog requests get an empty list, so `answer` stands for the replies to all other
    // requests.
    fetch: (address) => (address.includes('/catalog') ? reply(200, { games: [] }) : answer(address)),
    setup(window) {
      quietStandIns(window);
      window.ZORNativeSession = {
        setTheme() {},
        catalogReady() {},
        setOnlineSession: (open: boolean) => calls.push(open),
      };
    },
  });
  await settle();
  return calls;
}

describe('setOnlineSession', () => {
  it.each([
    ['a room address whose room was deleted', `http://localhost/room/${CODE}`, () => reply(410, { code: 'room_deleted', error: 'Удалена.' }), 'closed'],
    ['a device whose last room closed', 'http://localhost/', () => reply(200, { room: null, closed_room: CODE, message: 'Удалена.' }), 'closed'],
    ['a device without a room', 'http://localhost/', () => reply(200, { room: null }), 'home'],
  ])('tells the host no room is open for %s', async (_case, url, answer, route) => {
    const calls = await hostedPage(url, answer, { 'data-route': url.includes('/room/') ? 'room' : 'home' });
    expect(page!.evaluate('state.route')).toBe(route);
    // Only the values are pinned, not how often the host is told: [false, false] would pass too.
    expect(calls).toContain(false);
    expect(calls).not.toContain(true);
  });

  it('never speaks of online rooms in local mode', async () => {
    const calls = await hostedPage(`http://localhost/room/${CODE}`, () => reply(410, { code: 'room_deleted', error: 'Удалена.' }), { 'data-route': 'room', 'data-local': 'true' });
    // The route proves the page did reach the closed state, so the empty list below means silence,
    // not a page that never ran.
    expect(page!.evaluate('state.route')).toBe('closed');
    expect(calls).toEqual([]);
  });
});
