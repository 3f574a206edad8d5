// What the operator's commands decide: a suspended account cannot sign in, and an erased one keeps
// nothing that names the person.
import { forbidden } from './errors.ts';

export const ACCOUNT_SUSPENDED = 'Conta suspensa. Fale com o suporte do Tarevo.';

export function checkNotSuspended(user: { suspended_at?: string | null }) {
  if (user.suspended_at) throw forbidden(ACCOUNT_SUSPENDED);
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
