/*
 * Pins down how numbers survive the trip from JSON text to values and back. `parseJson` sorts them
 * into `number`, `bigint` and `JsonFloat`, and `stringifyJson` and `plainText` must then print
 * them so that 150 and 150.0 stay distinct. The remaining groups cover the text form of other
 * values, floats that JSON cannot express, and the test for plain objects. The functions keep no
 * state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { floatText, isJsonObject, JsonFloat, jsonFloat, parseJson, plainText, stringifyJson } from './json';

describe('JSON numbers', () => {
  // A point or an exponent makes a float even when the value is whole, so `1e3` prints as
  // "1000.0". `1e21` becomes "1e+21" in JavaScript, and the ".0" goes in before the exponent.
  // 9007199254740991 is the largest safe integer; -9007199254740993 lies outside the safe range
  // and is kept digit for digit as a `bigint`.
  it.each([
    ['150', '150'],
    ['150.0', '150.0'],
    ['7.5', '7.5'],
    ['-0.04', '-0.04'],
    ['1e3', '1000.0'],
    ['2.5E-3', '0.0025'],
    ['1e21', '1.0e+21'],
    ['12345678901234567890', '12345678901234567890'],
    ['-9007199254740993', '-9007199254740993'],
    ['9007199254740991', '9007199254740991'],
  ])('%s reads back with the text form %s', (json, text) => {
    expect(plainText(parseJson(json))).toBe(text);
  });

  it('keeps integers, floats and large integers apart', () => {
    const value = parseJson('{"a":150,"b":150.0,"c":12345678901234567890}') as Record<string, unknown>;
    expect(value.a).toBe(150);
    expect(value.b).toBeInstanceOf(JsonFloat);
    expect(value.c).toBe(12345678901234567890n);
  });

  it('writes floats with a decimal point, keys in order, nulls kept', () => {
    // `quantity` and `team_size` both hold one, but only the wrapped value is written as 1.0; a
    // bare `number` is written as an integer.
    const body = { title: '', quantity: jsonFloat(1), total_price: jsonFloat(150), team_size: 1, lat: jsonFloat(-9.39873), x: null, big: 12345678901234567890n };
    expect(stringifyJson(body)).toBe(
      '{"title":"","quantity":1.0,"total_price":150.0,"team_size":1,"lat":-9.39873,"x":null,"big":12345678901234567890}',
    );
  });

  it('round-trips a record without changing a byte', () => {
    // The text is already in the writer's own form: no spaces, and floats in their shortest
    // decimals. An input such as `1e3` would come back as `1000.0`.
    const text = '{"id":"u_1","reputation":5.0,"jobs_count":0,"nested":{"z":1,"a":[1.5,"x",true,null]}}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it('keeps the last of repeated keys, and "__proto__" as a plain key', () => {
    const value = parseJson('{"a":1,"a":2,"__proto__":{"polluted":true}}') as Record<string, unknown>;
    // The second `"a"` would be refused as a conflict if `parseJson` did not pass its own
    // duplicate-key handler.
    expect(value.a).toBe(2);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each(['', '{', '{"a":}', 'NaN', "{'a':1}"])('refuses malformed JSON %j', (text) => {
    expect(() => parseJson(text)).toThrow();
  });
});

describe('plainText', () => {
  // A bare fractional `number` such as 2.25 goes through `floatText` too, so 1e-7 gains a decimal
  // and reads "1.0e-7". Arrays and objects go through `stringifyJson`, which is why the string
  // inside the array keeps its quotes while a top-level one has none.
  it.each([
    ['texto', 'texto'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [0, '0'],
    [jsonFloat(4.5), '4.5'],
    [jsonFloat(0), '0.0'],
    [2.25, '2.25'],
    [1e-7, '1.0e-7'],
    [[1, 'x', jsonFloat(2)], '[1,"x",2.0]'],
    [{ a: 1, b: [null] }, '{"a":1,"b":[null]}'],
  ])('%j → %s', (value, text) => {
    expect(plainText(value)).toBe(text);
  });

  it('gives an empty text for a missing value', () => {
    expect(plainText(undefined)).toBe('');
  });

  it('a float interpolated into a text keeps its decimal point', () => {
    expect(`${jsonFloat(150)}`).toBe('150.0');
  });

  it('a number too large for a double reads as Infinity and is written back as null, never as invalid JSON', () => {
    // The exponent makes this a `JsonFloat`, and converting its text to a double gives Infinity.
    // The replacer swaps it for null before the number stringifier can see it.
    const value = parseJson('[1e400]') as JsonFloat[];
    expect(plainText(value[0])).toBe('Infinity');
    expect(stringifyJson(value)).toBe('[null]');
  });

  it('writes a float with at least one decimal', () => {
    expect(floatText(150)).toBe('150.0');
    expect(floatText(0.1 + 0.2)).toBe('0.30000000000000004');
    expect(floatText(-1e-7)).toBe('-1.0e-7');
    // `String(-0)` is "0", so the sign survives only because `floatText` tests for negative zero
    // explicitly.
    expect(floatText(-0)).toBe('-0.0');
  });
});

describe('isJsonObject', () => {
  // null, arrays and `JsonFloat` instances also have `typeof` "object", so the guard has to rule
  // out each of the three by its own check.
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [null, false],
    [[], false],
    [jsonFloat(1), false],
    ['{}', false],
  ])('%j → %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});
