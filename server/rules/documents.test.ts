import { describe, expect, it } from 'vitest';
import { isValidCnpj, isValidCpf, maskCpf } from './documents.ts';

describe('CPF check digits', () => {
  it.each([
    ['11144477735', true],
    ['111.444.777-35', true],
    ['12345678909', true], // first remainder 10 gives the check digit 0
    ['11144477736', false],
    ['11144477753', false],
    ['11111111111', false],
    ['1114447773', false],
    ['111444777350', false],
    ['', false],
  ])('%s → %s', (cpf, valid) => expect(isValidCpf(cpf)).toBe(valid));
});

describe('CNPJ check digits', () => {
  it.each([
    ['11.222.333/0001-81', true],
    ['11222333000182', false],
    ['00000000000000', false],
    ['1122233300018', false],
  ])('%s → %s', (cnpj, valid) => expect(isValidCnpj(cnpj)).toBe(valid));
});

it('masks a CPF to its middle digits', () => {
  expect(maskCpf('11144477735')).toBe('***.444.777-**');
  expect(maskCpf(null)).toBeNull();
});
