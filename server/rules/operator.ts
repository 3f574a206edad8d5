// What the operator's commands decide: a suspended account cannot sign in, and an erased one keeps
// nothing that names the person.
import { conflict, forbidden } from './errors.ts';

export const ACCOUNT_SUSPENDED = 'Conta suspensa. Fale com o suporte do Tarevo.';

export function checkNotSuspended(user: { suspended_at?: string | null }) {
  if (user.suspended_at) throw forbidden(ACCOUNT_SUSPENDED);
}

/**
 * A suspended account is out of the marketplace: its tasks take no offers (to a worker they are
 * simply no longer open) and no task is given to it. Nothing is changed on its rows, so lifting the
 * suspension brings back whatever is still valid then: an open task, an availability still fresh.
 */
export function checkTaskTakesOffers(producer: { suspended_at?: string | null } | undefined) {
  if (producer?.suspended_at) throw conflict('A tarefa não está mais aberta');
}

export function checkWorkerHireable(worker: { suspended_at?: string | null } | undefined) {
  if (worker?.suspended_at) throw conflict('Este trabalhador não pode ser contratado agora');
}

/**
 * The row an erased account leaves behind. The phone must stay unique and is not a phone, so no
 * sign-in or registration ever matches it; no password hash verifies.
 */
export function anonymisedUser(user: { id: string }, now: Date) {
  return {
    name: 'Conta removida',
    phone: `removido:${user.id}`,
    email: null,
    cpf: null,
    password_hash: 'removido',
    pix_key: null,
    pix_key_type: null,
    suspended_at: null,
    erased_at: now.toISOString(),
  };
}

export const DISPUTE_CLOSED = 'closed';

/** Why the open tasks of an erased producer ended. */
export const ERASED_TASK_REASON = 'Conta removida';
