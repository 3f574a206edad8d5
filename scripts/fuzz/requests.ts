// Requests for one operation of the API document, valid and broken, and the check of its reply
// against what the document says of it.
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import fc, { type Arbitrary } from 'fast-check';
import { broken, valid, withStrangeKeys, type Schema } from './arbitraries.ts';

/**
 * Only path and query entries are turned into values by plans; this shape covers all four places a
 * parameter can sit.
 */
export interface Parameter {
  in: 'path' | 'query' | 'header' | 'cookie';
  name: string;
  required?: boolean;
  schema: Schema;
}

export interface Operation {
  method: string;
  path: string;
  /**
   * An empty list marks the operation as open to anyone. When the field is missing, plans treats
   * the operation as protected.
   */
  security?: unknown[];
  parameters?: Parameter[];
  requestBody?: { content: Record<string, { schema: Schema }> };
  /**
   * Keyed by the status code as text, so mismatch finds a 404 reply under '404'.
   */
  responses: Record<string, { content?: Record<string, { schema: object }> }>;
}

/** Who sends a request; the console's routes are also tried by an operator, with and without the console's header. */
export type Caller = 'worker' | 'producer' | 'nobody' | 'forged' | 'operator' | 'operator-no-header';

/** A path value: one of the ids seen in earlier replies that fits (else one the schema admits), or one the schema admits or breaks. */
type PathValue = { seen: number; otherwise: unknown } | { value: unknown; raw?: boolean };

/**
 * Holds only choices, no tokens and no real ids, so a plan can be drawn before either is known;
 * sent resolves them at sending time.
 */
export interface Planned {
  caller: Caller;
  path: Record<string, PathValue>;
  /**
   * Pairs instead of a record, because one name may appear twice.
   */
  query: Array<[string, unknown]>;
  /**
   * The three shapes are told apart by their keys: json is serialised by sent, raw goes out
   * untouched but labelled as JSON, and bytes carries its own content type.
   */
  body?: { type: string; bytes: Buffer } | { json: unknown } | { raw: string };
}

export interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: Buffer | string;
}

/**
 * Strings go out without quotes and other values as JSON text, so 5 becomes "5". JSON.stringify
 * gives undefined for undefined, hence the empty-string fallback.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value) ?? '');

/**
 * Five parts in nine aim at an id seen earlier. The number drawn for it is any natural number,
 * because the count of ids is unknown here; sent brings it into range. Raw texts are marked so
 * that their escapes, some malformed, reach the server as written.
 */
function pathValue(schema: Schema): Arbitrary<PathValue> {
  return fc.oneof(
    { weight: 5, arbitrary: fc.tuple(fc.nat(), valid(schema)).map(([seen, otherwise]) => ({ seen, otherwise })) },
    { weight: 2, arbitrary: valid(schema).map((value) => ({ value })) },
    { weight: 1, arbitrary: broken(schema).map((value) => ({ value })) },
    { weight: 1, arbitrary: fc.constantFrom('..%2F..%2Fetc%2Fpasswd', '%00', '%E0%A4%A', 'ç', ' ').map((value) => ({ value, raw: true })) },
  );
}

/**
 * Each parameter yields a list of zero, one or two pairs, the last case repeating its name. A
 * required parameter is left out with weight 1 in 10, an optional one with 3 in 12.
 */
function queryValues(parameters: Parameter[]): Arbitrary<Array<[string, unknown]>> {
  if (parameters.length === 0) return fc.constant([]);
  const one = (p: Parameter) =>
    fc.oneof(
      { weight: 6, arbitrary: valid(p.schema).map((value) => [[p.name, value]] as Array<[string, unknown]>) },
      { weight: 2, arbitrary: broken(p.schema).map((value) => [[p.name, value]] as Array<[string, unknown]>) },
      { weight: p.required ? 1 : 3, arbitrary: fc.constant([] as Array<[string, unknown]>) },
      { weight: 1, arbitrary: fc.tuple(valid(p.schema), valid(p.schema)).map(([a, b]) => [[p.name, a], [p.name, b]] as Array<[string, unknown]>) },
    );
  // Flattening one level joins the lists but keeps the pairs: [[[a,1]], [], [[b,2],[b,3]]] becomes
  // [[a,1], [b,2], [b,3]].
  return fc.tuple(...parameters.map(one)).map((lists) => lists.flat());
}

/**
 * The empty start leaves a file that is random from its first byte.
 */
const PHOTO_HEADS = [Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(0)];

/**
 * When the drawn integer is 0, the padding alone is 1 MiB plus one byte, so the file exceeds 1 MiB
 * whatever its head and tail are.
 */
function fileBytes(): Arbitrary<Buffer> {
  return fc.tuple(fc.constantFrom(...PHOTO_HEADS), fc.uint8Array({ maxLength: 2048 }), fc.integer({ min: 0, max: 20 })).map(([head, tail, big]) =>
    // Now and then one over the server's size limit.
    Buffer.concat([head, Buffer.from(tail), big === 0 ? Buffer.alloc(1024 * 1024 + 1, 7) : Buffer.alloc(0)]),
  );
}

/** A multipart body for a form: its text fields (valid or not), its photos (or other bytes), sometimes torn. */
function multipart(form: Schema): Arbitrary<{ type: string; bytes: Buffer }> {
  const entries = Object.entries(form.properties ?? {});
  const parts = entries.map(([name, schema]) => {
    // A file field is either a single value with a media type or an array whose items have one.
    const isFile = schema.contentMediaType !== undefined || schema.items?.contentMediaType !== undefined;
    if (isFile) {
      // One more than the form allows, so that too many files are tried as well: maxItems 3 gives
      // up to 4, and a single-file field up to 2.
      const most = schema.items ? (schema.maxItems ?? 1) + 1 : 2;
      return fc.array(fileBytes(), { maxLength: most }).map((files) => files.map((bytes, i) => ({ name, filename: `foto-${i}-ção.jpg`, bytes })));
    }
    // With undefined as the nil value, a skipped field stays distinct from a generated null, which
    // is still sent as the text "null".
    return fc.option(fc.oneof({ weight: 4, arbitrary: valid(schema) }, { weight: 1, arbitrary: broken(schema) }), { nil: undefined }).map((value) =>
      value === undefined ? [] : [{ name, filename: undefined, bytes: Buffer.from(textOf(value), 'utf8') }],
    );
  });
  // Eight bodies in nine stay whole; the three kinds of damage share the remaining weight.
  const tear = fc.oneof({ weight: 8, arbitrary: fc.constant('none') }, { weight: 1, arbitrary: fc.constantFrom('cut', 'no-boundary', 'garbage') });
  return fc.tuple(fc.tuple(...parts), tear).map(([lists, how]) => {
    const boundary = '----tarevofuzz';
    const chunks: Buffer[] = [];
    for (const part of lists.flat()) {
      const disposition = part.filename === undefined ? `form-data; name="${part.name}"` : `form-data; name="${part.name}"; filename="${part.filename}"`;
      const type = part.filename === undefined ? 'text/plain; charset=utf-8' : 'application/octet-stream';
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\nContent-Type: ${type}\r\n\r\n`, 'utf8'), part.bytes, Buffer.from('\r\n'));
    }
    // The closing delimiter is written even when there are no parts, so an empty form is still a
    // complete multipart body.
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    const bytes = Buffer.concat(chunks);
    // The header stays correct while the body stops halfway, losing its closing delimiter.
    if (how === 'cut') return { type: `multipart/form-data; boundary=${boundary}`, bytes: bytes.subarray(0, Math.floor(bytes.length / 2)) };
    // Here the body is intact, but the header no longer says how to split it.
    if (how === 'no-boundary') return { type: 'multipart/form-data', bytes };
    if (how === 'garbage') return { type: `multipart/form-data; boundary=${boundary}`, bytes: Buffer.from('isto não é multipart') };
    return { type: `multipart/form-data; boundary=${boundary}`, bytes };
  });
}

/**
 * Besides values built from the schema, raw texts cover truncated JSON, valid JSON that is not an
 * object, two documents in a row and a 70 KiB run that does not parse.
 */
function jsonBody(schema: Schema): Arbitrary<Planned['body']> {
  return fc.oneof(
    { weight: 6, arbitrary: valid(schema).map((json) => ({ json })) },
    { weight: 3, arbitrary: broken(schema).map((json) => ({ json })) },
    { weight: 1, arbitrary: withStrangeKeys(schema).map((json) => ({ json })) },
    { weight: 1, arbitrary: fc.constantFrom('', '{', '{"a":', '[]', 'null', '"texto"', '{"a":1}{}', 'x'.repeat(70 * 1024)).map((raw) => ({ raw })) },
  );
}

/** The requests to try on one operation. */
export function plans(op: Operation): Arbitrary<Planned> {
  const open = Array.isArray(op.security) && op.security.length === 0;
  const consoleRoute = op.path.startsWith('/api/operator/');
  // Weights favour callers likely to get past the login check, so that most requests reach the
  // code behind it. On an open route outside the console, 'nobody' is listed twice and so takes
  // half the draws.
  const caller: Arbitrary<Caller> = consoleRoute
    ? fc.oneof({ weight: 6, arbitrary: fc.constant<Caller>(open ? 'nobody' : 'operator') }, { weight: 1, arbitrary: fc.constantFrom<Caller>('operator-no-header', 'worker', 'forged') })
    : open
      ? fc.constantFrom<Caller>('nobody', 'nobody', 'worker', 'producer')
      : fc.oneof({ weight: 4, arbitrary: fc.constantFrom<Caller>('worker', 'producer') }, { weight: 1, arbitrary: fc.constantFrom<Caller>('nobody', 'forged', 'operator') });
  const pathParams = (op.parameters ?? []).filter((p) => p.in === 'path');
  const path = fc.record(Object.fromEntries(pathParams.map((p) => [p.name, pathValue(p.schema)]))) as Arbitrary<Record<string, PathValue>>;
  const query = queryValues((op.parameters ?? []).filter((p) => p.in === 'query'));
  const content = op.requestBody?.content ?? {};
  let body: Arbitrary<Planned['body']> = fc.constant(undefined);
  // JSON wins when both types are documented. One form request in ten is sent as JSON instead, and
  // a non-GET operation with neither type is tried with no body, an empty one or arbitrary JSON.
  if (content['application/json']) body = jsonBody(content['application/json'].schema);
  else if (content['multipart/form-data']) {
    const form = content['multipart/form-data'].schema;
    body = fc.oneof({ weight: 9, arbitrary: multipart(form) }, { weight: 1, arbitrary: valid(form).map((json) => ({ json })) });
  } else if (op.method !== 'GET') body = fc.oneof(fc.constant(undefined), fc.constant({ raw: '' }), jsonBody({}));
  return fc.record({ caller, path, query, body });
}

/** The request a plan stands for, with the tokens and the ids seen so far. */
export function sent(op: Operation, plan: Planned, origin: string, tokens: Record<'worker' | 'producer' | 'operator', string>, seen: string[]): Sent {
  let path = op.path;
  for (const [name, choice] of Object.entries(plan.path)) {
    const pattern = op.parameters?.find((p) => p.in === 'path' && p.name === name)?.schema.pattern;
    // Without a pattern there is no way to tell which ids belong here, so none fit and the
    // generated value is used.
    const fitting = pattern ? seen.filter((id) => new RegExp(pattern).test(id)) : [];
    // The remainder maps any drawn number onto the list: 7 with three fitting ids picks index 1.
    const raw = 'seen' in choice ? (fitting.length ? fitting[choice.seen % fitting.length] : textOf(choice.otherwise)) : textOf(choice.value);
    // Encoding keeps a slash inside its segment. Raw values skip it, or '%00' would arrive as
    // '%2500'.
    const encoded = 'raw' in choice ? raw : encodeURIComponent(raw);
    path = path.replace(`{${name}}`, encoded);
  }
  const query = new URLSearchParams(plan.query.map(([name, value]) => [name, textOf(value)])).toString();
  const headers: Record<string, string> = {};
  if (plan.caller === 'worker' || plan.caller === 'producer') headers.authorization = `Bearer ${tokens[plan.caller]}`;
  if (plan.caller === 'forged') headers.authorization = `Bearer ${'A'.repeat(43)}`;
  // The operator's token is the whole cookie header, so it must already include the cookie's name.
  if (plan.caller === 'operator' || plan.caller === 'operator-no-header') headers.cookie = tokens.operator;
  // Other callers get this header too on writes, so a refused worker or forged token is refused
  // for its credentials and not for a missing header.
  if (op.path.startsWith('/api/operator/') && op.method !== 'GET' && plan.caller !== 'operator-no-header') headers['x-tarevo-operador'] = '1';
  let body: Buffer | string | undefined;
  if (plan.body && 'json' in plan.body) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(plan.body.json) ?? '';
  } else if (plan.body && 'raw' in plan.body) {
    headers['content-type'] = 'application/json';
    body = plan.body.raw;
  } else if (plan.body) {
    headers['content-type'] = plan.body.type;
    body = plan.body.bytes;
  }
  return { method: op.method, url: `${origin}${path}${query ? `?${query}` : ''}`, headers, body };
}

/**
 * Strict mode throws on unknown keywords, so the document's own extension has to be declared.
 */
const ajv = new Ajv2020({ strict: true, keywords: ['x-error-message'] });
/**
 * Keyed by schema object identity: a schema is compiled once as long as the same document object
 * is used throughout.
 */
const validators = new Map<object, ValidateFunction>();

/** Why a reply breaks the document, or null when it is as documented. */
export function mismatch(op: Operation, status: number, contentType: string | null, text: string): string | null {
  // Checked first, so a server failure counts as a mismatch even if the document lists that
  // status.
  if (status >= 500) return `falha do servidor (${status})`;
  const documented = op.responses[String(status)];
  if (!documented) return `status ${status} fora do documento`;
  // A reply of another type (a photo) is as documented when the document names its type.
  const other = Object.keys(documented.content ?? {}).find((type) => type !== 'application/json');
  if (other && contentType && new RegExp(`^${other.replace('*', '[a-z0-9.+-]+')}(;|$)`).test(contentType)) return null;
  const schema = documented.content?.['application/json']?.schema;
  if (!schema) return `status ${status} sem esquema JSON no documento`;
  if (!contentType?.startsWith('application/json')) return `tipo de conteúdo ${contentType ?? 'ausente'}`;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return 'corpo que não é JSON';
  }
  let validate = validators.get(schema);
  if (!validate) validators.set(schema, (validate = ajv.compile(schema)));
  // The errors property is replaced on the next call of the same validator, so it is read at once.
  return validate(body) ? null : `corpo fora do esquema: ${ajv.errorsText(validate.errors)}`;
}

/**
 * Anchored at both ends, so an id embedded in a longer text, such as a URL, is not collected.
 */
const ID = /^[a-z]{1,2}_[a-z2-7]{16}$/;

/** Ids in a reply, for later requests to address real records. */
export function idsIn(value: unknown, into: Set<string>) {
  // Object values are searched but not keys, and the set drops repeats.
  if (typeof value === 'string' && ID.test(value)) into.add(value);
  else if (Array.isArray(value)) for (const item of value) idsIn(item, into);
  else if (value && typeof value === 'object') for (const item of Object.values(value)) idsIn(item, into);
}
