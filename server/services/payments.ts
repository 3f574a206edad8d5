// Payments, read and written through the store.
import { afterProof, partyOnly, receiptConfirmation } from '../rules/payments.ts';
import { paymentRecord } from '../rules/records.ts';
import { lockedPaymentByTask, paymentByTask, paymentsOf, updatePayment } from '../store/payments.ts';
import type { PaymentsTable } from '../store/schema.ts';
import { notifyPixConfirmed, notifyProof } from '../push/notify.ts';
import type { Caller, Ctx } from './context.ts';

export async function myPayments(ctx: Ctx, caller: Caller) {
  return (await paymentsOf(ctx.db, caller.id, caller.role === 'producer' ? 'producer' : 'worker')).map(paymentRecord);
}

export async function partyPayment(ctx: Ctx, caller: Caller, taskId: string): Promise<PaymentsTable> {
  return partyOnly(await paymentByTask(ctx.db, taskId), caller);
}

/**
 * The payment, for one of its parties to change: its row stays locked until the transaction
 * ends, so a confirmation and a proof sent at once each see what the other left.
 */
export async function partyPaymentToChange(ctx: Ctx, caller: Caller, taskId: string): Promise<PaymentsTable> {
  return partyOnly(await lockedPaymentByTask(ctx.db, taskId), caller);
}

export async function confirmReceived(ctx: Ctx, caller: Caller, taskId: string) {
  const payment = await partyPaymentToChange(ctx, caller, taskId);
  const patch = receiptConfirmation(payment, caller, ctx.now);
  if (!patch) return paymentRecord(payment);
  await updatePayment(ctx.db, payment.id, patch);
  await notifyPixConfirmed(ctx, payment, caller);
  return paymentRecord({ ...payment, ...patch });
}

export async function proofSent(ctx: Ctx, caller: Caller, payment: PaymentsTable) {
  const patch = afterProof(payment);
  if (patch) await updatePayment(ctx.db, payment.id, patch);
  await notifyProof(ctx, payment, caller);
}
