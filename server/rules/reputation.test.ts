/*
 * Checks both scores against worked values, including their rounding and the cases with no
 * history.
 */
import { describe, expect, it } from 'vitest';
import { punctuality, reputation } from './reputation.ts';

describe('reputation', () => {
  // For example, one job and one cancellation give 5 × 2 / 3 = 3.33, shown as 3.3.
  it.each([
    [0, 0, 5],
    [3, 0, 5],
    [0, 1, 2.5],
    [1, 1, 3.3],
    [2, 1, 3.8],
    [0, 2, 1.7],
    [5, 1, 4.3],
  ])('%i finished jobs and %i cancellations → %s', (jobs, cancellations, expected) => {
    expect(reputation(jobs, cancellations)).toBe(expected);
  });
});

describe('payment punctuality', () => {
  it('is unknown before any payment is decided', () => {
    expect(punctuality(0, 0)).toBeNull();
  });

  // 7 of 8 is 0.875, which rounds up to 0.88.
  it.each([
    [1, 0, 0],
    [2, 2, 1],
    [3, 2, 0.67],
    [3, 1, 0.33],
    [8, 7, 0.88],
  ])('%i decided, %i on time → %s', (decided, onTime, expected) => {
    expect(punctuality(decided, onTime)).toBe(expected);
  });
});
