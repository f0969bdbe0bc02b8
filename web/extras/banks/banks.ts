// The task-banks page: every card of every game in one table, with a search, filters that
// follow the chosen game and show how many cards each choice gives, a fixed order and pages
// of 50. Read-only: it makes one request and shares nothing with the main page.

interface BankRow {
  bank: string;
  group: string;
  category: string;
  text: string;
  /**
   * Wording used in place of `text` while the `sell` game is chosen; empty when the source gives
   * none.
   */
  sellText: string;
  /**
   * Game ids the card is filed under. An empty list keeps the card visible only while no game is
   * chosen, because a game filter needs its id in here.
   */
  games: string[];
  /**
   * Stays empty while `collect` builds rows that state no level; its last pass fills the gap, so
   * finished rows have a value.
   */
  difficulty: string;
  extra: string;
  /** Lower-cased texts the search looks in, one per line. */
  haystack: string;
}

type Loose = Record<string, unknown>;
/**
 * Names the one filter that `matches` leaves out. The empty string applies them all, and 'all'
 * skips the five selects but still applies the search.
 */
type Excluded = '' | 'game' | 'difficulty' | 'type' | 'group' | 'category' | 'all';

const pageSize = 50;
const difficultyLabels = new Map([['easy', 'Лёгкая'], ['medium', 'Средняя'], ['hard', 'Сложная'], ['none', 'Не применяется']]);
const difficultyRank = new Map([['easy', 0], ['medium', 1], ['hard', 2], ['none', 3]]);
const sharedGames = new Set(['alias', 'assoc', 'croc', 'who', 'draw', 'hangman', 'spy', 'taboo', 'sell']);
/**
 * Translates a conversation bank's game key to the id used in the game select. Two keys may share
 * an id: `who_among_us` and `most_likely` both become `us`.
 */
const conversationGames = new Map([
  ['truth_or_dare', 'truth'], ['who_among_us', 'us'], ['most_likely', 'us'], ['never_have_i_ever', 'never'],
  ['ten_out_of_ten', 'ten'], ['wavelength', 'wave'], ['associations', 'assoc'],
]);
const levelLabels = new Map([
  ['light', 'Лайт'], ['medium', 'Средний уровень'], ['adult', '18+'], ['hot', '18+ · Искра 🔥'],
  ['hot2', '18+ · Жар 🔥🔥'], ['hot3', '18+ · Откровенно 🔥🔥🔥'], ['hot4', '18+ · Без тормозов 🔥🔥🔥🔥'],
]);
const apocalypseLists = new Map([
  ['shelters', 'Убежища'], ['disasters', 'Катастрофы'], ['enemies', 'Угрозы'], ['events', 'События'],
  ['resources', 'Ресурсы'], ['restrictions', 'Ограничения'],
]);
/** Games whose prompts are questions about the company, not cards of a bank. */
const promptless = new Set(['mafia', 'us', 'likely']);

/**
 * Ignores letter case and compares digit runs as numbers, so "2" sorts before "10".
 */
const collator = new Intl.Collator('ru', { sensitivity: 'base', numeric: true });
const numbers = new Intl.NumberFormat('ru');
/** Lower case by Russian rules, with ё read as е: a visitor rarely types the dots. */
const lower = (text: string) => text.toLocaleLowerCase('ru').replaceAll('ё', 'е');
/** Loose texts as sentences: each begins with a capital and ends with a stop. */
const sentences = (parts: string[]) => parts.map((part) => {
  const line = part.trim();
  // Turns "abc" into "Abc." and leaves "Abc!" unchanged.
  return line.charAt(0).toLocaleUpperCase('ru') + line.slice(1) + (/[.!?…]$/.test(line) ? '' : '.');
}).join(' ');

/**
 * `list`, `record` and `text` turn a value of the wrong shape into an empty one, so `collect` can
 * walk the response without checking each level.
 */
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const record = (value: unknown): Loose => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : {});
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/** Hangman guesses one Russian word: letters only, no space, hyphen or digit. */
const oneWord = (value: string) => /^[а-яё]+$/i.test(value.trim());

/**
 * The cast hides a missing element from the compiler, so the page must contain each id asked for
 * here.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const search = $<HTMLInputElement>('search');
const gameSelect = $<HTMLSelectElement>('game');
const difficultySelect = $<HTMLSelectElement>('difficulty');
const typeSelect = $<HTMLSelectElement>('apocalypse-type');
const groupSelect = $<HTMLSelectElement>('group');
const categorySelect = $<HTMLSelectElement>('category');
const count = $('count');
const items = $('items');
const pager = $('pagination');
const prev = $<HTMLButtonElement>('prev');
const next = $<HTMLButtonElement>('next');
const pageLabel = $('page-label');

let cards: BankRow[] = [];
/**
 * The cards that pass the current filters, already sorted; `page` is a zero-based index into it in
 * steps of `pageSize`.
 */
let filtered: BankRow[] = [];
let page = 0;
/**
 * Set once loading fails and not reset, so later input cannot replace the error message with an
 * empty result.
 */
let failed = false;
const gameNames = new Map<string, string>();

const gameName = (id: string) => gameNames.get(id) || id;

/**
 * Flattens the response into rows. Game names are registered first because the group labels and
 * the search text built further down use them.
 */
function collect(data: Loose): BankRow[] {
  // `record` hands back the same object when the shape is right and a new empty one otherwise, so
  // the identity test below detects a missing or malformed part.
  const shared = record(data.shared);
  const conversation = record(data.conversation);
  // Every other part may be missing; these two are what a listing is made of.
  if (shared !== data.shared || conversation !== data.conversation) throw new Error('not a card-bank listing');
  const rows: BankRow[] = [];
  // The defaults come before the spread, so whatever the caller passes wins over them.
  const add = (row: Omit<BankRow, 'haystack' | 'sellText' | 'difficulty' | 'extra'> & Partial<BankRow>) => {
    rows.push({ sellText: '', difficulty: '', extra: '', haystack: '', ...row });
  };
  const games = list(data.games).map(record);
  for (const game of games) {
    const id = text(game.id);
    if (id && text(game.name)) gameNames.set(id, text(game.name));
  }

  const decks = record(data.decks);
  // Deck texts by game id, kept so that the prompts pass below can skip a prompt already listed as
  // a deck card.
  const deckCards = new Map<string, Set<string>>();
  for (const [id, gameDecks] of Object.entries(decks)) {
    const seen = new Set<string>();
    deckCards.set(id, seen);
    for (const deck of list(gameDecks).map(record)) {
      // Runs parallel to `deck.cards` by index; a missing or non-text entry counts as medium.
      const difficulties = list(deck.card_difficulties);
      const adult = text(deck.group) === '18+';
      list(deck.cards).forEach((card, i) => {
        const value = text(card);
        // Recorded even for a hangman card that fails `oneWord`. Such a card still gets a row, but
        // with no game.
        seen.add(value);
        add({
          bank: 'Игровые колоды', group: gameName(id), category: text(deck.label), text: value,
          games: id === 'hangman' && !oneWord(value) ? [] : [id],
          difficulty: text(difficulties[i]) || 'medium', extra: adult ? '18+' : '',
        });
      });
    }
  }

  for (const game of games) {
    const id = text(game.id);
    if (promptless.has(id)) continue;
    // The own-property test keeps an id such as "constructor" from finding something inherited
    // from Object.prototype.
    const hasDecks = Object.hasOwn(decks, id) && list(decks[id]).length > 0;
    const taken = new Set<string>();
    for (const prompt of list(game.prompts)) {
      const value = text(prompt);
      // Skips a prompt that repeats a deck card or an earlier prompt of the same game, so it is
      // not listed twice.
      if (deckCards.get(id)?.has(value) || taken.has(value)) continue;
      taken.add(value);
      // These prompts get no game whether or not the game has decks. For other ids, prompts are
      // filed under the game only when it has no decks; otherwise they are listed as reserve tasks
      // without a game.
      const archived = id === 'assoc';
      add({
        bank: 'Игровые колоды', group: gameName(id), category: hasDecks ? 'Резервные задания' : 'Разное', text: value,
        games: hasDecks || archived ? [] : [id],
        extra: archived ? 'Архивная пара: не используется' : hasDecks ? 'Резервное задание' : '',
      });
    }
  }

  const groups = list(shared.groups).map(record);
  for (const group of groups) {
    const label = text(group.label);
    const adult = label === '18+' ? ' · 18+' : '';
    const id = text(group.id);
    // The group label is itself an easy card; each subcategory label then becomes a harder card
    // under the same category.
    add({ bank: 'Игровые колоды', group: 'Буква в тему', category: label, text: label, games: ['letter'], difficulty: 'easy', extra: 'Общая тема' + adult });
    for (const sub of list(group.categories).map(record)) {
      add({
        bank: 'Игровые колоды', group: 'Буква в тему', category: label, text: text(sub.label), games: ['letter'],
        difficulty: id === 'technology' || id === 'activities' ? 'hard' : 'medium', extra: 'Подкатегория' + adult,
      });
    }
  }
  for (const group of groups) {
    const label = text(group.label);
    for (const sub of list(group.categories).map(record)) {
      for (const card of list(sub.cards).map(record)) {
        const value = text(card.text);
        const sellText = text(card.sell_prompt);
        // Drops repeated ids, ids outside `sharedGames`, hangman for anything but one word, and
        // sell without its own prompt. For example, alias, alias, hangman and sell on a two-word
        // card with no sell prompt leave just alias.
        const offered = [...new Set(list(card.games).map(text))].filter((id) =>
          sharedGames.has(id) && (id !== 'hangman' || oneWord(value)) && (id !== 'sell' || sellText !== ''));
        add({
          bank: 'Общие карточки', group: label, category: text(sub.label), text: value, sellText, games: offered,
          difficulty: text(card.difficulty) || 'medium', extra: label === '18+' ? '18+' : '',
        });
      }
    }
  }

  for (const bank of list(conversation.banks).map(record)) {
    const key = text(bank.game);
    // An unknown key gives undefined, and its cards are then listed with no game.
    const game = conversationGames.get(key);
    const extra = key === 'associations' ? 'Слова пары участвуют в жеребьёвке' : levelLabels.get(text(bank.level)) ?? '';
    for (const task of list(bank.cards).map(record)) {
      add({
        bank: 'Игровые задания', group: text(bank.title), category: text(task.category) || 'Разное', text: text(task.text),
        games: game ? [game] : [], difficulty: text(task.difficulty) || 'medium', extra,
      });
    }
  }

  for (const [name, entries] of Object.entries(record(data.apocalypse))) {
    if (!Array.isArray(entries)) continue;
    if (name === 'traits') {
      for (const trait of entries.map(record)) {
        // A trait value that is not a string is shown as its JSON text rather than dropped.
        for (const value of list(trait.values)) {
          add({ bank: 'Апокалипсис', group: 'Характеристики', category: text(trait.label), text: typeof value === 'string' ? value : JSON.stringify(value), games: ['apocalypse'] });
        }
      }
      continue;
    }
    // A list without a label here keeps its raw key as the category.
    const category = apocalypseLists.get(name) ?? name;
    for (const entry of entries) {
      let value = text(entry);
      let extra = '';
      if (entry && typeof entry === 'object' && !Array.isArray(entry)) {
        const fields = entry as Loose;
        // `name` is preferred over `text` as the card's wording. The other non-blank string fields
        // become `extra`: name "A", text "b" and size 5 give the card "A" with the extra "B.",
        // since the number is not a string.
        const main = text(fields.name) ? 'name' : text(fields.text) ? 'text' : '';
        value = main ? text(fields[main]) : '';
        extra = sentences(Object.entries(fields).filter(([key, v]) => key !== main && text(v).trim() !== '').map(([, v]) => text(v)));
      }
      // An entry with no usable wording is left out.
      if (value) add({ bank: 'Апокалипсис', group: 'Условия партии', category, text: value, games: ['apocalypse'], extra });
    }
  }

  for (const row of rows) {
    if (!row.difficulty) row.difficulty = row.bank === 'Апокалипсис' ? 'none' : 'medium';
    // The line breaks stop a query from matching across the end of one text and the start of the
    // next. Game names are included, so typing one finds its cards.
    row.haystack = lower([row.text, row.sellText, row.extra, row.group, row.category, ...row.games.map(gameName)].join('\n'));
  }
  return rows;
}

/**
 * Tests a card against the live values of the controls. Leaving out a select's own filter lets its
 * captions show what each alternative would give: with hard chosen, the easy choice still shows
 * its real count.
 */
function matches(card: BankRow, excluded: Excluded): boolean {
  const applies = (name: Excluded) => excluded !== 'all' && excluded !== name;
  const game = gameSelect.value;
  if (applies('game') && game && !card.games.includes(game)) return false;
  if (applies('difficulty') && difficultySelect.value && card.difficulty !== difficultySelect.value) return false;
  // The type select filters by `category` too, but it can match only while the apocalypse game is
  // chosen.
  if (applies('type') && typeSelect.value && !(game === 'apocalypse' && card.category === typeSelect.value)) return false;
  if (applies('group') && groupSelect.value && card.group !== groupSelect.value) return false;
  if (applies('category') && categorySelect.value && card.category !== categorySelect.value) return false;
  // The query needs the same folding as `haystack`, or capitals and ё would never match.
  const query = lower(search.value.trim());
  return query === '' || card.haystack.includes(query);
}

/** Fills one select with its choices and their counts over the given rows. */
function options(select: HTMLSelectElement, values: string[], first: string, rows: BankRow[],
  field: (row: BankRow) => string[], caption: (value: string) => string = (v) => v, sort = true): string[] {
  const distinct = [...new Set(values.filter((v) => v !== ''))];
  if (sort) distinct.sort((a, b) => collator.compare(caption(a), caption(b)));
  const counts = new Map<string, number>();
  // The inner set counts a row once per value, even if the row lists that value twice.
  for (const row of rows) for (const value of new Set(field(row))) counts.set(value, (counts.get(value) ?? 0) + 1);
  // The first caption counts rows, not the sum of the choices: a card in two games adds one to it
  // and one to each game.
  const captions = [`${first} (${numbers.format(rows.length)})`,
    ...distinct.map((value) => `${caption(value)} (${numbers.format(counts.get(value) ?? 0)})`)];
  // Leaves out the first option, which stands for no filter and has no counterpart in `distinct`.
  const held = [...select.options].slice(1).map((option) => option.value);
  // Read before the options are replaced, since rebuilding loses the selection. It is restored
  // below if still offered; otherwise the filter falls back to no choice.
  const chosen = select.value;
  if (held.length === distinct.length && held.every((value, i) => value === distinct[i])) {
    // The same choices: rewrite the captions only, so an open select is not rebuilt.
    [...select.options].forEach((option, i) => { option.textContent = captions[i]; });
  } else {
    select.replaceChildren(...['', ...distinct].map((value, i) => {
      const option = document.createElement('option');
      option.value = value;
      option.textContent = captions[i];
      return option;
    }));
  }
  select.value = distinct.includes(chosen) ? chosen : '';
  return distinct;
}

function field(id: string, shown: boolean): void {
  $(id).hidden = !shown;
}

/**
 * Works from game to group to category, because each later select takes its choices from the value
 * settled before it.
 */
function updateOptions(): void {
  // Counts apply the search alone, because picking another game clears the other four selects.
  options(gameSelect, cards.flatMap((row) => row.games), 'Все игры', cards.filter((row) => matches(row, 'all')), (row) => row.games, gameName);
  const game = gameSelect.value;
  const apocalypse = game === 'apocalypse';
  // Ignores the search and the other filters, so typing changes the counts but does not make
  // choices disappear.
  const gameRows = game ? cards.filter((row) => row.games.includes(game)) : [];
  // Already in order of difficulty, which is why the call below turns sorting off.
  const levels = ['easy', 'medium', 'hard'].filter((level) => gameRows.some((row) => row.difficulty === level));
  options(difficultySelect, levels, 'Все сложности', cards.filter((row) => matches(row, 'difficulty')), (row) => [row.difficulty],
    (value) => difficultyLabels.get(value) ?? value, false);
  field('difficulty-field', !!game && !apocalypse && levels.length > 0);
  options(typeSelect, apocalypse ? gameRows.map((row) => row.category) : [], 'Все типы', cards.filter((row) => matches(row, 'type')), (row) => [row.category]);
  field('apocalypse-type-field', apocalypse);
  const groups = options(groupSelect, apocalypse ? [] : gameRows.map((row) => row.group), 'Все группы', cards.filter((row) => matches(row, 'group')), (row) => [row.group]);
  // A single group would narrow nothing, so the field appears from two upwards; categories follow
  // the same rule.
  field('group-field', !!game && !apocalypse && groups.length >= 2);
  const group = groupSelect.value;
  // Once a group is chosen, only its own categories are offered.
  const categories = options(categorySelect, apocalypse ? [] : gameRows.filter((row) => !group || row.group === group).map((row) => row.category),
    'Все подкатегории', cards.filter((row) => matches(row, 'category')), (row) => [row.category]);
  field('category-field', !!game && !apocalypse && categories.length >= 2);
}

/**
 * Each comparison decides only when the ones before it give 0. Easy against hard gives 0 - 2 = -2,
 * so easy comes first; a level without a rank counts as 4 and goes last.
 */
function compareRows(a: BankRow, b: BankRow): number {
  return (difficultyRank.get(a.difficulty) ?? 4) - (difficultyRank.get(b.difficulty) ?? 4)
    || collator.compare(a.group, b.group) || collator.compare(a.category, b.category)
    || collator.compare(a.text, b.text) || collator.compare(a.bank, b.bank);
}

function apply(): void {
  // `filter` returns a new array, so sorting it leaves the order of `cards` alone.
  filtered = cards.filter((row) => matches(row, '')).sort(compareRows);
  // The former page may lie beyond the end of a shorter result.
  page = 0;
}

function cell(tag: 'td' | 'th', value: string): HTMLElement {
  const element = document.createElement(tag);
  // Set as text, so markup inside a card is displayed rather than interpreted.
  element.textContent = value;
  return element;
}

function render(): void {
  count.textContent = `Найдено: ${numbers.format(filtered.length)}`;
  // 120 rows make 3 pages, and the last slice holds rows 100 to 119.
  const pages = Math.ceil(filtered.length / pageSize);
  if (filtered.length === 0) {
    const empty = document.createElement('p');
    empty.className = 'banks-message';
    empty.textContent = 'Ничего не найдено. Измените поиск или фильтры.';
    items.replaceChildren(empty);
  } else {
    const table = document.createElement('table');
    table.className = 'bank-table';
    const head = document.createElement('tr');
    head.append(...['Задание', 'Группа', 'Подкатегория', 'Игры', 'Сложность'].map((title) => cell('th', title)));
    const body = document.createElement('tbody');
    const sell = gameSelect.value === 'sell';
    for (const row of filtered.slice(page * pageSize, (page + 1) * pageSize)) {
      const line = document.createElement('tr');
      const task = document.createElement('td');
      const strong = document.createElement('strong');
      strong.textContent = sell && row.sellText ? row.sellText : row.text;
      task.append(strong);
      if (row.extra) {
        const small = document.createElement('small');
        small.className = 'bank-extra';
        small.textContent = row.extra;
        task.append(small);
      }
      line.append(task, cell('td', row.group || '—'), cell('td', row.category || '—'),
        cell('td', row.games.map(gameName).join(', ') || '—'), cell('td', difficultyLabels.get(row.difficulty) ?? 'Средняя'));
      body.append(line);
    }
    const thead = document.createElement('thead');
    thead.append(head);
    table.append(thead, body);
    items.replaceChildren(table);
  }
  pager.hidden = pages < 2;
  pageLabel.textContent = pages > 0 ? `${numbers.format(page + 1)} / ${numbers.format(pages)}` : '';
  prev.disabled = page <= 0;
  // With no results `pages` is 0 and 0 >= -1 holds, so the button is disabled then as well.
  next.disabled = page >= pages - 1;
}

/**
 * The order matters: `updateOptions` may reset a choice that is no longer offered, `apply` filters
 * by the resulting values, and `render` draws what `apply` stored.
 */
function refresh(): void {
  if (failed) return;
  updateOptions();
  apply();
  render();
}

/**
 * Setting a value from code fires no change event, so callers must run `refresh` themselves.
 */
function clear(...selects: HTMLSelectElement[]): void {
  for (const select of selects) select.value = '';
}

gameSelect.addEventListener('change', () => {
  clear(difficultySelect, typeSelect, groupSelect, categorySelect);
  refresh();
});
// Categories depend on the group, so that choice is dropped while the difficulty is kept.
groupSelect.addEventListener('change', () => {
  clear(categorySelect);
  refresh();
});
for (const select of [difficultySelect, typeSelect, categorySelect]) select.addEventListener('change', refresh);
search.addEventListener('input', refresh);
$('reset').addEventListener('click', () => {
  search.value = '';
  clear(gameSelect, difficultySelect, typeSelect, groupSelect, categorySelect);
  refresh();
});
/**
 * Builds a click handler that reads the page count at click time and ignores a step outside the
 * range. It calls `render` alone, because `refresh` would return to the first page.
 */
const turn = (step: number) => () => {
  const pages = Math.ceil(filtered.length / pageSize);
  if (failed || page + step < 0 || page + step >= pages) return;
  page += step;
  render();
};
prev.addEventListener('click', turn(-1));
next.addEventListener('click', turn(1));

async function load(): Promise<void> {
  try {
    const response = await fetch('/api/v1/card-banks');
    // `fetch` resolves for an error status too, so this sends such a reply to the catch block.
    if (!response.ok) throw new Error(`status ${response.status}`);
    const data: unknown = await response.json();
    // Assigned only after `collect` finishes, so a listing it rejects leaves `cards` empty.
    cards = collect(record(data));
    $('total').textContent = `Всего карточек: ${numbers.format(cards.length)}`;
    refresh();
  } catch {
    failed = true;
    count.textContent = 'Не удалось загрузить банки';
    const message = document.createElement('p');
    message.className = 'banks-message';
    message.textContent = 'Обновите страницу и попробуйте ещё раз.';
    items.append(message);
  }
}

void load();

/**
 * Makes the file a module, which keeps top-level names such as `text` and `page` out of the global
 * scope.
 */
export {};
