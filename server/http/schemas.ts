// Request schemas. Types and ranges are checked here (no coercion: a text is never a number);
// rules that need more than a schema (trimmed lengths, check digits) live in server/rules.
import { ACTIVITIES, CROPS, UNITS, WORK_TYPES } from '../rules/codes.ts';
import { idPattern, type IdKind } from '../rules/ids.ts';
import { MAX_TASK_PRICE } from '../rules/money.ts';

const text = (maxLength: number) => ({ type: 'string', maxLength });
const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength });
const latitude = { type: 'number', minimum: -90, maximum: 90 };
const longitude = { type: 'number', minimum: -180, maximum: 180 };
// At least one centavo once rounded: a price of 0.001 would be stored, and paid, as zero.
const money = { type: 'number', minimum: 0.005, maximum: MAX_TASK_PRICE };

function object(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required };
}

export const idParams = (kind: IdKind, name = 'id') => object({ [name]: { type: 'string', pattern: idPattern(kind) } }, [name]);

export const registerBody = object(
  {
    name: text(200),
    phone: text(40),
    email: optionalText(254),
    cpf: optionalText(40),
    password: { type: 'string', maxLength: 200 },
    role: text(20),
    pix_key: optionalText(140),
    pix_key_type: optionalText(20),
    invite_code: optionalText(40),
  },
  ['name', 'phone', 'password', 'role'],
);

export const loginBody = object({ phone: optionalText(40), email: optionalText(254), password: { type: 'string', maxLength: 200 } }, ['password']);

export const workTypeBody = object({ work_type: { type: 'string', enum: WORK_TYPES } }, ['work_type']);

export const teamBody = object({ name: text(200), size: { type: 'integer', minimum: 1, maximum: 200 }, description: optionalText(2000) }, ['name', 'size']);

export const inviteBody = object({ phone: optionalText(40), email: optionalText(254) });

export const stepParams = object({ step: { type: 'string', maxLength: 20 } }, ['step']);

export const availabilityBody = object(
  { is_available: { type: 'boolean' }, lat: latitude, lng: longitude, radius_km: { type: 'number', minimum: 1, maximum: 500 } },
  ['is_available', 'lat', 'lng', 'radius_km'],
);

export const taskBody = object(
  {
    title: text(400),
    description: optionalText(2000),
    activity: { type: 'string', enum: ACTIVITIES },
    crop: { type: 'string', enum: CROPS },
    quantity: { type: 'number', exclusiveMinimum: 0, maximum: 1_000_000 },
    unit: { type: 'string', enum: UNITS },
    total_price: money,
    needs_machine: { type: 'boolean' },
    team_size: { type: 'integer', minimum: 1, maximum: 200 },
    lat: latitude,
    lng: longitude,
    insurance: { type: 'boolean' },
  },
  ['title', 'activity', 'crop', 'quantity', 'unit', 'total_price', 'needs_machine', 'team_size', 'lat', 'lng', 'insurance'],
);

/** Query values stay texts here and are read strictly by the route. */
export const taskQuery = object({ status: text(20), mine: text(5), lat: text(40), lng: text(40), radius_km: text(20) });
export const radarQuery = object({ lat: text(40), lng: text(40), radius_km: text(20) }, ['lat', 'lng', 'radius_km']);

export const offerBody = object({ price: { anyOf: [money, { type: 'null' }] }, message: optionalText(500) });

export const assignBody = object(
  { worker_id: { type: 'string', pattern: idPattern('user') }, price: { anyOf: [money, { type: 'null' }] } },
  ['worker_id'],
);

export const arriveBody = object({ lat: latitude, lng: longitude }, ['lat', 'lng']);

export const cancelBody = object({ reason: optionalText(500) });

export const skillBody = object(
  {
    activity: { type: 'string', enum: ACTIVITIES },
    crop: { anyOf: [{ type: 'string', enum: CROPS }, { type: 'null' }] },
    unit: { type: 'string', enum: UNITS },
    has_machine: { type: 'boolean' },
    price_hint: { anyOf: [money, { type: 'null' }] },
  },
  ['activity', 'unit', 'has_machine'],
);
