// A registered worker's team requests are the pending invites naming his or her phone or e-mail,
// looked up on every visit to the profile: both contacts get an index.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('invites_phone').on('invites').column('phone').execute();
  await db.schema.createIndex('invites_email').on('invites').column('email').execute();
}
