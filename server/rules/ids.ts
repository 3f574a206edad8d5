// Opaque identifiers: a kind prefix and 16 random base32 characters (80 bits).
import { randomBytes } from 'node:crypto';

const BASE32 = 'abcdefghijklmnopqrstuvwxyz234567';

export const ID_KINDS = {
  user: 'u',
  task: 't',
  offer: 'o',
  payment: 'p',
  dispute: 'd',
  upload: 'f',
  skill: 's',
  team: 'g',
  invite: 'i',
  operator: 'op',
  log: 'l',
} as const;

export type IdKind = keyof typeof ID_KINDS;

function base32(bytes: Buffer): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  return out;
}

export function newId(kind: IdKind): string {
  return `${ID_KINDS[kind]}_${base32(randomBytes(10))}`;
}

/** The pattern every id of this kind matches; anything else is refused before any lookup. */
export function idPattern(kind: IdKind): string {
  return `^${ID_KINDS[kind]}_[a-z2-7]{16}$`;
}

/** Random text for stored upload names: no client text ever reaches a path. */
export function randomName(): string {
  return base32(randomBytes(20));
}
