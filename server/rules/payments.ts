// Payments: one per finished task; the worker confirms receipt; either side may attach a proof photo.
import type { PaymentStatus } from '../../common/statuses.ts';
import { iso, type Caller } from './context.ts';
import { forbidden, notFound } from './errors.ts';
import { newId } from './ids.ts';
import { platformFeeCents } from './money.ts';
import { PUNCTUALITY_WINDOW_MS } from './reputation.ts';

/** The fields of a payment that these rules read; a stored payment satisfies it. */
export interface PaymentParties {
  worker_id: string;
  producer_id: string;
  status: PaymentStatus;
}

/** The payment of a finished task: the agreed amount (else the total), due within the punctuality window. */
export function paymentOfFinished(
  task: { id: string; producer_id: string; assigned_worker_id: string | null; title: string; agreed_cents: number | null; total_cents: number },
  now: Date,
) {
  const amount = task.agreed_cents ?? task.total_cents;
  const status: PaymentStatus = 'pending';
  return {
    id: newId('payment'),
    task_id: task.id,
    worker_id: task.assigned_worker_id!,
    producer_id: task.producer_id,
    title: task.title,
    amount_cents: amount,
    fee_cents: platformFeeCents(amount),
    status,
    due_at: iso(new Date(now.getTime() + PUNCTUALITY_WINDOW_MS)),
    validated_at: null,
    created_at: iso(now),
  };
}

/** The payment of a task, for one of its two parties only; anyone else learns nothing of it. */
export function partyOnly<P extends PaymentParties>(payment: P | undefined, caller: Caller): P {
  if (!payment || (payment.worker_id !== caller.id && payment.producer_id !== caller.id)) throw notFound('Pagamento não encontrado');
  return payment;
}

/** Only the worker confirms; a payment already validated stays as it is. */
export function receiptConfirmation(payment: PaymentParties, caller: Caller, now: Date): { status: PaymentStatus; validated_at: string } | null {
  if (payment.worker_id !== caller.id) throw forbidden('Apenas o trabalhador confirma o recebimento');
  return payment.status === 'validated' ? null : { status: 'validated', validated_at: iso(now) };
}

/** After a proof photo is stored: a pending payment now has its proof. */
export function afterProof(payment: PaymentParties): { status: PaymentStatus } | null {
  return payment.status === 'pending' ? { status: 'proof_sent' } : null;
}
