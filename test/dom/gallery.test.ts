// The gallery of `draw`: choosing another's drawing, the counts on the reveal, the preview and
// the pass of the phone while it is open; and no winner for a tally of zeros.
import { beforeEach, describe, expect, it } from 'vitest';
import { contextFor, loadTable, settle, snapshot, type Harness } from './table-harness.ts';

/**
 * Replaced before each test. The helpers below read it when called, so they query the current
 * page.
 */
let page: Harness;
beforeEach(() => {
  page = loadTable();
  // jsdom has no modal dialogs: open and close them as the attribute.
  const dialog = (page.window as unknown as { HTMLDialogElement: typeof HTMLDialogElement }).HTMLDialogElement.prototype;
  // A plain function, so that `this` is the dialog the page opened.
  dialog.showModal = function (this: HTMLDialogElement) { this.setAttribute('open', ''); };
  dialog.close = function (this: HTMLDialogElement) { this.removeAttribute('open'); };
});

/**
 * The `!` only quiets the type checker: a missing element still comes back as null, which one test
 * below relies on.
 */
const q = <T extends Element = HTMLElement>(selector: string) => page.document.querySelector<T>(selector)!;
const all = <T extends Element = HTMLElement>(selector: string) => Array.from(page.document.querySelectorAll<T>(selector));
const png = (body: string) => `data:image/png;base64,${body}`;
/**
 * `m3` holds an SVG address, which must get no card; `m1` is the viewer's own drawing.
 */
const gallery = [
  { member_id: 'm1', drawing: png('QUFB') },
  { member_id: 'm2', drawing: png('QkJC') },
  { member_id: 'm3', drawing: 'data:image/svg+xml,<svg/>' },
  { member_id: 'm4', drawing: png('RERE') },
];
/**
 * The spread is shallow: a test that passes its own `zavivera` replaces the whole object and has
 * to repeat `gallery`.
 */
const galleryView = (fields: Record<string, unknown> = {}) => snapshot({
  members: 4, game_id: 'draw', phase: 'gallery', allowed_actions: ['vote'], vote_targets: ['m2', 'm4'],
  zavivera: { gallery, ready_count: 0, expected_count: 4 }, ...fields,
});

describe('the gallery', () => {
  it('lets the viewer choose only another drawing, skips what is not a PNG, and sends the choice', async () => {
    const { ctx, sent } = contextFor(page, galleryView());
    page.table.render(ctx);
    // Four entries give three cards, in gallery order without `m3`. Each token's text starts with
    // the initial, so the first letter appears twice.
    expect(all('.gp-gallery-card figcaption .gp-name-token').map((token) => token.textContent)).toEqual(['ААня · вы', 'ББорис', 'ГГлеб']);
    const [own, boris] = all<HTMLButtonElement>('.gp-gallery-image');
    expect(own.disabled).toBe(true);
    expect(own.getAttribute('aria-label')).toBe('Рисунок: Аня');
    expect(boris.getAttribute('aria-label')).toBe('Выбрать рисунок: Борис');
    // Sending stays blocked until a card is chosen.
    expect(q<HTMLButtonElement>('#round-results [data-turn-primary]').disabled).toBe(true);
    expect(q('.gp-gallery-count')).toBeNull();

    boris.click();
    expect(q('.gp-gallery-image.is-selected').getAttribute('aria-label')).toBe('Выбрать рисунок: Борис');
    q<HTMLButtonElement>('#round-results [data-turn-primary]').click();
    await settle();
    expect(sent).toEqual([{ type: 'vote', fields: { target_id: 'm2' } }]);

    // The vote comes back in a newer snapshot, and `sync` must turn the round's next step into the
    // confirmation.
    page.table.sync(contextFor(page, galleryView({ revision: 2, votes: [{ member_id: 'm1', target_id: 'm2' }] })).ctx);
    expect(q('#round-results .gp-next-step').textContent).toBe('Голос принят.');
  });

  it('shows each count on the reveal, 0 included, with nothing selected', () => {
    page.table.render(contextFor(page, galleryView({
      reveal: true, allowed_actions: [], votes: [{ member_id: 'm1', target_id: 'm2' }, { member_id: 'm2', target_id: 'm4' }, { member_id: 'm4', target_id: 'm2' }],
      zavivera: { gallery, tally: [{ member_id: 'm1', count: 0 }, { member_id: 'm2', count: 2 }, { member_id: 'm4', count: 1 }] },
    })).ctx);
    // The counts follow card order: none for `m1`, two for `m2` from `m1` and `m4`, one for `m4`
    // from `m2`.
    expect(all('.gp-gallery-count').map((count) => count.textContent)).toEqual(['0 голос.', '2 голос.', '1 голос.']);
    // The viewer's own vote for `m2` is in this snapshot, so a selection carried over from voting
    // would show here.
    expect(page.document.querySelector('.gp-gallery-image.is-selected')).toBeNull();
  });

  it('closes the preview when the phone is passed and puts focus on the way back', () => {
    page.table.render(contextFor(page, galleryView()).ctx);
    const enlarge = all<HTMLButtonElement>('#round-results button').find((b) => b.getAttribute('aria-label') === 'Увеличить рисунок: Борис')!;
    // Focus starts on the button that opens the preview. That button sits in the results, which
    // are hidden when the phone is passed, so focus cannot simply return to it.
    enlarge.focus();
    enlarge.click();
    expect(q('.gp-gallery-preview').getAttribute('aria-label')).toBe('Рисунок: Борис');
    expect(page.document.activeElement?.textContent).toBe('Закрыть рисунок');

    page.table.conceal();
    expect(page.document.querySelector('.gp-gallery-preview')).toBeNull();
    expect(page.document.activeElement).toBe(q('.gp-resume-open'));
    expect(q('#round-results').hidden).toBe(true);
  });
});

it('a tally of zeros shows no winner strip', () => {
  page.table.render(contextFor(page, snapshot({ reveal: true, zavivera: { tally: [{ member_id: 'm1', count: 0 }, { member_id: 'm2', count: 0 }] } })).ctx);
  // Both rows with their zeros stay; only the winner is left out, since a tie at zero would
  // otherwise name one.
  expect(page.document.querySelectorAll('.gp-vote-result')).toHaveLength(2);
  expect(page.document.querySelector('.gp-winner')).toBeNull();
});
