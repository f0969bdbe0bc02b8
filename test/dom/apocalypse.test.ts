// The apocalypse table on the compiled page scripts: the blocks per phase, what the viewer who is
// out or only watching sees, the offline reveal's two presses, the closed screen, and the host's
// spoken tally with its checks.
import { afterEach, describe, expect, it } from 'vitest';
import { games } from '../../server/catalog-games';
import { loadPage, type LoadedPage } from './page-harness';

/**
 * Held outside the tests so that afterEach can close the page even when an assertion has thrown
 * halfway.
 */
let page: LoadedPage | null = null;
afterEach(() => {
  // The optional call covers a test that failed before its page was loaded.
  page?.close();
  page = null;
});

/**
 * Position ties a name to an id: the first name gets m1, the second m2. The fixture makes m1 the
 * viewer and host, so expected texts with Аня speak of the viewer and those with Борис of m2.
 */
const names = ['Аня', 'Борис', 'Вера', 'Глеб', 'Даша'];
const ids = names.map((_, i) => `m${i + 1}`);
const kinds = ['profession', 'biography', 'health', 'skill', 'item', 'hobby', 'trait', 'fact'];

/**
 * A closed card has no value key at all, while an opened one gets a value and round 1. For
 * example, card('health', true) gives the label HEALTH and the value "health-значение"; with false
 * the value passed in is dropped.
 */
function card(key: string, opened: boolean, value = `${key}-значение`) {
  return { key, label: key.toUpperCase(), opened, opened_round: opened ? 1 : 0, ...(opened ? { value } : {}) };
}

/**
 * Overrides go in at three depths: extra replaces top-level fields, apoc replaces fields of the
 * apocalypse block, and members patches single players by id. Each merge is shallow, so a list
 * such as players must be given whole. An apocalypse key inside extra would be lost, because the
 * literal below it comes later. With no overrides it is the reveal phase, with m2 to open a card.
 */
function view(extra: Record<string, any> = {}, apoc: Record<string, any> = {}, members: Record<string, any> = {}) {
  return {
    code: 'ABCD2345', me_id: 'm1', revision: 5, server_time: new Date().toISOString(), host_id: 'm1', mode: 'group', invite_url: '',
    members: ids.map((id, i) => ({ id, name: names[i], score: 0, spectator: false, start_spectator: false, connected: true, on_this_device: i === 0, device_id: id, alive: true, ...members[id] })),
    owned_member_ids: ['m1'], allowed_actions: [], status: 'playing', game_id: 'apocalypse', phase: 'reveal', phase_name: '',
    round: 1, round_id: 'r1', started_at: '2026-01-01T10:00:00Z', ends_at: '', active_id: '', shared_round_action: '', reveal: false, result: '',
    prompt: 'Подсказка сервера', secret: null, votes: [], vote_targets: [], submitted_ids: [], spectator: false, start_spectator: false, join_after: 'game',
    start_check: null, game_settings: {}, configured_game_settings: {}, team_setup: { modes: {}, groups: [] }, zavivera: {},
    ...extra,
    apocalypse: {
      players: ids.map((member_id) => ({ member_id, ready: false, cards: kinds.map((k) => card(k, false)) })),
      my_cards: kinds.map((k) => ({ key: k, label: k.toUpperCase(), value: `моё-${k}`, opened: false, opened_round: 0 })),
      next_card_key: 'profession', reveal_member_id: 'm2', ready: 0, remaining: 5, capacity: 2, voted: 0,
      scenario: { shelter: { name: 'Бункер', description: 'Три комнаты' }, disaster: { name: 'Потоп', description: 'Вода' }, enemy: { name: 'Голод', description: 'Мало еды' } },
      event: 'Погас свет', tally: [], tie_targets: [], eliminated_id: '', decision: '',
      ...apoc,
    },
  };
}

/**
 * Loads a fresh page, fills its state and draws once. The text in before runs after the state is
 * set and ahead of that drawing, for tests whose first drawing must already see a changed flag.
 */
function table(v: unknown, before = ''): LoadedPage {
  page = loadPage({ url: 'http://localhost/games/apocalypse', body: { 'data-route': 'game' } });
  page.window.__games = games;
  page.window.__view = v;
  // evaluate takes source text, so the objects are put on window first and picked up there by
  // name. An empty before leaves just a stray semicolon, which is valid.
  page.evaluate(`state.games = window.__games; state.view = window.__view; state.sessionPending = false; state.sessionError = '';
    state.catalogError = ''; state.actorId = state.view.me_id; ${before}; renderGameState();`);
  return page;
}

const panel = (p: LoadedPage) => p.document.querySelector('.apocalypse-play')!;
/**
 * Reads the direct children in page order and keeps the first apoc- class that is not the shared
 * apoc-block. A child with no such class gives undefined, so an unexpected element also breaks the
 * comparison.
 */
const blocks = (p: LoadedPage) => Array.from(panel(p).children).map((node) => node.className.split(' ').find((c) => c.startsWith('apoc-') && c !== 'apoc-block'));

describe('the blocks of the table', () => {
  // Each row states the complete order, so a block that is missing, extra or moved fails it. The
  // result stands above the task in defense but below the voting in revote, and the live tally is
  // listed only where apocalypse_tally is allowed.
  it.each([
    { phase: 'reveal', apoc: {}, order: ['apoc-phase-row', 'apoc-stepper', 'apoc-task', 'apoc-private', 'apoc-queue', 'apoc-scenario', 'apoc-event', 'apoc-board'] },
    { phase: 'vote', apoc: { reveal_member_id: '' }, allowed: ['vote', 'apocalypse_tally'],
      order: ['apoc-phase-row', 'apoc-stepper', 'apoc-task', 'apoc-voting', 'apoc-live-tally', 'apoc-private', 'apoc-scenario', 'apoc-event', 'apoc-board'] },
    { phase: 'defense', apoc: { tally: [{ member_id: 'm2', count: 2 }, { member_id: 'm3', count: 2 }], tie_targets: ['m2', 'm3'] },
      order: ['apoc-phase-row', 'apoc-stepper', 'apoc-result', 'apoc-task', 'apoc-private', 'apoc-scenario', 'apoc-event', 'apoc-board'] },
    { phase: 'revote', apoc: { tally: [{ member_id: 'm2', count: 2 }, { member_id: 'm3', count: 2 }], tie_targets: ['m2', 'm3'] }, allowed: ['vote'],
      order: ['apoc-phase-row', 'apoc-stepper', 'apoc-task', 'apoc-voting', 'apoc-result', 'apoc-private', 'apoc-scenario', 'apoc-event', 'apoc-board'] },
  ])('in $phase', ({ phase, apoc, order, allowed = [] }) => {
    // vote_targets is filled in every phase, so the reveal and defense rows also show that having
    // targets does not by itself draw the voting block.
    const p = table(view({ phase, allowed_actions: allowed, vote_targets: ['m2', 'm3'] }, apoc));
    expect(blocks(p)).toEqual(order);
    // In reveal and vote this is null. The exclamation mark checks nothing at run time; the phase
    // conditions below keep the null from being used.
    const heading = p.document.querySelector('.apoc-result')!;
    if (phase === 'defense') expect(heading.textContent).toContain('Голоса разделились');
    if (phase === 'revote') {
      expect((heading as HTMLDetailsElement).open).toBe(false);
      expect(heading.querySelector('summary')!.textContent).toContain('Предыдущий итог: ничья');
    }
  });

  it('marks every step done and none current after the count', () => {
    const p = table(view({ phase: 'round_result' }, { reveal_member_id: '' }));
    const steps = Array.from(p.document.querySelectorAll('.apoc-step'));
    // Comparing the whole array also fixes the number of steps at three.
    expect(steps.map((s) => s.classList.contains('is-done'))).toEqual([true, true, true]);
    expect(p.document.querySelector('.apoc-step.is-current')).toBeNull();
  });

  it('shows a spectator no deck and no vote buttons, only the count', () => {
    // The viewer is made a spectator both in the view and in the member record, and alive is
    // overwritten with undefined because the fixture sets it to true. remaining keeps its default,
    // hence "2 из 5" below.
    const p = table(view({ phase: 'vote', spectator: true, allowed_actions: [] }, { voted: 2, my_cards: [] }, { m1: { spectator: true, alive: undefined } }));
    expect(p.document.querySelector('.apoc-private')).toBeNull();
    expect(p.document.querySelector('.apoc-vote-button')).toBeNull();
    expect(p.document.querySelector('.apoc-voting')!.textContent).toBe('Проголосовали 2 из 5');
    expect(p.document.querySelector('#apoc-task .apoc-hint')!.textContent).toBe('Участники тайно голосуют за исключение кандидата.');
  });

  it('shows a candidate who is out every own card as public, no preview, and the note', () => {
    // Just the member record says that m1 is out. The fixture's my_cards still carry opened:
    // false, so the eight "Открыта" labels must come from the player's being out and not from the
    // cards' own flags.
    const p = table(view({ phase: 'discussion' }, { reveal_member_id: '' }, { m1: { alive: false } }));
    const statuses = Array.from(p.document.querySelectorAll('.apoc-private .apoc-card-status')).map((s) => s.textContent);
    expect(statuses).toEqual(Array(8).fill('Открыта'));
    // next_card_key still names the profession card here, and even so no preview may be drawn.
    expect(p.document.getElementById('apoc-next-card')).toBeNull();
    expect(p.document.querySelector('.apoc-out-note')!.textContent).toBe('Вы выбыли из отбора. Ваши карточки открыты, вы можете наблюдать за обсуждением.');
  });

  it('never shows another candidate a closed card, and shows an opened one on the board', () => {
    // "Хирург" is passed for all the cards, but card() keeps it only on the one that is opened:
    // the first card of the first player.
    const p = table(view({}, { players: ids.map((member_id, i) => ({ member_id, ready: i === 0, cards: kinds.map((k, j) => card(k, i === 0 && j === 0, 'Хирург')) })) }));
    const board = p.document.querySelector('.apoc-board')!;
    expect(board.textContent).toContain('Хирург');
    // Every value in the viewer's own deck starts with "моё-", so this one stem shows whether the
    // private deck has leaked onto the board.
    expect(board.textContent).not.toContain('моё-');
    const anya = Array.from(board.querySelectorAll('.apoc-candidate')).find((c) => c.textContent!.includes('Аня · вы'))!;
    expect(anya.querySelector('.apoc-recent')!.textContent).toBe('PROFESSION: Хирург');
  });

  it('names the avatar by the first whole character of the name', () => {
    // The name starts with two spaces and an emoji made of two UTF-16 units. Taking index 0 would
    // give a space, and after trimming it would give half of the emoji.
    const p = table(view({ phase: 'vote', allowed_actions: ['vote'], vote_targets: ['m2'] }, {}, { m2: { name: '  😀Смайл' } }));
    expect(p.document.querySelector('.apoc-vote-button .apoc-avatar')!.textContent).toBe('😀');
  });
});

describe('the offline reveal and the closed screen', () => {
  it('arms on the first press and sends on the second', () => {
    const p = table(view({ allowed_actions: ['open_offline_card'] }, {}, { m2: { connected: false } }));
    // Replacing the page's action keeps the press off the network and records its arguments in
    // order.
    p.evaluate(`window.__sent = []; action = async (type, fields) => { window.__sent.push([type, fields]); return true; };`);
    expect(p.document.querySelector('#apoc-task .apoc-hint')!.textContent).toContain('Ждём возвращения игрока Борис.');
    // The button is looked up for each use, so the test does not depend on the same element
    // outliving a redraw.
    const button = () => p.document.querySelector<HTMLButtonElement>('.apoc-offline')!;
    button().click();
    expect(p.window.__sent).toEqual([]);
    expect(button().textContent).toBe('Открыть следующую карту игрока Борис для всех');
    button().click();
    // The list is compared whole: two presses make one send, aimed at the player whose turn it is
    // to reveal.
    expect(p.window.__sent).toEqual([['open_offline_card', { target_id: 'm2' }]]);
  });

  it('draws only the closed screen while paused', () => {
    // The flag is set through before, so the very first drawing is already the closed one.
    const p = table(view({ phase: 'vote', allowed_actions: ['vote'], vote_targets: ['m2'] }), 'state.apocalypsePrivacyPaused = true');
    const area = p.document.getElementById('play-area')!;
    expect(area.querySelectorAll('.apoc-privacy')).toHaveLength(1);
    // textContent joins neighbouring elements without a space, which is why the sentences run
    // together. Exact equality also rules out any other text in the play area, such as vote
    // buttons.
    expect(area.textContent).toBe('Личный экран закрытПродолжите, когда телефон снова будет у вас.Продолжить за Аня');
  });
});

describe('the spoken tally', () => {
  const tallyPage = (apoc: Record<string, any> = {}, phase = 'vote') =>
    table(view({ phase, allowed_actions: ['apocalypse_tally'] }, { reveal_member_id: '', ...apoc }));
  // Setting value from a script fires no event, so the input event is sent by hand. Values go to
  // the fields by position, and fields beyond the end of the list stay as they were.
  const type = (p: LoadedPage, values: string[]) => {
    const inputs = Array.from(p.document.querySelectorAll<HTMLInputElement>('[data-tally-target]'));
    values.forEach((value, i) => {
      inputs[i].value = value;
      inputs[i].dispatchEvent(new p.window.Event('input'));
    });
  };
  const status = (p: LoadedPage) => p.document.getElementById('apoc-tally-status')!.textContent;
  const submit = (p: LoadedPage) => p.document.querySelector<HTMLButtonElement>('[data-tally-submit]')!;

  // With 5 voters a candidate can get at most 4 votes, as nobody votes for themselves. So 5 for
  // Борис fails although the total fits, while 3 and 3 fail on the total of 6. A blank first field
  // is reported ahead of the 9 after it, 1.5 adds nothing to the total, and 4 votes of 5 are
  // accepted.
  it.each([
    { counts: ['0', '0', '0', '0', '0'], text: 'Голосов: 0 из 5. Укажите хотя бы один голос.' },
    { counts: ['0', '5', '0', '0', '0'], text: 'Голосов: 5 из 5. Борис: не более 4 голосов. За себя голосовать нельзя.' },
    { counts: ['3', '3', '0', '0', '0'], text: 'Голосов: 6 из 5. Всего может быть не более 5 голосов.' },
    { counts: ['', '9', '0', '0', '0'], text: 'Голосов: 9 из 5. Укажите число голосов для каждого кандидата; если голосов нет, поставьте 0.' },
    { counts: ['1.5', '0', '0', '0', '0'], text: 'Голосов: 0 из 5. Укажите целое число от 0 до 4.' },
    { counts: ['2', '2', '0', '0', '0'], text: 'Голосов: 4 из 5. За себя голосовать нельзя.', valid: true },
  ])('$counts', ({ counts, text, valid = false }) => {
    const p = tallyPage();
    type(p, counts);
    expect(status(p)).toBe(text);
    expect(submit(p).disabled).toBe(!valid);
  });

  it('says the limit of one vote in the singular', () => {
    // Two voters less the candidate's own vote leave a limit of 1. The typed 2 still fits the
    // total of 2, so it is the limit per candidate that is reported.
    const p = tallyPage({ remaining: 2 }, 'vote');
    type(p, ['2']);
    expect(status(p)).toBe('Голосов: 2 из 2. Аня: не более 1 голоса. За себя голосовать нельзя.');
  });

  it('reviews first, sends on the second press, and keeps the draft across a rebuild', () => {
    const p = tallyPage({ voted: 0 }, 'revote');
    p.evaluate(`window.__sent = []; action = async (type, fields) => { window.__sent.push([type, fields]); return true; };`);
    // Without tied candidates nobody has a row in a revote.
    expect(p.document.querySelectorAll('[data-tally-target]')).toHaveLength(0);
    // Copies are made with the tie added and everything else kept; the new drawing then gives m2
    // and m3 a row each.
    p.evaluate(`state.view = { ...state.view, apocalypse: { ...state.view.apocalypse, tie_targets: ['m2', 'm3'] } }; renderGameState();`);
    type(p, ['3', '1']);
    submit(p).click();
    expect(p.window.__sent).toEqual([]);
    expect(p.document.querySelector('.apoc-tally-review')!.textContent).toBe('Борис — 3; Вера — 1. После подтверждения откроется результат.');
    // The view is unchanged at this point; emptying playKey is how the test brings about the
    // rebuild.
    p.evaluate(`state.playKey = ''; renderGameState();`);
    // The fields are queried again after the rebuild, so these values come from the kept draft and
    // not from the old elements.
    expect(Array.from(p.document.querySelectorAll<HTMLInputElement>('[data-tally-target]')).map((i) => i.value)).toEqual(['3', '1']);
    expect(submit(p).textContent).toBe('Подтвердить подсчёт');
    submit(p).click();
    // The counts were typed as strings but go out as numbers, in the order of the rows.
    expect(p.window.__sent).toEqual([['apocalypse_tally', { tally: [{ member_id: 'm2', count: 3 }, { member_id: 'm3', count: 1 }] }]]);
  });
});
