// The word card and truth or dare in a real Chromium with the real styles and the built table
// scripts from the stand-in server. The table is fed snapshots by a small in-page round that
// deals the next word on every move; the card is swiped with the real mouse and real touches.
import type { CDPSession, Page } from '@playwright/test';
import { test, expect, shots } from '../e2e/fixtures';

/**
 * The links go into the page in this order, and between rules of equal weight the later sheet
 * wins, so moving a name can change the layout under test.
 */
const styles = ['design-tokens', 'compact', 'gameplay-base', 'gameplay', 'gameplay-layout', 'experience'];
const scripts = ['scenes-words', 'scenes-table', 'scenes-results', 'gameplay'];

/** Opens a bare table page on the server's origin, so that the styles and fonts load as on the game page. */
async function tablePage(page: Page): Promise<void> {
  // The size is set before anything loads, so the first layout is already 360 px wide and no
  // resize happens while the table is being drawn.
  await page.setViewportSize({ width: 360, height: 780 });
  // Replacing the content afterwards keeps the page's address, so the root-relative /assets/ links
  // still resolve to the server; from a blank page they would lead nowhere.
  await page.goto('/privacy');
  // The 1400 px spacer makes the page taller than the 780 px viewport; without it a vertical swipe
  // would have nothing to scroll.
  await page.setContent(`<!doctype html><html lang="ru" data-theme="light"><head>
<meta name="viewport" content="width=device-width, initial-scale=1">
${styles.map((name) => `<link rel="stylesheet" href="/assets/${name}.css">`).join('\n')}
<style>body { padding: 16px; } #spacer { height: 1400px; }</style>
</head><body><main id="play-area"></main><div id="spacer"></div></body></html>`, { waitUntil: 'load' });
  // Each script is awaited before the next is added, so they run in list order. They come after
  // the content because setting it replaces the document.
  for (const name of scripts) await page.addScriptTag({ url: `/assets/${name}.js` });
  // A font arriving late could change text sizes and move the card after its box was measured, so
  // the fonts are awaited first.
  await page.evaluate(() => document.fonts.ready);
}

/**
 * A round of the given game in the page: `start(view)` draws it, every action is recorded in
 * `sent`, answered after 120 ms with the next snapshot (the next word, the counts, the score).
 */
async function round(page: Page, view: Record<string, unknown>, game: Record<string, unknown> = {}): Promise<void> {
  // The arguments are serialised on their way into the page, so view and game must be plain data
  // without functions. Calling this again on the same page replaces the view and the context,
  // empties the record of actions and starts the words from the beginning.
  await page.evaluate(({ view, game }) => {
    const w = window as any;
    const words = ['Арбуз', 'Телескоп', 'Пингвин', 'Зонт', 'Лестница', 'Вулкан'];
    let dealt = 0;
    w.sent = [];
    // The given view is spread last, so it overrides these defaults: a view with round_id 'r2'
    // keeps it, one without gets 'r1'.
    w.view = { server_time: new Date().toISOString(), revision: 1, round: 1, round_id: 'r1', status: 'playing', reveal: false,
      code: 'ABCD2345', votes: [], vote_targets: [], game_settings: {}, ...view };
    // A function rather than a fixed object, because it reads w.view at each call: the same
    // context() hands over the new snapshot once w.view has been replaced.
    const context = (): any => ({
      container: document.getElementById('play-area'),
      game: { id: w.view.game_id, experience: {}, settings_schema: { fields: [], defaults: {}, categories: [] }, ...game },
      view: w.view, busy: false, offset: 0,
      // The action is recorded before the wait, so a test can see it as sent while the table still
      // shows the old snapshot. A type without a branch below, such as finish_round, just raises
      // the revision.
      action: async (type: string, fields: Record<string, unknown>) => {
        w.sent.push({ type, fields });
        await new Promise((resolve) => setTimeout(resolve, 120));
        // The next snapshot is a deep copy, so the one the table was given before is not changed
        // under it, nested counters included.
        const next = structuredClone(w.view);
        next.revision += 1;
        const z = next.zavivera;
        if (type === 'word_start') {
          next.phase = 'play';
          next.ends_at = new Date(Date.now() + 60000).toISOString();
        } else if (type === 'word_hit' || type === 'word_skip') {
          // The computed key picks the counter: with guessed 0 and skipped 0, a word_hit gives
          // guessed 1 and leaves skipped at 0.
          z.word = { ...z.word, [type === 'word_hit' ? 'guessed' : 'skipped']: z.word[type === 'word_hit' ? 'guessed' : 'skipped'] + 1 };
          // The point goes to the team at index 0, so [0, 0] becomes [1, 0]. An empty list, as in
          // a game without teams, stays empty.
          if (type === 'word_hit') z.team_scores = z.team_scores.map((score: number, i: number) => (i === 0 ? score + 1 : score));
          // The index is read before it grows, so the first hit or skip deals 'Арбуз' and the
          // second 'Телескоп'; after the sixth word the list starts again. The opening word comes
          // from the view and is not in the list.
          next.secret = words[dealt++ % words.length];
        }
        // Must come before the sync, since context() reads w.view; the other way round the table
        // would be given the old snapshot again.
        w.view = next;
        w.ZORZavivera.sync(context());
        return true;
      },
      captureActionFocus: () => null, toast(message: string) { (w.toasts ??= []).push(message); }, onControlsChange() {},
    });
    // Kept on the window so that a test can replace w.view by itself, as the deadline test does,
    // and sync the table without sending an action.
    w.context = context;
    w.ZORZavivera.render(context());
  }, { view, game });
}

const sent = (page: Page) => page.evaluate(() => (window as any).sent.map((entry: { type: string }) => entry.type) as string[]);
const members = [{ id: 'm1', name: 'Аня' }, { id: 'm2', name: 'Боря' }, { id: 'm3', name: 'Вера' }, { id: 'm4', name: 'Глеб' }];

/**
 * The viewer m1 is also the active player, on team 0 with m3, while m2 and m4 form team 1. The
 * fields replace top-level keys whole: passing zavivera would drop the teams, scores and counters
 * given here.
 */
function aliasView(fields: Record<string, unknown> = {}) {
  return {
    game_id: 'alias', phase: 'ready', me_id: 'm1', active_id: 'm1', secret: 'Самолёт', members, ends_at: '',
    allowed_actions: ['word_start', 'word_hit', 'word_skip', 'finish_round'], prompt: 'Угадывает команда «Лисы».',
    zavivera: {
      team_mode: true, team_scores: [0, 0], team_names: ['Лисы', 'Совы'], word: { guessed: 0, skipped: 0, faults: 0 },
      teams: [{ member_id: 'm1', team: 0 }, { member_id: 'm3', team: 0 }, { member_id: 'm2', team: 1 }, { member_id: 'm4', team: 1 }],
    },
    ...fields,
  };
}

/**
 * The point is in viewport coordinates, so it goes stale when the page scrolls or the card moves
 * and has to be measured again. The card must be visible, as a hidden one has no box.
 */
async function cardCentre(page: Page) {
  const box = (await page.locator('.gp-word-card').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
}

/** One finger drawn across the screen through Chromium's own touch input. */
async function touchSwipe(cdp: CDPSession, from: { x: number; y: number }, dx: number, dy: number, steps = 8): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= steps; i += 1) {
    // Each point is counted from the start, so rounding does not add up and the last lands exactly
    // on the target: 150 px in 8 steps moves 18.75 px at a time.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }] });
    // Spreads the gesture over time, about 240 ms for 8 steps, instead of delivering all the moves
    // in one burst.
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('the explainer starts the turn and swipes with the mouse: right for a hit, left for a skip, short returns', async ({ page }) => {
  await tablePage(page);
  await round(page, aliasView());
  const card = page.locator('.gp-word-card');
  await expect(card).toContainText('Аня, ваш ход');
  // One click both sends word_start and opens the card. Starting deals no word, so the one shown
  // is still 'Самолёт' from the view.
  await card.click();
  await expect(card).toHaveClass(/is-open/);
  await expect(page.locator('.gp-word-text')).toHaveText('Самолёт');
  await expect(page.locator('.gp-word-counters')).toHaveClass(/has-directions/);

  let c = await cardCentre(page);
  await page.mouse.move(c.x, c.y);
  await page.mouse.down();
  await page.mouse.move(c.x + 30, c.y, { steps: 4 });
  // The drag ends 110 px to the right with 4 px of vertical drift. The button stays down, so the
  // mark and the label are checked before anything is committed.
  await page.mouse.move(c.x + 110, c.y + 4, { steps: 6 });
  await expect(card).toHaveAttribute('data-swipe', 'hit');
  await expect(page.locator('.gp-word-swipe-indicator')).toHaveText('Угадали');
  await page.screenshot({ path: `${shots}/words-swipe-mid.png` });
  await page.mouse.up();
  await expect(page.locator('.gp-word-text')).toHaveText('Арбуз');
  await expect(page.locator('.gp-word-guessed')).toHaveText('1');
  // The offset of the drag must be gone once the next word is in, or the new card would sit off
  // its place.
  await expect(card).not.toHaveAttribute('style', /translate/);
  expect(await sent(page)).toEqual(['word_start', 'word_hit']);

  // Short and slow: the card comes back and nothing is sent; the click it ends with does not close the card.
  c = await cardCentre(page);
  await page.mouse.move(c.x, c.y);
  await page.mouse.down();
  await page.mouse.move(c.x - 20, c.y, { steps: 10 });
  // The pause keeps the 20 px move from ending as a quick flick. That nothing was sent shows
  // later, where the exact list of actions has no extra entry.
  await page.waitForTimeout(300);
  await page.mouse.up();
  await expect(card).toHaveClass(/is-open/);
  await expect(card).not.toHaveAttribute('data-swipe');

  // Uses the centre measured before the short drag, which holds because the card has come back to
  // its place.
  await page.mouse.move(c.x, c.y);
  await page.mouse.down();
  await page.mouse.move(c.x - 120, c.y, { steps: 8 });
  await expect(card).toHaveAttribute('data-swipe', 'skip');
  await page.mouse.up();
  await expect(page.locator('.gp-word-text')).toHaveText('Телескоп');
  await expect(page.locator('.gp-word-skipped')).toHaveText('1');
  expect(await sent(page)).toEqual(['word_start', 'word_hit', 'word_skip']);

  // The buttons do the same without the gesture; a tap on the card hides the word.
  await page.getByRole('button', { name: 'Угадали' }).click();
  await expect(page.locator('.gp-word-text')).toHaveText('Пингвин');
  await card.click();
  await expect(page.locator('.gp-word-text')).toHaveText('Карточка скрыта');
  // Looks through the text of the whole page, so a word left in some other element would fail too,
  // not just one on the card.
  await expect(page.locator('body')).not.toContainText('Пингвин');
});

test('touch: a sideways swipe commits, a vertical one scrolls the page and sends nothing', async ({ page }) => {
  await tablePage(page);
  // The round is already in play, so the tap below merely opens the card; the empty list after the
  // scroll confirms that no word_start went out.
  await round(page, aliasView({ phase: 'play', ends_at: new Date(Date.now() + 60000).toISOString() }));
  await page.locator('.gp-word-card').click();
  await expect(page.locator('.gp-word-text')).toHaveText('Самолёт');
  const cdp = await page.context().newCDPSession(page);

  const c = await cardCentre(page);
  await touchSwipe(cdp, c, 0, -160);
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(40);
  expect(await sent(page)).toEqual([]);
  await expect(page.locator('.gp-word-card')).toHaveClass(/is-open/);

  // The page has scrolled, so the card is elsewhere in the viewport and the earlier centre no
  // longer fits.
  const again = await cardCentre(page);
  // Starting 60 px left of the centre and ending 90 px right of it keeps the finger on the 360 px
  // screen; the skip below mirrors this. Waiting for the new word in between lets the first reply
  // arrive before the second swipe.
  await touchSwipe(cdp, { x: again.x - 60, y: again.y }, 150, 6);
  await expect(page.locator('.gp-word-text')).toHaveText('Арбуз');
  expect(await sent(page)).toEqual(['word_hit']);
  await touchSwipe(cdp, { x: again.x + 60, y: again.y }, -150, 0);
  await expect(page.locator('.gp-word-text')).toHaveText('Телескоп');
  expect(await sent(page)).toEqual(['word_hit', 'word_skip']);
});

test('the audience sees the explainer and the counters, never the word, and its card does not move', async ({ page }) => {
  await tablePage(page);
  // The viewer m2 is not the active player and belongs to team 1, which is why 'Совы' is marked as
  // the viewer's own team while 'Лисы' guess.
  await round(page, aliasView({ phase: 'play', me_id: 'm2', secret: null, allowed_actions: [], ends_at: new Date(Date.now() + 60000).toISOString() }));
  const card = page.locator('.gp-word-card');
  await expect(card).toBeDisabled();
  await expect(card).toContainText('Аня в игре');
  await expect(page.locator('.gp-word-instruction')).toHaveText('Угадывает команда «Лисы».');
  await expect(page.locator('.gp-team-score.is-mine')).toContainText('Совы · ваша');
  const c = await cardCentre(page);
  await page.mouse.move(c.x, c.y);
  await page.mouse.down();
  await page.mouse.move(c.x + 150, c.y, { steps: 6 });
  // Checked with the button still down, after a drag longer than the one that marks a hit for the
  // explainer; after release a missing mark would prove little.
  await expect(card).not.toHaveAttribute('data-swipe');
  await page.mouse.up();
  expect(await sent(page)).toEqual([]);
  await expect(page.locator('body')).not.toContainText('Самолёт');
});

test('the dock offer follows the layout: the hit button, the finish after the deadline, the way back from the guesser list', async ({ page }) => {
  await tablePage(page);
  await round(page, aliasView({ phase: 'play', ends_at: new Date(Date.now() + 60000).toISOString(), allowed_actions: ['word_hit', 'word_skip', 'finish_round'] }));
  await page.locator('.gp-word-card').click();
  // The controls are page elements and cannot be returned from the page as they are, so each is
  // reduced to its text under its key.
  const offer = () => page.evaluate(() => {
    const controls = (window as any).ZORZavivera.dockControls();
    return Object.fromEntries(Object.entries(controls).map(([key, control]) => [key, (control as HTMLElement).textContent]));
  });
  expect(await offer()).toMatchObject({ personal: 'Угадали', hit: 'Угадали', miss: 'Пропустить' });
  expect(await offer()).not.toHaveProperty('wordStart');

  // The deadline passes: the finish is the offer, the closed card is not offered to reopen.
  await page.evaluate(() => {
    const w = window as any;
    // The revision is raised along with the deadline, as in a real reply, and ends_at lies a
    // second in the past, so the turn is over at once without waiting out the minute.
    w.view = { ...w.view, revision: w.view.revision + 1, ends_at: new Date(Date.now() - 1000).toISOString() };
    w.ZORZavivera.sync(w.context());
  });
  await expect(page.getByRole('button', { name: 'Итоги хода' })).toBeVisible();
  // The card was open, so this click closes it. The finish must stay the offer, with no wordStart
  // to open the card again.
  await page.locator('.gp-word-card').click();
  await expect(page.getByRole('button', { name: 'Итоги хода' })).toBeVisible();
  expect(await offer()).toMatchObject({ personal: 'Итоги хода' });
  expect(await offer()).not.toHaveProperty('wordStart');

  // A second round on the same page, with its own round_id. It starts a fresh record of actions,
  // so the hit checked at the end is not mixed with earlier ones.
  await round(page, {
    game_id: 'croc', phase: 'play', me_id: 'm1', active_id: 'm1', secret: 'Жираф', members, ends_at: new Date(Date.now() + 60000).toISOString(),
    round_id: 'r2', allowed_actions: ['word_hit', 'word_skip', 'finish_round'],
    zavivera: { team_mode: false, team_scores: [], word: { guessed: 0, skipped: 0, faults: 0 } },
  });
  await page.locator('.gp-word-card').click();
  await page.getByRole('button', { name: 'Угадали' }).click();
  // Without teams the hit button first asks who guessed. The action goes out once a name is
  // chosen, so the record holds a single word_hit with m3, the id of 'Вера'.
  await expect(page.getByRole('heading', { name: 'Кто угадал первым?' })).toBeFocused();
  await expect(page.locator('.gp-word-card')).toBeHidden();
  expect(await offer()).toMatchObject({ guesserBack: 'Вернуться к показу' });
  await page.getByRole('button', { name: 'Вера', exact: true }).click();
  await expect.poll(() => page.evaluate(() => (window as any).sent)).toEqual([{ type: 'word_hit', fields: { target_id: 'm3' } }]);
});

test('truth: while the dock shows, the replacement stays in the round-tools mirror and the finish in the dock offer', async ({ page }) => {
  await tablePage(page);
  await round(page, {
    game_id: 'truth', phase: 'turn', me_id: 'm1', active_id: 'm1', members, secret: null, ends_at: '',
    prompt: 'О чём вы мечтали в детстве?', allowed_actions: ['pass_prompt', 'truth_pass', 'complete_turn'],
    zavivera: { choice: 'truth', passes: 1 },
  });
  await expect(page.locator('.gp-question-card')).toBeVisible();
  await expect(page.getByText('Другие действия')).toBeVisible();
  // Reads the labels inside the page, for the same reason as the dock offer: elements do not
  // survive the way back to the test.
  const mirrored = () => page.evaluate(() => (window as any).ZORZavivera.contextControls().map((control: HTMLElement) => control.textContent));
  expect(await mirrored()).toEqual(['Заменить задание · уже замен: 1']);
  await page.getByText('Другие действия').click();
  await page.screenshot({ path: `${shots}/words-truth-task.png` });
  // Sets by hand the mark that the styles react to. The block with the replacement is then hidden,
  // yet the mirror must still list that control, or the player would have no way to reach it.
  await page.evaluate(() => document.body.setAttribute('data-docked', 'true'));
  await expect(page.locator('.gp-truth-more')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Готово — следующий игрок' })).toBeVisible();
  expect(await page.evaluate(() => (window as any).ZORZavivera.dockControls().personal?.textContent)).toBe('Готово — следующий игрок');
  expect(await mirrored()).toEqual(['Заменить задание · уже замен: 1']);
});

test('the turn summary and the final results at 360 px', async ({ page }) => {
  await tablePage(page);
  // The nested zavivera is merged apart from the other fields, so a case can give its scores and
  // keep the team names. The viewer is m2, who did not play the turn.
  const end = (fields: Record<string, unknown>, zavivera: Record<string, unknown>) => round(page, {
    game_id: 'alias', phase: 'turn_end', me_id: 'm2', active_id: 'm1', members: members.map((m, i) => ({ ...m, score: 0, order: i })),
    secret: null, reveal: true, ends_at: '', allowed_actions: ['next'], prompt: '', ...fields,
    zavivera: { team_mode: true, team_names: ['Лисы', 'Совы'], teams: [], ...zavivera },
  });
  await end({ result: 'Аня: угадано 4, пропущено 1.' }, {
    team_scores: [4, 2], team_points: [4, 0], word: { guessed: 4, skipped: 1, faults: 0 }, round_summary: 'Аня: угадано 4, пропущено 1.',
  });
  await expect(page.getByRole('heading', { name: 'Итоги раунда' })).toBeVisible();
  // The two counters are separate elements with no space between them, so their texts run together
  // in the expected string.
  await expect(page.locator('.gp-word-summary')).toHaveText('Угадано: 4Пропущено: 1');
  await expect(page.locator('.gp-final-team.is-leading')).toContainText('Лисы');
  await expect(page.locator('.gp-word-card')).toBeHidden();
  await page.screenshot({ path: `${shots}/words-turn-summary.png` });

  // The new round_id and the results status turn the same page from the turn summary to the final
  // results.
  await end({ status: 'results', phase: 'results', round_id: 'r9', result: 'Победила команда «Лисы».', allowed_actions: ['lobby'] }, {
    team_scores: [9, 6], team_points: [3, 0], word: { guessed: 3, skipped: 0, faults: 0 }, round_summary: 'Победила команда «Лисы».',
  });
  // The leading team must show its total of 9 from team_scores; the 3 in team_points is what the
  // last turn added.
  await expect(page.locator('.gp-final-team.is-leading')).toContainText('9');
  await page.screenshot({ path: `${shots}/words-results.png` });
});
