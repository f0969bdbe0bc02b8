// The stand-in game server: one node:http server for the page, its assets, the REST API, the
// room event streams and, when asked for, the test-control API.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createApi } from './api.ts';
import { createExtras } from './extras.ts';
import { catalogShared } from './catalog.ts';
import { defaultPageConfig, type ServerOptions } from './config.ts';
import { HttpError, requestUrl, sendError } from './http.ts';
import { defaultLimits, guardConnections, type Limits } from './limits.ts';
import type { Listening } from './origin.ts';
import { createPages } from './page.ts';
import type { Shared } from './shared.ts';

export interface App {
  server: Server;
  shared: Shared;
  listen(port: number, host?: string): Promise<number>;
  close(): Promise<void>;
}

export function createApp(options: ServerOptions): App {
  const page = defaultPageConfig(options);
  const limits: Limits = { ...defaultLimits, ...options.limits };
  let server: Server | null = null;
  const listening = (): Listening | null => {
    const address = server?.address();
    return address && typeof address === 'object' ? { address: address.address, port: address.port } : null;
  };
  const shared: Shared = { options, page, ...catalogShared(page), limits, listening };
  const api = createApi(shared);
  const pages = createPages(shared);
  const extras = createExtras(shared);

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = requestUrl(req);
    if (!url) return sendError(res, 400, 'invalid_request', 'Адрес запроса не удалось прочитать.');
    if (url.pathname.startsWith('/api/v1/')) return api.handleApi(req, res, url);
    if (url.pathname.startsWith('/__test/')) {
      if (options.testHooks) return (await extras.handleHooks(req, res, url)) ? undefined : api.handleHooks(req, res, url);
      return sendError(res, 404, 'not_found', 'Не найдено.');
    }
    if (await extras.handle(req, res, url)) return;
    return pages.handle(req, res, url);
  }

  // Heads and bodies that come too slowly are checked every second.
  server = createServer({ connectionsCheckingInterval: 1000 }, (req, res) => {
    route(req, res).catch((err: unknown) => {
      if (err instanceof HttpError) return sendError(res, err.status, err.code, err.message, err.headers);
      // A fault of ours must still answer; the details stay out of the reply.
      console.error('request failed:', req.method, (req.url ?? '').split('?')[0], err);
      if (!res.headersSent) sendError(res, 500, 'server_error', 'Внутренняя ошибка сервера.');
      else res.destroy();
    });
  });
  server.keepAliveTimeout = 5000;
  guardConnections(server, limits);
  const http = server;

  return {
    server: http,
    shared,
    listen(port, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        http.once('error', reject);
        // A long queue takes a burst of phones connecting at once.
        http.listen({ port, host, backlog: limits.backlog }, () => resolve((http.address() as AddressInfo).port));
      });
    },
    async close() {
      api.close();
      await new Promise<void>((resolve) => {
        http.close(() => resolve());
        http.closeAllConnections();
      });
    },
  };
}
