// What every part of the server is made with. The parts take it from here rather than from
// app.ts, which wires them together.
import type { CatalogGame } from '../web/types/contracts.ts';
import type { PageConfig, ServerOptions } from './config.ts';
import type { Limits } from './limits.ts';
import type { Listening } from './origin.ts';

/** What the parts of the server share: the options, the page variants and the catalog. */
export interface Shared {
  options: ServerOptions;
  page: PageConfig;
  /** The catalog on offer now (a test may swap it). */
  catalog(): CatalogGame[];
  /** A short hash of the catalog JSON, printed into the page as data-catalog-rev. */
  catalogRevision(): string;
  limits: Limits;
  /** Where the server listens, once it does. */
  listening(): Listening | null;
}
