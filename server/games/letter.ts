// `letter`: each round deals a letter and a topic; every player writes, in secret, a list of
// words on the letter that fit the topic. When the lists are in (or the host closes the
// writing), the server publishes them cleaned for the company's review: the host excludes the
// words that do not fit, then confirms the points. An accepted word scores when no other list
// holds it. Played aloud, everyone writes on paper and the host only deals the next letter.
import { pick } from '../decks/deal.ts';
import { letterRounds } from '../decks/letter.ts';
import { HttpError } from '../http.ts';
import { advanceRound, deadline, enterPhase, everyonesPoints, inTime, openRound, players, putEntry, voiceMode } from './common.ts';
import { defineEngine, type GameContext, type Move } from './registry.ts';

const MAX_ENTRIES = 30;
const MAX_LENGTH = 40;
const MAX_TEXT = 1500;

interface LetterWord {
  text: string;
  accepted: boolean;
}

interface LetterList {
  member_id: string;
  score: number;
  words: LetterWord[];
}

interface LetterData {
  used: string[];
  letter: string;
  topic: string;
  lists: LetterList[];
}

type Ctx = GameContext<LetterData>;

/** Lower case by Russian rules with ё as е: two entries with one key are one word. */
const fold = (text: string) => text.toLocaleLowerCase('ru').replaceAll('ё', 'е');
const russianWords = /^[а-яёА-ЯЁ]+(?:[ -][а-яёА-ЯЁ]+)*$/;

const refuse = (message: string) => new HttpError(422, 'invalid_action', message);

/**
 * The list as the server keeps it: one entry per line, inner white space made one space, empty
 * pieces and repeats dropped. A list that breaks a rule is refused with the rule.
 */
export function cleanList(text: unknown, letter: string): string[] {
  if (typeof text !== 'string') throw refuse('Пришлите список словами.');
  if (text.length > MAX_TEXT) throw refuse(`В списке может быть до ${MAX_TEXT} знаков.`);
  const pieces = text.split(/[\r\n,;]+/).filter((piece) => piece !== '');
  if (pieces.length > MAX_ENTRIES) throw refuse('В одном списке может быть до 30 записей. Уберите лишние строки или повторы.');
  const start = fold(letter);
  const keys = new Set<string>();
  const out: string[] = [];
  pieces.forEach((piece, i) => {
    const entry = piece.trim().replace(/\s+/g, ' ');
    if (!entry) return;
    const n = i + 1;
    if (!fold(entry).startsWith(start)) throw refuse(`Запись №${n} должна начинаться на «${letter}»: ${entry}`);
    if (Array.from(entry).length > MAX_LENGTH) throw refuse(`Сократите запись №${n} до 40 букв.`);
    if (!russianWords.test(entry)) throw refuse(`Проверьте запись №${n}: нужны русские буквы; пробел или дефис допустим внутри названия.`);
    if (keys.has(fold(entry))) return;
    keys.add(fold(entry));
    out.push(entry);
  });
  return out;
}

/** An accepted word earns a point when no other list has it accepted. */
function score(lists: LetterList[]): void {
  const owners = new Map<string, number>();
  for (const list of lists) {
    for (const word of list.words) if (word.accepted) owners.set(fold(word.text), (owners.get(fold(word.text)) ?? 0) + 1);
  }
  for (const list of lists) list.score = list.words.filter((w) => w.accepted && owners.get(fold(w.text)) === 1).length;
}

function publish(ctx: Ctx): void {
  const { letter, topic, lists } = ctx.data;
  ctx.room.zavivera.party = ctx.room.phase === 'round' || ctx.room.phase === 'voice'
    ? { letter, topic } : { letter, topic, lists: structuredClone(lists) };
}

function counts(ctx: Ctx): void {
  const room = ctx.room;
  const who = players(room);
  room.zavivera.ready_count = who.filter((m) => room.submitted_ids.includes(m.id)).length;
  room.zavivera.expected_count = who.length;
}

function begin(ctx: Ctx): void {
  const room = ctx.room;
  const voice = voiceMode(ctx);
  const index = Number(pick(letterRounds.map((_, i) => String(i)), ctx.data.used));
  ctx.data.used.push(String(index));
  Object.assign(ctx.data, letterRounds[index], { lists: [] });
  openRound(ctx, voice ? 'voice' : 'round', voice ? 'Пишем на листках' : 'Пишем слова', voice ? null : deadline(ctx));
  room.votes = [];
  room.submitted_ids = [];
  room.vote_targets = [];
  room.prompt = `Буква ${ctx.data.letter} · ${ctx.data.topic}`;
  room.zavivera = typeof ctx.settings.response_mode === 'string' ? { response_mode: ctx.settings.response_mode } : {};
  if (!voice) counts(ctx);
  publish(ctx);
}

/** Writing ends: the saved lists of the players are published for the review, in the company's order. */
function toReview(ctx: Ctx): void {
  const room = ctx.room;
  ctx.data.lists = players(room).flatMap((m) => {
    const entry = room.votes.find((v) => v.member_id === m.id);
    if (!entry) return [];
    const words = (entry.text ?? '').split('\n').filter(Boolean).map((text) => ({ text, accepted: true }));
    return [{ member_id: m.id, score: 0, words }];
  });
  score(ctx.data.lists);
  enterPhase(ctx, 'review', 'Проверка слов', null);
  room.shared_round_action = '';
  publish(ctx);
}

function confirm(ctx: Ctx): void {
  const room = ctx.room;
  const points: Record<string, number> = {};
  for (const list of ctx.data.lists) {
    const member = room.members.find((m) => m.id === list.member_id);
    if (member) member.score += list.score;
    points[list.member_id] = list.score;
  }
  enterPhase(ctx, 'done', 'Итоги раунда', null);
  room.reveal = true;
  room.result = `Буква ${ctx.data.letter} · ${ctx.data.topic}`;
  room.zavivera.round_points = everyonesPoints(room, points);
  publish(ctx);
}

const writing = (ctx: Ctx) => ctx.room.phase === 'round' && !ctx.room.reveal;
const reviewing = (ctx: Ctx) => ctx.room.phase === 'review' && !ctx.room.reveal;
const hostIn = (phase: (ctx: Ctx) => boolean): Move<LetterData>['when'] => (ctx, _member, isHost) => isHost && phase(ctx);

export const letterEngine = defineEngine<LetterData>({
  name: 'letter',
  joinAfter: 'round',
  setup: () => ({ used: [], letter: '', topic: '', lists: [] }),
  start: begin,

  moves: {
    letter_answer: {
      own: true,
      when: (ctx, member) => writing(ctx) && inTime(ctx) && !member.spectator,
      apply(ctx, member, fields) {
        const room = ctx.room;
        const text = cleanList(fields.text, ctx.data.letter).join('\n');
        putEntry(room, { member_id: member.id, text });
        counts(ctx);
        room.shared_round_action = players(room).every((m) => room.submitted_ids.includes(m.id)) ? 'reveal' : '';
      },
    },
    reveal: {
      when: (ctx, member) => writing(ctx) && ctx.room.shared_round_action === 'reveal' && !member.spectator,
      apply: toReview,
    },
    letter_toggle: {
      when: hostIn(reviewing),
      apply(ctx, _member, fields) {
        const list = ctx.data.lists.find((l) => l.member_id === fields.target_id);
        const word = list?.words.find((w) => w.text === fields.text);
        if (!word) throw refuse('Такого слова нет в списках.');
        word.accepted = !word.accepted;
        score(ctx.data.lists);
        publish(ctx);
      },
    },
    finish_round: {
      when: (ctx, member, isHost) => hostIn(writing)(ctx, member, isHost) || hostIn(reviewing)(ctx, member, isHost),
      apply: (ctx) => (ctx.room.phase === 'review' ? confirm(ctx) : toReview(ctx)),
    },
    next: {
      when: (ctx, _member, isHost) => isHost && ctx.room.reveal,
      apply: (ctx) => advanceRound(ctx, 0, 'Игра завершена', begin),
    },
    next_prompt: {
      when: (ctx, _member, isHost) => isHost && ctx.room.phase === 'voice',
      apply: (ctx) => advanceRound(ctx, 0, 'Игра завершена', begin),
    },
  },
});
