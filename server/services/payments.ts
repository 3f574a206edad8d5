// Payments, read and written through the store.
import { afterProof, partyOnly, receiptConfirmation } from '../rules/payments.ts';
import { paymentRecord } from '../rules/records.ts';
import { paymentByTask, paymentsOf, updatePayment } from '../store/payments.ts';
import type { PaymentsTable } from '../store/schema.ts';
import type { Caller, Ctx } from './context.ts';

export async function myPayments(ctx: Ctx, caller: Caller) {
  return (await paymentsOf(ctx.db, caller.id, caller.role === 'producer' ? 'producer' : 'worker')).map(paymentRecord);
}

export async function partyPayment(ctx: Ctx, caller: Caller, taskId: string): Promise<PaymentsTable> {
  return partyOnly(await paymentByTask(ctx.db, taskId), caller);
}

export async function confirmReceived(ctx: Ctx, caller: Caller, taskId: string) {
  const payment = await partyPayment(ctx, caller, taskId);
  const patch = receiptConfirmation(payment, caller, ctx.now);
  if (!patch) return paymentRecord(payment);
  await updatePayment(ctx.db, payment.id, patch);
  return paymentRecord({ ...payment, ...patch });
}

export async function proofSent(ctx: Ctx, payment: PaymentsTable) {
  const patch = afterProof(payment);
  if (patch) await updatePayment(ctx.db, payment.id, patch);
}
