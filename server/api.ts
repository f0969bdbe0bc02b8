// Placeholder until the room engine lands: every API path answers 404.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Shared } from './app.ts';
import { sendError } from './http.ts';

export function createApi(_shared: Shared) {
  return {
    async handleApi(_req: IncomingMessage, res: ServerResponse, _url: URL) {
      sendError(res, 404, 'not_found', 'Не найдено.');
    },
    async handleHooks(_req: IncomingMessage, res: ServerResponse, _url: URL) {
      sendError(res, 404, 'not_found', 'Не найдено.');
    },
    close() {},
  };
}
