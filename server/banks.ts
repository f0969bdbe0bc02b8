// GET /api/v1/card-banks: the cards the stand-in really deals, read from its decks, with the
// names and pack labels of the catalog. Nothing here is a copy: a deck that changes is listed
// as it is.
import type { ApocalypseEntry, CardBanks, CardDeck, ConversationBank } from '../web/types/card-banks.ts';
import type { CatalogGame } from '../web/types/contracts.ts';
import { CARD_KINDS, cardValues, disasters, enemies, events, shelters, type ScenarioPart } from './decks/apocalypse.ts';
import { drawTasks } from './decks/draw.ts';
import { hangmanCards } from './decks/hangman.ts';
import { peopleQuestions } from './decks/people.ts';
import { letterRounds } from './decks/letter.ts';
import { sellBuyers, sellProducts } from './decks/sell.ts';
import { sketchWords } from './decks/sketch.ts';
import { packs as spyPlaces } from './decks/spy.ts';
import { tabooCards, tabooText } from './decks/taboo.ts';
import { assocPairs, neverCards, tenCards, waveScales, type PackCard } from './decks/talk.ts';
import { threeTasks } from './decks/three.ts';
import { tasks } from './decks/truth.ts';
import { packs as whoCharacters } from './decks/who.ts';
import { aliasWords, crocWords } from './decks/words.ts';

interface Card { pack: string; text: string; difficulty?: string }

/** A card dealt without a difficulty setting is marked so rather than shown as medium. */
const NO_DIFFICULTY = 'none';

const packsOf = (game: CatalogGame | undefined) => game?.settings_schema?.categories ?? [];
const packOf = (game: CatalogGame | undefined, id: string) => packsOf(game).find((p) => p.id === id);
const packLabel = (game: CatalogGame | undefined, id: string) => packOf(game, id)?.label ?? id;

/** Cards of a deck that has no packs: the label names the deck. */
const loose = (label: string, texts: string[]): Card[] => texts.map((text) => ({ pack: label, text }));
const byPack = (packs: Record<string, string[]>): Card[] => Object.entries(packs).flatMap(([pack, texts]) => loose(pack, texts));

/** The cards of a game by pack, in the order of the game's packs in the catalog. */
function packDecks(game: CatalogGame | undefined, cards: Card[]): CardDeck[] {
  const ids = [...new Set([...packsOf(game).map((p) => p.id), ...cards.map((c) => c.pack)])];
  const decks: CardDeck[] = [];
  for (const id of ids) {
    const inPack = cards.filter((c) => c.pack === id);
    if (inPack.length === 0) continue;
    decks.push({
      label: packLabel(game, id),
      group: packOf(game, id)?.group ?? '',
      cards: inPack.map((c) => c.text),
      card_difficulties: inPack.map((c) => c.difficulty ?? NO_DIFFICULTY),
    });
  }
  return decks;
}

interface Task { title: string; level: string; text: string; category?: string; difficulty?: string }

/** One bank per title and level, under a conversation game key of the page. */
function talkBanks(key: string, list: Task[]): ConversationBank[] {
  const banks = new Map<string, ConversationBank>();
  for (const task of list) {
    const id = `${task.title}\n${task.level}`;
    let bank = banks.get(id);
    if (!bank) banks.set(id, bank = { title: task.title, game: key, level: task.level, cards: [] });
    bank.cards.push({ text: task.text, category: task.category ?? '', difficulty: task.difficulty ?? NO_DIFFICULTY });
  }
  return [...banks.values()];
}

/** A deck by the packs of its catalog entry; an adult pack is the adult level. */
const packTasks = (game: CatalogGame | undefined, deck: PackCard[]): Task[] => deck.map(({ pack, text }) => ({
  title: packLabel(game, pack),
  level: packOf(game, pack)?.group === '18+' ? 'adult' : 'light',
  text,
}));

/** A deck without packs, titled by the game's name. */
const gameTasks = (game: CatalogGame | undefined, texts: string[]): Task[] =>
  texts.map((text) => ({ title: game?.name ?? '', level: 'light', text }));

/** A line of its own as a sentence, so that the page can run the lines on with spaces. */
const sentence = (text: string) => (/[.!?…]$/.test(text) ? text : `${text}.`);

/** A scenario part as a list entry: its name, then its other lines told as sentences. */
const entries = (parts: ScenarioPart[]): ApocalypseEntry[] => parts.map(({ name, description, resource, danger, duration }) => ({
  name,
  description: [
    description,
    resource && `Запасы и ресурсы: ${resource}`,
    danger,
    duration && `Продлится ${duration}`,
  ].filter((line): line is string => !!line).map(sentence).join(' '),
}));

export function cardBanks(catalog: CatalogGame[]): CardBanks {
  const game = (id: string) => catalog.find((g) => g.id === id);
  return {
    games: catalog.map((g) => ({ id: g.id, name: g.name, prompts: [] })),
    decks: {
      alias: packDecks(game('alias'), aliasWords),
      croc: packDecks(game('croc'), crocWords),
      taboo: packDecks(game('taboo'), tabooCards.map((card) => ({ pack: card.pack, text: tabooText(card) }))),
      spy: packDecks(game('spy'), byPack(spyPlaces)),
      who: packDecks(game('who'), byPack(whoCharacters)),
      hangman: packDecks(game('hangman'), hangmanCards.map(({ pack, word }) => ({ pack, text: word }))),
      draw: packDecks(game('draw'), loose('Задания', drawTasks)),
      three: packDecks(game('three'), loose('Задания', threeTasks)),
      sell: packDecks(game('sell'), [...loose('Товары', sellProducts), ...loose('Покупатели', sellBuyers)]),
      // Each game's questions under its own name: the page would put both question banks under `us`.
      us: packDecks(game('us'), peopleQuestions.us),
      likely: packDecks(game('likely'), peopleQuestions.likely),
      sketch: packDecks(game('sketch'), loose('Слова', sketchWords)),
      letter: packDecks(game('letter'), loose('Буквы и темы', letterRounds.map(({ letter, topic }) => `Буква ${letter} · ${topic}`))),
    },
    shared: { groups: [] },
    conversation: {
      banks: [
        ...talkBanks('truth_or_dare', tasks.map((task) => ({
          title: packLabel(game('truth'), task.pack),
          level: task.level,
          text: task.text,
          category: task.kind === 'truth' ? 'Правда' : 'Действие',
          difficulty: task.difficulty,
        }))),
        ...talkBanks('never_have_i_ever', packTasks(game('never'), neverCards)),
        ...talkBanks('ten_out_of_ten', packTasks(game('ten'), tenCards)),
        ...talkBanks('wavelength', gameTasks(game('wave'), waveScales.map(([left, right]) => `${left} — ${right}`))),
        ...talkBanks('associations', gameTasks(game('assoc'), assocPairs.map(([first, second]) => `${first} ↔ ${second}`))),
      ],
    },
    apocalypse: {
      traits: CARD_KINDS.map(([key, label]) => ({ label, values: cardValues[key] })),
      shelters: entries(shelters), disasters: entries(disasters), enemies: entries(enemies), events,
    },
  };
}
