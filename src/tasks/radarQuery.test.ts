/*
 * Checks how coordinateText writes whole, fractional and tiny values.
 */
import { describe, expect, it } from 'vitest';
import { coordinateText } from './radarQuery';

describe('coordinates in a query', () => {
  // For 1.2345e-10 the point lands at 1 - 10 = -9, so nine zeros precede 12345.
  it.each([
    [-9.3891, '-9.3891'],
    [-40.50271234567891, '-40.50271234567891'],
    [-12, '-12.0'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
  ])('%d is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});
