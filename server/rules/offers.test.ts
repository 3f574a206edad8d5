/*
 * Checks who may see offers, who may send one, and what a sent offer stores. Callers and tasks are
 * plain literals. Refusals are compared as a pair of error code and Portuguese message, so
 * rewording a message breaks these cases.
 */
import { describe, expect, it } from 'vitest';
import type { Caller } from './context.ts';
import { checkOfferer, offersShown, offerTerms } from './offers.ts';
import { NOW, refusal } from './testing.ts';

const worker: Caller = { id: 'u_w', role: 'worker' }

describe('offers', () => {
  it.each([
    ['the owner sees every offer', { id: 'u_p', role: 'producer' }, 'owner', 'all'],
    ['a worker only his own', worker, 'worker', 'own'],
    ['the chosen worker only his own', worker, 'assigned_worker', 'own'],
  ] as const)('%s', (_label, caller, standing, shown) => {
    expect(offersShown(caller, standing)).toBe(shown);
  });

  it('another producer sees none', () => {
    expect(refusal(() => offersShown({ id: 'u_p2', role: 'producer' }, 'other'))).toEqual(['forbidden', 'Apenas o produtor da tarefa vê as ofertas']);
  });

  // Each row breaks one rule only: the first worker is onboarded, the second offers on another's
  // task.
  it.each([
    ['on his own task', { producer_id: 'u_w' }, true, 'Você não pode ofertar na sua própria tarefa'],
    ['before finishing the onboarding', { producer_id: 'u_p' }, false, 'Conclua seu cadastro antes de enviar ofertas'],
  ])('a worker cannot offer %s', (_label, task, onboarded, message) => {
    expect(refusal(() => checkOfferer(worker, task, onboarded))).toEqual(['forbidden', message]);
  });

  it('an onboarded worker offers on another’s task', () => {
    expect(() => checkOfferer(worker, { producer_id: 'u_p' }, true)).not.toThrow();
  });

  // 120.5 reais become 12050 centavos. A null price and a missing one both store null, not 0, and
  // a null or missing message becomes an empty string.
  it.each([
    [{ price: 120.5, message: '  Posso amanhã ' }, 12050, 'Posso amanhã'],
    [{ price: null, message: null }, null, ''],
    [{}, null, ''],
  ])('the terms of %j', (input, price, message) => {
    expect(offerTerms(input, NOW)).toEqual({ price_cents: price, message, status: 'pending', cancel_reason: null, created_at: NOW.toISOString(), updated_at: NOW.toISOString() });
  });
});
