/*
 * Pins down which phone and e-mail texts are accepted and the exact form they are reduced to, with
 * null standing for a refusal.
 */
import { describe, expect, it } from 'vitest';
import { normalizeEmail, normalizePhone } from './contacts.ts';

describe('phone', () => {
  // A country code is not stripped: +55 brings the digits to 13, past the 10 or 11 allowed.
  it.each([
    ['(87) 9999-0000', '8799990000'],
    ['+55 87 99999-0000', null],
    ['87 9 9999 0000', '87999990000'],
    ['879999900', null],
    ['879999900001', null],
    ['', null],
  ])('%j → %j', (text, phone) => {
    expect(normalizePhone(text)).toBe(phone);
  });
});

describe('e-mail', () => {
  const local64 = 'a'.repeat(64);
  // 60 + 1 + 189 + 4 characters make exactly 254, the longest address accepted, so one more letter
  // tips it over.
  const long = `${'a'.repeat(60)}@${'b'.repeat(189)}.com`;

  it.each([
    [' Maria@Exemplo.COM.br ', 'maria@exemplo.com.br'],
    ['a@b.co', 'a@b.co'],
    [`${local64}@b.co`, `${local64}@b.co`],
    [long, long],
    [`a${local64}@b.co`, null],
    [`${long}x`, null],
    ['maria@exemplo', null],
    ['maria@exemplo.', null],
    ['maria@.com', null],
    ['maria@exemplo..com', null],
    ['@exemplo.com', null],
    ['ma ria@exemplo.com', null],
    ['maria@@exemplo.com', null],
    ['maria@exemplo.com x', null],
    ['x maria@exemplo.com', null],
  ])('%j → %j', (text, email) => {
    expect(normalizeEmail(text)).toBe(email);
  });
});
