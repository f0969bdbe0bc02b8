// The table scenes (ZORTableScenes): the people scene of `us` and `likely`, where each player
// secretly picks the member the card fits; its whole input is the portrait ballot.
window.ZORTableScenes = Object.freeze(function tableScenes(helpers: SceneHelpers): TableScenesRecord {
  const { node } = helpers;

  function buildPeople(session: TableSession): void {
    const id = session.ctx?.game?.id || session.ctx?.view?.game_id;
    const likely = id === 'likely';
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
    const card = String(session.ctx?.view?.prompt ?? '');
    if (prompt && prompt.textContent !== card) prompt.textContent = card;
    helpers.syncElection(session);
  }

  return Object.freeze({ buildPeople, syncPeople });
});
