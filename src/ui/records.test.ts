/*
 * Checks the rules by which record values are read, running JSON snippets through the app's own
 * parser so that each helper gets the value types it meets in use. Flags, prices, coordinates and
 * shown texts take parsed values, while typed decimals and distances go straight in as strings and
 * numbers. Every case pins an exact result, fallbacks included.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../api/json';
import { coordinate, decimalValue, distanceText, isSet, priceValue, shownText } from './records';

/** One key of a record as the backend's JSON text carries it. */
const field = (json: string) => (parseJson(`{"k":${json}}`) as JsonObject).k;
/**
 * An absent key yields undefined, a separate case from a JSON null.
 */
const missing = (parseJson('{}') as JsonObject).k;

describe('task record reading rules', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['"true"', false],
    ['1', false],
    ['null', false],
  ])('a flag %s counts as set: %s', (json, set) => {
    expect(isSet(field(json))).toBe(set);
  });

  it('a missing flag is not set', () => {
    expect(isSet(missing)).toBe(false);
  });

  // Text must match the decimal pattern before Number sees it: Number alone would turn "0x10" into
  // 16 and an empty text into 0.
  it.each([
    ['"150.00"', 150],
    ['150', 150],
    ['150.0', 150],
    ['1234.5', 1234.5],
    ['" 99.9 "', 99.9],
    ['"1e3"', 1000],
    ['"150,00"', 0],
    ['"R$ 150"', 0],
    ['""', 0],
    ['"Infinity"', 0],
    ['"0x10"', 0],
    ['true', 0],
    ['null', 0],
    ['{"v":1}', 0],
    ['12345678901234567890', 12345678901234567000],
    ['1e400', 0],
  ])('total_price %s reads as %d', (json, amount) => {
    expect(priceValue(field(json))).toBe(amount);
  });

  it('a missing total_price reads as 0', () => {
    expect(priceValue(missing)).toBe(0);
  });

  // "1e999" passes the pattern but overflows to Infinity, so the finite check is what makes it
  // null.
  it.each([
    ['150.50', 150.5],
    [' 150 ', 150],
    ['-2.5', -2.5],
    ['.5', 0.5],
    ['150,50', null],
    ['', null],
    ['  ', null],
    ['1.2.3', null],
    ['NaN', null],
    ['1e999', null],
  ])('typed text "%s" reads as %s', (text, value) => {
    expect(decimalValue(text)).toBe(value);
  });

  // Unlike a price, a quoted number is refused here: "-9.3891" gives 0.
  it.each([
    ['-9.3891', -9.3891],
    ['-40', -40],
    ['0.0', 0],
    ['"-9.3891"', 0],
    ['null', 0],
    ['true', 0],
  ])('a coordinate %s counts as %d', (json, value) => {
    expect(coordinate(field(json))).toBe(value);
  });

  it.each([
    [3.14159, '3.1'],
    [12, '12.0'],
    [0.04, '0.0'],
    [3.456, '3.5'],
    [199.96, '200.0'],
  ])('distance %d shows as %s', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });

  // 10.0 must keep its decimal, which a plain JavaScript number would print as 10.
  it.each([
    ['10', '10'],
    ['10.0', '10.0'],
    ['0.95', '0.95'],
    ['"Zé"', 'Zé'],
    ['null', '-'],
  ])('a shown value %s prints as %s', (json, text) => {
    expect(shownText(field(json), '-')).toBe(text);
  });

  it('a missing shown value takes its fallback', () => {
    expect(shownText(missing)).toBe('');
    expect(shownText(missing, '-')).toBe('-');
  });
});
