// Dealing from the small decks: the packs and difficulty the room chose narrow a deck, and a
// card is drawn at random among those not yet played in this game.

export type Difficulty = 'easy' | 'medium' | 'hard';

let random: () => number = Math.random;

/**
 * Makes the deal repeatable (tests only): a seed gives the same cards for the same moves,
 * null goes back to chance.
 */
export function seedDeal(seed: number | null): void {
  if (seed === null) {
    random = Math.random;
    return;
  }
  // mulberry32: small, fast and good enough to shuffle a party deck.
  let a = seed >>> 0;
  random = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The first of the candidate lists that holds anything; the last one is the whole deck. */
export function firstNonEmpty<T>(...lists: T[][]): T[] {
  return lists.find((list) => list.length > 0) ?? [];
}

/** The chosen pack ids of the settings, or null when the settings name none. */
export function packsOf(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  const ids = value.filter((v): v is string => typeof v === 'string');
  return ids.length > 0 ? ids : null;
}

/** A difficulty the decks know, or null for "any". */
export function difficultyOf(value: unknown): Difficulty | null {
  return value === 'easy' || value === 'medium' || value === 'hard' ? value : null;
}

/**
 * A random card of the pool, avoiding the cards already played and the one on the table.
 * When every card has been played the pool starts over, but the current card is still avoided.
 */
export function pick(pool: string[], used: string[], current = ''): string {
  const fresh = pool.filter((card) => !used.includes(card) && card !== current);
  const choices = fresh.length > 0 ? fresh : pool.filter((card) => card !== current);
  const from = choices.length > 0 ? choices : pool;
  return from[Math.floor(random() * from.length)] ?? '';
}

/** Picks as `pick` does and remembers the card as dealt. */
export function pickFresh(pool: string[], used: string[], current = ''): string {
  const card = pick(pool, used, current);
  used.push(card);
  return card;
}

/** The list in a random order (the seeded one in tests); the list itself stays as it was. */
export function shuffle<T>(list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
