// The first schema. Only portable column types and indexes, so PostgreSQL runs it unchanged.
import { sql, type Kysely } from 'kysely';

/**
 * Tables are created in the order of their references, because PostgreSQL refuses a foreign key to
 * a table that does not exist yet: users first, tasks before offers, payments and disputes, and
 * those last two before uploads. Kysely's migrator records what it has applied and does not run it
 * again, so an edit here reaches new databases only; a change to existing ones needs a further
 * migration.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // A phone belongs to one user whatever the role. The email is unique too but may be missing: a
  // unique column accepts many nulls on both databases. The two counters start at 0, so an insert
  // may leave them out.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.unique())
    .addColumn('cpf', 'text')
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('pix_key', 'text')
    .addColumn('pix_key_type', 'text')
    .addColumn('work_type', 'text')
    .addColumn('terms_accepted_at', 'text')
    .addColumn('approved_at', 'text')
    .addColumn('started_at', 'text')
    .addColumn('jobs_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cancel_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // A partial index: two workers cannot share a cpf, but a producer may have the same one as a
  // worker, and workers without one do not collide.
  await db.schema.createIndex('users_worker_cpf').on('users').column('cpf').unique().where(sql.ref('role'), '=', 'worker').execute();

  // The session is keyed by the token's hash. Its rows go when the user's row is deleted; the
  // other references to users have no cascade, so a user who still has, say, a task or a skill
  // cannot be deleted.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // Lets the cascade from users, and any search by user, find the sessions without reading the
  // whole table.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // No primary or unique key, on purpose of counting: recordAttempts may write several rows with
  // the same kind, key and time, and each must count.
  await db.schema
    .createTable('attempts')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  // countAttempts fixes kind and key and takes a range of `at`, so with the columns in this order
  // it reads one continuous stretch of the index.
  await db.schema.createIndex('attempts_lookup').on('attempts').columns(['kind', 'key', 'at']).execute();

  // The unique leader_id allows a user to lead one team at most.
  await db.schema
    .createTable('teams')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('leader_id', 'text', (c) => c.notNull().unique().references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The unique user_id is stricter than the primary key: it keeps a user to one team overall, not
  // just one row per team. The primary key starts with team_id, so its index also finds a team's
  // members.
  await db.schema
    .createTable('team_members')
    .addColumn('team_id', 'text', (c) => c.notNull().references('teams.id'))
    .addColumn('user_id', 'text', (c) => c.notNull().unique().references('users.id'))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('joined_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('team_members_pk', ['team_id', 'user_id'])
    .execute();

  // The code is unique across all teams, so it identifies an invite without the team's id. Phone,
  // email and accepted_by may each be empty.
  await db.schema
    .createTable('invites')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('team_id', 'text', (c) => c.notNull().references('teams.id'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text')
    .addColumn('email', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('accepted_by', 'text', (c) => c.references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('invites_team').on('invites').column('team_id').execute();

  // One row per user: saveAvailability's upsert relies on user_id being the key, and replaces the
  // last report rather than adding to a history. The band must be written together with lat, or
  // position searches would look in the wrong place.
  await db.schema
    .createTable('availability')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id'))
    .addColumn('is_available', 'integer', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('lat_band', 'integer', (c) => c.notNull())
    .addColumn('radius_km', 'integer', (c) => c.notNull())
    .addColumn('reported_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('availability_position').on('availability').columns(['is_available', 'lat_band', 'lng']).execute();

  // Amounts are whole cents and yes-or-no values are integers, which both databases store alike.
  // The assignment, agreed price, arrival, start, finish and cancellation columns accept null, so
  // a task can be inserted before any of these has happened.
  await db.schema
    .createTable('tasks')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('producer_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('activity', 'text', (c) => c.notNull())
    .addColumn('crop', 'text', (c) => c.notNull())
    .addColumn('quantity', 'double precision', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('total_cents', 'integer', (c) => c.notNull())
    .addColumn('team_size', 'integer', (c) => c.notNull())
    .addColumn('needs_machine', 'integer', (c) => c.notNull())
    .addColumn('insurance', 'integer', (c) => c.notNull())
    .addColumn('insurance_fee_cents', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('lat_band', 'integer', (c) => c.notNull())
    .addColumn('assigned_worker_id', 'text', (c) => c.references('users.id'))
    .addColumn('agreed_cents', 'integer')
    .addColumn('arrived_at', 'text')
    .addColumn('arrival_lat', 'double precision')
    .addColumn('arrival_lng', 'double precision')
    .addColumn('started_at', 'text')
    .addColumn('finished_at', 'text')
    .addColumn('cancelled_at', 'text')
    .addColumn('cancel_reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Position searches: the status, a 0.1° latitude band, then the longitude, so a bounding box
  // is a handful of short index ranges however many tasks there are.
  await db.schema.createIndex('tasks_position').on('tasks').columns(['status', 'lat_band', 'lng']).execute();
  // Within one producer the entries are ordered by creation time, so a dated list needs no
  // separate sort.
  await db.schema.createIndex('tasks_producer').on('tasks').columns(['producer_id', 'created_at']).execute();
  await db.schema.createIndex('tasks_assigned').on('tasks').column('assigned_worker_id').execute();

  // A worker has at most one offer per task. A second insert for the same pair fails, so a changed
  // offer has to update the existing row.
  await db.schema
    .createTable('offers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('task_id', 'text', (c) => c.notNull().references('tasks.id'))
    .addColumn('worker_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('price_cents', 'integer')
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('offers_task_worker', ['task_id', 'worker_id'])
    .execute();
  // The unique constraint's index starts with task_id and cannot serve a search by worker alone.
  await db.schema.createIndex('offers_worker').on('offers').column('worker_id').execute();

  // The unique task_id allows one payment per task. Both parties and the title are kept on the
  // payment itself, so a list for either side can be read without joining tasks.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('task_id', 'text', (c) => c.notNull().unique().references('tasks.id'))
    .addColumn('worker_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('producer_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('fee_cents', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('due_at', 'text', (c) => c.notNull())
    .addColumn('validated_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payments_worker').on('payments').columns(['worker_id', 'created_at']).execute();
  await db.schema.createIndex('payments_producer').on('payments').columns(['producer_id', 'created_at']).execute();

  // Unlike payments, task_id is not unique here: the schema accepts several disputes about one
  // task.
  await db.schema
    .createTable('disputes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('task_id', 'text', (c) => c.notNull().references('tasks.id'))
    .addColumn('opened_by', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // One table serves three purposes: recordStepPhoto fills step and doc_type, recordProof fills
  // payment_id and recordDispute fills dispute_id. Those columns are therefore nullable, and the
  // schema does not check that the filled one matches the purpose. Two rows can never point at the
  // same stored_name.
  await db.schema
    .createTable('uploads')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('step', 'text')
    .addColumn('doc_type', 'text')
    .addColumn('payment_id', 'text', (c) => c.references('payments.id'))
    .addColumn('dispute_id', 'text', (c) => c.references('disputes.id'))
    .addColumn('stored_name', 'text', (c) => c.notNull().unique())
    .addColumn('original_name', 'text')
    .addColumn('media_type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves searches by user, by user and purpose, or by all three columns, but not by purpose or
  // step without the user.
  await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'purpose', 'step']).execute();
  await db.schema.createIndex('uploads_dispute').on('uploads').column('dispute_id').execute();

  // Nothing makes user and activity unique, so a worker may have the same activity in several
  // rows, for instance with different crops; skillActivities selects distinct pairs for that
  // reason.
  await db.schema
    .createTable('skills')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('activity', 'text', (c) => c.notNull())
    .addColumn('crop', 'text')
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('price_hint_cents', 'integer')
    .addColumn('has_machine', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('skills_user').on('skills').column('user_id').execute();
}
