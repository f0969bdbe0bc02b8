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
  people?: { prompt: HTMLElement };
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
    session.inputs.append(helpers.election(session, 'Ваш выбор'));
    session.refs.people = { prompt };
  }

  function syncPeople(session: TableSession): void {
    const prompt = session.refs.people?.prompt;
    if (prompt) setText(prompt, text(session.ctx?.view?.prompt));
    helpers.syncElection(session);
  }

  return Object.freeze({ buildPeople, syncPeople } satisfies TableScenesRecord);
});
