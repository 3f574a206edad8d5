/*
 * Runs tables of literal texts through the CPF check and its digit filter and compares each result
 * exactly. Both functions depend on their argument alone, so the rows share no state.
 */
import { describe, expect, it } from 'vitest';
import { _onlyDigits, _validCpf } from './cpf.ts';

// For 123456789 the weighted sum is 210, and 2100 % 11 is 10, which becomes check digit 0. The
// number 11111111111 has both check digits right, so it takes the equal-digits rule to reject it.
describe('_validCpf', () => {
  it.each([
    ['11144477735', true, 'plain valid number'],
    ['111.444.777-35', true, 'punctuated valid number'],
    ['12345678909', true, 'first remainder 10 gives check digit 0'],
    ['1a1b1 4447-7735', true, 'letters and blanks among the digits are ignored'],
    ['', false, 'empty'],
    ['abc.def', false, 'no digits'],
    ['1114447773', false, 'ten digits'],
    ['111444777350', false, 'twelve digits'],
    ['11144477736', false, 'last digit changed'],
    ['11144477753', false, 'check digits swapped'],
    ['11144477743', false, 'first check digit wrong, second one right for it'],
    ['11111111111', false, 'eleven equal digits'],
    ['１１１４４４７７７３５', false, 'digits of another script are not digits'],
  ])('%s → %s (%s)', (text, valid) => {
    expect(_validCpf(text)).toBe(valid);
  });
});

describe('_onlyDigits', () => {
  it.each([
    ['111.444.777-35', '11144477735'],
    ['12345', '12345'],
    ['CPF: -', ''],
    ['1 2/3', '123'],
  ])('%s → %s', (text, digits) => {
    expect(_onlyDigits(text)).toBe(digits);
  });
});
