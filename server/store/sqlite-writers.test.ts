// Two processes writing one SQLite file: a transaction that reads before it writes must not find,
// at its write, that another process wrote since its read.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqlite } from './db.ts';
import type { Db } from './schema.ts';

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
});
