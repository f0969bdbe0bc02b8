// The pass-the-phone card deal on the compiled page scripts, against a scripted server that
// answers each member's view: the steps from player to player, its failures, a late player, a
// reload, and the deal cut short; the storage it keeps; the card's swipe.
import { afterEach, describe, expect, it } from 'vitest';
import { games } from '../../server/catalog-games';
import { loadPage, type LoadedPage } from './page-harness';

/**
 * The same code goes into the view, the request addresses and the storage keys; the tests match
 * all three by it.
 */
const CODE = 'ABCD2345';
let page: LoadedPage | null = null;

afterEach(() => {
  page?.close();
  page = null;
});

/**
 * mine marks a member who shares this phone. A spectator gets no turn in the deal.
 */
interface Spec { id: string; name: string; mine?: boolean; spectator?: boolean }
/**
 * Three of the four share the phone and Глеб has his own, so a full deal counts to 3 and never
 * names him.
 */
const four: Spec[] = [{ id: 'm1', name: 'Аня', mine: true }, { id: 'm2', name: 'Боря', mine: true }, { id: 'm3', name: 'Вера', mine: true }, { id: 'm4', name: 'Глеб' }];
/**
 * All the secrets begin with "Тайна", so a search for that one word finds any player's leaked
 * card.
 */
const cardOf: Record<string, string> = { m1: 'Тайна Ани', m2: 'Тайна Бори', m3: 'Тайна Веры', m4: 'Тайна Глеба' };

/**
 * Builds the view the server would give one member: secret and spectator depend on me, while the
 * member list is the same for everybody. An id with no card gets null. extra is spread last and
 * can replace any field, the secret included.
 */
function roomView(members: Spec[], me: string, extra: Record<string, unknown> = {}) {
  return {
    code: CODE, me_id: me, revision: 5, server_time: new Date().toISOString(), host_id: 'm1', mode: 'single', invite_url: '',
    members: members.map((m) => ({
      id: m.id, name: m.name, score: 0, spectator: !!m.spectator, start_spectator: false, connected: true, on_this_device: !!m.mine, device_id: m.mine ? 'd1' : m.id,
    })),
    owned_member_ids: members.filter((m) => m.mine).map((m) => m.id),
    allowed_actions: [], status: 'playing', game_id: 'spy', phase: 'discussion', phase_name: '', round: 1, round_id: 'r1',
    started_at: '2026-12-31T12:00:00.000Z', ends_at: '', active_id: '', shared_round_action: '', reveal: false, result: '', prompt: '',
    secret: cardOf[me] ?? null, votes: [], vote_targets: [], submitted_ids: [], spectator: !!members.find((m) => m.id === me)?.spectator,
    start_spectator: false, join_after: 'game', start_check: null, game_settings: {}, configured_game_settings: {},
    team_setup: { modes: {}, groups: [] }, zavivera: {}, ...extra,
  };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
/**
 * Each turn waits for a zero timer, which lets promise callbacks already queued run first. Several
 * turns let a chain of fetch, parsing and drawing finish; tests that want to look while an answer
 * is held back use one turn.
 */
const flush = async (times = 4) => { for (let i = 0; i < times; i += 1) await new Promise((resolve) => setTimeout(resolve, 0)); };

/** A scripted server: each member's view from `viewAs`, unless `answer` for that member says otherwise. */
interface Script {
  members?: Spec[];
  extra?: Record<string, unknown>;
  /**
   * Returning undefined falls back to the member's normal view. Returning a promise that is not
   * yet settled keeps the request open for as long as the test needs.
   */
  answer?: (id: string) => Response | Promise<Response> | undefined;
  /**
   * Strings are written as they are and other values as JSON, which makes it possible to store a
   * broken record.
   */
  storage?: Record<string, unknown>;
  /** Runs on the page's window before the first drawing. */
  setup?: (window: any) => void;
}

/**
 * The order matters: the page loads, storage is filled, setup runs, and then the first drawing
 * happens. A record stored after that drawing would come too late for the deal to resume from it.
 */
function dealing(script: Script = {}): LoadedPage & { viewAs(id: string): any } {
  const members = script.members ?? four;
  // The address and the view must name the same game; the fallback matches the default in
  // roomView.
  const game = (script.extra?.game_id as string) ?? 'spy';
  const viewAs = (id: string) => roomView(members, id, script.extra);
  page = loadPage({
    url: `http://localhost/games/${game}`,
    body: { 'data-route': 'game' },
    fetch: (url) => {
      // Only the room's views answer; start-up's own loads stay pending.
      if (!url.includes('/api/v1/rooms/')) return new Promise(() => undefined);
      // The member asked for is in the as parameter; a request without it is answered as m1.
      const id = new URL(url, 'http://localhost').searchParams.get('as') ?? 'm1';
      return script.answer?.(id) ?? json(viewAs(id));
    },
  });
  for (const [key, value] of Object.entries(script.storage ?? {})) {
    page.window.sessionStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  // By now the page scripts have run, so setup can wrap a module they have published.
  script.setup?.(page.window);
  page.window.__games = games;
  page.window.__view = viewAs('m1');
  page.evaluate(`state.games = window.__games; state.view = window.__view; state.sessionPending = false;
    state.actorId = state.view.me_id; renderGameState()`);
  // viewAs is added to the page object itself, not to a copy, so the returned value is the one
  // afterEach closes.
  return Object.assign(page, { viewAs });
}

/**
 * Null means that the deal is not on screen, and the tests use this to tell that it has ended.
 */
const root = (p: LoadedPage) => p.document.querySelector<HTMLElement>('#play-area section.handoff');
const heading = (p: LoadedPage) => root(p)?.querySelector('h2')?.textContent;
const step = (p: LoadedPage) => root(p)?.querySelector('.handoff-step')?.textContent;
/**
 * One button carries the deal forward: it opens the card, then hides it and passes on, and at the
 * end goes to the game. It is looked up at each call because its label and effect change with the
 * step.
 */
const primary = (p: LoadedPage) => root(p)!.querySelector<HTMLButtonElement>('[data-handoff-primary]')!;
/**
 * A missing alert and an empty one both read as an empty string.
 */
const errorLine = (p: LoadedPage) => root(p)?.querySelector('[role="alert"]')?.textContent ?? '';
/**
 * Gives undefined when nothing is stored. The key is that of the spy deal in round r1, so it does
 * not serve the mafia tests, whose key ends in the start time.
 */
const seen = (p: LoadedPage) => JSON.parse(p.window.sessionStorage.getItem(`zor_zavivera_handoff:${CODE}:spy:r1`) ?? 'null')?.seen;
/**
 * Keeps just the room requests, in the order they were made, so start-up's own loads do not
 * disturb the exact comparisons.
 */
const urls = (p: LoadedPage) => p.calls.map((call) => call.url.replace('/api/v1', '')).filter((url) => url.startsWith('/rooms/'));

describe('the deal from player to player', () => {
  it('names each player on a closed screen, opens only their card, and hands the table back after the last', async () => {
    // Аня and Боря share the phone and Глеб does not, which gives two steps for three members.
    const p = dealing({ members: [four[0], four[1], four[3]] });
    expect([heading(p), step(p)]).toEqual(['Аня', '1 / 2']);
    expect(root(p)!.querySelector('.handoff-deck')!.hasAttribute('data-stay-in-scene')).toBe(true);
    expect(root(p)!.querySelector('img.handoff-back')!.getAttribute('alt')).toBe('');
    expect(root(p)!.textContent).not.toContain('Тайна');
    primary(p).click();
    await flush();
    // Аня is on screen already: her card opens without a request.
    expect(urls(p)).toEqual([]);
    expect(root(p)!.querySelector('.handoff-secret')!.textContent).toBe('Тайна Ани');
    expect(primary(p).textContent).toBe('Скрыть и передать: Боря');
    primary(p).click();
    // No flush comes before this check: the card must be gone as soon as the press is handled,
    // without waiting for a request.
    expect([heading(p), step(p)]).toEqual(['Боря', '2 / 2']);
    expect(root(p)!.textContent).not.toContain('Тайна');
    // A player counts as seen once the card is hidden; opening it is not enough.
    expect(seen(p)).toEqual(['m1']);
    primary(p).click();
    await flush();
    // Боря's view is requested when he presses, not while Аня still holds the phone.
    expect(urls(p)).toEqual([`/rooms/${CODE}?as=m2`]);
    expect(root(p)!.querySelector('.handoff-secret')!.textContent).toBe('Тайна Бори');
    expect(primary(p).textContent).toBe('Скрыть карточку и к игре');
    primary(p).click();
    // The done screen first: going on to the game is a step of its own.
    expect([heading(p), step(p), primary(p).textContent]).toEqual(['Все карточки просмотрены', '2 / 2', 'Перейти к игре']);
    expect(root(p)!.textContent).toContain('Все запомнили свои карточки. Можно переходить к игре.');
    expect(root(p)!.textContent).not.toContain('Тайна');
    primary(p).click();
    await flush();
    expect(root(p)).toBeNull();
    expect(p.evaluate('ZORHandoff.active()')).toBe(false);
    // Ending the deal does not switch back to the first player; the last one who held the phone
    // stays selected.
    expect(p.evaluate('state.view.me_id')).toBe('m2');
    // The last player's table stands behind its pause, the card two presses away.
    const area = p.document.getElementById('play-area')!;
    expect(area.querySelector('.gp-table')!.classList.contains('is-privacy-paused')).toBe(true);
    expect(area.textContent).toContain('Ваш личный экран закрыт');
    expect(area.textContent).not.toContain('Тайна');
  });

  it('goes back to an earlier player\'s closed screen, never their open card', async () => {
    // With m1 and m2 stored as seen, the deal resumes at the first player not seen, Вера, as step
    // 3 of 3.
    const p = dealing({ storage: { [`zor_zavivera_handoff:${CODE}:spy:r1`]: { key: `${CODE}:spy:r1`, seen: ['m1', 'm2'], finished: false } } });
    expect([heading(p), step(p)]).toEqual(['Вера', '3 / 3']);
    const back = root(p)!.querySelector<HTMLButtonElement>('.handoff-back-button')!;
    expect([back.textContent, back.getAttribute('aria-label')]).toEqual(['Назад к игроку: Боря', 'Вернуть закрытый экран для игрока Боря']);
    back.click();
    expect([heading(p), step(p)]).toEqual(['Боря', '2 / 3']);
    // Going back takes Боря out of the seen list again, so a reload at this point would return to
    // him.
    expect(seen(p)).toEqual(['m1']);
    primary(p).click();
    await flush();
    // With the card open there is no way back; it has to be hidden first.
    expect(root(p)!.querySelector('.handoff-back-button')).toBeNull();
  });

  it('with a human moderator deals no card to the host and returns the phone to the host at the end', async () => {
    // A placeholder until the host's view is requested; answer then swaps in the function that
    // settles that request.
    let release = (): void => undefined;
    // The description ends with the member's id, so an open card shows whose role it is.
    const role = (id: string) => ({ id: 'doctor', label: 'Доктор', description: `Лечит · ${id}` });
    const p = dealing({
      extra: { game_id: 'mafia', phase: 'night', game_settings: { mafia: { mafia_moderator: true } } },
      // The host's view is held back so that the cover can be checked both before and after it
      // arrives. The players' views are answered at once.
      answer: (id) => {
        const view = roomView(four, id, { game_id: 'mafia', phase: 'night', game_settings: { mafia: { mafia_moderator: true } } });
        if (id === 'm1') return new Promise((resolve) => { release = () => resolve(json({ ...view, secret: null, mafia: { moderator: true } })); });
        return json({ ...view, mafia: { role: role(id) } });
      },
      // The console the host returns to asks for the motion preference.
      setup: (window) => { window.matchMedia = () => ({ matches: true, media: '', addEventListener() {}, removeEventListener() {} }); },
    });
    // m1 is the moderator and gets no card, so the three on the phone make two steps.
    expect([heading(p), step(p)]).toEqual(['Боря', '1 / 2']);
    // Each pass opens one card and hides it. The text is what the button must say while the card
    // is open: the next player's name for Боря, the closing label for Вера.
    for (const next of ['Вера', 'Скрыть карточку и к игре']) {
      primary(p).click();
      await flush();
      expect(root(p)!.querySelector('.handoff-card')!.textContent).toContain(`Лечит · ${p.evaluate('state.view.me_id')}`);
      expect(primary(p).textContent).toContain(next);
      primary(p).click();
      await flush();
    }
    expect(heading(p)).toBe('Все карточки просмотрены');
    expect(root(p)!.textContent).toContain('Верните телефон ведущему. Роли остаются закрытыми.');
    expect(root(p)!.textContent).not.toContain('Лечит');
    // "Перейти к игре" hands the phone to the host behind the pass cover; nothing is fetched yet.
    primary(p).click();
    await flush();
    const cover = p.document.getElementById('pass-cover')!;
    expect([cover.hidden, p.document.getElementById('pass-cover-name')!.textContent]).toEqual([false, 'Аня']);
    expect(root(p)).toBeNull();
    expect(p.document.getElementById('play-area')!.textContent).not.toContain('Лечит');
    // The host's view may be requested only after the host confirms holding the phone.
    expect(urls(p).filter((url) => url.endsWith('as=m1'))).toEqual([]);
    p.document.getElementById('pass-confirm')!.click();
    await flush();
    expect(urls(p).at(-1)).toBe(`/rooms/${CODE}?as=m1`);
    // This has to come after the request has been seen; earlier, release is still the placeholder
    // and would settle nothing.
    release();
    await flush();
    expect([cover.hidden, p.evaluate('state.view.me_id')]).toEqual([true, 'm1']);
    expect(root(p)).toBeNull();
    expect(p.document.querySelector('#play-area .mafia-console')).not.toBeNull();
  });
});

describe('what the deal survives', () => {
  // Two ways for a card not to come: the request fails, or it succeeds with no secret in the view.
  // In the first case the server's own words go to the toast and the deal shows a general line.
  it.each([
    { name: 'a failed view', answer: () => json({ code: 'server_busy', error: 'Сервер занят.' }, 503), error: 'Не удалось открыть этот профиль. Попробуйте ещё раз.', toast: 'Сервер занят.' },
    { name: 'a view without its card', answer: (id: string) => json({ ...roomView(four, id), secret: null }), error: 'Карточка пока не загрузилась. Проверьте подключение и повторите.', toast: '' },
  ])('$name: the closed screen stays with its error line', async ({ answer, error, toast }) => {
    // Read again at each request, so switching it off later brings back normal answers without a
    // new page.
    let fail = true;
    const p = dealing({ storage: { [`zor_zavivera_handoff:${CODE}:spy:r1`]: { key: `${CODE}:spy:r1`, seen: ['m1'], finished: false } }, answer: (id) => (fail ? answer(id) : undefined) });
    primary(p).click();
    await flush();
    expect([heading(p), errorLine(p)]).toEqual(['Боря', error]);
    expect(root(p)!.querySelector('.handoff-card')).toBeNull();
    if (toast) expect(p.document.getElementById('toast')!.textContent).toBe(toast);
    // The next update brings the card; it opens only on a new press.
    fail = false;
    // The current member is asked of the page because it depends on the failure: a failed request
    // leaves m1 in state.view even though the screen names Боря. The higher revision marks the
    // view as newer.
    p.window.__view = { ...p.viewAs(p.evaluate('state.view.me_id')), revision: 6 };
    p.evaluate('state.view = window.__view; renderGameState()');
    // The phone may have changed hands in the meantime, so the arrival of data must not open a
    // card by itself.
    expect(root(p)!.querySelector('.handoff-card')).toBeNull();
    primary(p).click();
    await flush();
    expect(errorLine(p)).toBe('');
    expect(root(p)!.querySelector('.handoff-secret')!.textContent).toBe('Тайна Бори');
  });

  it('back after a failed hand-off: the earlier player\'s card, blanked by the failed selection, is fetched again', async () => {
    const p = dealing({ answer: (id) => (id === 'm2' ? json({ code: 'server_busy', error: 'Сервер занят.' }, 503) : undefined) });
    primary(p).click();
    await flush();
    // This press hides Аня's card and names Боря; the next one, with no wait between them, asks
    // for his view, which fails.
    primary(p).click();
    primary(p).click();
    await flush();
    expect([heading(p), errorLine(p)]).toEqual(['Боря', 'Не удалось открыть этот профиль. Попробуйте ещё раз.']);
    // The failed switch leaves Аня selected but with her secret wiped, so her card can no longer
    // be opened from memory as it was at the start.
    expect(p.evaluate('[state.view.me_id, state.view.secret]')).toEqual(['m1', null]);
    root(p)!.querySelector<HTMLButtonElement>('.handoff-back-button')!.click();
    expect(heading(p)).toBe('Аня');
    primary(p).click();
    await flush();
    // Hence a request for m1, where the first opening needed none.
    expect(urls(p).at(-1)).toBe(`/rooms/${CODE}?as=m1`);
    expect([errorLine(p), root(p)!.querySelector('.handoff-secret')?.textContent]).toEqual(['', 'Тайна Ани']);
  });

  it('a failed return to the moderator keeps the cover with its retry; "Вернуться" leaves the last player paused', async () => {
    const extra = { game_id: 'mafia', phase: 'night', game_settings: { mafia: { mafia_moderator: true } } };
    const p = dealing({
      extra,
      storage: { [`zor_zavivera_handoff:${CODE}:mafia:2026-12-31T12:00:00.000Z`]: { key: `${CODE}:mafia:2026-12-31T12:00:00.000Z`, seen: ['m2', 'm3'], finished: false } },
      // Only the host's view fails, and that is the one requested once the cover is confirmed.
      answer: (id) => (id === 'm1' ? json({ code: 'server_busy', error: 'Сервер занят.' }, 503) : undefined),
    });
    // The deal resumes on the done screen with Вера on screen.
    p.window.__view = { ...p.viewAs('m3'), mafia: { role: { id: 'doctor', label: 'Доктор', description: 'Лечит Веру' } } };
    // The actor is changed together with the view, so that both name Вера as the one holding the
    // phone.
    p.evaluate('state.view = window.__view; state.actorId = "m3"; renderGameState()');
    // Both players are stored as seen but the deal is not marked finished, so it resumes on its
    // last screen and not at the table.
    expect(heading(p)).toBe('Все карточки просмотрены');
    primary(p).click();
    p.document.getElementById('pass-confirm')!.click();
    await flush();
    expect(p.document.getElementById('pass-confirm-label')!.textContent).toBe('Повторить открытие');
    expect(p.document.getElementById('pass-cover-description')!.textContent).toBe('Сервер занят.');
    p.document.getElementById('pass-cancel')!.click();
    await flush();
    // Cancelling closes the cover and keeps Вера selected, since the host's view never came.
    expect([p.document.getElementById('pass-cover')!.hidden, p.evaluate('state.view.me_id')]).toEqual([true, 'm3']);
    const area = p.document.getElementById('play-area')!;
    expect(root(p)).toBeNull();
    expect(area.querySelector('.gp-table')!.classList.contains('is-privacy-paused')).toBe(true);
    expect(area.textContent).not.toContain('Лечит');
  });

  it('Escape or a hidden page while the card loads: the card stays closed when the view arrives', async () => {
    const held: (() => void)[] = [];
    // splice(0) empties the list as it hands it over, so each held request is answered once and
    // later ones start a new batch.
    const release = () => held.splice(0).forEach((go) => go());
    const p = dealing({
      storage: { [`zor_zavivera_handoff:${CODE}:spy:r1`]: { key: `${CODE}:spy:r1`, seen: ['m1'], finished: false } },
      answer: (id) => new Promise((resolve) => { held.push(() => resolve(json(roomView(four, id)))); }),
    });
    primary(p).click();
    // A single turn is enough for the request to go out, and the answer is still held, so the
    // loading label can be read.
    await flush(1);
    expect(root(p)!.querySelector('.handoff-deck-label')!.textContent).toBe('Загружаем карточку…');
    // The event must be cancelable; otherwise defaultPrevented would stay false even if the page
    // handled the key.
    const escape = new p.window.KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    p.document.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);
    // Escape does not cause a second request; the first one is still waiting.
    expect(held).toHaveLength(1);
    release();
    await flush();
    // The late view is still taken over, so m2 is now selected; it is just the card that stays
    // closed.
    expect([heading(p), p.evaluate('state.view.me_id')]).toEqual(['Боря', 'm2']);
    expect(root(p)!.querySelector('.handoff-card')).toBeNull();

    // Open now; the page hidden closes it, and Боря is not counted as seen.
    primary(p).click();
    await flush();
    // Nothing was released for this press: Боря's view is already in, so his card opens from it.
    expect(root(p)!.querySelector('.handoff-secret')).not.toBeNull();
    // The property is defined on this document itself, in front of the inherited one that a test
    // cannot assign to. The event below then makes the page read it.
    Object.defineProperty(p.document, 'visibilityState', { value: 'hidden', configurable: true });
    p.document.dispatchEvent(new p.window.Event('visibilitychange'));
    expect([heading(p), root(p)!.querySelector('.handoff-card')]).toEqual(['Боря', null]);
    expect(seen(p)).toEqual(['m1']);
  });

  it('cut short by fewer than two players on the phone: the table that follows stays paused', async () => {
    const p = dealing();
    primary(p).click();
    await flush();
    expect(root(p)!.querySelector('.handoff-secret')!.textContent).toBe('Тайна Ани');
    // Боря and Вера become spectators, which leaves Аня as the one player on this phone. Глеб has
    // no mine flag and goes on playing.
    p.window.__view = roomView(four.map((m) => (m.id === 'm1' ? m : { ...m, spectator: m.mine })), 'm1');
    p.evaluate('state.view = window.__view; renderGameState()');
    await flush();
    expect(root(p)).toBeNull();
    const table = p.document.querySelector('#play-area .gp-table')!;
    // Аня's card was open when the deal ended, so the table must not come up with her private part
    // showing.
    expect(table.classList.contains('is-privacy-paused')).toBe(true);
    expect(p.document.getElementById('play-area')!.textContent).toContain('Ваш личный экран закрыт');
  });

  it('a late player reopens a finished deal for their own card only', () => {
    const key = `${CODE}:spy:r1`;
    // Вера starts as a spectator, so the finished record with m1 and m2 covers everyone who had a
    // card to see.
    const members = four.map((m) => (m.id === 'm3' ? { ...m, spectator: true } : m));
    const p = dealing({ members, storage: { [`zor_zavivera_handoff:${key}`]: { key, seen: ['m1', 'm2'], finished: true } } });
    expect(root(p)).toBeNull();
    // Now Вера plays as well. The two already seen keep their places, so the deal comes back at
    // step 3 of 3 and does not start over.
    p.window.__view = roomView(four, 'm2');
    p.evaluate('state.view = window.__view; renderGameState()');
    expect([heading(p), step(p)]).toEqual(['Вера', '3 / 3']);
  });
});

describe('the progress kept per tab', () => {
  const key = `${CODE}:spy:r1`;
  // A record with another key, a wrong type or broken JSON counts as none, and the deal starts at
  // 1 of 3. In a sound one the unknown m9 is ignored, leaving m1 seen and Боря next. A finished
  // flag does not hold while someone is unseen: with m1 and m2 seen it resumes at Вера.
  it.each([
    { name: 'a sound record', record: { key, seen: ['m1', 'm9'], finished: false }, expected: ['Боря', '2 / 3'] },
    { name: 'another deal\'s record', record: { key: `${CODE}:spy:r0`, seen: ['m1'], finished: false }, expected: ['Аня', '1 / 3'] },
    { name: 'seen not a list', record: { key, seen: 'm1', finished: false }, expected: ['Аня', '1 / 3'] },
    { name: 'finished not a flag', record: { key, seen: ['m1'], finished: 'no' }, expected: ['Аня', '1 / 3'] },
    { name: 'broken JSON', record: '{"key":', expected: ['Аня', '1 / 3'] },
    { name: 'finished with a player not seen', record: { key, seen: ['m1', 'm2'], finished: true }, expected: ['Вера', '3 / 3'] },
  ])('$name', ({ record, expected }) => {
    const p = dealing({ storage: { [`zor_zavivera_handoff:${key}`]: record } });
    expect([heading(p), step(p)]).toEqual(expected);
  });

  it('holds ids only, and keeps the record written plus the 11 written last, whatever order the storage lists them in', () => {
    // Listed newest first: pruning by listing order would drop the newest.
    const storage = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`zor_zavivera_handoff:${CODE}:spy:old${i}`, { key: `${CODE}:spy:old${i}`, seen: [], finished: true, at: 1000 - i }]));
    // The twelve old records carry times from 1000 for old0 down to 989 for old11, so old11 is the
    // oldest.
    const p = dealing({ storage });
    // One press opens Аня's card and the next hides it, which writes a thirteenth record and
    // forces one to be dropped.
    primary(p).click();
    primary(p).click();
    const store = p.window.sessionStorage;
    // Storage is walked by index, and the prefix leaves out whatever else the page keeps there.
    const kept = Array.from({ length: store.length }, (_, i) => store.key(i) as string).filter((k) => k.startsWith('zor_zavivera_handoff:'));
    expect(kept).toHaveLength(12);
    expect(kept).toContain(`zor_zavivera_handoff:${key}`);
    expect(kept).not.toContain(`zor_zavivera_handoff:${CODE}:spy:old11`);
    expect(kept).toContain(`zor_zavivera_handoff:${CODE}:spy:old0`);
    const written = store.getItem(`zor_zavivera_handoff:${key}`)!;
    // The record may hold ids but no card text, as it outlives the closed screen.
    expect(written).not.toContain('Тайна');
    expect(JSON.parse(written)).toMatchObject({ key, seen: ['m1'], finished: false });
    // Leaving the room forgets every deal.
    p.evaluate('ZORHandoff.reset({ forget: true })');
    expect(Array.from({ length: store.length }, (_, i) => store.key(i)).filter((k) => k!.startsWith('zor_zavivera_handoff:'))).toEqual([]);
  });
});

describe('the who card', () => {
  // The name "А" is also the beginning of "А Б". Matching the shorter one first could give a line
  // to the wrong player.
  const members: Spec[] = [{ id: 'm1', name: 'А', mine: true }, { id: 'm2', name: 'А Б', mine: true }, { id: 'm3', name: 'Вера' }];
  // A row without a name element gives an empty name, which is how a line without an owner appears
  // in the expected lists.
  const rows = (p: LoadedPage) => Array.from(root(p)!.querySelectorAll('.gp-who-row')).map((row) =>
    [row.querySelector('.gp-who-name')?.textContent ?? '', row.querySelector('.gp-who-character')!.textContent]);
  // The viewer is m1, so "Я сам" is missing from both expected lists: players must not learn their
  // own character here. The blank line in the text makes no row.
  it.each([
    { name: 'from the text alone, longer names first, a line without an owner kept', extra: { secret: 'А: Я сам\nА Б: Штирлиц\n\nВера: Мэрилин\nбез имени' },
      expected: [['А Б', 'Штирлиц'], ['Вера', 'Мэрилин'], ['', 'без имени']] },
    { name: 'from the records alone, without a secret', extra: { secret: null, zavivera: { characters: [
      { member_id: 'm1', name: 'А', character: 'Я сам' }, { member_id: 'm2', name: 'А Б', character: 'Штирлиц' }, { member_id: 'm3', name: 'Вера', character: 'Мэрилин' }] } },
      expected: [['А Б', 'Штирлиц'], ['Вера', 'Мэрилин']] },
  ])('$name', async ({ extra, expected }) => {
    const p = dealing({ members, extra: { game_id: 'who', ...extra } });
    primary(p).click();
    await flush();
    expect(root(p)!.textContent).toContain('Персонажи остальных');
    expect(rows(p)).toEqual(expected);
  });
});

describe('the card\'s swipe', () => {
  // A plain event with the pointer's fields assigned to it, so the page's window needs no
  // PointerEvent of its own. It bubbles, so a listener higher up gets it too.
  const pointer = (p: LoadedPage, target: Element, type: string, x: number, y: number) => {
    const event = new p.window.Event(type, { bubbles: true });
    Object.assign(event, { isPrimary: true, button: 0, pointerId: 1, clientX: x, clientY: y });
    target.dispatchEvent(event);
  };
  // Moves are offsets from the starting point at 100, 100, not from the move before. A drag of 30
  // returns and one of 50 passes, so the limit lies somewhere between them, and both directions
  // pass the card on.
  it.each([
    { name: 'a vertical drag stays with the page', moves: [[4, 30]], passed: false },
    { name: 'a short horizontal drag returns', moves: [[30, 2]], passed: false },
    { name: 'a long drag to the left passes', moves: [[-20, 0], [-50, 4]], passed: true },
    { name: 'a long drag to the right passes', moves: [[20, 0], [80, 4]], passed: true },
  ])('$name', async ({ moves, passed }) => {
    const p = dealing();
    primary(p).click();
    await flush();
    const card = root(p)!.querySelector<HTMLElement>('.handoff-card')!;
    pointer(p, card, 'pointerdown', 100, 100);
    for (const [dx, dy] of moves) pointer(p, card, 'pointermove', 100 + dx, 100 + dy);
    // An empty transform parses to NaN and counts as 0. For "translateX(-48px)" the prefix is cut
    // off, parseFloat reads -48, and the shift is 48.
    const shift = Math.abs(parseFloat(card.style.transform.replace('translateX(', '')) || 0);
    // The card follows the finger by 48 pixels at most, even when the drag is 80 long.
    expect(shift).toBeLessThanOrEqual(48);
    const [dx, dy] = moves.at(-1)!;
    pointer(p, card, 'pointerup', 100 + dx, 100 + dy);
    expect(card.style.transform).toBe('');
    // A swipe does what the button does and leads to Боря's closed screen; a drag that does not
    // pass leaves Аня's card in place.
    expect(heading(p)).toBe(passed ? 'Боря' : 'Аня');
  });
});

describe('the switches around the deal', () => {
  it('a change announced during the quiet switch is fetched for the new member once it ends', async () => {
    const held: (() => void)[] = [];
    const p = dealing({
      storage: { [`zor_zavivera_handoff:${CODE}:spy:r1`]: { key: `${CODE}:spy:r1`, seen: ['m1'], finished: false } },
      // Every view is held back, so the test decides when the switch ends. The held list grows by
      // one for each request.
      answer: (id) => new Promise((resolve) => { held.push(() => resolve(json({ ...roomView(four, id), revision: 6 }))); }),
    });
    primary(p).click();
    await flush(1);
    // void drops the promise, so evaluate has nothing to hand back and the test does not wait for
    // the refresh.
    p.evaluate('void refreshRoom()');
    // The refresh is put off while the switch is under way, so no second request has gone out yet.
    expect(urls(p)).toEqual([`/rooms/${CODE}?as=m2`]);
    held.splice(0).forEach((go) => go());
    await flush();
    // The postponed refresh goes out after the switch and asks for m2. Had it kept the member it
    // was called under, it would have fetched the wrong view.
    expect(urls(p)).toEqual([`/rooms/${CODE}?as=m2`, `/rooms/${CODE}?as=m2`]);
    held.splice(0).forEach((go) => go());
    await flush();
    expect(root(p)!.querySelector('.handoff-secret')!.textContent).toBe('Тайна Бори');
  });

  it('the automatic switch to the active player waits while the settings form holds a change, and never saves it', () => {
    let draft = true;
    let saves = 0;
    const p = dealing({
      extra: { game_id: 'alias', phase: 'ready', active_id: 'm2' },
      // No answer ever comes, so a switch that has begun stays in progress and can be observed.
      answer: () => new Promise(() => undefined),
      setup: (window) => {
        // The published module is spread first and stays whole apart from these two operations;
        // saves counts the calls to the second.
        window.ZORSettings = { ...window.ZORSettings, hasDraft: () => draft, saveIfDirty: () => { saves += 1; return Promise.resolve(true); } };
      },
    });
    // While the draft exists no switch has begun and no turn is noted as handled, yet the table
    // itself is drawn.
    expect(p.evaluate('[state.switching, state.turnProfileKey]')).toEqual([false, '']);
    expect(p.document.getElementById('play-area')!.children.length).toBeGreaterThan(0);
    draft = false;
    // The view is the same as before; with the draft gone, another drawing is enough to start the
    // switch.
    p.evaluate('renderGameState()');
    expect(p.evaluate('state.switching')).toBe(true);
    expect(urls(p)).toEqual([`/rooms/${CODE}?as=m2`]);
    expect(saves).toBe(0);
  });
});
