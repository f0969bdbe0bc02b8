// `bottle`: any player spins; the server picks the member and the end angle, and every phone
// draws the same 4 s spin from `spin_started`. Spins repeat until the host ends the round.
import { pick } from '../decks/deal.ts';
import { advanceRound, enterPhase, openRound, players } from './common.ts';
import { defineEngine, notNow, type GameContext } from './registry.ts';

/** How long a spin runs on every phone. */
export const SPIN_MS = 4000;

interface BottleData {
  spin: number;
  /** Server time of the latest spin's start; 0 before the first. */
  started: number;
  angle: number;
  from: number;
  selected: string;
}

type Ctx = GameContext<BottleData>;

function publish(ctx: Ctx): void {
  const d = ctx.data;
  ctx.room.zavivera = {
    party: d.spin > 0
      ? { spin: d.spin, spin_started: new Date(d.started).toISOString(), angle: d.angle, from_angle: d.from, selected_id: d.selected }
      : {},
  };
}

function beginRound(ctx: Ctx): void {
  Object.assign(ctx.data, { spin: 0, started: 0, selected: '' });
  openRound(ctx, 'spin', 'Крутим бутылочку', null);
  publish(ctx);
}

const spinning = (ctx: Ctx) => ctx.data.spin > 0 && ctx.now < ctx.data.started + SPIN_MS;

export const bottleEngine = defineEngine<BottleData>({
  name: 'bottle',
  joinAfter: 'round',
  setup: () => ({ spin: 0, started: 0, angle: 0, from: 0, selected: '' }),
  start: beginRound,

  moves: {
    bottle_spin: {
      // Offered while a spin runs too, since no snapshot marks its end; a spin over a spin is refused.
      when: (ctx, member) => !ctx.room.reveal && !member.spectator,
      apply(ctx) {
        if (spinning(ctx)) throw notNow();
        const d = ctx.data;
        const list = players(ctx.room);
        const seat = Math.max(0, list.findIndex((m) => m.id === pick(list.map((p) => p.id), [])));
        // The neck ends on the chosen seat after three to five whole turns from where it rests.
        const target = Math.floor((seat * 360) / Math.max(1, list.length));
        const turns = 3 + Number(pick(['0', '1', '2'], []));
        const from = d.angle;
        const r = from - 360 * Math.trunc(from / 360);
        d.from = from;
        d.angle = from + turns * 360 + ((target - r + 360) % 360);
        d.spin += 1;
        d.started = ctx.now;
        d.selected = list[seat]?.id ?? '';
        publish(ctx);
      },
    },
    finish_round: {
      when: (ctx, _member, isHost) => isHost && !ctx.room.reveal,
      apply(ctx) {
        enterPhase(ctx, 'done', 'Вращения завершены', null);
        ctx.room.reveal = true;
        ctx.room.result = ctx.data.spin > 0 ? `Вращений: ${ctx.data.spin}` : 'Бутылочку не крутили';
      },
    },
    next: {
      when: (ctx, _member, isHost) => isHost && ctx.room.reveal,
      apply: (ctx) => advanceRound(ctx, 0, 'Игра завершена', beginRound),
    },
  },
});
