/*
 * Checks the rounding between reais and whole centavos, and of both fees taken from centavos.
 */
import { describe, expect, it } from 'vitest';
import { insuranceFeeCents, platformFeeCents, toCents, toReais } from './money.ts';

describe('money', () => {
  // 0.1 + 0.2 carries a floating-point tail that rounding removes; 0.005 gives 0.5 centavo, which
  // rounds up to 1.
  it.each([
    [150.5, 15050],
    [0.1 + 0.2, 30],
    [0.004, 0],
    [0.005, 1],
  ])('%s reais are %i centavos', (reais, cents) => {
    expect(toCents(reais)).toBe(cents);
  });

  it('centavos go out as reais', () => {
    expect(toReais(15050)).toBe(150.5);
  });

  // 3% of 15050 is 451.5 and 5% is 752.5; both halves round up.
  it.each([
    [15050, 452, 753],
    [10000, 300, 500],
    [1, 0, 0],
    [10, 0, 1],
  ])('on %i centavos the insurance is %i and the platform fee %i, rounded to the centavo', (cents, insurance, fee) => {
    expect(insuranceFeeCents(cents)).toBe(insurance);
    expect(platformFeeCents(cents)).toBe(fee);
  });
});
