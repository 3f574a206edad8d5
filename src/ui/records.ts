import { JsonFloat, plainText, type JsonValue } from '../api/json';

/**
 * How every screen reads a task record (and the other marketplace records): key by key, each
 * with its own fallback, so an odd or missing value never blanks a screen.
 */

/** A flag counts as set only when it is JSON true; "true", 1 and a missing key do not. */
export function isSet(value: JsonValue | undefined): boolean {
  return value === true;
}

/** The value of a JSON number (integer, large integer or fraction); null for anything else. */
export function jsonNumber(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof JsonFloat) return value.value;
  return null;
}

/** A decimal with a point, optional sign and exponent, blanks around it ignored. */
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * A number typed or sent as text, read with a point as decimal separator and surrounding blanks
 * ignored; null when it does not read (a decimal comma, an empty text, "Infinity").
 */
export function decimalValue(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * A price read through its plain text form, so that a number and a decimal text both work; a
 * decimal comma, any other text and a missing key give 0.
 */
export function priceValue(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0;
  return decimalValue(plainText(value)) ?? 0;
}

/** A coordinate counts only as a JSON number; any other value is 0. */
export function coordinate(value: JsonValue | undefined): number {
  return jsonNumber(value) ?? 0;
}

/** A distance with one decimal and a point (3.14159 → 3.1, 12 → 12.0), never the locale format. */
export function distanceText(km: number): string {
  return km.toFixed(1);
}

/** A value shown as the backend sent it, or `fallback` when it is missing or null. */
export function shownText(value: JsonValue | undefined, fallback = ''): string {
  return value === undefined || value === null ? fallback : plainText(value);
}
