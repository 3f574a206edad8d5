// Limit state that every server process on the database shares: one row per throttle key to lock
// while a request checks and takes its place, the places held by requests still under way, and
// each user's request budget for the current minute.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('limit_keys')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('locked_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('limit_keys_pk', ['kind', 'key'])
    .execute();

  await db.schema
    .createTable('limit_holds')
    .addColumn('hold_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('places', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('limit_holds_pk', ['hold_id', 'kind', 'key'])
    .execute();
  await db.schema.createIndex('limit_holds_key').on('limit_holds').columns(['kind', 'key', 'expires_at']).execute();
  await db.schema.createIndex('limit_holds_expiry').on('limit_holds').column('expires_at').execute();

  // Written by every API request: on PostgreSQL an unlogged table, whose commits wait for no WAL
  // flush (a budget need not survive a crash, which empties it). On SQLite the budgets live in a
  // file of their own for the same reason (store/request-budgets.ts).
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await db.schema
      .createTable('request_budgets')
      .modifyFront(sql`unlogged`)
      .addColumn('user_id', 'text', (c) => c.primaryKey())
      .addColumn('window_ends', 'text', (c) => c.notNull())
      .addColumn('used', 'integer', (c) => c.notNull())
      .execute();
  }
}
