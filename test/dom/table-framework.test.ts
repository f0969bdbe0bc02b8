// The table's identity, permission, sender and module rules on the real compiled scripts.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogGame, contextFor, loadTable, probeRoleScenes, settle, snapshot, type Harness } from './table-harness.ts';

/**
 * Replaced before each test, so no session, draft or pause carries over. The helpers below read
 * this variable when called and so act on the current window.
 */
let page: Harness;
beforeEach(() => {
  page = loadTable({ before: probeRoleScenes });
});

/**
 * Looks the button up afresh on each call, so after a rebuild it returns the new table's node.
 * Comparing two calls therefore tells whether the node survived.
 */
const portrait = (id: string) => page.document.querySelector<HTMLButtonElement>(`.gp-portrait-grid [data-target="${id}"]`)!;
/**
 * The id ends in a running number, which makes it a marker of the table build it came from.
 */
const resumeId = () => page.document.querySelector('.gp-resume-name')!.id;

describe('identity', () => {
  it('updates the same table in place: a chosen portrait, its focus and a typed draft survive', () => {
    const { ctx } = contextFor(page, snapshot());
    page.table.render(ctx);
    const root = page.document.querySelector('.gp-table');
    portrait('m2').click();
    portrait('m2').focus();
    // Only the revision and the ready count differ, so the table must be updated rather than
    // replaced. The label reads 1/3 from ready_count 1 and expected_count 3.
    page.table.sync(contextFor(page, snapshot({ revision: 2, zavivera: { ready_count: 1, expected_count: 3 } })).ctx);
    expect(page.document.querySelector('.gp-table')).toBe(root);
    expect(portrait('m2').classList.contains('is-selected')).toBe(true);
    expect(page.document.activeElement).toBe(portrait('m2'));
    expect(page.document.querySelector('.gp-progress-label')!.textContent).toBe('Готовы 1/3');

    // The draft half needs a game with a text field: for spy the probe scene adds an answer form
    // to the inputs area.
    const spy = (fields = {}) => snapshot({ game_id: 'spy', allowed_actions: ['spy_guess'], secret: 'Библиотека', ...fields });
    page.table.render(contextFor(page, spy()).ctx);
    const field = page.document.querySelector<HTMLInputElement>('#play-inputs input')!;
    field.focus();
    field.value = 'Музей';
    // Setting value from a script fires no event, so the input event is sent by hand, as typing
    // would do.
    field.dispatchEvent(new page.window.Event('input'));
    // This goes through render, not sync: a full render with an unchanged identity must keep the
    // same field as well.
    page.table.render(contextFor(page, spy({ revision: 3 })).ctx);
    expect(page.document.querySelector('#play-inputs input')).toBe(field);
    expect(field.value).toBe('Музей');
    expect(page.document.activeElement).toBe(field);
  });

  it('rebuilds with new ids for a new round, phase, member or response mode, but not for a hangman phase', () => {
    // Each entry changes one part of the identity and leaves the rest of the snapshot at its
    // defaults, so a rebuild can only come from that part.
    const changes = [{ round_id: 'r2', round: 2 }, { phase: 'reveal' }, { me_id: 'm2' }, { zavivera: { response_mode: 'voice' } }];
    for (const change of changes) {
      // Puts the table back to the base snapshot, so that each pass measures one step from the
      // same start and not from the previous entry's table.
      page.table.render(contextFor(page, snapshot()).ctx);
      const before = resumeId();
      const root = page.document.querySelector('.gp-table');
      page.table.sync(contextFor(page, snapshot(change)).ctx);
      expect(page.document.querySelector('.gp-table'), JSON.stringify(change)).not.toBe(root);
      // Takes the number after the last hyphen of the id. One rebuild moves it by exactly 2, so a
      // table built twice for a single sync would show a larger step and fail here.
      const suffix = (id: string) => Number(id.split('-').pop());
      expect(suffix(resumeId()) - suffix(before)).toBe(2);
    }
    // In hangman the move from guess to won is a phase change too, yet the root element must stay
    // the same.
    page.table.render(contextFor(page, snapshot({ game_id: 'hangman', phase: 'guess' })).ctx);
    const root = page.document.querySelector('.gp-table');
    page.table.sync(contextFor(page, snapshot({ game_id: 'hangman', phase: 'won' })).ctx);
    expect(page.document.querySelector('.gp-table')).toBe(root);
  });

  it('a rebuilt table forgets the previous chosen portrait', () => {
    page.table.render(contextFor(page, snapshot()).ctx);
    // m3 sits at both tables, so the selection can disappear only because the round changed, not
    // because the portrait is gone.
    portrait('m3').click();
    page.table.render(contextFor(page, snapshot({ round_id: 'r2', round: 2 })).ctx);
    expect(page.document.querySelector('.is-selected')).toBeNull();
  });

  it('a game without a scene still gets a table with its prompt', () => {
    // The cast lets an id outside the catalog type through. The prompt must still be drawn inside
    // the scene, with no portraits to choose from.
    page.table.render(contextFor(page, snapshot({ game_id: 'nonsense' as never, prompt: 'Объясните слово' })).ctx);
    expect(page.document.querySelector('.gp-scene .gp-prompt')!.textContent).toBe('Объясните слово');
    expect(page.document.querySelector('.gp-portrait-grid')).toBeNull();
  });
});

describe('the clock', () => {
  it('counts from the offset the page took with the snapshot, not from the time it is drawn', () => {
    const now = Date.now();
    // Accepted a minute ago with the clocks in step; the table draws it only now.
    const view = snapshot({ server_time: new Date(now - 60000).toISOString(), ends_at: new Date(now + 30000).toISOString() });
    // With offset 0 there are 30 seconds from now to ends_at, hence 0:30. Had the table measured
    // from server_time, which is a minute old, it would show 1:30.
    page.table.render(contextFor(page, view, { offset: 0 }).ctx);
    expect(page.document.getElementById('round-timer')!.textContent).toBe('0:30');
    // An offset of 5000 puts the server's clock five seconds ahead of the local one, so 30 - 5
    // leaves 0:25.
    page.table.sync(contextFor(page, { ...view, revision: 2 }, { offset: 5000 }).ctx);
    expect(page.document.getElementById('round-timer')!.textContent).toBe('0:25');
  });

  it('leaves the page clock\'s text standing at zero and hides without ends_at', () => {
    // The deadline is already one second past when the table is first drawn.
    const view = snapshot({ ends_at: new Date(Date.now() - 1000).toISOString() });
    page.table.render(contextFor(page, view).ctx);
    const timer = page.document.getElementById('round-timer')!;
    // Plays the part of the page's own clock, which writes into the same element. The next sync
    // must not put a zero time over this text.
    timer.textContent = 'Время вышло';
    page.table.sync(contextFor(page, { ...view, revision: 2 }).ctx);
    expect(timer.textContent).toBe('Время вышло');
    // An empty ends_at means that there is no deadline, so the timer is hidden instead of keeping
    // its last text.
    page.table.sync(contextFor(page, { ...view, revision: 3, ends_at: '' }).ctx);
    expect(timer.hidden).toBe(true);
  });
});

describe('the top line by game', () => {
  // game, fields of the snapshot, the current-turn line (null: hidden), the clock shown, the scene shown at the reveal
  const cases: [string, Record<string, unknown>, string | null, boolean, boolean][] = [
    ['alias', {}, 'Объясняет Борис', true, false],
    ['croc', {}, 'Показывает Борис', true, false],
    ['sell', {}, 'Выступает Борис', true, true],
    ['truth', {}, 'Ходит Борис', true, true],
    ['three', {}, 'Ходит Борис', false, false],
    ['wave', { zavivera: { response_mode: 'voice' } }, 'Подсказчик Борис', true, true],
    ['wave', {}, null, true, true],
    ['bottle', {}, 'Играем вместе', true, true],
    ['hangman', {}, 'Играем вместе', true, true],
    ['spy', {}, null, false, false],
    ['sketch', {}, null, false, false],
    ['us', {}, null, true, true],
  ];
  // The row's fields are spread last and may override the defaults. The active member is m2 in
  // each row, which is why the expected lines name Борис.
  it.each(cases)('%s %j', (game, fields, turn, clock, sceneAtReveal) => {
    const view = snapshot({ game_id: game as never, active_id: 'm2', ends_at: new Date(Date.now() + 30000).toISOString(), ...fields });
    page.table.render(contextFor(page, view).ctx);
    const line = page.document.querySelector<HTMLElement>('.gp-current-turn')!;
    // A hidden line counts as null whatever text it still holds, so one comparison covers both
    // visibility and wording.
    expect(line.hidden ? null : line.textContent).toBe(turn);
    expect(page.document.getElementById('round-timer')!.hidden).toBe(!clock);
    // Only the revision and the reveal flag change here, so the scene's visibility can be put down
    // to the reveal.
    page.table.sync(contextFor(page, { ...view, revision: 2, reveal: true }).ctx);
    expect(page.document.querySelector<HTMLElement>('.gp-scene')!.hidden).toBe(!sceneAtReveal);
  });
});

describe('permitted', () => {
  // A function, so the moment is taken when a test runs and not when the file is loaded.
  const past = () => new Date(Date.now() - 1000).toISOString();
  // Each row gives a name, snapshot fields, the action asked about and the expected answer. The
  // deadline passed one second ago unless the row sets its own ends_at. For draw, one second late
  // is accepted and nine seconds late is refused, so the grace ends somewhere between the two.
  const cases: [string, Record<string, unknown>, string, boolean][] = [
    ['us vote after the deadline', { game_id: 'us' }, 'vote', false],
    ['truth complete_turn after the deadline', { game_id: 'truth' }, 'complete_turn', true],
    ['spy has no deadline', { game_id: 'spy' }, 'spy_guess', true],
    ['draw within the grace', { game_id: 'draw', phase: 'draw' }, 'draw', true],
    ['draw after the grace', { game_id: 'draw', phase: 'draw', ends_at: new Date(Date.now() - 9000).toISOString() }, 'draw', false],
    ['draw outside its draw phase', { game_id: 'draw', phase: 'gallery' }, 'draw', false],
    ['alias finish_round', { game_id: 'alias' }, 'finish_round', true],
    ['mafia vote with a human moderator', { game_id: 'mafia', game_settings: { mafia: { mafia_moderator: true } } }, 'vote', true],
    ['mafia vote run by the site', { game_id: 'mafia', game_settings: { mafia: { mafia_moderator: false } } }, 'vote', false],
  ];
  it.each(cases)('%s', (_name, fields, type, expected) => {
    // The action is always listed as allowed, so a refusal must come from the deadline or phase
    // rules. The fields come last to let the nine-second draw row replace the default deadline.
    page.table.render(contextFor(page, snapshot({ ends_at: past(), allowed_actions: [type as never], ...fields })).ctx);
    const helpers = page.window.probeHelpers!;
    expect(helpers.permitted(helpers.current!, type as ActionType)).toBe(expected);
  });

  it('falls back to the catalog default of the human moderator, and refuses what is not allowed or while busy', () => {
    // The snapshot's game_settings are empty, so the moderator flag can come only from these
    // catalog defaults.
    const mafia = catalogGame('mafia', { settings_schema: { fields: [], defaults: { mafia_moderator: true }, categories: [] } });
    const view = snapshot({ game_id: 'mafia', ends_at: past(), allowed_actions: ['vote'] });
    page.table.render(contextFor(page, view, { game: mafia }).ctx);
    const helpers = page.window.probeHelpers!;
    expect(helpers.permitted(helpers.current!, 'vote')).toBe(true);
    // The same moderator exemption does not help reveal, because it is missing from
    // allowed_actions.
    expect(helpers.permitted(helpers.current!, 'reveal')).toBe(false);
    // Clearing ends_at removes the deadline from the question, so busy alone must cause the
    // refusal that follows.
    page.table.sync(contextFor(page, { ...view, ends_at: '' }, { busy: true, game: mafia }).ctx);
    expect(helpers.permitted(helpers.current!, 'vote')).toBe(false);
  });

  it('never blocks by time without ends_at', () => {
    page.table.render(contextFor(page, snapshot()).ctx);
    expect(page.window.probeHelpers!.permitted(page.window.probeHelpers!.current!, 'vote')).toBe(true);
  });
});

describe('the guarded sender', () => {
  it('refuses while pending and for a type that is not allowed; finishes the focus keeper after clearing pending', async () => {
    // Holds the resolver of the promise that action returns. The request stays in flight until the
    // test calls it, which gives time to look at the pending state.
    let release!: (value: boolean) => void;
    const finish = vi.fn();
    const { ctx } = contextFor(page, snapshot(), {
      action: vi.fn(() => new Promise<boolean>((resolve) => { release = resolve; })),
      captureActionFocus: () => ({ finish }),
    });
    page.table.render(ctx);
    const helpers = page.window.probeHelpers!;
    const session = helpers.current!;
    // Refused by type before anything is sent: the default snapshot allows only vote.
    expect(await helpers.send(session, 'reveal')).toBe(false);
    // Not awaited on purpose, since awaiting would hang until release is called. The busy mark and
    // disabled portraits below must appear at once.
    const first = helpers.send(session, 'vote', { target_id: 'm2' }, 'Голос принят');
    expect(page.document.querySelector('.gp-table')!.getAttribute('aria-busy')).toBe('true');
    expect(portrait('m2').disabled).toBe(true);
    expect(await helpers.send(session, 'vote', { target_id: 'm3' })).toBe(false);
    // Three sends were tried and one reached the page: the first failed on its type, the third on
    // the pending one.
    expect(ctx.action).toHaveBeenCalledTimes(1);
    expect(finish).not.toHaveBeenCalled();
    release(true);
    expect(await first).toBe(true);
    expect(session.pending).toBe(false);
    expect(finish).toHaveBeenCalledTimes(1);
    expect(ctx.toast).toHaveBeenCalledWith('Голос принят', { confirmedAnswer: true });
    expect(portrait('m2').disabled).toBe(false);
  });

  it('tells a press that the clock has overtaken, sends nothing and closes the controls', async () => {
    const { ctx } = contextFor(page, snapshot({ ends_at: new Date(Date.now() + 60_000).toISOString() }));
    page.table.render(ctx);
    // The lock button is checked as enabled below, so a choice is made first. Otherwise its later
    // disabled state would prove nothing.
    portrait('m2').click();
    const lock = [...page.document.querySelectorAll<HTMLButtonElement>('.gp-ballot button')].find((b) => b.textContent === 'Зафиксировать выбор')!;
    expect(lock.disabled).toBe(false);
    // The deadline passes before the next snapshot: the page's clock runs on, the table still looks open.
    (ctx as { offset: number }).offset = 120_000;
    // The session holds an offset of its own, so both are moved. The deadline was 60 seconds ahead
    // and the clock jumps by 120, which puts it a minute in the past, with no sync to redraw the
    // controls.
    page.window.probeHelpers!.current!.offset = 120_000;
    lock.click();
    await settle();
    expect(ctx.action).not.toHaveBeenCalled();
    expect(ctx.toast).toHaveBeenCalledWith('Время вышло: этот ход уже не принимается.');
    // The refused press itself closes the controls, without waiting for another snapshot.
    expect([lock.disabled, portrait('m2').disabled]).toEqual([true, true]);
  });

  it('a reply that arrives after the table was replaced answers false and leaves the new table alone, but still confirms the move', async () => {
    let release!: (value: boolean) => void;
    const { ctx } = contextFor(page, snapshot(), { action: vi.fn(() => new Promise<boolean>((resolve) => { release = resolve; })) });
    page.table.render(ctx);
    const helpers = page.window.probeHelpers!;
    const sending = helpers.send(helpers.current!, 'vote', { target_id: 'm2' }, 'Голос принят');
    const next = contextFor(page, snapshot({ round_id: 'r2', round: 2 }));
    // Replaces the table while the vote is still in flight, so the reply will belong to a session
    // that is no longer current.
    page.table.render(next.ctx);
    const fresh = helpers.current!;
    release(true);
    expect(await sending).toBe(false);
    // A move that ends its own phase replaces its table with the reply: the press is still confirmed.
    expect(ctx.toast.mock.calls).toEqual([['Голос принят', { confirmedAnswer: true }]]);
    // The late reply must neither swap the current session nor touch its pending flag.
    expect(helpers.current).toBe(fresh);
    expect(fresh.pending).toBe(false);
  });
});

describe('the module', () => {
  it('answers available for the games whose scenes are present', () => {
    // Loaded without the probe, so the answers depend on the built scene scripts alone.
    const plain = loadTable();
    const answers = Object.fromEntries(['us', 'likely', 'apocalypse', 'alias', 'spy', 'letter', 'sell', 'draw', 'bottle', 'nonsense']
      .map((id) => [id, plain.table.available(id)]));
    expect(answers).toEqual({ us: true, likely: true, apocalypse: true, alias: true, spy: true, letter: true, sell: true, draw: true, bottle: true, nonsense: false });
    expect(Object.isFrozen(plain.table)).toBe(true);
    expect(typeof plain.table.onDeadline).toBe('function');
  });

  it('leaves hiding and teardown to the scene: its conceal when the page is hidden, its destroy with its table', () => {
    // The stub logs each hook with the round id, taken from the fourth part of the session key. It
    // adds a suffix if the pause is already set at conceal, or if the root has already left the
    // document at destroy.
    const probe = loadTable({ before: `
      window.hooks = [];
      window.ZORRoleScenes = function () {
        const round = (session) => session.key.split('|')[3];
        return {
          buildHidden() {},
          syncHidden() {},
          concealHidden(session) { window.hooks.push('conceal ' + round(session) + (session.privacyPaused ? ' paused' : '')); },
          destroyHidden(session) { window.hooks.push('destroy ' + round(session) + (session.root.isConnected ? '' : ' detached')); },
        };
      };` });
    // Only the round id differs between calls, which is enough to make the second render replace
    // the first table.
    const spy = (round: string) => contextFor(probe, snapshot({ game_id: 'spy', round_id: round, allowed_actions: [], secret: 'Музей' })).ctx;
    probe.table.render(spy('r1'));
    probe.setHidden(true);
    probe.setHidden(false);
    probe.table.render(spy('r2'));
    probe.table.reset();
    // A game that does not use these scenes: drawing and resetting it must add nothing to the log.
    probe.table.render(contextFor(probe, snapshot()).ctx);
    probe.table.reset();
    // The missing suffixes matter: conceal runs before the session is marked paused, and destroy
    // runs while the root is still in the document. Showing the page again logs nothing.
    expect((probe.window as unknown as { hooks: string[] }).hooks).toEqual(['conceal r1', 'destroy r1', 'destroy r2']);
  });

  it('does not start without its results views', () => {
    // Leaving the script out must stop the module from being published at all, rather than leave
    // one that fails later.
    expect(loadTable({ skip: ['scenes-results'] }).window.ZORZavivera).toBeUndefined();
  });

  it('coalesces the dock redraws of one update and answers an empty record without a table', async () => {
    expect(page.table.dockControls()).toEqual({});
    const { ctx } = contextFor(page, snapshot());
    page.table.render(ctx);
    // The report arrives in a microtask, so the count is read only after the queue has run. One
    // render must give one call, however many redraws it asked for.
    await settle();
    expect(ctx.onControlsChange).toHaveBeenCalledTimes(1);
    page.table.reset();
    expect(page.table.dockControls()).toEqual({});
    expect(page.document.querySelector('.gp-portrait-grid')).toBeNull();
  });
});
