// Why an assigned worker gave the task up, kept on the offer that cancel withdrew, where the
// producer reads the task's offers.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('offers').addColumn('cancel_reason', 'text').execute();
}
