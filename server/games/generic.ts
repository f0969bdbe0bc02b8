// The generic round: enough to play any game through its rounds to the results. The host
// moves it on; the deadline only closes the round's inputs on the page (the server does not
// advance by itself unless a test turns auto-advance on). Turn games pass the turn round by
// round; a live ("voice") round is turned card by card by the host; card games let the host
// replace the card.
import type { ActionType } from '../../web/types/contracts.ts';
import { HttpError } from '../http.ts';
import type { RoomState } from '../rooms.ts';
import { deadline, engineData, finishGame, maxRounds, nextRound, openRound, players, voiceMode } from './common.ts';
import { registerFallback, type EngineContext, type GameEngine } from './registry.ts';

const DEFAULT_MAX_ROUNDS = 3;

/** Games played turn by turn: one member is active each round. */
const TURN_GAMES = new Set(['alias', 'taboo', 'croc', 'truth', 'three', 'sell']);
/** Games whose card the host may replace without revealing the answers. */
const CARD_GAMES = new Set(['never', 'ten']);

const cards = [
  'Расскажите о самом смешном случае в дороге.',
  'Что бы вы взяли с собой на необитаемый остров?',
  'Какой талант вы хотели бы получить за один вечер?',
  'Лучший совет, который вам давали.',
  'Куда бы вы поехали прямо сейчас?',
  'Что вас всегда поднимает настроение?',
];

interface GenericData {
  card: number;
}

const data = (room: RoomState) => engineData<GenericData>(room, 'generic', () => ({ card: 0 }));

function nextCard(room: RoomState): string {
  const state = data(room);
  const card = cards[state.card % cards.length];
  state.card += 1;
  return card;
}

function beginRound(ctx: EngineContext): void {
  const room = ctx.room;
  const voice = voiceMode(ctx);
  openRound(ctx, 'play', 'Раунд идёт', voice ? null : deadline(ctx));
  room.votes = [];
  room.submitted_ids = [];
  room.zavivera = {};
  if (typeof ctx.settings.response_mode === 'string') room.zavivera.response_mode = ctx.settings.response_mode;
  if (voice || CARD_GAMES.has(room.game_id)) room.prompt = nextCard(room);
  if (TURN_GAMES.has(room.game_id)) {
    const list = players(room);
    if (list.length > 0) {
      room.active_id = list[(room.round - 1) % list.length].id;
      room.zavivera.next_actor_id = list[room.round % list.length].id;
    }
  }
}

function finishRound(ctx: EngineContext): void {
  ctx.room.reveal = true;
  ctx.room.result = 'Раунд завершён';
  ctx.room.shared_round_action = '';
}

/** Ends the game after the last round, else starts the next one. */
function advance(ctx: EngineContext): void {
  const room = ctx.room;
  const limit = maxRounds(ctx, DEFAULT_MAX_ROUNDS);
  if (limit > 0 && room.round >= limit) return finishGame(ctx, 'Игра завершена');
  nextRound(ctx, beginRound);
}

export const genericEngine: GameEngine = {
  joinAfter: 'game',

  start(ctx) {
    data(ctx.room).card = 0;
    beginRound(ctx);
  },

  allowed(ctx, member, isHost) {
    const out: ActionType[] = [];
    if (voiceMode(ctx)) return isHost ? ['next_prompt'] : [];
    if (isHost) {
      out.push('next');
      if (!ctx.room.reveal) out.push('finish_round');
      if (!ctx.room.reveal && CARD_GAMES.has(ctx.room.game_id)) out.push('skip_prompt');
    }
    if (ctx.room.shared_round_action === 'reveal' && !member.spectator) out.push('reveal');
    return out;
  },

  act(ctx, _member, type) {
    const room = ctx.room;
    if (type === 'finish_round' || type === 'reveal') return finishRound(ctx);
    if (type === 'next' || type === 'next_prompt') return advance(ctx);
    if (type === 'skip_prompt') {
      // A new card is a new round of the same number: the answers go unrevealed.
      room.round_id = ctx.newId('r');
      beginRound(ctx);
      return;
    }
    throw new HttpError(422, 'invalid_action', 'Сейчас это действие недоступно.');
  },

  onDeadline(ctx) {
    if (ctx.room.status === 'playing' && !ctx.room.reveal && !voiceMode(ctx)) finishRound(ctx);
  },

  clear(room) {
    delete room.engine.generic;
  },
};

registerFallback(genericEngine);
