// GET /healthz for a load balancer or a supervisor: 200 while the database answers, 503 otherwise.
// Outside /api, so it needs no session and counts against no request budget.
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../store/schema.ts';
import { RETRY_AFTER_S, sendError } from './error-handler.ts';

export function installHealth(app: FastifyInstance, db: Db) {
  app.get('/healthz', { schema: { hide: true } }, async (request, reply) => {
    try {
      await sql`select 1`.execute(db);
    } catch (error) {
      request.log.error({ err: { type: (error as Error).name, message: (error as Error).message } }, 'banco de dados indisponível');
      return sendError(reply.header('cache-control', 'no-store').header('retry-after', String(RETRY_AFTER_S)), 503, 'Banco de dados indisponível');
    }
    return reply.header('cache-control', 'no-store').send({ status: 'ok' });
  });
}
