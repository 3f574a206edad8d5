// One person's data across the tables: what the operator exports for them, and the erasure that
// removes it while the tasks and payments naming them stay (pointing at an anonymised row).
import { forUpdate, lockUsers } from './locks.ts';
import type { Executor, UsersTable } from './schema.ts';


/** Photos kept for review, oldest first; of one user when given. */
export function storedPhotos(db: Executor, userId?: string) {
  let query = db
    .selectFrom('uploads')
    .innerJoin('users', 'users.id', 'uploads.user_id')
    .selectAll('uploads')
    .select(['users.phone', 'users.name'])
    .orderBy('uploads.created_at')
    .orderBy('uploads.id');
  if (userId) query = query.where('uploads.user_id', '=', userId);
  return query.execute();
}

export async function personData(db: Executor, userId: string) {
  const team = await db
    .selectFrom('team_members')
    .innerJoin('teams', 'teams.id', 'team_members.team_id')
    .select(['teams.id', 'teams.name', 'team_members.role', 'team_members.joined_at', 'teams.leader_id'])
    .where('team_members.user_id', '=', userId)
    .executeTakeFirst();
  const led = await db.selectFrom('teams').selectAll().where('leader_id', '=', userId).executeTakeFirst();
  return {
    team,
    led,
    // Invites of the led team, without the invitees' contacts: those are other people's data.
    invites: led ? await db.selectFrom('invites').select(['id', 'code', 'status', 'created_at']).where('team_id', '=', led.id).orderBy('created_at').execute() : [],
    sessions: await db.selectFrom('sessions').select(['created_at', 'expires_at']).where('user_id', '=', userId).orderBy('created_at').execute(),
    // Which push service each phone uses and since when; the endpoint's path and the keys only serve to send.
    pushSubscriptions: (await db.selectFrom('push_subscriptions').select(['endpoint', 'created_at']).where('user_id', '=', userId).orderBy('created_at').execute()).map(
      ({ endpoint, created_at }) => ({ endpoint_host: new URL(endpoint).host, created_at }),
    ),
    signInAddresses: await db.selectFrom('known_addresses').select(['address', 'last_at']).where('user_id', '=', userId).orderBy('last_at').execute(),
    availability: await db.selectFrom('availability').select(['is_available', 'lat', 'lng', 'radius_km', 'reported_at']).where('user_id', '=', userId).executeTakeFirst(),
    skills: await db.selectFrom('skills').select(['id', 'activity', 'crop', 'unit', 'price_hint_cents', 'has_machine', 'created_at']).where('user_id', '=', userId).orderBy('created_at').execute(),
    // Without the arrival points: those are the workers' positions, not the producer's data.
    tasksPublished: (await db.selectFrom('tasks').selectAll().where('producer_id', '=', userId).orderBy('created_at').execute()).map(
      ({ arrival_lat: _lat, arrival_lng: _lng, ...task }) => task,
    ),
    tasksWorked: await db
      .selectFrom('tasks')
      .select(['id', 'title', 'status', 'agreed_cents', 'arrived_at', 'arrival_lat', 'arrival_lng', 'started_at', 'finished_at', 'cancelled_at', 'created_at'])
      .where('assigned_worker_id', '=', userId)
      .orderBy('created_at')
      .execute(),
    offers: await db.selectFrom('offers').select(['id', 'task_id', 'price_cents', 'message', 'status', 'cancel_reason', 'created_at', 'updated_at']).where('worker_id', '=', userId).orderBy('created_at').execute(),
    payments: await db
      .selectFrom('payments')
      .selectAll()
      .where((eb) => eb.or([eb('worker_id', '=', userId), eb('producer_id', '=', userId)]))
      .orderBy('created_at')
      .execute(),
    disputes: await db.selectFrom('disputes').selectAll().where('opened_by', '=', userId).orderBy('created_at').execute(),
    photos: await db
      .selectFrom('uploads')
      .select(['id', 'purpose', 'step', 'doc_type', 'payment_id', 'dispute_id', 'original_name', 'media_type', 'size', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .execute(),
  };
}

/** The tables an erasure writes to. */
export const ERASED_TABLES = ['uploads', 'onboarding_refusals', 'sessions', 'attempts', 'availability', 'skills', 'invites', 'team_members', 'teams', 'offers', 'disputes', 'tasks', 'users'] as const;

/**
 * Removes a person's data in one transaction and returns the stored names of their photos, whose
 * files the caller deletes once it has committed. The user row stays, anonymised, so tasks,
 * offers, payments and disputes keep their references; the texts the person wrote in offers go.
 */
export async function erasePerson(db: Executor, user: UsersTable, anonymous: Partial<UsersTable>, erased: { at: string; taskReason: string }): Promise<string[]> {
  // Every task this changes, then the person's row, are locked first, in the order requests lock
  // them: an action on one of the tasks, or a sign-in finishing, waits, and sees the erasure.
  await forUpdate(
    db,
    db
      .selectFrom('tasks')
      .select('id')
      .where((eb) => eb.or([eb('producer_id', '=', user.id), eb('assigned_worker_id', '=', user.id), eb('id', 'in', eb.selectFrom('offers').select('task_id').where('worker_id', '=', user.id))]))
      .orderBy('id'),
  ).execute();
  await lockUsers(db, [user.id]);
  const photos = await db.selectFrom('uploads').select('stored_name').where('user_id', '=', user.id).execute();
  await db.deleteFrom('uploads').where('user_id', '=', user.id).execute();
  await db.deleteFrom('onboarding_refusals').where('user_id', '=', user.id).execute();
  await db.deleteFrom('sessions').where('user_id', '=', user.id).execute();
  await db.deleteFrom('attempts').where('key', '=', user.id).execute();
  await db.deleteFrom('known_addresses').where('user_id', '=', user.id).execute();
  await db.deleteFrom('availability').where('user_id', '=', user.id).execute();
  await db.deleteFrom('skills').where('user_id', '=', user.id).execute();
  const led = await db.selectFrom('teams').select('id').where('leader_id', '=', user.id).executeTakeFirst();
  if (led) {
    // A team is its leader's: it ends with the leader's account, and its members are free again.
    await db.deleteFrom('invites').where('team_id', '=', led.id).execute();
    await db.deleteFrom('team_members').where('team_id', '=', led.id).execute();
    await db.deleteFrom('teams').where('id', '=', led.id).execute();
  }
  await db.deleteFrom('team_members').where('user_id', '=', user.id).execute();
  await db.updateTable('invites').set({ accepted_by: null, phone: null, email: null }).where('accepted_by', '=', user.id).execute();
  await db.updateTable('invites').set({ phone: null }).where('phone', '=', user.phone).execute();
  if (user.email) await db.updateTable('invites').set({ email: null }).where('email', '=', user.email).execute();
  // The texts the person wrote go: they may name people or hold a CPF typed in.
  await db.updateTable('offers').set({ message: '', cancel_reason: null }).where('worker_id', '=', user.id).execute();
  await db.updateTable('disputes').set({ reason: '' }).where('opened_by', '=', user.id).execute();
  await db.updateTable('tasks').set({ description: '' }).where('producer_id', '=', user.id).execute();
  await db.updateTable('tasks').set({ cancel_reason: '' }).where('producer_id', '=', user.id).where('cancel_reason', 'is not', null).execute();
  // Nobody is left to answer for these: an open task would take offers to no one, and an offer
  // not yet accepted could still assign a task to an account that is gone.
  await db.updateTable('offers').set({ status: 'withdrawn', updated_at: erased.at }).where('worker_id', '=', user.id).where('status', '!=', 'accepted').execute();
  await db.updateTable('tasks').set({ status: 'cancelled', cancelled_at: erased.at, cancel_reason: erased.taskReason }).where('producer_id', '=', user.id).where('status', '=', 'open').execute();
  await db.updateTable('tasks').set({ arrival_lat: null, arrival_lng: null }).where('assigned_worker_id', '=', user.id).execute();
  await db.updateTable('users').set(anonymous).where('id', '=', user.id).execute();
  return photos.map((p) => p.stored_name);
}

/** Sets the status (and, on the first close, the resolution); returns the dispute as it was. */
export async function setDisputeStatus(db: Executor, id: string, status: string, resolution: string | null, at: string): Promise<{ id: string; status: string } | undefined> {
  const found = await forUpdate(db, db.selectFrom('disputes').select(['id', 'status']).where('id', '=', id)).executeTakeFirst();
  if (found && found.status !== status) await db.updateTable('disputes').set({ status, resolution, closed_at: at }).where('id', '=', id).execute();
  return found;
}
