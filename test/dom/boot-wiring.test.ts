// The boot's wiring for every game: the files the head's boot script requires on a game page
// (one that fails to load fails the boot) against the module files without which the start-up
// check refuses that game. Each module file is left out in turn while the others stand with every
// operation they may have, and the check is asked for all 21 games.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { GameId } from '../../web/types/contracts.ts';
import { loadPage, pageScriptNames, quietStandIns } from './page-harness.ts';

const games = [
  'alias', 'taboo', 'croc', 'truth', 'who', 'spy', 'mafia', 'us', 'likely', 'assoc', 'draw', 'wave', 'never', 'ten',
  'letter', 'sell', 'three', 'bottle', 'hangman', 'sketch', 'apocalypse',
] as const satisfies readonly GameId[];
// Fails to compile when the contract knows a game that is not listed above.
type Listed<T extends true> = T;
export type EveryGameListed = Listed<[Exclude<GameId, (typeof games)[number]>] extends [never] ? true : false>;

/** The page's module files and the module object each publishes. */
const modules: Record<string, string> = {
  'party.js': 'ZORParty',
  'sketch.js': 'ZORSketch',
  'mafia-roles.js': 'ZORMafiaRoles',
  'mafia.js': 'ZORMafia',
  'scenes-words.js': 'ZORWordScenes',
  'scenes-roles.js': 'ZORRoleScenes',
  'scenes-table.js': 'ZORTableScenes',
  'scenes-results.js': 'ZORResults',
  'gameplay.js': 'ZORZavivera',
  'settings.js': 'ZORSettings',
  'teams.js': 'ZORTeams',
  'handoff.js': 'ZORHandoff',
  'reels.js': 'ZORReels',
};
const files = Object.keys(modules);
/** Party games whose scene is still to come: the written party module does not take them yet. */
const scenesToCome: string[] = [];
const ready: readonly string[] = games.filter((id) => !scenesToCome.includes(id));

/** The module objects a built page script publishes. */
function publishedBy(file: string): string[] {
  const source = readFileSync(join(process.cwd(), 'dist', 'assets', file), 'utf8');
  return Array.from(source.matchAll(/window\.(ZOR\w+)=(?!=)/g), (match) => match[1]);
}

const yes = () => true;

/**
 * The module as it will be once written: what it has, and for every member it lacks an operation
 * that answers true. Called as a scene factory, it gives a record filled the same way.
 */
function filled<T extends object>(module: T): T {
  return new Proxy(module, {
    get: (target, key) => (typeof key === 'symbol' || key in target ? Reflect.get(target, key) : yes),
    apply: (target, self, args) => {
      const made: unknown = Reflect.apply(target as (...args: unknown[]) => unknown, self, args);
      return made && typeof made === 'object' ? filled(made) : made;
    },
  });
}

/**
 * The games the start-up check accepts with every module file present but `absent`. A module
 * not written yet stands in with every operation; a written one is taken as it publishes itself.
 */
function acceptedWithout(absent: string | null): string[] {
  const page = loadPage({
    skip: absent ? [absent] : [],
    setup(window) {
      quietStandIns(window);
      for (const file of files) {
        if (file === absent) continue;
        let module: object | undefined = publishedBy(file).length > 0 ? undefined : filled(function notWrittenYet() {
          return {};
        });
        Object.defineProperty(window, modules[file], {
          configurable: true,
          get: () => module,
          set: (published: object) => {
            module = filled(published);
          },
        });
      }
    },
  });
  const accepted = games.filter((id) => page.evaluate<boolean>(`gameModulesPresent(${JSON.stringify(id)})`) === true);
  page.close();
  return accepted;
}

/** The module files whose failed load fails the boot on the page of the game. */
function bootRequires(id: string): string[] {
  const page = loadPage({ url: `http://localhost/games/${id}`, skip: pageScriptNames() });
  const root = page.document.documentElement;
  const required = files.filter((file) => {
    const script = page.document.createElement('script');
    script.src = `/assets/${file}`;
    page.document.head.append(script);
    script.dispatchEvent(new page.window.Event('error'));
    const failed = root.getAttribute('data-boot-failure') === 'resource';
    page.window.ZORBoot.failed = false;
    root.removeAttribute('data-boot-failure');
    script.remove();
    return failed;
  });
  page.close();
  return required;
}

// Each case loads the whole page once; a busy machine may take seconds for it.
const pageLoad = 30_000;

describe('the boot of a game page', () => {
  const required: Record<string, string[]> = Object.fromEntries(files.map((file) => [file, []]));
  beforeAll(() => {
    for (const id of games) for (const file of bootRequires(id)) required[file].push(id);
  }, pageLoad);

  it('names every module file the page loads', () => {
    const scripts = pageScriptNames();
    expect(files.filter((file) => !scripts.includes(file))).toEqual([]);
    const published = scripts.flatMap((file) => publishedBy(file).map((name) => [file, name]));
    expect(published.filter(([file, name]) => modules[file] !== name)).toEqual([]);
  });

  it('accepts all 21 games at start-up when every module file is there', () => {
    expect(acceptedWithout(null)).toEqual(ready);
  }, pageLoad);

  it.each(files)('requires %s on exactly the game pages whose start-up check cannot do without it', (file) => {
    const accepted = acceptedWithout(file);
    expect(required[file].filter((id) => ready.includes(id))).toEqual(ready.filter((id) => !accepted.includes(id)));
  }, pageLoad);
});
