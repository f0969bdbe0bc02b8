// The rounds of `letter`: a letter and a topic that has plenty of words on it.
export interface LetterRound {
  letter: string;
  topic: string;
}

export const letterRounds: LetterRound[] = [
  { letter: 'К', topic: 'Животные' },
  { letter: 'С', topic: 'Еда и напитки' },
  { letter: 'П', topic: 'Профессии' },
  { letter: 'М', topic: 'Города' },
  { letter: 'Б', topic: 'Что есть на кухне' },
  { letter: 'Т', topic: 'Транспорт' },
  { letter: 'Л', topic: 'Растения' },
  { letter: 'В', topic: 'Вещи в шкафу' },
  { letter: 'Р', topic: 'Имена' },
  { letter: 'Д', topic: 'Игры и игрушки' },
];
