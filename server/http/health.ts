// GET /healthz for a load balancer or a supervisor: 200 while the database answers and a small
// file can be written where photos go, 503 otherwise (a full disk fails writes while reads still
// pass). Outside /api, so it needs no session and counts against no request budget.
import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../store/schema.ts';
import { RETRY_AFTER_S, sendError } from './error-handler.ts';

/** Writes and removes a small file in `dir`; the orphan sweep removes one a crash left. */
async function writeProbe(dir: string) {
  const file = join(dir, `.healthz-${randomBytes(6).toString('hex')}`);
  try {
    await writeFile(file, 'ok', { flag: 'wx', mode: 0o600, flush: true });
  } finally {
    await unlink(file).catch(() => {});
  }
}

export function installHealth(app: FastifyInstance, db: Db, uploadsDir: string) {
  const refuse = (reply: FastifyReply, message: string) => sendError(reply.header('cache-control', 'no-store').header('retry-after', String(RETRY_AFTER_S)), 503, message);
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      await sql`select 1`.execute(db);
    } catch (error) {
      request.log.error({ err: { type: (error as Error).name, message: (error as Error).message } }, 'banco de dados indisponível');
      return refuse(reply, 'Banco de dados indisponível');
    }
    try {
      await writeProbe(uploadsDir);
    } catch (error) {
      request.log.error({ err: { type: (error as Error).name, message: (error as Error).message } }, 'disco sem gravação');
      return refuse(reply, 'Não foi possível gravar no disco');
    }
    return reply.header('cache-control', 'no-store').send({ status: 'ok' });
  };
  // With a trailing slash too: a supervisor's check written either way is the check, never the page.
  for (const url of ['/healthz', '/healthz/']) app.get(url, { schema: { hide: true } }, handler);
}
