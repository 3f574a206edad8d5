import { describe, expect, it } from 'vitest';
import { isValidCnpj, maskCpf } from './documents.ts';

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
