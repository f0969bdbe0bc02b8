// `hangman`: the company guesses one word together on a public screen, letter by letter. The
// snapshot carries the word masked until the reveal; Е and Ё are one letter; six wrong letters
// lose the word. The host may open the word early (`finish_round`).
import { packsOf, pick } from '../decks/deal.ts';
import { hangmanCards, type HangmanCard } from '../decks/hangman.ts';
import { HttpError } from '../http.ts';
import { advanceRound, enterPhase, openRound } from './common.ts';
import { defineEngine, type GameContext } from './registry.ts';

const ALPHABET = 'абвгдежзийклмнопрстуфхцчшщъыьэюя';
const MAX_MISTAKES = 6;

interface HangmanData {
  card: HangmanCard | null;
  letters: string;
  mistakes: number;
  solved: boolean;
  used: string[];
  /** Every word of the game so far, with whether the company guessed it. */
  played: { word: string; solved: boolean }[];
}

type Ctx = GameContext<HangmanData>;

/** One letter for the guess: lower case, ё as е. */
const fold = (text: string) => text.toLocaleLowerCase('ru').replaceAll('ё', 'е');

function masked(word: string, letters: string, open: boolean): string {
  return Array.from(word, (ch) => (open || !ALPHABET.includes(fold(ch)) || letters.includes(fold(ch)) ? ch : '_')).join('');
}

function publish(ctx: Ctx): void {
  const d = ctx.data;
  const word = d.card?.word ?? '';
  ctx.room.zavivera = {
    party: {
      masked: masked(word, d.letters, ctx.room.reveal),
      letters: d.letters,
      mistakes: d.mistakes,
      ...(ctx.room.reveal ? { solved: d.solved } : {}),
      hint_category: d.card?.category ?? '',
      hint_subcategory: d.card?.subcategory ?? '',
    },
  };
}

function beginRound(ctx: Ctx): void {
  const d = ctx.data;
  const packs = packsOf(ctx.settings.categories);
  const pool = hangmanCards.filter((c) => !packs || packs.includes(c.pack));
  const word = pick((pool.length > 0 ? pool : hangmanCards).map((c) => c.word), d.used);
  d.used.push(word);
  Object.assign(d, { card: hangmanCards.find((c) => c.word === word) ?? null, letters: '', mistakes: 0, solved: false });
  openRound(ctx, 'guess', 'Угадываем слово', null);
  publish(ctx);
}

function reveal(ctx: Ctx, solved: boolean): void {
  ctx.data.solved = solved;
  ctx.data.played.push({ word: ctx.data.card?.word ?? '', solved });
  enterPhase(ctx, 'revealed', 'Слово открыто', null);
  ctx.room.reveal = true;
  ctx.room.result = `${solved ? 'Слово угадано' : 'Слово не угадано'}: ${ctx.data.card?.word ?? ''}`;
  publish(ctx);
}

/** The end of the game names every word, not only the last: "Угадано 1 из 2: кот ✓, дом ✗". */
export function finalResult(played: HangmanData['played']): string {
  const solved = played.filter((p) => p.solved).length;
  return `Угадано ${solved} из ${played.length}: ${played.map((p) => `${p.word} ${p.solved ? '✓' : '✗'}`).join(', ')}`;
}

export const hangmanEngine = defineEngine<HangmanData>({
  name: 'hangman',
  joinAfter: 'round',
  setup: () => ({ card: null, letters: '', mistakes: 0, solved: false, used: [], played: [] }),
  start: beginRound,

  moves: {
    hangman_letter: {
      when: (ctx, member) => !ctx.room.reveal && !member.spectator,
      apply(ctx, _member, fields) {
        const d = ctx.data;
        const letter = typeof fields.text === 'string' ? fold(fields.text.trim()) : '';
        if (letter.length !== 1 || !ALPHABET.includes(letter)) throw new HttpError(422, 'invalid_action', 'Выберите одну русскую букву.');
        if (d.letters.includes(letter)) throw new HttpError(422, 'invalid_action', 'Эту букву уже называли.');
        d.letters += letter;
        const word = fold(d.card?.word ?? '');
        if (!word.includes(letter)) d.mistakes += 1;
        if (!masked(d.card?.word ?? '', d.letters, false).includes('_')) return reveal(ctx, true);
        if (d.mistakes >= MAX_MISTAKES) return reveal(ctx, false);
        publish(ctx);
      },
    },
    finish_round: {
      when: (ctx, _member, isHost) => isHost && !ctx.room.reveal,
      apply: (ctx) => reveal(ctx, false),
    },
    next: {
      when: (ctx, _member, isHost) => isHost && ctx.room.reveal,
      apply: (ctx) => advanceRound(ctx, 0, finalResult(ctx.data.played), beginRound),
    },
  },
});
