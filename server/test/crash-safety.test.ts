// A server killed with SIGKILL in the middle of a burst of writes comes back with an intact
// database that holds every write it had acknowledged.
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChild } from './child-server.ts';
import { testDatabase, type TestDatabase } from './database.ts';
import { newPhone, registerBody } from './fixtures.ts';

/**
 * Runs a server as a child process, lets eight concurrent writers post to it, kills it mid-burst,
 * then starts another on the same data and compares what it reports with the ids the writers
 * collected. The folder and the database are made once for both starts, which is how the second
 * server finds the first one's writes.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tarevo-crash-'));
let database: TestDatabase;
beforeAll(async () => {
  database = await testDatabase();
});
afterAll(async () => {
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});
const start = () => database.starting(() => startChild({ DATA_DIR: dataDir, ...database.env }));

async function call(url: string, path: string, token: string | null, body: unknown) {
  const response = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

describe('crash safety', () => {
  it('keeps every acknowledged write across a SIGKILL', async () => {
    const first = await start();
    const leader = await call(first.url, '/api/auth/register', null, registerBody({ name: 'Líder da Turma' }));
    const token = leader.json.token as string;
    expect((await call(first.url, '/api/onboarding/team', token, { name: 'Turma', size: 10, description: '' })).status).toBe(200);

    // Eight writers send invites until the server dies under them; each revokes its invite
    // again, since a team may have only so many waiting.
    const acknowledged: string[] = [];
    // All the writers share this flag. Nothing is awaited between testing it and setting it below,
    // so a single writer sends the kill.
    let dead = false;
    const writer = async () => {
      while (!dead) {
        try {
          const reply = await call(first.url, '/api/onboarding/team/invite', token, { phone: newPhone() });
          // An id counts once its 200 reply has been read, before the revoke: a kill during the
          // revoke must not lose the invite.
          if (reply.status === 200) acknowledged.push(reply.json.id as string);
          if (reply.status === 200 && !dead) await call(first.url, `/api/onboarding/team/invite/${String(reply.json.id)}/revoke`, token, {});
        } catch {
          // A request cut off by the kill rejects and ends its writer. An invite cut off this way
          // has no recorded id, so it may be stored or not.
          return;
        }
        if (acknowledged.length >= 120 && !dead) {
          dead = true;
          first.process.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, writer));
    // The process may already have exited while the writers wound down, and waiting for a past
    // event would hang. After a signal exitCode stays null and signalCode is set, hence both
    // tests.
    if (first.process.exitCode === null && first.process.signalCode === null) await once(first.process, 'exit');
    expect(acknowledged.length).toBeGreaterThanOrEqual(120);

    const second = await start();
    try {
      if (!database.env.DATABASE_URL) {
        const db = new Database(join(dataDir, 'tarevo.db'), { readonly: true });
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        db.close();
      }
      const team = await fetch(`${second.url}/api/onboarding/team`, { headers: { authorization: `Bearer ${token}` } });
      const stored = new Set(((await team.json()) as { invites: Array<{ id: string }> }).invites.map((i) => i.id));
      // Compared one way only: the server may hold extra invites whose replies were lost. Its list
      // has to include revoked invites, since acknowledged ones were revoked during the burst.
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    } finally {
      second.process.kill('SIGTERM');
    }
  });
});
