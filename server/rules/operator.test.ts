/*
 * Pins the operator's rules by calling them directly with small account objects. The suspension
 * checks return quietly or throw, and `refusal` turns what they throw into a pair of kind and
 * message, so the Portuguese texts are part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { anonymisedUser, checkNotSuspended, checkTaskTakesOffers, checkWorkerHireable } from './operator.ts';
import { NOW, refusal } from './testing.ts';

describe('operator decisions', () => {
  it('a suspended account cannot sign in', () => {
    expect(() => checkNotSuspended({ suspended_at: null })).not.toThrow();
    expect(() => checkNotSuspended({})).not.toThrow();
    expect(refusal(() => checkNotSuspended({ suspended_at: '2026-03-01T08:00:00.000Z' }))).toEqual(['forbidden', 'Conta suspensa. Fale com o suporte do Tarevo.']);
  });

  it('a suspended producer\'s tasks take no offers, and a suspended worker is hired for none', () => {
    // An account that was not found counts as not suspended here: both checks read it with `?.`,
    // unlike `checkNotSuspended`, which needs an object.
    for (const account of [undefined, {}, { suspended_at: null }]) {
      expect(() => checkTaskTakesOffers(account)).not.toThrow();
      expect(() => checkWorkerHireable(account)).not.toThrow();
    }
    const suspended = { suspended_at: '2026-03-01T08:00:00.000Z' };
    expect(refusal(() => checkTaskTakesOffers(suspended))).toEqual(['conflict', 'A tarefa não está mais aberta']);
    expect(refusal(() => checkWorkerHireable(suspended))).toEqual(['conflict', 'Este trabalhador não pode ser contratado agora']);
  });

  it('an erased account keeps nothing that names the person, and a phone no one can type', () => {
    // The whole row is compared, so a field added with a value fails here until it is listed.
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
