// While the database is away (PostgreSQL restarting; the SQLite file held by another process past
// the busy timeout) requests are answered 503 with a text asking to retry, never 500, and the same
// server answers again once the database is back, with no restart of its own.
import { once } from 'node:events';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, stopPostgres } from '../../scripts/postgres-outage.ts';
// @ts-expect-error: a plain JavaScript module with no types of its own
import { startCluster, stopCluster } from '../../scripts/postgres.mjs';
import { postgresUrl } from './database.ts';
import { registerAs, taskBody, type Account } from './fixtures.ts';
import { startChild } from './child-server.ts';
import { startServer, type Reply, type RequestOptions, type TestServer } from './harness.ts';

const UNAVAILABLE = { error: 'Serviço temporariamente indisponível. Tente novamente em instantes.' };

const POSTGRES = '/usr/lib/postgresql';
const hasPostgres = existsSync(POSTGRES) && readdirSync(POSTGRES).some((version) => existsSync(join(POSTGRES, version, 'bin', 'initdb')));

/** A read, a write, and the health check: what a phone and a supervisor send meanwhile. */
function duringOutage(srv: TestServer, producer: Account): Array<[string, Promise<Reply>]> {
  return [
    ['GET /api/tasks?mine=1', srv.request('GET', '/api/tasks?mine=1', { token: producer.token })],
    ['POST /api/tasks', srv.request('POST', '/api/tasks', { token: producer.token, json: taskBody() })],
  ];
}

async function expectUnavailable(replies: Array<[string, Promise<Reply>]>) {
  for (const [name, pending] of replies) {
    const reply = await pending;
    expect([name, reply.status, reply.json], reply.text).toEqual([name, 503, UNAVAILABLE]);
    expect(reply.headers.get('retry-after'), name).toBe('5');
  }
}

async function expectServing(srv: TestServer, producer: Account) {
  expect((await srv.request('POST', '/api/tasks', { token: producer.token, json: taskBody() })).status).toBe(201);
  expect((await srv.request('GET', '/api/tasks?mine=1', { token: producer.token })).status).toBe(200);
}

/** A request to another server process, read as the harness reads its own. */
async function requestAt(url: string, method: string, path: string, options: RequestOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(url + path, { method, headers, body: options.json === undefined ? undefined : JSON.stringify(options.json) });
  const text = await response.text();
  return { status: response.status, headers: response.headers, text, json: text ? JSON.parse(text) : undefined };
}

describe.skipIf(!hasPostgres)('PostgreSQL restarted under a running server', () => {
  let url: string;
  let srv: TestServer;
  let producer: Account;

  beforeAll(async () => {
    // A cluster of this file's own: the shared one must never be stopped.
    url = startCluster();
    srv = await startServer({ DATABASE_URL: url });
    producer = await registerAs(srv, 'producer');
  }, 60000);

  afterAll(async () => {
    await srv?.close();
    if (url) stopCluster(url);
  });

  it('answers 503 with the retry text while it is down, and 200 again once it is back', async () => {
    await expectServing(srv, producer);
    await stopPostgres(url);
    try {
      await expectUnavailable(duringOutage(srv, producer));
      const health = await srv.request('GET', '/healthz');
      expect([health.status, health.headers.get('retry-after')]).toEqual([503, '5']);
    } finally {
      await startPostgres(url);
    }
    // The pool's connections died with the old server: the first requests after it connect anew.
    await expectServing(srv, producer);
    expect((await srv.request('GET', '/healthz')).status).toBe(200);
  });

  it('survives a connection held by a request when the database goes away, and serves with new ones', async () => {
    await srv.db.connection().execute(async (held) => {
      await sql`select 1`.execute(held);
      await stopPostgres(url);
      try {
        // The server's goodbye reaches a connection in no query: its error must find a listener.
        await expect(sql`select 1`.execute(held)).rejects.toThrow();
      } finally {
        await startPostgres(url);
      }
    });
    await expectServing(srv, producer);
  });
});

describe.skipIf(postgresUrl !== null)('the SQLite file held by another process', () => {
  let srv: TestServer;
  let producer: Account;

  beforeAll(async () => {
    srv = await startServer();
    producer = await registerAs(srv, 'producer');
  });

  afterAll(() => srv?.close());

  it('takes writes from two processes at once: each waits its turn for the file', async () => {
    const second = await startChild(srv.dataEnv);
    try {
      // One file, so one set of accounts; a producer of its own for each, as each may publish 20 tasks an hour.
      const [first, other] = [await registerAs(srv, 'producer'), await registerAs(srv, 'producer')];
      const replies = await Promise.all(
        Array.from({ length: 40 }, (_, n) =>
          n % 2 ? srv.request('POST', '/api/tasks', { token: first.token, json: taskBody() }) : requestAt(second.url, 'POST', '/api/tasks', { token: other.token, json: taskBody() }),
        ),
      );
      expect(replies.filter((reply) => reply.status !== 201).map((reply) => `${reply.status} ${reply.text}`)).toEqual([]);
    } finally {
      second.process.kill('SIGTERM');
      await once(second.process, 'exit');
    }
  });

  it('answers a write 503 while the file is held, and takes it again once it is free', async () => {
    const other = new BetterSqlite3(join(srv.dataDir, 'tarevo.db'));
    try {
      other.exec('begin exclusive');
      // Reads go on (a write-ahead log); a write waits the busy timeout for the lock, then gives up.
      await expectUnavailable(duringOutage(srv, producer).slice(1));
      other.exec('commit');
    } finally {
      other.close();
    }
    await expectServing(srv, producer);
  });
});
