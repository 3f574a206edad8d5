/*
 * Checks how long failed sign-ins make an account wait, and when the next guess gets through.
 * accountDelayMs gives the wait for a failure count; checkAccountFailures throws while a guess
 * must still wait, judging by the count, the latest failure and the sign-ins still being checked
 * (`holds`).
 */
import { describe, expect, it } from 'vitest';
import { accountDelayMs, checkAccountFailures, type Failures } from './login-throttle.ts';
import { NOW, refusal } from './testing.ts';

const before = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
const wait = (text: string) => ['too_many', `Muitas tentativas nesta conta. Aguarde ${text} e tente novamente.`];

describe('sign-in delays per account', () => {
  // The fifth failure starts the wait at 30 s and each further one doubles it: the ninth gives 30
  // × 16 = 480 s. The tenth would give 960 s, so the 900 s cap applies.
  it.each([
    [0, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [9, 480_000],
    // Doubling stops at a quarter of an hour.
    [10, 900_000],
    [40, 900_000],
  ])('after %i failures the next guess waits %i ms', (failures, ms) => {
    expect(accountDelayMs(failures)).toBe(ms);
  });

  // Three failures and one hold make four, still below five. A delay of 30,000 ms is over at
  // exactly that age.
  it.each<[string, Failures]>([
    ['four failures', { attempts: 4, latest: before(0), holds: 0 }],
    ['three failures and one sign-in being checked', { attempts: 3, latest: before(0), holds: 1 }],
    ['five failures whose delay has just run out', { attempts: 5, latest: before(30_000), holds: 0 }],
    ['five failures with no moment recorded', { attempts: 5, latest: null, holds: 0 }],
  ])('lets a guess through after %s', (_label, used) => {
    expect(() => checkAccountFailures(used, NOW)).not.toThrow();
  });

  // Seven failures wait 120 s, so 59.999 s later 60.001 s remain, rounded up to two minutes. In
  // the last case the failures are an hour old: the pending sign-in alone causes the refusal.
  it.each<[string, Failures, string[]]>([
    ['five failures a second ago', { attempts: 5, latest: before(1000), holds: 0 }, wait('29 segundos')],
    ['six failures, in the last millisecond of the delay', { attempts: 6, latest: before(59_999), holds: 0 }, wait('1 segundos')],
    // Seconds are rounded up: 59.001 s left reads as a whole minute.
    ['six failures 999 ms ago', { attempts: 6, latest: before(999), holds: 0 }, wait('1 minuto')],
    ['seven failures, 60.001 s left', { attempts: 7, latest: before(59_999), holds: 0 }, wait('2 minutos')],
    ['ten failures just now', { attempts: 10, latest: before(0), holds: 0 }, wait('15 minutos')],
    // Once the delays have begun, a second guess waits for the first one's answer.
    ['four failures and one sign-in being checked', { attempts: 4, latest: before(3_600_000), holds: 1 }, ['too_many', 'Muitas tentativas nesta conta. Aguarde um instante e tente novamente.']],
  ])('refuses a guess after %s', (_label, used, expected) => {
    expect(refusal(() => checkAccountFailures(used, NOW))).toEqual(expected);
  });
});
