/*
 * Runs sameId on pairs of values parsed from JSON text, each pair in both orders so a one-sided
 * comparison would show, then on missing values.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonValue } from '../api/json';
import { sameId } from './taskButtons';

/**
 * Parsing keeps every digit: as plain doubles, 12345678901234567890 and 12345678901234567891 would
 * round to one value and match.
 */
const read = (json: string) => (parseJson(`[${json}]`) as JsonValue[])[0];

describe('sameId: who owns a task', () => {
  it.each([
    ['7', '7', true],
    ['7', '7.0', true],
    ['7', '"7"', false],
    ['"p-7"', '"p-7"', true],
    ['"p-7"', '"P-7"', false],
    ['12345678901234567890', '12345678901234567890', true],
    ['12345678901234567890', '12345678901234567891', false],
    ['null', 'null', false],
    ['true', 'true', true],
    ['0', 'false', false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(sameId(read(a), read(b))).toBe(same);
    expect(sameId(read(b), read(a))).toBe(same);
  });

  it('a missing value on either side never matches', () => {
    expect(sameId(undefined, undefined)).toBe(false);
    expect(sameId(undefined, 7)).toBe(false);
  });
});
