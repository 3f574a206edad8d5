/*
 * Ties each refusal helper to its kind, and fixes the text format of stored moments.
 */
import { describe, expect, it } from 'vitest';
import { ago, iso } from './context.ts';
import { conflict, forbidden, invalid, notFound, RuleError, tooMany } from './errors.ts';
import { NOW } from './testing.ts';

describe('refusals', () => {
  it.each([
    [invalid, 'invalid'],
    [forbidden, 'forbidden'],
    [notFound, 'not_found'],
    [conflict, 'conflict'],
    [tooMany, 'too_many'],
  ] as const)('%o makes a refusal of kind %s with its text', (make, kind) => {
    // The kind is what callers branch on, so a helper wired to the wrong one would change the
    // outcome while the message still looked right.
    const error = make('Texto da recusa');
    expect(error).toBeInstanceOf(RuleError);
    expect([error.kind, error.message, error.name]).toEqual([kind, 'Texto da recusa', 'RuleError']);
  });
});

describe('moments', () => {
  it('are written as ISO texts, and "ago" counts back from now', () => {
    expect(iso(NOW)).toBe('2026-03-10T12:00:00.000Z');
    expect(ago(NOW, 3600 * 1000)).toBe('2026-03-10T11:00:00.000Z');
  });
});
