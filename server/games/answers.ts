// The sealed-answer round of the talk games (`assoc`, `wave`, `never`, `ten`): a card, one secret
// answer per player, the shared reveal once everyone has answered (or the host's early finish),
// then the next card. Played aloud (`response_mode` voice) the phones only show the card and the
// host turns the cards with `next_prompt`; nobody sends an answer.
import type { VoteEntry, ZaviveraState } from '../../web/types/contracts.ts';
import { HttpError } from '../http.ts';
import type { MemberRecord } from '../records.ts';
import { advanceRound, deadline, everyonesPoints, inTime, openRound, players, putEntry, redealRound, voiceMode } from './common.ts';
import { defineEngine, type GameContext, type GameEngine, type Move, type Moves } from './registry.ts';

export interface AnswerData {
  /** Cards dealt in this game, so that none comes back before the deck runs out. */
  used: string[];
  /** `wave`: the secret point of this round. */
  target: number | null;
}

export type AnswerCtx = GameContext<AnswerData>;

/** What a talk game writes: its card, its answer and how a revealed round is told. */
export interface AnswerGame {
  name: string;
  /** The action a player answers with. */
  answer: 'answer' | 'value';
  /** The phase name while answers are collected. */
  phaseName: string;
  /** Deals the card of a new round (and the game's own secrets). */
  deal(ctx: AnswerCtx): string;
  /** The answer's fields as the vote entry keeps them; throws HttpError for a bad one. */
  read(fields: Record<string, unknown>): Partial<VoteEntry>;
  /** The round's outcome once revealed: its line, the points, the game's own public fields. */
  settle(ctx: AnswerCtx, votes: VoteEntry[]): { summary: string; points?: Record<string, number>; public?: ZaviveraState };
  /** One player a round is active (the clue-giver) and does not answer. */
  turns?: true;
  /** The host may replace the card before the reveal. */
  replaceable?: true;
  /** The game's own moves; `reveal` settles and opens the round as the shared reveal does. */
  moves?(reveal: (ctx: AnswerCtx) => void): Moves<AnswerData>;
  view?: NonNullable<Parameters<typeof defineEngine<AnswerData>>[0]['view']>;
}

const DEFAULT_MAX_ROUNDS = 3;

/** The players who answer this round: all but the active one in a turn game. */
function answering(ctx: AnswerCtx, game: AnswerGame): MemberRecord[] {
  return players(ctx.room).filter((m) => !(game.turns && m.id === ctx.room.active_id));
}

function counts(ctx: AnswerCtx, game: AnswerGame): void {
  const room = ctx.room;
  const who = answering(ctx, game);
  room.zavivera.ready_count = room.votes.filter((v) => who.some((m) => m.id === v.member_id)).length;
  room.zavivera.expected_count = who.length;
}

export function answerEngine(game: AnswerGame): GameEngine {
  function begin(ctx: AnswerCtx): void {
    const room = ctx.room;
    const voice = voiceMode(ctx);
    openRound(ctx, voice ? 'voice' : 'answer', voice ? 'Играем вживую' : game.phaseName, voice ? null : deadline(ctx));
    room.votes = [];
    room.submitted_ids = [];
    room.vote_targets = [];
    room.secrets = {};
    ctx.data.target = null;
    if (game.turns) {
      const list = players(room);
      room.active_id = list.length > 0 ? list[(room.round - 1) % list.length].id : '';
    }
    room.zavivera = typeof ctx.settings.response_mode === 'string' ? { response_mode: ctx.settings.response_mode } : {};
    room.prompt = game.deal(ctx);
    if (!voice) counts(ctx, game);
  }

  function reveal(ctx: AnswerCtx): void {
    const room = ctx.room;
    const outcome = game.settle(ctx, room.votes);
    if (outcome.points) {
      for (const player of players(room)) player.score += outcome.points[player.id] ?? 0;
    }
    room.reveal = true;
    room.phase_name = 'Итоги раунда';
    room.shared_round_action = '';
    room.ends_at = null;
    room.secrets = {};
    room.result = outcome.summary;
    room.zavivera = {
      ...room.zavivera,
      ...outcome.public,
      ...(outcome.points ? { round_points: everyonesPoints(room, outcome.points) } : {}),
      round_summary: outcome.summary,
    };
  }

  const open = (ctx: AnswerCtx) => ctx.room.status === 'playing' && !ctx.room.reveal;
  /** Answers are being collected on the phones. */
  const collecting = (ctx: AnswerCtx) => open(ctx) && !voiceMode(ctx);
  const hostCollecting: Move<AnswerData>['when'] = (ctx, _member, isHost) => isHost && collecting(ctx);
  const advance = (ctx: AnswerCtx) => advanceRound(ctx, DEFAULT_MAX_ROUNDS, ctx.room.result, begin);

  const answer: Move<AnswerData> = {
    own: true,
    when: (ctx, member) => collecting(ctx) && inTime(ctx) && answering(ctx, game).some((m) => m.id === member.id),
    apply(ctx, member, fields) {
      const room = ctx.room;
      putEntry(room, { ...game.read(fields), member_id: member.id });
      counts(ctx, game);
      const everyone = answering(ctx, game).every((p) => room.votes.some((v) => v.member_id === p.id));
      room.shared_round_action = everyone ? 'reveal' : '';
    },
  };

  const moves: Moves<AnswerData> = {
    [game.answer]: answer,
    reveal: {
      when: (ctx, member) => collecting(ctx) && ctx.room.shared_round_action === 'reveal' && !member.spectator,
      apply: reveal,
    },
    finish_round: { when: hostCollecting, apply: reveal },
    next: { when: (ctx, _member, isHost) => isHost && !voiceMode(ctx) && ctx.room.reveal, apply: advance },
    next_prompt: { when: (ctx, _member, isHost) => isHost && voiceMode(ctx), apply: advance },
    ...(game.replaceable ? { skip_prompt: { when: hostCollecting, apply: (ctx: AnswerCtx) => redealRound(ctx, begin) } } : {}),
    ...game.moves?.(reveal),
  };

  return defineEngine<AnswerData>({
    name: game.name,
    joinAfter: 'round',
    setup: () => ({ used: [], target: null }),
    start: begin,
    moves,
    view: game.view,
    onDeadline(ctx) {
      if (collecting(ctx)) reveal(ctx);
    },
  });
}

/** A whole number from `min` to `max` in the field `value`, else a 422 with `message`. */
export function readValue(fields: Record<string, unknown>, min: number, max: number, message: string): { value: number } {
  const value = fields.value;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(422, 'invalid_action', message);
  }
  return { value };
}
