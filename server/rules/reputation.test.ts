/*
 * Checks the reputation formula, the punctuality share and the counting of payments behind that
 * share. The last group goes through punctualityOf, which counts decided and on-time payments and
 * hands both to punctuality, so its expected values include the rounding and the null.
 */
import { describe, expect, it } from 'vitest';
import { punctuality, punctualityOf, reputation } from './reputation.ts';

describe('reputation', () => {
  // The added 1 keeps a newcomer at 5: one job and one cancellation give 5 * 2 / 3 = 3.33, shown
  // as 3.3.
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

  // 7 of 8 is 0.875, rounded up to 0.88.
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

describe('payment punctuality over a producer\'s payments', () => {
  // Both are the same instant, so the default payment sits exactly on the boundary, where one
  // millisecond decides the outcome.
  const NOW = '2026-03-10T12:00:00.000Z';
  const DUE = '2026-03-10T12:00:00.000Z';
  const paid = (validated_at: string | null, due_at = DUE) => ({ due_at, validated_at });

  it.each<[string, ReturnType<typeof paid>[], number | null]>([
    ['no payment yet', [], null],
    ['one still within its window', [paid(null, '2026-03-11T00:00:00.000Z')], null],
    ['one due this very moment, not yet late', [paid(null)], null],
    ['one validated at its due moment', [paid(DUE)], 1],
    ['one validated a moment too late', [paid('2026-03-10T12:00:00.001Z')], 0],
    ['one past due, never validated', [paid(null, '2026-03-10T11:59:59.999Z')], 0],
    ['an early one, a late one and a pending one', [paid('2026-03-09T08:00:00.000Z'), paid(null, '2026-03-01T00:00:00.000Z'), paid(null, '2026-03-12T00:00:00.000Z')], 0.5],
  ])('%s', (_label, payments, expected) => {
    expect(punctualityOf(payments, NOW)).toBe(expected);
  });
});
