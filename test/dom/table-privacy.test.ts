// The privacy pause, the private card, the answer form and the phone-passing policy.
import { beforeEach, describe, expect, it } from 'vitest';
import { contextFor, loadTable, probeRoleScenes, settle, snapshot, type Harness } from './table-harness.ts';

let page: Harness;
beforeEach(() => {
  page = loadTable({ before: probeRoleScenes });
});

/**
 * By default it is m1's own turn and the snapshot carries a secret, so the card can be opened.
 * Each test overrides just what it needs.
 */
const spy = (fields: Record<string, unknown> = {}) =>
  snapshot({ game_id: 'spy', allowed_actions: ['spy_guess', 'vote'], secret: 'Библиотека', active_id: 'm1', ...fields });
/**
 * Searches the document on each call, so it follows a rebuilt table. The assertion hides a missing
 * element until it is used.
 */
const q = <T extends Element = HTMLElement>(selector: string) => page.document.querySelector<T>(selector)!;
const toggle = () => q<HTMLButtonElement>('.gp-secret button');
/**
 * Hidden elements count here too, so a secret that is merely concealed by an attribute would still
 * be found. Values typed into fields are not part of this text.
 */
const shownText = () => page.document.body.textContent ?? '';

describe('the private card', () => {
  it('holds the secret in the page only while open, and never for the player without one', () => {
    page.table.render(contextFor(page, spy()).ctx);
    expect(shownText()).not.toContain('Библиотека');
    toggle().click();
    expect(q('.gp-secret-content').textContent).toBe('Библиотека');
    expect(toggle().getAttribute('aria-expanded')).toBe('true');
    // An open card follows the snapshot: the new secret replaces the old one without another
    // press.
    page.table.sync(contextFor(page, spy({ revision: 2, secret: 'Вокзал' })).ctx);
    expect(q('.gp-secret-content').textContent).toBe('Вокзал');
    // The secret is still in the snapshot, but the turn has gone to m2. The card must close and
    // drop its text from the page.
    page.table.sync(contextFor(page, spy({ revision: 3, secret: 'Вокзал', active_id: 'm2' })).ctx);
    expect(shownText()).not.toContain('Вокзал');
    expect(toggle().getAttribute('aria-expanded')).toBe('false');

    // Another member of the same phone: the snapshot carries no secret, the card is not there.
    page.table.reset();
    page.table.render(contextFor(page, spy({ me_id: 'm2', secret: null })).ctx);
    expect(q('.gp-secret').hidden).toBe(true);
    // A scripted click reaches the button even though the card is hidden, so this shows that
    // forcing it open brings nothing back.
    toggle().click();
    expect(shownText()).not.toContain('Библиотека');
  });
});

describe('the privacy pause', () => {
  it('hiding the page removes the secret from the DOM, keeps the draft, and only a press reopens the table', async () => {
    const { ctx } = contextFor(page, spy());
    page.table.render(ctx);
    toggle().click();
    const field = q<HTMLInputElement>('#play-inputs input');
    field.value = 'Музей';
    field.dispatchEvent(new page.window.Event('input'));
    // The page is hidden with the card open and a draft typed: the first must be wiped, the second
    // kept.
    page.setHidden(true);
    expect(shownText()).not.toContain('Библиотека');
    expect(q('.gp-table').classList.contains('is-privacy-paused')).toBe(true);
    expect(q('.gp-scene').hidden).toBe(true);
    expect(q('#play-inputs').hidden).toBe(true);
    expect(q('.gp-resume-panel').hidden).toBe(false);
    expect(q('.gp-resume-name').textContent).toBe('Аня');
    expect(page.table.dockControls()).toEqual({ resume: q('[data-game-resume]') });

    // A press while the page is still hidden must not lift the pause.
    q<HTMLButtonElement>('[data-game-resume]').click();
    expect(q('.gp-table').classList.contains('is-privacy-paused')).toBe(true);

    page.setHidden(false);
    // Neither the page's return nor a fresh snapshot reopens the table; that is left to the press
    // below.
    page.table.sync(contextFor(page, spy({ revision: 2 })).ctx);
    expect(q('.gp-resume-panel').hidden).toBe(false);
    const resume = q<HTMLButtonElement>('[data-game-resume]');
    // The button disappears with its panel, so focus is put on it first to show that it moves on
    // to the scene instead of being lost.
    resume.focus();
    resume.click();
    expect(q('.gp-resume-panel').hidden).toBe(true);
    expect(q('.gp-scene').hidden).toBe(false);
    expect(page.document.activeElement).toBe(q('.gp-scene'));
    // Resuming does not reopen the card. The secret comes back only after its own toggle is
    // pressed again.
    expect(shownText()).not.toContain('Библиотека');
    expect(q<HTMLInputElement>('#play-inputs input').value).toBe('Музей');
    toggle().click();
    expect(q('.gp-secret-content').textContent).toBe('Библиотека');
    await settle();
  });

  it('resume is refused while busy; the pause survives a rebuild of a private screen and ends on a reveal', () => {
    page.table.render(contextFor(page, spy()).ctx);
    // Starts the pause directly, while the page itself stays visible.
    page.table.conceal();
    page.table.sync(contextFor(page, spy({ revision: 2 }), { busy: true }).ctx);
    const resume = q<HTMLButtonElement>('[data-game-resume]');
    expect(resume.disabled).toBe(true);
    // The new round builds a new table, and the pause must pass over to it, or a rebuild would
    // open a private screen unasked.
    page.table.render(contextFor(page, spy({ round_id: 'r2', round: 2 })).ctx);
    expect(q('.gp-table').classList.contains('is-privacy-paused')).toBe(true);
    // A reveal makes the screen public, so the pause ends without a press.
    page.table.sync(contextFor(page, spy({ round_id: 'r2', round: 2, revision: 4, reveal: true })).ctx);
    expect(q('.gp-table').classList.contains('is-privacy-paused')).toBe(false);
  });

  it('a public screen or a voice round is not paused', () => {
    page.table.render(contextFor(page, snapshot({ status: 'results', reveal: true })).ctx);
    page.setHidden(true);
    expect(q('.gp-table').classList.contains('is-privacy-paused')).toBe(false);
    // The page is shown again before each render, because a table built while it is hidden would
    // start paused and spoil the next check.
    page.setHidden(false);
    page.table.render(contextFor(page, snapshot({ zavivera: { response_mode: 'voice' } })).ctx);
    page.setHidden(true);
    expect(q('.gp-table').classList.contains('is-privacy-paused')).toBe(false);
    page.setHidden(false);
    // Wave is the exception: even with voice answers its screen is private and must pause.
    page.table.render(contextFor(page, snapshot({ game_id: 'wave', zavivera: { response_mode: 'voice' } })).ctx);
    page.setHidden(true);
    expect(q('.gp-table').classList.contains('is-privacy-paused')).toBe(true);
  });

  it('a table built while the page is hidden starts paused; after a reset the next member starts open', () => {
    page.setHidden(true);
    page.table.render(contextFor(page, spy()).ctx);
    expect(q('.gp-resume-panel').hidden).toBe(false);
    page.setHidden(false);
    // Without the reset the pause would carry over to the next table, as it does between rounds.
    page.table.reset();
    page.table.render(contextFor(page, spy({ me_id: 'm2' })).ctx);
    expect(q('.gp-resume-panel').hidden).toBe(true);
  });
});

describe('the answer form', () => {
  it('sends the trimmed text, refuses a blank one, and keeps field and draft on a refusal', async () => {
    // Read at each call of the action below, so the test can turn a refusal into an acceptance
    // midway.
    let accept = false;
    // The replaced action no longer records by itself, so it pushes into the same list by hand.
    const { ctx, sent } = contextFor(page, spy(), {
      action: (async (type: string, fields: Record<string, unknown>) => {
        sent.push({ type, fields });
        return accept;
      }) as never,
    });
    page.table.render(ctx);
    const field = q<HTMLInputElement>('#play-inputs input');
    expect(field.id).toMatch(/^gp-answer-\d+$/);
    expect(q<HTMLLabelElement>('#play-inputs label').htmlFor).toBe(field.id);
    field.value = '   ';
    // Unlike submit(), requestSubmit() fires the submit event, so the form's own handler runs.
    q<HTMLFormElement>('.gp-answer-form').requestSubmit();
    await settle();
    expect(sent).toEqual([]);
    expect(page.document.activeElement).toBe(field);

    field.value = '  Музей ';
    field.dispatchEvent(new page.window.Event('input'));
    q<HTMLFormElement>('.gp-answer-form').requestSubmit();
    await settle();
    expect(sent).toEqual([{ type: 'spy_guess', fields: { text: 'Музей' } }]);
    // The page refused the move, so the text still counts as unsent.
    expect(page.table.hasUnsavedChanges()).toBe(true);
    accept = true;
    q<HTMLFormElement>('.gp-answer-form').requestSubmit();
    await settle();
    expect(ctx.toast).toHaveBeenCalledWith('Попытка принята', undefined);
    // Acceptance leaves the text as typed, spaces included, yet it no longer counts as a draft.
    expect(field.value).toBe('  Музей ');
    expect(page.table.hasUnsavedChanges()).toBe(false);
  });
});

describe('passing the phone', () => {
  it('asks for a cover by the rules of the screen and of unsent input', () => {
    const view = snapshot();
    page.table.render(contextFor(page, view).ctx);
    expect(page.table.transitionPolicy({ view }, 'm2')).toEqual({ cover: true, reason: 'private', title: 'Передайте закрытый телефон' });
    // The phone stays with the same member, so no cover is needed even on a private screen.
    expect(page.table.transitionPolicy({ view }, 'm1')).toEqual({ cover: false, reason: 'public' });
    // A chosen but unsent portrait is a draft too. Its reason takes precedence over the private
    // one given for the same view above.
    q<HTMLButtonElement>('[data-target="m2"]').click();
    expect(page.table.hasUnsavedChanges()).toBe(true);
    expect(page.table.transitionPolicy({ view }, 'm2')).toEqual({ cover: true, reason: 'draft', title: 'Сначала сохраните свой ответ' });
    // A ready phase counts only for games that have one: sketch answers to sketch_ready, so plain
    // ready falls back to private there, as it does for us.
    const cases: [Record<string, unknown>, string][] = [
      [{ game_id: 'alias', phase: 'ready' }, 'ready'],
      [{ game_id: 'sell', phase: 'ready' }, 'ready'],
      [{ game_id: 'sketch', phase: 'sketch_ready' }, 'ready'],
      [{ game_id: 'sketch', phase: 'ready' }, 'private'],
      [{ game_id: 'us', phase: 'ready' }, 'private'],
      [{ game_id: 'truth' }, 'public'],
      [{ game_id: 'bottle' }, 'public'],
      [{ game_id: 'letter', phase: 'review' }, 'public'],
      [{ game_id: 'letter', phase: 'round' }, 'private'],
      [{ game_id: 'apocalypse', phase: 'defense' }, 'public'],
      [{ game_id: 'apocalypse', phase: 'vote' }, 'private'],
      [{ reveal: true }, 'public'],
      [{ game_id: 'mafia', phase: 'night', code: 'ZZZZ2345' }, 'private'],
    ];
    // The choice of m2 is still unsent at the rendered table. A different room code keeps that
    // draft out of the answer, which then follows from the game, phase and reveal alone.
    for (const [fields, reason] of cases) {
      expect(page.table.transitionPolicy({ view: snapshot({ code: 'ZZZZ2345', ...fields }) }, 'm2').reason, JSON.stringify(fields)).toBe(reason);
    }
  });
});
