// Values from a JSON schema, as the API document gives it: values the schema admits, and values
// that break it one way at a time (a wrong type, a missing field, a length or a range passed).
import fc, { type Arbitrary } from 'fast-check';

export interface Schema {
  type?: string | string[];
  enum?: unknown[];
  const?: unknown;
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  maxItems?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
  exclusiveMaximum?: number;
  contentMediaType?: string;
}

const LARGE = 1e12;

function typesOf(schema: Schema): string[] {
  if (schema.type === undefined) return [];
  return Array.isArray(schema.type) ? schema.type : [schema.type];
}

function validOfType(schema: Schema, type: string): Arbitrary<unknown> {
  switch (type) {
    case 'null':
      return fc.constant(null);
    case 'boolean':
      return fc.boolean();
    case 'integer':
      return fc.integer({ min: Math.ceil(schema.minimum ?? -LARGE), max: Math.floor(schema.maximum ?? LARGE) });
    case 'number':
      return fc.double({
        min: schema.exclusiveMinimum ?? schema.minimum ?? -LARGE,
        max: schema.exclusiveMaximum ?? schema.maximum ?? LARGE,
        minExcluded: schema.exclusiveMinimum !== undefined,
        maxExcluded: schema.exclusiveMaximum !== undefined,
        noNaN: true,
        noDefaultInfinity: true,
      });
    case 'string':
      if (schema.pattern) return fc.stringMatching(new RegExp(schema.pattern)).filter((s) => s.length <= (schema.maxLength ?? Infinity));
      return fc.string({ unit: 'binary', minLength: schema.minLength ?? 0, maxLength: Math.min(schema.maxLength ?? 200, 3000) });
    case 'array':
      return fc.array(valid(schema.items ?? {}), { maxLength: schema.maxItems ?? 5 });
    case 'object':
      return validObject(schema);
    default:
      return fc.anything();
  }
}

function validObject(schema: Schema): Arbitrary<Record<string, unknown>> {
  const properties = schema.properties ?? {};
  const model = Object.fromEntries(Object.entries(properties).map(([name, property]) => [name, valid(property)]));
  return fc.record(model, { requiredKeys: (schema.required ?? []).filter((name) => name in properties) }) as Arbitrary<Record<string, unknown>>;
}

/** A value the schema admits. */
export function valid(schema: Schema): Arbitrary<unknown> {
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.enum) return fc.constantFrom(...schema.enum);
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(valid));
  const types = typesOf(schema);
  if (types.length === 0) return schema.properties ? validObject(schema) : fc.anything();
  return fc.oneof(...types.map((type) => validOfType(schema, type)));
}

/** A value of some JSON type the schema does not admit, where there is one. */
function wrongType(schema: Schema): Arbitrary<unknown> | null {
  const allowed = new Set(schema.anyOf ? schema.anyOf.flatMap(typesOf) : typesOf(schema));
  if (allowed.has('number')) allowed.add('integer');
  const others: Array<Arbitrary<unknown>> = [];
  if (!allowed.has('string')) others.push(fc.string({ maxLength: 8 }), fc.constantFrom('150', 'true', 'null', ''));
  if (!allowed.has('number') && !allowed.has('integer')) others.push(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer());
  if (!allowed.has('boolean')) others.push(fc.boolean());
  if (!allowed.has('null')) others.push(fc.constant(null));
  if (!allowed.has('array')) others.push(fc.array(fc.integer(), { maxLength: 3 }));
  if (!allowed.has('object')) others.push(fc.dictionary(fc.string({ maxLength: 4 }), fc.integer(), { maxKeys: 2 }));
  return others.length ? fc.oneof(...others) : null;
}

/** Values that break this schema alone: past its limits, outside its list, not its form. */
function outOfBounds(schema: Schema): Array<Arbitrary<unknown>> {
  const broken: Array<Arbitrary<unknown>> = [];
  if (schema.maxLength !== undefined) broken.push(fc.integer({ min: 1, max: 300 }).map((extra) => 'x'.repeat((schema.maxLength ?? 0) + extra)));
  // Texts refuse control characters and lone surrogates, which plain generated strings never hold.
  const withControl = fc.tuple(fc.string({ maxLength: 12 }), fc.constantFrom('\u0000', '\u001b', '\r', '\t', '\u009b', '\ud800'), fc.string({ maxLength: 12 })).map((parts) => parts.join(''));
  if (schema.pattern) broken.push(fc.oneof(fc.string({ maxLength: 30 }), withControl).filter((s) => !new RegExp(schema.pattern ?? '').test(s)));
  if (schema.enum) broken.push(fc.string({ maxLength: 12 }).filter((s) => !schema.enum?.includes(s)));
  const max = schema.exclusiveMaximum ?? schema.maximum;
  const min = schema.exclusiveMinimum ?? schema.minimum;
  if (max !== undefined) broken.push(fc.double({ min: max, max: max + 1e6, minExcluded: schema.exclusiveMaximum === undefined, noNaN: true }));
  if (min !== undefined) broken.push(fc.double({ min: min - 1e6, max: min, maxExcluded: schema.exclusiveMinimum === undefined, noNaN: true }));
  if (typesOf(schema).includes('integer')) broken.push(fc.double({ min: 0.1, max: 0.9 }).map((fraction) => Math.max(0, Math.floor(schema.minimum ?? 0)) + fraction));
  for (const branch of schema.anyOf ?? []) broken.push(...outOfBounds(branch));
  return broken;
}

/** A value that breaks the schema: itself, or one of its fields when it is an object. */
export function broken(schema: Schema): Arbitrary<unknown> {
  const ways: Array<Arbitrary<unknown>> = [...outOfBounds(schema)];
  const wrong = wrongType(schema);
  if (wrong) ways.push(wrong);
  const properties = schema.properties;
  if (properties && Object.keys(properties).length > 0) {
    const names = Object.keys(properties);
    const base = validObject(schema);
    // One field broken, the others as they should be.
    ways.push(
      fc
        .tuple(base, fc.constantFrom(...names))
        .chain(([value, name]) => broken(properties[name]).map((bad) => ({ ...value, [name]: bad }))),
    );
    const required = (schema.required ?? []).filter((name) => name in properties);
    if (required.length) ways.push(fc.tuple(base, fc.constantFrom(...required)).map(([value, name]) => Object.fromEntries(Object.entries(value).filter(([key]) => key !== name))));
  }
  return fc.oneof(...ways);
}

/** A valid object with keys nobody asked for, among them the ones that name the prototype. */
export function withStrangeKeys(schema: Schema): Arbitrary<unknown> {
  return validObject(schema).map((value) => ({ ...value, ['__proto__']: { polluted: true }, constructor: { prototype: { polluted: true } }, extra: 'x' }));
}
