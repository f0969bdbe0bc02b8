// The room page on the compiled page scripts, fed snapshots the way the server would send them:
// who may remove whom, the add form's help texts, what leaving and removing will do, the
// avatar letter, the invite share without a link, and the redraw that must not rebuild.
import { afterEach, describe, expect, it } from 'vitest';
import { loadPage, reply, type LoadedPage, quietStandIns } from './page-harness';

const CODE = 'ABCD2345';

/**
 * The flags differ so that each help text has a game to trigger it: 'spy' is online_only and 'who'
 * recommends a personal device. 'plain' and 'bottle', used further down, are left out on purpose
 * to act as ids the catalog lacks. The defaults are spread first, so a game's own values win.
 */
const games = [
  { id: 'alias', name: 'Радид', min: 2, max: 20, recommended_min: 2, online_only: false, recommended_personal_device: false },
  { id: 'spy', name: 'Шпион', min: 3, max: 12, recommended_min: 3, online_only: true, recommended_personal_device: false },
  { id: 'who', name: 'Кто я', min: 2, max: 10, recommended_min: 2, online_only: false, recommended_personal_device: true },
  { id: 'mafia', name: 'Мафия', min: 4, max: 20, recommended_min: 4, online_only: false, recommended_personal_device: false },
].map((game) => ({ label: '', desc: '', category: 'words', rules: [], time: '', artwork: '', color: '', ...game }));

/**
 * By default a connected player on a phone of their own, with the device id built from the member
 * id. `alive` is not set, so a test has to add it to show someone out of the game.
 */
function member(id: string, name: string, extra: Record<string, unknown> = {}) {
  return { id, name, score: 0, spectator: false, start_spectator: false, connected: true, on_this_device: false, device_id: 'd-' + id, ...extra };
}

/** Аня hosts from her own phone; Боря and Вика share the second phone; Гоша is on a third. */
function view(extra: Record<string, unknown> = {}) {
  // The merge is shallow: passing `members` or `allowed_actions` replaces the whole list. The
  // default actions are the host's, and they stay even when a test changes only me_id.
  return {
    code: CODE,
    me_id: 'm1',
    revision: 1,
    server_time: new Date().toISOString(),
    host_id: 'm1',
    mode: 'group',
    invite_url: `http://localhost/join?room=${CODE}`,
    members: [
      member('m1', 'Аня', { on_this_device: true, device_id: 'd1' }),
      member('m2', 'Боря', { device_id: 'd2' }),
      member('m3', 'Вика', { device_id: 'd2' }),
      member('m4', 'Гоша', { device_id: 'd4', connected: false }),
    ],
    owned_member_ids: ['m1'],
    allowed_actions: ['leave', 'add_player', 'remove_player', 'launch'],
    status: 'lobby',
    game_id: '',
    phase: '',
    round: 0,
    round_id: '',
    started_at: '',
    ends_at: '',
    secret: null,
    votes: [],
    prompt: '',
    spectator: false,
    join_after: 'now',
    start_check: null,
    ...extra,
  };
}

/** The second phone's view: Боря on screen, Вика beside him. */
function sharedPhone(extra: Record<string, unknown> = {}) {
  const base = view();
  // The device flags are worked out again from device_id, because the base marks Аня's phone as
  // this one. The host is still m1, so nobody on this phone hosts.
  return view({
    me_id: 'm2',
    owned_member_ids: ['m2', 'm3'],
    members: base.members.map((m) => ({ ...m, on_this_device: m.device_id === 'd2' })),
    allowed_actions: ['leave', 'add_player', 'remove_player'],
    ...extra,
  });
}

function installStandIns(window: any) {
  quietStandIns(window);
  window.__copied = [];
  // Defined as a property because navigator.clipboard normally has only a getter and a plain
  // assignment would not take. Copied texts are collected on the window, so each page has its own
  // list.
  Object.defineProperty(window.navigator, 'clipboard', {
    configurable: true,
    value: { writeText: async (text: string) => { window.__copied.push(text); } },
  });
}

/**
 * A real wait of 20 ms, long enough for the chains of already resolved promises behind the mocked
 * requests to run out.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

let open: LoadedPage[] = [];
// Closes the pages even when a test failed halfway, then starts a new list so that none is closed
// twice.
afterEach(() => {
  for (const page of open) page.close();
  open = [];
});

async function roomPage(first: Record<string, unknown> = view(), body: Record<string, string> = {}) {
  const page = loadPage({
    url: `http://localhost/room/${CODE}`,
    body: { 'data-route': 'room', ...body },
    // Apart from the catalog, each request is answered with the first snapshot, posted actions
    // included. A test that needs a newer state has to push it with `show`.
    fetch: (url) => (url.includes('/catalog') ? reply(200, { games }) : reply(200, first)),
    setup: installStandIns,
  });
  open.push(page);
  await settle();
  return page;
}

/**
 * Starts above revision 1 of `view()` and grows across all tests, so each snapshot that is shown
 * is newer than the one the page loaded.
 */
let revision = 10;
function show(page: LoadedPage, snapshot: Record<string, unknown>) {
  revision += 1;
  // The snapshot travels as a JSON literal inside the evaluated source, so keys set to undefined
  // are lost on the way. Its own revision is overwritten.
  page.evaluate(`acceptView(${JSON.stringify({ ...snapshot, revision })})`);
}

const text = (page: LoadedPage, id: string) => page.document.getElementById(id)!.textContent;
/**
 * Labels come in row order, and a button without an aria-label gives null, so an unexpected extra
 * button also fails the comparison.
 */
const removeLabels = (page: LoadedPage) =>
  [...page.document.querySelectorAll('#participants button')].map((button) => button.getAttribute('aria-label'));

describe('the roster', () => {
  // The host gets a button on each row but their own, while a shared phone gets one for both of
  // its members, the one on screen included. In the last case removal is still allowed by the
  // default actions, so the empty list must come from the phone having a single member.
  it.each([
    ['the host, in the lobby', view(), ['Исключить Боря из компании', 'Исключить Вика из компании', 'Исключить Гоша из компании']],
    ['the host, during a game', view({ status: 'playing', game_id: 'alias' }), ['Исключить Боря из компании', 'Исключить Вика из компании', 'Исключить Гоша из компании']],
    ['a shared phone, in the lobby', sharedPhone(), ['Убрать Боря с этого устройства', 'Убрать Вика с этого устройства']],
    ['a shared phone, during a game', sharedPhone({ status: 'playing', game_id: 'alias', allowed_actions: ['leave'] }), []],
    ['a shared phone whose snapshot allows no removal', sharedPhone({ allowed_actions: ['leave'] }), []],
    ['a phone with one member', view({ me_id: 'm4', owned_member_ids: ['m4'] }), []],
  ])('%s offers removal on exactly the right rows', async (_case, snapshot, labels) => {
    const page = await roomPage(snapshot);
    expect(removeLabels(page)).toEqual(labels);
    // The class marks the host's removals, worded 'Исключить'. Those on the phone's own members
    // say 'Убрать' and must not carry it.
    const kicks = page.document.querySelectorAll('#participants button.is-kick');
    expect(kicks.length).toBe(labels.filter((label) => label!.startsWith('Исключить')).length);
  });

  it('shows captions, statuses and the host tag from the snapshot', async () => {
    const page = await roomPage(view({
      status: 'playing',
      game_id: 'mafia',
      members: [
        member('m1', 'Аня', { on_this_device: true, connected: false, score: 3 }),
        member('m2', 'Боря', { connected: false, spectator: true, start_spectator: true }),
        member('m3', 'Вика', { spectator: true }),
        member('m4', 'Гоша', { alive: false }),
      ],
    }));
    // A row without a status element reads as an empty string, so a missing status and an empty
    // one are the same here.
    const rows = [...page.document.querySelectorAll('#participants .participant')].map((row) => [
      row.querySelector('.participant-name')!.textContent,
      row.querySelector('.participant-caption')!.textContent,
      row.querySelector('.participant-status')?.textContent ?? '',
      row.classList.contains('is-waiting'),
    ]);
    // Аня is offline too, but the caption for this phone says nothing of it, and only her score of
    // 3 is shown since the others have 0. Боря's unconfirmed start takes the place of the plain
    // waiting text. Being out of the game does not count as waiting, hence 2 and not 3 below.
    expect(rows).toEqual([
      ['Аня Ведущий', 'Этот телефон · 3 очк.', '', false],
      ['Боря', 'Другой телефон · нет связи', 'Не подтвердил старт · зритель до конца партии', true],
      ['Вика', 'Другой телефон', 'Ждёт следующую партию', true],
      ['Гоша', 'Другой телефон', 'Вне игры · наблюдает', false],
    ]);
    expect(text(page, 'room-waiting-count')).toBe('2 в ожидании');
    expect(text(page, 'participant-count')).toBe('4');
  });

  // The name is trimmed and its first visible character put in capitals; a blank name gives '?'.
  // The family emoji is several code points joined together and the flag is two, so taking the
  // first code unit or code point would cut them apart.
  it.each([
    ['ёжик', 'Ё'],
    ['  боря ', 'Б'],
    ['   ', '?'],
    ['👩‍👩‍👧 Семья', '👩‍👩‍👧'],
    ['🇷🇺 Флаг', '🇷🇺'],
  ])('the avatar of %j is %j', async (name, letter) => {
    const page = await roomPage(view({ members: [member('m1', name, { on_this_device: true })] }));
    expect(page.document.querySelector('.participant-avatar')!.textContent).toBe(letter);
  });

  it('is not rebuilt by a snapshot that changes nothing it shows, and is when a member changes', async () => {
    const page = await roomPage();
    const before = page.document.querySelector('#participants li');
    // The revision, prompt and actions change, but nothing that the rows show, so the first row
    // must stay the same node. Replacing it would lose focus or a press in progress.
    show(page, view({ prompt: 'другое', allowed_actions: ['leave', 'add_player', 'remove_player', 'launch', 'configure'] }));
    expect(page.document.querySelector('#participants li')).toBe(before);
    show(page, view({ members: view().members.map((m) => (m.id === 'm4' ? { ...m, connected: true } : m)) }));
    expect(page.document.querySelector('#participants li')).not.toBe(before);
    // Гоша is the fourth row; once he is connected again the caption must drop its note.
    expect(page.document.querySelectorAll('#participants li')[3].textContent).not.toContain('нет связи');
  });
});

describe('adding on this phone', () => {
  // Twenty members is the limit named in the help text, and only the first of them is on this
  // phone.
  const full = Array.from({ length: 20 }, (_, i) => member('x' + i, 'Игрок ' + i, { on_this_device: i === 0 }));
  // The rows follow the order of precedence. A full company wins even though add_player is
  // allowed, then come the refusals, then a running game, and only then the advice that depends on
  // the chosen game. For a running game, join_after decides whether a newcomer waits for the next
  // deal or the next round.
  it.each([
    ['full, even when allowed', view({ members: full, me_id: 'x0', host_id: 'x0', owned_member_ids: ['x0'] }), 'В компании уже 20 участников. Для новых игроков освободите место между партиями.', true],
    ['not allowed, a phone-each game', view({ status: 'playing', game_id: 'spy', allowed_actions: ['leave'] }), 'Для этой игры каждому нужен свой телефон. Пригласите друзей по коду компании.', true],
    ['not allowed', view({ allowed_actions: ['leave'] }), 'Сейчас добавить игрока с этого устройства нельзя. Используйте приглашение по коду.', true],
    ['a game with roles running', view({ status: 'playing', game_id: 'mafia', join_after: 'game' }), 'Добавленный игрок будет наблюдать до конца партии. Получит роль при следующей раздаче.', false],
    ['a game running', view({ status: 'playing', game_id: 'alias', join_after: 'round' }), 'Добавленный игрок сначала наблюдает. Со следующего раунда войдёт в игру, если есть место.', false],
    ['a phone-each game chosen', view({ game_id: 'spy' }), 'На общем телефоне можно добавить людей для других игр. Для этой игры каждому понадобится свой телефон.', false],
    ['a game that advises a phone each', view({ game_id: 'who' }), 'Можно добавить всех на этот телефон. Рекомендуем каждому своё устройство для личных карточек и тайного голосования.', false],
    ['otherwise', view({ game_id: 'alias' }), 'Добавьте всех, кто играет с этого телефона. Личные карточки будете открывать по очереди.', false],
  ])('%s', async (_case, snapshot, help, disabled) => {
    const page = await roomPage(snapshot);
    expect(text(page, 'room-add-help')).toBe(help);
    // The name field and the button have to agree, or a name could be typed that cannot be
    // submitted.
    expect((page.document.getElementById('room-add-name') as HTMLInputElement).disabled).toBe(disabled);
    expect((page.document.getElementById('room-add-submit') as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('in local mode between games only', async () => {
    // Local mode is read from the body attribute, so it has to be set before the page loads and
    // not through the snapshot.
    const page = await roomPage(view({ status: 'playing', game_id: 'alias', allowed_actions: ['leave'], invite_url: '' }), { 'data-local': 'true' });
    expect(text(page, 'room-add-help')).toBe('Добавьте игроков на этом телефоне между партиями.');
    expect(text(page, 'room-mode-description')).toBe('Игра на одном телефоне. Добавьте имена тех, кто рядом.');
  });
});

describe('what leaving will do', () => {
  // `extra` is merged before the device flags are set, so a case can bring its own members, as the
  // watcher does, and still have the right ones marked as being on this phone.
  const onDevice = (ids: string[], extra: Record<string, unknown> = {}) => {
    const base = view(extra);
    return { ...base, members: base.members.map((m) => ({ ...m, on_this_device: ids.includes(m.id) })) };
  };
  // Each sentence has its own condition. A new host is named only if the leaving one is the host
  // and others remain. The game ends only if a real player leaves, not a watcher, and not during a
  // ready check, although the status is 'playing' then too. When everybody leaves, nobody is left
  // whose results could close.
  it.each([
    ['one member, lobby', onDevice(['m2']), 'Вы выйдете из комнаты с этого телефона.'],
    ['two members, game running', onDevice(['m2', 'm3'], { status: 'playing' }), 'Все игроки с этого телефона выйдут из комнаты. Текущая партия завершится.'],
    ['the host, others remain, game running', onDevice(['m1'], { status: 'playing' }), 'Вы выйдете из комнаты с этого телефона. Ведущим станет другой участник. Текущая партия завершится.'],
    ['a watcher during a game', onDevice(['m4'], {
      status: 'playing', members: view().members.map((m) => (m.id === 'm4' ? { ...m, spectator: true } : m)),
    }), 'Вы выйдете из комнаты с этого телефона.'],
    ['a player during a ready check', onDevice(['m2'], { status: 'playing', start_check: { id: 'c1', players: [] } }), 'Вы выйдете из комнаты с этого телефона.'],
    ['a player on the results screen', onDevice(['m2'], { status: 'results' }), 'Вы выйдете из комнаты с этого телефона. Экран итогов у остальных игроков закроется.'],
    ['everybody, results', onDevice(['m1', 'm2', 'm3', 'm4'], { status: 'results' }), 'Все игроки с этого телефона выйдут из комнаты.'],
  ])('%s', async (_case, snapshot, expected) => {
    const page = await roomPage();
    // The function works from the snapshot it is handed, so the page itself can stay in its
    // default lobby.
    expect(page.evaluate(`roomLeaveConsequences(${JSON.stringify(snapshot)})`)).toBe(expected);
  });

  it('in local mode always the same text', async () => {
    const page = await roomPage(view({ invite_url: '' }), { 'data-local': 'true' });
    // The snapshot has a running game, which in the other mode would add a sentence; here the text
    // must not change.
    expect(page.evaluate(`roomLeaveConsequences(${JSON.stringify(view({ status: 'playing' }))})`))
      .toBe('Все игроки с этого телефона выйдут из комнаты. Сохранение останется в списке, но продолжить компанию не получится.');
  });
});

describe('the removal dialog', () => {
  // Finds the button by its exact label, so it throws when the row offers no such removal.
  const press = (page: LoadedPage, label: string) =>
    (page.document.querySelector(`#participants button[aria-label="${label}"]`) as HTMLButtonElement).click();

  // Three consequences are told apart: taking someone off this phone, excluding a player, which
  // stops the game, and excluding a watcher, which does not.
  it.each([
    ['a member of this phone', sharedPhone(), 'Убрать Вика с этого устройства', 'Убрать Вика?',
      'Участник исчезнет из списка на этом телефоне. Остальные участники останутся в компании.', 'Убрать'],
    ['a player during a game', view({ status: 'playing', game_id: 'alias' }), 'Исключить Гоша из компании', 'Исключить Гоша?',
      'Участник потеряет доступ к компании и своим игровым карточкам. Текущая партия остановится. Код компании и личные очки сохранятся; командный счёт начнётся заново.', 'Исключить'],
    ['a watcher during a game', view({ status: 'playing', game_id: 'alias', members: view().members.map((m) => (m.id === 'm4' ? { ...m, spectator: true } : m)) }),
      'Исключить Гоша из компании', 'Исключить Гоша?',
      'Участник потеряет доступ к компании и своим игровым карточкам. Он пока наблюдает, поэтому текущая партия продолжится.', 'Исключить'],
  ])('names the consequences for %s', async (_case, snapshot, label, title, description, confirm) => {
    const page = await roomPage(snapshot);
    press(page, label);
    expect(page.document.getElementById('remove-player-dialog')!.hasAttribute('open')).toBe(true);
    expect([text(page, 'remove-player-title'), text(page, 'remove-player-description'), text(page, 'remove-player-confirm')])
      .toEqual([title, description, confirm]);
  });

  it('closes by itself when the member leaves meanwhile', async () => {
    const page = await roomPage();
    press(page, 'Исключить Гоша из компании');
    // The new snapshot lacks the member the open dialog is about. The target must be cleared along
    // with the dialog, so that no id is left for a later confirmation.
    show(page, view({ members: view().members.filter((m) => m.id !== 'm4') }));
    expect(page.document.getElementById('remove-player-dialog')!.hasAttribute('open')).toBe(false);
    expect(page.evaluate('state.removalTarget')).toBeNull();
  });
});

describe('the finish dialog', () => {
  it('closes when the host switches to another member, and names a change of game', async () => {
    const running = view({ status: 'playing', game_id: 'alias', started_at: '2025-01-01T10:00:00Z', allowed_actions: ['leave', 'lobby', 'launch'] });
    const page = await roomPage(running);
    page.evaluate(`requestGameFinish('spy')`);
    expect(text(page, 'finish-game-title')).toBe('Сменить игру?');
    expect(text(page, 'finish-game-description')).toBe('Начать «Шпион» вместо «Радид»? Текущий раунд завершится только после успешного запуска. Компания и счёт сохранятся.');
    expect(text(page, 'finish-game-confirm')).toBe('Начать новую игру');
    // Both members are on this phone and the game is the same; only the member on screen changes.
    // Боря is not the host, so a dialog opened for Аня must not stay open under him.
    show(page, { ...running, me_id: 'm2', owned_member_ids: ['m1', 'm2'] });
    expect(page.document.getElementById('finish-game-dialog')!.hasAttribute('open')).toBe(false);
    expect(page.evaluate('state.endingTarget')).toBeNull();
  });
});

describe('the finish dialog\'s wording and its next game', () => {
  const finish = 'Текущий раунд остановится. Компания и код сохранятся, можно будет выбрать следующую игру.';
  const change = 'Текущий раунд завершится только после успешного запуска. Компания и счёт сохранятся.';
  // The call column is source text run in the page. A number as the next game counts as none, so
  // both the title and the button speak of finishing. The unknown id 'bottle' has no name to show,
  // so the text speaks of finishing too, but the button still says that a new game starts. The
  // fallback for an unnamed running game needs two Russian case forms, one per sentence.
  it.each([
    ['the running game by its name', 'alias', 'requestGameFinish()', 'Закончить игру?', `Вы уверены, что хотите закончить «Радид»? ${finish}`, 'Да, закончить'],
    ['a running game the catalog lacks, and no text for a next game', 'plain', 'requestGameFinish(42)', 'Закончить игру?',
      `Вы уверены, что хотите закончить «текущую игру»? ${finish}`, 'Да, закончить'],
    ['a change of a game the catalog lacks', 'plain', "requestGameFinish('spy')", 'Сменить игру?', `Начать «Шпион» вместо «текущей игры»? ${change}`, 'Начать новую игру'],
    ['a next game the catalog does not know (yet)', 'alias', "requestGameFinish('bottle')", 'Закончить игру?',
      `Вы уверены, что хотите закончить «Радид»? ${finish}`, 'Начать новую игру'],
  ])('names %s', async (_case, game, call, title, description, confirm) => {
    const page = await roomPage(view({ status: 'playing', game_id: game, allowed_actions: ['leave', 'lobby', 'launch'] }));
    page.evaluate(call);
    expect([text(page, 'finish-game-title'), text(page, 'finish-game-description'), text(page, 'finish-game-confirm')]).toEqual([title, description, confirm]);
  });

  it('launches a next game by the id it was given, known to the catalog or not', async () => {
    const page = await roomPage(view({ status: 'playing', game_id: 'alias', allowed_actions: ['leave', 'lobby', 'launch'] }));
    page.evaluate("requestGameFinish('bottle')");
    // The confirmation is awaited, so its request has been made before the calls are read.
    await page.evaluate('confirmGameFinish()');
    const sent = page.calls.filter((call) => call.url.endsWith('/actions')).map((call) => JSON.parse(String(call.init.body)));
    // The array must match in full, so exactly one action may be sent; extra fields within that
    // action are ignored.
    expect(sent).toEqual([expect.objectContaining({ type: 'launch', game_id: 'bottle' })]);
  });
});

describe('the invite share', () => {
  const share = (page: LoadedPage) => (page.document.getElementById('share-room') as HTMLButtonElement).click();

  it('never reports a link it does not have: the code is offered instead', async () => {
    // An empty invite_url means there is no link, so the code is copied and the toast must say so
    // instead of claiming a copied link.
    const page = await roomPage(view({ invite_url: '' }));
    share(page);
    await settle();
    expect(page.window.__copied).toEqual([CODE]);
    expect(text(page, 'toast')).toBe('Ссылка на компанию недоступна. Код компании скопирован');
  });

  // Dismissing the sheet is the user's own choice, so nothing is copied and no toast appears. With
  // another error the link is copied instead and reported.
  it.each([
    ['dismissed by the user', 'AbortError', [], ''],
    ['failing otherwise', 'NotAllowedError', [`http://localhost/join?room=${CODE}`], 'Ссылка скопирована'],
  ])('with the share sheet %s', async (_case, failure, copied, toastText) => {
    const page = await roomPage();
    const shared: unknown[] = [];
    page.window.navigator.share = (data: unknown) => {
      shared.push(data);
      // The second argument becomes the error's name, which is the only difference between the two
      // cases. The class comes from the page's window, as a rejection by the browser would.
      return Promise.reject(new page.window.DOMException('no', failure));
    };
    share(page);
    await settle();
    expect(shared).toEqual([{ title: 'ZOR Zavivera — присоединяйтесь к компании', text: 'Код компании: ' + CODE, url: `http://localhost/join?room=${CODE}` }]);
    expect(page.window.__copied).toEqual(copied);
    // A hidden toast counts as empty, whatever text may still be in it.
    expect(page.document.getElementById('toast')!.hidden ? '' : text(page, 'toast')).toBe(toastText);
  });
});
