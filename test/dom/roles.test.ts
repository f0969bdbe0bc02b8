// The hidden-role scenes on the real compiled scripts: the players' mafia table, spy's panels and
// clock, who-am-I's list, the night target picker and the role portraits, and their results.
import { beforeEach, describe, expect, it } from 'vitest';
import type { RoomView } from '../../web/types/contracts.ts';
import { catalogGame, contextFor, loadTable, settle, snapshot, type Harness } from './table-harness.ts';

/**
 * Replaced before each test, so the helpers below read it when called and must not keep a node or
 * window from an earlier page.
 */
let page: Harness;
beforeEach(() => {
  page = loadTable();
});

/** The page's globals these tests reach. */
const win = () => page.window as unknown as {
  /**
   * The constructors are taken from the page's own window, so that the options and events a test
   * builds belong to the same document as the scripts that receive them.
   */
  Option: typeof Option;
  Event: typeof Event;
  ZORMafia: { targetPicker(select: HTMLSelectElement, label: HTMLElement, view: RoomView): { root: HTMLElement; trigger: HTMLButtonElement } };
  ZORMafiaRoles: {
    badge(id: string, label?: string): HTMLElement;
    render(target: Element, card: { id: string; label: string; description: string } | null): void;
    labels: Record<string, string>;
  };
};
/**
 * The `!` only satisfies the type checker. A selector without a match gives null at run time, so
 * reading a property of the result throws before the expectation is reached.
 */
const $ = (selector: string) => page.document.querySelector<HTMLElement>(selector)!;
const $$ = (selector: string) => Array.from(page.document.querySelectorAll<HTMLElement>(selector));
/**
 * Looks at the `hidden` attribute on the element and its ancestors, not at CSS. A missing or
 * detached element also counts as not visible, so a false result does not tell "absent" from
 * "hidden".
 */
const visible = (element: Element | null | undefined) => !!element && element.isConnected && !element.closest('[hidden]');
/**
 * Tries the aria-label, then the text of a direct child span without a class, then the button's
 * whole text. The first button in document order that fits any of the three wins, hidden ones
 * included; with no match the result is undefined, which `visible` accepts.
 */
const button = (label: string) => $$('button').find((b) => b.getAttribute('aria-label') === label
  || b.querySelector(':scope > span:not([class])')?.textContent === label || b.textContent === label) as HTMLButtonElement | undefined;
const step = () => $('.gp-scene > .gp-next-step').textContent;

const NIGHT = 'Город засыпает. Откройте личную роль и выполните свои ночные действия.';
/**
 * The base action that tests vary by spreading. An empty target_id with done false means nothing
 * is saved yet; done true with an empty target reads as a skip, and done true with 'm3' as a saved
 * choice.
 */
const kill = { ability: 'kill', label: 'Выбор мафии', hint: 'Утром город узнает.', targets: ['m2', 'm3'], target_id: '', done: false };

/**
 * `fields` is spread last, so a `mafia` key in it replaces the whole mafia object, role and
 * actions together. `mafiaView` replaces single keys inside that object and leaves the others at
 * their defaults.
 */
function mafia(fields: Record<string, unknown> = {}, mafiaView: Record<string, unknown> = {}): RoomView {
  return snapshot({
    game_id: 'mafia', phase: 'night', prompt: NIGHT, secret: 'Мафия', vote_targets: [], allowed_actions: ['mafia_action'],
    mafia: { role: { id: 'mafia', label: 'Мафия', description: 'Ночью выбирайте.\nДнём молчите.' }, actions: [kill], ...mafiaView },
    ...fields,
  } as never);
}

/**
 * The button is a toggle: a second call closes the card again, and one test below relies on that.
 */
function openCard(): void {
  button('Моя роль в городе')!.click();
}

describe('mafia players', () => {
  // The columns are the case name, the snapshot fields, whether to open the card, and the expected
  // line. The body also reads the name: "out of the game" and "nothing" change what is done or
  // expected, so renaming a case can change the test.
  it.each([
    ['spectator at night', { spectator: true, secret: null, mafia: {} }, false, 'Роли делают свой выбор. Город узнает результат утром.'],
    ['spectator by day', { spectator: true, secret: null, phase: 'day', mafia: {} }, false, 'Участники обсуждают подозрения. Затем начнётся голосование.'],
    ['spectator at the vote', { spectator: true, secret: null, phase: 'vote', mafia: {} }, false, 'Участники голосуют. Следите за результатом.'],
    ['out of the game', { members: 3, phase: 'vote' }, false, 'Ваш персонаж выбыл. Следите за обсуждением.'],
    ['night, card closed', {}, false, 'Откройте личную карточку, чтобы увидеть роль и ночные действия.'],
    ['night, card open', {}, true, 'Выполните все действия своей роли или явно пропустите их.'],
    ['night, card open, nothing to do', { mafia: { role: { id: 'civilian', label: 'Мирный житель', description: '' }, actions: [] } }, true, 'У вас нет ночных действий. Ждите утра.'],
    ['night, card open, nothing to do: the moderator enters the commissioner\'s check', { game_settings: { mafia: { mafia_moderator: true } },
      allowed_actions: [], mafia: { role: { id: 'commissioner', label: 'Комиссар', description: '' }, actions: [] } }, true,
      'Ведущий вводит выбор ролей или отмечает итог ночи. Игрокам не нужно нажимать кнопки.'],
    ['vote', { phase: 'vote', allowed_actions: ['vote'], vote_targets: ['m2', 'm3'] }, false, 'Голосование открыто. Выберите подозреваемого и подтвердите голос.'],
    ['day', { phase: 'day', allowed_actions: [] }, false, 'Обсуждайте подозрения вслух. Голосование откроется отдельным этапом.'],
  ])('next step: %s', (name, fields, open, line) => {
    const view = mafia(fields as Record<string, unknown>);
    // `members: 3` in the fields is a count, while the built view holds a list, so the flag can
    // only be set on a member after the snapshot is made.
    if (name === 'out of the game') view.members[0].alive = false;
    page.table.render(contextFor(page, view).ctx);
    if (open) openCard();
    expect(step()).toBe(line);
    const nothing = name.includes('nothing');
    // The form needs an open card and at least one action. The two "nothing to do" cases open the
    // card with an empty action list, so they expect the line but no form.
    expect(visible($('.gp-night-form'))).toBe(open && !nothing);
  });

  // The columns are the phase, the prompt as it arrives, and what a spectator reads. The last row
  // sends the night prompt during the day and expects it unchanged, so the rewriting has to depend
  // on the phase as well as on the text.
  it.each([
    ['night', NIGHT, 'Город засыпает.'],
    ['vote', 'Город решает. Обсудите обвинения и выберите, кто покинет игру.', 'Город решает. Идёт голосование.'],
    ['night', 'Город исключил: Борис. Город засыпает. Выполните ночные действия в личной карточке.', 'Город исключил: Борис. Город засыпает.'],
    ['day', 'Этой ночью никто не пострадал. Город просыпается. Обсудите подозрения. Голосование начнётся отдельным этапом.', 'Этой ночью никто не пострадал. Город просыпается.'],
    ['day', NIGHT, NIGHT],
  ])('a spectator reads the %s prompt rewritten', (phase, prompt, seen) => {
    page.table.render(contextFor(page, mafia({ spectator: true, secret: null, phase, prompt, mafia: {} })).ctx);
    expect($('.gp-prompt').textContent).toBe(seen);
    // The same prompt goes to a player next and must come through word for word, since the calls
    // to act that were cut for a spectator are meant for players.
    page.table.render(contextFor(page, mafia({ phase, prompt, round_id: 'r9' })).ctx);
    expect($('.gp-prompt').textContent).toBe(prompt);
  });

  it('shows the role card only while open, and hides the ballot at night', () => {
    // Voting is allowed and has a target here, so only the night phase can be what keeps the
    // ballot hidden.
    page.table.render(contextFor(page, mafia({ allowed_actions: ['mafia_action', 'vote'], vote_targets: ['m2'] })).ctx);
    // A closed card must leave no nodes behind. Hiding them would not be enough, because the role
    // would still be in the document.
    expect($('.gp-secret-content').children).toHaveLength(0);
    expect(visible($('.gp-ballot'))).toBe(false);
    openCard();
    // The snapshot's label is 'Мафия'. textContent ignores CSS, so the capitals have to be in the
    // text itself.
    expect($('.mafia-role-title').textContent).toBe('МАФИЯ');
    expect($('.mafia-role-description').textContent).toBe('Ночью выбирайте.\nДнём молчите.');
    openCard();
    expect(page.document.querySelector('.mafia-role-card')).toBeNull();
  });

  it('keeps a draft and the forms across updates, rebuilds them only when the abilities change', async () => {
    page.table.render(contextFor(page, mafia()).ctx);
    openCard();
    // Kept for the identity checks below: `toBe` on a node passes only if the very same element is
    // still in the scene.
    const form = $('.gp-night-form');
    const select = form.querySelector('select') as HTMLSelectElement;
    expect(Array.from(select.options, (o) => o.text)).toEqual(['Выберите игрока', 'Борис', 'Вера']);
    expect(button('Подтвердить: Выбор мафии')!.disabled).toBe(true);
    // Setting the value from code fires no event, so the change has to be dispatched by hand
    // before the page learns of the draft.
    select.value = 'm3';
    select.dispatchEvent(new page.window.Event('change', { bubbles: true }));
    expect(button('Подтвердить: Выбор мафии')!.disabled).toBe(false);
    expect(page.table.hasUnsavedChanges()).toBe(true);

    // Another phone's move: the same abilities, so the same forms and the same draft.
    page.table.sync(contextFor(page, mafia({ revision: 2 })).ctx);
    expect($('.gp-night-form')).toBe(form);
    expect(select.value).toBe('m3');
    // Adding m4 to the targets changes the action, so the form is rebuilt. The draft 'm3' is still
    // a valid target and must be carried over to the new select; from here on `form` and `select`
    // point to the old nodes.
    const { ctx, sent } = contextFor(page, mafia({ revision: 3, members: 4 }, { actions: [{ ...kill, targets: ['m2', 'm3', 'm4'] }] }));
    page.table.sync(ctx);
    expect($('.gp-night-form')).not.toBe(form);
    expect(($('.gp-night-form select') as HTMLSelectElement).value).toBe('m3');

    // requestSubmit fires the submit event as a real press would, while submit() would skip the
    // handler. The sending is asynchronous, hence the wait before `sent` is read.
    ($('.gp-night-form') as HTMLFormElement).requestSubmit();
    await settle();
    expect(sent).toEqual([{ type: 'mafia_action', fields: { ability: 'kill', target_id: 'm3' } }]);
    // The saved target now equals the draft, so nothing is left to confirm and the table must stop
    // reporting unsaved changes.
    page.table.sync(contextFor(page, mafia({ revision: 4 }, { actions: [{ ...kill, target_id: 'm3', done: true }] })).ctx);
    expect($('.gp-night-status').textContent).toBe('Сохранено: Вера');
    expect(button('Подтвердить: Выбор мафии')!.disabled).toBe(true);
    expect(page.table.hasUnsavedChanges()).toBe(false);
  });

  it('after a saved skip, a newly chosen target can be confirmed', async () => {
    // Done with no target is a skip. It disables the skip button, but must not lock the confirm
    // button once a target is chosen.
    const skipped = mafia({}, { actions: [{ ...kill, done: true }] });
    page.table.render(contextFor(page, skipped).ctx);
    openCard();
    expect($('.gp-night-status').textContent).toBe('На эту ночь действие пропущено.');
    expect(button('Пропустить: Выбор мафии')!.disabled).toBe(true);
    const select = $('.gp-night-form select') as HTMLSelectElement;
    select.value = 'm2';
    select.dispatchEvent(new page.window.Event('change', { bubbles: true }));
    expect(button('Подтвердить: Выбор мафии')!.disabled).toBe(false);
  });
});

describe('spy', () => {
  // The catalog default of 300 seconds differs from the round_seconds of 0 used by one clock case,
  // so a fallback to the default would show up there.
  const spyGame = catalogGame('spy', { settings_schema: { fields: [], defaults: { round_seconds: 300 }, categories: [] } });
  function spy(fields: Record<string, unknown> = {}): RoomView {
    return snapshot({ game_id: 'spy', phase: 'discussion', prompt: 'Кто здесь шпион?', secret: 'Вы шпион.', allowed_actions: ['vote', 'spy_guess'], ...fields } as never);
  }
  // Passes the spy catalog entry along with the view and returns the whole context, so that a test
  // can read `sent` after acting. Later syncs have to pass the same entry themselves.
  const render = (view: RoomView) => {
    const made = contextFor(page, view, { game: spyGame });
    page.table.render(made.ctx);
    return made;
  };

  it.each([[2, ' По итогам нужно найти всех 2 шпионов.'], [1, ''], [undefined, '']])('with spy_count %s the line ends right', (count, tail) => {
    // The undefined case leaves the spy settings out altogether, so the line must also cope with a
    // snapshot that has no settings for this game.
    render(spy({ game_settings: count === undefined ? {} : { spy: { spy_count: count } } }));
    expect(step()).toBe(`Задавайте вопросы о загаданном слове, не называя его. Каждый голосует за одного подозреваемого.${tail}`);
  });

  // The offset is the elapsed share of the round in percent: 150 of 300 seconds left gives 50, and
  // time that has run out stops at 100 and 0:00 instead of going negative. With round_seconds 0
  // there is no share to compute and the offset is 0, where the default of 300 would give about
  // 87.
  it.each([
    ['time left', 150, { round_seconds: 300 }, ['Время на обсуждение', '2:30', '50', false]],
    ['time up', -5, { round_seconds: 300 }, ['Время голосовать', '0:00', '100', true]],
    ['no deadline', null, { round_seconds: 300 }, ['Без общего таймера', '', '100', false]],
    ['round_seconds 0', 40, { round_seconds: 0 }, ['Время на обсуждение', '0:40', '0', false]],
  ])('the clock with %s', (_name, seconds, settings, [label, value, offset, expired]) => {
    // Taking off 300 ms leaves 149.7 seconds in the first case, which has to be rounded up to read
    // 2:30. A null becomes an empty ends_at, meaning no deadline.
    render(spy({ ends_at: seconds === null ? '' : new Date(Date.now() + (seconds as number) * 1000 - 300).toISOString(), game_settings: { spy: settings } }));
    expect($('.gp-clock-label').textContent).toBe(label);
    // getElementById returns the first element with that id, so this also proves that no earlier
    // element on the page holds it.
    expect(page.document.getElementById('round-timer')).toBe($('.gp-clock-value'));
    expect(visible($('.gp-clock-value'))).toBe(value !== '');
    if (value) expect($('.gp-clock-value').textContent).toBe(value);
    expect(visible($('.gp-clock-idle'))).toBe(value === '');
    expect($('.gp-discussion-clock').classList.contains('is-untimed')).toBe(value === '');
    expect($('.gp-discussion-clock').classList.contains('is-expired')).toBe(expired);
    expect(($('.gp-clock-progress') as unknown as SVGElement).style.strokeDashoffset).toBe(offset);
  });

  it('keeps the card, the ballot and the guess exclusive; the guess only with the card open', async () => {
    const { sent } = render(spy());
    const toggle = button('Голосование')!;
    expect(toggle.hasAttribute('data-turn-primary')).toBe(true);
    // The guess is allowed by the snapshot, yet its button stays hidden while the card is closed;
    // showing it would tell others nearby who the spy is.
    expect(visible(button('Я шпион · назвать слово'))).toBe(false);
    button('Посмотреть мою карточку')!.click();
    expect($('.gp-secret-content').textContent).toBe('Вы шпион.');
    button('Я шпион · назвать слово')!.click();
    // The form is looked up again through its own id, which also requires it to have one.
    expect(visible($('#' + $('.gp-answer-form').id))).toBe(true);
    expect(page.document.activeElement).toBe($('.gp-answer-form input'));
    // Opening the ballot has to close both the card and the guess form, and focus moves to the
    // ballot's heading. A heading takes focus only if it has a tabindex.
    toggle.click();
    expect(visible($('.gp-secret-content'))).toBe(false);
    expect(visible($('.gp-answer-form'))).toBe(false);
    expect(visible($('.gp-ballot'))).toBe(true);
    expect(page.document.activeElement).toBe($('.gp-ballot h3'));
    expect(toggle.hasAttribute('data-turn-primary')).toBe(false);
    // The same node changes its text, so `toggle` is kept in a variable: looking it up again as
    // 'Голосование' could miss it.
    expect(toggle.textContent).toBe('Вернуться к обсуждению');
    button('Посмотреть мою карточку')!.click();
    expect(visible($('.gp-ballot'))).toBe(false);
    button('Я шпион · назвать слово')!.click();
    const input = $('.gp-answer-form input') as HTMLInputElement;
    input.value = '  Вокзал ';
    input.dispatchEvent(new page.window.Event('input'));
    ($('.gp-answer-form') as HTMLFormElement).requestSubmit();
    await settle();
    // The typed text had spaces on both ends and is sent trimmed.
    expect(sent).toEqual([{ type: 'spy_guess', fields: { text: 'Вокзал' } }]);

    // A member who voted keeps the way back to the ballot once voting closed, until the reveal.
    page.table.sync(contextFor(page, spy({ revision: 2, allowed_actions: [], votes: [{ member_id: 'm1', target_id: 'm2' }] }), { game: spyGame }).ctx);
    // Voting is no longer allowed, so the button has to come from the member's own entry in
    // `votes`. The next snapshot differs in `reveal`, which takes the button away.
    expect(visible(button('Голос сохранён · изменить'))).toBe(true);
    page.table.sync(contextFor(page, spy({ revision: 3, allowed_actions: [], reveal: true, votes: [{ member_id: 'm1', target_id: 'm2' }] }), { game: spyGame }).ctx);
    expect(visible(button('Голос сохранён · изменить'))).toBe(false);
  });

  it('the results: the word, the roles, then bars without a winner strip', () => {
    // The `text` of a vote row carries the voter's role, not the target's: m3 has 'spy' and is
    // shown as the spy below, while m1 and m2 have 'local' and knew the word.
    const votes = [
      { member_id: 'm1', target_id: 'm3', text: 'local' }, { member_id: 'm2', target_id: 'm3', text: 'local' }, { member_id: 'm3', target_id: 'm1', text: 'spy' },
    ];
    render(spy({ reveal: true, result: 'Вокзал', votes, allowed_actions: [] }));
    const box = $('.gp-results');
    // className is compared as a whole string, so a second class on one of these blocks would make
    // indexOf return -1 and break the order checks.
    const order = Array.from(box.children, (child) => child.className);
    expect(order.indexOf('gp-spy-result-word')).toBeGreaterThan(0);
    expect(order.indexOf('gp-role-results')).toBe(order.indexOf('gp-spy-result-word') + 1);
    expect(order.indexOf('gp-vote-result')).toBe(order.indexOf('gp-role-results') + 1);
    expect($('.gp-spy-result-word').textContent).toBe('Загаданное слово: Вокзал');
    // textContent joins the avatar letter, the name and the role without spaces, so 'А', 'Аня' and
    // 'Знает слово' read as one string.
    expect($$('.gp-role-card').map((card) => [card.textContent, card.classList.contains('is-hidden-role')]))
      .toEqual([['ААняЗнает слово', false], ['ББорисЗнает слово', false], ['ВВераШпион', true]]);
    expect(box.querySelector('.gp-winner')).toBeNull();
    // Two votes for m3 and one for m1 give two rows, the larger count first. Борис received none
    // and gets no row.
    expect($$('.gp-vote-result').map((row) => row.textContent)).toEqual(['ВВера2', 'ААня1']);
  });
});

describe('who', () => {
  const people = { members: 3 };
  // `people` comes before `fields`, so a test can change the member count. A `zavivera` key in
  // `fields` would replace the merged object, which is why its parts have their own parameter.
  function who(fields: Record<string, unknown> = {}, zavivera: Record<string, unknown> = {}): RoomView {
    const view = snapshot({ game_id: 'who', phase: 'questions', prompt: '', allowed_actions: ['who_guess', 'who_confirm'], vote_targets: [], zavivera: { guessed_ids: [], ...zavivera }, ...people, ...fields } as never);
    return view;
  }
  // A row without a name element yields an empty name, which is how a line that matched no member
  // is recognised below.
  const rows = () => $$('.gp-who-row').map((row) => [row.querySelector('.gp-who-name')?.textContent ?? '', row.querySelector('.gp-who-character')!.textContent]);

  it('reads the lines of secret by the longest name, drops the own line, and empties the list on close', () => {
    const view = who({ secret: 'Аня Б: Чебурашка\nАня: Шерлок Холмс\n\nБорис: Гарри Поттер\nКто-то: Ёж' });
    // Now one name begins with the viewer's own, 'Аня'. The line for 'Аня Б' must go to that
    // member, or it would be dropped as the viewer's own.
    view.members[2].name = 'Аня Б';
    page.table.render(contextFor(page, view).ctx);
    expect($('.gp-secret-content').children).toHaveLength(0);
    button('Кто достался остальным?')!.click();
    // The own line and the blank one are gone. 'Кто-то' is no member, so that line is kept whole
    // as the character, with no name.
    expect(rows()).toEqual([['Аня Б', 'Чебурашка'], ['Борис', 'Гарри Поттер'], ['', 'Кто-то: Ёж']]);
    button('Кто достался остальным?')!.click();
    expect($('.gp-secret-content').children).toHaveLength(0);
  });

  it('lists the others by member id and shows the own character once guessed', async () => {
    const characters = [{ member_id: 'm2', name: 'Борис', character: 'Ёж' }, { member_id: 'm3', name: 'Вера', character: 'Слон' }];
    page.table.render(contextFor(page, who({ secret: 'Борис: Ёж\nВера: Слон' }, { characters })).ctx);
    button('Кто достался остальным?')!.click();
    const list = $('.gp-who-list');
    expect(rows()).toEqual([['Борис', 'Ёж'], ['Вера', 'Слон']]);
    const { ctx, sent } = contextFor(page, who({ revision: 2, secret: 'Борис: Ёж\nВера: Слон' }, { characters }));
    page.table.sync(ctx);
    // The same characters arrive under a new revision, so the open list must stay the same node.
    expect($('.gp-who-list')).toBe(list);
    expect(visible($('.gp-who-mine'))).toBe(false);

    // A guess said aloud takes two presses. The first only opens the confirmation and puts the
    // answer form away; `sent` later holds a single entry, so that press sent nothing.
    button('Угадал вслух')!.click();
    expect(visible($('.gp-who-confirm'))).toBe(true);
    expect(visible($('.gp-answer-form'))).toBe(false);
    button('Да, засчитать +1')!.click();
    await settle();
    expect(sent).toEqual([{ type: 'who_confirm', fields: {} }]);
    page.table.sync(contextFor(page, who({ revision: 3, allowed_actions: [], secret: 'Борис: Ёж\nВера: Слон' },
      { characters: [{ member_id: 'm1', name: 'Аня', character: 'Карлсон' }, ...characters], guessed_ids: ['m1'] })).ctx);
    // The characters now include m1, the viewer. That entry goes to the viewer's own block and
    // must not appear among the others.
    expect(rows()).toEqual([['Борис', 'Ёж'], ['Вера', 'Слон']]);
    expect($('.gp-who-mine-name').textContent).toBe('Карлсон');
    expect(visible($('.gp-who-solved'))).toBe(true);
    expect([visible($('.gp-answer-form')), visible(button('Угадал вслух'))]).toEqual([false, false]);
  });

  it('without who_confirm neither the oral button nor the confirmation shows', () => {
    page.table.render(contextFor(page, who({ allowed_actions: ['who_guess'], secret: 'Борис: Ёж' })).ctx);
    expect(visible(button('Угадал вслух'))).toBe(false);
    expect(visible($('.gp-who-confirm'))).toBe(false);
  });

  it('results without characters count who guessed', () => {
    // No characters are given, so the names must be found through the members by the guessed ids.
    page.table.render(contextFor(page, who({ reveal: true, allowed_actions: [] }, { guessed_ids: ['m2', 'm3'] })).ctx);
    expect($('.gp-result-details > summary').textContent).toBe('Кто угадал · 2');
    expect($$('.gp-who-result-row').map((row) => row.textContent)).toEqual(['ББорис · угадал', 'ВВера · угадал']);
    expect(visible($('.gp-scene > .gp-next-step'))).toBe(false);
  });
});

describe('the night target picker', () => {
  function picker(count: number, skip = false) {
    const names = ['Аня', 'Борис', 'Вера', 'Глеб', 'Дина', 'Егор', 'Жанна', 'Зоя', 'Алёна'];
    const view = snapshot({ members: 5 } as never);
    // The five-member snapshot only supplies a model: its first member is copied up to nine times
    // with ids p0 to p8, so the picker can exceed the snapshot's own size.
    view.members = names.slice(0, count).map((name, i) => ({ ...view.members[0], id: `p${i}`, name }));
    const select = page.document.createElement('select');
    // The empty option stands for "nothing chosen yet". The value '__skip__' of the optional last
    // one is what makes the picker offer a skip.
    select.append(new (win().Option)('', ''));
    for (const m of view.members) select.append(new (win().Option)(m.name, m.id));
    if (skip) select.append(new (win().Option)('Пропустить действие', '__skip__'));
    const label = page.document.createElement('label');
    label.textContent = 'Проверка';
    const handle = win().ZORMafia.targetPicker(select, label, view);
    // Each picker stays in the document until the next page load, so a test can hold two at once
    // and see one close when the other opens.
    page.document.body.append(label, handle.root);
    return { handle, select, label, root: handle.root };
  }
  const tiles = (root: HTMLElement) => Array.from(root.querySelectorAll('.mafia-target-option-name'), (t) => t.textContent);

  it('shows the search from 9 candidates, folds ё, and names nothing found', () => {
    const eight = picker(8);
    eight.handle.trigger.click();
    expect(eight.root.querySelector<HTMLInputElement>('.mafia-target-search')!.hidden).toBe(true);
    // With eight candidates there is no search to focus, so focus goes to the first tile; with
    // nine it goes to the search field.
    expect(page.document.activeElement?.textContent).toContain('Аня');
    const nine = picker(9);
    nine.handle.trigger.click();
    expect(eight.root.querySelector('dialog')!.hasAttribute('open')).toBe(false);
    const search = nine.root.querySelector<HTMLInputElement>('.mafia-target-search')!;
    expect(search.hidden).toBe(false);
    expect(page.document.activeElement).toBe(search);
    search.value = 'АЛЕНА';
    search.dispatchEvent(new page.window.Event('input'));
    expect(tiles(nine.root)).toEqual(['Алёна']);
    // Folding works both ways: 'ё' also finds the plain 'е' in Вера, Глеб and Егор. Matching is by
    // any part of the name, and the original order is kept.
    search.value = 'ё';
    search.dispatchEvent(new page.window.Event('input'));
    expect(tiles(nine.root)).toEqual(['Вера', 'Глеб', 'Егор', 'Алёна']);
    search.value = 'Щ';
    search.dispatchEvent(new page.window.Event('input'));
    expect(visible(nine.root.querySelector('.mafia-target-empty'))).toBe(true);
  });

  it('a choice sets the select and announces it; the skip shows only with a skip option; a hidden page closes it', () => {
    const plain = picker(3);
    let changes = 0;
    // Counts the events, since setting a select from code fires none by itself. One choice must
    // announce itself exactly once.
    plain.select.addEventListener('change', () => { changes += 1; });
    plain.handle.trigger.click();
    expect(visible(plain.root.querySelector('.mafia-target-skip'))).toBe(false);
    plain.root.querySelector<HTMLButtonElement>('[data-target-value="p1"]')!.click();
    expect([plain.select.value, changes]).toEqual(['p1', 1]);
    expect(plain.handle.trigger.getAttribute('aria-label')).toBe('Проверка: Борис');
    // After a choice, focus returns to the trigger, and the label points to the trigger instead of
    // the select it stands in for.
    expect(page.document.activeElement).toBe(plain.handle.trigger);
    expect(plain.label.htmlFor).toBe(plain.handle.trigger.id);

    const withSkip = picker(3, true);
    withSkip.handle.trigger.click();
    expect(visible(withSkip.root.querySelector('.mafia-target-skip'))).toBe(true);
    withSkip.root.querySelector<HTMLButtonElement>('.mafia-target-skip')!.click();
    expect(withSkip.handle.trigger.querySelector('.mafia-target-title')!.textContent).toBe('Пропустить действие');
    withSkip.handle.trigger.click();
    // Going to the background must close an open list, so that a night choice is not left on the
    // screen.
    page.setHidden(true);
    expect(withSkip.root.querySelector('dialog')!.hasAttribute('open')).toBe(false);
  });
});

describe('role portraits', () => {
  it('badges, cards and the drawing that replaces a broken portrait', () => {
    const roles = win().ZORMafiaRoles;
    // An id outside the labels gets the civilian portrait and its own id in capitals as text. An
    // empty label, as for 'don', falls back to the known one.
    const unknown = roles.badge('stranger');
    expect([unknown.querySelector('img')!.getAttribute('src'), unknown.textContent]).toEqual(['/assets/game-art/mafia-roles/civilian.png', 'STRANGER']);
    expect(roles.badge('don', '').textContent).toBe('ДОН МАФИИ');
    // Comparing the arrays also fixes the order of the keys.
    expect(Object.keys(roles.labels)).toEqual(['mafia', 'don', 'commissioner', 'doctor', 'maniac', 'mistress', 'civilian', 'moderator', 'bodyguard', 'blocker']);
    const box = page.document.createElement('div');
    roles.render(box, { id: 'doctor', label: 'Врач', description: 'Спасайте.\nЛечите.' });
    // A second render into the same box must replace the card, not add one beside it.
    roles.render(box, { id: 'maniac', label: 'Маньяк', description: '' });
    expect(box.querySelectorAll('.mafia-role-card')).toHaveLength(1);
    const image = box.querySelector('img')!;
    // The event plays the part of a portrait that failed to load; the image must give way to the
    // drawn glyph, and a null card then empties the box.
    image.dispatchEvent(new page.window.Event('error'));
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('.mafia-role-emblem svg.mafia-role-glyph')).not.toBeNull();
    roles.render(box, null);
    expect(box.children).toHaveLength(0);
  });
});
