// Request and reply schemas of the console's routes under /api/operator.
import type { JSONSchema } from 'json-schema-to-ts';
import { idPattern } from '../rules/ids.ts';
import { LINES_PATTERN, ONE_LINE_PATTERN } from '../rules/texts.ts';
import { MESSAGE } from './schemas.ts';

/**
 * The const type parameters keep the literal types of the properties, and `required` accepts only
 * names found among them, so a misspelled one fails to compile. additionalProperties stays unset:
 * an unknown key is not refused by the schema.
 */
function body<const P extends Record<string, object>, const R extends readonly (keyof P & string)[]>(properties: P, required: R) {
  return { type: 'object', properties, required } as const;
}
/**
 * Each key given is also required and no other is allowed, so a value that may be lacking needs a
 * nullable type and goes out as null, not left out. A new field in an answer has to be added here
 * too.
 */
function reply<const P extends Record<string, JSONSchema>>(properties: P) {
  return { type: 'object', properties, required: Object.keys(properties) as Array<keyof P & string>, additionalProperties: false } as const;
}
/**
 * The error handler looks up MESSAGE on the property that failed, so the limit in the message must
 * be kept equal to `maxLength` by hand.
 */
const lines = <const M extends string>(maxLength: number, message: M) => ({ type: 'string', maxLength, pattern: LINES_PATTERN, [MESSAGE]: message }) as const;

/**
 * A field left out gets its own message as well: without `code` the answer is 400 "Código
 * inválido". Only upper lengths are set for password and code, so an empty string passes here.
 */
export const signInBody = body(
  {
    email: { type: 'string', maxLength: 254, pattern: ONE_LINE_PATTERN, [MESSAGE]: 'E-mail inválido' },
    password: { type: 'string', maxLength: 200, [MESSAGE]: 'Senha inválida' },
    code: { type: 'string', maxLength: 10, [MESSAGE]: 'Código inválido' },
  },
  ['email', 'password', 'code'],
);
/**
 * The message sits on the array, not on its items: a bad fourth id fails at /photo_ids/3, whose
 * first segment, photo_ids, is the property looked up.
 */
export const refuseBody = body(
  {
    reason: lines(500, 'Motivo inválido (até 500 caracteres)'),
    photo_ids: { type: 'array', minItems: 1, maxItems: 10, items: { type: 'string', pattern: idPattern('upload') }, [MESSAGE]: 'Escolha as fotos recusadas' },
  },
  ['reason', 'photo_ids'],
);
export const resolutionBody = body({ resolution: lines(2000, 'Resolução inválida (até 2000 caracteres)') }, ['resolution']);
/**
 * Nothing is required, so {}, which an empty JSON body is read as, passes, and so does a null
 * reason. The message is repeated outside anyOf because the lookup does not descend into the
 * branches.
 */
export const reasonBody = body({ reason: { anyOf: [lines(500, 'Motivo inválido (até 500 caracteres)'), { type: 'null' }], [MESSAGE]: 'Motivo inválido (até 500 caracteres)' } }, []);
export const confirmPhoneBody = body({ phone: { type: 'string', maxLength: 40, pattern: ONE_LINE_PATTERN, [MESSAGE]: 'Telefone inválido' } }, ['phone']);
export const peopleQuery = body({ q: { type: 'string', maxLength: 100, pattern: ONE_LINE_PATTERN, [MESSAGE]: 'Busca inválida' } }, ['q']);

const text = { type: 'string' } as const;
const maybeText = { type: ['string', 'null'] } as const;
const number = { type: 'number' } as const;
const maybeNumber = { type: ['number', 'null'] } as const;
const flag = { type: 'boolean' } as const;
const list = <const S extends JSONSchema>(items: S) => ({ type: 'array', items }) as const;
const texts = list(text);

export const operatorReply = reply({ id: text, email: text, name: text });
export const signedIn = reply({ operator: operatorReply });

export const reviewList = list(
  reply({
    id: text,
    name: text,
    phone: text,
    cpf: maybeText,
    work_type: maybeText,
    team_name: maybeText,
    created_at: text,
    photos: list(reply({ id: text, kind: text, created_at: text })),
  }),
);

export const disputeList = list(reply({ id: text, task_id: text, title: text, status: text, reason: text, created_at: text, opened_by_name: text }));

const party = reply({ id: text, name: text, phone: text, reputation: number });
/**
 * `worker` is null or a whole party. A history entry carries all its keys: without an amount or a
 * distance these are null, and without photos `photo_ids` is an empty array.
 */
export const disputeDetail = reply({
  id: text,
  status: text,
  reason: text,
  resolution: maybeText,
  created_at: text,
  closed_at: maybeText,
  opened_by: text,
  evidence: texts,
  task: reply({ id: text, title: text, status: text }),
  producer: party,
  worker: { anyOf: [party, { type: 'null' }] },
  history: list(reply({ at: text, kind: text, who: maybeText, amount: maybeNumber, distance_km: maybeNumber, text: maybeText, photo_ids: texts })),
});

/**
 * Shared by the list and the detail, so a field added here is required in both.
 */
const person = reply({
  id: text,
  role: text,
  name: text,
  phone: text,
  email: maybeText,
  cpf_masked: maybeText,
  reputation: number,
  suspended: flag,
  approved: flag,
  created_at: text,
});
export const peopleList = list(person);
export const personDetail = reply({
  person,
  tasks: list(reply({ id: text, title: text, status: text, role: text, price: number, created_at: text })),
  payments: list(reply({ id: text, task_id: text, title: text, amount: number, status: text, created_at: text })),
  disputes: list(reply({ id: text, task_id: text, status: text, created_at: text })),
  sessions: list(reply({ created_at: text, expires_at: text })),
});
/** The export-user JSON: its keys are those of the CLI's export. */
export const exported = { type: 'object' } as const;
/**
 * `ok` can only be true, since refusals leave as {"error"} with their own status; zero sessions
 * ended is still a success.
 */
export const ended = reply({ ok: { type: 'boolean', const: true }, sessions_ended: { type: 'integer', minimum: 0 } });
export const logList = list(reply({ id: text, at: text, actor: text, action: text, subject: maybeText, reason: maybeText }));
export const photoBytes = { type: 'string', format: 'binary' } as const;
