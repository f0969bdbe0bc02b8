// The round of `who`: every player is dealt a character that everyone else sees. A player
// guesses their own in writing (letter case and ё never decide) or records an answer the company
// accepted aloud. Nobody is sent their own character before they guessed it or the round is
// revealed: once everyone has guessed, or when the host shows the characters.
import { HttpError } from '../http.ts';
import { packsOf, shuffle } from '../decks/deal.ts';
import { charactersOf } from '../decks/who.ts';
import type { MemberRecord } from '../records.ts';
import { advanceRound, deadline, nameOf, openRound, players } from './common.ts';
import { defineEngine, type GameContext } from './registry.ts';
import { fold } from './spy.ts';

const DEFAULT_MAX_ROUNDS = 3;

interface WhoData {
  used: string[];
  /** Member id to character, in the company's order. */
  dealt: Record<string, string>;
  guessed: string[];
  notes: Record<string, string>;
}

type Ctx = GameContext<WhoData>;

function beginRound(ctx: Ctx): void {
  const room = ctx.room;
  const d = ctx.data;
  openRound(ctx, 'questions', 'Вопросы', deadline(ctx));
  const deck = charactersOf(packsOf(ctx.settings.categories));
  const fresh = deck.filter((c) => !d.used.includes(c));
  const pool = shuffle(fresh.length >= players(room).length ? fresh : deck);
  d.dealt = Object.fromEntries(players(room).map((m, i) => [m.id, pool[i % pool.length]]));
  d.used.push(...Object.values(d.dealt));
  d.guessed = [];
  d.notes = {};
  room.prompt = 'Угадайте, кто вы';
  room.votes = [];
  room.submitted_ids = [];
  room.vote_targets = [];
  room.zavivera = { guessed_ids: [] };
}

function reveal(ctx: Ctx): void {
  const room = ctx.room;
  const points: Record<string, number> = {};
  for (const player of players(room)) points[player.id] = ctx.data.guessed.includes(player.id) ? 1 : 0;
  room.reveal = true;
  room.ends_at = null;
  room.shared_round_action = '';
  room.result = `Угадали ${ctx.data.guessed.length} из ${players(room).length}`;
  room.zavivera = { ...room.zavivera, round_points: points, round_summary: room.result };
}

function solve(ctx: Ctx, member: MemberRecord, note: string): void {
  const d = ctx.data;
  d.guessed.push(member.id);
  d.notes[member.id] = note;
  member.score += 1;
  ctx.room.submitted_ids = [...d.guessed];
  ctx.room.zavivera = { ...ctx.room.zavivera, guessed_ids: [...d.guessed] };
  if (players(ctx.room).every((p) => d.guessed.includes(p.id))) reveal(ctx);
}

const guessing = (ctx: Ctx, member: MemberRecord) => !ctx.room.reveal && !member.spectator
  && member.id in ctx.data.dealt && !ctx.data.guessed.includes(member.id);

export const whoEngine = defineEngine<WhoData>({
  name: 'who',
  joinAfter: 'game',
  setup: () => ({ used: [], dealt: {}, guessed: [], notes: {} }),
  start: beginRound,

  moves: {
    who_guess: {
      own: true,
      when: guessing,
      apply(ctx, member, fields) {
        const text = typeof fields.text === 'string' ? fields.text.trim() : '';
        if (!text || text.length > 100) throw new HttpError(422, 'invalid_action', 'Напишите догадку: от 1 до 100 символов.');
        const mine = ctx.data.dealt[member.id];
        if (fold(text) === fold(mine)) solve(ctx, member, `Верно! Вы — ${mine}.`);
        else ctx.data.notes[member.id] = `Нет, вы не «${text}». Задайте ещё вопросы.`;
      },
    },
    who_confirm: {
      own: true,
      when: guessing,
      apply: (ctx, member) => solve(ctx, member, `Ответ засчитан: вы — ${ctx.data.dealt[member.id]}.`),
    },
    finish_round: { when: (ctx, _member, isHost) => isHost && !ctx.room.reveal, apply: reveal },
    next: {
      when: (ctx, _member, isHost) => isHost && ctx.room.reveal,
      apply: (ctx) => advanceRound(ctx, DEFAULT_MAX_ROUNDS, ctx.room.result, beginRound),
    },
  },

  view(ctx, member, view) {
    const d = ctx.data;
    const room = ctx.room;
    // The member's own character stays off their snapshot until they guessed it or the reveal.
    const open = room.reveal || room.status === 'results' || d.guessed.includes(member.id);
    const characters = Object.entries(d.dealt)
      .filter(([id]) => id !== member.id || open)
      .map(([id, character]) => ({ member_id: id, name: nameOf(room, id), character }));
    const others = characters.filter((entry) => entry.member_id !== member.id);
    view.secret = others.length > 0 ? others.map((entry) => `${entry.name}: ${entry.character}`).join('\n') : null;
    view.zavivera = { ...view.zavivera, characters, guessed_ids: [...d.guessed] };
    const note = d.notes[member.id];
    if (note) view.zavivera.own_result = note;
  },
});
