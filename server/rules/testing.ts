// Helpers for the rules' unit tests.
import { RuleError } from './errors.ts';

/** The kind and text of the refusal an action raises; fails when it raises none. */
export function refusal(action: () => unknown): [kind: string, message: string] {
  try {
    action();
  } catch (error) {
    if (error instanceof RuleError) return [error.kind, error.message];
    throw error;
  }
  throw new Error('expected a refusal, got none');
}

export const NOW = new Date('2026-03-10T12:00:00.000Z');

/** An identifier of this kind's shape: its prefix and 16 base32 characters. */
export const idOf = (prefix: string) => new RegExp(`^${prefix}_[a-z2-7]{16}$`);
