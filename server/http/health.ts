// GET /healthz for a load balancer or a supervisor: 200 while the database answers and a small
// file can be written where photos go (the folder or the bucket), 503 otherwise (a full disk
// fails writes while reads still pass). Outside /api, so it needs no session and counts against no request budget.
import { sql } from 'kysely';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PhotoStore } from '../store/photo-store.ts';
import type { Db } from '../store/schema.ts';
import { RETRY_AFTER_S, sendError } from './error-handler.ts';

export function installHealth(app: FastifyInstance, db: Db, photos: PhotoStore) {
  const refuse = (reply: FastifyReply, message: string) => sendError(reply.header('cache-control', 'no-store').header('retry-after', String(RETRY_AFTER_S)), 503, message);
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      await sql`select 1`.execute(db);
    } catch (error) {
      request.log.error({ err: { type: (error as Error).name, message: (error as Error).message } }, 'banco de dados indisponível');
      return refuse(reply, 'Banco de dados indisponível');
    }
    try {
      await photos.probe();
    } catch (error) {
      request.log.error({ err: { type: (error as Error).name, message: (error as Error).message } }, 'disco sem gravação');
      return refuse(reply, 'Não foi possível gravar no disco');
    }
    return reply.header('cache-control', 'no-store').send({ status: 'ok' });
  };
  // With a trailing slash too: a supervisor's check written either way is the check, never the page.
  for (const url of ['/healthz', '/healthz/']) app.get(url, { schema: { hide: true } }, handler);
}
