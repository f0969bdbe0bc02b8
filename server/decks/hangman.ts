// The words of `hangman`, by the pack ids of its catalog entry, with the hint the company sees.
// Each answer is one word of Russian letters: the banks page lists only such words under the game.
export interface HangmanCard {
  word: string;
  pack: string;
  category: string;
  subcategory: string;
}

const cards = (pack: string, category: string, subcategory: string, words: string[]): HangmanCard[] =>
  words.map((word) => ({ word, pack, category, subcategory }));

export const hangmanCards: HangmanCard[] = [
  ...cards('animals', 'Животные', 'Лесные', ['медведь', 'барсук', 'ёжик', 'белка', 'лиса']),
  ...cards('animals', 'Животные', 'Птицы', ['снегирь', 'соловей', 'дятел']),
  ...cards('food', 'Еда', 'Выпечка', ['ватрушка', 'пирожок', 'блины']),
  ...cards('food', 'Еда', 'Еда', ['окрошка', 'пельмени', 'щи']),
  ...cards('cities', 'Города', 'Россия', ['Казань', 'Тверь', 'Владивосток', 'Калининград']),
  ...cards('cities', 'Города', 'Мир', ['Рим', 'Лиссабон', 'Мадрид']),
];
