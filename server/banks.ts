// GET /api/v1/card-banks: the cards the stand-in really deals, read from its decks, with the
// names and pack labels of the catalog. Nothing here is a copy: a deck that changes is listed
// as it is.
import type { CardBanks, CardDeck, ConversationBank } from '../web/types/card-banks.ts';
import type { CatalogGame } from '../web/types/contracts.ts';
import { tabooCards, tabooText } from './decks/taboo.ts';
import { tasks } from './decks/truth.ts';
import { aliasWords, crocWords, type WordCard } from './decks/words.ts';

/** The cards of a game by pack, in the order of the game's packs in the catalog. */
function packDecks(game: CatalogGame | undefined, cards: { pack: string; text: string; difficulty?: string }[]): CardDeck[] {
  const packs = game?.settings_schema?.categories ?? [];
  const ids = [...new Set([...packs.map((p) => p.id), ...cards.map((c) => c.pack)])];
  const decks: CardDeck[] = [];
  for (const id of ids) {
    const inPack = cards.filter((c) => c.pack === id);
    if (inPack.length === 0) continue;
    const pack = packs.find((p) => p.id === id);
    const deck: CardDeck = { label: pack?.label ?? id, group: pack?.group ?? '', cards: inPack.map((c) => c.text) };
    if (inPack.some((c) => c.difficulty)) deck.card_difficulties = inPack.map((c) => c.difficulty ?? '');
    decks.push(deck);
  }
  return decks;
}

/** The truths and dares, one bank per pack and frankness level. */
function truthBanks(game: CatalogGame | undefined): ConversationBank[] {
  const banks = new Map<string, ConversationBank>();
  const packs = game?.settings_schema?.categories ?? [];
  for (const task of tasks) {
    const key = `${task.pack}\n${task.level}`;
    let bank = banks.get(key);
    if (!bank) {
      const title = packs.find((p) => p.id === task.pack)?.label ?? task.pack;
      bank = { title, game: 'truth_or_dare', level: task.level, cards: [] };
      banks.set(key, bank);
    }
    bank.cards.push({ text: task.text, category: task.kind === 'truth' ? 'Правда' : 'Действие', difficulty: task.difficulty });
  }
  return [...banks.values()];
}

export function cardBanks(catalog: CatalogGame[]): CardBanks {
  const game = (id: string) => catalog.find((g) => g.id === id);
  const words = (deck: WordCard[]) => deck.map(({ pack, text, difficulty }) => ({ pack, text, difficulty }));
  return {
    games: catalog.map((g) => ({ id: g.id, name: g.name, prompts: [] })),
    decks: {
      alias: packDecks(game('alias'), words(aliasWords)),
      croc: packDecks(game('croc'), words(crocWords)),
      taboo: packDecks(game('taboo'), tabooCards.map((card) => ({ pack: card.pack, text: tabooText(card) }))),
    },
    shared: { groups: [] },
    conversation: { banks: truthBanks(game('truth')) },
    apocalypse: {},
  };
}
