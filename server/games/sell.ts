// `sell`: the seller opens a product and a buyer, advertises it aloud, then opens the ratings;
// the others rate the speech from 1 to 5 in secret and may change it until the host shows the
// results. The seller earns the average rating, rounded. Played aloud (`response_mode` voice) the
// task opens at once, the company rates by voice and the host calls the next seller.
import { pick, pickFresh } from '../decks/deal.ts';
import { sellBuyers, sellProducts } from '../decks/sell.ts';
import { HttpError } from '../http.ts';
import type { MemberRecord } from '../records.ts';
import { advanceRound, deadline, enterPhase, everyonesPoints, openRound, players, putEntry, voiceMode } from './common.ts';
import { defineEngine, type GameContext } from './registry.ts';

interface SellData {
  used: string[];
}

type Ctx = GameContext<SellData>;

function task(ctx: Ctx): string {
  const product = pickFresh(sellProducts, ctx.data.used);
  return `Продайте ${product} — ${pick(sellBuyers, [])}`;
}

function beginTurn(ctx: Ctx): void {
  const list = players(ctx.room);
  const seat = list.length > 0 ? (ctx.room.round - 1) % list.length : 0;
  const voice = voiceMode(ctx);
  ctx.room.active_id = list[seat]?.id ?? '';
  openRound(ctx, voice ? 'voice' : 'ready', voice ? 'Выступаем вживую' : 'Готовимся', null);
  ctx.room.prompt = voice ? task(ctx) : '';
  ctx.room.votes = [];
  ctx.room.zavivera = { next_actor_id: list[(seat + 1) % Math.max(1, list.length)]?.id ?? '' };
  if (typeof ctx.settings.response_mode === 'string') ctx.room.zavivera.response_mode = ctx.settings.response_mode;
}

/** A round is one turn of every seller. */
const advance = (ctx: Ctx) => advanceRound(ctx, 0, 'Игра завершена', beginTurn, players(ctx.room).length);

const seller = (ctx: Ctx, member: MemberRecord) => member.id === ctx.room.active_id && !member.spectator;

export const sellEngine = defineEngine<SellData>({
  name: 'sell',
  joinAfter: 'round',
  setup: () => ({ used: [] }),
  start: beginTurn,

  moves: {
    sell_start: {
      when: (ctx, member) => ctx.room.phase === 'ready' && seller(ctx, member),
      apply(ctx) {
        ctx.room.prompt = task(ctx);
        enterPhase(ctx, 'speech', 'Реклама', deadline(ctx));
      },
    },
    sell_voting: {
      when: (ctx, member) => ctx.room.phase === 'speech' && seller(ctx, member),
      apply: (ctx) => enterPhase(ctx, 'rating', 'Оценки', null),
    },
    sell_rate: {
      own: true,
      when: (ctx, member) => ctx.room.phase === 'rating' && !ctx.room.reveal && !member.spectator && member.id !== ctx.room.active_id,
      apply(ctx, member, fields) {
        const value = fields.value;
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 5) {
          throw new HttpError(422, 'invalid_action', 'Оценка — целое число от 1 до 5.');
        }
        putEntry(ctx.room, { member_id: member.id, value }, false);
      },
    },
    finish_round: {
      when: (ctx, _member, isHost) => isHost && !ctx.room.reveal && ctx.room.phase !== 'voice',
      apply(ctx) {
        const room = ctx.room;
        const values = room.votes.map((v) => v.value).filter((v): v is number => typeof v === 'number');
        const gain = values.length > 0 ? Math.round(values.reduce((a, b) => a + b, 0) / values.length) : 0;
        const active = room.members.find((m) => m.id === room.active_id);
        if (active) active.score += gain;
        enterPhase(ctx, 'done', 'Итоги выступления', null);
        room.reveal = true;
        room.result = values.length > 0 ? `Средняя оценка: ${gain} из 5` : 'Оценок нет';
        room.zavivera = { ...room.zavivera, round_points: everyonesPoints(room, { [room.active_id]: gain }) };
      },
    },
    next: { when: (ctx, _member, isHost) => isHost && ctx.room.reveal, apply: advance },
    next_prompt: { when: (ctx, _member, isHost) => isHost && ctx.room.phase === 'voice', apply: advance },
  },
});
