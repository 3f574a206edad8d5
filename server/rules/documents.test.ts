/*
 * Checks CNPJ validation at the edges of its check-digit arithmetic, then the masking of both
 * document lengths.
 */
import { describe, expect, it } from 'vitest';
import { isValidCnpj, maskCpf } from './documents.ts';

describe('CNPJ check digits', () => {
  // For 11222333000505 the first weighted sum is 110, remainder 0, giving digit 0. Fourteen zeros
  // would satisfy both check digits, so only the repeated-digit guard refuses them.
  it.each([
    ['11.222.333/0001-81', true, 'punctuated valid number'],
    ['11222333000505', true, 'a remainder below 2 gives check digit 0'],
    ['11222333000696', true, 'first remainder 2 gives check digit 9'],
    ['11222333000939', true, 'second remainder 2 gives check digit 9'],
    ['11222333000777', true, 'ending in repeated digits'],
    ['11222333000182', false, 'last digit changed'],
    ['11222333000190', false, 'first check digit wrong, second one right for it'],
    ['00000000000000', false, 'fourteen equal digits'],
    ['1122233300018', false, 'thirteen digits'],
    ['112223330001810', false, 'fifteen digits'],
  ])('%s → %s (%s)', (cnpj, valid) => expect(isValidCnpj(cnpj)).toBe(valid));
});

// Length picks the mask: 11 digits take the CPF form, other non-empty text the CNPJ form.
it.each([
  ['11144477735', '***.444.777-**'],
  ['11222333000181', '**.222.333/****-**'],
  [null, null],
  ['', null],
])('masks %j to its middle digits: %j', (number, masked) => {
  expect(maskCpf(number)).toBe(masked);
});
