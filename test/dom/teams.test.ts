// The team format and the team editor on the compiled page scripts, with a scripted server:
// the format choice and its defaults, who may edit, which line-up each mount shows, the editor's
// draft rules and its save with `configure_teams`, the conflict flag, and where the focus goes.
import { afterEach, describe, expect, it } from 'vitest';
import { games } from '../../server/catalog-games';
import { loadPage, reply, type LoadedPage, quietStandIns } from './page-harness';

/**
 * Shared by the page URLs and the snapshots, so the room a page opens and the room its server
 * describes have the same code.
 */
const CODE = 'ABCD2345';
/**
 * Position fixes identity: index i becomes member m(i+1), so Аня is m1, Гоша is m4 and Даша is m5.
 * The assertions rely on this mapping, so reordering the list breaks them. A count above 20 still
 * yields 20 members.
 */
const names = ['Аня', 'Боря', 'Вика', 'Гоша', 'Даша', 'Егор', 'Женя', 'Зоя', 'Илья', 'Кира', 'Лёва', 'Маша', 'Нина', 'Олег', 'Паша', 'Рита', 'Сеня', 'Тома', 'Уля', 'Федя'];

/**
 * Builds new objects on every call, which lets a test rename or remove a member in one snapshot
 * without changing another. The first member is the one marked as on this device, matching `me_id`
 * and `owned_member_ids` in `view`.
 */
function members(count: number) {
  return names.slice(0, count).map((name, i) => ({
    id: 'm' + (i + 1), name, score: 0, spectator: false, start_spectator: false, connected: true,
    on_this_device: i === 0, device_id: 'd' + (i + 1),
  }));
}

/**
 * Shared by the whole file and not reset between tests. Each `view` call raises it, so a snapshot
 * built later carries a higher revision than one built earlier.
 */
let revision = 1;

/**
 * A lobby snapshot in which m1 is both the viewer and the host and may configure teams. `extra` is
 * spread last and replaces whole top-level fields without merging: passing `team_setup` must
 * supply both `modes` and `groups`, and passing `allowed_actions` drops the defaults.
 */
function view(count = 4, extra: Record<string, unknown> = {}) {
  revision += 1;
  return {
    code: CODE, me_id: 'm1', revision, server_time: new Date().toISOString(), host_id: 'm1', mode: 'group', invite_url: '',
    members: members(count), owned_member_ids: ['m1'], allowed_actions: ['leave', 'launch', 'configure', 'configure_teams'],
    status: 'lobby', game_id: '', phase: '', phase_name: '', round: 0, round_id: '', started_at: '', ends_at: '', active_id: '',
    shared_round_action: '', reveal: false, result: '', prompt: '', secret: null, votes: [], vote_targets: [], submitted_ids: [],
    spectator: false, start_spectator: false, join_after: 'now', start_check: null, game_settings: {}, configured_game_settings: {},
    team_setup: { modes: {}, groups: [] }, zavivera: {}, ...extra,
  };
}

type View = ReturnType<typeof view>;

const pair = (id: string, name: string, ids: string[]) => ({ id, name, member_ids: ids });

/**
 * `server` is the mutable half that a test steers after the page has loaded. `posts` collects the
 * parsed action bodies in order, and `answer` takes over the replies to actions; while it is null,
 * an action is answered with the current `view`.
 */
interface Room {
  page: LoadedPage;
  server: { view: View; posts: any[]; answer: ((body: any) => Response | Promise<Response>) | null };
}


/**
 * Waits 20 ms of real time so that the scripted replies and the promise chains behind them can
 * finish before the next assertion.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

let opened: LoadedPage[] = [];
// The wait comes before closing so that work still in flight ends while its page exists. A test
// may open two pages, hence the list, and emptying it keeps the next test from closing the same
// page again.
afterEach(async () => {
  await settle();
  for (const page of opened) page.close();
  opened = [];
});

/** A page opened at `path` whose server answers every room request with `server.view`. */
async function openPage(first: View, path = `/games/alias?room=${CODE}`): Promise<Room> {
  const server: Room['server'] = { view: first, posts: [], answer: null };
  // The path decides the body's route attribute, so a `/room/` path loads the page as a room and
  // any other path as a game.
  const route = path.startsWith('/room/') ? 'room' : 'game';
  const page = loadPage({
    url: 'http://localhost' + path,
    body: { 'data-route': route },
    // The checks run from specific to general: catalog, then actions, then everything else as a
    // room request. `server.view` is read when the request arrives, so replacing it changes what
    // the page's next refresh receives.
    fetch: (url, init) => {
      if (url.includes('/catalog')) return reply(200, { games });
      if (url.includes('/actions')) {
        const body = JSON.parse(String(init.body));
        server.posts.push(body);
        // `answer` may return a promise, which lets a test hold a save open and inspect the editor
        // while it waits.
        return server.answer ? server.answer(body) : reply(200, server.view);
      }
      return reply(200, server.view);
    },
    setup: quietStandIns,
  });
  // Registered before the wait, so the page is closed after the test even if a later step throws.
  opened.push(page);
  await settle();
  return { page, server };
}

/** The server's next snapshot reaches the page, as after an event-stream signal. */
function show(room: Room, next: View) {
  // The scripted server is updated first, so a refresh triggered afterwards returns this same
  // snapshot and not the one before it.
  room.server.view = next;
  // The snapshot crosses into the page as JSON text, so the page works on its own copy, and
  // changing `next` later in the test doesn't reach it.
  room.page.evaluate(`acceptView(${JSON.stringify(next)})`);
}

/**
 * These helpers query at call time. A redraw can replace nodes, so a test that wants the present
 * state calls them again, and one that keeps a node does so to check whether it survived.
 */
const $ = (room: Room, selector: string) => room.page.document.querySelector<HTMLElement>(selector);
const all = (room: Room, selector: string) => [...room.page.document.querySelectorAll<HTMLElement>(selector)];
const mount = (room: Room, id: string) => room.page.document.getElementById(id)!;
const click = (node: Element | null) => (node as HTMLElement).click();
/**
 * Null means that no editor is open; the tests use this both to prove opening and to prove
 * closing.
 */
const dialog = (room: Room) => room.page.document.getElementById('team-setup-dialog');
const focused = (room: Room) => room.page.document.activeElement as HTMLElement;

/**
 * Reads one game's pair of buttons. Pressed and disabled are reported separately because stored
 * teams with too few members give a button that is both at once.
 */
function choice(root: Element, game: string) {
  const free = [...root.querySelectorAll<HTMLButtonElement>('[data-free-game]')].find((b) => b.dataset.freeGame === game)!;
  const teams = [...root.querySelectorAll<HTMLButtonElement>('[data-teams-game]')].find((b) => b.dataset.teamsGame === game)!;
  return {
    free: free.getAttribute('aria-pressed') === 'true',
    teams: teams.getAttribute('aria-pressed') === 'true',
    disabled: teams.disabled,
    min: !!teams.querySelector('.teams-min'),
  };
}

/** The editor's body as a person reads it: the team names with their players, and the unplaced. */
function lineUp(room: Room) {
  return all(room, '.teams-editor-group').map((section) => {
    // A team's name is the live value of its input, including text just typed. The unplaced
    // section has no input, so its heading is used, count included, as in «Без команды · 2».
    const name = section.querySelector<HTMLInputElement>('.teams-name')?.value ?? section.querySelector('h3')!.textContent;
    const players = [...section.querySelectorAll('.teams-player-name')].map((n) => n.textContent);
    return [name, players];
  });
}

/**
 * Clicks the teams button of the given game and expects the dialog immediately, without waiting.
 * `root` matters on the room page, where one panel holds the buttons of several games.
 */
async function openEditor(room: Room, game = 'alias', root: Element = mount(room, 'teams-preparation')) {
  click([...root.querySelectorAll<HTMLElement>('[data-teams-game]')].find((b) => b.dataset.teamsGame === game)!);
  expect(dialog(room)).not.toBeNull();
}

/**
 * Moving takes two clicks: the first opens the move choices for the player, the second picks the
 * target. The target must equal the button text exactly, spaces included, and «Без команды» is
 * accepted as a target for a placed player.
 */
function moveTo(room: Room, member: string, target: string) {
  click(all(room, '.teams-member-button').find((b) => b.querySelector('.teams-player-name')!.textContent === member)!);
  click(all(room, '.teams-move-choice').find((b) => b.textContent === target)!);
}

describe('the format choice', () => {
  // The rows pin the threshold of four members and the precedence of formats. With nothing stored,
  // three members give free everywhere, while four give teams for alias and taboo but still free
  // for croc. A stored format holds even when the count disables the teams button.
  it.each([
    { name: '3 members: free everywhere, teams marked «от 4»', count: 3, modes: {}, alias: 'free', croc: 'free', taboo: 'free', disabled: true },
    { name: '4 members, nothing stored: teams but for croc', count: 4, modes: {}, alias: 'teams', croc: 'free', taboo: 'teams', disabled: false },
    { name: 'stored formats win over the default', count: 6, modes: { alias: 'free', croc: 'teams' }, alias: 'free', croc: 'teams', taboo: 'teams', disabled: false },
    { name: 'stored teams with 3 members: pressed yet disabled', count: 3, modes: { alias: 'teams' }, alias: 'teams', croc: 'free', taboo: 'free', disabled: true },
  ])('$name', async ({ count, modes, alias, croc, taboo, disabled }) => {
    // The room page is used because its panel lists all three games, so one snapshot checks every
    // default.
    const room = await openPage(view(count, { team_setup: { modes, groups: [] } }), `/room/${CODE}`);
    const panel = mount(room, 'room-teams');
    expect(panel.hidden).toBe(false);
    expect([...panel.querySelectorAll('.teams-game-name')].map((n) => n.textContent)).toEqual(['Radid', 'Крокодил', 'Запретное слово']);
    for (const [game, format] of Object.entries({ alias, croc, taboo })) {
      // The «от 4» marker follows the member count alone and is expected even where teams is the
      // stored, pressed format. The second argument of `expect` names the game in a failure
      // message.
      expect(choice(panel, game), game).toEqual({ free: format === 'free', teams: format === 'teams', disabled, min: count < 4 });
    }
    expect([...panel.querySelectorAll('[data-free-game]')].map((n) => n.textContent)).toEqual(['Общий счёт', 'Каждый за себя', 'Общий счёт']);
    expect(panel.querySelector('[role="group"]')!.getAttribute('aria-label')).toBe('Формат игры «Radid»');
  });

  it('shows choices only to the host while configure_teams is allowed and no ready check runs', async () => {
    const room = await openPage(view(4));
    const panel = mount(room, 'teams-preparation');
    expect(panel.querySelectorAll('[data-teams-game]')).toHaveLength(1);
    expect(panel.textContent).not.toContain('Состав и формат меняет ведущий.');
    // Each case breaks one condition and leaves the others intact: someone else is host, the
    // action isn't allowed, or a ready check is running. Any one of them must be enough to remove
    // all buttons.
    for (const extra of [
      { host_id: 'm2' },
      { allowed_actions: ['leave'] },
      { start_check: { id: 'c1', game_id: 'alias', ends_at: '', players: [], ready: [], expected: [], my_response: '', can_respond: true } },
    ]) {
      // One stored group gives the heading a count to show. `textContent` joins the title and the
      // count without a space, hence «Команды1 команда».
      show(room, view(4, { team_setup: { modes: {}, groups: [pair('a', 'Север', ['m1', 'm2'])] }, ...extra }));
      expect(panel.querySelectorAll('button')).toHaveLength(0);
      expect(panel.querySelector('.teams-heading')!.textContent).toBe('Команды1 команда');
      expect(panel.lastElementChild!.textContent).toBe('Состав и формат меняет ведущий.');
    }
  });

  it('sends the free format once, with the toast and focus a person expects', async () => {
    const room = await openPage(view(4, { status: 'results', game_id: 'croc' }));
    const panel = mount(room, 'teams-preparation');
    // Already free by the default: nothing is sent.
    show(room, view(2, { status: 'results', game_id: 'croc' }));
    // With two members the default for alias is free, so this click asks for the format already in
    // force.
    click(panel.querySelector('[data-free-game]'));
    await settle();
    expect(room.server.posts).toHaveLength(0);

    // At four members the default for alias becomes teams, so the same click is now a real change
    // and must be sent.
    show(room, view(4, { status: 'results', game_id: 'croc' }));
    // `revision` stands after the spread to override the number from `view`, making the reply
    // exactly one step newer than the revision the page sent.
    room.server.answer = (body) => reply(200, { ...view(4, { status: 'results', game_id: 'croc', team_setup: { modes: { alias: 'free' }, groups: [] } }), revision: body.revision + 1 });
    click(panel.querySelector('[data-free-game]'));
    await settle();
    // Choosing the free format sends the mode without any groups. Comparing the whole list also
    // proves that the click posted once.
    expect(room.server.posts.map((p) => [p.type, p.game_id, p.team_setup])).toEqual([['configure_teams', 'alias', { mode: 'free' }]]);
    expect(mount(room, 'toast').textContent).toBe('Формат изменится в следующей партии');
    expect(focused(room)).toBe(panel.querySelector('[data-free-game]'));
    expect(choice(panel, 'alias')).toMatchObject({ free: true, teams: false, disabled: false });

    // Stored teams make the free button a change again, so the click reaches the server and its
    // refusal can be observed in the toast.
    show(room, view(4, { status: 'results', game_id: 'croc', team_setup: { modes: { alias: 'teams' }, groups: [] } }));
    room.server.answer = () => reply(409, { error: 'Сейчас нельзя.', code: 'invalid_action' });
    click(panel.querySelector('[data-free-game]'));
    await settle();
    expect(mount(room, 'toast').textContent).toBe('Сейчас нельзя.');
  });
});

describe('the line-up shown', () => {
  // `team` is an index into `team_names`. Five teams are named but only the first three are
  // referenced, and `gone` matches no member of the room, so «Запад» must read as having no
  // players, just like the two teams nobody points to.
  const live = {
    team_mode: true,
    team_names: ['Север', 'Юг', 'Запад', 'Восток', 'Центр'],
    teams: [{ member_id: 'm1', team: 0 }, { member_id: 'm3', team: 0 }, { member_id: 'm2', team: 1 }, { member_id: 'gone', team: 2 }],
  };
  // The names and the grouping differ from `live` on purpose of telling the two sources apart in
  // an assertion. Listing m4 before m1 also checks that players appear in stored order: «Гоша,
  // Аня».
  const stored = { modes: { alias: 'teams' }, groups: [pair('a', 'Сохранённые', ['m4', 'm1']), pair('b', 'Вторые', ['m2', 'm3'])] };

  it('comes from the running game in the menu, from the stored setup before it, and the room mount shows only formats', async () => {
    // Both sources are present in one snapshot, so showing the running game's teams proves which
    // one wins while playing.
    const room = await openPage(view(4, { status: 'playing', game_id: 'alias', allowed_actions: ['leave', 'lobby'], zavivera: live, team_setup: stored }));
    const menu = mount(room, 'teams-menu');
    expect(menu.hidden).toBe(false);
    expect(mount(room, 'team-groups').hidden).toBe(false);
    expect(mount(room, 'teams-preparation').hidden).toBe(true);
    // Five and four teams are both checked because the Russian noun changes: «5 команд» here, «4
    // команды» in the next snapshot.
    expect(mount(room, 'team-group-mode').textContent).toBe('5 команд');
    expect([...menu.querySelectorAll('.teams-preview-team')].map((n) => n.textContent)).toEqual([
      'СеверАня, Вика', 'ЮгБоря', 'ЗападПока без игроков', 'ВостокПока без игроков', 'ЦентрПока без игроков',
    ]);
    expect(menu.querySelector('.teams-note')!.textContent).toBe('Сейчас в игре');

    // The results of the game: the host may set the format of the next one.
    show(room, view(4, { status: 'results', game_id: 'alias', zavivera: { ...live, team_names: ['Север', 'Юг', 'Запад', 'Восток'] }, team_setup: stored }));
    expect(mount(room, 'team-group-mode').textContent).toBe('4 команды');
    expect([...menu.querySelectorAll('.teams-note')].map((n) => n.textContent)).toEqual(['Формат для следующей партии', 'Сейчас в игре']);
    expect(menu.querySelectorAll('[data-teams-game]')).toHaveLength(1);

    // Free in the running game: the live flag decides, not the stored format.
    show(room, view(4, { status: 'playing', game_id: 'alias', allowed_actions: ['leave'], zavivera: { team_mode: false }, team_setup: stored }));
    expect(mount(room, 'team-group-mode').textContent).toBe('Общий счёт');
    expect(menu.querySelector('.teams-preview')).toBeNull();

    // Back in the lobby: the stored line-ups on the launch face.
    show(room, view(4, { team_setup: stored }));
    expect(mount(room, 'team-groups').hidden).toBe(true);
    const prep = mount(room, 'teams-preparation');
    expect([...prep.querySelectorAll('.teams-preview-team')].map((n) => n.textContent)).toEqual(['СохранённыеГоша, Аня', 'ВторыеБоря, Вика']);
  });

  it('explains the free format before the game, per game', async () => {
    // Six members would make teams the default for alias, so the free text depends on the stored
    // format. Croc needs nothing stored, being free by default at this size as well.
    const room = await openPage(view(6, { team_setup: { modes: { alias: 'free' }, groups: [] } }));
    expect(mount(room, 'teams-preparation').lastElementChild!.textContent).toBe('Объясняйте по очереди и набирайте очки вместе.');
    const croc = await openPage(view(6), `/games/croc?room=${CODE}`);
    expect(mount(croc, 'teams-preparation').lastElementChild!.textContent).toBe('Кто угадал, тот показывает следующим.');
  });

  it('leaves a mount untouched when a snapshot changes nothing it shows, and redraws it on a name change', async () => {
    const room = await openPage(view(4, { team_setup: stored }));
    const button = mount(room, 'teams-preparation').querySelector<HTMLButtonElement>('[data-teams-game]')!;
    button.focus();
    // The revision and the prompt differ from the first snapshot, but nothing this mount displays
    // does. Keeping the same button node is what preserves the keyboard focus.
    show(room, view(4, { team_setup: stored, prompt: 'другое' }));
    expect(mount(room, 'teams-preparation').querySelector('[data-teams-game]')).toBe(button);
    expect(focused(room)).toBe(button);
    const renamed = view(4, { team_setup: stored });
    renamed.members[3].name = 'Гриша';
    show(room, renamed);
    // The old button having left the document proves a redraw, which the new text alone wouldn't
    // distinguish from an edit in place.
    expect(button.isConnected).toBe(false);
    expect(mount(room, 'teams-preparation').textContent).toContain('Гриша, Аня');
  });

  it('never reads a name as markup', async () => {
    // Both kinds of user text are covered: a team name and, on the next line, a member name. They
    // must come out as literal text in the preview and in the editor, so no `img` or `b` element
    // may appear.
    const hostile = view(4, { team_setup: { modes: {}, groups: [pair('a', '<img src=x onerror=alert(1)>', ['m1', 'm2'])] } });
    hostile.members[1].name = '<b>Боря</b>';
    const room = await openPage(hostile);
    const prep = mount(room, 'teams-preparation');
    expect(prep.querySelector('img, b')).toBeNull();
    expect(prep.textContent).toContain('<img src=x onerror=alert(1)>');
    await openEditor(room);
    expect(dialog(room)!.querySelector('img, b')).toBeNull();
    expect(all(room, '.teams-player-name').map((n) => n.textContent)).toContain('<b>Боря</b>');
  });
});

describe('the team editor', () => {
  it('opens on a copy of the stored line-ups and moves players between teams', async () => {
    // A field the editor doesn't show. It is expected again in the saved body, so the draft must
    // carry unknown group fields through instead of rebuilding groups from id, name and members.
    const extra = { colour: 'red' };
    const room = await openPage(view(5, { team_setup: { modes: {}, groups: [{ ...pair('a', 'Север', ['m1', 'm2']), ...extra }, pair('b', 'Юг', ['m3'])] } }));
    await openEditor(room);
    const box = dialog(room)!;
    expect(box.getAttribute('aria-labelledby')).toBe('team-setup-title');
    expect(box.querySelector('#team-setup-title')!.textContent).toBe('Команды · Radid');
    expect(room.page.document.documentElement.classList.contains('teams-editor-open')).toBe(true);
    expect(focused(room)).toBe(box.querySelector('.teams-close'));
    expect(lineUp(room)).toEqual([['Север', ['Аня', 'Боря']], ['Юг', ['Вика']], ['Без команды · 2', ['Гоша', 'Даша']]]);
    expect($(room, '#teams-editor-note')!.textContent).toBe('Перенесите всех игроков из «Без команды» в составы.');
    expect($(room, '.teams-save')!.hasAttribute('disabled')).toBe(true);

    // Opening the move choices puts the focus on the first of them; Отмена brings it back.
    const gosha = all(room, '.teams-member-button').find((b) => b.dataset.memberId === 'm4')!;
    expect(gosha.getAttribute('aria-label')).toBe('Перенести игрока Гоша');
    click(gosha);
    const choices = $(room, '.teams-move')!;
    expect(choices.getAttribute('aria-label')).toBe('Куда перенести: Гоша');
    expect([...choices.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Север', 'Юг', 'Отмена']);
    expect(focused(room).textContent).toBe('Север');
    click(all(room, '.teams-move-choice').find((b) => b.textContent === 'Отмена')!);
    // Compared by member id and not by node, so the check holds even if the list was redrawn on
    // cancelling.
    expect(focused(room).dataset.memberId).toBe('m4');

    // A moved player goes to the end of the target. Север starts as m1, m2 and Юг as m3; Гоша
    // makes Юг m3, m4, Даша makes Север m1, m2, m5, and Аня's detour leaves Север as m2, m5 and Юг
    // as m3, m4, m1. The save below expects exactly these orders.
    moveTo(room, 'Гоша', 'Юг');
    expect(focused(room).dataset.memberId).toBe('m4');
    moveTo(room, 'Даша', 'Север');
    moveTo(room, 'Аня', 'Без команды');
    moveTo(room, 'Аня', 'Юг');
    expect(lineUp(room)).toEqual([['Север', ['Боря', 'Даша']], ['Юг', ['Вика', 'Гоша', 'Аня']]]);
    expect($(room, '#teams-editor-note')!.textContent).toBe('Команды будут готовы к запуску.');
    expect($(room, '.teams-save')!.hasAttribute('disabled')).toBe(false);

    // Echoes the submitted groups back, so the line-up shown after closing comes from what the
    // editor sent.
    room.server.answer = (body) => reply(200, { ...view(5, { team_setup: { modes: { alias: 'teams' }, groups: body.team_setup.groups } }), revision: body.revision + 1 });
    click($(room, '.teams-save'));
    await settle();
    const [sent] = room.server.posts;
    expect(sent.type).toBe('configure_teams');
    expect(sent.game_id).toBe('alias');
    expect(sent.team_setup).toEqual({
      mode: 'teams',
      groups: [{ id: 'a', name: 'Север', member_ids: ['m2', 'm5'], colour: 'red' }, { id: 'b', name: 'Юг', member_ids: ['m3', 'm4', 'm1'] }],
    });
    expect(dialog(room)).toBeNull();
    expect(room.page.document.documentElement.classList.contains('teams-editor-open')).toBe(false);
    expect(mount(room, 'toast').textContent).toBe('Команды сохранены');
    // The trigger was redrawn away: the focus goes to the new teams button of the game.
    expect(focused(room)).toBe(mount(room, 'teams-preparation').querySelector('[data-teams-game]'));
    expect(mount(room, 'teams-preparation').textContent).toContain('ЮгВика, Гоша, Аня');
  });

  it('checks names and sizes in order, and sends names exactly as typed', async () => {
    const room = await openPage(view(4, { team_setup: { modes: {}, groups: [pair('a', 'Команда 1', ['m1', 'm2']), pair('b', 'Юг', ['m3', 'm4'])] } }));
    await openEditor(room);
    // These two inputs are kept for the whole typing sequence, which works only because typing
    // doesn't redraw them.
    const [first, second] = all(room, '.teams-name') as HTMLInputElement[];
    const note = () => $(room, '#teams-editor-note')!.textContent;
    const type = (input: HTMLInputElement, value: string) => {
      // Setting `value` from script fires no event, so the input event is dispatched by hand,
      // built with the page's own `Event` class and bubbling up to ancestors.
      input.value = value;
      input.dispatchEvent(new room.page.window.Event('input', { bubbles: true }));
    };
    // `maxLength` counts UTF-16 units, while the rule counts characters. Twenty-four emoji take 48
    // units, so a limit of 24 here would cut off a valid name.
    expect(first.maxLength).toBe(48);
    expect(first.id).toBe('team-name-a');
    // The check ignores surrounding spaces and case: « команда 1» collides with «Команда 1», and
    // three spaces count as empty. Twenty-five letters are too many, whereas 24 emoji pass
    // although their string length is 48.
    for (const [value, message] of [
      [' команда 1', 'Названия команд должны быть разными, от 1 до 24 символов.'],
      ['   ', 'Названия команд должны быть разными, от 1 до 24 символов.'],
      ['Я'.repeat(25), 'Названия команд должны быть разными, от 1 до 24 символов.'],
      ['😀'.repeat(24), 'Команды будут готовы к запуску.'],
      ['  Север ', 'Команды будут готовы к запуску.'],
    ]) {
      type(second, value);
      expect(note(), JSON.stringify(value)).toBe(message);
      expect($(room, '.teams-save')!.hasAttribute('disabled')).toBe(message !== 'Команды будут готовы к запуску.');
    }
    // Typing redraws nothing.
    expect(all(room, '.teams-name')[1]).toBe(second);

    // This leaves three players in the first team and one in the second, below the minimum of two.
    // The names are valid and nobody is unplaced, so the size message is the one to appear.
    moveTo(room, 'Вика', 'Команда 1');
    expect(note()).toBe('В каждой команде нужны хотя бы 2 игрока.');
    // The move choice shows the name with its spaces, so the target is spelled the same way.
    // Trimming serves the check alone; the body sent below keeps the spaces.
    moveTo(room, 'Вика', '  Север ');
    click($(room, '.teams-save'));
    await settle();
    expect(room.server.posts[0].team_setup.groups.map((g: any) => g.name)).toEqual(['Команда 1', '  Север ']);
  });

  it('adds numbered teams up to half the company, removes them, and shuffles evenly', async () => {
    // The two names leave gaps on purpose. The next team is expected to be «Команда 3» and not the
    // unused «Команда 1», and the one after it «Команда 4».
    const room = await openPage(view(9, { team_setup: { modes: {}, groups: [pair('a', 'Команда 2', []), pair('b', 'Команда 5', [])] } }));
    await openEditor(room);
    const add = () => all(room, '.teams-tool').find((b) => b.textContent === '+ Команда');
    click(add()!);
    expect(all(room, '.teams-name').map((n) => (n as HTMLInputElement).value)).toEqual(['Команда 2', 'Команда 5', 'Команда 3']);
    expect(focused(room)).toBe(all(room, '.teams-name')[2]);
    expect(focused(room).id).toMatch(/^team-name-team-[0-9a-z]+-\d+$/);
    click(add()!);
    expect(all(room, '.teams-name').map((n) => (n as HTMLInputElement).value).at(-1)).toBe('Команда 4');
    expect(add()).toBeUndefined(); // 9 members: at most 4 teams

    const removes = all(room, '.teams-remove');
    expect(removes.map((b) => b.getAttribute('aria-label'))).toEqual(['Убрать команду Команда 2', 'Убрать команду Команда 5', 'Убрать команду Команда 3', 'Убрать команду Команда 4']);
    click(removes[3]);
    expect(all(room, '.teams-name')).toHaveLength(3);

    // Nine players over three teams leave no remainder, so every count is 3 whatever the random
    // order.
    click(all(room, '.teams-tool').find((b) => b.textContent === 'Перемешать')!);
    const sizes = () => all(room, '.teams-count').map((n) => n.textContent);
    expect(sizes()).toEqual(['3', '3', '3']);
    // Sorting removes the random order, and the comparison then shows that the shuffle neither
    // lost nor duplicated a player.
    expect(lineUp(room).flatMap(([, players]) => players).sort()).toEqual(names.slice(0, 9).sort());
    // Removing a team doesn't remove its players: its three members return to the unplaced list,
    // as the last assertion here shows.
    click(all(room, '.teams-remove')[0]);
    expect(all(room, '.teams-remove')).toHaveLength(0); // two teams are the least
    expect(lineUp(room).at(-1)![0]).toBe('Без команды · 3');
  });

  it('shuffles 7 into 3 teams as 3, 2, 2, and with no team leaves the draft as it is', async () => {
    // Seven members allow three teams, half of seven rounded down. Sharing 7 among 3 gives two
    // each with one left over, which goes to the first team.
    const room = await openPage(view(7, { team_setup: { modes: {}, groups: [] } }));
    await openEditor(room);
    click(all(room, '.teams-tool').find((b) => b.textContent === 'Перемешать')!);
    expect(lineUp(room)).toEqual([['Без команды · 7', names.slice(0, 7)]]);
    expect(all(room, '.teams-editor-body > *').map((n) => n.className)).toEqual(['teams-tools', 'teams-editor-group teams-unassigned', 'teams-editor-shared']);
    expect($(room, '#teams-editor-note')!.textContent).toBe('Перенесите всех игроков из «Без команды» в составы.');
    // The draft stays, and the host reads what comes first; the first new team takes the line away.
    expect($(room, '.teams-editor-error')!.textContent).toBe('Сначала добавьте команды кнопкой «+ Команда».');
    // The button is looked up again for each click because adding a team redraws the tools.
    for (let i = 0; i < 3; i += 1) click(all(room, '.teams-tool').find((b) => b.textContent === '+ Команда')!);
    expect($(room, '.teams-editor-error')!.textContent).toBe('');
    click(all(room, '.teams-tool').find((b) => b.textContent === 'Перемешать')!);
    expect(all(room, '.teams-count').map((n) => n.textContent)).toEqual(['3', '2', '2']);
    expect($(room, '.teams-save')!.hasAttribute('disabled')).toBe(false);
  });

  it('flags a line-up changed elsewhere, keeps the draft, and reloads the current one on request', async () => {
    const setup = { modes: {}, groups: [pair('a', 'Север', ['m1', 'm2']), pair('b', 'Юг', ['m3', 'm4'])] };
    const room = await openPage(view(4, { team_setup: setup }));
    await openEditor(room);
    // Makes the draft differ from the stored line-up, so the later checks can tell a kept draft
    // from one silently replaced.
    moveTo(room, 'Аня', 'Юг');
    const changed = { modes: {}, groups: [pair('a', 'Север', ['m1', 'm3']), pair('b', 'Юг', ['m2', 'm4'])] };
    show(room, view(4, { team_setup: changed }));
    // The same node is read through all the snapshots below, so the error element has to be
    // updated in place and not recreated.
    const error = $(room, '#teams-editor-error')!;
    expect(error.hidden).toBe(false);
    expect(error.textContent).toBe('Состав изменился. Загрузите актуальную версию перед сохранением.');
    expect($(room, '.teams-save')!.hasAttribute('disabled')).toBe(true);
    expect(lineUp(room)).toEqual([['Север', ['Боря']], ['Юг', ['Вика', 'Гоша', 'Аня']]]);
    // Back to the baseline elsewhere: the flag stays until the host reloads.
    show(room, view(4, { team_setup: setup }));
    expect(error.textContent).toBe('Состав изменился. Загрузите актуальную версию перед сохранением.');
    // The changed line-up is sent once more so that reloading has something different from the
    // baseline to load: Аня with Вика, and Боря with Гоша.
    show(room, view(4, { team_setup: changed }));
    const reload = $(room, '.teams-reload')!;
    expect(reload.hidden).toBe(false);
    click(reload);
    expect(reload.hidden).toBe(true);
    expect(error.hidden).toBe(true);
    expect(lineUp(room)).toEqual([['Север', ['Аня', 'Вика']], ['Юг', ['Боря', 'Гоша']]]);
    expect($(room, '.teams-save')!.hasAttribute('disabled')).toBe(false);
  });

  it('shows a failed save and lets it be tried again; a change made meanwhile turns it into the conflict', async () => {
    const setup = { modes: {}, groups: [pair('a', 'Север', ['m1', 'm2']), pair('b', 'Юг', ['m3', 'm4'])] };
    const room = await openPage(view(4, { team_setup: setup }));
    await openEditor(room);
    // Assigned inside the promise executor, which runs when the post reaches the server. The test
    // must therefore let the request arrive before calling it; the `!` tells TypeScript that the
    // assignment will have happened.
    let release!: () => void;
    room.server.answer = () => new Promise((resolve) => {
      release = () => resolve(reply(422, { error: 'Название команды — от 1 до 24 символов.', code: 'invalid_action' }));
    });
    click($(room, '.teams-save'));
    await settle();
    const save = $(room, '.teams-save') as HTMLButtonElement;
    expect(save.textContent).toBe('Сохраняем…');
    const controls = [...dialog(room)!.querySelectorAll<HTMLButtonElement>('button, input')];
    // Names and moves are locked along with the save button while the request is pending, so the
    // draft can't drift from what was sent.
    expect(controls.every((c) => c.disabled)).toBe(true);
    // Escape waits for the answer.
    dialog(room)!.dispatchEvent(new room.page.window.KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(dialog(room)).not.toBeNull();
    release();
    await settle();
    expect($(room, '#teams-editor-error')!.textContent).toBe('Название команды — от 1 до 24 символов.');
    expect(save.textContent).toBe('Сохранить команды');
    expect(save.disabled).toBe(false);
    expect(lineUp(room)).toEqual([['Север', ['Аня', 'Боря']], ['Юг', ['Вика', 'Гоша']]]);

    // The second try fails with a conflict: the refresh brings a changed line-up.
    const changed = { modes: {}, groups: [pair('a', 'Север', ['m1', 'm3']), pair('b', 'Юг', ['m2', 'm4'])] };
    room.server.answer = () => {
      // The stored line-up changes before the 409 is returned, so the refresh that follows the
      // conflict already finds it. That is why the editor shows its own conflict text and not the
      // error from the reply.
      room.server.view = view(4, { team_setup: changed });
      return reply(409, { error: 'Комната изменилась.', code: 'revision_conflict' });
    };
    click(save);
    await settle();
    expect($(room, '#teams-editor-error')!.textContent).toBe('Состав изменился. Загрузите актуальную версию перед сохранением.');
    expect(save.disabled).toBe(true);
  });

  it('drops a member who left from the draft and lists a newcomer under «Без команды»', async () => {
    const room = await openPage(view(5, { team_setup: { modes: {}, groups: [pair('a', 'Север', ['m1', 'm2']), pair('b', 'Юг', ['m3', 'm4', 'm5'])] } }));
    await openEditor(room);
    // The groups stay identical, m3 included, so only the member list differs. The editor has to
    // reconcile the draft with the members without treating this as a line-up changed elsewhere.
    const next = view(5, { team_setup: { modes: {}, groups: [pair('a', 'Север', ['m1', 'm2']), pair('b', 'Юг', ['m3', 'm4', 'm5'])] } });
    next.members = next.members.filter((m) => m.id !== 'm3');
    next.members.push({ ...next.members[0], id: 'm9', name: 'Яна', on_this_device: false, device_id: 'd9' });
    // Index 1 is still m2 after the filter, since only m3 was taken out. The rename must show up
    // in the draft as «Борис».
    next.members[1].name = 'Борис';
    (all(room, '.teams-name')[1] as HTMLInputElement).focus();
    show(room, next);
    expect(lineUp(room)).toEqual([['Север', ['Аня', 'Борис']], ['Юг', ['Гоша', 'Даша']], ['Без команды · 1', ['Яна']]]);
    // The input is looked up again after the snapshot: focus must be on the second team's name
    // field, whether or not the node is the same one.
    expect(focused(room)).toBe(all(room, '.teams-name')[1]);
  });

  it('closes without moving the focus when the ready check starts, and restores it on Escape', async () => {
    const room = await openPage(view(4));
    await openEditor(room);
    const outside = mount(room, 'game-start');
    show(room, view(4, { start_check: { id: 'c1', game_id: 'alias', ends_at: '', players: [], ready: [], expected: [], my_response: '', can_respond: true } }));
    expect(dialog(room)).toBeNull();
    expect(room.page.document.documentElement.classList.contains('teams-editor-open')).toBe(false);
    expect(focused(room)).not.toBe(outside.querySelector('[data-teams-game]'));

    show(room, view(4));
    const trigger = mount(room, 'teams-preparation').querySelector<HTMLElement>('[data-teams-game]')!;
    // A scripted `click()` doesn't move the focus as a person's click can, so the trigger is
    // focused first to give Escape a place to return to.
    trigger.focus();
    click(trigger);
    expect(focused(room)).not.toBe(trigger);
    dialog(room)!.dispatchEvent(new room.page.window.KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(dialog(room)).toBeNull();
    expect(focused(room)).toBe(trigger);

    click(trigger);
    // Passing false closes the editor without handing the focus back, in contrast to Escape just
    // above.
    room.page.evaluate('window.ZORTeams.closeEditor(false)');
    expect(dialog(room)).toBeNull();
    expect(focused(room)).not.toBe(trigger);
  });

  it('drops a save answered after the editor was closed: no dialog, no toast', async () => {
    const room = await openPage(view(4, { team_setup: { modes: {}, groups: [pair('a', 'Север', ['m1', 'm2']), pair('b', 'Юг', ['m3', 'm4'])] } }));
    await openEditor(room);
    let release!: () => void;
    room.server.answer = (body) => new Promise((resolve) => {
      // The reply is a success with a newer revision, so the missing toast can be put down to the
      // closed editor and not to a failed save.
      release = () => resolve(reply(200, { ...room.server.view, revision: body.revision + 1 }));
    });
    click($(room, '.teams-save'));
    // Lets the post reach the server, which is when `release` gets its value. Closing then happens
    // before the answer, the order this test is about.
    await settle();
    room.page.evaluate('window.ZORTeams.closeEditor(false)');
    release();
    await settle();
    expect(dialog(room)).toBeNull();
    expect(mount(room, 'toast').hidden).toBe(true);
  });

  it('on the room page: saves, then the buttons are usable again and hold the focus', async () => {
    const room = await openPage(view(4), `/room/${CODE}`);
    const panel = mount(room, 'room-teams');
    // The panel lies inside a `details` element, whose content is hidden until it is opened.
    (panel.closest('details') as HTMLDetailsElement).open = true;
    await openEditor(room, 'taboo', panel);
    expect(dialog(room)!.querySelector('#team-setup-title')!.textContent).toBe('Команды · Запретное слово');
    // Two teams are the most that four members allow. The shuffle then puts two players in each,
    // which satisfies the size rule and enables the save.
    for (let i = 0; i < 2; i += 1) click(all(room, '.teams-tool').find((b) => b.textContent === '+ Команда')!);
    click(all(room, '.teams-tool').find((b) => b.textContent === 'Перемешать')!);
    room.server.answer = (body) => reply(200, { ...view(4, { team_setup: { modes: { taboo: 'teams' }, groups: body.team_setup.groups } }), revision: body.revision + 1 });
    click($(room, '.teams-save'));
    await settle();
    expect(dialog(room)).toBeNull();
    // Queried after the save so that the assertions look at the button now in the panel, not one
    // from before a redraw.
    const taboo = [...panel.querySelectorAll<HTMLButtonElement>('[data-teams-game]')].find((b) => b.dataset.teamsGame === 'taboo')!;
    expect(taboo.disabled).toBe(false);
    expect(focused(room)).toBe(taboo);
  });
});
