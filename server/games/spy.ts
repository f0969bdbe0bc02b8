// The round of `spy`: every player but the spies sees the place; the company talks, each player
// votes for a suspect at any time (the clock only paces the talk), and each spy has one try at
// naming the place. The round is revealed once everyone has voted, a spy named the place, or the
// host closes it.
import { HttpError } from '../http.ts';
import { packsOf, pick, shuffle } from '../decks/deal.ts';
import { placesOf } from '../decks/spy.ts';
import type { MemberRecord, RoomState } from '../records.ts';
import { advanceRound, allVoted, castVote, deadline, nameOf, openRound, players } from './common.ts';
import { defineEngine, type GameContext } from './registry.ts';

const DEFAULT_MAX_ROUNDS = 3;
export const SPY_CARD = 'Вы шпион. Слушайте вопросы и попробуйте понять, какое место загадано.';

interface SpyData {
  used: string[];
  word: string;
  spies: string[];
  /** Spies who used their one try, and whether it was right. */
  guesses: Record<string, boolean>;
  /** Each member's own line: the verdict on their guess. */
  notes: Record<string, string>;
}

type Ctx = GameContext<SpyData>;

/** Letter case and ё never decide a guess. */
export function fold(text: string): string {
  // Lowercasing comes before the ё replacement, which names just the small letter, so Ё is caught
  // too. Inner runs of whitespace shrink to one space: «  Ёлка   дом » becomes «елка дом».
  return text.trim().toLocaleLowerCase('ru').replace(/ё/g, 'е').replace(/\s+/g, ' ');
}

/**
 * The setting is rounded down and then capped so that at least two players are not spies: 3 asked
 * among 4 players gives min(3, 2) = 2. With two players the cap falls to 0 and the outer max lifts
 * it back to 1. A setting that is missing, not a number or below 1 counts as 1.
 */
function spyCount(ctx: Ctx, playing: number): number {
  const asked = typeof ctx.settings.spy_count === 'number' && ctx.settings.spy_count >= 1 ? Math.floor(ctx.settings.spy_count) : 1;
  return Math.max(1, Math.min(asked, playing - 2));
}

/**
 * Votes of members who are not among the current players are left out, so the ready count stays
 * comparable with the expected one. It writes into the existing `zavivera` object, so a new round
 * has to replace that object first.
 */
function counts(room: RoomState): void {
  const ids = players(room).map((m) => m.id);
  room.zavivera.ready_count = room.votes.filter((v) => ids.includes(v.member_id)).length;
  room.zavivera.expected_count = ids.length;
}

function beginRound(ctx: Ctx): void {
  const room = ctx.room;
  const d = ctx.data;
  openRound(ctx, 'discussion', 'Обсуждение', deadline(ctx));
  d.word = pick(placesOf(packsOf(ctx.settings.categories)), d.used);
  d.used.push(d.word);
  const list = players(room);
  d.spies = shuffle(list.map((m) => m.id)).slice(0, spyCount(ctx, list.length));
  d.guesses = {};
  d.notes = {};
  room.prompt = 'Кто здесь шпион?';
  // The roles are told apart here: a spy's secret is the fixed card, any other player's is the
  // place. The spies must therefore be drawn before this line.
  room.secrets = Object.fromEntries(list.map((m) => [m.id, d.spies.includes(m.id) ? SPY_CARD : d.word]));
  room.votes = [];
  room.submitted_ids = [];
  room.vote_targets = list.map((m) => m.id);
  // The last round's tally, points and summary go away here, before `counts` writes the new
  // numbers.
  room.zavivera = {};
  counts(room);
}

/**
 * Reached from three moves: the last vote, a right guess and the host's close. All three are gated
 * by `discussing`, which turns false once `reveal` is set, so the scores are added once a round.
 */
function reveal(ctx: Ctx): void {
  const room = ctx.room;
  const d = ctx.data;
  const tally = new Map<string, number>();
  for (const vote of room.votes) if (vote.target_id) tally.set(vote.target_id, (tally.get(vote.target_id) ?? 0) + 1);
  const entries = Array.from(tally, ([member_id, count]) => ({ member_id, count })).sort((a, b) => b.count - a.count);
  const top = entries[0];
  // A tie at the top accuses nobody: counts of 2, 2, 1 leave two entries with the top count, so no
  // spy is caught.
  const unique = !!top && entries.filter((e) => e.count === top.count).length === 1;
  const guessed = Object.values(d.guesses).some(Boolean);
  // A right guess outweighs the vote, even when the company had singled out a spy. With several
  // spies, singling out one of them is enough.
  const caught = !guessed && unique && d.spies.includes(top.member_id);
  const spyNames = d.spies.map((id) => nameOf(room, id)).join(', ');
  const points: Record<string, number> = {};
  for (const player of players(room)) {
    const spy = d.spies.includes(player.id);
    // The spies share one outcome: 2 points each when they get away or one named the place, 0 when
    // caught. The other players get 1 point each for a catch and nothing otherwise.
    const gain = spy ? (caught ? 0 : 2) : caught ? 1 : 0;
    points[player.id] = gain;
    player.score += gain;
  }
  room.reveal = true;
  room.ends_at = null;
  room.shared_round_action = '';
  room.result = d.word;
  // The votes are rebuilt to publish the roles, with an entry even for a player who did not vote.
  // The tally above has to be taken first; the old list stays readable inside the callback because
  // the assignment happens after the map ends.
  room.votes = players(room).map((m) => {
    const vote = room.votes.find((v) => v.member_id === m.id);
    return { member_id: m.id, ...(vote?.target_id ? { target_id: vote.target_id } : {}), text: d.spies.includes(m.id) ? 'spy' : 'local' };
  });
  const summary = guessed ? `Шпион назвал место и победил: ${spyNames}`
    : caught ? `Шпион найден: ${spyNames}` : `Шпион не найден: ${spyNames}`;
  room.zavivera = { ...room.zavivera, tally: entries, round_points: points, round_summary: summary };
}

const discussing = (ctx: Ctx) => ctx.room.phase === 'discussion' && !ctx.room.reveal;
const playing = (member: MemberRecord) => !member.spectator;

export const spyEngine = defineEngine<SpyData>({
  name: 'spy',
  joinAfter: 'game',
  setup: () => ({ used: [], word: '', spies: [], guesses: {}, notes: {} }),
  start: beginRound,

  moves: {
    vote: {
      own: true,
      when: (ctx, member) => discussing(ctx) && playing(member),
      apply(ctx, member, fields) {
        const room = ctx.room;
        castVote(room, member, fields.target_id);
        counts(room);
        if (allVoted(room, players(room))) reveal(ctx);
      },
    },
    spy_guess: {
      own: true,
      // The test is for the key, not its value: a wrong guess is stored as `false` and still uses
      // up the try.
      when: (ctx, member) => discussing(ctx) && ctx.data.spies.includes(member.id) && !(member.id in ctx.data.guesses),
      apply(ctx, member, fields) {
        const text = typeof fields.text === 'string' ? fields.text.trim() : '';
        // Thrown before anything is recorded, so an empty or overlong text does not cost the spy
        // the try.
        if (!text || text.length > 100) throw new HttpError(422, 'invalid_action', 'Назовите слово: от 1 до 100 символов.');
        const right = fold(text) === fold(ctx.data.word);
        ctx.data.guesses[member.id] = right;
        ctx.data.notes[member.id] = right ? 'Верно! Вы назвали загаданное слово.' : `Неверно: «${text}». Попытка использована.`;
        // A wrong guess changes nothing for the company: the discussion goes on and the spy may
        // still vote.
        if (right) reveal(ctx);
      },
    },
    finish_round: { when: (ctx, _member, isHost) => isHost && discussing(ctx), apply: reveal },
    next: {
      when: (ctx, _member, isHost) => isHost && ctx.room.reveal,
      apply: (ctx) => advanceRound(ctx, DEFAULT_MAX_ROUNDS, ctx.room.result, beginRound),
    },
  },

  view(ctx, member, view) {
    // Nobody votes for themselves.
    view.vote_targets = view.vote_targets.filter((id) => id !== member.id);
    const note = ctx.data.notes[member.id];
    // The verdict goes into a new object on this member's view, so the room's own `zavivera` does
    // not carry it to others.
    if (note) view.zavivera = { ...view.zavivera, own_result: note };
  },
});
