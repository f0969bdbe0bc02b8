// The word card of alias, taboo and croc on the real compiled scripts: what the explainer and the
// audience see, the counters and controls, the team scores, and the guesser choice of solo croc.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoomView } from '../../web/types/contracts.ts';
import { catalogGame, contextFor, loadTable, settle, snapshot, type Harness } from './table-harness.ts';

/**
 * A test may also load its own table into this variable, as the reduced motion test does; the
 * helpers then follow it.
 */
let page: Harness;
beforeEach(() => {
  page = loadTable();
});

const $ = <T extends Element = HTMLElement>(selector: string) => page.document.querySelector<T & HTMLElement>(selector)!;
const card = () => $<HTMLButtonElement>('.gp-word-card');
/**
 * Matches the whole text, child elements included, so "Пропустить" does not find "Пропустить ·
 * −1", and a guesser's button is found by the initial and the name run together, as in "ВВера".
 */
const button = (label: string) => Array.from(page.document.querySelectorAll<HTMLButtonElement>('button'))
  .find((control) => control.textContent === label);
/**
 * Goes by the hidden attribute and not by styles, and takes undefined for a button that does not
 * exist.
 */
const visible = (element: Element | null | undefined) => !!element && element.isConnected && !element.closest('[hidden]');
/**
 * Includes the text of hidden elements, so a word missing here is missing from the page itself.
 * The secrecy tests depend on that.
 */
const bodyText = () => page.document.body.textContent ?? '';

/**
 * Аня and Вера (m1, m3) form the first team, Борис and Глеб (m2, m4) the second.
 */
const lineUp = [{ member_id: 'm1', team: 0 }, { member_id: 'm3', team: 0 }, { member_id: 'm2', team: 1 }, { member_id: 'm4', team: 1 }];

/** A live alias turn of Аня (m1) in two teams, seen by Аня. */
function word(fields: Record<string, unknown> = {}, zavivera: Record<string, unknown> = {}): RoomView {
  // Zavivera overrides are merged one level deep: a new word block replaces the three counts
  // together. Fields come last and win over the defaults.
  return snapshot({
    game_id: 'alias', phase: 'play', members: 4, active_id: 'm1', secret: 'Самолёт', prompt: 'Угадывает команда «Лисы».',
    allowed_actions: ['word_hit', 'word_skip', 'finish_round'], vote_targets: [],
    zavivera: {
      team_mode: true, cooperative: false, team_scores: [0, 0], team_names: ['Лисы', 'Совы'], teams: lineUp,
      word: { guessed: 0, skipped: 0, faults: 0 }, ...zavivera,
    },
    ...fields,
  });
}

/** The same turn seen by Борис (m2), who guesses: his snapshot carries no card. */
const audience = (fields: Record<string, unknown> = {}, zavivera: Record<string, unknown> = {}) =>
  word({ me_id: 'm2', secret: null, allowed_actions: [], ...fields }, zavivera);

/** Draws the ready table, then the live one: the framework opens the card for the explainer. */
function openTurn(view: RoomView, fields: Parameters<typeof contextFor>[2] = {}) {
  // The deadline is emptied for the first draw, so a view whose time is already over still passes
  // through a normal ready state. The live context is returned because the actions under test are
  // sent through it.
  page.table.render(contextFor(page, { ...view, phase: 'ready', ends_at: '' }, fields).ctx);
  const live = contextFor(page, view, fields);
  page.table.sync(live.ctx);
  return live;
}

describe('the card and its secret', () => {
  it('in ready the explainer taps to start while the audience is told whom to pass the phone to', async () => {
    // The snapshot already carries the secret in the ready phase, which gives the check below its
    // point: the card must not show it before the start.
    const { ctx, sent } = contextFor(page, word({ phase: 'ready', allowed_actions: ['word_start'] }));
    page.table.render(ctx);
    expect($('.gp-word-text').textContent).toBe('Аня, ваш ход');
    expect($('.gp-word-instruction').textContent).toBe('Смахните вправо, если угадали, влево — чтобы пропустить.');
    expect($('.gp-word-hint').textContent).toBe('Таймер запустится вместе с карточкой');
    expect(bodyText()).not.toContain('Самолёт');
    // The closed card shows the game's picture, laid out at its size before it loads.
    const art = $('.gp-word-card img.gp-word-art') as HTMLImageElement;
    expect([art.getAttribute('src'), art.width, art.height, art.alt, art.decoding]).toEqual(['/assets/game-art/alias.png', 180, 120, '', 'async']);
    // In this phase a tap asks the room to start the turn; the same click on a live card turns it
    // over without sending anything.
    card().click();
    await settle();
    expect(sent).toEqual([{ type: 'word_start', fields: {} }]);

    // The audience's card is disabled, so a tap by a guesser cannot start the turn for the
    // explainer.
    page.table.render(contextFor(page, audience({ phase: 'ready' })).ctx);
    expect(card().disabled).toBe(true);
    expect($('.gp-word-text').textContent).toBe('Аня готовится');
    expect($('.gp-word-instruction').textContent).toBe('Передайте телефон игроку Аня.');

    // The catalog's default is 60 seconds while the room sets 0. The room's value has to win
    // although 0 is falsy; falling back to the default would promise a timer that does not run.
    const untimed = catalogGame('alias', { settings_schema: { fields: [], defaults: { round_seconds: 60 }, categories: [] } });
    page.table.render(contextFor(page, word({ phase: 'ready', allowed_actions: ['word_start'], game_settings: { alias: { round_seconds: 0 } } }), { game: untimed }).ctx);
    expect($('.gp-word-hint').textContent).toBe('Откройте, когда будете готовы');
  });

  it('the word is in the page only on the explainer\'s open card; the audience never gets it', () => {
    // The forbidden words arrive in the same string as the word. The card splits them at the
    // marker, so the heading reads "Школа" without the rest.
    openTurn(word({ game_id: 'taboo', secret: 'Школа. Нельзя: учитель, урок', allowed_actions: ['word_hit', 'word_skip', 'word_fault'] }));
    expect($('.gp-word-text').textContent).toBe('Школа');
    expect(card().classList.contains('is-open')).toBe(true);
    expect(page.document.querySelector('.gp-table')!.classList.contains('is-word-live')).toBe(true);
    card().click();
    expect($('.gp-word-text').textContent).toBe('Карточка скрыта');
    expect($('.gp-word-hint').textContent).toBe('Только для ваших глаз');
    // Closing takes the word and its forbidden words out of the page, so they cannot be found in
    // hidden elements either.
    expect(bodyText()).not.toMatch(/Школа|учитель|урок/);
    expect(visible($('.gp-word-controls'))).toBe(false);
    card().click();
    expect(bodyText()).toContain('учитель');

    page.table.render(contextFor(page, audience({ game_id: 'taboo' })).ctx);
    expect(card().disabled).toBe(true);
    // A click on a disabled button does nothing, and the text below must stay the audience's.
    card().click();
    expect($('.gp-word-text').textContent).toBe('Аня в игре');
    expect($('.gp-word-instruction').textContent).toBe('Угадывает команда «Лисы».');
    expect(visible($('.gp-word-controls'))).toBe(false);
    expect(bodyText()).not.toMatch(/Школа|учитель/);
  });

  // The marker is found in either case and with a space before its colon. In the first row the dot
  // after "Зима" goes, the comma and the semicolon both separate, and the final dot is not part of
  // "мороз". Without a marker the whole text is the word and the list is empty.
  it.each([
    ['word, marker, comma and semicolon, final dot', 'Зима. Нельзя: снег, холод; мороз.', 'Зима', ['снег', 'холод', 'мороз']],
    ['lower case with a space before the colon', 'Зима нельзя : снег, холод', 'Зима', ['снег', 'холод']],
    ['upper case', 'Зима; НЕЛЬЗЯ: снег', 'Зима', ['снег']],
    ['no marker', 'Зима и лето', 'Зима и лето', []],
  ])('taboo card: %s', (_name, secret, shown, chips) => {
    openTurn(word({ game_id: 'taboo', secret, allowed_actions: ['word_hit', 'word_skip'] }));
    expect($('.gp-word-text').textContent).toBe(shown);
    expect(Array.from(page.document.querySelectorAll('.gp-taboo-chip'), (chip) => chip.textContent)).toEqual(chips);
    expect(visible($('.gp-taboo-words'))).toBe(chips.length > 0);
    // The label stays even when there are no chips, unlike the list of words itself.
    expect(visible($('.gp-word-forbidden-label'))).toBe(true);
  });

  it('a word longer than 50 characters gets the long style, one of 50 does not', () => {
    openTurn(word({ secret: 'а'.repeat(50) }));
    expect($('.gp-word-text').classList.contains('gp-word-long')).toBe(false);
    // 51 characters cross the limit and 50 do not. The change comes through a sync, so the style
    // must follow the word on a card that is already drawn.
    page.table.sync(contextFor(page, word({ secret: 'а'.repeat(51), revision: 2 })).ctx);
    expect($('.gp-word-text').classList.contains('gp-word-long')).toBe(true);
  });
});

describe('counters and controls', () => {
  it('shows the turn counts and sends hit, skip and fault through the guarded sender', async () => {
    // The word block here has no fault count, which must not disturb the other two counters.
    const { ctx, sent } = openTurn(word({ game_id: 'taboo', allowed_actions: ['word_hit', 'word_skip', 'word_fault', 'finish_round'] }, { word: { guessed: 3, skipped: 1 } }));
    expect($('.gp-word-guessed').textContent).toBe('3');
    expect($('.gp-word-skipped').textContent).toBe('1');
    expect($('.gp-word-counters').classList.contains('has-directions')).toBe(true);
    // The second press lands while the first is in flight: it sends nothing.
    button('Угадали')!.click();
    button('Пропустить')!.click();
    await settle();
    button('Нарушение · −1')!.click();
    await settle();
    button('Пропустить')!.click();
    await settle();
    // The one skip in the list is the last press; the earlier one was dropped while the hit was
    // pending, and not queued for later.
    expect(sent.map((entry) => entry.type)).toEqual(['word_hit', 'word_fault', 'word_skip']);
    expect(ctx.toast).toHaveBeenCalledWith('Нарушение · −1', undefined);
    // With normal motion a hit brings no notice. The reduced motion test below expects this very
    // text.
    expect(ctx.toast).not.toHaveBeenCalledWith('Слово засчитано', undefined);
  });

  it('after the deadline hit, skip and fault go and the finish shows, also on a closed card, and still sends', async () => {
    // Time is over from the first live snapshot, so the test needs no waiting.
    const past = new Date(Date.now() - 1000).toISOString();
    const { sent } = openTurn(word({ game_id: 'taboo', ends_at: past, allowed_actions: ['word_hit', 'word_skip', 'word_fault', 'finish_round'] }));
    // The second argument of expect names the label in a failure, which the loop would otherwise
    // hide.
    for (const label of ['Угадали', 'Пропустить', 'Нарушение · −1']) expect(visible(button(label)), label).toBe(false);
    expect($('.gp-word-hint').textContent).toBe('Время вышло');
    expect($('.gp-word-counters').classList.contains('has-directions')).toBe(false);
    // Before the deadline a closed card hides its controls. Once time is over the finish must stay
    // reachable, or a player who had closed the card could not end the turn.
    card().click();
    const finish = button('Итоги хода')!;
    expect(visible(finish)).toBe(true);
    expect(finish.disabled).toBe(false);
    finish.click();
    await settle();
    expect(sent).toEqual([{ type: 'finish_round', fields: {} }]);
  });

  it('names the skip penalty from the room\'s value, else the catalog default', () => {
    // The default is on and the room says nothing at first, so the default applies. The room's
    // explicit false must then beat it and not be taken for a missing value.
    const penalty = catalogGame('alias', { settings_schema: { fields: [], defaults: { skip_penalty: true }, categories: [] } });
    openTurn(word(), { game: penalty });
    expect(button('Пропустить · −1')).toBeDefined();
    expect($('.gp-word-swipe-description').textContent).toBe('Смахните влево, чтобы пропустить со штрафом в одно очко, вправо — если угадали.');
    page.table.sync(contextFor(page, word({ revision: 2, game_settings: { alias: { skip_penalty: false } } }), { game: penalty }).ctx);
    expect(button('Пропустить')).toBeDefined();
    // The card points to the description by id, so a screen reader reads the swipe rule, penalty
    // included, together with the card.
    expect(card().getAttribute('aria-describedby')).toBe($('.gp-word-swipe-description').id);
  });

  it('offers hit and skip to the dock, and the card once it is closed', () => {
    openTurn(word());
    const offer = page.table.dockControls();
    // The dock gets the scene's own elements, which the identity check proves; a copy would miss
    // their handlers and their disabled state.
    expect(offer.hit).toBe(button('Угадали'));
    expect(offer.miss?.classList.contains('gp-word-skip')).toBe(true);
    expect(offer.wordStart).toBeUndefined();
    card().click();
    // On a closed card the way back to the word is the card itself, so it takes the start place
    // that was empty while the card lay open.
    expect(page.table.dockControls().wordStart).toBe(card());
  });
});

describe('team scores', () => {
  it('labels the teams, marks the viewer\'s own, and lists their players', () => {
    // Борис is m2 and sits in the second team, so that row gets the mark and the "ваша" suffix.
    // The texts run together because label, score and players are read as one: "Лисы", 4, "Аня,
    // Вера".
    openTurn(audience({}, { team_scores: [4, 2] }));
    const rows = Array.from(page.document.querySelectorAll('.gp-team-score'), (row) => [row.className, row.textContent]);
    expect(rows).toEqual([
      ['gp-team-score', 'Лисы4Аня, Вера'],
      ['gp-team-score is-mine', 'Совы · ваша2Борис, Глеб'],
    ]);
  });

  it('in cooperative play the explainer sees the score in the top line, the audience the common block', () => {
    // One score, one name and every player in team 0: the shape of a game in which nobody plays
    // against anyone.
    const together = { cooperative: true, team_mode: false, team_scores: [3], team_names: ['Общий счёт'], teams: lineUp.map((entry) => ({ ...entry, team: 0 })) };
    openTurn(word({}, together));
    // The explainer needs the space for the card, so the score moves to the top line and the block
    // goes. The audience below gets the opposite layout.
    expect(visible($('.gp-team-scores'))).toBe(false);
    expect($('.gp-word-score').textContent).toBe('Счёт 3');
    expect($('.gp-word-badge').hidden).toBe(true);
    // A skip penalty below zero reads with a true minus sign, as "Пропустить · −1" does.
    openTurn(word({}, { ...together, team_scores: [-1] }));
    expect($('.gp-word-score').textContent).toBe('Счёт −1');
    page.table.render(contextFor(page, audience({}, together)).ctx);
    expect(visible($('.gp-word-score'))).toBe(false);
    expect($('.gp-team-scores').classList.contains('is-cooperative')).toBe(true);
    expect($('.gp-team-label').textContent).toBe('Играем вместе · общий счёт');
  });

  it('pops the sum of the teams\' gains on a later update, never on the first', () => {
    openTurn(word({}, { team_scores: [1, 1] }));
    expect(page.document.querySelector('.gp-score-pop')).toBeNull();
    // The gains are 1 and 2, so the pop reads +3. The first draw had no earlier scores to compare
    // with and could show no gain.
    page.table.sync(contextFor(page, word({ revision: 2 }, { team_scores: [2, 3] })).ctx);
    expect($('.gp-score-pop').textContent).toBe('+3');
    // The pop is decoration for the eye and is kept from screen readers.
    expect($('.gp-score-pop').getAttribute('aria-hidden')).toBe('true');
  });
});

describe('reduced motion', () => {
  it('a hit is confirmed by a notice and no score pop shows', async () => {
    // The media query stub is part of the load, because the table made by the hook knows nothing
    // of reduced motion.
    page = loadTable({ before: 'window.matchMedia = () => ({ matches: true, media: "", addEventListener() {}, removeEventListener() {} });' });
    const { ctx } = openTurn(word({}, { team_scores: [1, 1] }));
    button('Угадали')!.click();
    await settle();
    expect(ctx.toast).toHaveBeenCalledWith('Слово засчитано', undefined);
    // The first team's gain of 1 would pop "+1" with normal motion; here the notice has already
    // confirmed the hit.
    page.table.sync(contextFor(page, word({ revision: 2 }, { team_scores: [2, 1] })).ctx);
    expect(page.document.querySelector('.gp-score-pop')).toBeNull();
  });
});

describe('the guesser choice of solo croc', () => {
  // Spread over the team defaults of word(), this empties the team data and leaves the counts in
  // place.
  const solo = { team_mode: false, cooperative: false, team_scores: [], team_names: [], teams: [] };
  function croc(fields: Record<string, unknown> = {}, outOfGame: string[] = []): RoomView {
    const view = word({ game_id: 'croc', secret: 'Жираф', ...fields }, solo);
    // Builds new entries instead of changing the old ones. Listed players leave the game in two
    // ways, m4 as a spectator and the others as not alive, so that both are tested.
    view.members = view.members.map((entry) => (outOfGame.includes(entry.id)
      ? { ...entry, ...(entry.id === 'm4' ? { spectator: true } : { alive: false }) } : entry));
    return view;
  }

  it('with one eligible player the hit names that player at once', async () => {
    // Of four players Аня explains, Вера is out and Глеб watches. Борис alone is left, and a list
    // with one name would only cost time.
    const { sent } = openTurn(croc({}, ['m3', 'm4']));
    button('Угадали')!.click();
    await settle();
    expect(sent).toEqual([{ type: 'word_hit', fields: { target_id: 'm2' } }]);
    expect(visible($('.gp-guesser-picker'))).toBe(false);
  });

  it('with three it asks who guessed first; a failed award keeps the list, back returns to the card', async () => {
    // The action reads this value when it is called, so changing it later turns the failing award
    // into a successful one without a new table.
    let answer = false;
    const action = vi.fn(async () => answer);
    openTurn(croc(), { action });
    const root = page.document.querySelector('.gp-table')!;
    button('Угадали')!.click();
    await settle();
    // With several candidates the hit sends nothing yet: it waits for a name, because the award
    // must carry its target.
    expect(action).not.toHaveBeenCalled();
    expect(root.classList.contains('is-picking-guesser')).toBe(true);
    // Focus moves to the heading of the list, so a keyboard or screen reader user lands on the
    // question and not on a hidden button.
    expect(page.document.activeElement).toBe($('.gp-guesser-title'));
    expect(Array.from(page.document.querySelectorAll('.gp-button-guesser'), (choice) => choice.textContent)).toEqual(['ББорис', 'ВВера', 'ГГлеб']);

    button('ВВера')!.click();
    await settle();
    expect(action).toHaveBeenLastCalledWith('word_hit', { target_id: 'm3' }, null);
    // The action answered false, so the choice stays open and the award can be tried again.
    expect(visible($('.gp-guesser-picker'))).toBe(true);

    button('Вернуться к показу')!.click();
    expect(visible($('.gp-guesser-picker'))).toBe(false);
    // Going back returns focus to the card and sends nothing; the word is still the one being
    // explained.
    expect(page.document.activeElement).toBe(card());
    expect($('.gp-word-text').textContent).toBe('Жираф');

    answer = true;
    button('Угадали')!.click();
    await settle();
    button('ГГлеб')!.click();
    await settle();
    expect(action).toHaveBeenLastCalledWith('word_hit', { target_id: 'm4' }, null);
    // The list closes after an award that succeeded, in contrast to the failed one above.
    expect(root.classList.contains('is-picking-guesser')).toBe(false);
  });

  it('the deadline closes the list and brings the finish', () => {
    openTurn(croc());
    button('Угадали')!.click();
    expect(visible($('.gp-guesser-picker'))).toBe(true);
    // The list is open when a snapshot with a passed deadline arrives. It has to close by itself,
    // since a hit can no longer be given, and make room for the finish.
    page.table.sync(contextFor(page, croc({ revision: 2, ends_at: new Date(Date.now() - 1).toISOString() })).ctx);
    expect(visible($('.gp-guesser-picker'))).toBe(false);
    expect(visible(button('Итоги хода'))).toBe(true);
  });
});
