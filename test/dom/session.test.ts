// The room session's ordering rules on the compiled page scripts, with a stand-in event stream
// and a scripted server: which snapshot wins, how many requests a burst of signals costs, which
// events are ignored, and the branches of the start-up restore.
import { afterEach, describe, expect, it } from 'vitest';
import { loadPage, quietStandIns, reply, type LoadedPage } from './page-harness';

/**
 * The pattern in `roomRequests` spells this value out again, so the two have to change together.
 */
const CODE = 'ABCD2345';

/**
 * Builds a lobby snapshot for one member. Both members belong to this device, so a test can show
 * either. `extra` goes last and overrides any default, and `server_time` is new on each call, so
 * two calls with equal arguments may still differ in that field.
 */
function view(revision: number, me = 'm1', extra: Record<string, unknown> = {}) {
  return {
    code: CODE,
    me_id: me,
    revision,
    server_time: new Date().toISOString(),
    host_id: 'm1',
    mode: 'single',
    invite_url: '',
    members: [
      { id: 'm1', name: 'Аня', score: 0, spectator: false, start_spectator: false, connected: true, on_this_device: true, device_id: 'd1' },
      { id: 'm2', name: 'Боря', score: 0, spectator: false, start_spectator: false, connected: true, on_this_device: true, device_id: 'd1' },
    ],
    owned_member_ids: ['m1', 'm2'],
    allowed_actions: [],
    status: 'lobby',
    game_id: '',
    phase: '',
    round: 0,
    round_id: '',
    ends_at: '',
    secret: null,
    votes: [],
    prompt: '',
    start_check: null,
    ...extra,
  };
}

/** Stand-ins: the browser's event stream, which the test opens, signals and breaks; modal dialogs. */
function installStreams(window: any) {
  // Keeps the streams in the order they were opened, so that a test can reach the newest one after
  // the page has reconnected.
  const streams: any[] = [];
  class FakeEventSource {
    /**
     * The numbers are those of the standard EventSource. They are repeated on the class because it
     * replaces the global one, and page code may compare `readyState` with these constants.
     */
    static CONNECTING = 0;
    static OPEN = 1;
    static CLOSED = 2;
    readyState = 0;
    listeners: Record<string, ((event: any) => void)[]> = {};
    constructor(readonly url: string) {
      streams.push(this);
    }
    /**
     * Handlers are kept per event type in order of registration. `fire` calls just these, so a
     * handler set as a property such as `onopen` would not run.
     */
    addEventListener(type: string, listener: (event: any) => void) {
      (this.listeners[type] ??= []).push(listener);
    }
    /**
     * Marks the stream closed and no more: `fire` would still deliver to its listeners. A test
     * therefore reads `readyState` to learn that the page let go of the stream.
     */
    close() {
      this.readyState = 2;
    }
    fire(type: string, data?: unknown) {
      if (type === 'open') this.readyState = 1;
      // As a browser does: an error on an open stream sets it reconnecting.
      if (type === 'error' && this.readyState === 1) this.readyState = 0;
      // A string goes out as it is, which lets a test send text that is not JSON; anything else is
      // serialised the way a server would send it.
      const event = { type, data: typeof data === 'string' ? data : JSON.stringify(data) };
      for (const listener of this.listeners[type] ?? []) listener(event);
    }
  }
  quietStandIns(window);
  // Assigned after `quietStandIns`, so this class is the one the page finds, whatever that call
  // sets up.
  window.EventSource = FakeEventSource;
  window.__streams = streams;
}

interface Deferred {
  resolve(response: Response): void;
  promise: Promise<Response>;
}

function deferred(): Deferred {
  // The `!` is sound because a Promise runs its executor at once: `resolve` is set before the
  // function returns.
  let resolve!: (response: Response) => void;
  const promise = new Promise<Response>((r) => { resolve = r; });
  return { resolve, promise };
}

/** A scripted server: each answer is taken from `answer`, which a test may swap at any time. */
function openRoom(options: { url?: string; hash?: string; answer?: (url: string) => Response | Promise<Response> } = {}) {
  // An object rather than a bare function, so that tests can replace `answer` later. By default
  // the catalog is empty and any other address gets the snapshot of revision 1.
  const server = {
    answer: options.answer ?? ((url: string) => (url.includes('/catalog') ? reply(200, { games: [] }) : reply(200, view(1)))),
  };
  const page = loadPage({
    url: options.url ?? `http://localhost/room/${CODE}`,
    body: { 'data-route': 'room' },
    // Looks up `server.answer` at each request. Passing the function itself would tie the page to
    // the first answer and ignore later swaps.
    fetch: (url) => server.answer(url),
    setup: installStreams,
  });
  // Counts snapshot requests: the code must be followed by a query or the end of the address.
  // `?as=m2` counts, a post to `/actions` does not.
  const roomRequests = () => page.calls.filter((c) => /\/api\/v1\/rooms\/ABCD2345(\?|$)/.test(c.url)).map((c) => c.url);
  const stream = () => page.window.__streams.at(-1);
  return { page, server, roomRequests, stream };
}

/**
 * Waits 20 ms of real time, enough for replies that are ready to pass through the page's promise
 * chain. A request held by `deferred` stays pending across it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * A list, because some tests load two pages; `afterEach` closes them even when a test fails
 * halfway.
 */
let open: LoadedPage[] = [];
afterEach(() => {
  for (const page of open) page.close();
  open = [];
});

/**
 * Opens a room and waits until the start-up restore has had its answer. The page is registered for
 * closing before the wait.
 */
async function restored(options?: Parameters<typeof openRoom>[0]) {
  const room = openRoom(options);
  open.push(room.page);
  await settle();
  return room;
}

describe('the snapshot gate', () => {
  it('accepts an equal revision, drops a lower one for the same member, takes any for another member', async () => {
    const { page } = await restored({ answer: (url) => (url.includes('/catalog') ? reply(200, { games: [] }) : reply(200, view(5))) });
    const shown = () => page.evaluate('[state.view.revision, state.view.me_id, state.actorId]');
    expect(shown()).toEqual([5, 'm1', 'm1']);
    // Revision 5 against 5 held: equal is enough, so the new prompt has to appear.
    page.evaluate(`acceptView(${JSON.stringify(view(5, 'm1', { prompt: 'same revision, new look' }))})`);
    expect(page.evaluate('state.view.prompt')).toBe('same revision, new look');
    page.evaluate(`acceptView(${JSON.stringify(view(4))})`);
    expect(shown()).toEqual([5, 'm1', 'm1']);
    // Revision 3 is below the 5 held, but it belongs to m2. Revisions are compared only within one
    // member's view, so it is taken, and the actor and the tab's stored mark follow it.
    page.evaluate(`acceptView(${JSON.stringify(view(3, 'm2'))})`);
    expect(shown()).toEqual([3, 'm2', 'm2']);
    expect(page.window.sessionStorage.getItem(`zor_zavivera_actor_${CODE}`)).toBe('m2');
  });
});

describe('the event stream and the single-flight refresh', () => {
  it('costs nothing for the revision held, refreshes for another, and one more request for a burst', async () => {
    const room = await restored();
    const stream = room.stream();
    stream.fire('open');
    await settle();
    expect(room.roomRequests()).toHaveLength(1); // the restore; a first open refreshes nothing

    stream.fire('revision', { revision: 1 });
    await settle();
    expect(room.roomRequests()).toHaveLength(1);

    const first = deferred();
    const second = deferred();
    const pending = [first, second];
    // Hands out the two held replies in order. A third request during the burst would find the
    // list empty and throw.
    room.server.answer = () => pending.shift()!.promise;
    stream.fire('revision', { revision: 2 });
    await settle();
    expect(room.roomRequests()).toHaveLength(2);
    // The request for revision 2 is still pending, so these three signals send nothing yet;
    // together they leave one queued refresh behind.
    for (const revision of [3, 4, 5]) stream.fire('revision', { revision });
    await settle();
    expect(room.roomRequests()).toHaveLength(2);
    // The reply already carries revision 5, the last one signalled, yet the queued refresh still
    // goes out: three requests in all.
    first.resolve(reply(200, view(5)));
    await settle();
    expect(room.roomRequests()).toHaveLength(3);
    second.resolve(reply(200, view(5)));
    await settle();
    expect(room.roomRequests()).toHaveLength(3);
    expect(room.page.evaluate('[state.fetching, state.queued]')).toEqual([false, false]);

    // A lower or unreadable revision is a change too.
    room.server.answer = () => reply(200, view(5));
    // Revision 4 is below the 5 held and still costs a request. The wait before the next signal
    // matters: sent together, the two could share the single flight and the total of five would
    // not show both.
    stream.fire('revision', { revision: 4 });
    await settle();
    stream.fire('revision', 'not json');
    await settle();
    expect(room.roomRequests()).toHaveLength(5);
  });

  it('redraws a refetched snapshot only when it differs from the one held; the page\'s own accepts always redraw', async () => {
    const room = await restored();
    const stream = room.stream();
    stream.fire('open');
    await settle();
    const count = room.page.document.getElementById('participant-count')!;
    expect(count.textContent).toBe('2');
    // Writes a marker over the count by hand. It survives until the page draws again, so it tells
    // a redraw from a mere refetch.
    count.textContent = 'not redrawn';
    // The refetched snapshot is built anew and has a later `server_time`, but nothing else in it
    // changed. That difference alone must not cause a redraw.
    stream.fire('error'); // the stream's word: fetch again
    await settle();
    expect(count.textContent).toBe('not redrawn');

    const third = { id: 'm3', name: 'Вика', score: 0, spectator: false, start_spectator: false, connected: true, on_this_device: true, device_id: 'd1' };
    // The revision stays 1 while the members change, so the page has to compare content: a check
    // on the revision alone would leave the count at 2.
    room.server.answer = () => reply(200, view(1, 'm1', { members: [...view(1).members, third] }));
    stream.fire('error');
    await settle();
    expect(count.textContent).toBe('3');

    count.textContent = 'not redrawn';
    // An exact copy of the held snapshot, given directly to `acceptView`. It has no difference to
    // find, and the count must be drawn again all the same.
    room.page.evaluate('acceptView(JSON.parse(JSON.stringify(state.view)))');
    expect(count.textContent).toBe('3');
  });

  it('refreshes on every open after the first, and shows the connection line', async () => {
    const room = await restored();
    const stream = room.stream();
    stream.fire('open');
    await settle();
    expect(room.page.document.getElementById('connection-status')!.textContent).toBe('На связи');
    stream.fire('error');
    await settle();
    expect(room.page.document.getElementById('connection-status')!.textContent).toBe('Восстанавливаем связь…');
    expect(room.page.document.getElementById('room-page-offline')!.hidden).toBe(false);
    // Counted after the refresh caused by the error has settled, so the one extra request below
    // belongs to the second open.
    const afterError = room.roomRequests().length;
    stream.fire('open');
    await settle();
    expect(room.roomRequests()).toHaveLength(afterError + 1);
    expect(room.page.document.getElementById('room-page-offline')!.hidden).toBe(true);
  });

  it('comes back in touch when the network returns over a stream that never dropped', async () => {
    const room = await restored();
    const stream = room.stream();
    stream.fire('open');
    await settle();
    const line = () => room.page.document.getElementById('connection-status')!.textContent;
    // Returns the `hidden` flag, so true means that the notice is not on screen.
    const notice = (id: string) => room.page.document.getElementById(id)!.hidden;
    room.page.window.dispatchEvent(new room.page.window.Event('offline'));
    expect(line()).toBe('Нет подключения к интернету');
    expect(notice('room-offline')).toBe(false);
    const before = room.roomRequests().length;
    // The stream fires no new open here. The successful refresh, with the stream still open, is
    // what brings the connection line back.
    room.page.window.dispatchEvent(new room.page.window.Event('online'));
    await settle();
    expect(room.roomRequests()).toHaveLength(before + 1);
    expect(line()).toBe('На связи');
    expect([notice('room-offline'), notice('room-page-offline')]).toEqual([true, true]);
    // A refresh while the stream itself is reconnecting proves nothing about it.
    stream.fire('error');
    // The refresh set off by the error succeeds in this wait, but `readyState` is 0 again, so the
    // line must go on saying that the connection is being restored.
    await settle();
    expect(line()).toBe('Восстанавливаем связь…');
    expect(notice('room-page-offline')).toBe(false);
  });

  it.each([
    ['on the catalog route', `http://localhost/games?room=${CODE}`, (page: LoadedPage) => page],
    ['while the page is hidden', `http://localhost/room/${CODE}`, (page: LoadedPage) => {
      // An own property on the document hides the built-in getter, which cannot simply be assigned
      // to.
      Object.defineProperty(page.document, 'visibilityState', { value: 'hidden', configurable: true });
      return page;
    }],
    ['while an action is in flight', `http://localhost/room/${CODE}`, (page: LoadedPage) => {
      page.evaluate('state.busy = true');
      return page;
    }],
  ])('ignores presence %s', async (_case, url, prepare) => {
    // The page is restored first and prepared afterwards, so the condition under test affects the
    // presence event and not the start-up.
    const room = await restored({ url });
    prepare(room.page);
    const before = room.roomRequests().length;
    room.stream().fire('presence', { member_ids: ['m2'], connected: false });
    await settle();
    expect(room.roomRequests()).toHaveLength(before);
  });

  // The counterpart of the cases above: the same event does cost one request here, which shows
  // that they measure a real refusal.
  it('refreshes on presence on the room page', async () => {
    const room = await restored();
    const before = room.roomRequests().length;
    room.stream().fire('presence', { member_ids: ['m2'], connected: false });
    await settle();
    expect(room.roomRequests()).toHaveLength(before + 1);
  });

  it('drops a reply that comes back under another generation', async () => {
    const room = await restored();
    const late = deferred();
    room.server.answer = () => late.promise;
    room.stream().fire('revision', { revision: 9 });
    await settle();
    // Imitates the session moving on while the request for revision 9 is pending. Clearing
    // `fetching` frees the single flight, so the late reply is judged by its generation; the view
    // has to stay at revision 1.
    room.page.evaluate('state.generation += 1; state.fetching = false');
    late.resolve(reply(200, view(9)));
    await settle();
    expect(room.page.evaluate('state.view.revision')).toBe(1);
  });

  it('blanks the refused member before the second request and then shows the default member', async () => {
    const room = await restored({
      answer: (url) => (url.includes('/catalog') ? reply(200, { games: [] })
        : reply(200, view(2, 'm2', { secret: 'карта Бори', prompt: 'ответ Бори', votes: [{ member_id: 'm2', text: 'мой ответ' }] }))),
    });
    room.page.evaluate(`sessionStorage.setItem('zor_zavivera_actor_${CODE}', 'm2')`);
    // Makes m2 the shown member with private fields filled, so that the next refresh asks with
    // `as=m2` and there is something to blank.
    room.page.evaluate(`acceptView(${JSON.stringify(view(3, 'm2', { secret: 'карта Бори', prompt: 'ответ Бори', votes: [{ member_id: 'm2', text: 'мой ответ' }] }))})`);
    // Put on screen by hand, so the test also proves that the drawn area is emptied and not just
    // the state.
    room.page.document.getElementById('play-area')!.append('карта Бори на экране');
    let seenAtFallback: unknown = null;
    room.server.answer = (url) => {
      if (url.includes('as=m2')) return reply(403, { code: 'actor_forbidden', error: 'Нельзя.' });
      // Runs while the second request is being made, after the refusal and before its answer.
      // Reading the page here catches private content that would vanish once the new snapshot
      // arrived.
      seenAtFallback = room.page.evaluate(
        "[state.view.secret, state.view.prompt, state.view.votes.length, document.getElementById('play-area').textContent]");
      return reply(200, view(3, 'm1'));
    };
    await room.page.evaluate('refreshRoom()');
    expect(seenAtFallback).toEqual([null, '', 0, '']);
    expect(room.page.evaluate('[state.view.me_id, state.actorId]')).toEqual(['m1', 'm1']);
  });

  it('answers a deleted room with the closed-room screen and a lost membership with the join screen', async () => {
    const deleted = await restored();
    deleted.server.answer = () => reply(410, { code: 'room_deleted', error: 'Комната удалена ведущим.' });
    await deleted.page.evaluate('refreshRoom()');
    // The view is dropped along with the change of route. The check of `readyState` further down
    // shows that the stream was closed as well.
    expect(deleted.page.evaluate('[state.route, state.view]')).toEqual(['closed', null]);
    expect(deleted.page.document.getElementById('room-closed-message')!.textContent).toBe('Комната удалена ведущим.');
    expect(deleted.page.document.getElementById('room-closed-code')!.textContent).toBe(`Старый код: ${CODE}`);
    expect(deleted.page.document.title).toBe('Комната удалена — ZOR Zavivera');
    expect(deleted.stream().readyState).toBe(2);

    const lost = await restored();
    lost.server.answer = () => reply(403, { code: 'not_a_member', error: 'Вы больше не в этой компании.' });
    await lost.page.evaluate('refreshRoom()');
    // Unlike a deletion, losing membership keeps the room's code in `requestedRoom`, so the join
    // screen still knows which room to enter.
    expect(lost.page.evaluate('[state.route, state.requestedRoom, state.view]')).toEqual(['join', CODE, null]);
    expect(lost.page.document.getElementById('entry-error')!.textContent).toBe('Вы больше не в этой компании.');
  });
});

describe('the start-up restore', () => {
  it('leaves the company form on screen when the last room was closed', async () => {
    const room = await restored({
      url: 'http://localhost/games#company-setup',
      // The same answer is given to both pages of this test. Their addresses differ just in the
      // `#company-setup` part, so that alone decides between staying on the catalog and showing
      // the closed room.
      answer: (url) => (url.includes('/catalog') ? reply(200, { games: [] })
        : reply(200, { room: null, closed_room: CODE, message: 'Комната удалена ведущим.' })),
    });
    expect(room.page.evaluate('state.route')).toBe('catalog');
    const elsewhere = await restored({
      url: 'http://localhost/games',
      answer: (url) => (url.includes('/catalog') ? reply(200, { games: [] })
        : reply(200, { room: null, closed_room: CODE, message: 'Комната удалена ведущим.' })),
    });
    expect(elsewhere.page.evaluate('state.route')).toBe('closed');
    expect(elsewhere.page.document.getElementById('room-closed-message')!.textContent).toBe('Комната удалена ведущим.');
  });

  it('keeps a 503 as a retryable error and changes nothing else, and the retry runs the whole restore', async () => {
    let down = true;
    const room = await restored({
      url: `http://localhost/games/alias?room=${CODE}`,
      // `down` is read at each request, so flipping it later changes what the retry receives
      // without a new page.
      answer: (url) => (url.includes('/catalog') ? reply(200, { games: [] })
        : down ? reply(503, { code: 'unavailable' }) : reply(200, view(2))),
    });
    // The 503 carries no text of its own, so the general message is shown. The route stays on the
    // game and `sessionPending` is cleared, which leaves the page usable for a retry.
    expect(room.page.evaluate('[state.sessionError, state.route, state.view, state.sessionPending]'))
      .toEqual(['Не удалось выполнить действие. Попробуйте ещё раз.', 'game', null, false]);
    down = false;
    await room.page.evaluate('restoreSession()');
    expect(room.page.evaluate('[state.sessionError, state.view.revision]')).toEqual(['', 2]);
  });

  it('turns the join address of a room the device belongs to into the room screen in place', async () => {
    const room = await restored({ url: `http://localhost/join?room=${CODE}` });
    expect(room.page.evaluate('[state.route, state.view.code]')).toEqual(['room', CODE]);
    expect(room.page.document.getElementById('room-page')!.hidden).toBe(false);
    expect(room.page.document.getElementById('join-page')!.hidden).toBe(true);
    // The screen changes while the address does not: the path is still `/join`.
    expect(room.page.window.location.pathname).toBe('/join');
  });

  it('shows the member this tab showed last, and the default one when the server refuses it', async () => {
    // Shared by both pages of this test. Each entry is cut down to what follows `/rooms/`, so it
    // shows whether a member was asked for.
    const asked: string[] = [];
    const room = openRoom({
      answer: (url) => {
        if (url.includes('/catalog')) return reply(200, { games: [] });
        asked.push(url.replace(/^.*\/rooms\//, ''));
        return url.includes('as=m2') ? reply(403, { code: 'actor_forbidden', error: 'Нельзя.' }) : reply(200, view(4));
      },
    });
    open.push(room.page);
    // The tab's mark is read when the restore starts, which is when the scripts ran.
    expect(room.page.window.sessionStorage).toBeDefined();
    await settle();
    expect(asked).toEqual([CODE]);

    // Loaded directly and not through `openRoom`, because the mark has to be in the tab's storage
    // before the page's scripts run, and `openRoom` has no option for that.
    const again = loadPage({
      url: `http://localhost/room/${CODE}`,
      body: { 'data-route': 'room' },
      setup: (window) => {
        installStreams(window);
        window.sessionStorage.setItem(`zor_zavivera_actor_${CODE}`, 'm2');
      },
      fetch: (url) => {
        if (url.includes('/catalog')) return reply(200, { games: [] });
        asked.push(url.replace(/^.*\/rooms\//, ''));
        return url.includes('as=m2') ? reply(403, { code: 'actor_forbidden', error: 'Нельзя.' }) : reply(200, view(4));
      },
    });
    open.push(again);
    await settle();
    // Skips the first page's single request. The second page asks for m2, is refused, and asks
    // again without naming a member.
    expect(asked.slice(1)).toEqual([`${CODE}?as=m2`, CODE]);
    expect(again.evaluate('state.view.me_id')).toBe('m1');
  });
});

describe('the action sender', () => {
  it('sends one action with the guard fields, refuses a second press while the first is in flight', async () => {
    const room = await restored({
      answer: (url) => (url.includes('/catalog') ? reply(200, { games: [] }) : reply(200, view(7, 'm1', { round: 2, round_id: 'r2', phase: 'vote' }))),
    });
    const held = deferred();
    room.server.answer = () => held.promise;
    // Not awaited: the reply is held, so the action is still in flight when the second one is
    // tried.
    const first = room.page.evaluate("action('vote', {target_id: 'm2'})");
    const second = await room.page.evaluate("action('vote', {target_id: 'm2'})");
    expect(second).toBe(false);
    const posts = room.page.calls.filter((c) => c.url.endsWith('/actions'));
    expect(posts).toHaveLength(1);
    // The revision, round, round id and phase come from the snapshot held, the actor from the
    // member shown, and `target_id` from the caller. Together they tell the server which state the
    // player was looking at.
    expect(JSON.parse(String(posts[0].init.body))).toEqual({
      type: 'vote', revision: 7, round: 2, round_id: 'r2', phase: 'vote', actor_id: 'm1', target_id: 'm2',
    });
    held.resolve(reply(200, view(8, 'm1', { round: 2, round_id: 'r2', phase: 'vote' })));
    expect(await first).toBe(true);
    expect(room.page.evaluate('[state.busy, state.view.revision]')).toEqual([false, 8]);
    // `busy` is already false by now, so the refusal comes from `switching` alone.
    expect(await room.page.evaluate("state.switching = true, action('next')")).toBe(false);
  });

  it.each([
    ['a conflict without text', reply(409, { code: 'round_conflict' }), true, 'Ход игры изменился. Посмотрите на экран и повторите, если это ещё нужно.'],
    ['an unconfirmed reply', reply(200, {}), true, 'Не удалось подтвердить результат. Проверьте состояние компании.'],
    ['a refusal', reply(422, { code: 'invalid_action', error: 'Так нельзя.' }), false, 'Так нельзя.'],
  ])('answers %s with the message, refreshing first only when the room may have moved on', async (_case, answer, refreshes, message) => {
    const room = await restored();
    // A Response body can be read once, and the table builds each reply a single time, so a copy
    // is handed out for each post.
    room.server.answer = (url) => (url.endsWith('/actions') ? answer.clone() : reply(200, view(2)));
    const before = room.roomRequests().length;
    expect(await room.page.evaluate("action('next')")).toBe(false);
    // A conflict or an unconfirmed reply leaves the page unsure of the state, so it fetches once;
    // a plain refusal changes nothing and costs no request.
    expect(room.roomRequests().length - before).toBe(refreshes ? 1 : 0);
    expect(room.page.document.getElementById('room-error')!.textContent).toBe(message);
    expect(room.page.document.getElementById('room-page-error')!.textContent).toBe(message);
  });

  it('keeps a refused move\'s message through the refreshes of its phase, and drops it with the next phase or move', async () => {
    const voting = (revision: number, extra: Record<string, unknown> = {}) =>
      view(revision, 'm1', { status: 'playing', game_id: 'us', round: 1, round_id: 'r1', phase: 'vote', ...extra });
    const room = await restored({
      url: `http://localhost/games/us?room=${CODE}`,
      answer: (url) => (url.includes('/catalog') ? reply(200, { games: [] }) : reply(200, voting(2))),
    });
    const stream = room.stream();
    stream.fire('open');
    const line = room.page.document.getElementById('room-error')!;
    // Sets the reply and signals a revision, which must differ from the one held or no request is
    // made. The reply also applies to posts, so `answer` is set again before each action that
    // follows.
    const signal = async (revision: number, snapshot: Response | Promise<Response>) => {
      room.server.answer = () => snapshot;
      stream.fire('revision', { revision });
      await settle();
    };

    room.server.answer = (url) => (url.endsWith('/actions') ? reply(422, { code: 'invalid_action', error: 'Так нельзя.' }) : reply(200, voting(2)));
    expect(await room.page.evaluate("action('vote', {target_id: 'm2'})")).toBe(false);
    expect(line.textContent).toBe('Так нельзя.');
    // Revision 3 brings a new vote in the same round and phase, so the refusal still concerns what
    // is on screen and stays.
    await signal(3, reply(200, voting(3, { votes: [{ member_id: 'm2', target_id: 'm1' }] })));
    expect(room.page.evaluate('state.view.revision')).toBe(3);
    expect(line.textContent).toBe('Так нельзя.');
    await signal(4, reply(200, voting(4, { round: 2, round_id: 'r2' })));
    expect(line.textContent).toBe('');

    // A conflict while another phone's refresh is on its way: the message is about the snapshot
    // that refresh brings, a new phase included; the move that follows takes it away.
    const held = deferred();
    await signal(5, held.promise);
    // The conflict wants a refresh while one is already in flight, so it is queued. The held reply
    // brings revision 5, then the queued one brings 6.
    room.server.answer = (url) => (url.endsWith('/actions') ? reply(409, { code: 'round_conflict' }) : reply(200, voting(6, { round: 2, round_id: 'r2', phase: 'results' })));
    expect(await room.page.evaluate("action('vote', {target_id: 'm2'})")).toBe(false);
    const conflict = 'Ход игры изменился. Посмотрите на экран и повторите, если это ещё нужно.';
    expect(line.textContent).toBe(conflict);
    held.resolve(reply(200, voting(5, { round: 2, round_id: 'r2', phase: 'results' })));
    await settle();
    expect(room.page.evaluate('[state.view.revision, state.fetching, state.queued]')).toEqual([6, false, false]);
    // Revision 5 moved the phase from vote to results, which would normally drop the message. It
    // stays because the conflict was about that very change.
    expect(line.textContent).toBe(conflict);
    room.server.answer = () => reply(200, voting(7, { round: 2, round_id: 'r2', phase: 'results' }));
    expect(await room.page.evaluate("action('next')")).toBe(true);
    expect(line.textContent).toBe('');

    // A refresh's own failure is not a move's: the next good refresh takes it away.
    await signal(8, reply(503, { error: 'Сервер занят.' }));
    expect(line.textContent).toBe('Сервер занят.');
    // Revision 8 is signalled again and still triggers a fetch: the failed refresh left the page
    // holding 7.
    await signal(8, reply(200, voting(8, { round: 2, round_id: 'r2', phase: 'results' })));
    expect(line.textContent).toBe('');
  });

  it('counts a start_now refused for a changed check as done when that check has completed', async () => {
    const check = { id: 'c1', game_id: 'us', ends_at: new Date(Date.now() + 20000).toISOString(), players: [], ready: 3, expected: 3, my_response: 'ready', can_respond: false };
    const room = await restored({
      url: `http://localhost/games/us?room=${CODE}`,
      answer: (url) => (url.includes('/catalog') ? reply(200, { games: [] }) : reply(200, view(2, 'm1', { start_check: check }))),
    });
    // The post is refused, but the snapshot fetched after it names c1 as the completed check, the
    // same id the action sent. The start did happen, so the action reports true and shows no
    // error.
    room.server.answer = (url) => (url.endsWith('/actions')
      ? reply(409, { code: 'start_check_conflict' })
      : reply(200, view(3, 'm1', { status: 'playing', game_id: 'us', completed_start_check_id: 'c1' })));
    expect(await room.page.evaluate("action('start_now', {start_check_id: 'c1'})")).toBe(true);
    expect(room.page.document.getElementById('room-error')!.textContent).toBe('');
  });
});
