// The selection for the shelter. Every player gets a deck of eight cards, one of each kind. A
// round opens one card per living candidate, in member order (`open_card`; the host opens it
// for a candidate whose phone has dropped, `open_offline_card`), then the company talks, votes
// in secret for whom to leave out (or the host enters a spoken count, `apocalypse_tally`), and
// on a tie the tied candidates defend themselves before a revote among them. The game ends once
// the shelter's seats hold everyone still in the selection, or the decks run out.
import { pick, pickFresh } from '../decks/deal.ts';
import { CARD_KINDS, cardValues, disasters, enemies, events, shelters, type CardKey, type ScenarioPart } from '../decks/apocalypse.ts';
import { HttpError } from '../http.ts';
import type { RoomState } from '../records.ts';
import { enterPhase, finishGame, nameOf, nextRound, openRound, players, putEntry, takeOverSettings } from './common.ts';
import { defineEngine, type GameContext, type Move } from './registry.ts';

interface Card {
  key: CardKey;
  label: string;
  value: string;
  opened: boolean;
  opened_round: number;
}

interface TallyEntry {
  member_id: string;
  count: number;
}

interface ApocalypseData {
  decks: Record<string, Card[]>;
  /** Candidates who opened this round's card. */
  ready: string[];
  capacity: number;
  scenario: { shelter: ScenarioPart; disaster: ScenarioPart; enemy: ScenarioPart };
  event: string;
  usedEvents: string[];
  tally: TallyEntry[];
  tie_targets: string[];
  eliminated_id: string;
  decision: string;
}

type Ctx = GameContext<ApocalypseData>;

const phaseNames: Record<string, string> = {
  reveal: 'Раскрываем карточки',
  discussion: 'Обсуждаем состав',
  vote: 'Тайное голосование',
  defense: 'Защита кандидатов',
  revote: 'Повторное голосование',
  round_result: 'Итог раунда',
};

const living = (room: RoomState) => players(room).filter((m) => m.alive !== false);

const voting = (room: RoomState) => room.phase === 'vote' || room.phase === 'revote';

/** Seconds of a phase from the settings, or no clock. */
function phaseDeadline(ctx: Ctx, key: string): number | null {
  const seconds = ctx.settings[key];
  return typeof seconds === 'number' && seconds > 0 ? ctx.now + seconds * 1000 : null;
}

/** One entry of a list, drawn like a card. */
const anyOf = <T>(list: T[]): T => list[Number(pick(list.map((_, i) => String(i)), []))];

/** One candidate's cards; `dealt` keeps what the game dealt per kind, so no value comes twice while the list lasts. */
function dealDeck(dealt: Map<CardKey, string[]>): Card[] {
  return CARD_KINDS.map(([key, label]) => {
    const used = dealt.get(key) ?? [];
    dealt.set(key, used);
    return { key, label, value: pickFresh(cardValues[key], used), opened: false, opened_round: 0 };
  });
}

/** The living candidate whose turn it is: the first one, in member order, who has not opened this round's card. */
function turnOf(ctx: Ctx): string {
  if (ctx.room.phase !== 'reveal') return '';
  return living(ctx.room).find((m) => !ctx.data.ready.includes(m.id) && nextCard(ctx, m.id))?.id ?? '';
}

const nextCard = (ctx: Ctx, id: string) => ctx.data.decks[id]?.find((card) => !card.opened);

/** Every phase is a step of its own: settings saved during the game come into force here. */
function enter(ctx: Ctx, phase: string, seconds = ''): void {
  takeOverSettings(ctx);
  enterPhase(ctx, phase, phaseNames[phase], seconds ? phaseDeadline(ctx, seconds) : null);
}

const prompts: Record<string, string> = {
  discussion: 'Обсудите, кто нужнее команде в убежище.',
  vote: 'Тайно проголосуйте, кого не брать в убежище.',
  defense: 'Кандидаты с равным числом голосов защищают себя.',
  revote: 'Проголосуйте ещё раз среди кандидатов с равным числом голосов.',
  round_result: 'Итог раунда подведён.',
};

function beginRound(ctx: Ctx): void {
  const room = ctx.room;
  const d = ctx.data;
  openRound(ctx, 'reveal', phaseNames.reveal, null);
  d.ready = [];
  d.tally = [];
  d.tie_targets = [];
  d.eliminated_id = '';
  d.decision = '';
  d.event = pick(events, d.usedEvents);
  d.usedEvents.push(d.event);
  room.votes = [];
  room.submitted_ids = [];
  room.vote_targets = [];
  room.prompt = 'Каждый кандидат по очереди раскрывает одну карточку.';
}

/** Moves the round on to the given phase with its prompt, targets and clock. */
function goTo(ctx: Ctx, phase: 'discussion' | 'vote' | 'defense' | 'revote'): void {
  const room = ctx.room;
  const clock = { discussion: 'discussion_seconds', vote: 'voting_seconds', defense: 'defense_seconds', revote: 'voting_seconds' }[phase];
  enter(ctx, phase, clock);
  room.prompt = prompts[phase];
  room.votes = [];
  room.submitted_ids = [];
  room.vote_targets = phase === 'vote' ? living(room).map((m) => m.id) : phase === 'revote' ? [...ctx.data.tie_targets] : [];
}

/** Counts the votes (or the host's spoken count) and decides the round. */
function count(ctx: Ctx, tally: TallyEntry[]): void {
  const room = ctx.room;
  const d = ctx.data;
  const entries = tally.filter((e) => e.count > 0).sort((a, b) => b.count - a.count);
  const top = entries[0]?.count ?? 0;
  const leaders = entries.filter((e) => e.count === top).map((e) => e.member_id);
  const revote = room.phase === 'revote';
  d.tally = entries;
  d.eliminated_id = '';
  if (top === 0) {
    d.tie_targets = [];
    d.decision = 'Голосов нет: в этом раунде никто не выбывает.';
  } else if (leaders.length > 1 && !revote) {
    d.tie_targets = leaders;
    d.decision = 'Голоса разделились поровну: кандидаты защищаются, затем повторное голосование.';
    room.votes = [];
    enter(ctx, 'defense', 'defense_seconds');
    room.prompt = prompts.defense;
    room.vote_targets = [];
    return;
  } else if (leaders.length > 1) {
    d.tie_targets = [];
    d.decision = 'Ничья повторилась: в этом раунде никто не выбывает.';
  } else {
    d.tie_targets = [];
    d.eliminated_id = leaders[0];
    d.decision = `${nameOf(room, leaders[0])} не попадает в убежище.`;
    const out = room.members.find((m) => m.id === leaders[0]);
    if (out) out.alive = false;
    // A candidate who is out shows the whole character.
    for (const card of d.decks[leaders[0]] ?? []) {
      if (!card.opened) Object.assign(card, { opened: true, opened_round: room.round });
    }
  }
  enter(ctx, 'round_result');
  room.prompt = prompts.round_result;
  room.vote_targets = [];
}

function countVotes(ctx: Ctx): void {
  const tally = new Map<string, number>();
  for (const vote of ctx.room.votes) {
    if (vote.target_id) tally.set(vote.target_id, (tally.get(vote.target_id) ?? 0) + 1);
  }
  count(ctx, Array.from(tally, ([member_id, n]) => ({ member_id, count: n })));
}

function afterRound(ctx: Ctx): void {
  const room = ctx.room;
  const left = living(room);
  const decksLeft = left.some((m) => nextCard(ctx, m.id));
  if (left.length <= ctx.data.capacity || !decksLeft) {
    finishGame(ctx, `В убежище остаются: ${left.map((m) => m.name).join(', ')}.`);
    enterPhase(ctx, 'finished', 'Команда убежища', null);
    room.prompt = 'Отбор завершён. Обсудите, как команда выживет.';
    return;
  }
  nextRound(ctx, beginRound);
}

function open(ctx: Ctx, id: string, key?: unknown): void {
  const card = nextCard(ctx, id);
  if (!card) throw new HttpError(422, 'invalid_action', 'Все карточки уже открыты.');
  if (key !== undefined && key !== card.key) throw new HttpError(422, 'invalid_action', 'Сейчас открывается другая карточка.');
  card.opened = true;
  card.opened_round = ctx.room.round;
  ctx.data.ready.push(id);
}

const hostIn = (phases: string[]): Move<ApocalypseData>['when'] => (ctx, _member, isHost) => isHost && phases.includes(ctx.room.phase);

/** The host moves the round on: reveal (once every card is open), discussion, the count, the defense, the next round. */
function advance(ctx: Ctx): void {
  const phase = ctx.room.phase;
  if (phase === 'reveal') goTo(ctx, 'discussion');
  else if (phase === 'discussion') goTo(ctx, 'vote');
  else if (phase === 'defense') goTo(ctx, 'revote');
  else if (voting(ctx.room)) countVotes(ctx);
  else afterRound(ctx);
}

function readTally(ctx: Ctx, value: unknown): TallyEntry[] {
  const room = ctx.room;
  const rows = room.phase === 'revote' ? ctx.data.tie_targets : living(room).map((m) => m.id);
  const remaining = living(room).length;
  const bad = () => new HttpError(422, 'invalid_action', 'Проверьте подсчёт голосов.');
  if (!Array.isArray(value) || value.length !== rows.length) throw bad();
  const entries = value.map((entry) => entry as Partial<TallyEntry> | null);
  const ids = entries.map((e) => e?.member_id);
  if (rows.some((id) => !ids.includes(id)) || new Set(ids).size !== ids.length) throw bad();
  const counts = entries.map((e) => e?.count);
  if (!counts.every((n): n is number => Number.isInteger(n) && n! >= 0 && n! < remaining)) throw bad();
  const sum = counts.reduce((a, b) => a + b, 0);
  if (sum < 1 || sum > remaining) throw bad();
  return entries.map((e) => ({ member_id: e!.member_id!, count: e!.count! }));
}

export const apocalypseEngine = defineEngine<ApocalypseData>({
  name: 'apocalypse',
  joinAfter: 'game',
  setup: (ctx) => {
    const candidates = players(ctx.room);
    const slots = ctx.settings.shelter_slots;
    const capacity = typeof slots === 'number' && slots > 0 ? Math.floor(slots) : Math.floor(candidates.length / 2);
    const dealt = new Map<CardKey, string[]>();
    return {
      decks: Object.fromEntries(candidates.map((m) => [m.id, dealDeck(dealt)])),
      ready: [],
      capacity: Math.max(1, capacity),
      scenario: { shelter: anyOf(shelters), disaster: anyOf(disasters), enemy: anyOf(enemies) },
      event: '',
      usedEvents: [],
      tally: [],
      tie_targets: [],
      eliminated_id: '',
      decision: '',
    };
  },
  start(ctx) {
    for (const m of players(ctx.room)) m.alive = true;
    beginRound(ctx);
  },

  moves: {
    open_card: {
      when: (ctx, member) => turnOf(ctx) === member.id,
      apply: (ctx, member, fields) => open(ctx, member.id, fields.card_key),
    },
    open_offline_card: {
      when: (ctx, member, isHost) => {
        const turn = turnOf(ctx);
        return isHost && turn !== '' && turn !== member.id && !ctx.connected(turn);
      },
      apply(ctx, _member, fields) {
        const turn = turnOf(ctx);
        if (fields.target_id !== turn) throw new HttpError(422, 'invalid_action', 'Сейчас ход другого кандидата.');
        open(ctx, turn);
      },
    },
    vote: {
      own: true,
      when: (ctx, member) => voting(ctx.room) && member.alive !== false && !member.spectator
        && ctx.room.vote_targets.some((id) => id !== member.id),
      apply(ctx, member, fields) {
        const room = ctx.room;
        const target = fields.target_id;
        if (typeof target !== 'string' || target === member.id || !room.vote_targets.includes(target)) {
          throw new HttpError(422, 'invalid_action', 'Выберите кандидата из списка.');
        }
        putEntry(room, { member_id: member.id, target_id: target });
      },
    },
    apocalypse_tally: {
      when: (ctx, _member, isHost) => isHost && voting(ctx.room),
      apply: (ctx, _member, fields) => count(ctx, readTally(ctx, fields.tally)),
    },
    next: {
      when: (ctx, member, isHost) => hostIn(['reveal', 'discussion', 'vote', 'defense', 'revote', 'round_result'])(ctx, member, isHost)
        && !(ctx.room.phase === 'reveal' && turnOf(ctx) !== ''),
      apply: advance,
    },
    // Ends the reveal early: the candidates still waiting keep their card for the next round.
    finish_round: {
      when: (ctx, member, isHost) => hostIn(['reveal'])(ctx, member, isHost) && turnOf(ctx) !== '',
      apply: (ctx) => goTo(ctx, 'discussion'),
    },
  },

  view(ctx, member, out) {
    const room = ctx.room;
    const d = ctx.data;
    const isOpen = (card: Card) => card.opened || room.reveal;
    const mine = d.decks[member.id] ?? [];
    const candidates = players(room).filter((m) => d.decks[m.id]);
    out.apocalypse = {
      players: candidates.map((m) => ({
        member_id: m.id,
        ready: d.ready.includes(m.id),
        // A value goes out only once the card is open to everyone; the owner's own values go in my_cards.
        cards: d.decks[m.id].map((card) => (isOpen(card) ? { ...card } : { key: card.key, label: card.label, opened: false, opened_round: 0 })),
      })),
      my_cards: mine.map((card) => ({ ...card })),
      next_card_key: nextCard(ctx, member.id)?.key ?? '',
      reveal_member_id: turnOf(ctx),
      ready: d.ready.length,
      remaining: living(room).length,
      capacity: d.capacity,
      voted: voting(room) ? room.votes.length : 0,
      scenario: structuredClone(d.scenario),
      event: d.event,
      tally: d.tally.map((e) => ({ ...e })),
      tie_targets: [...d.tie_targets],
      eliminated_id: d.eliminated_id,
      decision: d.decision,
    };
    // Nobody votes for themselves.
    out.vote_targets = out.vote_targets.filter((id) => id !== member.id);
  },
});
