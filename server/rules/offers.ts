// Offers on a task: who sees them and who may send one.
import { iso, type Caller } from './context.ts';
import { forbidden } from './errors.ts';
import { toCents } from './money.ts';
import type { Standing } from './task-status.ts';

export interface OfferInput {
  price?: number | null;
  message?: string | null;
}

/** The owner sees every offer on the task, a worker only his or her own, anyone else none. */
export function offersShown(caller: Caller, standing: Standing): 'all' | 'own' {
  if (standing === 'owner') return 'all';
  if (caller.role === 'worker') return 'own';
  throw forbidden('Apenas o produtor da tarefa vê as ofertas');
}

/** A worker offers only on others' tasks, once onboarded. */
export function checkOfferer(caller: Caller, task: { producer_id: string }, onboarded: boolean) {
  if (task.producer_id === caller.id) throw forbidden('Você não pode ofertar na sua própria tarefa');
  if (!onboarded) throw forbidden('Conclua seu cadastro antes de enviar ofertas');
}

/** What an offer holds; a second offer by the same worker replaces the first with these. */
export function offerTerms(input: OfferInput, now: Date) {
  const at = iso(now);
  return {
    price_cents: input.price == null ? null : toCents(input.price),
    message: (input.message ?? '').trim(),
    status: 'pending',
    cancel_reason: null,
    created_at: at,
    updated_at: at,
  };
}
