/*
 * Runs real scrypt derivations through hashing and verification, covering the stored format,
 * Unicode forms and damaged hashes.
 */
import { describe, expect, it } from 'vitest';
import { dummyVerify, hashPassword, verifyPassword } from './passwords.ts';

describe('passwords', () => {
  it('a stored hash is scrypt with its cost and a fresh salt, and accepts only its own password', async () => {
    const [first, second] = await Promise.all([hashPassword('segredo1'), hashPassword('segredo1')]);
    // The 16-byte salt takes 22 base64 characters plus two of padding, the 32-byte key 43 plus
    // one.
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(first).not.toBe(second);
    expect(await verifyPassword('segredo1', first)).toBe(true);
    expect(await verifyPassword('segredo2', first)).toBe(false);
    expect(await verifyPassword('segredo', first)).toBe(false);
  });

  // The two strings differ in code units but match once normalised to NFC before derivation.
  it('the same password typed in another Unicode form is the same password', async () => {
    const composed = 'sen\u00e7a-çé';
    const decomposed = composed.normalize('NFD');
    expect(decomposed).not.toBe(composed);
    expect(await verifyPassword(decomposed, await hashPassword(composed))).toBe(true);
  });

  // The changed scheme is refused before any derivation. Cutting 8 characters leaves a 27-byte key
  // against 32 derived bytes; the length check must come first, because timingSafeEqual throws on
  // unequal lengths.
  it('a hash of another scheme, or cut short, is refused', async () => {
    const hash = await hashPassword('segredo1');
    expect(await verifyPassword('segredo1', hash.replace(/^scrypt/, 'bcrypt'))).toBe(false);
    expect(await verifyPassword('segredo1', hash.slice(0, -8))).toBe(false);
  });

  it('the stand-in check for an unknown account completes without a result', async () => {
    await expect(dummyVerify('segredo1')).resolves.toBeUndefined();
  });
});
