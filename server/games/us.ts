// The round of `us` and `likely`: a card, a secret vote for one member, the reveal once everyone
// has voted (or the host's early finish), the tally, and a point for each voter who picked the
// company's choice. The host opens the results; on a phone the host plays from, whoever holds
// it may. Each company draws its cards, from the packs it chose, in an order of its own.
import { packsOf, pick } from '../decks/deal.ts';
import { peopleQuestions } from '../decks/people.ts';
import { packCards } from '../decks/talk.ts';
import { HttpError } from '../http.ts';
import type { MemberRecord, RoomState } from '../records.ts';
import { advanceRound, deadline, openRound, players, putEntry, redealRound, voiceMode } from './common.ts';
import { defineEngine, type GameContext, type Move } from './registry.ts';

const DEFAULT_MAX_ROUNDS = 3;

interface UsData {
  /** Cards dealt in this game, so that none comes back before the deck is through. */
  used: string[];
}

type Ctx = GameContext<UsData>;

function counts(room: RoomState): void {
  room.zavivera.ready_count = room.votes.filter((v) => players(room).some((m) => m.id === v.member_id)).length;
  room.zavivera.expected_count = players(room).length;
}

function beginRound(ctx: Ctx): void {
  const room = ctx.room;
  const deck = packCards(peopleQuestions[room.game_id === 'likely' ? 'likely' : 'us'], packsOf(ctx.settings.categories));
  const voice = voiceMode(ctx);
  openRound(ctx, 'vote', voice ? 'Обсуждаем вслух' : 'Голосование', voice ? null : deadline(ctx));
  const card = pick(deck, ctx.data.used, room.prompt);
  if (!ctx.data.used.includes(card)) ctx.data.used.push(card);
  room.prompt = card;
  room.votes = [];
  room.submitted_ids = [];
  room.vote_targets = voice ? [] : players(room).map((m) => m.id);
  room.zavivera = typeof ctx.settings.response_mode === 'string' ? { response_mode: ctx.settings.response_mode } : {};
  if (!voice) counts(room);
}

function reveal(ctx: Ctx): void {
  const room = ctx.room;
  const tally = new Map<string, number>();
  for (const vote of room.votes) {
    if (vote.target_id) tally.set(vote.target_id, (tally.get(vote.target_id) ?? 0) + 1);
  }
  const entries = Array.from(tally, ([member_id, count]) => ({ member_id, count })).sort((a, b) => b.count - a.count);
  const top = entries[0]?.count ?? 0;
  const chosen = entries.filter((e) => e.count === top && top > 0).map((e) => e.member_id);
  const points: Record<string, number> = {};
  for (const player of players(room)) {
    const vote = room.votes.find((v) => v.member_id === player.id);
    const gain = vote?.target_id && chosen.includes(vote.target_id) ? 1 : 0;
    points[player.id] = gain;
    player.score += gain;
  }
  room.reveal = true;
  room.phase_name = 'Итоги раунда';
  room.shared_round_action = '';
  room.ends_at = null;
  // The tally names the company's choice on the table itself; the summary says only what it cannot.
  room.result = chosen.length === 0 ? 'Никто не проголосовал' : '';
  room.zavivera = { ...room.zavivera, tally: entries, round_points: points, round_summary: room.result, suggestions: ['never', 'ten'] };
}

/** The host, or whoever plays on the host's phone, which the company has gathered round. */
function onHostPhone(room: RoomState, member: MemberRecord): boolean {
  const host = room.members.find((m) => m.id === room.host_id);
  return !!host && host.device === member.device;
}

/** The card is voted on the phones and not yet revealed. */
const voting = (ctx: Ctx) => !voiceMode(ctx) && ctx.room.phase === 'vote' && !ctx.room.reveal;

const advance = (ctx: Ctx) => advanceRound(ctx, DEFAULT_MAX_ROUNDS, 'Партия окончена.', beginRound);

const hostVoting: Move<UsData>['when'] = (ctx, _member, isHost) => isHost && voting(ctx);

export const usEngine = defineEngine<UsData>({
  name: 'us',
  joinAfter: 'round',
  setup: () => ({ used: [] }),
  start: beginRound,

  moves: {
    vote: {
      own: true,
      when: (ctx, member) => voting(ctx) && !member.spectator && ctx.room.vote_targets.length > 0,
      apply(ctx, member, fields) {
        const room = ctx.room;
        const target = fields.target_id;
        if (typeof target !== 'string' || !room.vote_targets.includes(target)) {
          throw new HttpError(422, 'invalid_action', 'Выберите участника из списка.');
        }
        putEntry(room, { member_id: member.id, target_id: target });
        counts(room);
        const everyone = players(room).every((p) => room.votes.some((v) => v.member_id === p.id));
        room.shared_round_action = everyone ? 'reveal' : '';
      },
    },
    reveal: {
      when: (ctx, member) => voting(ctx) && ctx.room.shared_round_action === 'reveal' && !member.spectator && onHostPhone(ctx.room, member),
      apply: reveal,
    },
    finish_round: { when: hostVoting, apply: reveal },
    next: { when: (ctx, _member, isHost) => isHost && !voiceMode(ctx) && !voting(ctx), apply: advance },
    skip_prompt: { when: hostVoting, apply: (ctx) => redealRound(ctx, beginRound) },
    next_prompt: { when: (ctx, _member, isHost) => isHost && voiceMode(ctx), apply: advance },
  },

  onDeadline(ctx) {
    if (ctx.room.status === 'playing' && !ctx.room.reveal && !voiceMode(ctx)) reveal(ctx);
  },
});
