// The card-bank listing against the decks the engines deal from: every game's cards are
// listed once under that game, in the shapes and with the keys the task-banks page can place
// (an unknown conversation key or level would lose the game or the level on the page).
import { describe, expect, it } from 'vitest';
import { cardBanks } from '../../server/banks.ts';
import { games as catalog } from '../../server/catalog-games.ts';
import { cardValues, disasters, enemies, events, shelters } from '../../server/decks/apocalypse.ts';
import { drawTasks } from '../../server/decks/draw.ts';
import { hangmanCards } from '../../server/decks/hangman.ts';
import { peopleQuestions } from '../../server/decks/people.ts';
import { sellBuyers, sellProducts } from '../../server/decks/sell.ts';
import { placesOf } from '../../server/decks/spy.ts';
import { tabooPool } from '../../server/decks/taboo.ts';
import { neverCards, packCards, tenCards } from '../../server/decks/talk.ts';
import { threeTasks } from '../../server/decks/three.ts';
import { charactersOf } from '../../server/decks/who.ts';
import { aliasWords, crocWords, wordPool } from '../../server/decks/words.ts';

const banks = cardBanks(catalog);

// What the page knows: conversation game keys and their games, level keys, apocalypse lists.
const talkGames: Record<string, string> = {
  truth_or_dare: 'truth', who_among_us: 'us', most_likely: 'us', never_have_i_ever: 'never',
  ten_out_of_ten: 'ten', wavelength: 'wave', associations: 'assoc',
};
const levels = ['light', 'medium', 'adult', 'hot', 'hot2', 'hot3', 'hot4'];
const apocalypseLists = ['traits', 'shelters', 'disasters', 'enemies', 'events', 'resources', 'restrictions'];

// The page's one-word test: a hangman deck word that fails it is listed under no game.
const oneWord = (text: string) => /^[а-яё]+$/i.test(text.trim());
/** The cards the page lists under a game: its deck cards and the talk banks whose key maps to it. */
const listedUnder = (game: string) => [
  ...(banks.decks[game] ?? []).flatMap((deck) => deck.cards).filter((text) => game !== 'hangman' || oneWord(text)),
  ...banks.conversation.banks.filter((b) => talkGames[b.game] === game).flatMap((b) => b.cards.map((c) => c.text)),
];
const sorted = (list: string[]) => [...list].sort();

describe('card banks', () => {
  it.each([
    ['alias', wordPool(aliasWords, null, null)],
    ['croc', wordPool(crocWords, null, null)],
    ['taboo', tabooPool(null)],
    ['spy', placesOf(null)],
    ['who', charactersOf(null)],
    ['hangman', hangmanCards.map((c) => c.word)],
    ['draw', drawTasks],
    ['three', threeTasks],
    ['sell', [...sellProducts, ...sellBuyers]],
    ['us', packCards(peopleQuestions.us, null)],
    ['likely', packCards(peopleQuestions.likely, null)],
    ['never', packCards(neverCards, null)],
    ['ten', packCards(tenCards, null)],
  ])('lists every card %s deals under that game, once, and no other card', (game, dealt) => {
    expect(dealt.length).toBeGreaterThan(0);
    expect(sorted(listedUnder(game))).toEqual(sorted(dealt));
  });

  it('names the decks by the catalog\'s packs and groups, and marks cards dealt without a difficulty', () => {
    const decks = (game: string) => banks.decks[game].map((d) => [d.label, d.group, new Set(d.card_difficulties)]);
    expect(decks('spy')).toEqual([
      ['Городские места', 'Места', new Set(['none'])], ['Путешествия', 'Места', new Set(['none'])], ['Работа и учёба', 'Занятия', new Set(['none'])],
    ]);
    expect(decks('hangman').map(([label, group]) => [label, group])).toEqual([['Животные', ''], ['Еда', ''], ['Города', '']]);
    expect(decks('sell').map(([label]) => label)).toEqual(['Товары', 'Покупатели']);
    for (const game of ['us', 'likely']) {
      expect(decks(game).map(([label, group]) => [label, group]), game)
        .toEqual([['Про друзей', 'Для всех'], ['Про будущее', 'Для всех'], ['Смешные', 'Для всех'], ['Вечеринка', '18+']]);
    }
    expect(decks('alias')[0]).toEqual(['Базовые слова', 'Для всех', new Set(['easy', 'medium', 'hard'])]);
    for (const deck of Object.values(banks.decks).flat()) expect(deck.card_difficulties).toHaveLength(deck.cards.length);
  });

  it('files the talk decks under keys and levels the page knows, reaching every talk game', () => {
    const all = banks.conversation.banks;
    for (const bank of all) {
      expect(talkGames).toHaveProperty(bank.game);
      expect(levels).toContain(bank.level);
    }
    expect(new Set(all.map((b) => talkGames[b.game]))).toEqual(new Set(['truth', 'never', 'ten', 'wave', 'assoc']));
    const bank = (key: string, title: string) => all.find((b) => b.game === key && b.title === title);
    // An 18+ pack is the adult level; a deck without packs is titled by its game.
    expect(bank('never_have_i_ever', 'Вечеринки')).toMatchObject({ level: 'adult', cards: [{ category: '', difficulty: 'none' }, {}] });
    expect(bank('never_have_i_ever', 'Путешествия')?.level).toBe('light');
    expect(bank('associations', 'Мостик')?.cards[0].text).toBe('Море ↔ Небо');
    expect(bank('wavelength', 'На одной волне')?.cards[0].text).toBe('Холодно — Горячо');
  });

  it('lists the apocalypse cards and scenario parts under the page\'s list names', () => {
    const lists = banks.apocalypse;
    for (const name of Object.keys(lists)) expect(apocalypseLists).toContain(name);
    const traits = lists.traits as { label: string; values: unknown[] }[];
    expect(traits.map((t) => t.label)).toEqual(['Профессия', 'Биография', 'Здоровье', 'Навык', 'Предмет', 'Хобби', 'Черта характера', 'Факт']);
    expect(traits[0].values).toEqual(cardValues.profession);
    expect(lists.events).toEqual(events);
    // A scenario part is its name and one text of whole sentences, which the page runs on with spaces.
    expect([lists.shelters, lists.disasters, lists.enemies].map((list) => list.length)).toEqual([shelters, disasters, enemies].map((list) => list.length));
    expect(lists.shelters[1]).toEqual({
      name: 'Старая станция метро',
      description: 'Сухой тоннель с запасным выходом. Запасы и ресурсы: Генератор и немного топлива. Рядом бродят крысы.',
    });
    expect(lists.disasters[0]).toEqual({ name: 'Ядерная зима', description: 'Солнце скрыто пеплом, на поверхности мороз. Продлится два года.' });
  });
});
