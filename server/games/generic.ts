// The generic round: enough to play any game through its rounds to the results. The host
// moves it on; the deadline only closes the round's inputs on the page (the server does not
// advance by itself unless a test turns auto-advance on). Turn games pass the turn round by
// round; a live ("voice") round is turned card by card by the host; card games let the host
// replace the card.
import { advanceRound, deadline, openRound, players, redealRound, voiceMode } from './common.ts';
import { defineEngine, type GameContext, type Move } from './registry.ts';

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

type Ctx = GameContext<GenericData>;

function nextCard(ctx: Ctx): string {
  const card = cards[ctx.data.card % cards.length];
  ctx.data.card += 1;
  return card;
}

function beginRound(ctx: Ctx): void {
  const room = ctx.room;
  const voice = voiceMode(ctx);
  openRound(ctx, 'play', 'Раунд идёт', voice ? null : deadline(ctx));
  room.votes = [];
  room.submitted_ids = [];
  room.zavivera = {};
  if (typeof ctx.settings.response_mode === 'string') room.zavivera.response_mode = ctx.settings.response_mode;
  if (voice || CARD_GAMES.has(room.game_id)) room.prompt = nextCard(ctx);
  if (TURN_GAMES.has(room.game_id)) {
    const list = players(room);
    if (list.length > 0) {
      room.active_id = list[(room.round - 1) % list.length].id;
      room.zavivera.next_actor_id = list[room.round % list.length].id;
    }
  }
}

function finishRound(ctx: Ctx): void {
  ctx.room.reveal = true;
  ctx.room.result = 'Раунд завершён';
  ctx.room.shared_round_action = '';
}

const advance = (ctx: Ctx) => advanceRound(ctx, DEFAULT_MAX_ROUNDS, 'Игра завершена', beginRound);

/** The host runs a round played on the phones; aloud, the host only turns the cards. */
const hosts = (ctx: Ctx, isHost: boolean) => isHost && !voiceMode(ctx);
const hostsOpenRound: Move<GenericData>['when'] = (ctx, _member, isHost) => hosts(ctx, isHost) && !ctx.room.reveal;

export const genericEngine = defineEngine<GenericData>({
  name: 'generic',
  joinAfter: 'game',
  setup: () => ({ card: 0 }),
  start: beginRound,

  moves: {
    next: { when: (ctx, _member, isHost) => hosts(ctx, isHost), apply: advance },
    finish_round: { when: hostsOpenRound, apply: finishRound },
    skip_prompt: {
      when: (ctx, member, isHost) => hostsOpenRound(ctx, member, isHost) && CARD_GAMES.has(ctx.room.game_id),
      apply: (ctx) => redealRound(ctx, beginRound),
    },
    reveal: {
      when: (ctx, member) => !voiceMode(ctx) && ctx.room.shared_round_action === 'reveal' && !member.spectator,
      apply: finishRound,
    },
    next_prompt: { when: (ctx, _member, isHost) => voiceMode(ctx) && isHost, apply: advance },
  },

  onDeadline(ctx) {
    if (ctx.room.status === 'playing' && !ctx.room.reveal && !voiceMode(ctx)) finishRound(ctx);
  },
});
