// The party scenes (ZORParty): the table framework builds the shell and asks this module to draw
// the scene of `bottle` (and, as their scenes are added, the other party games). The server
// picks everything; the scenes show the snapshot and run the clocks its times call for.

interface TableSession {
  /** The party scene's operations; the table destroys them with itself. */
  party: SceneOperations | null;
  /** `letter`: the results sections left open. */
  letterResultsOpen: boolean;
  letterScoresOpen: boolean;
}

interface TableRefs {
  three?: { hit?: HTMLElement; miss?: HTMLElement };
}

/** The party games' round data, `party` of the snapshot's `zavivera`. */
interface PartyState {
  spin?: number;
  spin_started?: string;
  angle?: number;
  from_angle?: number;
  selected_id?: string;
}

(() => {
  const SPIN_MS = 4000;
  type Builder = (session: TableSession, helpers: SceneHelpers) => { update(): void; destroy?(): void };

  const now = (session: TableSession) => Date.now() + (session.offset || 0);
  const partyOf = (session: TableSession): PartyState => {
    const party = session.ctx?.view?.zavivera?.party;
    return party && typeof party === 'object' ? (party as PartyState) : {};
  };
  const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  const reduced = () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

  /** Where seat i of n sits, in per cent of the board: seat 0 at the top, the rest clockwise. */
  function seatPlace(i: number, n: number): { left: number; top: number } {
    const theta = (i * 2 * Math.PI) / n;
    return { left: 50 + 42 * Math.sin(theta), top: 50 - 42 * Math.cos(theta) };
  }

  /** The smallest angle not below `angle` that points at seat i of n (whole degrees). */
  function restAngle(angle: number, i: number, n: number): number {
    if (i < 0 || n <= 0) return angle;
    const s = Math.floor((i * 360) / n);
    const r = angle - 360 * Math.trunc(angle / 360);
    return angle + ((s - r + 360) % 360);
  }

  /** Milliseconds into the latest spin, never below 0; a full spin when none runs. */
  function elapsed(started: string | undefined, at: number): number {
    const t = started ? Date.parse(started) : NaN;
    return Number.isFinite(t) ? Math.max(0, at - t) : SPIN_MS;
  }

  const buildBottle: Builder = (session, h) => {
    const { node, setText } = h;
    let drawnSpin: number | null = null;
    let drawnBefore = false;
    let inFlight = false;
    let seatKey = '';
    let animation: Animation | null = null;
    let lastLabel = '';
    let lastDisabled: boolean | null = null;

    const scene = node('div', 'party-scene party-bottle');
    const board = node('div', 'party-bottle-board');
    const ring = node('div', 'party-bottle-ring');
    const bottle = h.button('', 'bottle', () => void spin());
    bottle.textContent = '';
    bottle.setAttribute('aria-label', 'Крутить бутылочку');
    const art = node('img', 'party-bottle-art');
    art.src = '/assets/game-art/bottle-piece.png';
    art.alt = '';
    art.decoding = 'async';
    bottle.append(art);
    board.append(ring, bottle);
    const status = node('p', 'party-selected', 'Кого выберет бутылочка?');
    status.setAttribute('role', 'status');
    const hint = node('p', 'gp-next-step', 'Горлышко указывает на выбранного человека. Повторения возможны.');
    const legend = node('details', 'party-bottle-legend');
    const list = node('ol');
    legend.append(node('summary', '', 'Участники по кругу'), list);
    scene.append(board, status, hint, legend);
    const main = h.button('Крутить', 'primary', () => void spin());
    session.scene.append(scene);
    session.inputs.append(main);

    function reseat(people: Member[]): void {
      ring.replaceChildren();
      list.replaceChildren();
      const crowded = people.length > 12;
      board.classList.toggle('is-crowded', crowded);
      people.forEach((person, i) => {
        const seat = node('div', 'party-bottle-seat');
        const place = seatPlace(i, people.length);
        seat.style.left = `${place.left}%`;
        seat.style.top = `${place.top}%`;
        seat.dataset.member = person.id;
        seat.title = person.name;
        const mark = crowded ? String(i + 1) : Array.from(h.text(person.name).trim())[0] ?? '?';
        seat.append(node('span', 'party-seat-avatar', mark), node('span', 'party-seat-name', person.name));
        ring.append(seat);
        list.append(node('li', '', person.name));
      });
    }

    function update(): void {
      const view = session.ctx?.view;
      if (!view) return;
      const p = partyOf(session);
      const people = (view.members ?? []).filter((m) => !m.spectator);
      const key = JSON.stringify(people.map((m) => [m.id, m.name]));
      const reseated = key !== seatKey;
      if (reseated) {
        seatKey = key;
        reseat(people);
      }
      const spinNo = num(p.spin);
      const index = p.selected_id ? people.findIndex((m) => m.id === p.selected_id) : -1;
      const rest = restAngle(num(p.angle), index, people.length);
      const ms = elapsed(p.spin_started, now(session));
      const turning = spinNo > 0 && ms < SPIN_MS;

      if (spinNo !== drawnSpin || reseated) {
        const start = drawnBefore && spinNo !== drawnSpin ? Number(bottle.dataset.angle) || 0 : num(p.from_angle);
        animation?.cancel();
        animation = null;
        bottle.style.transform = `rotate(${rest}deg)`;
        bottle.dataset.angle = String(rest);
        if (turning && !reduced() && typeof bottle.animate === 'function') {
          animation = bottle.animate([{ transform: `rotate(${start}deg)` }, { transform: `rotate(${rest}deg)` }], {
            duration: SPIN_MS, easing: 'cubic-bezier(.12, .58, .12, 1)',
          });
          animation.currentTime = ms;
        }
        drawnSpin = spinNo;
        drawnBefore = true;
      }
      if (animation && reduced()) {
        animation.cancel();
        animation = null;
      }

      const chosen = index >= 0 ? people[index] : undefined;
      const gone = !!p.selected_id && !chosen;
      const disabled = inFlight || turning || !h.permitted(session, 'bottle_spin');
      bottle.disabled = disabled;
      main.disabled = disabled;
      setText(status, turning ? 'Бутылочка вращается…' : chosen ? `Выбран: ${chosen.name}` : gone ? 'Выбранный участник больше не играет' : 'Кого выберет бутылочка?');
      const repeat = 'Горлышко указывает на выбранного человека. Повторения возможны.';
      setText(hint, gone ? 'Состав изменился. Крутите бутылочку ещё раз.' : spinNo > 0 ? `Вращение №${spinNo}. ${repeat}` : repeat);
      const label = turning ? 'Вращается…' : spinNo > 0 ? 'Крутить ещё' : 'Крутить';
      setText(main.lastElementChild ?? main, label);
      for (const seat of ring.children) {
        seat.classList.toggle('is-selected', !turning && !!chosen && (seat as HTMLElement).dataset.member === chosen.id);
      }
      if (label !== lastLabel || disabled !== lastDisabled) {
        const first = lastDisabled === null;
        lastLabel = label;
        lastDisabled = disabled;
        if (!first) session.ctx?.onControlsChange?.();
      }
    }

    async function spin(): Promise<void> {
      if (inFlight || bottle.disabled) return;
      inFlight = true;
      update();
      try {
        await h.send(session, 'bottle_spin');
      } finally {
        inFlight = false;
        if (session.ctx) update();
      }
    }

    return {
      update,
      destroy() {
        animation?.cancel();
        animation = null;
      },
    };
  };

  const builders: Record<string, Builder> = { bottle: buildBottle };
  const supports = (id: string) => Object.prototype.hasOwnProperty.call(builders, id);

  window.ZORParty = Object.freeze({
    supports,
    build(session: TableSession, helpers: SceneHelpers) {
      const id = helpers.gameOf(session.ctx);
      if (!supports(id)) return;
      const scene = builders[id](session, helpers);
      const timer = window.setInterval(() => {
        if (session.ctx && session.root.isConnected) scene.update();
      }, id === 'bottle' || id === 'three' ? 100 : 500);
      session.party = {
        update: scene.update,
        helpers,
        destroy() {
          window.clearInterval(timer);
          scene.destroy?.();
        },
      };
    },
    sync(session: TableSession) {
      session.party?.update();
    },
    // Bottle, three and hangman add nothing to the framework's results.
    results() {},
  });
})();
