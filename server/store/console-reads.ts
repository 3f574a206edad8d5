// What the console reads across the tables: disputes with their task's whole story, and people.
import type { Executor } from './schema.ts';

/** Open disputes first, then the newest. */
export const disputesForReview = (db: Executor) =>
  db
    .selectFrom('disputes')
    .innerJoin('tasks', 'tasks.id', 'disputes.task_id')
    .innerJoin('users', 'users.id', 'disputes.opened_by')
    .select(['disputes.id', 'disputes.task_id', 'tasks.title', 'disputes.status', 'disputes.reason', 'disputes.created_at', 'users.name as opened_by_name'])
    .orderBy((eb) => eb.case().when('disputes.status', '=', 'open').then(0).else(1).end())
    .orderBy('disputes.created_at', 'desc')
    .orderBy('disputes.id')
    .execute();

/**
 * Gives undefined for an unknown id, so the caller must handle that case; taskById below throws
 * instead.
 */
export const disputeById = (db: Executor, id: string) => db.selectFrom('disputes').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * Throws when no task has the id, so it suits an id read from a row that refers to the task rather
 * than one typed by a person.
 */
export const taskById = (db: Executor, id: string) => db.selectFrom('tasks').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/**
 * An empty list is answered without a query. Rows come in no set order and a repeated id gives one
 * row, so match them by id, not by position.
 */
export const usersByIds = (db: Executor, ids: string[]) => (ids.length ? db.selectFrom('users').selectAll().where('id', 'in', ids).execute() : Promise.resolve([]));

/**
 * Offers of every status, oldest first; the id settles ties so the order stays the same between
 * reads.
 */
export const taskOffers = (db: Executor, taskId: string) =>
  db
    .selectFrom('offers')
    .innerJoin('users', 'users.id', 'offers.worker_id')
    .select(['offers.id', 'offers.worker_id', 'users.name as worker_name', 'offers.price_cents', 'offers.status', 'offers.cancel_reason', 'offers.created_at', 'offers.updated_at'])
    .where('offers.task_id', '=', taskId)
    .orderBy('offers.created_at')
    .orderBy('offers.id')
    .execute();

export const taskPayment = (db: Executor, taskId: string) => db.selectFrom('payments').selectAll().where('task_id', '=', taskId).executeTakeFirst();

/**
 * Gives rows of id and created_at, oldest first, not bare ids.
 */
export const photoIds = (db: Executor, where: { dispute_id: string } | { payment_id: string }) => {
  const query = db.selectFrom('uploads').select(['id', 'created_at']).orderBy('created_at').orderBy('id');
  // The key present picks the column; an object carrying both would be read by dispute_id alone.
  return ('dispute_id' in where ? query.where('dispute_id', '=', where.dispute_id) : query.where('payment_id', '=', where.payment_id)).execute();
};

/** People whose phone, name, CPF or e-mail holds the query (free of wildcards), not erased, newest first. */
export function searchPeople(db: Executor, text: string, digits: string, limit: number) {
  // Lowercased here and in the SQL below, so the case of the query does not matter: "Ana" becomes
  // %ana% and finds "Mariana".
  const like = `%${text.toLowerCase()}%`;
  return db
    .selectFrom('users')
    .selectAll()
    .where('erased_at', 'is', null)
    .where((eb) => {
      const any = [eb(eb.fn('lower', ['name']), 'like', like), eb(eb.fn('lower', ['email']), 'like', like)];
      // Skipped without digits, since the pattern would become %% and match every phone. A phone
      // matches on any part, a CPF only whole: 119 finds a phone containing 119, but no longer
      // CPF.
      if (digits) any.push(eb('phone', 'like', `%${digits}%`), eb('cpf', '=', digits));
      return eb.or(any);
    })
    .orderBy('created_at', 'desc')
    .limit(limit)
    .execute();
}

/**
 * Also lists tasks the person only made an offer on, whatever became of it. The subquery, unlike a
 * join, keeps a task to one row however many offers match.
 */
export const personTasks = (db: Executor, userId: string) =>
  db
    .selectFrom('tasks')
    .select(['id', 'title', 'status', 'producer_id', 'assigned_worker_id', 'total_cents', 'agreed_cents', 'created_at'])
    .where((eb) => eb.or([eb('producer_id', '=', userId), eb('assigned_worker_id', '=', userId), eb('id', 'in', eb.selectFrom('offers').select('task_id').where('worker_id', '=', userId))]))
    .orderBy('created_at', 'desc')
    .execute();

export const personPayments = (db: Executor, userId: string) =>
  db
    .selectFrom('payments')
    .select(['id', 'task_id', 'title', 'amount_cents', 'status', 'created_at'])
    .where((eb) => eb.or([eb('worker_id', '=', userId), eb('producer_id', '=', userId)]))
    .orderBy('created_at', 'desc')
    .execute();

/**
 * Includes disputes the other party opened on a task where this person is producer or assigned
 * worker; having merely made an offer does not count, unlike in personTasks.
 */
export const personDisputes = (db: Executor, userId: string) =>
  db
    .selectFrom('disputes')
    .select(['disputes.id', 'disputes.task_id', 'disputes.status', 'disputes.created_at'])
    .where((eb) => eb.or([eb('opened_by', '=', userId), eb('task_id', 'in', eb.selectFrom('tasks').select('id').where((t) => t.or([t('producer_id', '=', userId), t('assigned_worker_id', '=', userId)])))]))
    .orderBy('created_at', 'desc')
    .execute();

/**
 * Expired sessions still stored are listed too, as nothing filters on expires_at.
 */
export const personSessions = (db: Executor, userId: string) => db.selectFrom('sessions').select(['created_at', 'expires_at']).where('user_id', '=', userId).orderBy('created_at', 'desc').execute();
