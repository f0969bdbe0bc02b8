// Truth or dare on the real compiled scripts: the choice, the task, its replacement, the pass,
// the end of the turn, the deadline, the round-tools mirror and the results line.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoomView } from '../../web/types/contracts.ts';
import { contextFor, loadTable, settle, snapshot, type Harness } from './table-harness.ts';

/**
 * Holds the current test's table. The helpers below read it when they are called, so they follow a
 * fresh load; an element kept from an earlier page belongs to another document.
 */
let page: Harness;
beforeEach(() => {
  page = loadTable();
});

/**
 * The non-null assertion quiets the type checker and checks nothing at run time: a selector
 * without a match still yields null, which visible() accepts and a property access does not.
 */
const $ = (selector: string) => page.document.querySelector<HTMLElement>(selector)!;
/**
 * Compares the whole text, or the text of a direct child span that has no class, so a button that
 * also carries a hint is still found by its label. The match is exact: "Заменить задание" does not
 * find "Заменить задание · уже замен: 2". The result is undefined when nothing matches.
 */
const button = (label: string) => Array.from(page.document.querySelectorAll<HTMLButtonElement>('button'))
  .find((control) => control.textContent === label || control.querySelector(':scope > span:not([class])')?.textContent === label);
/**
 * Judges by the hidden attribute on the element or an ancestor, not by styles or a closed
 * disclosure. A button inside a closed details element therefore counts as visible, which the
 * replacement tests rely on.
 */
const visible = (element: Element | null | undefined) => !!element && element.isConnected && !element.closest('[hidden]');

const task = 'Какой самый смешной случай был у вас в школе?';

/** Аня's turn of truth, seen by Аня (m1). */
function turn(fields: Record<string, unknown> = {}, zavivera: Record<string, unknown> = {}): RoomView {
  // The zavivera argument is merged key by key, while fields is spread last. A zavivera key inside
  // fields would replace the whole block, choice and passes included, so overrides of that block
  // go through the second parameter.
  return snapshot({
    game_id: 'truth', phase: 'turn', active_id: 'm1', prompt: 'Правда или действие?', vote_targets: [],
    allowed_actions: ['choose_truth', 'choose_dare', 'truth_pass'],
    zavivera: { choice: '', passes: 0, ...zavivera }, ...fields,
  });
}

/**
 * Builds on turn() with the choice already made. The caller's values are spread after these
 * defaults, so a test can change the choice or the allowed actions and keep the rest.
 */
const chosen = (fields: Record<string, unknown> = {}, zavivera: Record<string, unknown> = {}) => turn({
  prompt: task, allowed_actions: ['pass_prompt', 'truth_pass', 'complete_turn'], ...fields,
}, { choice: 'truth', ...zavivera });

describe('the choice', () => {
  it('the player picks truth or dare; another player sees the choice disabled, then the task', async () => {
    const { ctx, sent } = contextFor(page, turn());
    page.table.render(ctx);
    expect(visible($('.gp-question-card'))).toBe(false);
    const pictures = [...page.document.querySelectorAll<HTMLImageElement>('.gp-truth-choices img')];
    // The empty alt marks the pictures as decoration; the button's own text already names the
    // choice.
    expect(pictures.map((img) => [img.getAttribute('src'), img.alt, img.decoding])).toEqual([
      ['/assets/game-art/truth-choice.png', '', 'async'], ['/assets/game-art/dare-choice.png', '', 'async'],
    ]);
    expect(button('Правда')!.disabled).toBe(false);
    button('Правда')!.click();
    await settle();
    expect(sent).toEqual([{ type: 'choose_truth', fields: {} }]);
    expect(ctx.toast).toHaveBeenCalledWith('Выбрана правда', undefined);

    // The active player stays m1 while the viewer becomes m2 with no allowed actions, so what
    // changes on the page comes from the viewer's side of the same turn.
    const other = (fields = {}, zavivera = {}) => turn({ me_id: 'm2', allowed_actions: [], ...fields }, zavivera);
    page.table.render(contextFor(page, other()).ctx);
    expect(visible(button('Правда'))).toBe(true);
    expect([button('Правда')!.disabled, button('Действие')!.disabled]).toEqual([true, true]);
    // Syncs the drawn table instead of rendering again, which tests the passage from choice to
    // task on a live page.
    page.table.sync(contextFor(page, other({ revision: 2, prompt: task }, { choice: 'dare' })).ctx);
    expect(visible($('.gp-truth-choices'))).toBe(false);
    expect($('.gp-question-card').classList.contains('is-dare')).toBe(true);
    expect($('.gp-question-type').textContent).toBe('Действие');
    expect($('.gp-question-text').textContent).toBe(task);
    // These two are withheld because the viewer has no allowed actions. The check accepts a hidden
    // button as well as an absent one, since visible() takes undefined.
    expect(visible(button('Заменить задание'))).toBe(false);
    expect(visible(button('Готово — следующий игрок'))).toBe(false);
  });
});

describe('the task', () => {
  it('replaces, skips and finishes through the guarded sender, with their notices', async () => {
    const { ctx, sent } = contextFor(page, chosen());
    page.table.render(ctx);
    const complete = button('Готово — следующий игрок')!;
    expect(complete.getAttribute('data-dock-label')).toBe('Готово');
    expect($('.gp-truth-more').hasAttribute('open')).toBe(false);
    expect(visible(button('Заменить задание'))).toBe(true);
    // The wait after each click lets the action finish; a press made while another is in flight
    // would send nothing. No new snapshot is synced in between, so the three buttons keep the
    // permissions of the first one.
    for (const label of ['Заменить задание', 'Пропустить ход без объяснений', 'Готово — следующий игрок']) {
      button(label)!.click();
      await settle();
    }
    expect(sent.map((entry) => entry.type)).toEqual(['pass_prompt', 'truth_pass', 'complete_turn']);
    expect(ctx.toast.mock.calls.map((call) => call[0])).toEqual(['Задание заменено', 'Ход пропущен', 'Ход завершён']);
    // Compares identity: the dock is given the scene's own button, so a press there goes the same
    // way as a press here.
    expect(page.table.dockControls().pass).toBe(button('Пропустить ход без объяснений'));
  });

  it('counts the replacements, and a new table starts the label again', () => {
    // Two passes add the count to the label. The second render has a new round and passes back at
    // 0, and the suffix must go with them.
    page.table.render(contextFor(page, chosen({}, { passes: 2 })).ctx);
    expect($('.gp-truth-more button span').textContent).toBe('Заменить задание · уже замен: 2');
    page.table.render(contextFor(page, chosen({ round_id: 'r2', round: 2 })).ctx);
    expect($('.gp-truth-more button span').textContent).toBe('Заменить задание');
  });

  // The long style starts above 90 characters, counted as code points. The emoji takes two UTF-16
  // units, so the third prompt has a length of 91 but 90 characters and stays short; counting by
  // length would fail it.
  it.each([
    ['90 characters', 'а'.repeat(90), false],
    ['91 characters', 'а'.repeat(91), true],
    ['89 characters and one outside the basic plane', `${'а'.repeat(89)}😀`, false],
  ])('a task of %s', (_name, prompt, long) => {
    page.table.render(contextFor(page, chosen({ prompt })).ctx);
    expect($('.gp-question-card').classList.contains('is-long')).toBe(long);
  });

  it('a skipped turn shows "Пропуск" with the prompt and offers no replacement', () => {
    // With the choice "pass" the prompt holds an announcement instead of a task, and the one
    // action left is to finish the turn.
    page.table.render(contextFor(page, chosen({ prompt: 'Аня пропускает ход без объяснений.', allowed_actions: ['complete_turn'] }, { choice: 'pass' })).ctx);
    expect($('.gp-question-type').textContent).toBe('Пропуск');
    expect($('.gp-question-text').textContent).toBe('Аня пропускает ход без объяснений.');
    expect(visible($('.gp-truth-more'))).toBe(false);
    expect(page.table.contextControls()).toEqual([]);
  });

  it('after the deadline the choice and the replacement are disabled; finishing and skipping stay usable', () => {
    // One second in the past is enough for the deadline to count as over from the first draw,
    // without waiting or fake timers.
    const past = new Date(Date.now() - 1000).toISOString();
    page.table.render(contextFor(page, turn({ ends_at: past })).ctx);
    expect([button('Правда')!.disabled, button('Действие')!.disabled]).toEqual([true, true]);
    // Skipping must outlive the deadline, or a player who ran out of time before choosing could
    // not end the turn.
    expect(button('Пропустить ход без объяснений')!.disabled).toBe(false);
    page.table.render(contextFor(page, chosen({ ends_at: past, round_id: 'r2' })).ctx);
    expect(button('Заменить задание')!.disabled).toBe(true);
    expect(button('Готово — следующий игрок')!.disabled).toBe(false);
  });

  it('turns the card over when the task changes, not on a background update', () => {
    const animate = vi.fn();
    // The stub goes on the page window's own prototype, since its elements do not inherit from the
    // test's globals, and it must be in place before the first render to catch an early flip.
    ((page.window as unknown as typeof globalThis).HTMLElement.prototype as unknown as { animate: unknown }).animate = animate;
    page.table.render(contextFor(page, chosen()).ctx);
    // Vitest keeps the "this" of each call in mock.contexts, so animations of other elements are
    // left out of the count.
    const flips = () => animate.mock.contexts.filter((element) => element === $('.gp-question-card')).length;
    expect(flips()).toBe(0);
    page.table.sync(contextFor(page, chosen({ revision: 2 })).ctx);
    expect(flips()).toBe(0);
    // The changed prompt brings one flip, where revision 2 with the same prompt brought none: a
    // higher revision alone is no reason to animate.
    page.table.sync(contextFor(page, chosen({ revision: 3, prompt: 'О чём вы мечтали в детстве?' }, { passes: 1 })).ctx);
    expect(flips()).toBe(1);
  });
});

describe('the round-tools mirror of "Заменить задание"', () => {
  it('offers the button while the scene shows it, though it sits in the closed disclosure', () => {
    page.table.render(contextFor(page, chosen()).ctx);
    expect($('.gp-truth-more').hasAttribute('open')).toBe(false);
    expect(page.table.contextControls()).toEqual([button('Заменить задание')]);
    // Dropping pass_prompt from the allowed actions is the one change to the rules of the turn
    // here, and it empties the offer.
    page.table.sync(contextFor(page, chosen({ revision: 2, allowed_actions: ['truth_pass', 'complete_turn'] })).ctx);
    expect(page.table.contextControls()).toEqual([]);
  });

  it('offers nothing before the choice, at a reveal, or while the table is paused', () => {
    // pass_prompt is allowed on purpose: the missing choice has to hold the button back, not a
    // missing permission.
    page.table.render(contextFor(page, turn({ allowed_actions: ['choose_truth', 'pass_prompt'] })).ctx);
    expect(page.table.contextControls()).toEqual([]);
    page.table.conceal();
    expect(page.table.contextControls()).toEqual([]);
    // The default actions of chosen() still include pass_prompt, so the reveal itself must
    // withhold the button.
    page.table.render(contextFor(page, chosen({ phase: 'turn_end', reveal: true })).ctx);
    expect(page.table.contextControls()).toEqual([]);
  });
});

describe('the results line', () => {
  it.each([
    ['pass', 'Можно передать ход следующему игроку.'],
    ['dare', 'Обсудите историю и передайте ход следующему игроку.'],
  ])('after a turn with the choice %s', (choice, line) => {
    // The line depends on the choice: a passed turn has no story to discuss, so it mentions
    // handing over the turn and nothing else.
    page.table.render(contextFor(page, chosen({ phase: 'turn_end', reveal: true, allowed_actions: ['next'] }, { choice })).ctx);
    expect($('.gp-results .gp-truth-complete').textContent).toBe(line);
    expect(visible($('.gp-question-card'))).toBe(false);
  });
});
