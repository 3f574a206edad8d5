import { describe, expect, it } from 'vitest';
import { typedNumber } from './typedNumber';

describe('typed numbers', () => {
  it.each([
    // A comma is the decimal separator and points group thousands.
    ['1.234,56', 1234.56],
    ['340,00', 340],
    ['150,5', 150.5],
    ['1.234.567,8', 1234567.8],
    [' 12,50 ', 12.5],
    ['-3,5', -3.5],
    [',5', 0.5],
    ['150,', 150],
    // Without a comma the point is the decimal separator, as before.
    ['150.50', 150.5],
    ['1.234', 1.234],
    ['2e2', 200],
    ['.5', 0.5],
    ['  7  ', 7],
  ])('%j reads as %d', (text, value) => {
    expect(typedNumber(text)).toBe(value);
  });

  it.each([
    ['', 'empty'],
    [',', 'a lone comma'],
    ['1,2,3', 'two commas'],
    ['12.34,5', 'a point that does not group thousands'],
    ['1.234,5e2', 'an exponent after a comma'],
    ['R$ 150', 'a currency sign'],
    ['cento e cinquenta', 'words'],
    ['Infinity', 'Infinity'],
    ['1e999', 'a number too large for a double'],
  ])('%j (%s) does not read', (text) => {
    expect(typedNumber(text)).toBeNull();
  });
});
