// Payments, one per finished task, addressed by their task's id.
import { forUpdate } from './locks.ts';
import type { Executor, PaymentsTable } from './schema.ts';

export async function insertPayment(db: Executor, row: PaymentsTable) {
  await db.insertInto('payments').values(row).execute();
}

export function paymentByTask(db: Executor, taskId: string) {
  return db.selectFrom('payments').selectAll().where('task_id', '=', taskId).executeTakeFirst();
}

/** The payment, its row locked until the transaction ends: a request that changes its status decides on this read. */
export function lockedPaymentByTask(db: Executor, taskId: string) {
  return forUpdate(db, db.selectFrom('payments').selectAll().where('task_id', '=', taskId)).executeTakeFirst();
}

export async function updatePayment(db: Executor, id: string, patch: Partial<PaymentsTable>) {
  await db.updateTable('payments').set(patch).where('id', '=', id).execute();
}

export function paymentsOf(db: Executor, userId: string, role: 'worker' | 'producer') {
  return db
    .selectFrom('payments')
    .selectAll()
    .where(role === 'worker' ? 'worker_id' : 'producer_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .limit(500)
    .execute();
}

/** The due and validation moments of these producers' payments, whatever their status. */
export function paymentMomentsOf(db: Executor, producerIds: string[]) {
  if (!producerIds.length) return Promise.resolve([]);
  return db.selectFrom('payments').select(['producer_id', 'due_at', 'validated_at']).where('producer_id', 'in', producerIds).execute();
}
