// The few suspended accounts, indexed alone: a radar that leaves their tasks out reads this empty
// or tiny index once, where PostgreSQL would otherwise scan every user before its first row.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index users_suspended on users (id) where suspended_at is not null`.execute(db);
}
