// The catalog on offer and its revision. The games themselves live in catalog-games.ts.
import { createHash } from 'node:crypto';
import type { CatalogGame } from '../web/types/contracts.ts';
import type { PageConfig } from './config.ts';
import { games } from './catalog-games.ts';

/**
 * Offers the page's own catalog when it has one, else the built-in games, and derives a
 * ten-character revision from a hash of the list's JSON.
 */
export { games as baseCatalog };

export function catalogShared(page: PageConfig) {
  let memoFor: CatalogGame[] | null = null;
  let memo = '';
  const catalog = () => page.catalog ?? games;
  return {
    catalog,
    catalogRevision() {
      const list = catalog();
      // Compared by reference: a replaced array is hashed again, a list edited in place keeps its
      // old revision.
      if (list !== memoFor) {
        memoFor = list;
        memo = createHash('sha256').update(JSON.stringify(list)).digest('base64url').slice(0, 10);
      }
      return memo;
    },
  };
}

export function findGame(list: CatalogGame[], id: string): CatalogGame | undefined {
  return list.find((game) => game.id === id);
}
