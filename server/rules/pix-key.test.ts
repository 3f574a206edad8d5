/*
 * Covers the three ways a typed key is judged. `canonicalPixKey` answers null for a key that does
 * not fit its type, `checkPixKey` turns that into a refusal, and `pixKeyIfValid` turns the refusal
 * into no key at all.
 */
import { describe, expect, it } from 'vitest';
import { canonicalPixKey, checkPixKey, INVALID_PIX_KEY, INVALID_PIX_KEY_TYPE, pixKeyIfValid } from './pix-key.ts';
import { refusal } from './testing.ts';

describe('PIX keys', () => {
  // The chosen type settles an ambiguous number. The library reads 51998259765 as a CPF, so for a
  // phone it is tried again with +55 in front; 11144477735 gets the same second try and is still
  // no phone.
  it.each([
    ['111.444.777-35', 'cpf', '11144477735'],
    ['11.222.333/0001-81', 'cnpj', '11222333000181'],
    ['(87) 99999-0002', 'phone', '+5587999990002'],
    ['Maria.Dores@Exemplo.com.br', 'email', 'maria.dores@exemplo.com.br'],
    ['123E4567-E12B-12D1-A456-426655440000', 'random', '123e4567-e12b-12d1-a456-426655440000'],
    // Eleven digits that are also a valid CPF: the worker said phone, so it is one, with +55.
    ['51998259765', 'phone', '+5551998259765'],
    ['51998259765', 'cpf', '51998259765'],
    // A valid CPF that is no mobile number.
    ['11144477735', 'phone', null],
    ['11144477735', 'email', null],
    ['(87) 3861-1234', 'phone', null],
    ['11144477735', 'bitcoin', null],
    ['nada', 'bitcoin', null],
    // Only a phone is read as one: the same digits given as an e-mail are no key.
    ['51998259765', 'email', null],
  ])('%s as %s is kept as %j', (key, type, canonical) => {
    expect(canonicalPixKey(key, type)).toBe(canonical);
  });

  it('keeps no key when it is blank, whatever the type; else the type must be known and the key valid for it', () => {
    // Blank is tested before the type, so even an unknown type passes when there is no key.
    expect(checkPixKey('  ', 'bitcoin')).toEqual({ pixKey: null, pixKeyType: null });
    expect(checkPixKey(null, null)).toEqual({ pixKey: null, pixKeyType: null });
    expect(checkPixKey(' (87) 99999-0002 ', 'phone')).toEqual({ pixKey: '+5587999990002', pixKeyType: 'phone' });
    // The type is tested before the key, so the message names the type even though this number is
    // a valid phone.
    expect(refusal(() => checkPixKey('87999990002', 'bitcoin'))).toEqual(['invalid', INVALID_PIX_KEY_TYPE]);
    expect(refusal(() => checkPixKey('87999990002', null))).toEqual(['invalid', INVALID_PIX_KEY_TYPE]);
    expect(refusal(() => checkPixKey('8799', 'cpf'))).toEqual(['invalid', INVALID_PIX_KEY]);
    expect([INVALID_PIX_KEY, INVALID_PIX_KEY_TYPE]).toEqual(['Chave PIX inválida para o tipo escolhido', 'Tipo de chave PIX inválido']);
  });

  it('drops rather than refuses a key that is not valid, where the form no longer shows it', () => {
    // Key and type are dropped together, so no type is stored without its key.
    expect(pixKeyIfValid('8799', 'cpf')).toEqual({ pixKey: null, pixKeyType: null });
    expect(pixKeyIfValid('111.444.777-35', 'cpf')).toEqual({ pixKey: '11144477735', pixKeyType: 'cpf' });
  });
});
