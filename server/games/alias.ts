// The turn of the word games `alias`, `taboo` and `croc`. One member explains (or shows) the
// cards; only that member's view carries the card, from the `ready` phase on. Opening the card
// starts the clock; each hit, skip or fault deals the next card. Once the time is up only the
// end of the turn is left, which the explainer or the host sends. `next` then hands the turn on,
// or ends the game once its rounds, its score target or its minutes are reached.
//
// Teams or the free format are fixed when the game starts: the stored team format, else teams
// from four members on (never for `croc`). In the free format `alias` and `taboo` share one
// score; `croc` is everyone for themselves, and whoever guesses shows next. A `croc` turn ends
// with its first guessed card.
import { difficultyOf, packsOf, pick } from '../decks/deal.ts';
import { tabooPool } from '../decks/taboo.ts';
import { aliasWords, crocWords, wordPool } from '../decks/words.ts';
import { HttpError } from '../http.ts';
import type { MemberRecord, RoomState } from '../records.ts';
import { deadline, enterPhase, finishGame, inTime, maxRounds, nameOf, nextRound, openRound, players } from './common.ts';
import { defineEngine, type EngineContext, type GameContext } from './registry.ts';

interface Team {
  name: string;
  member_ids: string[];
  /** Index in member_ids of the team's next explainer. */
  next: number;
}

interface WordData {
  /** The teams of this game; empty in the free format. */
  teams: Team[];
  /** By team; one common score in cooperative play; none when everyone plays for themselves. */
  scores: number[];
  /** The explaining team in team play, else the explainer's seat among the players. */
  turn: number;
  /** Turns finished in this game. */
  turns: number;
  word: { guessed: number; skipped: number; faults: number };
  /** This turn's gain by team. */
  gains: number[];
  /** Solo `croc`: this turn's points by member. */
  points: Record<string, number>;
  /** Solo `croc`: who guessed this turn's card; they show next. */
  guesser: string;
  /** Cards dealt in this game, so that none comes back before the deck is through. */
  used: string[];
}

const liveName: Record<string, string> = { alias: 'Объясняем', taboo: 'Объясняем', croc: 'Показываем' };

type Ctx = GameContext<WordData>;

/** The stored team format, else the default: teams from four members on, never for `croc`. */
function formatOf(room: RoomState): 'teams' | 'free' {
  const stored = room.team_setup.modes[room.game_id];
  if (stored === 'teams' || stored === 'free') return stored;
  return room.game_id !== 'croc' && room.members.length >= 4 ? 'teams' : 'free';
}

/**
 * The teams of a game that starts now, from the stored line-ups: watchers are left out and a
 * player in no team joins the smallest one. When that leaves fewer than two teams of two, the
 * players are split into two teams in the company's order; with fewer than four players the
 * game is played in the free format.
 */
function formTeams(room: RoomState): Team[] {
  if (formatOf(room) !== 'teams') return [];
  const ids = players(room).map((m) => m.id);
  if (ids.length < 4) return [];
  const teams: Team[] = room.team_setup.groups
    .map((g, i) => ({ name: g.name.trim() || `Команда ${i + 1}`, member_ids: g.member_ids.filter((id) => ids.includes(id)), next: 0 }))
    .filter((t) => t.member_ids.length > 0);
  for (const id of ids) {
    if (teams.length === 0 || teams.some((t) => t.member_ids.includes(id))) continue;
    const smallest = teams.reduce((a, b) => (b.member_ids.length < a.member_ids.length ? b : a));
    smallest.member_ids.push(id);
  }
  if (teams.length >= 2 && teams.every((t) => t.member_ids.length >= 2)) return teams;
  return [0, 1].map((i) => ({ name: `Команда ${i + 1}`, member_ids: ids.filter((_, k) => k % 2 === i), next: 0 }));
}

const cooperative = (room: RoomState, d: WordData) => d.teams.length === 0 && room.game_id !== 'croc';
const solo = (room: RoomState, d: WordData) => d.teams.length === 0 && room.game_id === 'croc';

/** Who explains the next turn, and for which team (-1 in the free format). */
function upcoming(room: RoomState, d: WordData): { id: string; team: number; seat: number } {
  if (d.teams.length > 0) {
    const team = (d.turn + 1) % d.teams.length;
    const t = d.teams[team];
    return { id: t.member_ids[t.next % t.member_ids.length], team, seat: -1 };
  }
  const seats = players(room);
  const guesser = solo(room, d) ? seats.findIndex((m) => m.id === d.guesser) : -1;
  const seat = guesser >= 0 ? guesser : (d.turn + 1) % seats.length;
  return { id: seats[seat]?.id ?? '', team: -1, seat };
}

function dealCard(ctx: EngineContext, d: WordData, current = ''): string {
  const packs = packsOf(ctx.settings.categories);
  const game = ctx.room.game_id;
  const pool = game === 'taboo' ? tabooPool(packs)
    : wordPool(game === 'croc' ? crocWords : aliasWords, packs, difficultyOf(ctx.settings.difficulty));
  const card = pick(pool, d.used, current);
  if (!d.used.includes(card)) d.used.push(card);
  return card;
}

/** The round data every view reads, rebuilt after each change. */
function publish(room: RoomState, d: WordData): void {
  const together = cooperative(room, d);
  room.zavivera = {
    team_mode: d.teams.length > 0,
    cooperative: together,
    team_names: d.teams.length > 0 ? d.teams.map((t) => t.name) : together ? ['Общий счёт'] : [],
    team_scores: [...d.scores],
    teams: d.teams.length > 0
      ? d.teams.flatMap((t, team) => t.member_ids.map((member_id) => ({ member_id, team })))
      : together ? players(room).map((m) => ({ member_id: m.id, team: 0 })) : [],
    word: { ...d.word },
    next_actor_id: upcoming(room, d).id,
    ...(room.reveal ? { team_points: [...d.gains], round_summary: room.result } : {}),
    ...(room.reveal && solo(room, d) ? { round_points: { ...d.points } } : {}),
  };
}

function beginTurn(ctx: Ctx): void {
  const room = ctx.room;
  const d = ctx.data;
  const next = upcoming(room, d);
  if (d.teams.length > 0) {
    d.turn = next.team;
    d.teams[next.team].next += 1;
  } else {
    d.turn = next.seat;
  }
  d.word = { guessed: 0, skipped: 0, faults: 0 };
  d.gains = d.scores.map(() => 0);
  d.points = Object.fromEntries(players(room).map((m) => [m.id, 0]));
  d.guesser = '';
  room.active_id = next.id;
  openRound(ctx, 'ready', 'Подготовка', null);
  room.prompt = '';
  // The explainer holds the card from the start; the phone shows it only once opened.
  room.secrets = next.id ? { [next.id]: dealCard(ctx, d) } : {};
  publish(room, d);
}

/** What the audience is told while the card is open. */
function audiencePrompt(room: RoomState, d: WordData): string {
  const team = d.teams[d.turn];
  if (room.game_id === 'croc') {
    return team ? `Угадывает команда «${team.name}». Показывают без слов.` : 'Угадывайте вслух: кто угадает первым, покажет следующим.';
  }
  const watch = room.game_id === 'taboo' ? ' Следите за запретными словами.' : '';
  return team ? `Угадывает команда «${team.name}».${watch}` : `Угадывайте все вместе.${watch}`;
}

/** Points of this turn: to the explaining team, to the common score, or to one member. */
function award(room: RoomState, d: WordData, delta: number, memberId = room.active_id): void {
  if (solo(room, d)) {
    const member = room.members.find((m) => m.id === memberId);
    if (member) member.score += delta;
    d.points[memberId] = (d.points[memberId] ?? 0) + delta;
    return;
  }
  const team = d.teams.length > 0 ? d.turn : 0;
  d.scores[team] += delta;
  d.gains[team] += delta;
}

function endTurn(room: RoomState, d: WordData): void {
  const { guessed, skipped, faults } = d.word;
  d.turns += 1;
  room.phase = 'turn_end';
  room.phase_name = 'Итоги хода';
  room.ends_at = null;
  room.reveal = true;
  room.secrets = {};
  room.prompt = '';
  room.result = d.guesser
    ? `Угадано слово. Первым угадал: ${nameOf(room, d.guesser)}.`
    : `${nameOf(room, room.active_id)}: угадано ${guessed}, пропущено ${skipped}${faults ? `, нарушений ${faults}` : ''}.`;
  publish(room, d);
}

function finalResult(room: RoomState, d: WordData): string {
  if (cooperative(room, d)) return `Игра завершена. Общий счёт: ${d.scores[0] ?? 0}.`;
  if (d.teams.length > 0) {
    const top = Math.max(...d.scores);
    const leaders = d.teams.filter((_, i) => d.scores[i] === top);
    return leaders.length === 1 ? `Победила команда «${leaders[0].name}».` : 'Игра завершена вничью.';
  }
  const seats = players(room);
  const top = Math.max(...seats.map((m) => m.score));
  const leaders = seats.filter((m) => m.score === top).map((m) => m.name);
  return leaders.length === 1 ? `Больше всех очков: ${leaders[0]}.` : `Больше всех очков: ${leaders.join(', ')}.`;
}

/** A whole-number setting; 0 (no limit) when absent or not a number of at least 1. */
function limitOf(ctx: Ctx, key: string): number {
  const value = ctx.settings[key];
  return typeof value === 'number' && value >= 1 ? Math.floor(value) : 0;
}

/** The game ends at a turn's end: its rounds are played, a score reached the target, or its time is up. */
function gameOver(ctx: Ctx): boolean {
  const { room, data: d } = ctx;
  const rounds = maxRounds(ctx);
  // A round is one turn of every team, or of every player in the free format.
  const circle = d.teams.length > 0 ? d.teams.length : players(room).length;
  if (rounds > 0 && d.turns >= rounds * circle) return true;
  const target = limitOf(ctx, 'target_score');
  const scores = solo(room, d) ? players(room).map((m) => m.score) : d.scores;
  if (target > 0 && scores.some((score) => score >= target)) return true;
  const minutes = limitOf(ctx, 'game_minutes');
  return minutes > 0 && room.started_at !== null && ctx.now - room.started_at >= minutes * 60_000;
}

/** Solo `croc`: the member named as the first to guess, or the only one who could have. */
function guesserOf(room: RoomState, target: unknown): MemberRecord {
  const candidates = players(room).filter((m) => m.id !== room.active_id && m.alive !== false);
  if (target === undefined || target === null || target === '') {
    if (candidates.length === 1) return candidates[0];
    throw new HttpError(422, 'invalid_action', 'Выберите, кто угадал первым.');
  }
  const found = candidates.find((m) => m.id === target);
  if (!found) throw new HttpError(422, 'invalid_action', 'Угадать может только другой игрок этой партии.');
  return found;
}

/** The explainer, or the one who shows, of this turn. */
const explains = (ctx: Ctx, member: MemberRecord) => member.id === ctx.room.active_id && !member.spectator;

/** The explainer's card is open and the time runs. */
const cardOpen = (ctx: Ctx, member: MemberRecord) =>
  !ctx.room.reveal && explains(ctx, member) && ctx.room.phase === 'play' && inTime(ctx);

/** A hit, skip or fault: the next card. */
function nextCard(ctx: Ctx): void {
  const room = ctx.room;
  room.secrets = { [room.active_id]: dealCard(ctx, ctx.data, room.secrets[room.active_id]) };
  publish(room, ctx.data);
}

export const wordEngine = defineEngine<WordData>({
  name: 'words',
  joinAfter: 'game',

  setup(ctx) {
    const room = ctx.room;
    const teams = formTeams(room);
    return {
      teams,
      scores: teams.length > 0 ? teams.map(() => 0) : room.game_id === 'croc' ? [] : [0],
      // The first turn goes to the first team, or the first seat.
      turn: teams.length > 0 ? teams.length - 1 : players(room).length - 1,
      turns: 0,
      word: { guessed: 0, skipped: 0, faults: 0 },
      gains: [],
      points: {},
      guesser: '',
      used: [],
    };
  },
  start: beginTurn,

  moves: {
    word_start: {
      when: (ctx, member) => !ctx.room.reveal && explains(ctx, member) && ctx.room.phase === 'ready',
      apply(ctx) {
        const room = ctx.room;
        enterPhase(ctx, 'play', liveName[room.game_id] ?? 'Ход игры', deadline(ctx));
        room.prompt = audiencePrompt(room, ctx.data);
        publish(room, ctx.data);
      },
    },
    word_hit: {
      when: cardOpen,
      apply(ctx, _member, fields) {
        const { room, data: d } = ctx;
        d.word.guessed += 1;
        if (room.game_id !== 'croc') {
          award(room, d, 1);
          return nextCard(ctx);
        }
        // A croc turn ends with its first guessed card; alone, whoever guessed it scores.
        if (solo(room, d)) d.guesser = guesserOf(room, fields.target_id).id;
        award(room, d, 1, d.guesser || room.active_id);
        endTurn(room, d);
      },
    },
    word_skip: {
      when: cardOpen,
      apply(ctx) {
        const { room, data: d } = ctx;
        d.word.skipped += 1;
        if (ctx.settings.skip_penalty === true) award(room, d, -1);
        nextCard(ctx);
      },
    },
    word_fault: {
      when: (ctx, member) => cardOpen(ctx, member) && ctx.room.game_id === 'taboo',
      apply(ctx) {
        ctx.data.word.faults += 1;
        award(ctx.room, ctx.data, -1);
        nextCard(ctx);
      },
    },
    finish_round: {
      // The explainer ends a live turn; the host may end a turn at any point.
      when: (ctx, member, isHost) => !ctx.room.reveal && (isHost || (explains(ctx, member) && ctx.room.phase === 'play')),
      apply: (ctx) => endTurn(ctx.room, ctx.data),
    },
    next: {
      // The one who played may hand the turn on as well as the host.
      when: (ctx, member, isHost) => ctx.room.reveal && (isHost || explains(ctx, member)),
      apply(ctx) {
        if (gameOver(ctx)) return finishGame(ctx, finalResult(ctx.room, ctx.data));
        nextRound(ctx, beginTurn);
      },
    },
  },

  onDeadline(ctx) {
    const room = ctx.room;
    if (room.status === 'playing' && room.phase === 'play' && !room.reveal) endTurn(room, ctx.data);
  },
});
