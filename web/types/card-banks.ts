// The task-bank listing, GET /api/v1/card-banks: every card of every game, as the server
// sends it and the task-banks page reads it. The page reads it leniently (a missing list is an
// empty one), so these records say what a sound reply carries.

export interface CardBankGame {
  id: string;
  name: string;
  /** Texts the game can pose besides its decks. */
  prompts: string[];
}

export interface CardDeck {
  label: string;
  /** "18+" marks an adult deck. */
  group: string;
  cards: string[];
  /** One per card by position; may be shorter or absent. */
  card_difficulties?: string[];
}

export interface SharedCard {
  text: string;
  /** The text used in `sell`; may be empty. */
  sell_prompt: string;
  games: string[];
  difficulty: string;
}

export interface SharedGroup {
  id: string;
  label: string;
  categories: { label: string; cards: SharedCard[] }[];
}

export interface ConversationTask {
  text: string;
  category: string;
  difficulty: string;
}

export interface ConversationBank {
  title: string;
  /** A conversation game key such as "truth_or_dare". */
  game: string;
  /** A level key such as "light" or "hot2". */
  level: string;
  cards: ConversationTask[];
}

/** An apocalypse list entry: a text, or a record with `name` or `text` and further text fields. */
export type ApocalypseEntry = string | Record<string, unknown>;

export interface CardBanks {
  games: CardBankGame[];
  decks: Record<string, CardDeck[]>;
  shared: { groups: SharedGroup[] };
  conversation: { banks: ConversationBank[] };
  /** `traits` holds {label, values}; every other list holds entries. */
  apocalypse: Record<string, ApocalypseEntry[] | { label: string; values: unknown[] }[]>;
}
