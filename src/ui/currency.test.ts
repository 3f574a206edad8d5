import { describe, expect, it } from 'vitest';
import { formatCurrency } from './currency';

/** The expected text with the non-breaking space spelled out, so the test checks bytes, not looks. */
const brl = (amount: string) => `R$\u00a0${amount}`;

describe('formatCurrency', () => {
  it.each([
    [0, brl('0,00')],
    [1234.5, brl('1.234,50')],
    [150, brl('150,00')],
    [999.999, brl('1.000,00')],
    [1000000, brl('1.000.000,00')],
    [0.005, brl('0,01')],
    // 1.005 is stored just below 1.005: it rounds down, as the locale formatter does.
    [1.005, brl('1,00')],
    [-1234.5, `-${brl('1.234,50')}`],
    [-0.001, brl('0,00')],
    [1e21, brl('1.000.000.000.000.000.000.000,00')],
    [Number.NaN, brl('0,00')],
  ])('%d → %s', (amount, text) => {
    expect(formatCurrency(amount)).toBe(text);
  });

  it('separates the symbol with U+00A0 only', () => {
    expect([...formatCurrency(1234.5)].map((c) => c.codePointAt(0)!.toString(16))).toEqual(
      ['52', '24', 'a0', '31', '2e', '32', '33', '34', '2c', '35', '30'],
    );
  });
});
