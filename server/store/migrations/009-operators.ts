// Operators of the console, apart from the app's users: their accounts, their sessions (only a
// hash of each cookie's token), the append-only log of what they and the CLI did, and the
// reasons of refused onboarding photos, kept for the worker until a new photo of the step.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('operators')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    // The TOTP secret itself (a code can only be checked with it): a secret of the database.
    .addColumn('totp_secret', 'text', (c) => c.notNull())
    // The last time step whose code was taken: a code is used once.
    .addColumn('last_step', 'integer')
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'text', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('seen_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();
  await db.schema
    .createTable('operator_log')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('subject', 'text')
    .addColumn('reason', 'text')
    .execute();
  await db.schema.createIndex('operator_log_at').on('operator_log').columns(['at', 'id']).execute();
  await db.schema
    .createTable('onboarding_refusals')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('step', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('onboarding_refusals_pk', ['user_id', 'step'])
    .execute();
  // What the operator decided on closing a dispute.
  await db.schema.alterTable('disputes').addColumn('resolution', 'text').execute();
  await db.schema.alterTable('disputes').addColumn('closed_at', 'text').execute();
}
