// The game page's rules on the compiled page scripts: the launch panel per company shape, the
// round button labels per game and phase, the guide per format, the dock's precedence, and the
// play key that keeps the table from being rebuilt by a snapshot that changes nothing it shows.
import { afterEach, describe, expect, it } from 'vitest';
import { games } from '../../server/catalog-games';
import { loadPage, type LoadedPage } from './page-harness';

/**
 * A fixed room code, so that expected addresses and the host attempt key can be written out in
 * full.
 */
const CODE = 'ABCD2345';
/**
 * The page the running test opened, kept here so that the cleanup can reach it; null between
 * tests.
 */
let page: LoadedPage | null = null;

// Closes the page even after a failed assertion. The optional call covers a test that failed
// before a page was opened.
afterEach(() => {
  page?.close();
  page = null;
});

/**
 * The few member traits these tests vary; `member` fills in the rest. `mine` marks a player held
 * by this phone, and `device` names the phone they play from.
 */
interface MemberSpec {
  id: string;
  name: string;
  device?: string;
  spectator?: boolean;
  mine?: boolean;
}

/**
 * Without a `device` the member's own id serves as the device id, so members share a phone only
 * where a test gives them the same one.
 */
function member(spec: MemberSpec) {
  return {
    id: spec.id, name: spec.name, score: 0, spectator: !!spec.spectator, start_spectator: false, connected: true,
    on_this_device: !!spec.mine, device_id: spec.device ?? spec.id,
  };
}

/**
 * A complete room snapshot: by default a lobby whose viewer `m1` is also the host. `extra` is
 * spread last and shallowly, so a passed `zavivera` or `game_settings` replaces the default object
 * outright.
 */
function roomView(members: MemberSpec[], extra: Record<string, unknown> = {}) {
  const list = members.map(member);
  return {
    code: CODE, me_id: 'm1', revision: 3, server_time: new Date().toISOString(), host_id: 'm1', mode: 'group',
    invite_url: '', members: list, owned_member_ids: members.filter((m) => m.mine).map((m) => m.id),
    allowed_actions: ['launch', 'configure', 'add_player'], status: 'lobby', game_id: '', phase: '', phase_name: '',
    round: 0, round_id: '', ends_at: '', active_id: '', shared_round_action: '', reveal: false, result: '', prompt: '',
    secret: null, votes: [], vote_targets: [], submitted_ids: [], spectator: false, start_spectator: false,
    join_after: 'now', start_check: null, game_settings: {}, configured_game_settings: {}, team_setup: { modes: {}, groups: [] },
    zavivera: {}, ...extra,
  };
}

/**
 * Three members on three devices, of whom only `m1` belongs to this phone. Three is also the
 * minimum for `us`, so cutting the list to two makes the company too small.
 */
const three: MemberSpec[] = [{ id: 'm1', name: 'Аня', mine: true }, { id: 'm2', name: 'Боря' }, { id: 'm3', name: 'Вера' }];

/** Opens a game page whose start-up has settled, with the catalog loaded and the given snapshot held. */
function gamePage(gameId: string, view: unknown, body: Record<string, string> = {}, before = ''): LoadedPage {
  // The page is stored in the outer variable at once, so the cleanup closes it even if the drawing
  // below throws.
  page = loadPage({ url: `http://localhost/games/${gameId}`, body: { 'data-route': 'game', ...body } });
  // `evaluate` takes source text, so the objects are handed over through window properties that
  // the script then reads.
  page.window.__games = games;
  page.window.__view = view;
  // The pending flag and both error texts are cleared first, or the panel would show the wait or
  // the retry instead of the case under test. `before` runs after the state is filled and ahead of
  // the drawing, so it can adjust what the first draw sees; left empty, it is just an empty
  // statement.
  page.evaluate(`state.games = window.__games; state.view = window.__view; state.sessionPending = false;
    state.sessionError = ''; state.catalogError = ''; state.actorId = state.view ? state.view.me_id : ''; ${before}; renderGameState();`);
  return page;
}

const text = (p: LoadedPage, id: string) => p.document.getElementById(id)!.textContent;
/**
 * Reads only the element's own `hidden` flag; a hidden ancestor or a style rule does not count.
 */
const shown = (p: LoadedPage, id: string) => !p.document.getElementById(id)!.hidden;

describe('the launch panel', () => {
  // In these rows false means that the control must be hidden, while a field left out is not
  // checked. The first row leaves out `description` and the alias row leaves out `link`.
  it.each([
    {
      name: 'no company yet',
      game: 'us', view: null,
      title: 'Сначала соберите компанию', start: false, link: 'Собрать компанию', href: '/games?play=us#company-setup',
    },
    {
      name: 'the host of a fitting company in the lobby',
      game: 'us', view: roomView(three),
      title: 'Начать игру', description: '3 игрока. Нажмите «Начать игру» — начнётся первый раунд.', start: 'Начать игру', link: false,
    },
    {
      name: 'the host of three in the lobby of alias plays together',
      game: 'alias', view: roomView(three),
      title: 'Начать игру', description: 'Играете вместе: один объясняет, остальные угадывают, счёт общий. Нажмите «Начать игру».', start: 'Начать игру',
    },
    {
      name: 'the host while another game runs',
      game: 'us', view: roomView(three, { status: 'playing', game_id: 'never', allowed_actions: ['launch', 'lobby'] }),
      title: 'Начать игру', description: 'Подтвердите переход к игре «Кто из нас?». До запуска сохранится предыдущий раунд.', start: 'Начать эту игру',
    },
    {
      name: 'the host of a company too small, with a game running',
      game: 'us', view: roomView(three.slice(0, 2), { status: 'playing', game_id: 'never' }),
      title: 'Нужен ещё 1 игрок',
      description: 'Сейчас 2 игрока, нужно минимум 3. Добавьте имена тех, кто рядом, или пригласите друзей по коду с их телефонов. Новых игроков можно добавить сейчас: сначала они будут наблюдать.',
      // The players block of the settings takes the names on the spot.
      start: 'Добавить игроков', link: false,
    },
    {
      name: 'a member who is not the host, the company\'s game chosen elsewhere',
      game: 'us', view: roomView(three, { me_id: 'm2', game_id: 'never', status: 'playing', owned_member_ids: ['m2'] }),
      title: 'В компании выбрана «Я никогда не…»',
      description: 'Выбор, настройки и запуск — у ведущего Аня. Здесь можно посмотреть правила «Кто из нас?».',
      start: false, link: 'К игре компании', href: `/games/never?room=${CODE}`,
    },
    {
      name: 'a member on a phone that also holds the host',
      game: 'us', view: roomView(three.map((m) => ({ ...m, device: 'd1', mine: true })), { me_id: 'm2' }),
      title: 'Игру выбирает ведущий — Аня',
      description: 'Чтобы выбирать и запускать игры, перейдите к профилю ведущего и подтвердите передачу телефона.',
      start: 'Перейти к ведущему', link: false,
      // The page has already taken the phone to the host once for this member; now it only offers it.
      before: `state.preparationHostAttempt = '${CODE}:m2:m1:us'`,
    },
  ])('$name', ({ game, view, title, description, start, link, href, before }) => {
    const p = gamePage(game, view, {}, before);
    expect(text(p, 'game-cta-title')).toBe(title);
    if (description) expect(text(p, 'game-cta-description')).toBe(description);
    // A hidden button compares as false whatever text it still holds, so one expected value covers
    // both visibility and label.
    expect(shown(p, 'game-start') ? text(p, 'game-start') : false).toBe(start);
    // A hidden start button keeps nothing of the loading face.
    expect(text(p, 'game-start')).not.toBe('Загружаем…');
    if (link !== undefined) expect(shown(p, 'game-setup-link') ? text(p, 'game-setup-link') : false).toBe(link);
    if (href) expect(p.document.getElementById('game-setup-link')!.getAttribute('href')).toBe(href);
    // The dock carries whichever control the panel shows.
    expect(text(p, 'dock-main')).toBe(start || link || '');
  });

  it('shows the wait while the company is checked, and the retry once a load failed', () => {
    const p = gamePage('us', null);
    // The page was opened settled, so the test puts the pending flag back and redraws to get the
    // waiting face.
    p.evaluate(`state.sessionPending = true; renderGameState();`);
    expect(text(p, 'game-cta-title')).toBe('Готовим игру');
    expect(text(p, 'game-start')).toBe('Загружаем…');
    expect((p.document.getElementById('game-start') as HTMLButtonElement).disabled).toBe(true);
    expect(text(p, 'dock-note')).toBe('Проверяем компанию…');
    // The catalog has to be emptied as well as the error set: this is the state after a load that
    // brought no games at all.
    p.evaluate(`state.sessionPending = false; state.games = []; state.catalogError = 'Нет связи.'; renderGameState();`);
    expect(text(p, 'game-cta-title')).toBe('Не удалось подключиться');
    expect(text(p, 'game-cta-description')).toBe('Нет связи. Проверьте подключение и попробуйте ещё раз.');
    // The button was disabled during the wait and must work again here, since it is the way to
    // retry.
    expect((p.document.getElementById('game-start') as HTMLButtonElement).disabled).toBe(false);
    // The dock shows the bare error, while the panel adds the advice to check the connection.
    expect(text(p, 'dock-note')).toBe('Нет связи.');
  });

  it('hides both controls while the ready check runs', () => {
    // The viewer is still the host and may launch, so it is the running check alone that takes the
    // controls away. Their own answer is still pending.
    const p = gamePage('us', roomView(three, { start_check: { id: 'c1', game_id: 'us', ends_at: new Date(Date.now() + 20000).toISOString(), players: [], ready: 0, expected: 3, my_response: 'pending', can_respond: true } }));
    expect(shown(p, 'game-start')).toBe(false);
    expect(shown(p, 'game-setup-link')).toBe(false);
    expect(shown(p, 'dock-main')).toBe(false);
  });
});

describe('the round button labels', () => {
  // Each row is the action, the game, the phase and the expected label, then optionally the
  // `zavivera` part and other snapshot fields. The `nobody` row shows that an actor id missing
  // from the members drops the name from the label instead of printing something broken.
  const cases: [string, string, string, string, Record<string, unknown>?, Record<string, unknown>?][] = [
    ['lobby', 'mafia', 'night', 'К новой партии'],
    ['next', 'apocalypse', 'round_result', 'Следующий раунд', {}, { apocalypse: { remaining: 5, capacity: 2 } }],
    // The shelter is decided: the step closes the selection, no round follows.
    ['next', 'apocalypse', 'round_result', 'Показать команду убежища', {}, { apocalypse: { remaining: 2, capacity: 2 } }],
    ['next', 'apocalypse', 'defense', 'Открыть повторное голосование'],
    ['next', 'apocalypse', 'other', 'Продолжить'],
    ['next', 'mafia', 'day', 'Открыть голосование'],
    ['next', 'alias', 'ready', 'Передать ход · Вера', { next_actor_id: 'm3' }],
    ['next', 'alias', 'ready', 'Передать ход', { next_actor_id: 'nobody' }],
    ['next', 'us', 'vote', 'Следующий раунд'],
    ['reveal', 'letter', 'round', 'Проверить слова'],
    ['finish_round', 'letter', 'review', 'Подтвердить очки'],
    ['reveal', 'draw', 'draw', 'Открыть галерею'],
    ['reveal', 'who', 'ask', 'Показать персонажей'],
    ['reveal', 'us', 'vote', 'Закончить и показать итоги'],
    ['finish_round', 'mafia', 'vote', 'Закончить голосование'],
    ['finish_round', 'sell', 'speech', 'Открыть оценки'],
    ['finish_round', 'sell', 'ready', 'Пропустить выступление'],
    ['finish_round', 'draw', 'draw', 'Закончить рисование'],
    ['finish_round', 'truth', 'ready', 'Завершить ход'],
    ['finish_round', 'three', 'ready', 'Пропустить ход'],
    ['finish_round', 'hangman', 'play', 'Открыть слово'],
    ['finish_round', 'us', 'vote', 'Закончить раунд'],
  ];
  // Most rows end after the label; the defaults give those an empty `zavivera` and no extra
  // fields.
  it.each(cases)('%s in %s, phase %s: %s', (type, game, phase, label, zavivera = {}, extra = {}) => {
    // The label is worked out from the snapshot passed as an argument, so the page itself needs no
    // company.
    const p = gamePage('us', null);
    p.window.__probe = roomView(three, { game_id: game, phase, zavivera, ...extra });
    expect(p.evaluate(`roundActionLabel(window.__probe, ${JSON.stringify(type)})`)).toBe(label);
  });

  it('the live format turns cards and ends the game at the round limit', () => {
    // Without `maxRounds` the settings stay empty, which is the case of a game with no round limit
    // set. `round_id` changes with the round, as it would for a new card.
    const live = (round: number, maxRounds?: number) => roomView(three, {
      status: 'playing', game_id: 'us', phase: 'vote', round, round_id: 'r' + round, allowed_actions: ['next_prompt', 'lobby'],
      zavivera: { response_mode: 'voice' }, game_settings: maxRounds === undefined ? {} : { us: { max_rounds: maxRounds } },
    });
    const p = gamePage('us', live(2));
    // Reads the buttons again on each call, because a redraw may replace them.
    const round = () => Array.from(p.document.querySelectorAll('#room-actions button')).map((b) => b.textContent);
    expect(round()).toEqual(['Следующая карточка']);
    // Round 5 of 5 is the last one, so the same `next_prompt` action now ends the game instead of
    // turning a card.
    p.window.__view = live(5, 5);
    p.evaluate('state.view = window.__view; renderGameState();');
    expect(round()).toEqual(['Завершить игру']);
  });

  it('in sell a round is a turn of every player: the game ends after the last seller of the last round', () => {
    // Here `round` counts single turns. Three players and `max_rounds` 2 make 3 × 2 = 6 turns.
    const turn = (round: number) => roomView(three, {
      status: 'playing', game_id: 'sell', phase: 'voice', round, round_id: 'r' + round, allowed_actions: ['next_prompt', 'lobby'],
      zavivera: { response_mode: 'voice' }, game_settings: { sell: { max_rounds: 2 } },
    });
    const p = gamePage('sell', turn(2));
    const round = () => Array.from(p.document.querySelectorAll('#room-actions button')).map((b) => b.textContent);
    // Turn 2 already equals `max_rounds`, so comparing the two numbers directly would end the game
    // here, after two of the six turns.
    expect(round()).toEqual(['Следующее выступление']);
    p.window.__view = turn(6);
    p.evaluate('state.view = window.__view; renderGameState();');
    // Turn 6 is the third seller's turn in the second round, so no turn is left.
    expect(round()).toEqual(['Завершить игру']);
  });
});

describe('the preparation guide', () => {
  const alias = games.find((g) => g.id === 'alias')!;
  // The title follows how many phones the players use: one, some shared, or one each. In the
  // spectator row `m4` has the same device as `m1`, yet the title stays at one phone each. In the
  // voice row the configured value disagrees with the running one, and the configured value wins.
  it.each([
    { name: 'no company', view: null, title: 'Один телефон или несколько', hint: /^Прочитайте вопрос и передайте телефон каждому/ },
    {
      name: 'a single room sharing one phone',
      view: roomView(three.map((m) => ({ ...m, device: 'd1' })), { mode: 'single' }),
      title: 'Один телефон на компанию', hint: /^Прочитайте вопрос и передайте телефон каждому/,
    },
    {
      name: 'two on one phone and one on another',
      view: roomView([{ id: 'm1', name: 'Аня', device: 'd1' }, { id: 'm2', name: 'Боря', device: 'd1' }, { id: 'm3', name: 'Вера', device: 'd2' }], { mode: 'mixed' }),
      title: 'Общие и личные телефоны', hint: /передайте телефон каждому.* На личных телефонах каждый отвечает за себя\.$/,
    },
    { name: 'a phone each', view: roomView(three), title: 'Каждый со своего телефона', hint: /^Каждый тайно выбирает участника на своём экране/ },
    {
      name: 'a spectator does not share the phone',
      view: roomView([...three, { id: 'm4', name: 'Гоша', device: 'm1', spectator: true }]),
      title: 'Каждый со своего телефона', hint: /^Каждый тайно выбирает/,
    },
    {
      name: 'the saved voice mode',
      view: roomView(three, { configured_game_settings: { us: { response_mode: 'voice' } }, game_settings: { us: { response_mode: 'device' } } }),
      title: 'Каждый со своего телефона · Вживую', hint: /^Отвечайте и обсуждайте вживую/,
    },
  ])('$name', ({ view, title, hint }) => {
    const p = gamePage('us', view);
    expect(p.document.querySelector('.preparation-format')!.textContent).toBe(title);
    // A pattern instead of the full text: these check the part that differs per format, the
    // opening for most rows and the added closing sentence for the mixed one.
    expect(p.document.querySelector('.preparation-hint')!.textContent).toMatch(hint);
  });

  it('follows the unsaved form across a redraw that skips the settings, and keeps an opened guide open', () => {
    // The three share device `d1` in a `single` room, and `configure` is allowed, so the settings
    // form is there to be edited.
    const p = gamePage('alias', roomView(three.map((m) => ({ ...m, device: 'd1' })), { mode: 'single', allowed_actions: ['launch', 'configure', 'add_player'] }));
    const hint = () => p.document.querySelector('.preparation-hint')!.textContent!;
    expect(hint()).toContain('запускается таймер');
    // Opened by hand before the edit, since a redraw that builds the guide anew would lose the
    // flag.
    (p.document.querySelector('.preparation-details') as HTMLDetailsElement).open = true;
    const seconds = p.document.querySelector<HTMLInputElement>('#settings-panel [name="round_seconds"]')!;
    // Setting `value` from script fires no events, so the two a real edit would cause are sent by
    // hand. Zero turns the timer off, and the guide must drop its mention of it.
    seconds.value = '0';
    seconds.dispatchEvent(new p.window.Event('input', { bubbles: true }));
    seconds.dispatchEvent(new p.window.Event('change', { bubbles: true }));
    expect(hint()).not.toContain('таймер');
    expect((p.document.querySelector('.preparation-details') as HTMLDetailsElement).open).toBe(true);
    // A bare revision bump: the form keeps its draft, and so does the guide.
    p.evaluate('state.view = { ...state.view, revision: state.view.revision + 1 }; renderGameState()');
    // Nothing was saved, so the snapshot still holds the old round time; a guide that read only
    // the snapshot would mention the timer again.
    expect(hint()).not.toContain('таймер');
  });

  it('shows croc in teams with the team hint, and no distance advice in local mode', () => {
    // The members carry three different device ids, yet the guide must speak of one phone for the
    // company.
    const p = gamePage('croc', roomView(three, { team_setup: { modes: { croc: 'teams' }, groups: [] } }), { 'data-local': 'true' });
    expect(p.document.querySelector('.preparation-format')!.textContent).toBe('Один телефон на компанию');
    expect(p.document.querySelector('.preparation-hint')!.textContent).toMatch(/^Телефон у того, кто показывает, угадывает его команда/);
    // The advice for players far apart has no use in local mode, so its element must be absent,
    // not just empty.
    expect(p.document.querySelector('.preparation-distance')).toBeNull();
  });
});

describe('the round', () => {
  // A running `us` vote with no answers in. Each call makes a fresh snapshot, so a test changes
  // only the fields it passes. `started_at` lies five seconds back to give the session clock
  // something to show.
  const voting = (extra: Record<string, unknown> = {}) => roomView(three, {
    status: 'playing', game_id: 'us', phase: 'vote', phase_name: 'Голосование', round: 1, round_id: 'r1', prompt: 'Кто первым уснёт?',
    allowed_actions: ['vote', 'finish_round', 'skip_prompt', 'lobby'], vote_targets: ['m1', 'm2', 'm3'],
    started_at: new Date(Date.now() - 5000).toISOString(), zavivera: { ready_count: 0, expected_count: 3 }, ...extra,
  });

  it('rebuilds the table only when what it shows changes', () => {
    const p = gamePage('us', voting());
    // The element itself is kept, because comparing identity is what tells a rebuilt table from an
    // updated one with the same content.
    const table = p.document.querySelector('.gp-table');
    expect(table).not.toBeNull();
    // A vote by another member moves the revision and the counts but nothing that belongs to the
    // viewer's own task.
    p.window.__view = voting({ revision: 4, submitted_ids: ['m2'], zavivera: { ready_count: 1, expected_count: 3 } });
    p.evaluate('state.view = window.__view; renderGameState();');
    expect(p.document.querySelector('.gp-table')).toBe(table);
    // The standing table must still take in the new count: skipping the rebuild may not leave the
    // progress stale.
    expect(p.document.querySelector('.gp-progress-label')!.textContent).toBe('Готовы 1/3');
    // A new round and a new prompt do change what the table shows, so the old element has to go.
    p.window.__view = voting({ revision: 5, round_id: 'r2', prompt: 'Кто выиграет спор?' });
    p.evaluate('state.view = window.__view; renderGameState();');
    expect(p.document.querySelector('.gp-table')).not.toBe(table);
  });

  // The player's own control comes first where it is shown; that needs layout, so the browser tests prove it.
  it.each([
    // A second tap on the submit's place must not end the round for the others: the early end stays in the round tools.
    {
      name: 'with the own vote cast and others still voting, only the count where the submit was',
      view: { submitted_ids: ['m1'], votes: [{ member_id: 'm1', target_id: 'm2' }], zavivera: { ready_count: 1, expected_count: 3 } }, pick: false, dock: 'Готовы: 1 из 3.', docked: '', mirror: '',
    },
    {
      name: 'with every vote in, the host\'s round button',
      view: { submitted_ids: ['m1', 'm2', 'm3'], votes: [{ member_id: 'm1', target_id: 'm2' }], zavivera: { ready_count: 3, expected_count: 3 } }, pick: false, dock: 'Закончить раунд', docked: '',
    },
    {
      name: 'the shared step once everyone voted',
      view: { submitted_ids: ['m1', 'm2', 'm3'], votes: [{ member_id: 'm1', target_id: 'm2' }], shared_round_action: 'reveal', allowed_actions: ['vote', 'reveal', 'finish_round', 'lobby'] },
      pick: false, dock: 'Закончить и показать итоги', docked: '',
    },
  ])('dock: $name', ({ view, pick, dock, docked, mirror = dock }) => {
    // In these rows `mirror` falls back to `dock`, since the dock normally repeats the text of a
    // page control. The first row sets it empty: the dock then holds a plain count that stands for
    // no control.
    const p = gamePage('us', voting(view));
    if (pick) (p.document.querySelector('.gp-button-portrait') as HTMLButtonElement).click();
    p.evaluate('renderGameDock()');
    expect(text(p, 'dock-main')).toBe(dock);
    expect(p.document.body.dataset.dockAction).toBe(docked);
    // The mirrored control is not shown twice.
    const mirrored = p.document.querySelector('.is-dock-source');
    expect(mirrored?.textContent ?? '').toBe(mirror);
    // With no control behind it a press would have nothing to do, so the button is disabled.
    expect((p.document.getElementById('dock-main') as HTMLButtonElement).disabled).toBe(!mirror);
  });

  it('marks every round button for the dock, the card replacement too, and redraws the dock at a press in the play area', () => {
    // Unlike in the rows above, `finish_round` is not allowed here, so once the own vote is in,
    // the card replacement is the only round button left for the dock.
    const p = gamePage('us', voting({ allowed_actions: ['vote', 'skip_prompt', 'lobby'], submitted_ids: ['m1'], votes: [{ member_id: 'm1', target_id: 'm2' }] }));
    const buttons = [...p.document.querySelectorAll('#room-actions button')];
    expect(buttons.map((b) => [b.textContent, b.hasAttribute('data-round-primary')])).toEqual([['Другая карточка', true]]);
    expect(text(p, 'dock-main')).toBe('Другая карточка');
    // The dock shows what the press left, without waiting for a frame.
    buttons[0].textContent = 'Другая карточка!';
    // The event is sent to the play area itself and bubbles, so it reaches a listener placed there
    // or higher. The label was changed by hand just before, as a press handler might do.
    p.document.getElementById('play-area')!.dispatchEvent(new p.window.MouseEvent('click', { bubbles: true }));
    expect(text(p, 'dock-main')).toBe('Другая карточка!');
    // The main button stands before the team menu, for touch and for keyboard order alike.
    const row = [...p.document.querySelector('.dock-row')!.children].map((child) => child.id).filter(Boolean);
    // Compares positions in the document, which decide the keyboard order. Children without an id
    // are filtered out first and do not disturb the comparison.
    expect(row.indexOf('dock-main')).toBeLessThan(row.indexOf('game-menu'));
  });

  it('holds the round\'s error line above the dock\'s buttons while playing, and gives it back to the page after the game', () => {
    const p = gamePage('us', voting());
    // The same element is followed through both states: it is moved between the dock and the page,
    // not made twice, so a message in it survives the move.
    const line = p.document.getElementById('room-error')!;
    expect([line.parentElement!.id, line.nextElementSibling!.className]).toEqual(['game-dock', 'dock-row']);
    // The description ties the error to the main button for screen readers; it is taken off again
    // once the line leaves the dock.
    expect(p.document.getElementById('dock-main')!.getAttribute('aria-describedby')).toBe('room-error');
    // The default `roomView` is a lobby, so this snapshot ends the game while the page stays open.
    p.window.__view = roomView(three, { revision: 4, game_id: 'us' });
    p.evaluate('state.view = window.__view; renderGameState();');
    expect(line.parentElement!.id).toBe('active-game-content');
    // The line must return to its exact place, right after the notice, not merely to the same
    // parent.
    expect(line.previousElementSibling!.id).toBe('room-notice');
    expect(p.document.getElementById('dock-main')!.hasAttribute('aria-describedby')).toBe(false);
  });

  it('draws the dock once per redraw, and a change made right after the redraw still reaches it', async () => {
    const p = gamePage('us', voting({ allowed_actions: ['vote', 'skip_prompt', 'lobby'], submitted_ids: ['m1'], votes: [{ member_id: 'm1', target_id: 'm2' }] }));
    // Lets microtasks left from the page's first drawing run out, so that they are not counted
    // below.
    await Promise.resolve();
    // One entry per query for the mirrored control, which serves as the count of dock drawings.
    const passes: string[] = [];
    // Bound to the document because the DOM method fails when called without it. The wrapper below
    // shadows it and passes every query on.
    const query = p.document.querySelectorAll.bind(p.document);
    p.document.querySelectorAll = ((selector: string) => {
      if (selector === '.is-dock-source') passes.push(selector);
      return query(selector);
    }) as typeof p.document.querySelectorAll;
    // The table asks for the dock in a microtask it queued while the page drew: nothing changed since, nothing to draw.
    p.evaluate('queueMicrotask(() => renderGameDock()); renderGameState()');
    // The queued call was placed before the drawing but runs only after that synchronous task, so
    // the wait is needed before counting.
    await Promise.resolve();
    // One pass belongs to the redraw itself; a second would mean that the queued call drew an
    // unchanged dock again.
    expect(passes).toHaveLength(1);
    expect(text(p, 'dock-main')).toBe('Другая карточка');
    // A control changed in the same task, after the redraw, is drawn by that later call.
    p.evaluate(`queueMicrotask(() => renderGameDock()); renderGameState();
      document.querySelector('#room-actions [data-round-primary]').textContent = 'Другая карточка!'`);
    // Checked before the microtask runs: the redraw had finished when the label changed, so the
    // dock still shows the old text.
    expect(text(p, 'dock-main')).toBe('Другая карточка');
    await Promise.resolve();
    // The skip must therefore depend on whether something changed, not simply on a drawing having
    // taken place in the same task.
    expect(text(p, 'dock-main')).toBe('Другая карточка!');
  });

  // The settings are not drawn again for a vote; a change of what they show still reaches them.
  it('the team menu\'s settings follow the company\'s values, whatever else the snapshot moved', () => {
    const p = gamePage('us', voting());
    const summary = () => p.document.getElementById('settings-summary')!.textContent;
    // Kept as the value to compare with after a snapshot that moves only the vote and the server's
    // time.
    const drawn = summary();
    expect(drawn).toBe('На устройстве · 1 мин · Наборы: 3 из 4');
    p.window.__view = voting({ revision: 4, server_time: new Date().toISOString(), submitted_ids: ['m2'], zavivera: { ready_count: 1, expected_count: 3 } });
    p.evaluate('state.view = window.__view; renderGameState();');
    expect(summary()).toBe(drawn);
    // Both the running and the configured settings get the limit of 7, and another vote arrives in
    // the same snapshot, so the change has to be noticed among unrelated ones.
    p.window.__view = voting({ revision: 5, submitted_ids: ['m2', 'm3'], zavivera: { ready_count: 2, expected_count: 3 },
      game_settings: { us: { max_rounds: 7 } }, configured_game_settings: { us: { max_rounds: 7 } } });
    p.evaluate('state.view = window.__view; renderGameState();');
    // The limit is put between the round time and the card sets; the other parts keep their text.
    expect(summary()).toBe('На устройстве · 1 мин · Раундов: 7 · Наборы: 3 из 4');
  });

  it('a spectator reads why, and the session line names the round', () => {
    const p = gamePage('us', voting({ spectator: true, start_spectator: true }));
    expect(text(p, 'spectator-notice')).toBe('Вы не подтвердили готовность. В этой партии вы зритель; сможете присоединиться к следующей.');
    expect(p.document.body.dataset.spectator).toBe('true');
    // The round began five seconds before the snapshot was built, so the clock reads about 0:05.
    // The open last digit leaves a slow run a few seconds.
    expect(text(p, 'game-session-state')).toMatch(/^Раунд 1 · В игре 0:0\d$/);
  });
});

describe('elapsedTime', () => {
  // Under an hour the result is minutes and seconds: 10:00:00 to 10:12:30 gives 12:30. From an
  // hour on the seconds are dropped, so 1:02:05 becomes 1 hour 2 minutes. An end before the start,
  // as with clocks that disagree, gives 0:00 and not a negative time.
  it.each([
    [null, null, 'время не записано'],
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:07Z', '0:07'],
    ['2024-05-01T10:00:00Z', '2024-05-01T10:12:30Z', '12:30'],
    ['2024-05-01T10:00:00Z', '2024-05-01T11:02:05Z', '1 ч 2 мин'],
    ['2024-05-01T10:00:00Z', '2024-05-01T09:00:00Z', '0:00'],
  ])('%s → %s: %s', (start, end, expected) => {
    const p = gamePage('us', null);
    // `JSON.stringify` writes a date as a quoted string and null as the bare word, so both are
    // valid arguments in the evaluated source.
    expect(p.evaluate(`elapsedTime(${JSON.stringify(start)}, ${JSON.stringify(end)})`)).toBe(expected);
  });
});
