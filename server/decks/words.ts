// The word cards of `alias` and `croc`, by the pack ids of their catalog entries.
import { firstNonEmpty, type Difficulty } from './deal.ts';

export interface WordCard {
  text: string;
  pack: string;
  difficulty: Difficulty;
}

const cards = (pack: string, difficulty: Difficulty, words: string[]): WordCard[] =>
  words.map((text) => ({ text, pack, difficulty }));

export const aliasWords: WordCard[] = [
  ...cards('basic', 'easy', ['дом', 'солнце', 'книга', 'телефон', 'зонт', 'окно', 'часы', 'мяч']),
  ...cards('basic', 'medium', ['будильник', 'лестница', 'паспорт', 'подарок', 'праздник', 'чемодан']),
  ...cards('basic', 'hard', ['ностальгия', 'вдохновение', 'компромисс', 'сквозняк']),
  ...cards('food', 'easy', ['борщ', 'блины', 'яблоко', 'мороженое', 'пицца', 'арбуз']),
  ...cards('food', 'medium', ['пельмени', 'шашлык', 'окрошка', 'ватрушка']),
  ...cards('food', 'hard', ['холодец', 'бефстроганов']),
  ...cards('animals', 'easy', ['кошка', 'собака', 'слон', 'жираф', 'лошадь', 'заяц', 'медведь']),
  ...cards('animals', 'medium', ['ёжик', 'пингвин', 'бобр', 'дятел']),
  ...cards('animals', 'hard', ['хамелеон', 'муравьед']),
  ...cards('movies', 'easy', ['попкорн', 'кинотеатр', 'мультфильм', 'актёр']),
  ...cards('movies', 'medium', ['режиссёр', 'премьера', 'сериал', 'трейлер', 'каскадёр', 'субтитры']),
  ...cards('movies', 'hard', ['сценарий', 'спойлер']),
  ...cards('science', 'medium', ['магнит', 'телескоп', 'микроскоп', 'орбита', 'атом', 'вулкан']),
  ...cards('science', 'hard', ['гравитация', 'молекула', 'фотосинтез', 'эволюция', 'вакцина']),
  ...cards('party', 'medium', ['коктейль', 'тамада', 'караоке', 'дресс-код']),
  ...cards('party', 'hard', ['похмелье', 'флирт', 'девичник', 'мальчишник']),
];

// Shown without words, so every card is something a body can act out.
export const crocWords: WordCard[] = [
  ...cards('actions', 'easy', ['чистить зубы', 'кататься на коньках', 'забивать гвоздь', 'ловить такси', 'жарить яичницу', 'поливать цветы', 'фотографировать']),
  ...cards('actions', 'medium', ['играть на гитаре', 'нырять в бассейн', 'завязывать галстук', 'собирать грибы']),
  ...cards('actions', 'hard', ['вдевать нитку в иголку', 'дирижировать оркестром', 'печатать на машинке']),
  ...cards('animals', 'easy', ['обезьяна', 'кенгуру', 'пингвин', 'змея', 'курица', 'лягушка']),
  ...cards('animals', 'medium', ['краб', 'осьминог', 'павлин', 'черепаха']),
  ...cards('animals', 'hard', ['летучая мышь', 'хамелеон']),
  ...cards('movies', 'easy', ['супергерой', 'пират', 'ковбой', 'робот']),
  ...cards('movies', 'medium', ['зомби', 'принцесса', 'ниндзя', 'вампир', 'космонавт']),
  ...cards('movies', 'hard', ['детектив', 'русалка', 'погоня']),
];

/**
 * The cards a game deals with these packs and this difficulty. A choice that leaves nothing
 * is widened step by step (any difficulty, then every pack) rather than dealing no card.
 */
export function wordPool(deck: WordCard[], packs: string[] | null, difficulty: Difficulty | null): string[] {
  const inPacks = packs ? deck.filter((c) => packs.includes(c.pack)) : deck;
  const atLevel = difficulty ? inPacks.filter((c) => c.difficulty === difficulty) : inPacks;
  return firstNonEmpty(atLevel, inPacks, deck).map((c) => c.text);
}
