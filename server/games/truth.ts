// The turn of `truth`: the player whose turn it is picks truth or dare and gets a task of that
// kind as the public prompt; they may replace it, or skip the turn without explanation, and end
// the turn with `complete_turn`, which hands it straight to the next player. The clock closes
// the choice and the replacement only: finishing or skipping a turn is never too late. The host
// may also close a turn (`finish_round`) and hand it on with `next`. The deadline moves nothing
// by itself, not even with auto-advance: the player still finishes the turn.
import type { ActionType } from '../../web/types/contracts.ts';
import { difficultyOf, packsOf, pick } from '../decks/deal.ts';
import { levelOf, taskPool, type TaskKind } from '../decks/truth.ts';
import { HttpError } from '../http.ts';
import type { RoomState } from '../rooms.ts';
import { registerEngine, type EngineContext, type GameEngine } from './registry.ts';
import { deadline, inTime, nameOf, openRound, players } from './common.ts';

interface TruthData {
  /** The seat among the players whose turn it is. */
  seat: number;
  choice: '' | TaskKind | 'pass';
  /** Replacements of the task in this turn. */
  passes: number;
  /** Tasks dealt in this game, so that none comes back before its kind runs out. */
  used: string[];
}

const notNow = () => new HttpError(422, 'invalid_action', 'Сейчас это действие недоступно.');

function data(room: RoomState): TruthData | undefined {
  return room.engine.truth as TruthData | undefined;
}

const nextSeat = (room: RoomState, d: TruthData) => (d.seat + 1) % Math.max(1, players(room).length);

function publish(room: RoomState, d: TruthData): void {
  room.zavivera = {
    choice: d.choice,
    passes: d.passes,
    next_actor_id: players(room)[nextSeat(room, d)]?.id ?? '',
    ...(room.reveal ? { round_summary: room.result } : {}),
  };
}

function dealTask(ctx: EngineContext, d: TruthData, kind: TaskKind, current = ''): string {
  const pool = taskPool(kind, levelOf(ctx.settings.truth_level), packsOf(ctx.settings.categories), difficultyOf(ctx.settings.difficulty));
  const task = pick(pool, d.used, current);
  if (!d.used.includes(task)) d.used.push(task);
  return task;
}

function beginTurn(ctx: EngineContext, d: TruthData, seat: number): void {
  const room = ctx.room;
  d.seat = seat;
  d.choice = '';
  d.passes = 0;
  room.active_id = players(room)[seat]?.id ?? '';
  openRound(ctx, 'turn', 'Ход игры', deadline(ctx));
  room.prompt = 'Правда или действие?';
  publish(room, d);
}

function nextTurn(ctx: EngineContext, d: TruthData): void {
  ctx.room.round += 1;
  ctx.room.round_id = ctx.newId('r');
  beginTurn(ctx, d, nextSeat(ctx.room, d));
}

export const truthEngine: GameEngine = {
  joinAfter: 'game',

  start(ctx) {
    const d: TruthData = { seat: 0, choice: '', passes: 0, used: [] };
    ctx.room.engine.truth = d;
    beginTurn(ctx, d, 0);
  },

  allowed(ctx, member, isHost) {
    const room = ctx.room;
    const d = data(room);
    const out: ActionType[] = [];
    if (!d) return out;
    const mine = member.id === room.active_id && !member.spectator;
    if (room.reveal) {
      if (isHost || mine) out.push('next');
      return out;
    }
    if (mine) {
      const open = inTime(ctx);
      if (d.choice === '' && open) out.push('choose_truth', 'choose_dare');
      if ((d.choice === 'truth' || d.choice === 'dare') && open) out.push('pass_prompt');
      if (d.choice !== 'pass') out.push('truth_pass');
      if (d.choice !== '') out.push('complete_turn');
    }
    if (isHost) out.push('finish_round');
    return out;
  },

  act(ctx, _member, type) {
    const room = ctx.room;
    const d = data(room);
    if (!d) throw notNow();
    switch (type) {
      case 'choose_truth':
      case 'choose_dare':
        d.choice = type === 'choose_truth' ? 'truth' : 'dare';
        room.prompt = dealTask(ctx, d, d.choice);
        // The clock now times the answer.
        room.ends_at = deadline(ctx);
        break;
      case 'pass_prompt':
        if (d.choice !== 'truth' && d.choice !== 'dare') throw notNow();
        d.passes += 1;
        room.prompt = dealTask(ctx, d, d.choice, room.prompt);
        break;
      case 'truth_pass':
        d.choice = 'pass';
        room.prompt = `${nameOf(room, room.active_id)} пропускает ход без объяснений.`;
        break;
      case 'complete_turn':
        return nextTurn(ctx, d);
      case 'finish_round':
        room.reveal = true;
        room.phase = 'turn_end';
        room.phase_name = 'Итоги хода';
        room.ends_at = null;
        room.result = d.choice === 'pass' ? 'Ход пропущен.' : 'Ход завершён.';
        break;
      case 'next':
        return nextTurn(ctx, d);
      default:
        throw notNow();
    }
    publish(room, d);
  },

  clear(room) {
    delete room.engine.truth;
  },
};

registerEngine(['truth'], truthEngine);
