// The small decks of the talk games: word pairs of `assoc`, scales of `wave`, and the
// statements of `never` and `ten` by the packs of their catalog entries.

export interface PackCard {
  pack: string;
  text: string;
}

/** Two words a bridge word must link; the card shows them joined by " ↔ ". */
export const assocPairs: [string, string][] = [
  ['Море', 'Небо'],
  ['Кофе', 'Утро'],
  ['Кошка', 'Луна'],
  ['Поезд', 'Книга'],
  ['Зима', 'Праздник'],
  ['Гитара', 'Костёр'],
  ['Зонт', 'Город'],
  ['Часы', 'Сон'],
];

/** The two ends of a scale; the card shows them joined by "|". */
export const waveScales: [string, string][] = [
  ['Холодно', 'Горячо'],
  ['Скучно', 'Захватывающе'],
  ['Дёшево', 'Дорого'],
  ['Полезно', 'Вредно'],
  ['Легко', 'Трудно'],
  ['Тихо', 'Громко'],
  ['Старомодно', 'Современно'],
  ['Страшно', 'Мило'],
];

export const neverCards: PackCard[] = [
  { pack: 'everyday', text: 'Я никогда не засыпал в транспорте и не проезжал свою остановку.' },
  { pack: 'everyday', text: 'Я никогда не готовил ужин из того, что нашлось в холодильнике.' },
  { pack: 'everyday', text: 'Я никогда не забывал ключи дома.' },
  { pack: 'everyday', text: 'Я никогда не пел в душе во весь голос.' },
  { pack: 'travel', text: 'Я никогда не опаздывал на поезд или самолёт.' },
  { pack: 'travel', text: 'Я никогда не терялся в незнакомом городе.' },
  { pack: 'travel', text: 'Я никогда не ночевал в палатке.' },
  { pack: 'party', text: 'Я никогда не уходил с вечеринки не попрощавшись.' },
  { pack: 'party', text: 'Я никогда не танцевал на столе.' },
];

export const tenCards: PackCard[] = [
  { pack: 'food', text: 'Пицца с ананасами' },
  { pack: 'food', text: 'Завтрак в постели' },
  { pack: 'food', text: 'Окрошка на кефире' },
  { pack: 'movies', text: 'Пересматривать любимый фильм в десятый раз' },
  { pack: 'movies', text: 'Караоке с друзьями' },
  { pack: 'movies', text: 'Сериал за одни выходные' },
  { pack: 'ideas', text: 'Переехать жить к морю' },
  { pack: 'ideas', text: 'Неделя без телефона' },
  { pack: 'ideas', text: 'Прыжок с парашютом' },
];

/** The cards of the chosen packs, or of the whole deck when none is chosen or none matches. */
export function packCards(deck: PackCard[], packs: string[] | null): string[] {
  const chosen = packs ? deck.filter((card) => packs.includes(card.pack)) : [];
  return (chosen.length > 0 ? chosen : deck).map((card) => card.text);
}
