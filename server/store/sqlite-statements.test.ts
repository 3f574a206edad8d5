// The same query text, run again and again with other values, is prepared once.
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withStatementCache } from './sqlite-statements.ts';

describe('prepared statements on SQLite', () => {
  const sqlite = new BetterSqlite3(':memory:');
  const prepare = vi.spyOn(sqlite, 'prepare');
  const db = new Kysely<{ people: { id: number; name: string } }>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  afterEach(() => prepare.mockClear());

  it('prepares each query text once, however often and with whatever values it runs', async () => {
    await sql`create table people (id integer primary key, name text)`.execute(db);
    for (const [id, name] of [[1, 'Ana'], [2, 'Bia'], [3, 'Caio']] as const) await db.insertInto('people').values({ id, name }).execute();
    const names = [];
    for (const id of [3, 1, 2, 1]) names.push((await db.selectFrom('people').select('name').where('id', '=', id).executeTakeFirst())?.name);
    expect(names).toEqual(['Caio', 'Ana', 'Bia', 'Ana']);
    // One text for the table, one for the inserts, one for the reads.
    expect(prepare).toHaveBeenCalledTimes(3);
  });
});
