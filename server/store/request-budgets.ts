// Each user's API requests in the current minute, summed over every server process on the
// database. A process counts its own requests in memory (services/request-budget.ts) and adds them
// here in batches, reading back the sum. Written without waiting for the disk: a budget need not
// survive a crash. On PostgreSQL that is an unlogged table; on SQLite a file of its own next to the database.
import { dirname, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, sql } from 'kysely';
import { isPostgres } from './db.ts';
import type { Db, RequestBudgetsTable } from './schema.ts';

export type BudgetRow = RequestBudgetsTable;

export interface RequestBudgets {
  /**
   * Adds each row's requests to its user's window, and returns every user's window as it now
   * stands: a window that ended before `now` starts again with the row's requests and end.
   */
  add(rows: BudgetRow[], now: string): Promise<BudgetRow[]>;
  close(): void;
}

export const BUDGETS_FILE = 'request-budgets.db';

/** Parameters: PostgreSQL numbers them $n, SQLite ?n; $4 is now. */
const ADD = `on conflict (user_id) do update set
    used = case when request_budgets.window_ends <= $4 then excluded.used else request_budgets.used + excluded.used end,
    window_ends = case when request_budgets.window_ends <= $4 then excluded.window_ends else request_budgets.window_ends end
  returning user_id, used, window_ends`;

export async function openRequestBudgets(db: Db): Promise<RequestBudgets> {
  if (isPostgres(db)) return postgresBudgets(db);
  const { rows } = await sql<{ name: string; file: string }>`pragma database_list`.execute(db);
  const file = rows.find((row) => row.name === 'main')?.file;
  return sqliteBudgets(file ? join(dirname(file), BUDGETS_FILE) : ':memory:');
}

/** One statement for the whole batch: the rows travel as three arrays. */
function postgresBudgets(db: Db): RequestBudgets {
  const statement = `insert into request_budgets (user_id, window_ends, used)
    select * from unnest($1::text[], $2::text[], $3::int[]) ${ADD}`;
  return {
    async add(rows, now) {
      const parameters = [rows.map((r) => r.user_id), rows.map((r) => r.window_ends), rows.map((r) => r.used), now];
      return (await db.executeQuery(CompiledQuery.raw(statement, parameters) as CompiledQuery<BudgetRow>)).rows;
    },
    close() {},
  };
}

function sqliteBudgets(path: string): RequestBudgets {
  const sqlite = new BetterSqlite3(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = OFF');
  sqlite.pragma('busy_timeout = 5000');
  // Checkpointed often and cut back after each checkpoint, so the log stays small while the
  // server runs and after a crash.
  sqlite.pragma('wal_autocheckpoint = 100');
  sqlite.pragma('journal_size_limit = 1048576');
  sqlite.exec('create table if not exists request_budgets (user_id text primary key, window_ends text not null, used integer not null)');
  // better-sqlite3 binds numbered parameters by name. The statement is run to its end (`all`, not
  // `get`): one left open after its first row keeps a read mark in the log that no checkpoint
  // may pass, and the log then grows by a page per request.
  const one = sqlite.prepare<[Record<number, string | number>], BudgetRow>(`insert into request_budgets (user_id, window_ends, used) values ($1, $2, $3) ${ADD}`.replace(/\$(\d)/g, '?$1'));
  const batch = sqlite.transaction((rows: BudgetRow[], now: string) => rows.map((r) => one.all({ 1: r.user_id, 2: r.window_ends, 3: r.used, 4: now })[0]));
  return {
    add: async (rows, now) => batch(rows, now),
    close: () => sqlite.close(),
  };
}
