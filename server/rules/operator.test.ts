/*
 * Checks the sign-in refusal for suspended accounts and the exact row that replaces an erased one.
 */
import { describe, expect, it } from 'vitest';
import { anonymisedUser, checkNotSuspended } from './operator.ts';
import { NOW, refusal } from './testing.ts';

describe('operator decisions', () => {
  it('a suspended account cannot sign in', () => {
    // A null and an absent suspension date both let the account in.
    expect(() => checkNotSuspended({ suspended_at: null })).not.toThrow();
    expect(() => checkNotSuspended({})).not.toThrow();
    expect(refusal(() => checkNotSuspended({ suspended_at: '2026-03-01T08:00:00.000Z' }))).toEqual(['forbidden', 'Conta suspensa. Fale com o suporte do Tarevo.']);
  });

  // The whole row is compared, so an added field with a value fails here until it is listed. The
  // phone is built from the id, which keeps it distinct per account.
  it('an erased account keeps nothing that names the person, and a phone no one can type', () => {
    expect(anonymisedUser({ id: 'u_1' }, NOW)).toEqual({
      name: 'Conta removida',
      phone: 'removido:u_1',
      email: null,
      cpf: null,
      password_hash: 'removido',
      pix_key: null,
      pix_key_type: null,
      suspended_at: null,
      erased_at: NOW.toISOString(),
    });
  });
});
