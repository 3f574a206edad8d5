import { parse, stringify } from 'lossless-json';

/**
 * JSON values as the client holds them. The backend tells integers from floating-point numbers
 * (150 and 150.0 are shown differently), and large integers must keep every digit, so numbers
 * are parsed by our own rule: safe integers as `number`, larger ones as `bigint`, anything with a
 * fraction or an exponent as a `JsonFloat`.
 */
export type JsonValue = string | number | bigint | boolean | null | JsonFloat | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

/** A floating-point JSON number; its text form always carries a decimal point (150.0). */
export class JsonFloat {
  constructor(readonly value: number) {}

  toString(): string {
    return floatText(this.value);
  }
}

export function jsonFloat(value: number): JsonFloat {
  return new JsonFloat(value);
}

/** Shortest decimal that reads back as the same double, with a point and at least one decimal. */
export function floatText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = Object.is(value, -0) ? '-0' : String(value);
  const exponent = text.indexOf('e');
  const mantissa = exponent < 0 ? text : text.slice(0, exponent);
  const withPoint = mantissa.includes('.') ? mantissa : `${mantissa}.0`;
  return exponent < 0 ? withPoint : withPoint + text.slice(exponent);
}

function parseNumber(text: string): JsonValue {
  if (/[.eE]/.test(text)) return new JsonFloat(Number(text));
  const integer = Number(text);
  return Number.isSafeInteger(integer) ? integer : BigInt(text);
}

/** Parses JSON text; a repeated key keeps its last value, as the platform's own parser does. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, {
    parseNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

const numberStringifiers = [
  {
    test: (value: unknown) => value instanceof JsonFloat,
    stringify: (value: unknown) => floatText((value as JsonFloat).value),
  },
];

/**
 * JSON has no text for an infinite float, and a reply's 1e400 reads as one: it is written as
 * null, as the platform's own writer does (a number stringifier may only return a number).
 */
function finiteOrNull(_key: string, value: unknown): unknown {
  return value instanceof JsonFloat && !Number.isFinite(value.value) ? null : value;
}

/** Writes JSON text, keeping each object's key order and null values. */
export function stringifyJson(value: JsonValue): string {
  return stringify(value, finiteOrNull, undefined, numberStringifiers) ?? 'null';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonFloat);
}

/**
 * The text form of a value as the backend sent it: a text as it is, an integer in decimal, a
 * float with at least one decimal (150.0, 7.5), true/false as words, null as "null"; arrays and
 * objects as JSON text.
 */
export function plainText(value: JsonValue | undefined): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : floatText(value);
  // JSON text would write an infinite float as null.
  if (value instanceof JsonFloat) return floatText(value.value);
  // Large integers, true/false and null read the same as JSON text.
  return stringifyJson(value);
}
