// A JSON body is a few kilobytes: it gets BODY_TIMEOUT_S to arrive, not the long request time
// photos over 2G need, so a client trickling a byte now and then into a sign-in body cannot hold
// its socket for minutes. Photo uploads (multipart) keep REQUEST_TIMEOUT_S.
import type { FastifyInstance } from 'fastify';
import { sendError } from './error-handler.ts';

export const BODY_TOO_SLOW = 'A requisição demorou demais; tente de novo';

export function installBodyTimeout(app: FastifyInstance, bodyMs: number) {
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.complete || /^multipart\//i.test(request.headers['content-type'] ?? '')) return;
    const timer = setTimeout(() => {
      if (request.raw.complete || reply.sent) return;
      // What is left of the body would be read as the next request: the connection ends.
      reply.raw.once('finish', () => request.raw.socket?.destroy());
      sendError(reply.header('connection', 'close'), 408, BODY_TOO_SLOW);
    }, bodyMs);
    reply.raw.once('close', () => clearTimeout(timer));
  });
}
