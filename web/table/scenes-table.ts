// The table scenes (ZORTableScenes): the people scene of `us` and `likely`, where each player
// secretly picks the member the card fits; its whole input is the portrait ballot.

interface TableSession {
  /** `wave` and `ten`: the value on the dial or the stars, and whether it is being changed. */
  value: number | null;
  valueEditing: boolean;
  /** `wave`: the private point has been opened at least once. */
  waveClueSeen: boolean;
  /**
   * `draw`: the strokes, the pen, and the drawing's saved and deadline state. The scene's
   * `destroyDrawing` empties them and shrinks the canvas; its `concealDrawing` ends a stroke.
   */
  strokes: unknown[];
  color: string;
  width: number;
  palette?: unknown;
  drawingDirty?: boolean;
  savedImage?: unknown;
  deadlineSnapshot: string;
}

interface TableRefs {
  people?: { prompt: HTMLElement; done: HTMLElement };
  assoc?: { show?: HTMLElement };
  canvas?: HTMLCanvasElement;
  draw?: { finishStroke?(): void };
}

window.ZORTableScenes = Object.freeze(function tableScenes(helpers: SceneHelpers): TableScenesRecord {
  const { node, text, gameOf, setText } = helpers;

  function buildPeople(session: TableSession): void {
    const likely = gameOf(session.ctx) === 'likely';
    const emblem = node('div', likely ? 'gp-crystal' : 'gp-friends-emblem');
    emblem.setAttribute('aria-hidden', 'true');
    const picture = node('img');
    picture.src = likely ? '/assets/game-art/likely.png' : '/assets/game-art/us.png';
    picture.alt = '';
    emblem.append(picture);
    const prompt = node('h3', 'gp-prompt');
    const hint = node('p', 'gp-next-step', likely
      ? 'Кому вы предсказываете такое будущее?'
      : 'Кому это подходит больше всего? Выбирайте независимо.');
    session.scene.append(emblem, prompt, hint);
    const done = node('p', 'gp-next-step', 'Все проголосовали.');
    done.hidden = true;
    session.inputs.append(helpers.election(session, 'Ваш выбор'), done);
    session.refs.people = { prompt, done };
  }

  function syncPeople(session: TableSession): void {
    const people = session.refs.people;
    const view = session.ctx?.view;
    if (!people || !view) return;
    setText(people.prompt, text(view.prompt));
    helpers.syncElection(session);
    // On a phone that several players share, the screen the company gathers round for the
    // reveal keeps the last voter's pick to itself.
    const ballot = session.refs.ballot;
    const gathered = !view.reveal && !!view.shared_round_action && (view.owned_member_ids?.length ?? 0) > 1 && !!helpers.own(view).target_id;
    if (ballot && gathered) ballot.box.hidden = true;
    people.done.hidden = !gathered;
  }

  return Object.freeze({ buildPeople, syncPeople } satisfies TableScenesRecord);
});
