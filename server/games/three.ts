// `three`: the player whose turn it is opens a task and names three answers aloud before the
// countdown ends; the others judge. The deadline includes a 2 s reading pause on the server's
// clock. A turn made in time earns its player one point.
import { pickFresh } from '../decks/deal.ts';
import { threeTasks } from '../decks/three.ts';
import type { MemberRecord } from '../records.ts';
import { advanceRound, enterPhase, everyonesPoints, openRound, players, roundSeconds } from './common.ts';
import { defineEngine, type GameContext, type Move } from './registry.ts';

/** The reading pause before the countdown, included in the turn's deadline. */
export const READ_MS = 2000;

interface ThreeData {
  seat: number;
  used: string[];
}

type Ctx = GameContext<ThreeData>;

function beginTurn(ctx: Ctx): void {
  const list = players(ctx.room);
  const seat = list.length > 0 ? (ctx.room.round - 1) % list.length : 0;
  ctx.data.seat = seat;
  ctx.room.active_id = list[seat]?.id ?? '';
  openRound(ctx, 'ready', 'Готовимся', null);
  ctx.room.prompt = '';
  ctx.room.zavivera = { next_actor_id: list[(seat + 1) % Math.max(1, list.length)]?.id ?? '' };
}

/** The judges: every other player; the host too, so a company of two can finish a turn. */
const judges = (ctx: Ctx, member: MemberRecord, isHost: boolean) =>
  ctx.room.phase === 'answer' && !ctx.room.reveal && !member.spectator && (member.id !== ctx.room.active_id || isHost);

function verdict(made: boolean): Move<ThreeData> {
  return {
    when: judges,
    apply(ctx) {
      const room = ctx.room;
      const active = room.members.find((m) => m.id === room.active_id);
      if (made && active) active.score += 1;
      enterPhase(ctx, 'done', 'Ход завершён', null);
      room.reveal = true;
      room.result = made ? 'Успели назвать три ответа.' : 'Не успели.';
      room.zavivera = { ...room.zavivera, round_points: everyonesPoints(room, { [room.active_id]: made ? 1 : 0 }) };
    },
  };
}

export const threeEngine = defineEngine<ThreeData>({
  name: 'three',
  joinAfter: 'round',
  setup: () => ({ seat: 0, used: [] }),
  start: beginTurn,

  moves: {
    three_start: {
      when: (ctx, member) => ctx.room.phase === 'ready' && member.id === ctx.room.active_id && !member.spectator,
      apply(ctx) {
        const task = pickFresh(threeTasks, ctx.data.used);
        ctx.room.prompt = task;
        const seconds = roundSeconds(ctx) || 5;
        enterPhase(ctx, 'answer', 'Три ответа', ctx.now + READ_MS + seconds * 1000);
      },
    },
    three_hit: verdict(true),
    three_miss: verdict(false),
    finish_round: {
      when: (ctx, _member, isHost) => isHost && !ctx.room.reveal,
      apply: (ctx) => verdict(false).apply(ctx, ctx.room.members[0], {}),
    },
    next: {
      when: (ctx, _member, isHost) => isHost && ctx.room.reveal,
      // A round is one turn of every player.
      apply: (ctx) => advanceRound(ctx, 0, 'Игра завершена', beginTurn, players(ctx.room).length),
    },
  },
});
