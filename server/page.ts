import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Shared } from './app.ts';
import { sendError } from './http.ts';

export function createPages(_shared: Shared) {
  return {
    async handle(_req: IncomingMessage, res: ServerResponse, _url: URL) {
      sendError(res, 404, 'not_found', 'Не найдено.');
    },
  };
}
