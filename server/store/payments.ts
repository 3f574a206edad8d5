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

/**
 * Per producer: payments already decided (validated, or past their due moment unvalidated)
 * and those validated by their due moment.
 */
export async function punctualityCounts(db: Executor, producerIds: string[], now: string) {
  const result = new Map<string, { decided: number; onTime: number }>();
  if (!producerIds.length) return result;
  const rows = await db
    .selectFrom('payments')
    .select((eb) => [
      'producer_id',
      eb.fn
        .sum<number>(eb.case().when(eb.or([eb('validated_at', 'is not', null), eb('due_at', '<', now)])).then(1).else(0).end())
        .as('decided'),
      eb.fn
        .sum<number>(eb.case().when(eb.and([eb('validated_at', 'is not', null), eb('validated_at', '<=', eb.ref('due_at'))])).then(1).else(0).end())
        .as('on_time'),
    ])
    .where('producer_id', 'in', producerIds)
    .groupBy('producer_id')
    .execute();
  for (const row of rows) result.set(row.producer_id, { decided: Number(row.decided), onTime: Number(row.on_time) });
  return result;
}
