// Rows built by the statement's own object literal are the objects better-sqlite3 builds.
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { rowsAsLiterals } from './sqlite-rows.ts';

const sqlite = new BetterSqlite3(':memory:');
// Only t_1 has a user, so the left join below gives name 'Ana' for t_1 and null for t_2, each
// replacing the task's title.
sqlite.exec(`
  create table tasks (id text, title text, price integer, lat real, note text);
  insert into tasks values ('t_1', 'Colheita', 30000, -9.39873, null), ('t_2', 'Poda "alta"', 12, 0.5, 'ok');
  create table users (id text, name text);
  insert into users values ('t_1', 'Ana');
`);

describe('SQLite rows as object literals', () => {
  it.each([
    ['every kind of value', 'select * from tasks'],
    ['a later column of the same name wins', 'select tasks.id, tasks.title as name, users.name from tasks left join users on users.id = tasks.id'],
    ['names that need quoting', `select id as "it's", title as "a ""b""", price as "preço", lat as "\${x}", note as "1"  from tasks`],
    ['a column named __proto__, left to the driver', 'select id as "__proto__", title from tasks'],
  ])('%s: the same objects as the driver builds', (_label, query) => {
    const plain = sqlite.prepare(query);
    // Prepared a second time because rowsAsLiterals changes the statement it is given: it turns on
    // raw mode and replaces all and iterate, which would alter plain too.
    const built = rowsAsLiterals(sqlite.prepare(query));
    expect(built.all()).toEqual(plain.all());
    expect([...built.iterate()]).toEqual([...plain.iterate()]);
  });

  it('reads each row as an array of values, which the driver reads quicker than an object', () => {
    const built = rowsAsLiterals(sqlite.prepare('select id, price from tasks order by id'));
    // Only all and iterate are replaced, so get still shows the raw array they build their objects
    // from.
    expect(built.get()).toEqual(['t_1', 30000]);
  });

  it('leaves statements that return no rows as they are', () => {
    const write = sqlite.prepare(`update tasks set note = 'x' where id = 'none'`);
    // A statement whose reader is false is returned before its columns are read or raw mode is
    // set.
    expect(rowsAsLiterals(write)).toBe(write);
    // No task has the id 'none', so the update runs but changes no row.
    expect(write.run().changes).toBe(0);
  });
});
