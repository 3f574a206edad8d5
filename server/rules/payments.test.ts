/*
 * Follows a payment from the finish of its task to the worker's confirmation, with plain objects
 * and a fixed clock. `paymentOfFinished` builds the row, `partyOnly` decides who may see it, and
 * `receiptConfirmation` and `afterProof` answer with the fields to change, or null when there is
 * nothing to change.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentStatus } from '../../common/statuses.ts';
import type { Caller } from './context.ts';
import { afterProof, partyOnly, paymentOfFinished, receiptConfirmation, type PaymentParties } from './payments.ts';
import { idOf, NOW, refusal } from './testing.ts';

const HOUR = 3600 * 1000;
/**
 * The two amounts differ so a test can tell which was used. Five percent of 18050 is 902.5, which
 * also shows that a half cent of fee rounds up to 903.
 */
const task = { id: 't_1', producer_id: 'u_prod', assigned_worker_id: 'u_work', title: 'Colheita', agreed_cents: 18050, total_cents: 20000 };
const worker: Caller = { id: 'u_work', role: 'worker' }
const producer: Caller = { id: 'u_prod', role: 'producer' }

describe('the payment of a finished task', () => {
  it('is pending, for the agreed amount with the 5% platform fee, due 48 hours after the finish', () => {
    const payment = paymentOfFinished(task, NOW);
    expect(payment.id).toMatch(idOf('p'));
    // The id is new on each call, so it is checked by its pattern above and then copied into the
    // expected row.
    expect(payment).toEqual({
      id: payment.id,
      task_id: 't_1',
      worker_id: 'u_work',
      producer_id: 'u_prod',
      title: 'Colheita',
      amount_cents: 18050,
      fee_cents: 903,
      status: 'pending',
      due_at: new Date(NOW.getTime() + 48 * HOUR).toISOString(),
      validated_at: null,
      created_at: NOW.toISOString(),
    });
  });

  it('without an agreed price is for the task’s total', () => {
    expect(paymentOfFinished({ ...task, agreed_cents: null }, NOW)).toMatchObject({ amount_cents: 20000, fee_cents: 1000 });
  });
});

describe('who deals with a payment', () => {
  const payment: PaymentParties = { worker_id: 'u_work', producer_id: 'u_prod', status: 'pending' };

  it.each([
    ['its worker', worker],
    ['its producer', producer],
  ])('%s sees it', (_label, caller) => {
    expect(partyOnly(payment, caller)).toBe(payment);
  });

  it.each<[string, PaymentParties | undefined, Caller]>([
    ['anyone else', payment, { id: 'u_other', role: 'worker' }],
    ['anyone, when there is none', undefined, worker],
  ])('%s learns nothing of it', (_label, found, caller) => {
    // Both cases give the same refusal, so a stranger cannot tell another's payment from one that
    // does not exist.
    expect(refusal(() => partyOnly(found, caller))).toEqual(['not_found', 'Pagamento não encontrado']);
  });

  it('only its worker confirms the receipt, once', () => {
    expect(refusal(() => receiptConfirmation(payment, producer, NOW))).toEqual(['forbidden', 'Apenas o trabalhador confirma o recebimento']);
    expect(receiptConfirmation(payment, worker, NOW)).toEqual({ status: 'validated', validated_at: NOW.toISOString() });
    // Confirming does not depend on a proof: pending and proof_sent both go straight to validated.
    expect(receiptConfirmation({ ...payment, status: 'proof_sent' }, worker, NOW)).toEqual({ status: 'validated', validated_at: NOW.toISOString() });
    // Null keeps the first `validated_at`; a second confirmation must not move it.
    expect(receiptConfirmation({ ...payment, status: 'validated' }, worker, NOW)).toBeNull();
  });

  it.each<[PaymentStatus, { status: PaymentStatus } | null]>([
    ['pending', { status: 'proof_sent' }],
    ['proof_sent', null],
    ['validated', null],
  ])('a proof on a "%s" payment changes its status to %j', (status, change) => {
    // A proof added after validation must not take the payment back to proof_sent.
    expect(afterProof({ ...payment, status })).toEqual(change);
  });
});
