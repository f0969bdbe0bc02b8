// What a running stand-in server is configured with. Start-up options fill it; with test
// hooks on, /__test/config and /__test/assets change it between tests.
import type { CatalogGame } from '../web/types/contracts.ts';
import type { Limits } from './limits.ts';

export interface AssetFault {
  /** Path under /assets/, without the query. */
  path: string;
  status?: number;
  delayMs?: number;
  hang?: boolean;
}

export interface PageConfig {
  local: boolean;
  native: boolean;
  /** Origin of the reel media; written into the page in local mode only. */
  mediaOrigin: string;
  /** Overrides the catalog revision printed into the page; '' prints an empty one. */
  catalogRev?: string;
  ssrCatalog: boolean;
  ssrGame: boolean;
  /** Replaces the catalog the server offers (a per-test variant). */
  catalog?: CatalogGame[];
  assetFaults: AssetFault[];
  /** The install dialog's download addresses (start-up options; a test may stage others). */
  storeUrl?: string;
  apkUrl?: string;
}

export interface ServerOptions {
  local: boolean;
  native: boolean;
  mediaOrigin: string;
  testHooks: boolean;
  /** The Android app's store page, linked from the install dialog; without it the dialog offers no store link. */
  storeUrl?: string;
  /** Where the Android app's APK is downloaded from; this server does not have it, so without it the dialog offers no APK. */
  apkUrl?: string;
  /** The folder with the built page: dist/. */
  distDir: string;
  /** The origin invites name (http(s)://host[:port]); else the machine's own address. */
  publicOrigin?: string;
  /** Where local mode keeps its saves; without it they live in memory only. */
  dataDir?: string;
  /** Per-address limits and timeouts other than the defaults. */
  limits?: Partial<Limits>;
}

export function defaultPageConfig(options: ServerOptions): PageConfig {
  return {
    local: options.local,
    native: options.native,
    mediaOrigin: options.mediaOrigin,
    ssrCatalog: true,
    ssrGame: true,
    assetFaults: [],
    storeUrl: options.storeUrl,
    apkUrl: options.apkUrl,
  };
}

/**
 * The address the server listens on: HOST when set; else the loopback address for the
 * phone's own server, which serves that phone only, and every interface otherwise.
 */
export function listenHost(env: NodeJS.ProcessEnv, local: boolean): string {
  return env.HOST || (local ? '127.0.0.1' : '0.0.0.0');
}
