// One transaction per writing request, decided by method; the slow parts of a request (photos
// arriving) never hold it; and a photo refused halfway leaves its connection fit for the next.
import { Agent, request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type HTTPMethods } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../config.ts';
import { installErrorHandler } from '../http/error-handler.ts';
import { installTransactions, RefusalAfterWrites } from '../http/transactions.ts';
import { openStore } from '../open-store.ts';
import { conflict } from '../rules/errors.ts';
import { countAttempts, recordAttempts } from '../store/attempts.ts';
import type { PhotoStore } from '../store/photo-store.ts';
import type { Db } from '../store/schema.ts';
import { testDatabase, type TestDatabase } from './database.ts';
import { JPEG, multipart, taskAt, useServer } from './fixtures.ts';

// Checks which writes of a request stay in the database, and that an upload neither holds up nor
// spoils the requests around it. The first group builds a small Fastify app around the server's
// error handler and transaction handling, with one route whose ending is chosen by the URL. The
// other two groups talk to a whole server through node:http, because they must control when bytes
// leave and which connection carries them.
describe('the transaction of a request', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarevo-trx-'));
  let db: Db;
  let photos: PhotoStore;
  let app: FastifyInstance;
  // Numbers the calls of `send`, so that each case writes under a key of its own and rows kept by
  // earlier cases do not enter its count.
  let run = 0;

  let database: TestDatabase;

  beforeAll(async () => {
    database = await testDatabase();
    const settings = loadSettings({ DATA_DIR: dataDir, ...database.env });
    ({ db, photos } = await database.starting(() => openStore(settings)));
    app = Fastify();
    installErrorHandler(app, settings.maxUploadBytes, settings.bodyTimeoutMs);
    installTransactions(app, { db, settings, clock: () => new Date(), photos, clientDir: null });
    // Each route writes one row under its own key, then ends as the request says.
    app.route({
      method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
      url: '/write/:key/:outcome',
      handler: async (request) => {
        const { key, outcome } = request.params as { key: string; outcome: string };
        // The write goes through the handle the request was given. Done on the outer `db`, it
        // would stand outside the request's transaction and survive a failure.
        await recordAttempts(request.ctx.db, 'test', key, request.ctx.now.toISOString());
        if (outcome === 'fail') throw new Error('falha depois de escrever');
        if (outcome === 'refuse') throw new RefusalAfterWrites(conflict('Recusado, mas registrado'));
        return { ok: true };
      },
    });
    await app.ready();
  });
  afterAll(async () => {
    // The order matters: the app stops taking requests, then the connections close, and only then
    // is the database dropped, when nothing here uses it any more.
    await app.close();
    await db.destroy();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function send(method: HTTPMethods, outcome: string) {
    run += 1;
    const key = `k${run}`;
    const reply = await app.inject({ method, url: `/write/${key}/${outcome}` });
    // The count uses the outer `db` after the reply has come, so it sees what was really
    // committed. The early start date lets it take in each attempt under the key.
    return { status: reply.statusCode, kept: await countAttempts(db, 'test', key, '1970-01-01') };
  }

  it.each([
    ['POST', 'fail', 500, 0],
    ['PUT', 'fail', 500, 0],
    ['PATCH', 'fail', 500, 0],
    ['DELETE', 'fail', 500, 0],
    ['POST', 'succeed', 200, 1],
    ['DELETE', 'succeed', 200, 1],
    // A refusal that is itself a record keeps its writes and still answers as a refusal.
    ['POST', 'refuse', 409, 1],
    // Reads run on the database itself: there is nothing to roll back.
    ['GET', 'fail', 500, 1],
  ] as const)('%s that ends in "%s" answers %i and keeps %i row', async (method, outcome, status, kept) => {
    expect(await send(method, outcome)).toEqual({ status, kept });
  });
});

/**
 * Asks again after pauses of 5 ms and has no limit of its own: if the condition never comes true,
 * the timeout of the calling test ends the wait.
 */
async function until(condition: () => Promise<boolean>) {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('a photo on its way', () => {
  const { srv, worker } = useServer({ workers: ['worker'] });

  it('holds no transaction: other writes go on while its bytes are still arriving', { timeout: 15_000 }, async () => {
    const { body, headers } = await multipart([], [{ field: 'file', name: 'selfie.jpg', bytes: Buffer.concat([JPEG, Buffer.alloc(64 * 1024, 1)]) }]);
    const url = new URL('/api/onboarding/upload/photo', srv.url);
    // The full length is announced at the start, so the server cannot take the first part for the
    // whole body while 100 bytes are still due.
    const slow = httpRequest(url, { method: 'POST', headers: { ...headers, 'content-length': String(body.length), authorization: `Bearer ${worker.token}` } });
    const answered = new Promise<number>((resolve, reject) => {
      slow.on('response', (response) => {
        // Only the status is wanted, but the response still has to be drained, or its connection
        // would stay busy.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      slow.on('error', reject);
    });
    // Most of the body now, the rest only after another request has written and been answered.
    const stored = await srv.uploadCount();
    slow.write(body.subarray(0, body.length - 100));
    // A rise in the upload count shows that the server is already storing the photo. Without this
    // wait the other write might be answered before the upload had begun, and the test would prove
    // nothing.
    await until(async () => (await srv.uploadCount()) > stored);
    const other = await srv.request('POST', '/api/onboarding/work-type', { token: worker.token, json: { work_type: 'machine' } });
    expect(other.status).toBe(200);
    slow.end(body.subarray(body.length - 100));
    expect(await answered).toBe(201);
  });
});

describe('a photo refused before its body has all arrived', () => {
  const { srv, worker, producer } = useServer({ workers: ['worker'], producers: ['producer'], env: { MAX_UPLOAD_MB: '1' } });

  /** One request on the given connection pool, its status and body. */
  function send(agent: Agent, path: string, headers: Record<string, string>, body?: Buffer) {
    return new Promise<{ status: number; text: string }>((resolve, reject) => {
      // The method follows from the body: with one the request is a POST, without one a GET.
      const request = httpRequest(new URL(path, srv.url), { agent, method: body ? 'POST' : 'GET', headers: { ...headers, authorization: `Bearer ${worker.token}` } }, (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      });
      request.on('error', reject);
      request.end(body);
    });
  }

  it('does not leave its unread bytes to swallow the next request on the same connection', { timeout: 15_000 }, async () => {
    // With one socket kept alive, the second request takes the connection of the refused upload if
    // the server left it open. Bytes still unread there would then be parsed as the start of that
    // request.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // The limit is 1 MB and the filler alone is 1024 × 1024 + 1 = 1,048,577 bytes, one more than
      // a mebibyte, so each photo is too large even before the JPEG bytes are added.
      const big = Buffer.concat([JPEG, Buffer.alloc(1024 * 1024 + 1, 7)]);
      // The first photo is over the limit; the second is still on its way when the refusal leaves.
      const { body, headers } = await multipart([['reason', 'atraso']], [{ field: 'evidence', name: 'a.jpg', bytes: big }, { field: 'evidence', name: 'b.jpg', bytes: big }]);
      const task = await taskAt(srv, producer, worker, 'assigned');
      const refused = await send(agent, `/api/disputes/${task}`, { ...headers, 'content-length': String(body.length) }, body);
      expect(refused.status).toBe(413);
      const next = await send(agent, '/api/auth/me', {});
      expect(next.status).toBe(200);
    } finally {
      // Sockets kept alive stay open until the agent is destroyed, so this runs even when an
      // expectation above has failed.
      agent.destroy();
    }
  });
});
