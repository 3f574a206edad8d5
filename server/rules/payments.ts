// Payments: the worker confirms receipt; either side may attach a proof photo.
import { paymentByTask, paymentsOf, updatePayment } from '../store/payments.ts';
import type { PaymentsTable } from '../store/schema.ts';
import { iso, type Caller, type Ctx } from './context.ts';
import { forbidden, notFound } from './errors.ts';
import { paymentRecord } from './records.ts';

export async function myPayments(ctx: Ctx, caller: Caller) {
  return (await paymentsOf(ctx.db, caller.id, caller.role === 'producer' ? 'producer' : 'worker')).map(paymentRecord);
}

/** The payment of a task, for one of its two parties only; anyone else learns nothing of it. */
export async function partyPayment(ctx: Ctx, caller: Caller, taskId: string): Promise<PaymentsTable> {
  const payment = await paymentByTask(ctx.db, taskId);
  if (!payment || (payment.worker_id !== caller.id && payment.producer_id !== caller.id)) throw notFound('Pagamento não encontrado');
  return payment;
}

export async function confirmReceived(ctx: Ctx, caller: Caller, taskId: string) {
  const payment = await partyPayment(ctx, caller, taskId);
  if (payment.worker_id !== caller.id) throw forbidden('Apenas o trabalhador confirma o recebimento');
  if (payment.status !== 'validated') {
    const patch = { status: 'validated', validated_at: iso(ctx.now) };
    await updatePayment(ctx.db, payment.id, patch);
    return paymentRecord({ ...payment, ...patch });
  }
  return paymentRecord(payment);
}

/** After a proof photo is stored: a pending payment now has its proof. */
export async function proofSent(ctx: Ctx, payment: PaymentsTable) {
  if (payment.status === 'pending') await updatePayment(ctx.db, payment.id, { status: 'proof_sent' });
}
