// Offers on tasks; one per worker and task.
import type { Executor, OffersTable } from './schema.ts';

/**
 * Resolves to undefined when the worker has made no offer on the task.
 */
export function offerOf(db: Executor, taskId: string, workerId: string) {
  return db.selectFrom('offers').selectAll().where('task_id', '=', taskId).where('worker_id', '=', workerId).executeTakeFirst();
}

export async function insertOffer(db: Executor, row: OffersTable) {
  await db.insertInto('offers').values(row).execute();
}

/**
 * Only the id picks the row, whatever its status, and updated_at moves only if the patch carries
 * it.
 */
export async function updateOffer(db: Executor, id: string, patch: Partial<OffersTable>) {
  await db.updateTable('offers').set(patch).where('id', '=', id).execute();
}

/** Every other pending offer on the task becomes declined. */
export async function declineOtherOffers(db: Executor, taskId: string, keepId: string, at: string) {
  // Only pending rows change, so a withdrawn offer stays withdrawn and reopenDeclinedOffers, which
  // looks for declined ones, won't revive it.
  await db
    .updateTable('offers')
    .set({ status: 'declined', updated_at: at })
    .where('task_id', '=', taskId)
    .where('id', '!=', keepId)
    .where('status', '=', 'pending')
    .execute();
}

export function offersOnTask(db: Executor, taskId: string, onlyWorker?: string) {
  let query = db
    .selectFrom('offers')
    .innerJoin('users', 'users.id', 'offers.worker_id')
    .selectAll('offers')
    .select(['users.name as worker_name', 'users.jobs_count', 'users.cancel_count'])
    .where('offers.task_id', '=', taskId);
  // The joined query already covers the whole task; this narrows it to one worker's own offer.
  if (onlyWorker) query = query.where('offers.worker_id', '=', onlyWorker);
  // Oldest first; the id settles equal created_at values, so the order stays the same between
  // reads.
  return query.orderBy('offers.created_at').orderBy('offers.id').execute();
}

/** Declined offers become pending again, for a task that opened anew. */
export async function reopenDeclinedOffers(db: Executor, taskId: string, at: string) {
  // Matches on status alone, so an offer declined by any route comes back, not just those from
  // declineOtherOffers.
  await db.updateTable('offers').set({ status: 'pending', updated_at: at }).where('task_id', '=', taskId).where('status', '=', 'declined').execute();
}
