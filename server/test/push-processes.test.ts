// Two real server processes (`npm start`'s entry) on one database, each with its own sender:
// every message reaches the phone once. They trust the local push service's certificate
// through Node's standard NODE_EXTRA_CA_CERTS, and make and share the VAPID keys of DATA_DIR.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../../e2e/harness/eventually.ts';
import { openPostgres, openSqlite } from '../store/db.ts';
import type { Db } from '../store/schema.ts';
import { startChild, type Child } from './child-server.ts';
import { testDatabase, type TestDatabase } from './database.ts';
import { onboard, registerAs, taskBody } from './fixtures.ts';
import { requester, type TestServer } from './harness.ts';
import { selfSigned, startPushService, type PushService } from './push-service.ts';

/**
 * Starts two child servers with the same environment and drives them over HTTP, the producer
 * registering on one and the worker on the other. Offers alternate between the children, so both
 * write messages to the shared outbox. The test then watches that table through its own connection
 * until nothing is queued, and compares what the push service decrypted with the offers made.
 * Setup runs in a fixed order, since the children need the push service's address and its
 * certificate file when they start.
 */
let push: PushService;
let database: TestDatabase;
let dataDir: string;
const children: Child[] = [];
let db: Db;

beforeAll(async () => {
  push = await startPushService();
  dataDir = mkdtempSync(join(tmpdir(), 'tarevo-push-processes-'));
  const ca = join(dataDir, 'push-ca.pem');
  // Written before any child starts, since Node reads NODE_EXTRA_CA_CERTS only at process start.
  // Only the certificate goes in; the private key stays with the push service.
  writeFileSync(ca, selfSigned().cert);
  database = await testDatabase();
  const env = { DATA_DIR: dataDir, PUSH_ENDPOINT_HOSTS: push.host, NODE_EXTRA_CA_CERTS: ca, ...database.env };
  children.push(await database.starting(() => startChild(env)));
  // Started after the first one has resolved, with the same DATA_DIR, so it finds whatever the
  // first has already put there.
  children.push(await database.starting(() => startChild(env)));
  db = database.env.DATABASE_URL ? await openPostgres(database.env.DATABASE_URL, 2) : openSqlite(join(dataDir, 'tarevo.db'));
});
afterAll(async () => {
  for (const child of children) child.process.kill('SIGTERM');
  // A child that has already exited emits no second 'exit' event, so waiting for one would hang;
  // its exit code resolves the promise at once. The database and directory go only after both
  // children are gone.
  await Promise.all(children.map((c) => new Promise((resolve) => (c.process.exitCode === null ? c.process.once('exit', resolve) : resolve(null)))));
  await db?.destroy();
  await database?.drop();
  await push.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Enough of a test server for the fixtures, on one of the children. */
const on = (child: Child) => ({ request: requester(child.url) }) as unknown as TestServer;

describe('two server processes on one database', () => {
  it('deliver each message once', async () => {
    const [a, b] = children.map(on);
    const producer = await registerAs(a, 'producer');
    const worker = await registerAs(b, 'worker');
    await onboard(b, worker.token);
    const key = (await b.request('GET', '/api/push/key')).json.public_key;
    // Both processes must serve the same key: a browser subscribes with one key, and either sender
    // may sign for it.
    expect((await a.request('GET', '/api/push/key')).json.public_key).toBe(key);
    push.expectKey(key);
    const phone = push.subscription();
    expect((await a.request('POST', '/api/push/subscriptions', { token: producer.token, json: phone })).status).toBe(200);
    const tasks = 12;
    for (let i = 0; i < tasks; i++) {
      const task = (await a.request('POST', '/api/tasks', { token: producer.token, json: taskBody({ title: `Tarefa ${i}` }) })).json.id;
      // Even tasks get their offer through the second child and odd ones through the first, six
      // each.
      const via = i % 2 ? a : b;
      expect((await via.request('POST', `/api/tasks/${task}/offers`, { token: worker.token, json: { price: null, message: '' } })).status).toBe(201);
    }
    await eventually(async () => {
      const queued = await db.selectFrom('push_outbox').select('id').where('status', '=', 'queued').execute();
      expect(queued).toEqual([]);
    }, 20_000);
    // A message sent twice would appear twice here and make the list longer than 12. Both sides
    // are sorted because delivery order is not part of the promise.
    const bodies = push.take().map((d) => d.message.body);
    expect(bodies.sort()).toEqual(Array.from({ length: tasks }, (_, i) => `Maria quer fazer Tarefa ${i}`).sort());
    expect(push.faults).toEqual([]);
  });
});
