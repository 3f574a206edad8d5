// Reply schemas. A record's schema names exactly the fields its builder in server/rules writes:
// the compiler holds the two lists together, and a field a route returns beyond them is dropped
// when the reply is written.
import type { JSONSchema } from 'json-schema-to-ts';
import type { ownAvailability as ownAvailabilityRecord } from '../rules/availability.ts';
import type { STEP_KEYS } from '../rules/onboarding-steps.ts';
import type { pixRecord } from '../rules/pix-code.ts';
import type { offerRecord, partyTaskRecord, paymentRecord, radarTaskRecord, radarWorkerRecord, skillRecord, taskRecord, userRecord } from '../rules/records.ts';
import type { teamRecord, teamRequestRecord } from '../rules/team.ts';

/**
 * The -? strips optionality, so a field the builder only sometimes writes still needs a schema
 * here; leaving it out fails to compile.
 */
type Fields<R> = { readonly [K in keyof R]-?: JSONSchema };
/**
 * A generic parameter accepts properties beyond its constraint, so Fields alone would let a stray
 * name through. Typing those names as never turns a schema for a field the record lacks into a
 * compile error.
 */
type Extra<P, R> = { readonly [K in Exclude<keyof P, keyof R>]: never };

/** The schema of a record shaped like R: every field of R, required, and no other. */
function recordOf<R>() {
  // The call is split in two, as in recordOf<R>()({...}), because TypeScript infers either all
  // type arguments or none: R is named in the first call, P is inferred in the second.
  return <const P extends Fields<R>>(properties: P & Extra<P, R>) =>
    ({ type: 'object', properties: properties as P, required: Object.keys(properties) as Array<keyof P & string>, additionalProperties: false }) as const;
}

/**
 * For shapes with no record type to check against. Here too every key becomes required, so a field
 * that may be absent has to be taken out of required afterwards.
 */
function object<const P extends Record<string, JSONSchema>>(properties: P) {
  return { type: 'object', properties, required: Object.keys(properties) as Array<keyof P & string>, additionalProperties: false } as const;
}

const text = { type: 'string' } as const;
const maybeText = { type: ['string', 'null'] } as const;
const number = { type: 'number' } as const;
const maybeNumber = { type: ['number', 'null'] } as const;
const count = { type: 'integer', minimum: 0 } as const;
const flag = { type: 'boolean' } as const;
/**
 * The const type parameter keeps the item schema's literal types, which the route's reply type is
 * derived from.
 */
const listOf = <const S extends JSONSchema>(items: S) => ({ type: 'array', items }) as const;

/**
 * The one shape for refusals: refusals() and installRefusals both put this same object under their
 * statuses.
 */
export const errorReply = object({ error: text });

const userFields = recordOf<ReturnType<typeof userRecord>>()({
  id: text,
  sub: text,
  role: text,
  name: text,
  phone: text,
  email: maybeText,
  cpf_masked: maybeText,
  reputation: number,
  jobs_count: count,
  cancel_count: count,
  payment_punctuality: maybeNumber,
  pix_key: maybeText,
  pix_key_type: maybeText,
  work_type: maybeText,
  created_at: text,
  team: object({ name: text }),
  team_requests: count,
});
/** The team key is there only for a member who is not the leader, team_requests only while some wait. */
export const user = { ...userFields, required: userFields.required.filter((key): key is Exclude<typeof key, 'team' | 'team_requests'> => key !== 'team' && key !== 'team_requests') };


/**
 * The literal true is why handlers return { ok: true } as const: a plain boolean would not match
 * the type.
 */
export const ok = object({ ok: { type: 'boolean', const: true } });

/**
 * Kept as bare properties, not a finished schema, so that the task and the nearby task can both
 * spread them. A field added here reaches both replies, and both record types must have it.
 */
const taskFields = {
  id: text,
  title: text,
  description: text,
  activity: text,
  crop: text,
  quantity: number,
  unit: text,
  total_price: number,
  team_size: count,
  needs_machine: flag,
  insurance: flag,
  insurance_fee: number,
  status: text,
  producer_id: text,
  producer_name: text,
  lat: number,
  lng: number,
  created_at: text,
  assigned_worker_id: maybeText,
  agreed_price: maybeNumber,
} as const;

const contactFields = { contact: object({ name: text, phone: text }) } as const;
/** The other party's contact is there only for the task's two parties, while they may reach each other. */
export const task = { ...recordOf<ReturnType<typeof partyTaskRecord>>()({ ...taskFields, ...contactFields }), required: recordOf<ReturnType<typeof taskRecord>>()(taskFields).required };

/** Open tasks near a point carry their distance and the producer's punctuality; the caller's own tasks do not, and only they may carry a contact. */
const taskNear = recordOf<ReturnType<typeof radarTaskRecord>>()({ ...taskFields, distance_km: number, payment_punctuality: maybeNumber });
export const taskList = listOf({ ...taskNear, properties: { ...taskNear.properties, ...contactFields }, required: task.required });

export const offer = recordOf<ReturnType<typeof offerRecord>>()({
  id: text,
  worker_id: text,
  worker_name: text,
  reputation: number,
  price: maybeNumber,
  message: text,
  status: text,
  cancel_reason: maybeText,
  created_at: text,
});

export const workersNear = listOf(
  recordOf<ReturnType<typeof radarWorkerRecord>>()({
    id: text,
    name: text,
    reputation: number,
    jobs_count: count,
    distance_km: number,
    preferred_activities: listOf(text),
  }),
);

export const payment = recordOf<ReturnType<typeof paymentRecord>>()({
  id: text,
  task_id: text,
  title: text,
  amount: number,
  platform_fee: number,
  status: text,
  created_at: text,
});

export const pix = recordOf<ReturnType<typeof pixRecord>>()({ code: text, key: text, key_type: maybeText, name: text, amount: number });

export const skill = recordOf<ReturnType<typeof skillRecord>>()({
  id: text,
  activity: text,
  crop: maybeText,
  unit: text,
  price_hint: maybeNumber,
  has_machine: flag,
});

export const availability = object({ is_available: flag, radius_km: number });

export const ownAvailability = recordOf<ReturnType<typeof ownAvailabilityRecord>>()({
  is_available: flag,
  radius_km: maybeNumber,
  lat: maybeNumber,
  lng: maybeNumber,
  updated_at: maybeText,
});

/**
 * The satisfies check ties these flags to STEP_KEYS: a step added or removed there stops this line
 * compiling until it matches, while the exact property types are kept.
 */
const steps = object({ work_type: flag, photo: flag, document: flag, address: flag, crlv: flag, terms: flag, team: flag } satisfies Record<(typeof STEP_KEYS)[number], JSONSchema>);

export const onboardingStatus = object({
  completed: flag,
  steps,
  progress: object({ done: count, total: count }),
  refusals: { type: 'object', additionalProperties: text },
  user,
});

/** A sign-in's reply; a worker's carries the onboarding status too. */
export const session = {
  type: 'object',
  properties: { token: text, user, onboarding: onboardingStatus, availability: ownAvailability },
  required: ['token', 'user'],
  additionalProperties: false,
} as const;

export const completed = object({ completed: flag });

/**
 * Only team itself may be null, for a caller without one; members and invites must still be sent,
 * as empty lists if need be.
 */
export const team = recordOf<ReturnType<typeof teamRecord>>()({
  team: { anyOf: [object({ name: text, size: count, description: text }), { type: 'null' }] },
  members: listOf(object({ id: text, name: text, phone: maybeText, role: text })),
  invites: listOf(object({ id: text, code: text, phone: maybeText, email: maybeText, status: text })),
});

/** Every invite is answered alike, whoever the contact is: nobody is linked without saying yes. */
export const invited = object({ mode: { type: 'string', const: 'invite' }, code: text, id: text });

export const teamRequests = listOf(recordOf<ReturnType<typeof teamRequestRecord>>()({ id: text, team_name: text, leader_name: text }));

export const created = object({ id: text });
