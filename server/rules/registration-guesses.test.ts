/*
 * Checks what a refused registration is told, how long its answer waits and when invite codes stop
 * being tried. The rules keep no state: each case passes in the counts.
 */
import { describe, expect, it } from 'vitest';
import { invalid } from './errors.ts';
import { checkInviteGuesses, refusalDelayMs, refusalShown } from './registration-guesses.ts';
import { refusal } from './testing.ts';

describe('refused registrations from one address', () => {
  const specific = invalid('Telefone já cadastrado');

  // The switch falls where earlier equals plain: 2 of 3 still reads the specific text, 3 of 3 does
  // not.
  it.each([
    [0, 3, specific],
    [2, 3, specific],
    [3, 3, null],
    [50, 3, null],
  ])('after %i refusals, %i told plainly, reads the specific text or the generic one', (earlier, plain, expected) => {
    const shown = refusalShown(specific, earlier, plain);
    // The refusal is returned, not thrown, so the arrow throws it for the helper to read.
    if (expected) expect(shown).toBe(expected);
    else expect(refusal(() => { throw shown; })).toEqual(['conflict', 'Não foi possível concluir o cadastro com esses dados. Confira-os ou entre com a sua conta.']);
  });

  // Delays double from 1000 ms: 7 - 3 = 4 doublings give 16000, and 8 would give 32000, so the
  // ceiling applies.
  it.each([
    [2, 3, 0],
    [3, 3, 1000],
    [4, 3, 2000],
    [7, 3, 16_000],
    // The ceiling: half a minute, however long the address keeps trying.
    [8, 3, 30_000],
    [5000, 3, 30_000],
  ])('after %i refusals (%i plain) the answer waits %i ms', (earlier, plain, ms) => {
    expect(refusalDelayMs(earlier, plain)).toBe(ms);
  });

  it('stops trying invite codes once the address or the code used up its guesses', () => {
    expect(() => checkInviteGuesses(9, 10)).not.toThrow();
    expect(refusal(() => checkInviteGuesses(10, 10))).toEqual(['too_many', 'Muitas tentativas com códigos de convite. Tente mais tarde.']);
  });
});
