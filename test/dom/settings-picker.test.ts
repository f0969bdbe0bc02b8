// The packs picker of the settings form on the compiled page scripts: what it shows at each
// difficulty, search by Russian rules, the filter and the bulk choices, the preview on the form,
// and the check that refuses a save without a usable pack (the picker then opens with the reason).
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { games } from '../../server/catalog-games';
import type { CatalogGame } from '../../web/types/contracts';
import { loadPage, quietStandIns } from './page-harness';

/**
 * One page serves all the tests here and the panels that draw() appends stay in its body, so
 * lookups start from the panel or dialog of the test. Focus, history and the class on the root
 * element are shared between tests.
 */
const page = loadPage({ setup: quietStandIns });
afterAll(() => page.close());

/**
 * The counts are chosen so that each difficulty gives another picture. At easy, tree has 4 tasks
 * and hedgehog 0, while fox, night and misc have no easy entry and keep their whole counts, so 4
 * packs remain. At hard each pack has 0, so none remains. The defaults, tree and fox, are also
 * what «Рекомендуемые» picks.
 */
const game: CatalogGame = {
  ...games.find((g) => g.id === 'alias')!,
  id: 'packs' as any,
  settings_schema: {
    fields: [{ key: 'difficulty', kind: 'select', label: 'Сложность', options: [
      { value: 'all', label: 'Все' }, { value: 'easy', label: 'Лёгкая' }, { value: 'hard', label: 'Сложная' }] }],
    defaults: { difficulty: 'all', categories: ['tree', 'fox'] },
    categories: [
      { id: 'tree', label: 'Ёлки и шары', group: 'Праздники', count: 10, difficulty_counts: { easy: 4, hard: 0 } },
      { id: 'hedgehog', label: 'Ежи', group: 'Звери', count: 40, difficulty_counts: { easy: 0, hard: 0 } },
      { id: 'fox', label: 'Лисы', group: 'Звери', count: 3, difficulty_counts: { hard: 0 } },
      { id: 'night', label: 'Ночь', group: '18+', count: 5, difficulty_counts: { hard: 0 } },
      { id: 'misc', label: 'Разное', count: 21, difficulty_counts: { hard: 0 } },
    ],
  },
};

/**
 * The room number goes into the room code. A draft belongs to a room, so a new code for each test
 * keeps an edit left unsaved by one test out of the next.
 */
let room = 0;
let revision = 1;
beforeEach(() => { room += 1; });

/**
 * `saved` is laid over the defaults key by key, so a given `categories` list replaces the default
 * one whole. `extra` replaces top-level keys of the snapshot. The revision grows with each call,
 * which makes each snapshot newer than the one before.
 */
function view(saved: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  revision += 1;
  return {
    code: 'PACKS' + room, me_id: 'm1', host_id: 'm1', revision, status: 'lobby', game_id: '', mode: 'group',
    members: [{ id: 'm1', name: 'Аня', score: 0, spectator: false, device_id: 'd1' }],
    allowed_actions: ['launch', 'configure'], start_check: null, game_settings: {},
    configured_game_settings: { packs: { ...game.settings_schema.defaults, ...saved } }, ...extra,
  };
}

/** Draws the form into a fresh panel; a sent `configure` is stored and drawn back. */
function draw(first = view(), busy = false) {
  const doc = page.document;
  const panel = doc.createElement('div');
  doc.body.append(panel);
  const sent: any[] = [];
  // The context is rebuilt for each render because the view and the busy flag change, while the
  // panel stays the same. `getError` returns an empty reason here, so the errors seen in these
  // tests come from the form itself.
  const ctx = (v: any, b: boolean): any => ({
    game, view: v, busy: b, panel, summary: null, toast() {}, getError: () => '', onChange() {},
    async action(_type: string, fields: any) {
      sent.push(fields.settings);
      // The stored values are drawn before the promise resolves, so the code waiting for the save
      // already finds the new snapshot on the form. The revision is counted up from the snapshot
      // that was on screen.
      page.window.ZORSettings.render(ctx({ ...v, revision: v.revision + 1, configured_game_settings: { packs: fields.settings } }, false));
      return true;
    },
  });
  page.window.ZORSettings.render(ctx(first, busy));
  // The dialog is looked up once, after the first render, and the helpers below keep using this
  // element.
  const dialog = panel.querySelector<HTMLDialogElement>('dialog')!;
  // A string must equal the whole caption; a regular expression serves captions that carry a
  // changing count, such as «Готово · выбрано 4». A miss gives undefined, which shows up as an
  // error at the first use.
  const button = (text: string | RegExp) => [...dialog.querySelectorAll<HTMLButtonElement>('button')]
    .find((b) => (typeof text === 'string' ? b.textContent === text : text.test(b.textContent ?? '')))!;
  const tile = (label: string) => [...dialog.querySelectorAll<HTMLElement>('.settings-pack-tile')].find((t) => t.textContent!.includes(label))!;
  return {
    panel, dialog, sent, button, tile,
    result: () => dialog.querySelector('[role="status"]')!.textContent,
    /** The labels of the tiles a person sees (group open or not, as the search opens them). */
    shown: () => [...dialog.querySelectorAll<HTMLElement>('.settings-pack-tile')]
      .filter((t) => !t.hidden && !t.closest('section')!.hidden).map((t) => t.querySelector('.settings-pack-name')!.textContent),
    // Reads the live `checked` state in document order, not in the order of the clicks, so
    // expected lists follow the order of the tiles.
    checked: () => [...dialog.querySelectorAll<HTMLInputElement>('input[name="categories"]')].filter((b) => b.checked).map((b) => b.value),
    // Setting `value` from a script fires no event, so the input event is sent by hand, and it
    // bubbles in case the listener sits on a parent.
    search(text: string) {
      const field = dialog.querySelector<HTMLInputElement>('input[type="search"]')!;
      field.value = text;
      field.dispatchEvent(new page.window.Event('input', { bubbles: true }));
    },
    difficulty: (value: string) => dialog.querySelector<HTMLButtonElement>(`[data-difficulty="${value}"]`)!.click(),
    save: () => page.window.ZORSettings.saveIfDirty({ resolveConflict: true }) as Promise<boolean>,
  };
}

describe('the packs picker', () => {
  it('shows the packs of the difficulty with their task counts, the groups in order of first use', () => {
    const d = draw();
    // Each caption is the group name followed by chosen / shown packs, joined without a space
    // because they are separate elements. Звери reads 1 / 2 because fox is a default and hedgehog
    // is not. The pack without a group goes under «Другие наборы».
    expect([...d.dialog.querySelectorAll('.settings-pack-disclosure')].map((b) => b.textContent))
      .toEqual(['Праздники1 / 1', 'Звери1 / 2', '18+0 / 1', 'Другие наборы0 / 1']);
    expect(d.tile('Ежи').querySelector('input')!.getAttribute('aria-label')).toBe('Ежи, 40 заданий');
    expect(d.tile('Разное').textContent).toContain('21 задание');
    expect(d.result()).toBe('Доступно: 5 наборов. Выбрано 2 из 5.');
    expect([...d.dialog.querySelectorAll('[data-difficulty]')].map((b) => b.textContent)).toEqual(['Любая5 наборов', 'Лёгкая4 набора', 'Сложная0 наборов']);
    d.difficulty('easy');
    // A pack with 0 at this difficulty is gone; one not listed there keeps its whole count.
    expect(d.shown()).toEqual(['Ёлки и шары', 'Лисы', 'Ночь', 'Разное']);
    // The tile shows the easy count, 4, and not the whole count, 10; the next one has no easy
    // entry and shows its whole 3.
    expect(d.tile('Ёлки').textContent).toContain('4 задания');
    expect(d.tile('Лисы').textContent).toContain('3 задания');
  });

  // Case, outer spaces and the difference between е and ё do not matter, in either direction.
  // «звери» finds both animal packs through the group name alone. Searching leaves the second half
  // of the line as it was: 2 chosen out of the 5 packs of the difficulty, not out of those found.
  it.each([
    ['typed with е, written with ё', 'ЕЛКИ', ['Ёлки и шары'], 'Найдено: 1 набор. Выбрано 2 из 5.'],
    ['typed with ё, written with е', 'ёжи', ['Ежи'], 'Найдено: 1 набор. Выбрано 2 из 5.'],
    ['the group name', ' звери ', ['Ежи', 'Лисы'], 'Найдено: 2 набора. Выбрано 2 из 5.'],
    ['nothing', 'кит', [], 'Ничего не найдено. Измените запрос.'],
  ])('searches %s', (_, text, found, line) => {
    const d = draw();
    d.search(text);
    expect(d.shown()).toEqual(found);
    expect(d.result()).toBe(line);
  });

  it('works a group during a search only on the packs found, and never marks the draft by searching', () => {
    const d = draw(view({ categories: [] }));
    d.search('звери');
    expect(page.window.ZORSettings.hasDraft()).toBe(false);
    d.search('еж');
    // The same button element is read after each step, so its caption has to be updated in place
    // when the search or the checks change.
    const toggle = d.tile('Ежи').closest('section')!.querySelector<HTMLButtonElement>('.settings-pack-toggle')!;
    expect(toggle.textContent).toBe('Выбрать найденные');
    // Only Ежи matches «еж», so Лисы of the same group must stay unchecked. With the search
    // emptied below, the caption counts the whole group again and offers to choose it, since one
    // of its two packs is still off.
    toggle.click();
    expect(d.checked()).toEqual(['hedgehog']);
    expect(toggle.textContent).toBe('Убрать найденные');
    expect(page.window.ZORSettings.hasDraft()).toBe(true);
    d.search('');
    expect(toggle.textContent).toBe('Выбрать группу');
  });

  it('«Выбрать все» keeps checks and skips 18+; «Рекомендуемые» leaves only the recommended of this difficulty', () => {
    // The 18+ pack is checked from the start, so finding it in the list after «Выбрать все» shows
    // that the button does not clear what was already chosen.
    const d = draw(view({ categories: ['night'] }));
    d.button('Выбрать все').click();
    expect(d.checked()).toEqual(['tree', 'hedgehog', 'fox', 'night', 'misc']);
    expect(d.button('Выбрать все').getAttribute('aria-describedby')).toBe('settings-packs-packs-adult-note');
    d.difficulty('easy');
    // Ночь is visible at easy, so it can be unchecked by hand. «Рекомендуемые» then drops misc,
    // which is also visible at easy but not among the defaults.
    d.tile('Ночь').querySelector('input')!.click();
    d.button('Рекомендуемые').click();
    // Ежи has no cards at easy and keeps its check.
    expect(d.checked()).toEqual(['tree', 'hedgehog', 'fox']);
  });

  it('filters to the chosen packs and says so when none is chosen', () => {
    const d = draw();
    d.button(/^Выбранные/).click();
    expect(d.shown()).toEqual(['Ёлки и шары', 'Лисы']);
    expect(d.result()).toBe('В вашем выборе: 2 набора. Выбрано 2 из 5.');
    const animals = d.tile('Лисы').closest('section')!.querySelector<HTMLButtonElement>('.settings-pack-toggle')!;
    // With the filter on, Лисы is the only tile shown in the group and it is checked, so the
    // button offers to remove, although Ежи of the same group is not chosen.
    expect(animals.textContent).toBe('Убрать группу');
    animals.click(); // only Лисы is shown there
    expect(d.checked()).toEqual(['tree']);
    // Unchecking the last chosen pack while the filter is on leaves nothing to show, and the line
    // then names the filter as the cause.
    d.tile('Ёлки').querySelector('input')!.click();
    expect(d.result()).toBe('Среди подходящих наборов ничего не выбрано. Отключите фильтр «Выбранные».');
    expect(d.button(/^Выбранные/).textContent).toBe('Выбранные · 0');
  });

  it('keeps checks across difficulties and saves packs hidden at the current one', async () => {
    const d = draw(view({ categories: ['tree', 'hedgehog', 'fox', 'misc', 'night'] }));
    const chips = () => [...d.panel.querySelectorAll('.settings-pack-preview > *')].map((n) => n.textContent);
    // The preview on the form names three packs and folds the rest into a number: 5 chosen, 3
    // named, 2 left.
    expect(chips()).toEqual(['Ёлки и шары', 'Ежи', 'Лисы', 'Ещё 2']);
    d.difficulty('easy');
    // Ежи has no tasks at easy, so the captions count 4 of the 5 checks, yet the saved list below
    // still holds hedgehog. The list is sent in the order of the schema, with night before misc,
    // not in the order it was saved.
    expect(d.button(/^Готово/).textContent).toBe('Готово · выбрано 4');
    expect(d.panel.querySelector('[data-settings-group="tasks"] .settings-block-value')!.textContent).toBe('Лёгкая сложность · Наборы: 4 из 4');
    expect(await d.save()).toBe(true);
    expect(d.sent[0]).toEqual({ difficulty: 'easy', categories: ['tree', 'hedgehog', 'fox', 'night', 'misc'] });
  });

  // At easy four packs are available, but the only check is on hedgehog, which has none there. At
  // hard no pack has tasks, and that message comes in place of the one about choosing a pack.
  it.each([
    ['packs there, none chosen', ['hedgehog'], 'easy', 'Выберите хотя бы один набор этой сложности.', 'Доступно: 4 набора. Выбрано 0 из 4.'],
    ['no pack at this difficulty', ['tree'], 'hard', 'На этой сложности нет наборов. Выберите другую сложность.', 'На этой сложности пока нет наборов. Выберите другую сложность.'],
  ])('refuses a save with %s, and opens itself with the reason', async (_, categories, difficulty, text, line) => {
    const d = draw(view({ categories }));
    d.difficulty(difficulty);
    expect(d.result()).toBe(line);
    // Picking an unusable difficulty only changes the status line; the dialog opens when a save is
    // tried.
    expect(d.dialog.open).toBe(false);
    expect(await d.save()).toBe(false);
    expect(d.sent).toEqual([]);
    expect(d.dialog.open).toBe(true);
    const error = d.dialog.querySelector('.field-error')!;
    expect(error.textContent).toBe(text);
    // The reason itself takes the focus. After a valid close, further down, the focus goes to the
    // button on the form that opens the picker.
    expect(page.document.activeElement).toBe(error);
    expect(page.document.documentElement.classList.contains('settings-overlay-open')).toBe(true);
    // «Готово» stays open while the choice is unusable; any change clears the reason.
    d.button(/^Готово/).click();
    expect(d.dialog.open).toBe(true);
    // At «all» the one checked pack has tasks again, so the choice is usable and the same button
    // can now close the dialog.
    d.difficulty('all');
    expect(error.textContent).toBe('');
    d.button(/^Готово/).click();
    expect(d.dialog.open).toBe(false);
    expect(page.document.activeElement!.textContent).toBe('Выбрать наборы');
  });

  it('while the page is busy blocks every control of the picker, the search and the back button too', () => {
    const d = draw(view(), true);
    expect([...d.dialog.querySelectorAll<HTMLInputElement>('button, input')].every((c) => c.disabled)).toBe(true);
    // Blocking the controls does not empty the preview: the two default packs are still named, as
    // two elements whose texts run together.
    expect(d.panel.querySelector<HTMLElement>('.settings-pack-preview')!.textContent).toBe('Ёлки и шарыЛисы');
  });

  it('opens with one history entry that keeps the other keys, each time from a fresh search', () => {
    const d = draw();
    // A foreign key is put on the current entry first, to show that the picker adds its own key to
    // the state instead of replacing it. The history is shared by the tests, so its length is
    // compared with the value read just before.
    page.window.history.replaceState({ zorOther: 1 }, '');
    const before = page.window.history.length;
    // The search is filled before the picker is opened, so the empty field below must come from
    // the opening itself.
    d.search('лисы');
    d.panel.querySelector<HTMLButtonElement>('.settings-packs-open')!.click();
    expect(page.window.history.length).toBe(before + 1);
    expect(page.window.history.state).toEqual({ zorOther: 1, zorSettingsPicker: expect.stringMatching(/^packs-\d+$/) });
    // Every opening starts from an empty search, all groups closed.
    expect(d.dialog.querySelector<HTMLInputElement>('input[type="search"]')!.value).toBe('');
    expect([...d.dialog.querySelectorAll('.settings-pack-grid')].every((g) => (g as HTMLElement).hidden)).toBe(true);
    expect(page.document.activeElement!.getAttribute('aria-label')).toBe('Вернуться к настройкам');
    page.window.ZORSettings.closePicker();
    expect(d.dialog.open).toBe(false);
    expect(page.document.documentElement.classList.contains('settings-overlay-open')).toBe(false);
  });

  it('never takes back an entry that somebody else pushed over its own', async () => {
    const d = draw();
    d.panel.querySelector<HTMLButtonElement>('.settings-packs-open')!.click();
    // This entry lies on top of the picker's own. Going back on close would remove it, so the
    // picker has to close without touching the history.
    page.window.history.pushState({ zorOther: 2 }, '');
    d.dialog.querySelector<HTMLButtonElement>('[aria-label="Вернуться к настройкам"]')!.click();
    expect(d.dialog.open).toBe(false);
    // Moving through history is asynchronous. Without this pause the check would pass before a
    // mistaken step back could take effect.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(page.window.history.state).toEqual({ zorOther: 2 });
  });
});
