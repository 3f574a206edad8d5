// Each user's API requests in the current minute, counted where every server process on the
// database sees them, in one statement per request, written without waiting for the disk: a
// budget need not survive a crash, and a flush per request would cost more than the request
// itself. On PostgreSQL that is an unlogged table; on SQLite a file of its own next to the database.
import { dirname, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, sql } from 'kysely';
import { isPostgres } from './db.ts';
import type { Db, RequestBudgetsTable } from './schema.ts';

export interface RequestBudgets {
  /** Counts one request of the user: the window's requests so far, this one included, and when the window ends. */
  spend(userId: string, now: string, windowEnds: string): Promise<Spent>;
  close(): void;
}

export const BUDGETS_FILE = 'request-budgets.db';

/**
 * A window that has ended starts again with this request; otherwise the request adds one.
 * Parameters: the user, the end of a window starting now, now. PostgreSQL numbers them $n, SQLite ?n.
 */
const SPEND = `insert into request_budgets (user_id, window_ends, used) values ($1, $2, 1)
  on conflict (user_id) do update set
    used = case when request_budgets.window_ends <= $3 then 1 else request_budgets.used + 1 end,
    window_ends = case when request_budgets.window_ends <= $3 then excluded.window_ends else request_budgets.window_ends end
  returning used, window_ends`;

type Spent = Pick<RequestBudgetsTable, 'used' | 'window_ends'>;

export async function openRequestBudgets(db: Db): Promise<RequestBudgets> {
  if (isPostgres(db)) return postgresBudgets(db);
  const { rows } = await sql<{ name: string; file: string }>`pragma database_list`.execute(db);
  const file = rows.find((row) => row.name === 'main')?.file;
  return sqliteBudgets(file ? join(dirname(file), BUDGETS_FILE) : ':memory:');
}

function postgresBudgets(db: Db): RequestBudgets {
  return {
    async spend(userId, now, windowEnds) {
      const { rows } = await db.executeQuery(CompiledQuery.raw(SPEND, [userId, windowEnds, now]) as CompiledQuery<Spent>);
      return rows[0];
    },
    close() {},
  };
}

function sqliteBudgets(path: string): RequestBudgets {
  const sqlite = new BetterSqlite3(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = OFF');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.exec('create table if not exists request_budgets (user_id text primary key, window_ends text not null, used integer not null)');
  // better-sqlite3 binds numbered parameters by name.
  const spend = sqlite.prepare<[Record<number, string>], Spent>(SPEND.replace(/\$(\d)/g, '?$1'));
  return {
    spend: async (userId, now, windowEnds) => spend.get({ 1: userId, 2: windowEnds, 3: now })!,
    close: () => sqlite.close(),
  };
}
