import { describe, expect, it } from 'vitest';
import { deliveryOutcome, firstName, reais, retryWait } from './notifications.ts';

const NOW = new Date('2027-01-02T12:00:00Z');

describe('retries of a push message', () => {
  it.each([
    [1, undefined, 15_000],
    [2, undefined, 60_000],
    [4, undefined, 960_000],
    [1, '120', 120_000],
    [3, '5', 240_000],
    [1, 'Sat, 02 Jan 2027 12:10:00 GMT', 600_000],
    [1, 'amanhã', 15_000],
    [1, '999999', 6 * 3600_000],
  ])('after try %i with Retry-After %s waits %i ms', (tries, retryAfter, wait) => {
    expect(retryWait(tries, retryAfter, NOW)).toBe(wait);
  });

  it.each([
    [201, 'sent'],
    [429, 'retry'],
    [500, 'retry'],
    [null, 'retry'],
    [404, 'gone'],
    [410, 'gone'],
    [301, 'drop'],
    [400, 'drop'],
    [403, 'drop'],
  ] as const)('answer %s means %s', (status, outcome) => {
    expect(deliveryOutcome(status)).toBe(outcome);
  });
});

describe('message texts', () => {
  it('writes amounts as reais and keeps only a first name', () => {
    expect([reais(15000), reais(123456789), reais(5)]).toEqual(['R$ 150,00', 'R$ 1.234.567,89', 'R$ 0,05']);
    expect([firstName('  Maria da Silva '), firstName('José')]).toEqual(['Maria', 'José']);
  });
});
