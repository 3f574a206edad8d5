// Team invite codes: 8 capitals and digits that cannot be misread (no I, O, 0 or 1).
import { randomBytes } from 'node:crypto';

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function newInviteCode(): string {
  return [...randomBytes(8)].map((byte) => ALPHABET[byte & 31]).join('');
}

export const INVITE_CODE_PATTERN = /^[A-HJ-NP-Z2-9]{8}$/;
