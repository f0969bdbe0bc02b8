// Every count the catalog shows against the deck the engine deals from: a pack chosen alone
// deals exactly its count of cards, all of its own; its counts by difficulty are its cards at
// that difficulty; truth's counts per level are the tasks dealt at that level, milder levels
// included.
import { describe, expect, it } from 'vitest';
import { games } from '../../server/catalog-games.ts';
import type { Difficulty } from '../../server/decks/deal.ts';
import { hangmanCards } from '../../server/decks/hangman.ts';
import { peopleQuestions } from '../../server/decks/people.ts';
import { placesOf } from '../../server/decks/spy.ts';
import { tabooPool } from '../../server/decks/taboo.ts';
import { neverCards, packCards, tenCards } from '../../server/decks/talk.ts';
import { LEVELS, taskPool, tasks } from '../../server/decks/truth.ts';
import { charactersOf } from '../../server/decks/who.ts';
import { aliasWords, crocWords, wordPool } from '../../server/decks/words.ts';
import type { GameId } from '../../web/types/contracts.ts';

const DIFFICULTIES: Difficulty[] = ['easy', 'medium', 'hard'];
const schema = (id: GameId) => games.find((game) => game.id === id)!.settings_schema;

/** What a game deals from one pack chosen alone, and the cards of that pack at a difficulty. */
const decks: Partial<Record<GameId, { deal(pack: string): string[]; at?(pack: string, d: Difficulty): number }>> = {
  alias: { deal: (p) => wordPool(aliasWords, [p], null), at: (p, d) => aliasWords.filter((c) => c.pack === p && c.difficulty === d).length },
  croc: { deal: (p) => wordPool(crocWords, [p], null) },
  taboo: { deal: (p) => tabooPool([p]) },
  spy: { deal: (p) => placesOf([p]) },
  who: { deal: (p) => charactersOf([p]) },
  hangman: { deal: (p) => hangmanCards.filter((c) => c.pack === p).map((c) => c.word) },
  never: { deal: (p) => packCards(neverCards, [p]) },
  ten: { deal: (p) => packCards(tenCards, [p]) },
  us: { deal: (p) => packCards(peopleQuestions.us, [p]) },
  likely: { deal: (p) => packCards(peopleQuestions.likely, [p]) },
  truth: {
    deal: (p) => tasks.filter((t) => t.pack === p).map((t) => t.text),
    at: (p, d) => tasks.filter((t) => t.pack === p && t.difficulty === d).length,
  },
};

describe('the counts of the catalog are its decks\' own', () => {
  it('knows a deck for every game with packs', () => {
    expect(games.filter((g) => g.settings_schema.categories.length > 0).map((g) => g.id).sort()).toEqual(Object.keys(decks).sort());
  });

  it.each(Object.entries(decks))('%s: each pack has cards of its own, as many as it says', (id, deck) => {
    const { categories } = schema(id as GameId);
    const dealt = categories.map((pack) => deck.deal(pack.id));
    categories.forEach((pack, i) => {
      expect(dealt[i].length, pack.id).toBeGreaterThan(0);
      expect(dealt[i].length, pack.id).toBe(pack.count);
      // No card is shared with another pack, so a pack chosen alone never deals another's cards.
      const elsewhere = dealt.filter((_, k) => k !== i).flat();
      expect(dealt[i].filter((card) => elsewhere.includes(card)), pack.id).toEqual([]);
      if (deck.at) {
        expect(pack.difficulty_counts, pack.id).toEqual(Object.fromEntries(DIFFICULTIES.map((d) => [d, deck.at!(pack.id, d)])));
      } else {
        expect(pack.difficulty_counts, pack.id).toBeUndefined();
      }
    });
  });

  it('counts truth\'s tasks per level and difficulty as the deal does, milder levels included', () => {
    const counts = schema('truth').truth_level_counts!;
    const packs = schema('truth').categories.map((pack) => pack.id);
    // A level with every pack chosen deals truths and dares of its own and of the milder levels.
    const dealt = (level: (typeof LEVELS)[number], d: Difficulty | null) => {
      const pool = [...taskPool('truth', level, packs, null), ...taskPool('dare', level, packs, null)];
      return tasks.filter((t) => pool.includes(t.text) && (d === null || t.difficulty === d)).length;
    };
    expect(Object.keys(counts)).toEqual([...LEVELS]);
    for (const level of LEVELS) {
      expect(counts[level].all, level).toBe(dealt(level, null));
      for (const d of DIFFICULTIES) expect(counts[level][d], `${level}/${d}`).toBe(dealt(level, d));
    }
    // The frankest level deals the easy tasks of every milder one.
    expect(counts.hot4.easy).toBeGreaterThan(counts.light.easy);
  });
});
