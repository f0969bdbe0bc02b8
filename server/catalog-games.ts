// The stand-in server's catalog: every game the client knows, in the order of the catalog cards.
// `likely` stays in the list for rooms that still carry it; the client hides it from the catalog.
import type { CatalogGame, SettingsCategory, SettingsField } from '../web/types/contracts.ts';
import type { Difficulty } from './decks/deal.ts';
import { hangmanCards } from './decks/hangman.ts';
import { peopleQuestions } from './decks/people.ts';
import { packs as spyPlaces } from './decks/spy.ts';
import { tabooCards } from './decks/taboo.ts';
import { neverCards, tenCards } from './decks/talk.ts';
import { LEVELS, tasks } from './decks/truth.ts';
import { packs as whoCharacters } from './decks/who.ts';
import { aliasWords, crocWords } from './decks/words.ts';

// Covers are inserted into the page as markup, so they are plain shapes only: no text,
// no links, no scripts, nothing fetched. Gradient ids carry the game id because every
// cover of the catalog sits in the same page.
const art = (color: string, body: string): string =>
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 160" aria-hidden="true" focusable="false">'
  + `<rect width="240" height="160" rx="24" fill="${color}"/>${body}</svg>`;

/**
 * Builds a fresh field object on each call, which lets the spy and sell games spread it and
 * replace the label without touching another game. The default range is 0 to 180 seconds; a game
 * whose default is longer must raise the cap, as spy does with 900 to fit its 300. Min stays 0
 * where the default is 0, as in truth and who, while the three game passes 15 and 5 and so accepts
 * 5 to 15 seconds. Without a hint the key is left out altogether, not set to undefined.
 */
const roundSeconds = (max = 180, min = 0, hint?: string): SettingsField => ({
  key: 'round_seconds', kind: 'number', label: 'Время хода', min, max, ...(hint ? { hint } : {}),
});

// Answers on the devices, or aloud around one screen.
const responseMode: SettingsField = {
  key: 'response_mode', kind: 'select', label: 'Как отвечаем',
  options: [{ value: 'device', label: 'На устройстве' }, { value: 'voice', label: 'Вживую' }],
};

/**
 * One object shared by reference in the fields of every game that counts rounds, so changing it in
 * place would change all of them; a game that needs another range should spread it into a new
 * object. The field carries no default of its own: each game puts one under the same key in its
 * defaults. Most start at 0, while spy, never and ten start at 3, so min has to stay 0 for the
 * first group to be valid.
 */
const maxRounds: SettingsField = { key: 'max_rounds', kind: 'number', label: 'Раундов', min: 0, max: 50 };
/**
 * Used by alias and taboo, the two games where correct words add up to a score for a team. Both
 * default to 0, which is why the range starts at 0 and not at 1. Like the other shared fields, it
 * is the same object in both schemas, so an edit here reaches both games at once.
 */
const targetScore: SettingsField = { key: 'target_score', kind: 'number', label: 'Очков до победы', min: 0, max: 100 };
/**
 * Only croc offers this field, with a default of 0. The value is in minutes, unlike round_seconds
 * and the other timers of the catalog, so 120 here means two hours. Code that compares it with a
 * turn length has to convert first: 10 minutes against a 60 second turn is 600 against 60.
 */
const gameMinutes: SettingsField = { key: 'game_minutes', kind: 'number', label: 'Длительность партии', min: 0, max: 120 };
/**
 * The field is the same for alias, croc and taboo, but the starting value is not: alias and taboo
 * default to true, croc to false. That is why the default lives in each game's defaults and not
 * here. A game that adds this field needs a skip_penalty entry there as well, since nothing in
 * this object supplies one.
 */
const skipPenalty: SettingsField = { key: 'skip_penalty', kind: 'boolean', label: 'Штраф за пропуск' };

/**
 * Offered by alias and truth, both starting at 'all'. The other three values are the same strings
 * that DIFFICULTIES lists and that the counts use as keys, so renaming a value here means renaming
 * it there and in the decks too. 'all' is a choice of the host only, never a key in a pack's
 * difficulty_counts, where the plain count plays that part. A game that adds this field should
 * also build its packs with the difficulties flag, or they will carry no counts to go with the
 * choice.
 */
const difficulty: SettingsField = {
  key: 'difficulty', kind: 'select', label: 'Сложность',
  options: [
    { value: 'all', label: 'Любая' }, { value: 'easy', label: 'Лёгкая' },
    { value: 'medium', label: 'Средняя' }, { value: 'hard', label: 'Сложная' },
  ],
};

// Every count a pack shows is its deck's own, so the two cannot drift apart.
interface Counted { pack: string; difficulty?: Difficulty }

/**
 * Sets which keys the counts have and in what order. The type rejects a misspelled value at
 * compile time, but it does not demand completeness: if Difficulty gained a fourth value, this
 * array would still compile and cards of that value would be missing from every breakdown until it
 * is added here and to the options of the difficulty field.
 */
const DIFFICULTIES: Difficulty[] = ['easy', 'medium', 'hard'];
/**
 * Goes through the cards once per difficulty and turns the pairs into an object. Every difficulty
 * gets a key even when nothing matches: cards marked easy, easy and hard give { easy: 2, medium:
 * 0, hard: 1 }, so a reader can tell an empty difficulty by its 0 without checking for a missing
 * key. A card with no difficulty matches none of the three, so the numbers may add up to less than
 * the length of the list. An empty list gives three zeros.
 */
const byDifficulty = (cards: Counted[]) => Object.fromEntries(DIFFICULTIES.map((d) => [d, cards.filter((c) => c.difficulty === d).length]));

/** The packs of a deck; with their counts by difficulty where the game lets the host choose one. */
const deckPacks = (deck: readonly Counted[], difficulties = false) =>
  (id: string, label: string, extra: Partial<SettingsCategory> = {}): SettingsCategory => {
    // The deck is fixed by the outer call and the id by the inner one, so one deck can serve many
    // packs. The match is exact and an unknown id is no error: it yields an empty list and a pack
    // with count 0, so a typo in an id shows up as an empty pack and not as a failure at start.
    // The reverse is silent too: cards whose pack no game entry names are counted nowhere. When
    // adding a pack, change the deck and the catalog together.
    const cards = deck.filter((c) => c.pack === id);
    // Order matters in this literal. The values in extra come after id, label and count, so an
    // extra that held one of those keys would replace the computed value; callers pass only group
    // and icon. The breakdown comes last and so wins over extra. With difficulties on, a pack of
    // 12 cards split 5, 4 and 3 gets count 12 and { easy: 5, medium: 4, hard: 3 }. With the flag
    // off the key is absent, so its presence shows that the game sorts its cards by difficulty.
    return { id, label, count: cards.length, ...extra, ...(difficulties ? { difficulty_counts: byDifficulty(cards) } : {}) };
  };

/** A deck kept as lists of texts by pack id. */
const listed = (packs: Record<string, string[]>): Counted[] =>
  Object.entries(packs).flatMap(([pack, texts]) => texts.map(() => ({ pack })));

/** Tasks per level and difficulty: a level deals its own tasks and those of every milder level. */
const truthLevelCounts = () => Object.fromEntries(LEVELS.map((level, top) => {
  // The comparison by index makes the totals cumulative, so LEVELS has to run from the mildest
  // level to the boldest; reordering it changes every count without any error. If the first three
  // levels held 10, 6 and 4 tasks of their own, they would report 10, 16 and 20. The last level
  // takes in every task. A level that is not in LEVELS would get index -1, which passes for every
  // top, so such a task would be counted from the mildest level up.
  const dealt = tasks.filter((t) => LEVELS.indexOf(t.level) <= top);
  // The inner keys are all, easy, medium and hard, the same strings as the values of the
  // difficulty field, so the host's two choices can index the result directly: first the level,
  // then the difficulty. Note that 'medium' occurs at both depths with different meanings, once as
  // a level and once as a difficulty. For 16 dealt tasks split 7, 5 and 4 the entry is { all: 16,
  // easy: 7, medium: 5, hard: 4 }. The packs are not taken into account here.
  return [level, { all: dealt.length, ...byDifficulty(dealt) }];
}));

// `likely` is played like `us`, with the same packs and questions of its own.
const peopleSchema = (deck: Counted[]) => {
  // Bound to the deck passed in, so the two games can use the same pack ids and still show their
  // own numbers: 'friends' counts only the questions of us in one schema and only those of likely
  // in the other. Both decks therefore have to use the four ids friends, future, funny and party;
  // a question filed under another id would not be counted. No breakdown is asked for, as neither
  // game has a difficulty field.
  const pack = deckPacks(deck);
  // Each call returns a new object, but responseMode and maxRounds inside it are the shared ones,
  // so treat the schema as read-only. The categories in defaults must be ids from the list below
  // them, and a renamed pack has to be changed in both places. The 'party' pack is marked 18+ and
  // is left out of the defaults, so a new room starts without it and the host has to switch it on.
  return {
    fields: [responseMode, roundSeconds(), maxRounds],
    defaults: { response_mode: 'device', round_seconds: 60, max_rounds: 0, categories: ['friends', 'future', 'funny'] },
    categories: [
      pack('friends', 'Про друзей', { group: 'Для всех', icon: 'people' }),
      pack('future', 'Про будущее', { group: 'Для всех', icon: 'compass' }),
      pack('funny', 'Смешные', { group: 'Для всех', icon: 'spark' }),
      pack('party', 'Вечеринка', { group: '18+', icon: 'lock' }),
    ],
  };
};

/**
 * These constants must stay above games, whose array is evaluated as the module loads and calls
 * them at once; moving one below would throw a ReferenceError on import. They also need deckPacks,
 * DIFFICULTIES and byDifficulty to be set before them. The flag is true here because alias has the
 * difficulty field, so each of its six packs carries a breakdown next to its count.
 */
const aliasPack = deckPacks(aliasWords, true);
/**
 * No breakdown, because croc offers no difficulty field. Its ids 'animals' and 'movies' also exist
 * in alias, but each function filters its own deck, so the same id gives independent counts and
 * the label can differ too. Adding a word to one deck leaves the other game's numbers as they
 * were.
 */
const crocPack = deckPacks(crocWords);
/**
 * Each element of the deck adds one to the count of its pack, however many forbidden words it may
 * list. The id 'basic' is shared with alias in name only, as the cards come from a separate deck.
 * The 'sport' pack is offered but not among the defaults, so a new room begins with 'basic' and
 * 'home'.
 */
const tabooPack = deckPacks(tabooCards);
/**
 * The places are stored as lists by pack id, not as cards with a pack property, so they go through
 * listed first. It yields one bare entry per text: { city: ['a', 'b'], travel: ['c'] } becomes
 * three entries, and city then counts 2. The texts themselves are dropped on the way, which keeps
 * the places out of the catalog. A pack with an empty list yields no entries and ends up with 0,
 * just like an id that is not in the record.
 */
const spyPack = deckPacks(listed(spyPlaces));
/**
 * The count of a truth pack covers all its tasks at every level, so it does not shrink when the
 * host picks a mild one. The view by level is held apart in truth_level_counts, which in turn
 * ignores packs. Neither can be derived from the other: with 30 tasks in 'friends' and 16 dealt at
 * the first level, nothing here tells how many of the 16 belong to 'friends'. The flag is on
 * because truth offers the difficulty field.
 */
const truthPack = deckPacks(tasks, true);
/**
 * Takes the same route through listed as the spy places. Duplicates are not merged: a character
 * written twice in one pack counts twice, and one that stands in two packs counts once in each. Of
 * the three packs, 'animals' is offered but left out of the defaults, so a new room starts with
 * 'famous' and 'characters'.
 */
const whoPack = deckPacks(listed(whoCharacters));
/**
 * The deck is already a list of cards with a pack property, so it needs no flattening. Its 'party'
 * pack follows the rule that holds across the catalog: a pack in the 18+ group is not in the
 * defaults, so it takes a deliberate choice by the host. Keep to that when adding a pack to that
 * group.
 */
const neverPack = deckPacks(neverCards);
/**
 * The cards come from the same module as those of never but form a deck of their own, so the two
 * must not be swapped: the ids differ, and a mix-up would still compile if the shapes match and
 * would show packs with count 0. All three packs of this game are on by default.
 */
const tenPack = deckPacks(tenCards);
/**
 * The packs of hangman pass an icon but no group, which the optional extra allows; the key is then
 * absent from the result, and code that sorts packs under headings has to cope with that. All
 * three are selected by default. The game has no difficulty field, so there is no breakdown
 * either.
 */
const hangmanPack = deckPacks(hangmanCards);

/**
 * Built once at load and shared by every importer, so copy an entry before changing it for a room.
 * Rules to keep in each entry: the id is unique, min <= recommended_min <= max (mafia has 4, 7,
 * 20), color equals the background given to art, every field has a default under its key, and
 * default categories are ids of listed packs. Games without packs have an empty categories list
 * and no categories default. Fields marked apply_at 'next_game' are those that fix roles or
 * places, such as spy_count and shelter_slots.
 */
export const games: CatalogGame[] = [
  {
    id: 'alias', name: 'Radid', label: 'Объясни слово', category: 'words',
    desc: 'Объясняйте слова своей команде, не называя их. Чем больше слов угадано за ход, тем больше очков.',
    rules: [
      'Объясняющий открывает карточку, когда команда готова.',
      'Слово нельзя называть, а также однокоренные слова.',
      'Угаданное слово — очко команде.',
      'Пропуск может стоить очка, если так решили в настройках.',
    ],
    min: 2, max: 20, recommended_min: 4, recommended_personal_device: false, online_only: false, time: '20–40 мин',
    color: '#f4c04e',
    experience: {
      action: 'Откройте карточку и объясняйте слово словами, жестами нельзя. Свайп вправо — угадали, влево — пропуск.',
      twist: 'Самые трудные слова обычно угадывают в последние секунды.',
    },
    artwork: art('#f4c04e',
      '<path d="M52 40h112a16 16 0 0 1 16 16v40a16 16 0 0 1-16 16h-64l-28 22v-22h-20a16 16 0 0 1-16-16v-40a16 16 0 0 1 16-16z" fill="#fffaf0"/>'
      + '<rect x="62" y="60" width="92" height="10" rx="5" fill="#e29b14"/><rect x="62" y="80" width="60" height="10" rx="5" fill="#e29b14"/>'
      + '<circle cx="190" cy="118" r="18" fill="#fffaf0"/><circle cx="190" cy="118" r="7" fill="#e29b14"/>'),
    settings_schema: {
      fields: [roundSeconds(), skipPenalty, difficulty, maxRounds, targetScore],
      defaults: { round_seconds: 60, skip_penalty: true, difficulty: 'all', max_rounds: 0, target_score: 0, categories: ['basic', 'food', 'animals'] },
      categories: [
        aliasPack('basic', 'Базовые слова', { group: 'Для всех', icon: 'book' }),
        aliasPack('food', 'Еда и кухня', { group: 'Для всех', icon: 'food' }),
        aliasPack('animals', 'Животные', { group: 'Для всех', icon: 'paw' }),
        aliasPack('movies', 'Кино и сериалы', { group: 'Темы', icon: 'film' }),
        aliasPack('science', 'Наука', { group: 'Темы', icon: 'globe' }),
        aliasPack('party', 'Вечеринка', { group: '18+', icon: 'lock' }),
      ],
    },
  },
  {
    id: 'spy', name: 'Шпион', label: 'Найди шпиона', category: 'secret',
    desc: 'Все знают место, кроме шпиона. Задавайте вопросы и вычислите чужака, пока он не догадался, где вы.',
    rules: [
      'Каждый тайно смотрит свою карточку: на ней место или «Вы шпион».',
      'По очереди задавайте друг другу вопросы о месте.',
      'В конце обсуждения тайно голосуйте за подозреваемого.',
      'Шпион может в любой момент попробовать назвать место.',
    ],
    min: 3, max: 12, recommended_min: 4, recommended_personal_device: true, online_only: false, time: '10–20 мин',
    color: '#3d4a6b',
    experience: {
      action: 'Посмотрите карточку и закройте её. Спрашивайте так, чтобы свои поняли, а шпион — нет.',
      twist: 'Шпион часто выдаёт себя слишком осторожным ответом.',
    },
    artwork: art('#3d4a6b',
      '<ellipse cx="120" cy="70" rx="70" ry="12" fill="#1f263b"/><path d="M78 70l10-38h64l10 38z" fill="#1f263b"/>'
      + '<rect x="84" y="56" width="72" height="8" fill="#c9a227"/>'
      + '<circle cx="100" cy="104" r="16" fill="none" stroke="#e9ecf5" stroke-width="6"/>'
      + '<circle cx="142" cy="104" r="16" fill="none" stroke="#e9ecf5" stroke-width="6"/>'
      + '<line x1="116" y1="104" x2="126" y2="104" stroke="#e9ecf5" stroke-width="6"/>'),
    settings_schema: {
      fields: [
        { ...roundSeconds(900), label: 'Время обсуждения' },
        { key: 'spy_count', kind: 'number', label: 'Число шпионов', min: 1, max: 3, apply_at: 'next_game' },
        maxRounds,
      ],
      defaults: { round_seconds: 300, spy_count: 1, max_rounds: 3, categories: ['city', 'travel'] },
      categories: [
        spyPack('city', 'Городские места', { group: 'Места', icon: 'home' }),
        spyPack('travel', 'Путешествия', { group: 'Места', icon: 'globe' }),
        spyPack('work', 'Работа и учёба', { group: 'Занятия', icon: 'briefcase' }),
      ],
    },
  },
  {
    id: 'croc', name: 'Крокодил', label: 'Покажи без слов', category: 'words',
    desc: 'Показывайте слово жестами и мимикой, без единого звука. Кто первым угадал, тот показывает следующим.',
    rules: [
      'Показывающий читает карточку и изображает слово без слов и звуков.',
      'Остальные угадывают вслух.',
      'Отметьте, кто угадал первым: ему очко, и он показывает дальше.',
      'В командах очко получает команда показывающего.',
    ],
    min: 2, max: 20, recommended_min: 3, recommended_personal_device: false, online_only: false, time: '15–30 мин',
    color: '#7fc97f',
    experience: {
      action: 'Откройте карточку и покажите слово без слов. Когда угадают, отметьте, кто был первым.',
      twist: 'Лучшие показы — те, над которыми смеялись дольше всего.',
    },
    artwork: art('#7fc97f',
      '<path d="M30 104q40-46 120-40l56 10-56 12q-70 6-120 18z" fill="#3f8f4f"/>'
      + '<polyline points="96,78 104,86 112,78 120,86 128,78 136,86 144,78" fill="none" stroke="#f6fff0" stroke-width="4" stroke-linejoin="round"/>'
      + '<circle cx="150" cy="56" r="12" fill="#f6fff0"/><circle cx="153" cy="56" r="5" fill="#1e3b24"/>'),
    settings_schema: {
      fields: [roundSeconds(), skipPenalty, maxRounds, gameMinutes],
      defaults: { round_seconds: 60, skip_penalty: false, max_rounds: 0, game_minutes: 0, categories: ['actions', 'animals'] },
      categories: [
        crocPack('actions', 'Действия', { group: 'Для всех', icon: 'spark' }),
        crocPack('animals', 'Животные', { group: 'Для всех', icon: 'paw' }),
        crocPack('movies', 'Фильмы', { group: 'Темы', icon: 'film' }),
      ],
    },
  },
  {
    id: 'mafia', name: 'Мафия', label: 'Город засыпает', category: 'secret',
    desc: 'Мирные жители ищут мафию, а мафия ночью выбирает жертву. Роли тайные, и каждый играет за свою сторону.',
    rules: [
      'Каждый тайно узнаёт свою роль.',
      'Ночью мафия и особые роли делают выбор в своей карточке.',
      'Днём город обсуждает и голосует, кого исключить.',
      'Мирные побеждают, когда мафии не осталось; мафия — когда её не меньше, чем мирных.',
    ],
    min: 4, max: 20, recommended_min: 7, recommended_personal_device: true, online_only: false, time: '30–60 мин',
    color: '#2b2d42',
    experience: {
      action: 'Откройте личную карточку, запомните роль и закройте её. Ночью действуйте в карточке, днём спорьте вслух.',
      twist: 'После партии расскажите, кто кого подозревал с самого начала.',
    },
    artwork: art('#2b2d42',
      '<rect x="40" y="96" width="26" height="44" fill="#8d99ae"/><rect x="72" y="80" width="22" height="60" fill="#8d99ae"/>'
      + '<rect x="176" y="90" width="28" height="50" fill="#8d99ae"/><circle cx="190" cy="40" r="14" fill="#edf2f4"/>'
      + '<path d="M104 74q16-12 32 0 16-12 32 0-4 22-32 18-28 4-32-18z" fill="#d90429"/>'
      + '<ellipse cx="124" cy="80" rx="7" ry="4" fill="#2b2d42"/><ellipse cx="148" cy="80" rx="7" ry="4" fill="#2b2d42"/>'),
    settings_schema: {
      fields: [
        { key: 'mafia_moderator', kind: 'boolean', label: 'Отдельный ведущий', hint: 'Ведущий не играет и управляет городом со своего телефона.', apply_at: 'next_game' },
        { key: 'mafia_count', kind: 'number', label: 'Игроков мафии', min: 0, max: 5, apply_at: 'next_game' },
        { key: 'night_seconds', kind: 'number', label: 'Ночь', min: 15, max: 180 },
        { key: 'discussion_seconds', kind: 'number', label: 'Обсуждение', min: 30, max: 600 },
        { key: 'voting_seconds', kind: 'number', label: 'Голосование', min: 15, max: 180 },
        { key: 'mafia_commissioner', kind: 'boolean', label: 'Комиссар', group: 'roles', apply_at: 'next_game' },
        { key: 'mafia_doctor', kind: 'boolean', label: 'Врач', group: 'roles', apply_at: 'next_game' },
        { key: 'mafia_maniac', kind: 'boolean', label: 'Маньяк', group: 'roles', apply_at: 'next_game' },
        { key: 'mafia_mistress', kind: 'boolean', label: 'Любовница', group: 'roles', apply_at: 'next_game' },
      ],
      defaults: {
        mafia_moderator: false, mafia_count: 0, night_seconds: 45, discussion_seconds: 120, voting_seconds: 45,
        mafia_commissioner: true, mafia_doctor: true, mafia_maniac: false, mafia_mistress: false,
      },
      categories: [],
    },
  },
  {
    id: 'truth', name: 'Правда или действие', label: 'Откровенные задания', category: 'talk',
    desc: 'По очереди выбирайте правду или действие и выполняйте задание перед компанией. Уровень откровенности выбирает ведущий.',
    rules: [
      'Игрок, чей ход, выбирает: правда или действие.',
      'На правду отвечают честно, действие выполняют при всех.',
      'Задание можно заменить, а ход — пропустить без объяснений.',
      'Нажмите «Готово», и ход перейдёт к следующему.',
    ],
    min: 2, max: 20, recommended_min: 3, recommended_personal_device: false, online_only: false, time: '20–60 мин',
    color: '#ff8fa3',
    experience: {
      action: 'Выберите правду или действие, прочитайте задание вслух и выполните его. Любое задание можно пропустить.',
      twist: 'Самые честные ответы запоминаются надолго.',
    },
    artwork: art('#ff8fa3',
      '<rect x="46" y="34" width="66" height="92" rx="12" fill="#fff0f3" transform="rotate(-8 79 80)"/>'
      + '<rect x="128" y="34" width="66" height="92" rx="12" fill="#c9184a" transform="rotate(8 161 80)"/>'
      + '<path d="M68 66a12 12 0 1 1 18 10v10" fill="none" stroke="#c9184a" stroke-width="7" stroke-linecap="round"/>'
      + '<circle cx="86" cy="102" r="4" fill="#c9184a"/>'
      + '<line x1="162" y1="58" x2="160" y2="90" stroke="#fff0f3" stroke-width="8" stroke-linecap="round"/><circle cx="158" cy="104" r="5" fill="#fff0f3"/>'),
    settings_schema: {
      fields: [
        {
          key: 'truth_level', kind: 'select', label: 'Уровень откровенности',
          options: [
            { value: 'light', label: 'Лайт' }, { value: 'medium', label: 'Средний' },
            { value: 'hot', label: 'Искра 🔥' }, { value: 'hot2', label: 'Жар 🔥🔥' },
            { value: 'hot3', label: 'Откровенно 🔥🔥🔥' }, { value: 'hot4', label: 'Без тормозов 🔥🔥🔥🔥' },
          ],
        },
        difficulty,
        roundSeconds(300),
      ],
      defaults: { truth_level: 'light', difficulty: 'all', round_seconds: 0, categories: ['friends', 'memories', 'dares'] },
      categories: [
        truthPack('friends', 'Дружба', { group: 'Для всех', icon: 'people' }),
        truthPack('memories', 'Воспоминания', { group: 'Для всех', icon: 'book' }),
        truthPack('dares', 'Смелые действия', { group: 'Для всех', icon: 'spark' }),
        truthPack('date', 'Свидание', { group: '18+', icon: 'heart' }),
      ],
      truth_level_counts: truthLevelCounts(),
    },
  },
  {
    id: 'taboo', name: 'Запретное слово', label: 'Без запретных слов', category: 'wordplay',
    desc: 'Объясните слово, не произнося ни одного из запретных слов на карточке. Соперник следит за каждым словом.',
    rules: [
      'Объясняющий видит слово и список запретных слов.',
      'Запретные слова и их части произносить нельзя.',
      'Соперник рядом с экраном проверяет, не прозвучало ли запретное.',
      'Угаданное слово — очко команде.',
    ],
    min: 3, max: 20, recommended_min: 4, recommended_personal_device: false, online_only: false, time: '20–40 мин',
    color: '#ff6b4a',
    experience: {
      action: 'Откройте карточку и объясняйте, обходя запретные слова. Ошиблись — пропустите карточку.',
      twist: 'Запретное слово чаще всего срывается на самом простом объяснении.',
    },
    artwork: art('#ff6b4a',
      '<rect x="70" y="26" width="100" height="108" rx="14" fill="#fff4ef"/>'
      + '<rect x="86" y="44" width="68" height="12" rx="6" fill="#ff6b4a"/>'
      + '<rect x="86" y="70" width="50" height="8" rx="4" fill="#f2b8a8"/><rect x="86" y="86" width="58" height="8" rx="4" fill="#f2b8a8"/>'
      + '<circle cx="170" cy="112" r="24" fill="#fff4ef" stroke="#b5290c" stroke-width="7"/>'
      + '<line x1="153" y1="95" x2="187" y2="129" stroke="#b5290c" stroke-width="7"/>'),
    settings_schema: {
      fields: [roundSeconds(), skipPenalty, maxRounds, targetScore],
      defaults: { round_seconds: 60, skip_penalty: true, max_rounds: 0, target_score: 0, categories: ['basic', 'home'] },
      categories: [
        tabooPack('basic', 'Базовые слова', { group: 'Для всех', icon: 'book' }),
        tabooPack('home', 'Дом и быт', { group: 'Для всех', icon: 'home' }),
        tabooPack('sport', 'Спорт', { group: 'Темы', icon: 'medal' }),
      ],
    },
  },
  {
    id: 'us', name: 'Кто из нас?', label: 'Голосуем друг за друга', category: 'talk',
    desc: 'Читайте вопрос и тайно выбирайте, кому из компании он подходит больше всех. Итоги покажут, что о вас думают друзья.',
    rules: [
      'На карточке — вопрос вроде «Кто первым опоздает?».',
      'Каждый тайно выбирает одного участника.',
      'Ведущий открывает итоги, когда все ответили.',
    ],
    min: 3, max: 20, recommended_min: 4, recommended_personal_device: false, online_only: false, time: '15–30 мин',
    color: '#8ecae6',
    experience: {
      action: 'Прочитайте вопрос и тайно выберите того, кому он подходит больше всех.',
      twist: 'Спросите победителя раунда, согласен ли он с компанией.',
    },
    artwork: art('#8ecae6',
      '<circle cx="70" cy="74" r="18" fill="#023047"/><path d="M42 130a28 28 0 0 1 56 0z" fill="#023047"/>'
      + '<circle cx="120" cy="64" r="20" fill="#fb8500"/><path d="M88 130a32 32 0 0 1 64 0z" fill="#fb8500"/>'
      + '<circle cx="170" cy="74" r="18" fill="#023047"/><path d="M142 130a28 28 0 0 1 56 0z" fill="#023047"/>'
      + '<polygon points="120,18 130,34 110,34" fill="#fb8500"/>'),
    settings_schema: peopleSchema(peopleQuestions.us),
  },
  {
    id: 'draw', name: 'Художники', label: 'Рисунки на телефоне', category: 'creative',
    desc: 'Все рисуют одно задание на своих экранах, а потом выбирают лучший рисунок. Талант не нужен, нужна смелость.',
    rules: [
      'Каждый рисует задание раунда на своём экране и отправляет рисунок.',
      'Когда время вышло, ведущий открывает галерею.',
      'Тайно выберите лучший рисунок — свой выбрать нельзя.',
    ],
    min: 3, max: 12, recommended_min: 3, recommended_personal_device: true, online_only: false, time: '15–30 мин',
    color: '#ffd6a5',
    experience: {
      action: 'Нарисуйте задание и отправьте рисунок до конца времени. В галерее выберите чужой рисунок.',
      twist: 'Увеличьте самый странный рисунок и попросите автора рассказать, что это.',
    },
    artwork: art('#ffd6a5',
      '<rect x="40" y="30" width="120" height="100" rx="10" fill="#fffdf8"/>'
      + '<path d="M58 100q20-50 40-10t40-30" fill="none" stroke="#e76f51" stroke-width="6" stroke-linecap="round"/>'
      + '<circle cx="132" cy="52" r="10" fill="#2a9d8f"/>'
      + '<rect x="168" y="40" width="14" height="80" rx="6" fill="#6d4c41" transform="rotate(24 175 80)"/>'
      + '<polygon points="163,118 175,124 166,134" fill="#e76f51"/>'),
    settings_schema: {
      fields: [responseMode, roundSeconds(300), maxRounds],
      defaults: { response_mode: 'device', round_seconds: 90, max_rounds: 0 },
      categories: [],
    },
  },
  {
    id: 'who', name: 'Кто я?', label: 'Угадай себя', category: 'words',
    desc: 'Каждому загадан персонаж, которого знают все, кроме него самого. Задавайте вопросы и угадайте, кто вы.',
    rules: [
      'В личной карточке вы видите персонажей других игроков, но не свой.',
      'Задавайте вопросы, на которые отвечают «да» или «нет».',
      'Напишите догадку или подтвердите ответ, с которым согласна компания.',
    ],
    min: 2, max: 12, recommended_min: 3, recommended_personal_device: true, online_only: false, time: '15–30 мин',
    color: '#b8a1ff',
    experience: {
      action: 'Посмотрите персонажей остальных, задавайте вопросы о себе и угадайте своего героя.',
      twist: 'Вспомните вопрос, который сразу вывел на ответ.',
    },
    artwork: art('#b8a1ff',
      '<circle cx="110" cy="62" r="26" fill="#3c096c"/><path d="M64 140a46 46 0 0 1 92 0z" fill="#3c096c"/>'
      + '<path d="M160 44a16 16 0 1 1 22 14q-6 3-6 12" fill="none" stroke="#fdf0ff" stroke-width="8" stroke-linecap="round"/>'
      + '<circle cx="176" cy="88" r="5" fill="#fdf0ff"/>'),
    settings_schema: {
      fields: [roundSeconds(600)],
      defaults: { round_seconds: 0, categories: ['famous', 'characters'] },
      categories: [
        whoPack('famous', 'Знаменитости', { group: 'Люди', icon: 'medal' }),
        whoPack('characters', 'Герои книг и кино', { group: 'Люди', icon: 'book' }),
        whoPack('animals', 'Животные', { group: 'Природа', icon: 'paw' }),
      ],
    },
  },
  {
    id: 'wave', name: 'На одной волне', label: 'Шкала мнений', category: 'talk',
    desc: 'Один игрок видит тайную точку на шкале между двумя крайностями и даёт подсказку. Остальные ставят метку как можно ближе.',
    rules: [
      'Ведущий раунда видит тайную точку на шкале.',
      'Он даёт одну подсказку вслух, не называя числа.',
      'Остальные ставят свои метки на шкале.',
      'Чем ближе метка к точке, тем больше очков.',
    ],
    min: 2, max: 16, recommended_min: 4, recommended_personal_device: false, online_only: false, time: '15–30 мин',
    color: '#4cc9f0',
    experience: {
      action: 'Слушайте подсказку и поставьте метку там, где, по-вашему, спрятана точка.',
      twist: 'Обсудите, почему подсказку все поняли по-разному.',
    },
    artwork: art('#4cc9f0',
      '<path d="M40 124a80 80 0 0 1 160 0z" fill="#f1faff"/>'
      + '<path d="M120 124l-40-69.3a80 80 0 0 1 80 0z" fill="#f72585"/>'
      + '<line x1="120" y1="124" x2="164" y2="66" stroke="#3a0ca3" stroke-width="6" stroke-linecap="round"/>'
      + '<circle cx="120" cy="124" r="10" fill="#3a0ca3"/>'),
    settings_schema: {
      fields: [responseMode, roundSeconds(), { key: 'scale_points', kind: 'integer', label: 'Делений на шкале', min: 5, max: 20, hint: 'Чем больше делений, тем точнее нужно попасть в точку за очки.' }, maxRounds],
      defaults: { response_mode: 'device', round_seconds: 60, scale_points: '10', max_rounds: 0 },
      categories: [],
    },
  },
  {
    id: 'assoc', name: 'Мостик', label: 'Ассоциации', category: 'wordplay',
    desc: 'На карточке два слова: найдите одно, которое связывает оба. Очки за совпадения с другими игроками.',
    rules: [
      'На карточке два слова.',
      'Каждый тайно пишет одно слово или короткую фразу, связанную с обоими.',
      'Совпавшие ответы приносят очки всем, кто их дал.',
    ],
    min: 3, max: 16, recommended_min: 3, recommended_personal_device: false, online_only: false, time: '15–25 мин',
    color: '#90be6d',
    experience: {
      action: 'Найдите слово, которое связывает оба слова карточки, и отправьте его до итогов.',
      twist: 'Самые неожиданные мостики стоит объяснить вслух.',
    },
    artwork: art('#90be6d',
      '<circle cx="62" cy="88" r="30" fill="#f8fff2"/><circle cx="178" cy="88" r="30" fill="#f8fff2"/>'
      + '<path d="M84 84q36-44 72 0" fill="none" stroke="#386641" stroke-width="8" stroke-linecap="round"/>'
      + '<circle cx="120" cy="62" r="10" fill="#f9c74f"/>'),
    settings_schema: {
      fields: [responseMode, roundSeconds(), maxRounds],
      defaults: { response_mode: 'device', round_seconds: 60, max_rounds: 0 },
      categories: [],
    },
  },
  {
    id: 'never', name: 'Я никогда не…', label: 'Признания', category: 'talk',
    desc: 'Читайте утверждение и честно отвечайте, было ли с вами такое. Итоги покажут, кто в компании самый опытный.',
    rules: [
      'На карточке — утверждение «Я никогда не…».',
      'Каждый тайно отвечает: «Было» или «Не было».',
      'В итогах видно, как разделилась компания.',
      'Ведущий может заменить неподходящую карточку.',
    ],
    min: 2, max: 20, recommended_min: 2, recommended_personal_device: false, online_only: false, time: '15–30 мин',
    color: '#f9c74f',
    experience: {
      action: 'Прочитайте утверждение и честно выберите «Было» или «Не было».',
      twist: 'Тот, у кого «было», может рассказать историю — если захочет.',
    },
    artwork: art('#f9c74f',
      '<circle cx="84" cy="80" r="36" fill="#fffbea"/><circle cx="156" cy="80" r="36" fill="#577590"/>'
      + '<polyline points="68,80 80,92 102,68" fill="none" stroke="#577590" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>'
      + '<line x1="142" y1="66" x2="170" y2="94" stroke="#fffbea" stroke-width="8" stroke-linecap="round"/>'
      + '<line x1="170" y1="66" x2="142" y2="94" stroke="#fffbea" stroke-width="8" stroke-linecap="round"/>'),
    settings_schema: {
      fields: [responseMode, roundSeconds(), maxRounds],
      defaults: { response_mode: 'device', round_seconds: 30, max_rounds: 3, categories: ['everyday', 'travel'] },
      categories: [
        neverPack('everyday', 'Повседневное', { group: 'Для всех', icon: 'home' }),
        neverPack('travel', 'Путешествия', { group: 'Для всех', icon: 'globe' }),
        neverPack('party', 'Вечеринки', { group: '18+', icon: 'lock' }),
      ],
    },
  },
  {
    id: 'ten', name: '10 из 10', label: 'Оценки', category: 'talk',
    desc: 'Оцените утверждение от 1 до 10 и сравните свои оценки с компанией. Споры начинаются после итогов.',
    rules: [
      'На карточке — утверждение или идея.',
      'Каждый тайно ставит оценку от 1 до 10.',
      'Итоги показывают, как разошлись мнения.',
    ],
    min: 2, max: 20, recommended_min: 3, recommended_personal_device: false, online_only: false, time: '10–20 мин',
    color: '#f9844a',
    experience: {
      action: 'Поставьте оценку от 1 до 10 и зафиксируйте её.',
      twist: 'Пусть самый строгий и самый щедрый объяснят свои оценки.',
    },
    artwork: art('#f9844a',
      '<polygon points="70,46 79,66 100,68 84,82 89,104 70,92 51,104 56,82 40,68 61,66" fill="#fff3e6"/>'
      + '<polygon points="170,46 179,66 200,68 184,82 189,104 170,92 151,104 156,82 140,68 161,66" fill="#fff3e6"/>'
      + '<polygon points="120,30 131,54 157,57 137,74 143,100 120,86 97,100 103,74 83,57 109,54" fill="#7a2e0e"/>'
      + '<rect x="60" y="120" width="120" height="10" rx="5" fill="#fff3e6"/>'),
    settings_schema: {
      fields: [responseMode, roundSeconds(), maxRounds],
      defaults: { response_mode: 'device', round_seconds: 45, max_rounds: 3, categories: ['food', 'movies', 'ideas'] },
      categories: [
        tenPack('food', 'Еда', { group: 'Вкусы', icon: 'food' }),
        tenPack('movies', 'Кино и музыка', { group: 'Вкусы', icon: 'music' }),
        tenPack('ideas', 'Смелые идеи', { group: 'Мнения', icon: 'spark' }),
      ],
    },
  },
  {
    id: 'bottle', name: 'Бутылочка', label: 'Для вечеринки', category: 'party',
    desc: 'Раскрутите бутылочку и посмотрите, на кого она укажет. Что делать дальше, решает компания.',
    rules: [
      'Положите телефон в центр стола.',
      'Любой игрок раскручивает бутылочку.',
      'Все видят, на кого она указала.',
    ],
    min: 3, max: 20, recommended_min: 4, recommended_personal_device: false, online_only: false, time: '5–20 мин',
    color: '#43aa8b',
    experience: {
      action: 'Раскрутите бутылочку и дождитесь, на кого она укажет.',
      twist: 'Бутылочка не выбирает дважды подряд — или всё же выбирает?',
    },
    artwork: art('#43aa8b',
      '<circle cx="120" cy="80" r="58" fill="none" stroke="#e8fff6" stroke-width="4" stroke-dasharray="10 10"/>'
      + '<g transform="rotate(-35 120 80)"><rect x="104" y="56" width="32" height="64" rx="12" fill="#1b4332"/>'
      + '<rect x="112" y="30" width="16" height="30" rx="5" fill="#1b4332"/><rect x="110" y="24" width="20" height="8" rx="3" fill="#f9c74f"/></g>'),
    settings_schema: { fields: [], defaults: {}, categories: [] },
  },
  {
    id: 'three', name: 'Назови три', label: 'Быстрые ответы', category: 'party',
    desc: 'Откройте задание и назовите три ответа, пока не кончилось время. Звучит легко, пока не начнёшь.',
    rules: [
      'Игрок открывает задание, когда готов, и сразу идёт отсчёт.',
      'Нужно назвать три разных ответа вслух.',
      'Компания решает, успел ли игрок.',
    ],
    min: 2, max: 20, recommended_min: 2, recommended_personal_device: false, online_only: false, time: '10–20 мин',
    color: '#f94144',
    experience: {
      action: 'Откройте задание и назовите три ответа до конца отсчёта.',
      twist: 'Попробуйте то же задание сами — за пять секунд это непросто.',
    },
    artwork: art('#f94144',
      '<circle cx="120" cy="78" r="46" fill="#fff1f1"/>'
      + '<line x1="120" y1="78" x2="120" y2="48" stroke="#9d0208" stroke-width="6" stroke-linecap="round"/>'
      + '<line x1="120" y1="78" x2="142" y2="90" stroke="#9d0208" stroke-width="6" stroke-linecap="round"/>'
      + '<circle cx="90" cy="140" r="8" fill="#fff1f1"/><circle cx="120" cy="140" r="8" fill="#fff1f1"/><circle cx="150" cy="140" r="8" fill="#fff1f1"/>'),
    settings_schema: {
      fields: [roundSeconds(15, 5, 'Столько секунд даётся на три ответа.'), maxRounds],
      defaults: { round_seconds: 5, max_rounds: 0 },
      categories: [],
    },
  },
  {
    id: 'sell', name: 'Продай мне', label: 'Импровизация', category: 'creative',
    desc: 'Вам достаётся товар и покупатель: продайте одно другому за минуту. Компания тайно оценивает выступление.',
    rules: [
      'Продавец открывает задание: товар и покупатель.',
      'Он рекламирует товар вслух, как умеет.',
      'Затем остальные тайно ставят оценку от 1 до 5.',
      'Очки — сумма оценок.',
    ],
    min: 3, max: 16, recommended_min: 3, recommended_personal_device: false, online_only: false, time: '15–30 мин',
    color: '#f3722c',
    experience: {
      action: 'Откройте задание и продайте товар покупателю. Остальные оценят вас тайно.',
      twist: 'Спросите, кто из компании купил бы этот товар на самом деле.',
    },
    artwork: art('#f3722c',
      '<polygon points="60,70 130,38 130,122 60,90" fill="#fff5ee"/><rect x="40" y="66" width="24" height="28" rx="6" fill="#fff5ee"/>'
      + '<rect x="70" y="90" width="14" height="34" rx="5" fill="#fff5ee"/>'
      + '<path d="M150 60q14 20 0 40" fill="none" stroke="#fff5ee" stroke-width="6" stroke-linecap="round"/>'
      + '<path d="M168 48q26 32 0 64" fill="none" stroke="#fff5ee" stroke-width="6" stroke-linecap="round"/>'),
    settings_schema: {
      fields: [responseMode, { ...roundSeconds(), label: 'Время выступления' }, maxRounds],
      defaults: { response_mode: 'device', round_seconds: 60, max_rounds: 0 },
      categories: [],
    },
  },
  {
    id: 'sketch', name: 'Скетчи под диктовку', label: 'Рисование по диктовке', category: 'creative',
    desc: 'Ведущий диктует слова, а вы успеваете набросать каждое в свою клетку на листе. Потом попробуйте узнать свои рисунки.',
    rules: [
      'Расчертите лист на пронумерованные клетки.',
      'Ведущий читает слова по порядку, на каждое — несколько секунд.',
      'Рисуйте без букв и цифр, по слову в клетке.',
      'Потом назовите слово по каждому своему рисунку: ведущий отмечает верные.',
    ],
    min: 3, max: 10, recommended_min: 3, recommended_personal_device: false, online_only: false, time: '15–30 мин',
    color: '#e9edc9',
    experience: {
      action: 'Ведущий читает слова вслух, остальные рисуют на бумаге. Затем ведущий проверяет листы по одному.',
      twist: 'Положите листы рядом: одно слово все рисуют по-разному.',
    },
    artwork: art('#e9edc9',
      '<rect x="60" y="22" width="120" height="120" rx="6" fill="#fefae0" stroke="#606c38" stroke-width="3"/>'
      + '<line x1="100" y1="22" x2="100" y2="142" stroke="#606c38" stroke-width="3"/><line x1="140" y1="22" x2="140" y2="142" stroke="#606c38" stroke-width="3"/>'
      + '<line x1="60" y1="62" x2="180" y2="62" stroke="#606c38" stroke-width="3"/><line x1="60" y1="102" x2="180" y2="102" stroke="#606c38" stroke-width="3"/>'
      + '<circle cx="80" cy="42" r="10" fill="none" stroke="#bc6c25" stroke-width="3"/>'
      + '<polygon points="120,30 132,54 108,54" fill="none" stroke="#bc6c25" stroke-width="3"/>'
      + '<path d="M66 84q14-14 28 0" fill="none" stroke="#bc6c25" stroke-width="3"/>'),
    settings_schema: {
      fields: [
        {
          key: 'sketch_cells', kind: 'select', label: 'Клеток на листе',
          options: [{ value: 6, label: '6' }, { value: 9, label: '9' }, { value: 12, label: '12' }, { value: 16, label: '16' }],
        },
        {
          key: 'sketch_interval_ms', kind: 'select', label: 'Время на рисунок',
          options: [
            { value: 2000, label: '2 с' }, { value: 2500, label: '2,5 с' }, { value: 3000, label: '3 с' },
            { value: 4000, label: '4 с' }, { value: 5000, label: '5 с' },
          ],
        },
      ],
      defaults: { sketch_cells: 9, sketch_interval_ms: 3000 },
      categories: [],
    },
  },
  {
    id: 'letter', name: 'На одну букву', label: 'Слова на букву', category: 'wordplay',
    desc: 'Запишите как можно больше слов на выпавшую букву по теме раунда. Повторы не считаются.',
    rules: [
      'В раунде выпадают буква и тема.',
      'Каждый тайно пишет список слов на эту букву по теме.',
      'Компания проверяет списки и убирает неподходящие слова.',
      'Очки получают слова, которых нет у других.',
    ],
    min: 2, max: 12, recommended_min: 2, recommended_personal_device: true, online_only: false, time: '15–30 мин',
    color: '#a0c4ff',
    experience: {
      action: 'Пишите слова на букву раунда по теме, каждое с новой строки, и отправьте список.',
      twist: 'Слово, которое было только у вас, — повод гордиться.',
    },
    artwork: art('#a0c4ff',
      '<polygon points="120,24 160,136 140,136 131,110 109,110 100,136 80,136" fill="#f0f6ff"/>'
      + '<polygon points="120,60 127,90 113,90" fill="#a0c4ff"/>'
      + '<rect x="176" y="96" width="34" height="8" rx="4" fill="#1d3557"/><rect x="176" y="112" width="26" height="8" rx="4" fill="#1d3557"/>'
      + '<rect x="30" y="104" width="34" height="8" rx="4" fill="#1d3557"/>'),
    settings_schema: {
      fields: [responseMode, roundSeconds(300), maxRounds],
      defaults: { response_mode: 'device', round_seconds: 90, max_rounds: 0 },
      categories: [],
    },
  },
  {
    id: 'hangman', name: 'Виселица', label: 'Слово по буквам', category: 'wordplay',
    desc: 'Угадывайте загаданное слово по буквам всей компанией. Шесть ошибок — и человечек на виселице готов.',
    rules: [
      'Слово скрыто, видна только подсказка о теме.',
      'Называйте буквы по одной.',
      'Каждая неверная буква добавляет часть рисунка.',
      'Угадайте слово раньше, чем рисунок будет закончен.',
    ],
    min: 1, max: 20, recommended_min: 2, recommended_personal_device: false, online_only: false, time: '5–15 мин',
    color: '#d4a373',
    experience: {
      action: 'Выбирайте буквы на клавиатуре экрана. Неверная буква добавляет часть рисунка.',
      twist: 'Вспомните, какая буква всё решила.',
    },
    artwork: art('#d4a373',
      '<polyline points="50,136 110,136 80,136 80,28 150,28 150,46" fill="none" stroke="#5c3d1e" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>'
      + '<circle cx="150" cy="58" r="12" fill="none" stroke="#fefae0" stroke-width="5"/>'
      + '<line x1="150" y1="70" x2="150" y2="100" stroke="#fefae0" stroke-width="5" stroke-linecap="round"/>'
      + '<rect x="120" y="120" width="16" height="6" rx="3" fill="#fefae0"/><rect x="142" y="120" width="16" height="6" rx="3" fill="#fefae0"/>'
      + '<rect x="164" y="120" width="16" height="6" rx="3" fill="#fefae0"/>'),
    settings_schema: {
      fields: [maxRounds],
      // No turn timer in this game; the key is kept so the settings summary reads "no timer".
      defaults: { max_rounds: 0, round_seconds: 0, categories: ['animals', 'food', 'cities'] },
      categories: [
        hangmanPack('animals', 'Животные', { icon: 'paw' }),
        hangmanPack('food', 'Еда', { icon: 'food' }),
        hangmanPack('cities', 'Города', { icon: 'globe' }),
      ],
    },
  },
  {
    id: 'apocalypse', name: 'Бункер', label: 'Спор за места', category: 'secret',
    desc: 'Мир рушится, а в убежище мест меньше, чем людей. Раскрывайте карточки своего героя и убеждайте, что вы нужны команде.',
    rules: [
      'У каждого герой из восьми тайных карточек: профессия, здоровье, навык и другие.',
      'В каждом раунде каждый раскрывает одну свою карточку.',
      'После обсуждения тайно голосуйте, кого не брать.',
      'Игра заканчивается, когда в убежище остались только те, кому хватает мест.',
    ],
    min: 4, max: 16, recommended_min: 6, recommended_personal_device: false, online_only: true, time: '40–90 мин',
    color: '#6c757d',
    experience: {
      action: 'Раскройте следующую карточку своего героя, когда подойдёт ваша очередь, и объясните, чем вы полезны.',
      twist: 'Подумайте, выжила бы эта команда на самом деле.',
    },
    artwork: art('#6c757d',
      '<defs><linearGradient id="zor-apocalypse-sky" x1="0" y1="0" x2="0" y2="1">'
      + '<stop offset="0" stop-color="#f4a261"/><stop offset="1" stop-color="#6c757d"/></linearGradient></defs>'
      + '<rect x="12" y="12" width="216" height="96" rx="16" fill="url(#zor-apocalypse-sky)"/>'
      + '<path d="M50 132a70 56 0 0 1 140 0z" fill="#343a40"/>'
      + '<rect x="104" y="98" width="32" height="34" rx="4" fill="#ffd166"/>'
      + '<rect x="24" y="132" width="192" height="8" rx="4" fill="#212529"/>'),
    settings_schema: {
      fields: [
        { key: 'shelter_slots', kind: 'number', label: 'Мест в убежище', min: 0, max: 10, apply_at: 'next_game' },
        { key: 'discussion_seconds', kind: 'number', label: 'Обсуждение', min: 60, max: 600 },
        { key: 'voting_seconds', kind: 'number', label: 'Голосование', min: 15, max: 180 },
        { key: 'defense_seconds', kind: 'number', label: 'Защита', min: 15, max: 120 },
      ],
      defaults: { shelter_slots: 0, discussion_seconds: 180, voting_seconds: 60, defense_seconds: 45 },
      categories: [],
    },
  },
  {
    id: 'likely', name: 'Кто вероятнее', label: 'Прогнозы', category: 'talk',
    desc: 'Предскажите, с кем из компании это скорее всего случится. Тайно выбирайте и сравнивайте прогнозы.',
    rules: [
      'На карточке — ситуация из будущего.',
      'Каждый тайно выбирает участника, с кем это вероятнее всего случится.',
      'После итогов обсудите общий прогноз.',
    ],
    min: 3, max: 20, recommended_min: 4, recommended_personal_device: false, online_only: false, time: '15–30 мин',
    color: '#9bf6ff',
    experience: {
      action: 'Прочитайте ситуацию и тайно выберите, с кем она скорее всего случится.',
      twist: 'Проверьте этот прогноз через год.',
    },
    artwork: art('#9bf6ff',
      '<circle cx="120" cy="70" r="44" fill="#e0fbfc"/><circle cx="104" cy="56" r="10" fill="#ffffff"/>'
      + '<path d="M86 118h68l10 20h-88z" fill="#3d5a80"/>'),
    settings_schema: peopleSchema(peopleQuestions.likely),
  },
];
