// A card-bank listing small enough to read whole, with one case of each rule of the page.
export const listing = {
  games: [
    { id: 'alias', name: 'Алиас', prompts: ['дом', 'запасное слово', 'запасное слово'] },
    { id: 'hangman', name: 'Виселица', prompts: [] },
    { id: 'sell', name: 'Продай', prompts: [] },
    { id: 'mafia', name: 'Мафия', prompts: ['Кто шериф?'] },
    { id: 'us', name: 'Кто из нас', prompts: ['Кто из нас опоздает?'] },
    { id: 'never', name: 'Я никогда не', prompts: ['Я никогда не летал'] },
    { id: 'assoc', name: 'Мостик', prompts: ['река — мост'] },
    { id: 'letter', name: 'Буква', prompts: [] },
    { id: 'apocalypse', name: 'Апокалипсис', prompts: [] },
    { id: 'truth', name: 'Правда или действие', prompts: [] },
  ],
  decks: {
    alias: [
      { label: 'Базовые', group: '', cards: ['дом', 'ёж', '<b>жирный</b>'], card_difficulties: ['easy', '', 'hard'] },
      { label: 'Вечер', group: '18+', cards: ['вечеринка'] },
    ],
    hangman: [{ label: 'Слова', group: '', cards: ['ёлка', 'северный олень', 'ко-ко'], card_difficulties: ['easy'] }],
  },
  shared: {
    groups: [
      {
        id: 'technology', label: 'Техника', categories: [{
          label: 'Гаджеты', cards: [
            { text: 'телефон', sell_prompt: 'Продайте этот телефон', games: ['alias', 'sell', 'hangman', 'alias', 'mafia'], difficulty: 'easy' },
            { text: 'умные часы', sell_prompt: '', games: ['sell', 'hangman', 'croc'], difficulty: '' },
          ],
        }],
      },
      { id: 'party', label: '18+', categories: [{ label: 'Ночь', cards: [{ text: 'коктейль', sell_prompt: '', games: ['taboo'], difficulty: 'odd' }] }] },
    ],
  },
  conversation: {
    banks: [
      { title: 'Дружба', game: 'truth_or_dare', level: 'hot2', cards: [{ text: 'Расскажи секрет', category: 'Правда', difficulty: 'hard' }] },
      { title: 'Пары', game: 'associations', level: 'light', cards: [{ text: 'море — соль' }] },
      { title: 'Архив', game: 'quiz', level: 'unknown', cards: [{ text: 'ничейное задание', category: '' }] },
    ],
  },
  apocalypse: {
    traits: [{ label: 'Профессия', values: ['врач', { years: 3 }] }],
    shelters: [{ name: 'Бункер', capacity: '10 мест', size: 3, note: '' }, 'Пещера', { text: 'Подвал' }, {}],
    rumours: ['слух'],
    broken: 'not a list',
  },
};
