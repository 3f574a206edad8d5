// Two processes writing one SQLite file: a transaction that reads before it writes must not find,
// at its write, that another process wrote since its read; and a write that waits for the other
// process must not stop this one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSqlite } from './db.ts';
import type { Db } from './schema.ts';
import { WRITE_WAIT_MS } from './sqlite-writers.ts';

describe('SQLite transactions shared with another process', () => {
  let dir: string;
  let db: Db;
  let other: BetterSqlite3.Database;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tarevo-writers-'));
    db = openSqlite(join(dir, 'shared.db'));
    await sql`create table counters (name text primary key, n integer not null)`.execute(db);
    await sql`insert into counters values ('a', 0)`.execute(db);
    // The other process does not wait: it shows whether the file was free at that moment.
    other = new BetterSqlite3(join(dir, 'shared.db'), { timeout: 0 });
  });

  afterEach(async () => {
    other.close();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('holds the write lock from its start, so a write from elsewhere waits and its own read-then-write lands', async () => {
    const refusedElsewhere = await db.transaction().execute(async (trx) => {
      const { rows } = await sql<{ n: number }>`select n from counters where name = 'a'`.execute(trx);
      let refused = false;
      try {
        other.exec(`update counters set n = n + 10 where name = 'a'`);
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
        refused = true;
      }
      await sql`update counters set n = ${rows[0].n + 1} where name = 'a'`.execute(trx);
      return refused;
    });
    expect(refusedElsewhere).toBe(true);
    // Once this one committed, the other's write goes through, on top of it.
    other.exec(`update counters set n = n + 10 where name = 'a'`);
    expect((await sql<{ n: number }>`select n from counters`.execute(db)).rows).toEqual([{ n: 11 }]);
  });

  const count = async () => (await sql<{ n: number }>`select n from counters where name = 'a'`.execute(db)).rows[0].n;

  it.each([
    ['a transaction', () => db.transaction().execute((trx) => sql`update counters set n = n + 1 where name = 'a'`.execute(trx))],
    ['a write on its own', () => sql`update counters set n = n + 1 where name = 'a'`.execute(db)],
  ])('%s waits for the file while this process goes on reading, and lands once the file is free', async (_name, write) => {
    other.exec('begin immediate');
    let landed = false;
    const writing = write().then(() => (landed = true));
    // A wait inside SQLite would hold the whole process, this read included, until it gave up.
    expect(await count()).toBe(0);
    expect(landed).toBe(false);
    other.exec('commit');
    await writing;
    expect(await count()).toBe(1);
  });

  it('gives up with SQLITE_BUSY once the file has been held for the whole wait', async () => {
    other.exec('begin immediate');
    vi.useFakeTimers();
    try {
      let outcome: string | undefined;
      const settled = db.transaction().execute((trx) => sql`update counters set n = n + 1 where name = 'a'`.execute(trx)).then(
        () => (outcome = 'written'),
        (error: { code?: string }) => (outcome = error.code),
      );
      await vi.advanceTimersByTimeAsync(WRITE_WAIT_MS - 50);
      expect(outcome).toBeUndefined();
      await vi.advanceTimersByTimeAsync(100);
      await settled;
      expect(outcome).toBe('SQLITE_BUSY');
    } finally {
      vi.useRealTimers();
      other.exec('commit');
    }
    // Nothing is left held: the next write goes through.
    await sql`update counters set n = n + 1 where name = 'a'`.execute(db);
    expect(await count()).toBe(1);
  });
});
