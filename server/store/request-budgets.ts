// Each user's API requests in the current minute, counted where every server process on the
// database sees them, in one statement per request, written without waiting for the disk: a
// budget need not survive a crash, and a flush per request would cost more than the request
// itself. On PostgreSQL that is an unlogged table; on SQLite a file of its own next to the database.
import { dirname, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, sql } from 'kysely';
import { isPostgres } from './db.ts';
import type { Db, RequestBudgetsTable } from './schema.ts';
import { sessionUser } from './sessions.ts';
import type { UserRow } from './users.ts';

export interface RequestBudgets {
  /** Counts one request of the user: the window's requests so far, this one included, and when the window ends. */
  spend(userId: string, now: string, windowEnds: string): Promise<Spent>;
  /**
   * The user of a live session and this request counted against their budget, as `spend` does;
   * nothing is counted for an unknown or expired session. Read each time: a session ended by any
   * process is refused at once.
   */
  sessionSpend(tokenHash: string, now: string, windowEnds: string): Promise<{ user: UserRow; spent: Spent } | undefined>;
  close(): void;
}

export const BUDGETS_FILE = 'request-budgets.db';

/**
 * A window that has ended starts again with this request; otherwise the request adds one.
 * Parameters: the user, the end of a window starting now, now. PostgreSQL numbers them $n, SQLite ?n.
 */
const COUNT = `on conflict (user_id) do update set
    used = case when request_budgets.window_ends <= $3 then 1 else request_budgets.used + 1 end,
    window_ends = case when request_budgets.window_ends <= $3 then excluded.window_ends else request_budgets.window_ends end
  returning used, window_ends`;
const SPEND = `insert into request_budgets (user_id, window_ends, used) values ($1, $2, 1) ${COUNT}`;

/**
 * On PostgreSQL the session lookup and the count are one round trip: the insert reads its user
 * from the session found, so an unknown session counts nothing. Parameters: the token's hash,
 * the end of a window starting now, now.
 */
const SESSION_SPEND = `with caller as (
    select users.* from sessions inner join users on users.id = sessions.user_id
    where sessions.token_hash = $1 and sessions.expires_at > $3
  ), spent as (
    insert into request_budgets (user_id, window_ends, used) select id, $2::text, 1 from caller where true ${COUNT}
  )
  select caller.*, spent.used as budget_used, spent.window_ends as budget_window_ends from caller cross join spent`;

type SessionSpendRow = UserRow & { budget_used: number; budget_window_ends: string };

type Spent = Pick<RequestBudgetsTable, 'used' | 'window_ends'>;

export async function openRequestBudgets(db: Db): Promise<RequestBudgets> {
  if (isPostgres(db)) return postgresBudgets(db);
  const { rows } = await sql<{ name: string; file: string }>`pragma database_list`.execute(db);
  const file = rows.find((row) => row.name === 'main')?.file;
  return sqliteBudgets(db, file ? join(dirname(file), BUDGETS_FILE) : ':memory:');
}

function postgresBudgets(db: Db): RequestBudgets {
  return {
    async spend(userId, now, windowEnds) {
      const { rows } = await db.executeQuery(CompiledQuery.raw(SPEND, [userId, windowEnds, now]) as CompiledQuery<Spent>);
      return rows[0];
    },
    async sessionSpend(tokenHash, now, windowEnds) {
      const { rows } = await db.executeQuery(CompiledQuery.raw(SESSION_SPEND, [tokenHash, windowEnds, now]) as CompiledQuery<SessionSpendRow>);
      if (!rows[0]) return undefined;
      const { budget_used: used, budget_window_ends: ends, ...user } = rows[0];
      return { user, spent: { used, window_ends: ends } };
    },
    close() {},
  };
}

function sqliteBudgets(db: Db, path: string): RequestBudgets {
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
  const spend = sqlite.prepare<[Record<number, string>], Spent>(SPEND.replace(/\$(\d)/g, '?$1'));
  const count = (userId: string, now: string, windowEnds: string) => spend.all({ 1: userId, 2: windowEnds, 3: now })[0];
  return {
    spend: async (userId, now, windowEnds) => count(userId, now, windowEnds),
    // The budget is in a file of its own: two calls, each on this process's own connection.
    async sessionSpend(tokenHash, now, windowEnds) {
      const user = await sessionUser(db, tokenHash, now);
      return user && { user, spent: count(user.id, now, windowEnds) };
    },
    close: () => sqlite.close(),
  };
}
