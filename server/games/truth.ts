// The turn of `truth`: the player whose turn it is picks truth or dare and gets a task of that
// kind as the public prompt; they may replace it, or skip the turn without explanation, and end
// the turn with `complete_turn`. The clock closes the choice and the replacement only: finishing
// or skipping a turn is never too late. The host may also close a turn (`finish_round`). A closed
// turn shows its outcome on the same table (round and phase stay, so the player's own press is
// confirmed there) until the player or the host hands it on with `next`. The deadline moves
// nothing by itself, not even with auto-advance: the player still finishes the turn.
import { difficultyOf, packsOf, pick } from '../decks/deal.ts';
import { levelOf, taskPool, type TaskKind } from '../decks/truth.ts';
import type { MemberRecord, RoomState } from '../records.ts';
import { deadline, inTime, nameOf, nextRound, openRound, players } from './common.ts';
import { defineEngine, type GameContext, type Move } from './registry.ts';

interface TruthData {
  /** The seat among the players whose turn it is. */
  seat: number;
  choice: '' | TaskKind | 'pass';
  /** Replacements of the task in this turn. */
  passes: number;
  /** Tasks dealt in this game, so that none comes back before its kind runs out. */
  used: string[];
}

type Ctx = GameContext<TruthData>;

const nextSeat = (room: RoomState, d: TruthData) => (d.seat + 1) % Math.max(1, players(room).length);

function publish(room: RoomState, d: TruthData): void {
  room.zavivera = {
    choice: d.choice,
    passes: d.passes,
    next_actor_id: players(room)[nextSeat(room, d)]?.id ?? '',
    ...(room.reveal ? { round_summary: room.result } : {}),
  };
}

function dealTask(ctx: Ctx, kind: TaskKind, current = ''): string {
  const d = ctx.data;
  const pool = taskPool(kind, levelOf(ctx.settings.truth_level), packsOf(ctx.settings.categories), difficultyOf(ctx.settings.difficulty));
  const task = pick(pool, d.used, current);
  if (!d.used.includes(task)) d.used.push(task);
  return task;
}

function beginTurn(ctx: Ctx, seat: number): void {
  const room = ctx.room;
  const d = ctx.data;
  d.seat = seat;
  d.choice = '';
  d.passes = 0;
  room.active_id = players(room)[seat]?.id ?? '';
  openRound(ctx, 'turn', 'Ход игры', deadline(ctx));
  room.prompt = 'Правда или действие?';
  publish(room, d);
}

const nextTurn = (ctx: Ctx) => nextRound(ctx, (next) => beginTurn(next, nextSeat(next.room, next.data)));

/** Closes the turn where it stands: its outcome is revealed, the clock stops. */
function endTurn(ctx: Ctx): void {
  const room = ctx.room;
  room.reveal = true;
  room.phase_name = 'Итоги хода';
  room.ends_at = null;
  room.result = ctx.data.choice === 'pass' ? 'Ход пропущен.' : 'Ход завершён.';
  publish(room, ctx.data);
}

const isTurnOf = (ctx: Ctx, member: MemberRecord) => member.id === ctx.room.active_id && !member.spectator;

/** A move of the player whose turn it is, before the turn is closed. */
function turnMove(when: (ctx: Ctx) => boolean, apply: (ctx: Ctx) => void): Move<TruthData> {
  return {
    when: (ctx, member) => !ctx.room.reveal && isTurnOf(ctx, member) && when(ctx),
    apply(ctx) {
      apply(ctx);
      publish(ctx.room, ctx.data);
    },
  };
}

/** The player picks truth or dare while the clock runs. */
const choose = (kind: TaskKind) => turnMove(
  (ctx) => ctx.data.choice === '' && inTime(ctx),
  (ctx) => {
    ctx.data.choice = kind;
    ctx.room.prompt = dealTask(ctx, kind);
    // The clock now times the answer.
    ctx.room.ends_at = deadline(ctx);
  },
);

export const truthEngine = defineEngine<TruthData>({
  name: 'truth',
  joinAfter: 'game',
  setup: () => ({ seat: 0, choice: '', passes: 0, used: [] }),
  start: (ctx) => beginTurn(ctx, 0),

  moves: {
    choose_truth: choose('truth'),
    choose_dare: choose('dare'),
    pass_prompt: turnMove(
      (ctx) => (ctx.data.choice === 'truth' || ctx.data.choice === 'dare') && inTime(ctx),
      (ctx) => {
        const d = ctx.data;
        d.passes += 1;
        ctx.room.prompt = dealTask(ctx, d.choice as TaskKind, ctx.room.prompt);
      },
    ),
    truth_pass: turnMove(
      (ctx) => ctx.data.choice !== 'pass',
      (ctx) => {
        ctx.data.choice = 'pass';
        ctx.room.prompt = `${nameOf(ctx.room, ctx.room.active_id)} пропускает ход без объяснений.`;
      },
    ),
    complete_turn: {
      when: (ctx, member) => !ctx.room.reveal && isTurnOf(ctx, member) && ctx.data.choice !== '',
      apply: endTurn,
    },
    finish_round: {
      when: (ctx, _member, isHost) => !ctx.room.reveal && isHost,
      apply: endTurn,
    },
    next: {
      when: (ctx, member, isHost) => ctx.room.reveal && (isHost || isTurnOf(ctx, member)),
      apply: nextTurn,
    },
  },
});
