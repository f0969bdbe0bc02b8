// The generic round: enough to play any game through its rounds to the results. The host
// moves it on; the deadline only closes the round's inputs on the page (the server does not
// advance by itself unless a test turns auto-advance on).
import type { ActionType } from '../../web/types/contracts.ts';
import { HttpError } from '../http.ts';
import { registerFallback, type EngineContext, type GameEngine } from './registry.ts';

const DEFAULT_MAX_ROUNDS = 3;

function roundSeconds(ctx: EngineContext): number {
  const value = ctx.settings.round_seconds;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** 0 means no limit; a game without the setting ends after three rounds. */
function maxRounds(ctx: EngineContext): number {
  const value = ctx.settings.max_rounds;
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return Math.floor(value);
  return DEFAULT_MAX_ROUNDS;
}

function beginRound(ctx: EngineContext): void {
  const room = ctx.room;
  const seconds = roundSeconds(ctx);
  room.phase = 'play';
  room.phase_name = 'Раунд идёт';
  room.phase_started_at = ctx.now;
  room.ends_at = seconds > 0 ? ctx.now + seconds * 1000 : null;
  room.reveal = false;
  room.result = '';
  room.shared_round_action = '';
  room.votes = [];
  room.submitted_ids = [];
}

function finishRound(ctx: EngineContext): void {
  ctx.room.reveal = true;
  ctx.room.result = 'Раунд завершён';
  ctx.room.shared_round_action = '';
}

export const genericEngine: GameEngine = {
  joinAfter: 'game',

  start(ctx) {
    beginRound(ctx);
  },

  allowed(ctx, member, isHost) {
    const out: ActionType[] = [];
    if (isHost) {
      out.push('next');
      if (!ctx.room.reveal) out.push('finish_round');
    }
    if (ctx.room.shared_round_action === 'reveal' && !member.spectator) out.push('reveal');
    return out;
  },

  act(ctx, _member, type) {
    const room = ctx.room;
    if (type === 'finish_round' || type === 'reveal') return finishRound(ctx);
    if (type === 'next') {
      const limit = maxRounds(ctx);
      if (limit > 0 && room.round >= limit) {
        room.status = 'results';
        room.finished_at = ctx.now;
        room.phase = 'results';
        room.phase_name = 'Итоги';
        room.phase_started_at = ctx.now;
        room.ends_at = null;
        room.reveal = true;
        room.result = 'Игра завершена';
        room.shared_round_action = '';
        return;
      }
      room.round += 1;
      room.round_id = ctx.newId('r');
      beginRound(ctx);
      return;
    }
    throw new HttpError(422, 'invalid_action', 'Сейчас это действие недоступно.');
  },

  onDeadline(ctx) {
    if (ctx.room.status === 'playing' && !ctx.room.reveal) finishRound(ctx);
  },
};

registerFallback(genericEngine);
