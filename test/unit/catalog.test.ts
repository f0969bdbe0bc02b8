/*
 * Holds the imported `games` array to the rules the page and server rely on, reading it as plain
 * data. `artworkProblems` is first proven on small hand-written markup, then run on the cover of
 * each game. Later blocks check each settings schema in itself, then the setting keys used by
 * name, and last that the catalog as a whole still offers enough variety. The case tables are
 * built from `games` while the describe bodies run, so a record with no `settings_schema` stops
 * the file from loading instead of failing one test. The tests share the array and sort only
 * copies of it.
 */
import { describe, expect, it } from 'vitest';
import { games } from '../../server/catalog-games.ts';
import type { CatalogGame, GameId, SettingValue, SettingsField } from '../../web/types/contracts.ts';

/**
 * Written out by hand instead of derived from `games`, so that adding or dropping a game fails
 * until this list follows. The `GameId[]` type refuses an unknown id but does not notice a missing
 * one.
 */
const ALL_IDS: GameId[] = [
  'alias', 'taboo', 'croc', 'truth', 'who', 'spy', 'mafia', 'us', 'likely', 'assoc', 'draw', 'wave', 'never',
  'ten', 'letter', 'sell', 'three', 'bottle', 'hangman', 'sketch', 'apocalypse',
];
/**
 * Not the full set of categories: the last test wants a shown game in each of these and also at
 * least one shown game whose category is not listed here.
 */
const KNOWN_CATEGORIES = ['words', 'wordplay', 'secret', 'talk', 'creative'];
/**
 * `likely` stays in `games` and passes through the record and schema checks; it is left out only
 * where names and variety are judged.
 */
const visible = games.filter((game) => game.id !== 'likely');
/**
 * Throws on a missing id, so callers can read the record without a null check and the failure
 * names the id.
 */
const byId = (id: GameId): CatalogGame => {
  const game = games.find((entry) => entry.id === id);
  if (!game) throw new Error(`no game ${id}`);
  return game;
};

// The artwork is the one server text the page inserts as markup, so it is held to an allow-list:
// known SVG shapes and presentation attributes, double-quoted values, no text between tags.
const SVG_ELEMENTS = new Set([
  'svg', 'g', 'defs', 'linearGradient', 'radialGradient', 'stop', 'rect', 'circle', 'ellipse', 'line',
  'polyline', 'polygon', 'path',
]);
/**
 * Names are matched exactly, case included, so `viewbox` is reported where `viewBox` passes. A
 * cover that needs another attribute fails until it is added here.
 */
const SVG_ATTRIBUTES = new Set([
  'xmlns', 'viewBox', 'role', 'aria-hidden', 'aria-label', 'focusable', 'id', 'x', 'y', 'x1', 'y1', 'x2', 'y2',
  'cx', 'cy', 'r', 'rx', 'ry', 'width', 'height', 'd', 'points', 'fill', 'fill-opacity', 'fill-rule', 'stroke',
  'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'stroke-dasharray', 'stroke-opacity', 'opacity',
  'transform', 'offset', 'stop-color', 'stop-opacity', 'gradientTransform', 'gradientUnits',
]);

/** The problems found in one artwork; an empty list means it is safe to insert. */
function artworkProblems(markup: string): string[] {
  // Problems are gathered instead of stopping at the first, so a failed comparison with an empty
  // list prints everything found in the cover.
  const problems: string[] = [];
  // The checks below compare raw text and decode nothing. A browser would read `&#x23;fff` as
  // `#fff`, so ampersands are refused outright to keep both readings the same.
  if (/[&]/.test(markup)) problems.push('entity or ampersand');
  if (/<!|<\?/.test(markup)) problems.push('declaration, comment or processing instruction');
  // The groups are the closing slash, the name, the run of attributes and the self-closing slash.
  // A tag that does not fit, such as `<rect width=1 height="1"/>` with its unquoted value, is
  // simply not matched; its characters then turn up between two matches or in the tail and are
  // reported there.
  const tag = /<(\/?)([A-Za-z][\w:-]*)((?:\s+[^\s=/>]+="[^"<>]*")*)\s*(\/?)>/g;
  const stack: string[] = [];
  const ids = new Set<string>();
  const refs: string[] = [];
  let at = 0;
  let roots = 0;
  for (const match of markup.matchAll(tag)) {
    // Holds what lies between the end of the previous match and this one. White space is
    // tolerated; anything else is either text or a tag the pattern would not match.
    const between = markup.slice(at, match.index);
    if (between.trim() !== '') problems.push(`text outside tags: ${between.trim().slice(0, 20)}`);
    at = match.index + match[0].length;
    const [, closing, name, attributes, selfClosing] = match;
    if (!SVG_ELEMENTS.has(name)) problems.push(`element ${name}`);
    if (closing) {
      // Popping an empty stack gives undefined, which equals no name, so a stray closing tag is
      // reported just like one that closes the wrong element.
      if (stack.pop() !== name) problems.push(`unbalanced </${name}>`);
      continue;
    }
    // Must come before the push: an empty stack here means the tag opens at the top level. Two
    // covers in a row give 2, which the check after the loop refuses.
    if (stack.length === 0) roots += 1;
    // A self-closing element has no closing tag to pop it, so pushing it would leave it reported
    // as unclosed.
    if (!selfClosing) stack.push(name);
    const attrs = new Map<string, string>();
    for (const [, attr, value] of attributes.matchAll(/\s+([^\s=/>]+)="([^"]*)"/g)) {
      if (attrs.has(attr)) problems.push(`repeated ${attr}`);
      attrs.set(attr, value);
      // The chain reports one problem per attribute name, the most telling first: `xlink:href`
      // comes out as a link, not as an unknown attribute. The value checks below run whatever the
      // name was.
      if (/^on/i.test(attr)) problems.push(`handler ${attr}`);
      else if (/href$/i.test(attr)) problems.push(`link ${attr}`);
      else if (!SVG_ATTRIBUTES.has(attr)) problems.push(`attribute ${attr}`);
      // The namespace may be left out, as the `wrap` cases do, but if it is given it must be the
      // SVG one.
      if (attr === 'xmlns' && value !== 'http://www.w3.org/2000/svg') problems.push('foreign namespace');
      if (/javascript:|expression\(/i.test(value)) problems.push(`script in ${attr}`);
      for (const [, inner] of value.matchAll(/url\(([^)]*)\)/gi)) {
        // Only a bare `#name` counts as local. A quoted form such as `url('#a')` fails the pattern
        // and is reported as external.
        const local = /^#([\w-]+)$/.exec(inner);
        if (local) refs.push(local[1]);
        else problems.push(`external url(${inner})`);
      }
      if (attr === 'id') ids.add(value);
    }
    // The stack already holds this tag, so an opened root leaves a length of 1 and a self-closing
    // root 0. An svg opened inside another element leaves 2 or more and needs neither a viewBox
    // nor a role.
    if (name === 'svg' && stack.length <= 1) {
      if (!attrs.has('viewBox')) problems.push('svg without viewBox');
      if (attrs.get('aria-hidden') !== 'true' && attrs.get('role') !== 'img') problems.push('svg without role or aria-hidden');
    }
  }
  // If nothing matched, `at` is still 0 and the whole markup counts as the tail.
  const rest = markup.slice(at);
  if (rest.trim() !== '') problems.push(`unparsed tail: ${rest.trim().slice(0, 20)}`);
  if (stack.length) problems.push(`unclosed ${stack.join(', ')}`);
  // The count alone would let a single `<g>` root through, and the prefix alone would let a second
  // root follow; both halves are needed. Empty markup fails here with 0 roots.
  if (roots !== 1 || !markup.trimStart().startsWith('<svg')) problems.push('not one svg root');
  // Looked up after the loop because a shape may refer to a gradient that is declared further
  // down.
  for (const ref of refs) if (!ids.has(ref)) problems.push(`url(#${ref}) names no element`);
  return problems;
}

/** The ids an artwork declares; they share one page with every other cover. */
const artworkIds = (markup: string) => [...markup.matchAll(/\sid="([^"]*)"/g)].map((match) => match[1]);

/**
 * `typeof` answers 'object' for an array, hence the separate name. A missing value gives
 * 'undefined', which the pack test uses to fall back to all difficulties.
 */
const typeOfValue = (value: SettingValue | undefined) => (Array.isArray(value) ? 'list' : typeof value);

describe('artwork safety check', () => {
  const ok = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10" aria-hidden="true">'
    + '<defs><linearGradient id="a"><stop offset="0" stop-color="#fff"/></linearGradient></defs>'
    + '<rect width="10" height="10" fill="url(#a)"/></svg>';
  // Supplies a valid root, so a case is refused for what it puts inside. The second argument
  // replaces the root's attributes, leading space included.
  const wrap = (inner: string, attrs = ' viewBox="0 0 10 10" aria-hidden="true"') => `<svg${attrs}>${inner}</svg>`;

  it('accepts plain shapes with a local gradient', () => {
    expect(artworkProblems(ok)).toEqual([]);
  });

  it.each([
    ['a script element', wrap('<script>alert(1)</script>')],
    ['an event handler', wrap('<rect width="1" height="1" onclick="x()"/>')],
    ['a handler on the root', '<svg viewBox="0 0 1 1" aria-hidden="true" onload="x()"></svg>'],
    ['a link', wrap('<a href="https://example.org"><rect width="1" height="1"/></a>')],
    ['an xlink reference', wrap('<use xlink:href="#a"/>')],
    ['a foreign object', wrap('<foreignObject><div></div></foreignObject>')],
    ['an external url', wrap('<rect width="1" height="1" fill="url(https://example.org/x.svg#a)"/>')],
    ['a dangling local url', wrap('<rect width="1" height="1" fill="url(#missing)"/>')],
    ['a style attribute', wrap('<rect width="1" height="1" style="fill:red"/>')],
    ['an entity', wrap('<rect width="1" height="1" fill="&#x23;fff"/>')],
    ['text content', wrap('hello')],
    ['an unquoted attribute', wrap('<rect width=1 height="1"/>')],
    ['an unclosed element', '<svg viewBox="0 0 1 1" aria-hidden="true"><g>'],
    ['a missing viewBox', wrap('<rect width="1" height="1"/>', ' aria-hidden="true"')],
    ['an image element', wrap('<image width="1" height="1"/>')],
    ['two roots', `${ok}${ok}`],
  ])('refuses %s', (_, markup) => {
    // Asks only that something was reported, not what. The script case trips several checks at
    // once (the element on opening and closing, and its text), while the entity case trips just
    // the ampersand rule.
    expect(artworkProblems(markup)).not.toEqual([]);
  });
});

describe('game catalog', () => {
  it('lists every game id exactly once', () => {
    // Both sides are sorted copies, so catalog order is free, but a duplicate id makes the list
    // longer and fails.
    expect(games.map((game) => game.id).sort()).toEqual([...ALL_IDS].sort());
  });

  it.each(games.map((game) => [game.id, game] as const))('%s has a complete, consistent record', (_, game) => {
    // The second argument of `expect` is the message, so a failure names the key as well as the
    // game in the title.
    for (const key of ['name', 'label', 'desc', 'category', 'time', 'color', 'artwork'] as const) {
      expect(typeof game[key], key).toBe('string');
      expect(game[key].trim(), key).not.toBe('');
    }
    // Six digits are required; the short form `#fff` does not pass.
    expect(game.color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(game.rules.length).toBeGreaterThanOrEqual(3);
    expect(game.rules.length).toBeLessThanOrEqual(5);
    for (const rule of game.rules) expect(rule.trim()).not.toBe('');
    // Whole numbers are checked first, since the comparisons below would accept fractions.
    // Together they keep 1 <= min <= recommended_min <= max <= 20; a min of 3 with a
    // recommended_min of 2 fails.
    for (const key of ['min', 'max', 'recommended_min'] as const) expect(Number.isInteger(game[key]), key).toBe(true);
    expect(game.min).toBeGreaterThanOrEqual(1);
    expect(game.min).toBeLessThanOrEqual(game.recommended_min);
    expect(game.recommended_min).toBeLessThanOrEqual(game.max);
    expect(game.max).toBeLessThanOrEqual(20);
    expect(typeof game.recommended_personal_device).toBe('boolean');
    expect(typeof game.online_only).toBe('boolean');
    // A missing text gives undefined and a blank one trims to an empty string; both are falsy and
    // fail.
    expect(game.experience.action?.trim()).toBeTruthy();
    expect(game.experience.twist?.trim()).toBeTruthy();
    expect(artworkProblems(game.artwork)).toEqual([]);
  });

  it('keeps cover ids unique across the page', () => {
    // In one page `url(#id)` resolves to a single element, so a repeated id could paint one cover
    // with the gradient of another.
    const ids = games.flatMap((game) => artworkIds(game.artwork));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('names alias Radid and gives every shown game its own name', () => {
    expect(byId('alias').name).toBe('Radid');
    const names = visible.map((game) => game.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it('plays likely with the settings and packs of us, each counting its own questions', () => {
    const shape = (id: GameId) => {
      // Only `count` is taken off each pack. Fields, defaults, the order of the packs and
      // everything else on them, `difficulty_counts` included, must be equal in both games.
      const { categories, ...rest } = byId(id).settings_schema;
      return { ...rest, packs: categories.map(({ count: _count, ...pack }) => pack) };
    };
    expect(shape('likely')).toEqual(shape('us'));
  });
});

describe('settings schemas', () => {
  // One case per field, titled like `spy.spy_count`. A game without fields adds no case.
  const fieldCases = games.flatMap((game) =>
    game.settings_schema.fields.map((field) => [`${game.id}.${field.key}`, game, field] as const));

  it.each(games.map((game) => [game.id, game] as const))('%s has unique keys and a default for each', (_, game) => {
    const { fields, defaults } = game.settings_schema;
    const keys = fields.map((field) => field.key);
    expect(new Set(keys).size).toBe(keys.length);
    // Checked one way only: each field needs a default, but a default without a field passes.
    for (const key of keys) expect(defaults, key).toHaveProperty(key);
  });

  it.each(fieldCases)('%s has a default of its own type', (_, game, field: SettingsField) => {
    const value = game.settings_schema.defaults[field.key];
    expect(field.label.trim()).not.toBe('');
    // A field of another kind is edited with the stepper but stored as text.
    if (!['boolean', 'number', 'select'].includes(field.kind)) expect(typeof value).toBe('string');
    if (field.apply_at !== undefined) expect(field.apply_at).toBe('next_game');
    if (field.kind === 'boolean') expect(typeof value).toBe('boolean');
    if (field.kind === 'number') {
      // The form's number inputs are whole and bounded; a default outside the bounds cannot be saved.
      expect(Number.isInteger(value)).toBe(true);
      // Both bounds must be present before the comparisons below, which use them with a non-null
      // assertion.
      expect(typeof field.min).toBe('number');
      expect(typeof field.max).toBe('number');
      expect(value as number).toBeGreaterThanOrEqual(field.min!);
      expect(value as number).toBeLessThanOrEqual(field.max!);
    }
    if (field.kind === 'select') {
      // Missing options become an empty list, so the field fails on the length check instead of
      // throwing.
      const options = field.options ?? [];
      expect(options.length).toBeGreaterThan(1);
      // Option values may not mix types: 1 next to '2' gives a set of two type names. The default
      // is then compared strictly, so a default of '3' is not found among the numbers.
      expect(new Set(options.map((option) => typeof option.value)).size).toBe(1);
      expect(options.map((option) => option.value)).toContain(value);
    }
  });

  it.each(games.map((game) => [game.id, game] as const))('%s packs are consistent with its defaults', (_, game) => {
    const { categories, defaults } = game.settings_schema;
    const ids = categories.map((category) => category.id);
    expect(new Set(ids).size).toBe(ids.length);
    // A game without packs must not carry a `categories` default at all, not even an empty list,
    // and has nothing more to check.
    if (categories.length === 0) {
      expect(defaults).not.toHaveProperty('categories');
      return;
    }
    const chosen = defaults.categories;
    expect(Array.isArray(chosen)).toBe(true);
    expect((chosen as string[]).length).toBeGreaterThan(0);
    for (const id of chosen as string[]) expect(ids).toContain(id);
    // A game without a difficulty setting is judged as if all difficulties were chosen.
    const level = typeOfValue(defaults.difficulty) === 'string' ? (defaults.difficulty as string) : 'all';
    for (const category of categories) {
      expect(typeof category.id).toBe('string');
      expect(category.label.trim()).not.toBe('');
      expect(Number.isInteger(category.count) && category.count > 0).toBe(true);
      const perDifficulty = Object.values(category.difficulty_counts ?? {});
      // The sum may fall short of the count but not exceed it: with a count of 10, 4 + 3 + 2
      // passes and 4 + 4 + 3 fails. A pack without difficulty counts sums to 0 and passes.
      expect(perDifficulty.reduce((sum, n) => sum + n, 0)).toBeLessThanOrEqual(category.count);
    }
    // A recommended pack without cards at the default difficulty would leave the form unsaveable.
    for (const id of chosen as string[]) {
      // The non-null assertion holds because each chosen id was found among the packs above.
      const category = categories.find((entry) => entry.id === id)!;
      // With a default of 'medium', a pack of 12 cards and `{ medium: 0 }` gives 0 and fails; if
      // it has no entry for 'medium', the full 12 are used.
      const cards = level !== 'all' && category.difficulty_counts?.[level] !== undefined
        ? category.difficulty_counts[level] : category.count;
      expect(cards, id).toBeGreaterThan(0);
    }
  });
});

describe('setting keys the client reads by name', () => {
  // Gives undefined for an unknown key, unlike `byId`, which throws for an unknown game.
  const field = (id: GameId, key: string) => byId(id).settings_schema.fields.find((entry) => entry.key === key);

  // The summary line reads the round time of every game but these.
  const untimed = new Set<GameId>(['bottle', 'mafia', 'apocalypse', 'sketch']);
  it.each(games.filter((game) => !untimed.has(game.id)).map((game) => [game.id, game] as const))(
    '%s carries a whole round time',
    (_, game) => {
      const value = game.settings_schema.defaults.round_seconds;
      // Zero is accepted as a round time.
      expect(Number.isInteger(value) && (value as number) >= 0).toBe(true);
    },
  );

  it('gives the right kinds to the named keys wherever they appear', () => {
    const kinds: Record<string, string> = {
      round_seconds: 'number', max_rounds: 'number', spy_count: 'number', mafia_count: 'number',
      shelter_slots: 'number', night_seconds: 'number', discussion_seconds: 'number', voting_seconds: 'number',
      defense_seconds: 'number', skip_penalty: 'boolean', mafia_moderator: 'boolean', response_mode: 'select',
      difficulty: 'select', truth_level: 'select', target_score: 'number', game_minutes: 'number',
    };
    // Collects names like `spy.spy_count` whose kind differs from the table. Keys outside the
    // table are skipped, and a table key that no game has goes unnoticed here.
    const mismatches = games.flatMap((game) => game.settings_schema.fields
      .filter((entry) => kinds[entry.key] && kinds[entry.key] !== entry.kind)
      .map((entry) => `${game.id}.${entry.key}`));
    expect(mismatches).toEqual([]);
    for (const game of games) {
      for (const entry of game.settings_schema.fields) {
        if (entry.key === 'response_mode') expect(entry.options?.map((o) => o.value)).toContain('voice');
        if (entry.key === 'difficulty') {
          // The options may be a subset of these four. If they are missing, the chain gives
          // undefined, which is not true and fails.
          expect(entry.options?.map((o) => o.value).every((v) => ['all', 'easy', 'medium', 'hard'].includes(String(v)))).toBe(true);
        }
      }
    }
  });

  it('offers the word games the skip penalty and three its short timer', () => {
    for (const id of ['alias', 'taboo', 'croc'] as const) expect(field(id, 'skip_penalty')?.kind).toBe('boolean');
    const three = field('three', 'round_seconds')!;
    // The allowed range must take in everything from 5 to 15; it may be wider.
    expect(three.min).toBeLessThanOrEqual(5);
    expect(three.max).toBeGreaterThanOrEqual(15);
    expect(field('spy', 'spy_count')!.min).toBeGreaterThanOrEqual(1);
  });

  it('describes the mafia moderator, its roles and its stages', () => {
    const mafia = byId('mafia').settings_schema;
    expect(typeof mafia.defaults.mafia_moderator).toBe('boolean');
    expect(field('mafia', 'mafia_moderator')?.apply_at).toBe('next_game');
    // The roles are recognised by having a group, so any new grouped field in this schema must
    // also join the list below.
    const roles = mafia.fields.filter((entry) => entry.group);
    expect(roles.map((entry) => entry.key).sort())
      .toEqual(['mafia_commissioner', 'mafia_doctor', 'mafia_maniac', 'mafia_mistress']);
    for (const role of roles) expect(role.kind).toBe('boolean');
    for (const key of ['night_seconds', 'discussion_seconds', 'voting_seconds']) {
      expect(field('mafia', key)?.kind, key).toBe('number');
    }
  });

  it('gives apocalypse its shelter seats and sketch its sheet', () => {
    // `toMatchObject` ignores other properties of the field, but the minimum must be exactly 0.
    expect(field('apocalypse', 'shelter_slots')).toMatchObject({ kind: 'number', min: 0, apply_at: 'next_game' });
    for (const key of ['sketch_cells', 'sketch_interval_ms']) {
      const entry = field('sketch', key);
      expect(entry?.kind, key).toBe('select');
      // Looking at the first option is enough, because the select check above requires all options
      // of a field to share one type.
      expect(typeof entry?.options?.[0].value, key).toBe('number');
    }
  });

  it('lets truth start on a level and difficulty that has tasks', () => {
    const truth = byId('truth').settings_schema;
    const levels = field('truth', 'truth_level')!.options!.map((o) => String(o.value));
    expect(levels).toEqual(['light', 'medium', 'hot', 'hot2', 'hot3', 'hot4']);
    const difficulties = field('truth', 'difficulty')!.options!.map((o) => String(o.value));
    const counts = truth.truth_level_counts!;
    // Each pairing of level and difficulty needs a whole number, and 0 is allowed here; only the
    // default pairing below must have tasks.
    for (const level of levels) for (const d of difficulties) expect(Number.isInteger(counts[level]?.[d]), `${level}/${d}`).toBe(true);
    const start = counts[truth.defaults.truth_level as string][truth.defaults.difficulty as string];
    expect(start).toBeGreaterThan(0);
    for (const category of truth.categories) expect(category.difficulty_counts, category.id).toBeDefined();
  });
});

describe('catalog variety', () => {
  it('exercises every kind of settings control, group and pack', () => {
    const fields = games.flatMap((game) => game.settings_schema.fields);
    const packs = games.flatMap((game) => game.settings_schema.categories);
    const keys = new Set(fields.map((field) => field.key));
    // These checks can fail although each record is valid: removing the last game that shows a
    // trait is enough. Move the trait to another game or adjust the expectation together with the
    // catalog.
    for (const key of ['skip_penalty', 'mafia_moderator', 'round_seconds', 'max_rounds', 'target_score', 'game_minutes', 'night_seconds', 'difficulty', 'truth_level']) {
      expect(keys, key).toContain(key);
    }
    expect(fields.some((field) => !['boolean', 'number', 'select'].includes(field.kind))).toBe(true);
    expect(fields.some((field) => field.kind === 'select' && typeof field.options?.[0].value === 'number')).toBe(true);
    expect(fields.some((field) => field.group)).toBe(true);
    expect(fields.some((field) => field.apply_at === 'next_game' && !field.key.startsWith('mafia_') && field.key !== 'shelter_slots')).toBe(true);
    expect(packs.some((pack) => pack.group === '18+')).toBe(true);
    expect(packs.some((pack) => pack.group && pack.group !== '18+')).toBe(true);
    expect(packs.some((pack) => !pack.group)).toBe(true);
    expect(games.some((game) => game.settings_schema.fields.length === 0)).toBe(true);
  });

  it('covers every availability case and every category chip', () => {
    expect(visible.some((game) => game.online_only)).toBe(true);
    expect(visible.some((game) => game.recommended_min > game.min)).toBe(true);
    expect(visible.some((game) => game.recommended_personal_device && !game.online_only)).toBe(true);
    // The plain case: a game with no online or device condition whose recommended minimum adds
    // nothing to the real one.
    expect(visible.some((game) => !game.online_only && !game.recommended_personal_device && game.recommended_min === game.min)).toBe(true);
    const categories = new Set(visible.map((game) => game.category));
    for (const category of KNOWN_CATEGORIES) expect(categories, category).toContain(category);
    expect([...categories].some((category) => !KNOWN_CATEGORIES.includes(category))).toBe(true);
  });
});
