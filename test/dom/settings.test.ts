// The settings editor on the compiled page scripts, drawn straight into a panel with a context
// as the game page builds it: which values are shown and how the form reads them back, the
// signature that decides when the company's values are taken over, each control kind and group
// with its captions, and the notes, summary line and overview for host and members.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { games } from '../../server/catalog-games';
import type { CatalogGame, SettingsCategory, SettingsSchema } from '../../web/types/contracts';
import { loadPage, quietStandIns, type LoadedPage } from './page-harness';

/**
 * A wrong id gives undefined despite the type, and the test then fails at the first property read.
 */
const catalog = (id: string) => games.find((game) => game.id === id)!;

/**
 * This is a live handle, not a record of one draw. The context callbacks read `accept`, `error`
 * and `reply` when they are called, so a test can set them after drawing and before it saves.
 */
interface Drawn {
  panel: HTMLElement;
  summary: HTMLElement;
  /**
   * One entry for each `onChange` call, including those made while drawing, so tests about edits
   * compare the length before and after.
   */
  changes: Record<string, unknown>[];
  ctx: any;
  sent: [string, any][];
  toasts: string[];
  /** What the next `configure` resolves to. */
  accept: boolean;
  error: string;
  /**
   * The snapshot that a sent `configure` brings back; the page redraws with it before the send
   * resolves. By default the server stores the sent values; null draws nothing.
   */
  reply: ((fields: any, view: any) => any) | null;
  /** Draws again with another snapshot or busy flag, as the game page does on every redraw. */
  redraw(view?: any, busy?: boolean): void;
}

let page: LoadedPage;
/**
 * The same scripts with `data-local` on the body, for the tests of the phone's own server. Each
 * page holds its own drafts and editor state.
 */
let localPage: LoadedPage;
const pages: LoadedPage[] = [];

// The pages exist only from here on. Test tables are built earlier, when the file is collected, so
// a table may hold snapshots or functions that use `page` later, but must not touch it directly.
// The returned function runs as the teardown.
beforeAll(() => {
  page = loadPage({ setup: quietStandIns });
  localPage = loadPage({ setup: quietStandIns, body: { 'data-local': 'true' } });
  pages.push(page, localPage);
  return () => { for (const p of pages) p.close(); };
});

let revision = 1;
// Drafts live per room in the open tab, so every test plays in a room of its own.
let room = 0;
beforeEach(() => { room += 1; });
/**
 * Each member gets a device id of its own unless `extra` says otherwise. Tests make a shared phone
 * by giving m2 the id `d-m1`.
 */
function member(id: string, extra: Record<string, unknown> = {}) {
  return { id, name: id, score: 0, spectator: false, connected: true, on_this_device: id === 'm1', device_id: 'd-' + id, ...extra };
}

/** A snapshot of a company of `count` phones, the viewer m1 being the host unless told otherwise. */
function view(extra: Record<string, unknown> = {}, count = 3) {
  // The revision grows with each call, but a `revision` inside `extra` wins. Snapshots made inside
  // test tables are built before the first `beforeEach`, so they all carry the code ROOM0; the
  // tests that use them make no edits and leave no draft in that room.
  revision += 1;
  return {
    code: 'ROOM' + room, me_id: 'm1', host_id: 'm1', revision, status: 'lobby', game_id: '', mode: 'group',
    members: Array.from({ length: count }, (_, i) => member('m' + (i + 1))),
    allowed_actions: ['launch', 'configure'], start_check: null, game_settings: {}, configured_game_settings: {},
    ...extra,
  };
}
/**
 * Both changes matter: another member is the host and the viewer has no allowed actions, so the
 * editor draws the overview and not the form.
 */
const guest = (extra: Record<string, unknown> = {}, count = 3) => view({ allowed_actions: [], host_id: 'm2', ...extra }, count);

/** The reply of a server that stored the sent values. */
function stored(fields: any, now: any) {
  // Only the entry of the game that was sent is replaced; other games and the rest of the snapshot
  // stay. A test can spread the result and add a ready check or a running game on top.
  revision += 1;
  return { ...now, revision, configured_game_settings: { ...now.configured_game_settings, [fields.game_id]: fields.settings } };
}

function draw(game: CatalogGame, first: any, on: LoadedPage = page): Drawn {
  const doc = on.document;
  const panel = doc.createElement('div');
  const summary = doc.createElement('span');
  doc.body.append(panel, summary);
  const changes: Record<string, unknown>[] = [];
  // The callbacks refer to `drawn`, which is declared below. That works because they run only
  // after it has been assigned.
  const build = (v: any, busy = false) => ({
    game, view: v, busy, panel, summary,
    action: async (type: string, fields: any) => {
      // The call is recorded before anything can be refused, so `sent` counts attempts and not
      // successes.
      drawn.sent.push([type, fields]);
      // An async function runs at once up to its first await. This pause puts the redraw in a
      // later step, so a test can look at the form while the save is still pending.
      await Promise.resolve();
      // The reply is built from the snapshot on screen at this moment, not from the one at the
      // first draw. A refused send and a null reply both draw nothing, and the result still
      // follows `accept`.
      const next = drawn.accept && drawn.reply ? drawn.reply(fields, drawn.ctx.view) : null;
      if (next) drawn.redraw(next);
      return drawn.accept;
    },
    toast: (text: string) => drawn.toasts.push(text),
    getError: () => drawn.error,
    onChange: (values: Record<string, unknown>) => changes.push(values),
  });
  const drawn: Drawn = {
    panel, summary, changes, ctx: null, sent: [], toasts: [], accept: true, error: '', reply: stored,
    // The default view is the snapshot now on screen, so `redraw(undefined, true)` changes nothing
    // but the busy flag.
    redraw(v = drawn.ctx.view, busy = false) {
      drawn.ctx = build(v, busy);
      on.window.ZORSettings.render(drawn.ctx);
    },
  };
  // The context is built in a second step because `build` needs the finished handle, and it is
  // stored before rendering so that callbacks fired by the render find it.
  drawn.ctx = build(first);
  on.window.ZORSettings.render(drawn.ctx);
  return drawn;
}

/**
 * The assertion hides a miss from the type checker: a selector that finds nothing gives null and
 * fails at the first use. Where an element may rightly be absent, tests call `querySelector`
 * themselves.
 */
const q = <T extends HTMLElement = HTMLElement>(root: ParentNode, selector: string) => root.querySelector<T>(selector)!;
const qa = <T extends HTMLElement = HTMLElement>(root: ParentNode, selector: string) => Array.from(root.querySelectorAll<T>(selector));
const box = (d: Drawn, key: string) => q(d.panel, `[data-field-key="${key}"]`);
/**
 * Undefined when nothing has been reported yet. The first draw already reports the values, so this
 * can be read right after `draw`.
 */
const last = (d: Drawn) => d.changes[d.changes.length - 1];
const texts = (nodes: Element[]) => nodes.map((n) => n.textContent);
const buttonsOf = (d: Drawn, key: string) => qa<HTMLButtonElement>(box(d, key), 'button');
/**
 * The whole text must match, counts included. An option that shows a count is therefore pressed as
 * «Лёгкая30 заданий», and the same option without counts as «Лёгкая».
 */
const press = (d: Drawn, key: string, text: string) => buttonsOf(d, key).find((b) => b.textContent === text)!.click();
const groupValue = (d: Drawn, key: string) => q(d.panel, `[data-settings-group="${key}"] .settings-block-value`).textContent;

/** A made-up game with the given schema, for the cases the real catalog does not show. */
function custom(id: string, schema: Partial<SettingsSchema>): CatalogGame {
  // The schema is replaced, not merged with that of alias: whatever the caller leaves out becomes
  // empty. To keep the real fields of a game, spread its schema into the argument, as the truth
  // example below does.
  return { ...catalog('alias'), id: id as any, settings_schema: { fields: [], defaults: {}, categories: [], ...schema } };
}

/** Truth with counts where the hottest level has no easy task. */
const sparseTruth = custom('truth', {
  ...catalog('truth').settings_schema,
  truth_level_counts: {
    light: { all: 60, easy: 30, medium: 20, hard: 10 }, medium: { all: 40, easy: 14, medium: 16, hard: 10 },
    hot: { all: 24, easy: 8, medium: 10, hard: 6 }, hot2: { all: 18, easy: 4, medium: 8, hard: 6 },
    hot3: { all: 12, easy: 2, medium: 4, hard: 6 }, hot4: { all: 8, easy: 0, medium: 2, hard: 6 },
  },
});

/**
 * These serve the group table below, where a schema with packs must get another title than one
 * without them.
 */
const packs: SettingsCategory[] = [
  { id: 'a', label: 'Первый', count: 10, difficulty_counts: { easy: 4, hard: 0 } },
  { id: 'b', label: 'Второй', count: 8, group: '18+' },
  { id: 'c', label: 'Третий', count: 6, difficulty_counts: { easy: 0 } },
];

afterEach(() => {
  // `children` is a live collection, so it is copied before anything is removed; otherwise each
  // removal would shift the list and skip a neighbour. DIV elements with an id stay.
  for (const p of pages) for (const node of Array.from(p.document.body.children)) if (node.tagName === 'DIV' && !node.id) node.remove();
});

describe('values and the signature', () => {
  const alias = catalog('alias');
  // Saved values win as a whole entry. In the third row only the penalty is saved, so the timer
  // comes from the defaults as 60, not from the 90 in force. An empty saved object counts as saved
  // as well. Only when there is no saved entry does the one in force show through.
  it.each([
    ['no room: the defaults', null, 60],
    ['the entry in force when nothing was saved', view({ game_settings: { alias: { round_seconds: 90 } } }), 90],
    ['the saved entry, never mixed with the one in force', view({ configured_game_settings: { alias: { skip_penalty: false } }, game_settings: { alias: { round_seconds: 90 } } }), 60],
    ['an empty saved entry shows the defaults', view({ configured_game_settings: { alias: {} }, game_settings: { alias: { round_seconds: 90 } } }), 60],
  ])('%s', (_, v, seconds) => {
    const d = draw(alias, v);
    expect(last(d).round_seconds).toBe(seconds);
  });

  it('reads every kind back with its type', () => {
    const d = draw(custom('kinds', {
      fields: [
        { key: 'cells', kind: 'select', label: 'Клеток', options: [{ value: 6, label: '6' }, { value: 12, label: '12' }] },
        { key: 'mode', kind: 'select', label: 'Режим', options: [{ value: 'a', label: 'А' }, { value: 'b', label: 'Б' }] },
        { key: 'scale', kind: 'integer', label: 'Шкала', min: 1, max: 20 },
        { key: 'count', kind: 'number', label: 'Число', min: 0, max: 9 },
        { key: 'on', kind: 'boolean', label: 'Включить' },
      ],
      defaults: { cells: 6, mode: 'a', scale: '5', count: 3, on: false, extra: 'kept' },
    }), view());
    press(d, 'cells', '12');
    press(d, 'mode', 'Б');
    const scale = q<HTMLInputElement>(box(d, 'scale'), 'input');
    scale.value = '7';
    scale.dispatchEvent(new page.window.Event('change', { bubbles: true }));
    // No event is sent for this change. The click on the next control makes the form read all its
    // fields, and the empty number is picked up then, as 0.
    q<HTMLInputElement>(box(d, 'count'), 'input').value = '';
    q<HTMLInputElement>(box(d, 'on'), 'input').click();
    // Types follow the schema and not the text on screen: the choice gives the number 12, the
    // scale stays a string because its value was one, and the switch gives a boolean. A key
    // without a field is carried through.
    expect(last(d)).toEqual({ cells: 12, mode: 'b', scale: '7', count: 0, on: true, extra: 'kept' });
  });

  // The overview follows the company's values only when their signature changes.
  it.each([
    ['a value of another type', { round_seconds: '60' }, true],
    ['a key the form does not have', { round_seconds: 60, unknown: 1 }, false],
    ['the packs in another order', { categories: ['animals', 'basic', 'food'] }, false],
    ['another pack', { categories: ['basic'] }, true],
  ])('a member\'s overview is rebuilt for %s: %s', (_, saved, rebuilt) => {
    const d = draw(alias, guest({ configured_game_settings: { alias: { categories: ['basic', 'food', 'animals'] } } }));
    // The test compares element identity: the same first child after a redraw means the overview
    // was left alone. Absent values count as the defaults, so adding `round_seconds: 60` with an
    // unknown key changes nothing, while the string '60' does. The order of the packs does not
    // count, but the set does.
    const before = d.panel.firstElementChild;
    d.redraw(guest({ configured_game_settings: { alias: { categories: ['basic', 'food', 'animals'], ...saved } } }));
    expect(d.panel.firstElementChild !== before).toBe(rebuilt);
  });

  it('keeps the host\'s unsaved draft across redraws and follows the company while clean', () => {
    const d = draw(alias, view());
    press(d, 'round_seconds', '90 сек');
    d.redraw(view({ configured_game_settings: { alias: { round_seconds: 30 } } }));
    expect(q<HTMLInputElement>(box(d, 'round_seconds'), 'input').value).toBe('90');
    // The first half leaves an unsaved draft in its room. Without a new room the second form would
    // take up that draft and would not be clean.
    room += 1;
    const clean = draw(alias, view());
    clean.redraw(view({ configured_game_settings: { alias: { round_seconds: 30 } } }));
    expect(q<HTMLInputElement>(box(clean, 'round_seconds'), 'input').value).toBe('30');
  });

  // Sharing means that two active players have the same device id. A spectator on the same phone
  // does not count, and neither do two empty ids, although they are equal.
  it.each([
    ['two active players on one phone', [member('m1'), member('m2', { device_id: 'd-m1' })], 'Без общего таймера'],
    ['the one who shares is a spectator', [member('m1'), member('m2', { device_id: 'd-m1', spectator: true })], '5 мин'],
    ['members without a device id', [member('m1', { device_id: '' }), member('m2', { device_id: '' })], '5 мин'],
  ])('spy on shared phones: %s', (_, members, caption) => {
    const d = draw(catalog('spy'), guest({ members }));
    expect(texts(qa(d.panel, '[data-settings-group="main"] dd'))[0]).toBe(caption);
    // Words games never collect answers in parallel, so sharing changes nothing there.
    const alias2 = draw(catalog('alias'), guest({ members }));
    expect(alias2.summary.textContent).toMatch(/^1 мин/);
  });
});

describe('field controls and groups', () => {
  // A game with nothing but a timer, so that the step and the presets depend only on the bounds
  // given here. The order of the arguments is maximum, minimum, starting value.
  const timerGame = (max: number, min = 0, value = 0) => custom('wave', {
    fields: [{ key: 'round_seconds', kind: 'number', label: 'Время', min, max }],
    defaults: { round_seconds: value },
  });

  it('draws a number field with its stepper, presets, captions and the ids that tie them', () => {
    const d = draw(catalog('alias'), view());
    const timer = box(d, 'round_seconds');
    const input = q<HTMLInputElement>(timer, 'input');
    // Ids are made of the game and the field key, with `-label` and `-hint` added for the parts.
    // The input refers to its hint by that id, so the two have to change together.
    expect(input.id).toBe('setting-alias-round_seconds');
    expect(q(timer, '.settings-label').id).toBe('setting-alias-round_seconds-label');
    expect(input.getAttribute('aria-describedby')).toBe('setting-alias-round_seconds-hint');
    expect(q(timer, '#setting-alias-round_seconds-hint').textContent).toBe('Без таймера — играйте в своём темпе.');
    expect(q(timer, '.settings-title').textContent).toBe('Время хода');
    expect(qa(timer, '[data-step]').map((b) => b.getAttribute('aria-label'))).toEqual(['Уменьшить: Время хода', 'Увеличить: Время хода']);
    expect(q(timer, '.settings-presets').getAttribute('aria-label')).toBe('Готовые варианты: Время хода');
    expect(texts(qa(timer, '.settings-preset'))).toEqual(['Без таймера', '30 сек', '1 мин', '90 сек']);
    // The wide preset is the one for 0. The timed ones share a row.
    expect(qa(timer, '.settings-preset.is-wide').map((b) => b.textContent)).toEqual(['Без таймера']);
    expect(q(timer, '.settings-number-caption').textContent).toBe('1 мин');
  });

  // Both rows start at 0 and press "+" twice. A maximum of 600 gives 15 and 30; a maximum of
  // exactly 120 still counts by single units and gives 1 and 2.
  it.each([
    ['a maximum above 120 steps by 15', 600, 0, ['15', '30']],
    ['a maximum of 120 steps by 1', 120, 0, ['1', '2']],
  ])('%s', (_, max, min, seen) => {
    const d = draw(timerGame(max, min), view());
    const plus = q<HTMLButtonElement>(box(d, 'round_seconds'), '[data-step="1"]');
    const values: string[] = [];
    for (let i = 0; i < 2; i++) {
      plus.click();
      values.push(q<HTMLInputElement>(box(d, 'round_seconds'), 'input').value);
    }
    expect(values).toEqual(seen);
  });

  // Starting at 590, a step of 15 would give 605, so the value stops at the maximum of 600 and "+"
  // is switched off. With a minimum of 10 a value of 0 is out of range, which is why its preset is
  // missing.
  it('shows no "no timer" preset when the minimum is above 0, and clamps a step to the bounds', () => {
    const d = draw(timerGame(600, 10, 590), view());
    expect(texts(qa(box(d, 'round_seconds'), '.settings-preset'))).toEqual(['30 сек', '1 мин', '90 сек']);
    q<HTMLButtonElement>(box(d, 'round_seconds'), '[data-step="1"]').click();
    expect(q<HTMLInputElement>(box(d, 'round_seconds'), 'input').value).toBe('600');
    expect(q<HTMLButtonElement>(box(d, 'round_seconds'), '[data-step="1"]').disabled).toBe(true);
    expect(q(box(d, 'round_seconds'), '.settings-number-caption').textContent).toBe('10 мин');
  });

  // Zero has a meaning of its own in both fields, automatic for one and no limit for the other,
  // but only the first gets the full width.
  it('gives mafia_count 0 a wide preset and max_rounds 0 a preset in the row', () => {
    const mafia = draw(catalog('mafia'), view());
    expect(qa(box(mafia, 'mafia_count'), '.settings-preset.is-wide').map((b) => b.textContent)).toEqual(['Автоматически']);
    const alias = draw(catalog('alias'), view());
    const rounds = qa(box(alias, 'max_rounds'), '.settings-preset');
    expect(texts(rounds)).toEqual(['Без лимита', '5', '10', '20']);
    expect(rounds.some((b) => b.classList.contains('is-wide'))).toBe(false);
  });

  it('bounds the spies by the company: 4 members allow one, presets above and "+" are off', () => {
    const d = draw(catalog('spy'), view({}, 4));
    const spies = box(d, 'spy_count');
    expect(q<HTMLInputElement>(spies, 'input').max).toBe('1');
    expect(qa<HTMLButtonElement>(spies, '.settings-preset').map((b) => [b.textContent, b.disabled])).toEqual([['1', false], ['2', true], ['3', true]]);
    expect(q<HTMLButtonElement>(spies, '[data-step="1"]').disabled).toBe(true);
    // A company that shrank under the saved count: one "−" brings it to the new maximum.
    const shrunk = draw(catalog('spy'), view({ configured_game_settings: { spy: { spy_count: 3 } } }, 4));
    // A plain step down from 3 would give 2, still above the maximum of 1 for four members. The
    // result is clamped after the step, so one press is enough.
    q<HTMLButtonElement>(box(shrunk, 'spy_count'), '[data-step="-1"]').click();
    expect(last(shrunk).spy_count).toBe(1);
  });

  it('draws choices as pressed buttons over a hidden list; the pressed one changes nothing', () => {
    const d = draw(catalog('alias'), view());
    const difficulty = box(d, 'difficulty');
    expect(difficulty.classList.contains('settings-choice-field')).toBe(true);
    const list = q<HTMLSelectElement>(difficulty, 'select');
    // The list still holds the value, but it is hidden from the eye, the Tab key and screen
    // readers; people use the buttons.
    expect([list.hidden, list.tabIndex, list.getAttribute('aria-hidden')]).toEqual([true, -1, 'true']);
    expect(qa(difficulty, '.settings-option').map((b) => [b.querySelector('.settings-option-label')!.textContent, b.querySelector('.settings-option-count')!.textContent]))
      .toEqual([['Любая', '6 наборов'], ['Лёгкая', '4 набора'], ['Средняя', '6 наборов'], ['Сложная', '6 наборов']]);
    // Drawing has already reported values, so the test compares the count before and after.
    // Pressing the choice in force must add no report, unlike a number preset, which reports even
    // when the value stays the same.
    const count = d.changes.length;
    buttonsOf(d, 'difficulty')[0].click();
    expect(d.changes.length).toBe(count);
    press(d, 'skip_penalty', 'Без штрафа');
    expect(last(d).skip_penalty).toBe(false);
    expect(buttonsOf(d, 'skip_penalty').map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([['Без штрафа', 'true'], ['−1 за пропуск', 'false']]);
  });

  it('marks the draft changed when the current preset is pressed again', () => {
    const d = draw(catalog('alias'), view());
    // The timer already stands at 1 minute, so the value does not change, yet the press is
    // reported. This is where presets differ from choice buttons.
    const count = d.changes.length;
    press(d, 'round_seconds', '1 мин');
    expect(d.changes.length).toBe(count + 1);
  });

  it('draws switches, and the mafia roles in capitals in their own group', () => {
    const d = draw(catalog('mafia'), view());
    const moderator = box(d, 'mafia_moderator');
    expect(moderator.classList.contains('settings-switch-field')).toBe(true);
    expect(q(moderator, 'input').getAttribute('role')).toBe('switch');
    const maniac = box(d, 'mafia_maniac');
    expect(maniac.classList.contains('settings-mafia-role')).toBe(true);
    // The capitals are in the text itself and not made by a style, so the check on `textContent`
    // sees them.
    expect(q(maniac, '.settings-title').textContent).toBe('МАНЬЯК');
    expect(groupValue(d, 'roles')).toBe('Включено: 2');
    // Two roles are on by default and the maniac is not, so one click takes the caption from 2 to
    // 3. The group caption has to follow the edit without a redraw from outside.
    q<HTMLInputElement>(maniac, 'input').click();
    expect(groupValue(d, 'roles')).toBe('Включено: 3');
    expect(groupValue(d, 'timing')).toBe('Ночь: 45 сек · Обсуждение: 2 мин · Голосование: 45 сек');
    expect(groupValue(d, 'main')).toBe('Ведёт сайт · Мафия: авто');
  });

  // The title of the tasks group depends on what it holds: difficulty with packs, packs alone, a
  // level with packs, or tasks without packs. Two made-up games take catalog fields by position,
  // so reordering those fields in the catalog changes what these rows check.
  it.each([
    ['alias', catalog('alias'), [['main', 'Основные'], ['tasks', 'Сложность и наборы'], ['limits', 'Завершение партии']]],
    ['mafia', catalog('mafia'), [['main', 'Основные'], ['timing', 'Время этапов'], ['roles', 'Роли в партии']]],
    ['packs without a tasks field', catalog('taboo'), [['main', 'Основные'], ['tasks', 'Наборы'], ['limits', 'Завершение партии']]],
    ['a level without difficulty', custom('x', { fields: [catalog('truth').settings_schema.fields[0]], defaults: { truth_level: 'light', categories: ['a'] }, categories: packs }), [['tasks', 'Задания и наборы']]],
    ['tasks without packs', custom('x', { fields: [catalog('alias').settings_schema.fields[2]], defaults: { difficulty: 'all' } }), [['tasks', 'Задания']]],
    ['no fields at all', catalog('bottle'), []],
  ])('groups of %s in order with their titles', (_, game, expected) => {
    const d = draw(game, view());
    // The editable form ends with the company's players.
    expect(qa(d.panel, '[data-settings-group]').map((b) => [b.dataset.settingsGroup, b.querySelector('.settings-block-title')!.textContent]))
      .toEqual([...expected, ['company', 'Компания']]);
  });

  it('reads the packs alone in a tasks block without fields, and "Без лимитов" with every limit at zero', () => {
    const d = draw(catalog('taboo'), view());
    // Taboo has no difficulty field, so the block exists for its packs alone, and the caption
    // starts directly with them.
    expect(groupValue(d, 'tasks')).toBe('Наборы: 2 из 3');
    expect(groupValue(d, 'limits')).toBe('Без лимитов');
    // Once one limit is set, only that one is named; those still at zero drop out of the caption.
    press(d, 'max_rounds', '5');
    expect(groupValue(d, 'limits')).toBe('Раундов: 5');
  });

  it('hides the timer in voice mode and reads the main group "Вживую"', () => {
    const game = custom('draw', { fields: [catalog('draw').settings_schema.fields[0], catalog('draw').settings_schema.fields[1]], defaults: { response_mode: 'voice', round_seconds: 90 } });
    const d = draw(game, view());
    // The timer is hidden, not removed, and its 90 seconds survive: they return to the caption as
    // soon as answers are given on the device again.
    expect(box(d, 'round_seconds').hidden).toBe(true);
    expect(groupValue(d, 'main')).toBe('Вживую');
    press(d, 'response_mode', 'На устройстве');
    expect(box(d, 'round_seconds').hidden).toBe(false);
    expect(groupValue(d, 'main')).toBe('На устройстве · 90 сек');
  });

  it('in local mode on a shared phone leaves the timer its title and hint, and mends a bad value', () => {
    const members = [member('m1'), member('m2', { device_id: 'd-m1' })];
    const d = draw(catalog('us'), view({ members }), localPage);
    const timer = box(d, 'round_seconds');
    expect(timer.classList.contains('is-local-timer')).toBe(true);
    // The field keeps its place so that the title and hint can explain why there is no shared
    // timer; only the means to change the number are hidden.
    expect(q(timer, '.settings-stepper').hidden).toBe(true);
    expect(q(timer, '.settings-title').textContent).toBe('Без общего таймера');
    expect(q(timer, '[data-response-timer-hint]').textContent).toBe('Передавайте телефон по очереди и отвечайте в своём темпе.');
    // The input is emptied without an event, as a bad value that the person could not correct
    // because the stepper is hidden. The next change on the form reads it and puts back 60.
    q<HTMLInputElement>(timer, 'input').value = '';
    q<HTMLButtonElement>(box(d, 'response_mode'), '.settings-option[data-value="voice"]').click();
    expect(q<HTMLInputElement>(timer, 'input').value).toBe('60');
  });

  it('disables a truth level without tasks at the chosen difficulty, and nothing without counts', () => {
    const d = draw(sparseTruth, view());
    // The level in force is the lightest, which has 30 easy tasks, so that count is part of the
    // caption. Once the difficulty is easy, the last level has 0 and is disabled.
    press(d, 'difficulty', 'Лёгкая30 заданий');
    const hottest = buttonsOf(d, 'truth_level').at(-1)!;
    expect([hottest.disabled, hottest.querySelector('.settings-option-count')!.textContent, hottest.getAttribute('aria-label')])
      .toEqual([true, 'Нет заданий', 'Без тормозов 🔥🔥🔥🔥 · нет заданий для выбранного сочетания']);
    expect(buttonsOf(d, 'truth_level')[0].getAttribute('aria-label')).toBe('Лайт · 30 заданий');
    // The counts are taken out of the schema to show that a missing table means "not known" and
    // not "no tasks": captions lose their counts and no level is disabled.
    const { truth_level_counts: _, ...older } = catalog('truth').settings_schema;
    const plain = draw({ ...catalog('truth'), settings_schema: older }, view());
    press(plain, 'difficulty', 'Лёгкая');
    expect(buttonsOf(plain, 'truth_level').every((b) => !b.disabled && b.querySelector('.settings-option-count')!.textContent === '')).toBe(true);
  });

  it('blocks every control while the page is busy', () => {
    const d = draw(catalog('alias'), view());
    // Busy comes with a redraw, and the next redraw without it must give the controls back. A step
    // button is checked, since its state also depends on the bounds.
    d.redraw(view(), true);
    expect(qa<HTMLButtonElement>(d.panel, 'button, input').every((b) => b.disabled)).toBe(true);
    d.redraw(view(), false);
    expect(q<HTMLButtonElement>(box(d, 'round_seconds'), '[data-step="1"]').disabled).toBe(false);
  });
});

describe('notes, summary line and overview', () => {
  const note = (d: Drawn) => q(d.panel, '.settings-note');
  // A snapshot of a running game. It carries no saved values unless `extra` gives some, so by
  // default nothing differs from what is in force.
  const live = (game: string, extra: Record<string, unknown> = {}) => ({ status: 'playing', game_id: game, ...extra });

  // A member's note is built up in parts: who may change the settings, then whether saved values
  // differ from those in force, then when they will apply. For mafia the stage times come in with
  // the next stage, but roles wait for a new game, so changing both gives both sentences. The spy
  // count waits for a new game in the same way. A ready check replaces the host's note, and
  // another running game gives one about the next game.
  it.each([
    ['no room', 'alias', null, 'Соберите компанию, чтобы настроить игру.'],
    ['a ready check', 'alias', view({ start_check: { id: 'c1' }, allowed_actions: ['configure'] }), 'Идёт проверка готовности. Чтобы изменить параметры, отмените запуск.'],
    ['a member in the lobby', 'alias', guest(), 'Это настройки вашей компании. Их меняет ведущий.'],
    ['a member while the saved values are in force', 'alias', guest(live('alias')), 'Это настройки вашей компании. Их меняет ведущий. Действуют сохранённые настройки. Текущий ход продолжается.'],
    ['a member after the host saved a new timer', 'alias', guest(live('alias', { configured_game_settings: { alias: { round_seconds: 90 } }, game_settings: { alias: { round_seconds: 60 } } })),
      'Это настройки вашей компании. Их меняет ведущий. Сохранено. Изменения применятся со следующего хода.'],
    ['a member of mafia after both kinds of change', 'mafia', guest(live('mafia', { configured_game_settings: { mafia: { mafia_maniac: true, night_seconds: 60 } } })),
      'Это настройки вашей компании. Их меняет ведущий. Сохранено. Изменения применятся со следующего этапа. Роли и участие ведущего изменятся при запуске новой партии.'],
    ['a member of spy after a new spy count', 'spy', guest(live('spy', { configured_game_settings: { spy: { spy_count: 2 } } })),
      'Это настройки вашей компании. Их меняет ведущий. Сохранено. Параметр «Шпионов» изменится при запуске новой партии.'],
    ['the host while mafia runs', 'mafia', view({ ...live('mafia') }), 'Сохранённые изменения применятся со следующего этапа. Текущая карточка и таймер сохранятся. Роли и участие ведущего меняются только в новой партии.'],
    ['the host while another game runs', 'alias', view({ ...live('truth') }), 'Настройки следующей игры. Текущая партия продолжится до нового запуска.'],
  ])('note for %s', (_, game, v, text) => {
    expect(note(draw(catalog(game), v)).textContent).toBe(text);
  });

  it('shows the host no note in the lobby, and the local note on the phone\'s own server', () => {
    // The host's form in the lobby has nothing to explain, so the note is hidden. The same
    // snapshot on the local page does get a text.
    expect(note(draw(catalog('alias'), view())).hidden).toBe(true);
    expect(note(draw(catalog('alias'), view(), localPage)).textContent).toBe('Все наборы доступны на этом телефоне.');
  });

  // The line leaves out limits at zero and names the rest. Milliseconds become seconds with a
  // decimal comma, so 2500 reads «2,5 с». Seats and cells take the Russian plural: 2 «места», 5
  // «мест». In the mafia row the maniac joins the two roles that are on by default, which makes 3.
  // In voice mode the timer is not named.
  it.each([
    ['alias', {}, '1 мин · −1 за пропуск · Все сложности · Наборы: 3 из 6'],
    ['alias', { round_seconds: 90 }, '90 сек · −1 за пропуск · Все сложности · Наборы: 3 из 6'],
    ['mafia', { mafia_moderator: true, mafia_maniac: true }, 'С ведущим · Доп. роли: 3'],
    ['apocalypse', {}, 'Половина мест'],
    ['apocalypse', { shelter_slots: 2 }, '2 места'],
    ['apocalypse', { shelter_slots: 5 }, '5 мест'],
    ['sketch', { sketch_interval_ms: 2500 }, '9 клеток · 2,5 с на рисунок'],
    ['sketch', { sketch_cells: 2 }, '2 клетки · 3 с на рисунок'],
    ['truth', { truth_level: 'hot2', difficulty: 'easy' }, 'Без таймера · 18+ · Жар 🔥🔥 · Лёгкая · Наборы: 3 из 4'],
    ['spy', {}, '5 мин · Шпионов: 1 · Раундов: 3 · Наборы: 2 из 3'],
    ['draw', { response_mode: 'voice', max_rounds: 4 }, 'Вживую · Раундов: 4'],
    ['bottle', {}, 'Без ограничений'],
  ])('summary of %s with %j', (id, saved, text) => {
    const d = draw(catalog(id), guest({ configured_game_settings: { [id]: saved } }));
    expect(d.summary.textContent).toBe(text);
  });

  it('leaves the timer out of the summary of a game that has none', () => {
    // The field is taken from alias by position and is the round limit. With no timer field there
    // must be neither a time nor «Без таймера» in the line.
    const d = draw(custom('letter', { fields: [catalog('alias').settings_schema.fields[3]], defaults: { max_rounds: 3 } }), view());
    expect(d.summary.textContent).toBe('Раундов: 3');
  });

  it('lists every value for a member, with no control, the chosen packs and the limits last', () => {
    const d = draw(catalog('alias'), guest({ configured_game_settings: { alias: { difficulty: 'hard', target_score: 30, categories: ['basic', 'science', 'party'] } } }));
    const overview = q(d.panel, '.settings-overview');
    expect(qa(overview, 'input, button, select')).toHaveLength(0);
    expect(qa(overview, '[data-settings-group]').map((b) => b.dataset.settingsGroup)).toEqual(['main', 'tasks', 'limits']);
    // Each field has a row, even the round limit at zero, which reads «Без лимита». The caption of
    // the limits group below skips that zero and names only the 30 points.
    expect(qa(overview, '.settings-value-row').map((row) => [row.querySelector('dt')!.textContent, row.querySelector('dd')!.textContent])).toEqual([
      ['Время хода', '1 мин'], ['Пропуск карточки', '−1 за пропуск'], ['Сложность', 'Сложная'], ['Раундов', 'Без лимита'], ['Очков до победы', '30'],
    ]);
    expect(groupValue(d, 'tasks')).toBe('Сложная сложность · Наборы: 3 из 6');
    expect(groupValue(d, 'limits')).toBe('Очков: 30');
    expect(texts(qa(overview, '.settings-category-names li'))).toEqual(['Базовые слова', 'Наука', 'Вечеринка']);
    // The one chosen pack has no tasks at easy, so the list holds a sentence in place of names and
    // is not left blank.
    const none = draw(catalog('alias'), guest({ configured_game_settings: { alias: { difficulty: 'easy', categories: ['science'] } } }));
    expect(texts(qa(none.panel, '.settings-category-names li'))).toEqual(['Нет выбранных наборов этой сложности']);
  });
});

describe('saving the host\'s draft', () => {
  // Called without options, as a launch does: a conflict stops this save and is not overwritten.
  const save = () => page.window.ZORSettings.saveIfDirty() as Promise<boolean>;
  // The overview of a ready check has no error line and no conflict box.
  const error = (d: Drawn) => d.panel.querySelector('.settings-form > .field-error')?.textContent ?? '';

  it('sends the complete typed values once, and has nothing to send when clean', async () => {
    const d = draw(catalog('sketch'), view());
    // With nothing changed the answer is true although nothing is sent, so a caller can go on to
    // launch without a special case.
    expect(await save()).toBe(true);
    expect(d.sent).toEqual([]);
    press(d, 'sketch_cells', '12');
    expect(page.window.ZORSettings.hasDraft()).toBe(true);
    expect(q(d.panel, '.settings-save-state').textContent).toBe('Изменения сохранятся при запуске');
    expect(await save()).toBe(true);
    // The interval was not touched, yet it is sent too: the message holds the complete settings
    // and not just the difference. The cells go out as the number 12.
    expect(d.sent).toEqual([['configure', { game_id: 'sketch', settings: { sketch_cells: 12, sketch_interval_ms: 3000 } }]]);
    expect(d.toasts).toEqual(['Настройки сохранены для компании']);
    expect(page.window.ZORSettings.hasDraft()).toBe(false);
  });

  // The empty number is stopped on the form, so nothing is sent and no error text appears. The
  // other two reach the server: without a reason the form shows its own text, with one it shows
  // that reason. The steps are functions because the page does not exist yet when the table is
  // built.
  it.each([
    ['an empty number', (d: Drawn) => { q<HTMLInputElement>(box(d, 'round_seconds'), 'input').value = ''; press(d, 'skip_penalty', 'Без штрафа'); }, ''],
    ['a failed send', (d: Drawn) => { d.accept = false; press(d, 'skip_penalty', 'Без штрафа'); }, 'Не удалось сохранить. Повторите попытку.'],
    ['a failed send with the server\'s reason', (d: Drawn) => { d.accept = false; d.error = 'Нет связи'; press(d, 'skip_penalty', 'Без штрафа'); }, 'Нет связи'],
  ])('refuses %s', async (_, arrange, text) => {
    const d = draw(catalog('alias'), view());
    arrange(d);
    expect(await save()).toBe(false);
    // `accept` stays true only in the row that is refused before sending, so it also tells how
    // many sends to expect.
    expect(d.sent.length).toBe(d.accept ? 0 : 1);
    expect(error(d)).toBe(text);
  });

  // True only for a box that is there and not hidden. With no box the comparison is undefined
  // against false, which gives false.
  const conflictShown = (d: Drawn) => d.panel.querySelector<HTMLElement>('.settings-conflict')?.hidden === false;
  const saveButton = (d: Drawn) => q<HTMLButtonElement>(d.panel, '.settings-footer button[type="submit"]');

  // Each case edits the timer of alias to 90 and then saves (without resolving a conflict).
  it.each([
    ['stored and shown back', () => {}, { result: true, toast: 'Настройки сохранены для компании', error: '', conflict: false }],
    ['refused by the server', (d: Drawn) => { d.accept = false; d.error = 'Только ведущий'; }, { result: false, toast: undefined, error: 'Только ведущий', conflict: false }],
    ['stored, but the reply shows other values', (d: Drawn) => { d.reply = (_f, now) => view({ ...now, configured_game_settings: { alias: { round_seconds: 30 } } }); },
      { result: false, toast: undefined, error: 'Настройки компании снова изменились. Выберите, какую версию оставить.', conflict: true }],
    ['stored, but the reply starts a ready check', (d: Drawn) => { d.reply = (f, now) => ({ ...stored(f, now), start_check: { id: 'c9' } }); },
      { result: false, toast: 'Состояние компании изменилось. Проверьте параметры и повторите запуск.', error: '', conflict: false }],
    ['stored, but the game went live meanwhile', (d: Drawn) => { d.reply = (f, now) => ({ ...stored(f, now), status: 'playing', game_id: 'alias' }); },
      { result: false, toast: 'Состояние компании изменилось. Проверьте параметры и повторите запуск.', error: '', conflict: false }],
    ['the page is busy', (d: Drawn) => d.redraw(undefined, true), { result: false, toast: undefined, error: '', conflict: false, sent: 0 }],
    ['the company saved other values under the draft', (d: Drawn) => d.redraw(view({ configured_game_settings: { alias: { skip_penalty: false } } })),
      { result: false, toast: undefined, error: '', conflict: true, sent: 0 }],
  ])('a save %s', async (_, arrange, want: { result: boolean; toast?: string; error: string; conflict: boolean; sent?: number }) => {
    // An accepted send is not yet a successful save. The reply must show the sent values, with no
    // ready check and no running game. Other values become a conflict, 30 against the 90 that was
    // sent, and a changed state gives a toast. Both answer false, so a launch that waits for the
    // save does not go on.
    const d = draw(catalog('alias'), view());
    press(d, 'round_seconds', '90 сек');
    // This comes after the edit, because the rows with a busy page or with other company values
    // need a draft that is already there.
    arrange(d);
    expect(await save()).toBe(want.result);
    expect(d.sent.length).toBe(want.sent ?? 1);
    expect(d.toasts[d.toasts.length - 1]).toBe(want.toast);
    expect(error(d)).toBe(want.error);
    expect(conflictShown(d)).toBe(want.conflict);
    // A draft that was not sent, or whose save ended with an error, must survive so that the host
    // can try again.
    if (want.sent === 0 || want.error) expect(page.window.ZORSettings.hasDraft()).toBe(true);
  });

  it('holds a second save while one is pending, and disables the form meanwhile', async () => {
    const d = draw(catalog('alias'), view());
    press(d, 'round_seconds', '90 сек');
    // Not awaited on purpose: the lines below look at the form while the send is pending.
    const first = save();
    expect(saveButton(d).textContent).toBe('Сохраняем…');
    expect(q(d.panel, '.settings-save-state').textContent).toBe('Сохраняем настройки…');
    expect(qa<HTMLButtonElement>(d.panel, 'button').every((b) => b.disabled)).toBe(true);
    // The second call is turned down with false and is not queued, so the one send counted below
    // belongs to the first call.
    expect(await save()).toBe(false);
    expect(await first).toBe(true);
    expect(d.sent.length).toBe(1);
    expect(saveButton(d).hidden).toBe(true);
  });

  it('keeps a draft under newer company values as a conflict until the host picks a version', async () => {
    const d = draw(catalog('alias'), view());
    press(d, 'round_seconds', '90 сек');
    // The draft was made over a timer of 60 and the company now has 30. The change of the values
    // underneath makes the conflict, while the input still shows the host's 90.
    d.redraw(view({ configured_game_settings: { alias: { round_seconds: 30 } } }));
    expect(q<HTMLInputElement>(box(d, 'round_seconds'), 'input').value).toBe('90');
    expect(conflictShown(d)).toBe(true);
    expect(saveButton(d).textContent).toBe('Сохранить мои изменения');
    expect(q(d.panel, '.settings-save-state').textContent).toBe('Настройки компании изменились. Выберите версию.');
    // The form's own button saves over the conflict; a launch's save does not.
    expect(await page.window.ZORSettings.saveIfDirty({ resolveConflict: true })).toBe(true);
    expect(d.sent[0][1].settings.round_seconds).toBe(90);
    expect(conflictShown(d)).toBe(false);

    press(d, 'skip_penalty', 'Без штрафа');
    d.redraw(view({ configured_game_settings: { alias: { round_seconds: 45 } } }));
    // The first button takes the company's version. The timer goes to 45 and the draft is dropped
    // as a whole, so the edited penalty is not kept either.
    qa<HTMLButtonElement>(d.panel, '.settings-conflict button')[0].click();
    expect(q<HTMLInputElement>(box(d, 'round_seconds'), 'input').value).toBe('45');
    expect(conflictShown(d)).toBe(false);
    expect(page.window.ZORSettings.hasDraft()).toBe(false);
  });

  it('brings a draft back after a ready check, in conflict when the values moved meanwhile', () => {
    const d = draw(catalog('alias'), view());
    press(d, 'round_seconds', '90 сек');
    // During a ready check the editor shows the overview. The draft is put aside, and `hasDraft`
    // answers false because there is nothing that could be saved now.
    d.redraw(view({ start_check: { id: 'c1' } }));
    expect(q(d.panel, '.settings-note').textContent).toContain(' Ваш черновик сохранён в открытой вкладке.');
    expect(page.window.ZORSettings.hasDraft()).toBe(false);
    // The draft remembers which company values it was made over. These moved from 60 to 30 while
    // it was put aside, so it comes back in conflict and not as a plain unsaved edit.
    d.redraw(view({ configured_game_settings: { alias: { round_seconds: 30 } } }));
    expect(q<HTMLInputElement>(box(d, 'round_seconds'), 'input').value).toBe('90');
    expect(conflictShown(d)).toBe(true);
  });

  it('resets to the defaults as an unsaved change, and sends them', async () => {
    const d = draw(catalog('alias'), view({ configured_game_settings: { alias: { round_seconds: 30, skip_penalty: false } } }));
    // Reset only fills in the form. The saved values differ from the defaults, so this counts as a
    // draft, and the company keeps its settings until the save.
    q<HTMLButtonElement>(d.panel, '[aria-label="Сбросить настройки"]').click();
    expect(page.window.ZORSettings.hasDraft()).toBe(true);
    expect(await save()).toBe(true);
    expect(d.sent[0][1].settings).toEqual({ ...catalog('alias').settings_schema.defaults });
  });

  it('clears a refusal when the next try starts', async () => {
    const d = draw(catalog('alias'), view());
    press(d, 'round_seconds', '90 сек');
    d.accept = false;
    expect(await save()).toBe(false);
    expect(error(d)).not.toBe('');
    // The busy flag makes the next save stop early. It still returns false, but the old reason
    // must be gone, so the clearing has to come before the check for busy.
    d.redraw(undefined, true);
    expect(await save()).toBe(false);
    expect(error(d)).toBe('');
  });

  it('refuses a truth level without tasks at the difficulty, also when it is already saved', async () => {
    // The last level has 0 easy tasks and the pair is already saved, so the form is clean. A clean
    // form usually answers true without sending; here the check of the level has to come first.
    const d = draw(sparseTruth, view({ configured_game_settings: { truth: { truth_level: 'hot4', difficulty: 'easy' } } }));
    expect(await save()).toBe(false);
    expect(d.sent).toEqual([]);
    expect(error(d)).toBe('Для этого уровня нет заданий выбранной сложности. Выберите другой уровень или сложность.');
  });
});

describe('the one plural helper', () => {
  it.each([[1, 'игрок'], [2, 'игрока'], [5, 'игроков'], [11, 'игроков'], [14, 'игроков'], [21, 'игрок'], [22, 'игрока'], [111, 'игроков'], [0, 'игроков']])(
    '%i %s', (n, word) => {
      // The helper is a global of the page scripts, so it is called inside the page. The last
      // digit picks the form, as in 21 and 22, unless the last two digits are 11 to 14, as in 11,
      // 14 and 111. Zero takes the form for many.
      expect(page.evaluate(`plural(${n}, 'игрок', 'игрока', 'игроков')`)).toBe(`${n} ${word}`);
    },
  );
});

describe('the players block and the mafia composition', () => {
  // Plain civilians are what is left over: 7 players − 2 mafia − 2 roles = 3. A moderator does not
  // play, so three members make 2 players; 1 mafia and 4 roles need 5 seats, which leaves 3 short.
  // During a game the text speaks of the next launch and adds that current roles stay.
  it.each([
    ['7 in the lobby, commissioner and doctor', 7, { mafia_commissioner: true, mafia_doctor: true }, {},
      'В этой партии: 7 игроков, мафии 2, отдельных ролей 2. Обычных мирных: 3. Все включённые роли обязательно получит случайный игрок.'],
    ['3 with a moderator and every special role', 3, { mafia_moderator: true, mafia_commissioner: true, mafia_doctor: true, mafia_maniac: true, mafia_mistress: true }, {},
      'В этой партии: 2 игроков, мафии 1, отдельных ролей 4. Не хватает мест: 3. Добавьте игроков или отключите часть ролей.'],
    ['5 during the game, two mafia set', 5, { mafia_count: 2, mafia_commissioner: false, mafia_doctor: false }, { status: 'playing', game_id: 'mafia' },
      'При следующем запуске: 5 игроков, мафии 2, отдельных ролей 0. Обычных мирных: 3. Все включённые роли обязательно получит случайный игрок. Текущие роли сохраняются до конца партии.'],
  ])('%s', (_, count, saved, extra, text) => {
    const d = draw(catalog('mafia'), view({ configured_game_settings: { mafia: saved }, ...extra }, count));
    const note = q(d.panel, '[data-settings-group="roles"] .settings-mafia-composition');
    expect(note.textContent).toBe(text);
    expect(note.parentElement!.firstElementChild).toBe(note);
  });

  // A click returns no promise to wait for. A zero timer runs after the pending promise steps, so
  // the send and its answer are finished by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  // A list in `extra` replaces this one as a whole. Two members are too few for mafia, so the
  // entry has a shortage to name.
  const withAdd = (extra: Record<string, unknown> = {}, count = 2) => view({ allowed_actions: ['launch', 'configure', 'add_player'], ...extra }, count);
  const entry = (d: Drawn) => q(d.panel, '.settings-player-entry');
  const nameField = (d: Drawn) => q<HTMLInputElement>(entry(d), 'input');
  const sendButton = (d: Drawn) => qa<HTMLButtonElement>(entry(d), 'button')[0];

  it('adds a player on the spot, names the shortage, and keeps the settings clean', async () => {
    const d = draw(catalog('mafia'), withAdd());
    expect(texts(qa(d.panel, '.settings-player-name'))).toEqual(['m1', 'm2']);
    expect(q(d.panel, '[data-settings-group="company"] .settings-block-value').textContent).toBe('Игроков: 2 · Каждый со своего');
    expect(page.window.ZORSettings.canOpenRoster()).toBe(true);
    page.window.ZORSettings.openRoster();
    expect(entry(d).hidden).toBe(false);
    expect(page.document.activeElement).toBe(nameField(d));
    // The expected words come from the page's own helper, so this checks that the shortage for two
    // members is named, without fixing its wording.
    expect(q(entry(d), 'label').textContent).toBe('Имя игрока · ' + page.evaluate('missingPlayers(2)'));
    expect(sendButton(d).disabled).toBe(true);
    nameField(d).value = '  Вика ';
    nameField(d).dispatchEvent(new page.window.Event('input', { bubbles: true }));
    expect(page.window.ZORSettings.hasDraft()).toBe(false);
    // The default reply would store the fields as game settings, but a player's name is sent here
    // and there is no `game_id`. With null nothing is redrawn, so the emptied field is the work of
    // the editor itself.
    d.reply = null;
    sendButton(d).click();
    await flush();
    expect(d.sent).toEqual([['add_player', { text: 'Вика' }]]);
    expect(nameField(d).value).toBe('');

    d.accept = false;
    d.error = 'Такое имя уже есть';
    nameField(d).value = 'm1';
    nameField(d).dispatchEvent(new page.window.Event('input', { bubbles: true }));
    sendButton(d).click();
    await flush();
    // After a refusal the typed name stays for correction, and the field is marked invalid with
    // the server's reason beside it.
    expect(nameField(d).value).toBe('m1');
    expect(nameField(d).getAttribute('aria-invalid')).toBe('true');
    expect(q(entry(d), '.field-error').textContent).toBe('Такое имя уже есть');
  });

  // A running round of this game closes the roster even for a host who may add players. In the
  // lobby it can be opened although `add_player` is not among the allowed actions.
  it.each([
    ['during a round of this game', withAdd({ status: 'playing', game_id: 'mafia' }), false],
    ['without the right to add', view({}, 2), true],
  ])('%s', (_, v, shown) => {
    draw(catalog('mafia'), v);
    expect(page.window.ZORSettings.canOpenRoster()).toBe(shown);
  });

  it('with 20 members the name cannot be sent, and an open entry still closes', () => {
    const d = draw(catalog('mafia'), withAdd({}, 2));
    page.window.ZORSettings.openRoster();
    // The entry was opened with 2 members and has to stay open across this redraw. At 20 the name
    // field and the send button are off, but the button that toggles the entry stays on, or the
    // entry could not be closed. Once it is closed, that button is disabled too.
    d.redraw(withAdd({}, 20));
    expect(nameField(d).disabled).toBe(true);
    expect(sendButton(d).disabled).toBe(true);
    const add = q<HTMLButtonElement>(d.panel, '.settings-roster-tools button');
    expect(add.disabled).toBe(false);
    add.click();
    expect(entry(d).hidden).toBe(true);
    expect(add.disabled).toBe(true);
  });
});
