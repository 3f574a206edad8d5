// An operator may suspend an account or erase it; both are marks on the user row, which stays so
// that the tasks and payments naming it keep their references.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('suspended_at', 'text').execute();
  await db.schema.alterTable('users').addColumn('erased_at', 'text').execute();
}
