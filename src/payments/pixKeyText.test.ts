/*
 * Checks the exact line `pixKeyLine` builds from a stored key and its type code, both for keys
 * that fit their type's pattern and for those that fall through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { pixKeyLine } from './pixKeyText';

describe('the key line of the PIX sheet', () => {
  // The ten-digit CPF misses its eleven-digit pattern, so it stays bare. The `constructor` row
  // holds because types are looked up in a Map, where a plain object would return an inherited
  // member.
  it.each([
    ['+5587999990002', 'phone', 'Chave: 87 99999-0002 (telefone)'],
    ['11144477735', 'cpf', 'Chave: 111.444.777-35 (CPF)'],
    ['11222333000181', 'cnpj', 'Chave: 11.222.333/0001-81 (CNPJ)'],
    ['maria@exemplo.com.br', 'email', 'Chave: maria@exemplo.com.br (e-mail)'],
    ['123e4567-e12b-12d1-a456-426655440000', 'random', 'Chave: 123e4567-e12b-12d1-a456-426655440000 (aleatória)'],
    // Kept from before keys were checked: shown exactly as stored.
    ['(87) 3861-1234', 'phone', 'Chave: (87) 3861-1234 (telefone)'],
    ['1114447773', 'cpf', 'Chave: 1114447773 (CPF)'],
    ['chave', 'banco', 'Chave: chave (banco)'],
    ['chave', 'constructor', 'Chave: chave (constructor)'],
    ['chave', null, 'Chave: chave'],
  ])('%s of type %s reads %j', (key, type, line) => {
    expect(pixKeyLine(key, type)).toBe(line);
  });
});
