/*
 * Checks the random names the server hands out (record ids, upload names, invite codes, session
 * tokens) and the rules for ending sessions. Randomness is tested by drawing 200 samples, then
 * looking at their shape, their distinctness and, for ids and invite codes, the alphabet they
 * cover.
 */
import { describe, expect, it } from 'vitest';
import { ID_KINDS, idPattern, newId, randomName } from './ids.ts';
import { newInviteCode, INVITE_CODE_PATTERN } from './invite-code.ts';
import { hashToken, newToken, sessionExpiry, sessionsBeyond } from './tokens.ts';
import { NOW } from './testing.ts';

const many = <T>(make: () => T, count = 200) => Array.from({ length: count }, make);

describe('identifiers', () => {
  it.each(Object.entries(ID_KINDS))('a %s id is "%s_" and 16 base32 characters, matched by its own pattern only', (kind, prefix) => {
    const ids = many(() => newId(kind as keyof typeof ID_KINDS));
    const own = new RegExp(idPattern(kind as keyof typeof ID_KINDS));
    for (const id of ids) {
      expect(id).toMatch(new RegExp(`^${prefix}_[a-z2-7]{16}$`));
      expect(own.test(id)).toBe(true);
    }
    expect(new Set(ids).size).toBe(ids.length);
    // An extra character at either end must fail, which proves the pattern is anchored and cannot
    // match an id buried in longer text.
    expect(own.test(`${ids[0]}x`)).toBe(false);
    expect(own.test(`x${ids[0]}`)).toBe(false);
  });

  it('uses the whole base32 alphabet', () => {
    // 200 ids carry 3200 random characters, so an absent letter points to a narrower alphabet
    // rather than bad luck. Underscores remain in the joined text, hence a presence check instead
    // of a set size.
    const seen = new Set(many(() => newId('task')).join('').slice(2));
    expect([...'abcdefghijklmnopqrstuvwxyz234567'].every((c) => seen.has(c))).toBe(true);
  });

  it('stored upload names are 32 base32 characters, never twice the same', () => {
    const names = many(randomName);
    for (const name of names) expect(name).toMatch(/^[a-z2-7]{32}$/);
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('invite codes', () => {
  it('are 8 characters that cannot be misread, all of them used', () => {
    const codes = many(newInviteCode);
    for (const code of codes) expect(code).toMatch(INVITE_CODE_PATTERN);
    const seen = new Set(codes.join(''));
    // The 36 capitals and digits less I, O, 0 and 1 leave 32.
    expect(seen.size).toBe(32);
    expect([...'IO01'].some((c) => seen.has(c))).toBe(false);
  });

  it.each(['ABCDEFG', 'ABCDEFGHJ', 'abcdefgh', 'ABCDEFG1', 'ABCDEFGI', ' ABCDEFGH'])('%j is not a code', (text) => {
    // Lower case and outer spaces are refused by the pattern itself, so typed codes must be
    // trimmed and upper-cased first, as checkRegistration does.
    expect(INVITE_CODE_PATTERN.test(text)).toBe(false);
  });
});

describe('session tokens', () => {
  it('are 32 random bytes in base64url, kept only as their SHA-256', () => {
    const tokens = many(newToken);
    for (const token of tokens) expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(new Set(tokens).size).toBe(tokens.length);
    // Known SHA-256 digest of "abc" in hex; a change of algorithm or encoding would stop stored
    // hashes from matching their tokens.
    expect(hashToken('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it('expire the given number of days after they were handed out', () => {
    expect(sessionExpiry(NOW, 30).toISOString()).toBe('2026-04-09T12:00:00.000Z');
  });
});

describe('sessions beyond the limit', () => {
  const sessions = (...hashes: string[]) => hashes.map((token_hash) => ({ token_hash }));

  it('a new session pushes out all but the newest others, and never itself', () => {
    // The list comes newest first and the limit counts the new session: with 3, "new", "a" and "b"
    // stay and "c" goes.
    expect(sessionsBeyond(sessions('new', 'a', 'b', 'c'), 'new', 3)).toEqual(['c']);
    expect(sessionsBeyond(sessions('new', 'a', 'b'), 'new', 3)).toEqual([]);
    // Sign-ins within the same millisecond may list the new one after another.
    expect(sessionsBeyond(sessions('a', 'new', 'b', 'c'), 'new', 2)).toEqual(['b', 'c']);
  });
});
