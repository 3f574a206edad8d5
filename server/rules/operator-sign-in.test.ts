/*
 * Checks the operator's one-time codes, the lock, the session limits and the e-mail format, with
 * fixed moments instead of the real clock. The code cases share one secret and one moment, AT, and
 * shift the clock or the last step taken around it. The lock and session cases sit on their exact
 * limits, one millisecond either side.
 */
import { describe, expect, it } from 'vitest';
import { acceptedStep, IDLE_MS, isLocked, newTotpSecret, operatorEmail, sessionLive, totpCode, totpUri } from './operator-sign-in.ts';
import { NOW } from './testing.ts';

// The published test secret of time-based codes ("12345678901234567890"), with its known codes.
const SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const EMAIL = 'ana@console.example.com';
const AT = new Date(1111111109_000);
/**
 * AT in seconds divided by 30 and rounded down: 1111111109 / 30 = 37037036.97.
 */
const STEP = 37037036;
const at = (seconds: number) => new Date(AT.getTime() + seconds * 1000);
const iso = (ms: number) => new Date(NOW.getTime() + ms).toISOString();

describe('operator codes', () => {
  it('are the standard six-digit, 30-second SHA-1 codes an authenticator app shows', () => {
    expect(totpCode(SECRET, EMAIL, AT)).toBe('081804');
    expect(totpCode(SECRET, EMAIL, new Date(59_000))).toBe('287082');
    expect(totpUri(SECRET, EMAIL)).toBe(`otpauth://totp/Tarevo:ana%40console.example.com?issuer=Tarevo&secret=${SECRET}&algorithm=SHA1&digits=6&period=30`);
    // 20 random bytes are 160 bits, which at 5 bits a character make 32 base32 characters without
    // padding.
    expect(newTotpSecret()).toMatch(/^[A-Z2-7]{32}$/);
    expect(newTotpSecret()).not.toBe(newTotpSecret());
  });

  // At 30 s later the clock is in STEP + 1 and the code matches with delta -1, which gives STEP
  // again; at 60 s it is two steps off and outside the window. A step equal to or below the last
  // one taken gives null, so a code works once.
  it.each([
    ['its own step', AT, null, STEP],
    // One step either side, for a phone's clock that runs a little off.
    ['the step after, on a clock ahead', at(30), null, STEP],
    ['the step before, on a clock behind', at(-30), STEP - 2, STEP],
    ['a step after the last one taken', AT, STEP - 1, STEP],
    ['two steps later', at(60), null, null],
    ['the step already taken', AT, STEP, null],
    ['a step before the last one taken', AT, STEP + 1, null],
  ])('a code at %s gives its step or nothing', (_label, now, lastStep, expected) => {
    expect(acceptedStep(SECRET, EMAIL, '081804', now, lastStep)).toBe(expected);
  });

  // The first four fail the six-digit pattern, as the code is not trimmed; the last is well formed
  // but does not match.
  it.each(['08180', '0818045', ' 081804', 'abcdef', '081805'])('refuses %j', (code) => {
    expect(acceptedStep(SECRET, EMAIL, code, AT, null)).toBeNull();
  });
});

describe('operator lock and session', () => {
  // The comparison is strict, so the lock is over at its very moment.
  it.each([
    [null, false],
    [iso(1), true],
    [iso(0), false],
    [iso(-1), false],
  ])('locked until %j: %s', (until, locked) => {
    expect(isLocked(until, NOW)).toBe(locked);
  });

  it.each([
    ['seen just now, ending later', iso(0), iso(1), true],
    ['seen a moment under the idle limit ago', iso(-IDLE_MS + 1), iso(3_600_000), true],
    ['idle for the whole limit', iso(-IDLE_MS), iso(3_600_000), false],
    ['at its end', iso(0), iso(0), false],
    ['past its end', iso(0), iso(-1), false],
  ])('a session %s is live: %s', (_label, seenAt, expiresAt, live) => {
    expect(sessionLive({ seen_at: seenAt, expires_at: expiresAt }, NOW)).toBe(live);
  });
});

describe('operator e-mail', () => {
  // Up to 64 characters may stand before the @, and at least one must follow the last dot.
  it.each([
    ['  Ana@Console.Example.COM ', 'ana@console.example.com'],
    [`${'a'.repeat(64)}@x.io`, `${'a'.repeat(64)}@x.io`],
    [`${'a'.repeat(65)}@x.io`, null],
    ['ana@console', null],
    ['ana souza@x.io', null],
    ['@x.io', null],
    ['ana@@x.io', null],
    ['ana@x.', null],
    ['ana@x.io ana@y.io', null],
    ['', null],
  ])('%j reads as %j', (text, email) => {
    expect(operatorEmail(text)).toBe(email);
  });
});
