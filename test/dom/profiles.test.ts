// The shared phone on the compiled page scripts: whom the shared-turn prompt hands the phone to in
// each kind of round, the guards of a member switch, the order of the switch's requests against
// refreshes, the unsent-draft test, and the switches the page makes by itself.
import { afterEach, describe, expect, it } from 'vitest';
import { games } from '../../server/catalog-games';
import { loadPage, type FetchHandler, type LoadedPage } from './page-harness';

const CODE = 'ABCD2345';
let page: LoadedPage | null = null;

// Closes the page a test opened, so its timers and pending work do not run on into the next test.
// Clearing the variable keeps a later cleanup from closing the same page twice.
afterEach(() => {
  page?.close();
  page = null;
});

/**
 * mine puts the member on this phone. alive is copied into the snapshot only when it is given, so
 * games without elimination see no such field.
 */
interface Spec { id: string; name: string; mine?: boolean; spectator?: boolean; alive?: boolean }

const abc: Spec[] = [{ id: 'm1', name: 'Аня', mine: true }, { id: 'm2', name: 'Боря', mine: true }, { id: 'm3', name: 'Вера', mine: true }];

/**
 * The viewer and the host are both m1 and the revision is 5 unless extra says otherwise, so
 * replies in the tests use 6 and up to count as newer. The snapshot's own spectator flag is not
 * derived from the members: a case with a spectator on screen has to set it in both places.
 */
function roomView(members: Spec[], extra: Record<string, unknown> = {}) {
  return {
    code: CODE, me_id: 'm1', revision: 5, server_time: new Date().toISOString(), host_id: 'm1', mode: 'single', invite_url: '',
    members: members.map((m) => ({
      id: m.id, name: m.name, score: 0, spectator: !!m.spectator, start_spectator: false, connected: true,
      on_this_device: !!m.mine, device_id: m.mine ? 'd1' : m.id, ...(m.alive === undefined ? {} : { alive: m.alive }),
    })),
    owned_member_ids: members.filter((m) => m.mine).map((m) => m.id),
    allowed_actions: [], status: 'playing', game_id: 'never', phase: 'answer', phase_name: '', round: 1, round_id: 'r1',
    ends_at: '', active_id: '', shared_round_action: '', reveal: false, result: '', prompt: '', secret: null, votes: [],
    vote_targets: [], submitted_ids: [], spectator: false, start_spectator: false, join_after: 'now', start_check: null,
    game_settings: {}, configured_game_settings: {}, team_setup: { modes: {}, groups: [] }, zavivera: {}, ...extra,
  };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** A game page holding the snapshot, with the catalog loaded; nothing drawn yet. */
function holding(view: unknown, options: { game?: string; fetch?: FetchHandler; body?: Record<string, string> } = {}): LoadedPage {
  // The nullish operator passes an empty game_id through, so a lobby snapshot does not fall back
  // to never. Lobby tests that need a certain game's page name it in options.
  const game = options.game ?? (view as { game_id?: string })?.game_id ?? 'never';
  page = loadPage({ url: `http://localhost/games/${game}`, body: { 'data-route': 'game', ...options.body }, fetch: options.fetch });
  // Code given to evaluate is text, so objects are handed over through window and picked up there
  // by name. Setting the state directly spares the tests the session and room loading.
  page.window.__games = games;
  page.window.__view = view;
  page.evaluate(`state.games = window.__games; state.view = window.__view; state.sessionPending = false;
    state.actorId = state.view ? state.view.me_id : '';`);
  // The page is also kept in the outer variable, which is how the cleanup finds it.
  return page;
}

/** What the prompt offers: the explanation line and the button, or null without a prompt. */
function prompt(p: LoadedPage): { line: string; button: string } | null {
  // Draws the prompt alone, from the current state, so the rest of the game page and its automatic
  // switches stay out of the result.
  p.evaluate('renderSharedTurn()');
  const panel = p.document.getElementById('shared-turn')!;
  if (panel.hidden) return null;
  return {
    line: panel.querySelector('p')?.textContent ?? '',
    button: panel.querySelector('[data-shared-primary]')?.textContent ?? '',
  };
}

/**
 * One turn of the timer queue: promise callbacks that are already due run before it resolves. A
 * reply that is fetched, parsed and then applied may need more than one turn, hence the repeated
 * calls below.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The snapshot requests the page made; start-up's own catalog and session loads are left out. */
const urls = (p: LoadedPage) => p.calls.map((call) => call.url.replace('/api/v1', '')).filter((url) => url.startsWith('/rooms/'));

describe('whom the shared-turn prompt hands the phone to', () => {
  // Вера is not on this phone here, so the only possible target for a spectator is Аня.
  const spectatorPair: Spec[] = [{ id: 'm1', name: 'Аня', mine: true }, { id: 'm2', name: 'Боря', mine: true, spectator: true }, { id: 'm3', name: 'Вера' }];
  // The two players are out and the third member only watches: nobody on the phone can take a
  // turn.
  const allOut: Spec[] = [{ id: 'm1', name: 'Аня', mine: true, alive: false }, { id: 'm2', name: 'Боря', mine: true, alive: false },
    { id: 'm3', name: 'Вера', mine: true, spectator: true }];
  const never = { game_id: 'never' };
  // In a wave round the active member gives the clue, so the others have to wait for m2.
  const wave = { game_id: 'wave', phase: 'guess', active_id: 'm2' };
  const who = { game_id: 'who', me_id: 'm2' };
  const night = { game_id: 'mafia', phase: 'night', me_id: 'm2', game_settings: { mafia: { mafia_moderator: true } } };
  // The order of targets depends on the game. In never the prompt skips those who have answered:
  // with m1 and m2 done it offers m3, and with m2 and m3 done it returns to m1. In who it goes
  // round from the member on screen: from m2 to m3, or on to m1 when m3 has guessed. When everyone
  // is finished the host is offered, unless the host is already on screen. A voice round, a shared
  // round action and an allowed pass each suppress the prompt, whoever is still left.
  it.each([
    { name: 'a player of a phone with one spectator', members: spectatorPair, view: {}, expected: null },
    { name: 'the spectator of that phone', members: spectatorPair, view: { me_id: 'm2', spectator: true },
      expected: { line: 'Вы пока наблюдаете. На этом телефоне есть участник текущей партии.', button: 'Передать играющему: Аня' } },
    { name: 'two owned spectators', members: [{ ...spectatorPair[1] }, { id: 'm3', name: 'Вера', mine: true, spectator: true }],
      view: { me_id: 'm2', spectator: true }, expected: null },
    { name: 'a spectator whose players are all out', members: allOut, view: { me_id: 'm3', spectator: true, game_id: 'mafia' },
      expected: { line: 'Игроки этого телефона выбыли. Можно наблюдать или вернуться к ведущему.', button: 'Передать ведущему: Аня' } },
    { name: 'the same without the host on the phone', members: allOut, view: { me_id: 'm3', spectator: true, host_id: 'm9', game_id: 'mafia' },
      expected: { line: 'Игроки этого телефона выбыли. Можно наблюдать или вернуться к ведущему.', button: 'Открыть профиль: Аня' } },
    { name: 'never before the own answer', members: abc, view: { ...never, me_id: 'm2' }, expected: null },
    { name: 'never after the own answer', members: abc, view: { ...never, submitted_ids: ['m1'] }, expected: { line: '', button: 'Скрыть и передать: Боря' } },
    { name: 'never, skipping who answered', members: abc, view: { ...never, me_id: 'm2', submitted_ids: ['m1', 'm2'] }, expected: { line: '', button: 'Скрыть и передать: Вера' } },
    { name: 'never after the last answer', members: abc, view: { ...never, me_id: 'm3', submitted_ids: ['m2', 'm3'] }, expected: { line: '', button: 'Скрыть и передать: Аня' } },
    { name: 'never, the host on screen after everyone', members: abc, view: { ...never, submitted_ids: ['m1', 'm2', 'm3'] }, expected: null },
    { name: 'a written wave, someone waiting for the clue', members: abc, view: { ...wave, me_id: 'm3' },
      expected: { line: 'Сначала подсказчик смотрит тайную точку и даёт подсказку вслух.', button: 'Передать телефон: Боря' } },
    { name: 'a written wave, the clue giver', members: abc, view: { ...wave, me_id: 'm2', submitted_ids: ['m1'] },
      expected: { line: '', button: 'Дали подсказку? Скрыть и передать: Вера' } },
    { name: 'who, the next player after me', members: abc, view: { ...who, zavivera: { guessed_ids: [] } },
      expected: { line: 'Задавайте вопросы о своём персонаже вслух. Когда закончили, закройте экран и передайте телефон следующему.', button: 'Скрыть и передать: Вера' } },
    { name: 'who, wrapping round', members: abc, view: { ...who, zavivera: { guessed_ids: ['m3'] } },
      expected: { line: 'Задавайте вопросы о своём персонаже вслух. Когда закончили, закройте экран и передайте телефон следующему.', button: 'Скрыть и передать: Аня' } },
    { name: 'who, only me left', members: abc, view: { ...who, zavivera: { guessed_ids: ['m1', 'm3'] } }, expected: null },
    { name: 'who, everyone guessed', members: abc, view: { ...who, zavivera: { guessed_ids: ['m1', 'm2', 'm3'] } },
      expected: { line: 'Все игроки этого телефона угадали персонажей. Дальше раунд продолжает ведущий.', button: 'Скрыть и передать: Аня' } },
    { name: 'alias, another player explains', members: abc, view: { game_id: 'alias', phase: 'play', active_id: 'm2' },
      expected: { line: 'Телефон нужен тому, чей сейчас ход.', button: 'Передать телефон: Боря' } },
    { name: 'alias at the reveal with the pass allowed', members: abc, view: { game_id: 'alias', phase: 'turn_end', reveal: true, active_id: 'm2', allowed_actions: ['next'] }, expected: null },
    { name: 'alias at the reveal, the explainer elsewhere', members: abc, view: { game_id: 'alias', phase: 'turn_end', reveal: true, active_id: 'm2' },
      expected: { line: 'Ход завершён. Игравший может сам передать ход следующему участнику.', button: 'Скрыть и передать: Боря' } },
    { name: 'mafia with a human moderator at night', members: abc, view: night,
      expected: { line: 'Ведущий вводит выбор ролей или отмечает итог ночи. Игрокам не нужно нажимать кнопки.', button: 'Скрыть и передать: Аня' } },
    { name: 'the human moderator on screen', members: abc, view: { ...night, me_id: 'm1', mafia: { moderator: true } }, expected: null },
    { name: 'a voice round of alias', members: abc, view: { game_id: 'alias', active_id: 'm2', zavivera: { response_mode: 'voice' } }, expected: null },
    { name: 'a shared round action', members: abc, view: { ...never, me_id: 'm2', submitted_ids: ['m2'], shared_round_action: 'reveal' }, expected: null },
  ])('$name', ({ members, view, expected }) => {
    const p = holding(roomView(members, view));
    expect(prompt(p)).toEqual(expected);
  });

  it('a press marks the player as passed, also when the cover is then left with "Вернуться"; a busy press does nothing', () => {
    // With m1 and m2 done, m3 is the one left, so the prompt has exactly one member to offer.
    const p = holding(roomView(abc, { me_id: 'm2', submitted_ids: ['m1', 'm2'] }));
    expect(prompt(p)?.button).toBe('Скрыть и передать: Вера');
    p.evaluate('state.busy = true');
    // A click while an action is in flight must neither open the cover nor mark anyone, or the
    // member would count as passed without the phone changing hands.
    (p.document.querySelector('[data-shared-primary]') as HTMLButtonElement).click();
    expect(p.evaluate('state.sharedPassed')).toEqual([]);
    p.evaluate('state.busy = false; renderSharedTurn()');
    (p.document.querySelector('[data-shared-primary]') as HTMLButtonElement).click();
    expect(p.document.getElementById('pass-cover')!.hidden).toBe(false);
    expect(p.document.getElementById('pass-cover-name')!.textContent).toBe('Вера');
    // The argument true is the way back: it closes the cover and leaves the member on screen. The
    // mark was set by the press itself, so it survives the return.
    p.evaluate('confirmProfile(true)');
    expect(p.document.getElementById('pass-cover')!.hidden).toBe(true);
    expect(p.evaluate('state.sharedPassed')).toEqual(['m2']);
    // A new phase forgets who passed.
    p.evaluate(`state.view = { ...state.view, phase: 'reveal_wait', submitted_ids: [] }; renderSharedTurn()`);
    expect(p.evaluate('state.sharedPassed')).toEqual([]);
  });
});

describe('a member switch', () => {
  // Every row breaks a single condition, and the refusal must be complete: no switch started, no
  // cover shown and no room request made.
  it.each([
    { name: 'the member already on screen', id: 'm1', setup: '' },
    { name: 'a member of another phone', id: 'm4', setup: '' },
    { name: 'while an action is in flight', id: 'm2', setup: 'state.busy = true' },
    { name: 'while the card deal fetches', id: 'm2', setup: 'state.selectingHandoff = true' },
  ])('is refused for $name', ({ id, setup }) => {
    const p = holding(roomView([...abc, { id: 'm4', name: 'Глеб' }]));
    // An empty setup leaves a bare semicolon, which is a valid statement, so one template serves
    // all rows.
    p.evaluate(`${setup}; requestProfile('${id}')`);
    expect(p.evaluate('state.switching')).toBe(false);
    expect(p.document.getElementById('pass-cover')!.hidden).toBe(true);
    expect(urls(p)).toHaveLength(0);
  });

  it('queues refreshes while the cover is up, fetches the target on confirm, then refreshes once', async () => {
    const other = roomView(abc, { me_id: 'm2', revision: 6, secret: 'Боря видит это' });
    // Starts as an empty function and is replaced when the held request is made, so the test
    // decides when the late reply arrives.
    let release = (): void => undefined;
    const p = holding(roomView(abc, { secret: 'Тайна Ани' }), {
      fetch: (url) => {
        // Replies are chosen by the member asked for: Боря's comes at once, while any other
        // request hangs until it is released.
        if (url.includes('as=m2')) return json(other);
        // The previous member's refresh answers only after the switch began.
        return new Promise((resolve) => { release = () => resolve(json(roomView(abc, { revision: 9, secret: 'Тайна Ани' }))); });
      },
    });
    p.evaluate('void refreshRoom()');
    await flush();
    expect(urls(p)).toEqual([`/rooms/${CODE}?as=m1`]);
    // The request for m1 is still open at this point. The switch has to cope with a reply that was
    // asked for before it began.
    p.evaluate(`requestProfile('m2')`);
    expect(p.document.getElementById('pass-cover')!.hidden).toBe(false);
    expect(p.document.getElementById('pass-cover-eyebrow')!.textContent).toBe('Передайте телефон');
    expect(p.evaluate('state.switching')).toBe(true);
    // The late reply for Аня is dropped; a refresh asked now only queues.
    release();
    await flush();
    p.evaluate('void refreshRoom()');
    // The late reply carries revision 9 against 5 on screen, so it is not dropped for its age. It
    // must be dropped because a switch is under way; otherwise Аня's secret would be drawn again
    // behind the cover.
    expect(p.evaluate('[state.view.me_id, state.view.revision]')).toEqual(['m1', 5]);
    // The refresh is remembered as a flag and sends nothing yet, so the request count stays at
    // one.
    expect(p.evaluate('state.queued')).toBe(true);
    expect(urls(p)).toHaveLength(1);

    p.evaluate('confirmProfile()');
    // A second press right after the first must not start a second fetch; the list of requests at
    // the end would show it.
    p.evaluate('confirmProfile()');
    expect((p.document.getElementById('pass-confirm') as HTMLButtonElement).disabled).toBe(true);
    // Two turns let the reply be applied and the queued refresh be sent.
    await flush();
    await flush();
    expect(p.evaluate('state.view.me_id')).toBe('m2');
    expect(p.evaluate('state.switching')).toBe(false);
    expect(p.document.getElementById('pass-cover')!.hidden).toBe(true);
    // One fetch for Боря, then exactly one refresh for him.
    expect(urls(p)).toEqual([`/rooms/${CODE}?as=m1`, `/rooms/${CODE}?as=m2`, `/rooms/${CODE}?as=m2`]);
  });

  it('a refused member blanks the secret and keeps the previous member on screen', async () => {
    const p = holding(roomView(abc, { secret: 'Тайна Ани', prompt: 'Вопрос', votes: [{ member_id: 'm1', target_id: 'm2' }] }), {
      // The refusal is for m2 alone. The request for m1 is left hanging on purpose: its reply
      // would fill the secret in again before the blanked state could be checked.
      fetch: (url) => url.includes('as=m2')
        ? json({ code: 'actor_forbidden', error: 'Этот игрок недоступен.' }, 403)
        : new Promise(() => undefined),
    });
    p.evaluate(`requestProfile('m2')`);
    p.evaluate('confirmProfile()');
    await flush();
    await flush();
    expect(p.evaluate('state.switching')).toBe(false);
    expect(p.document.getElementById('pass-cover')!.hidden).toBe(true);
    // The member on screen is unchanged, but the secret, the prompt and the votes are gone. After
    // the phone was handed over, the old content must not come back unless it is fetched again.
    expect(p.evaluate('[state.view.me_id, state.view.secret, state.view.prompt, state.view.votes.length]')).toEqual(['m1', null, '', 0]);
    // The previous member is fetched again.
    expect(urls(p).at(-1)).toBe(`/rooms/${CODE}?as=m1`);
  });

  // The lobby holds nothing to hide, so the switch starts fetching at once and the confirm button
  // stays hidden. It appears only when the fetch fails, as the way to try again.
  it('in the lobby needs no press; without a reply the cover offers the retry', async () => {
    let answer = false;
    const p = holding(roomView(abc, { status: 'lobby', game_id: '' }), {
      // The handler reads the flag at each request, so the same page first meets a network
      // failure, which fetch reports as a TypeError, and later a normal reply.
      fetch: () => answer ? json(roomView(abc, { status: 'lobby', game_id: '', me_id: 'm3', revision: 6 })) : Promise.reject(new TypeError('Failed to fetch')),
    });
    p.evaluate(`requestProfile('m3')`);
    expect(p.document.getElementById('pass-cover-eyebrow')!.textContent).toBe('Следующий ход');
    expect(p.document.getElementById('pass-confirm')!.hidden).toBe(true);
    await flush();
    await flush();
    expect(p.document.getElementById('pass-confirm-label')!.textContent).toBe('Повторить открытие');
    expect(p.document.getElementById('pass-confirm')!.hidden).toBe(false);
    // The failed fetch does not end the switch. The page stays covered until the retry succeeds or
    // the player goes back.
    expect(p.evaluate('state.switching')).toBe(true);
    answer = true;
    p.evaluate('confirmProfile()');
    await flush();
    await flush();
    expect(p.evaluate('state.view.me_id')).toBe('m3');
  });
});

describe('unsent input before a pass', () => {
  // The key joins the room code, the member on screen, the round and the phase. A draft counts as
  // the current one when all four match, so m2's draft is not a reason to warn m1.
  const key = `${CODE}:m1:r1:vote`;
  // A count made of spaces is as good as empty, while a draft already in its confirmation step
  // counts as unsent even without any counts.
  it.each([
    { name: 'no draft', draft: null, expected: false },
    { name: 'a draft of another moment', draft: { key: `${CODE}:m2:r1:vote`, counts: { m2: '1' }, confirm: true }, expected: false },
    { name: 'only emptied rows', draft: { key, counts: { m2: ' ' }, confirm: false }, expected: false },
    { name: 'a typed count', draft: { key, counts: { m2: '2' }, confirm: false }, expected: true },
    { name: 'a draft in review', draft: { key, counts: {}, confirm: true }, expected: true },
  ])('apocalypse tally: $name', ({ draft, expected }) => {
    const p = holding(roomView(abc, { game_id: 'apocalypse', phase: 'vote' }));
    p.window.__draft = draft;
    // The assignment and the call share one evaluate, which gives back the value of the last
    // expression.
    expect(p.evaluate('state.apocalypseTallyDraft = window.__draft; hasTurnDraft()')).toBe(expected);
  });

  it('warns on the cover and drops the draft only when the switch completes', async () => {
    const p = holding(roomView(abc, { game_id: 'apocalypse', phase: 'vote' }), {
      fetch: () => json(roomView(abc, { game_id: 'apocalypse', phase: 'vote', me_id: 'm2', revision: 6 })),
    });
    p.window.__draft = { key, counts: { m2: '2' }, confirm: false };
    p.evaluate(`state.apocalypseTallyDraft = window.__draft; requestProfile('m2')`);
    expect(p.document.getElementById('pass-draft-warning')!.hidden).toBe(false);
    expect(p.document.getElementById('pass-confirm-label')!.textContent).toBe('Продолжить без сохранения');
    // Going back cancels the pass, so the typed counts must still be there for the member who
    // stays.
    p.evaluate('confirmProfile(true)');
    expect(p.evaluate('state.apocalypseTallyDraft')).not.toBeNull();
    // The warning does not block the pass. The draft is checked again after the replies are in,
    // because it may go only once m2 is really on screen.
    p.evaluate(`requestProfile('m2'); confirmProfile()`);
    await flush();
    await flush();
    expect(p.evaluate('state.view.me_id')).toBe('m2');
    expect(p.evaluate('state.apocalypseTallyDraft')).toBeNull();
  });
});

describe('switches the page makes by itself', () => {
  // The steps build on one another: the page remembers its last automatic switch, so what happens
  // after a press depends on which member that switch left. The order of the presses cannot be
  // changed freely.
  it('takes the phone to the host while a game is prepared; a member chosen by hand stays, another one is followed by the host', async () => {
    // Raised with every reply, so each snapshot is newer than the one on screen and is not refused
    // as old.
    let revision = 6;
    const lobby = { status: 'lobby', game_id: '' };
    const p = holding(roomView(abc, { ...lobby, me_id: 'm2' }), {
      game: 'us',
      // The reply is for whichever member the request names, which lets one handler serve
      // automatic switches, presses and refreshes.
      fetch: (url) => json(roomView(abc, { ...lobby, me_id: new URL(url, 'http://localhost').searchParams.get('as') ?? 'm1', revision: revision++ })),
    });
    const onScreen = () => p.evaluate('[state.view.me_id, state.switching, state.confirming]');
    // The chip is searched for at every use, since a redraw may have replaced the buttons.
    const chip = (name: string) => Array.from(p.document.querySelectorAll<HTMLButtonElement>('#profile-switcher .profile-chip'))
      .find((button) => button.textContent!.includes(name))!;
    // One press can lead to a fetch, a refresh and then a second switch to the host, so several
    // turns are needed before the page is at rest.
    const settle = async () => { for (let i = 0; i < 6; i += 1) await flush(); };
    p.evaluate('renderGameState()');
    // Nobody pressed anything: drawing the page with Боря on screen is enough to start the switch
    // to the host.
    expect(p.document.getElementById('pass-cover-name')!.textContent).toBe('Аня');
    await settle();
    expect(onScreen()).toEqual(['m1', false, false]);
    // The switcher of the preparation page follows the member on screen.
    expect(p.document.getElementById('team-profile-name')!.textContent).toBe('Аня');
    expect(chip('Аня').getAttribute('aria-pressed')).toBe('true');

    // Back at Боря by hand: the page leaves him there.
    chip('Боря').click();
    await settle();
    expect(onScreen()).toEqual(['m2', false, false]);
    expect(chip('Боря').getAttribute('aria-pressed')).toBe('true');
    // Вера by hand: her screen opens, then the phone goes back to the host, and the page stays usable.
    chip('Вера').click();
    await settle();
    expect(onScreen()).toEqual(['m1', false, false]);
    // The host's requests are filtered out and the last two characters give the member. Боря has
    // two, the fetch of the switch and the refresh after it. Вера has one, because the switch back
    // to the host begins before a refresh for her.
    expect(urls(p).filter((url) => !url.endsWith('as=m1')).map((url) => url.slice(-2))).toEqual(['m2', 'm2', 'm3']);
    expect(p.document.getElementById('pass-cover')!.hidden).toBe(true);
    // The page remembers only the last automatic switch: Боря is now followed by the host too.
    chip('Боря').click();
    await settle();
    expect(onScreen()).toEqual(['m1', false, false]);
    // One more request for m2, and not two as on his first visit: this time the host takes over
    // straight after the fetch.
    expect(urls(p).filter((url) => !url.endsWith('as=m1')).map((url) => url.slice(-2))).toEqual(['m2', 'm2', 'm3', 'm2']);
  });

  it('never in local mode', () => {
    // The same lobby with Боря on screen as in the test above, where drawing the page started a
    // switch. Here data-local alone has to prevent it.
    const p = holding(roomView(abc, { status: 'lobby', game_id: '', me_id: 'm2' }), { game: 'us', body: { 'data-local': 'true' } });
    p.evaluate('renderGameState()');
    expect(urls(p)).toHaveLength(0);
    expect(p.evaluate('state.switching')).toBe(false);
  });

  it('follows the turn in the ready phase of alias, but not a member chosen by hand for this turn', () => {
    const ready = roomView(abc, { game_id: 'alias', phase: 'ready', active_id: 'm2' });
    // The reply never comes, so the switch stays open and can be checked without racing against
    // its end.
    const p = holding(ready, { fetch: () => new Promise(() => undefined) });
    // The key names the room, the game, the round and the active member. When it already matches
    // the current turn, the turn counts as handled and the page stays with Аня; clearing it makes
    // the same snapshot start the switch to Боря.
    p.evaluate(`state.turnProfileKey = '${CODE}:alias:r1:m2'; renderGameState()`);
    expect(p.evaluate('state.switching')).toBe(false);
    p.evaluate(`state.turnProfileKey = ''; renderGameState()`);
    expect(p.evaluate('state.switching')).toBe(true);
    expect(urls(p)).toEqual([`/rooms/${CODE}?as=m2`]);
  });

  it('does not follow the turn while the explainer plays: the cover would be needed', () => {
    const p = holding(roomView(abc, { game_id: 'alias', phase: 'play', active_id: 'm2' }));
    p.evaluate('renderGameState()');
    // The turn's key is stored although no switch was made, so this turn is treated as handled on
    // later draws too.
    expect(p.evaluate('[state.switching, state.turnProfileKey]')).toEqual([false, `${CODE}:alias:r1:m2`]);
  });
});

describe('the card deal\'s quiet switch', () => {
  it('fetches the other member without a cover, keeps the page busy meanwhile, and refuses during a switch', async () => {
    const p = holding(roomView(abc, { secret: 'Тайна Ани' }), { fetch: () => json(roomView(abc, { me_id: 'm3', revision: 6 })) });
    // The call is not awaited yet, so the next check sees the state while the fetch is still open:
    // the page is busy and Аня's secret is already blanked. No cover hides the screen here, which
    // makes that blanking necessary before the reply.
    const selected = p.evaluate(`selectHandoffProfile('m3')`) as Promise<boolean>;
    expect(p.evaluate('[state.busy, state.selectingHandoff, state.view.secret]')).toEqual([true, true, null]);
    expect(p.document.getElementById('pass-cover')!.hidden).toBe(true);
    expect(await selected).toBe(true);
    expect(p.evaluate('[state.view.me_id, state.busy, state.selectingHandoff]')).toEqual(['m3', false, false]);
    // m1 is on this phone and not on screen, so nothing but the running switch can be the reason
    // for the refusal.
    p.evaluate(`state.switching = true`);
    expect(await (p.evaluate(`selectHandoffProfile('m1')`) as Promise<boolean>)).toBe(false);
  });
});
