// Request schemas. Types and ranges are checked here (no coercion: a text is never a number);
// rules that need more than a schema (trimmed lengths, check digits) live in server/rules.
// Each property carries the Portuguese refusal for a value that fails it, under MESSAGE.
import { ACTIVITIES, CROPS, DOC_TYPES, UNITS, WORK_TYPES } from '../../common/codes.ts';
import { MAX_EVIDENCE, MAX_REASON } from '../rules/disputes.ts';
import { idPattern, type IdKind } from '../rules/ids.ts';
import { UPLOAD_STEPS } from '../rules/onboarding-steps.ts';
import { BRAZIL } from '../rules/geo.ts';
import { LINES_PATTERN, ONE_LINE_PATTERN } from '../rules/texts.ts';
import { MAX_QUANTITY, MAX_TASK_PRICE, MIN_QUANTITY, MIN_TASK_PRICE, MIN_UNIT_PRICE } from '../rules/money.ts';

/** The keyword under which a property names its refusal; the error handler reads it. */
export const MESSAGE = 'x-error-message';

export const BAD_BODY = 'Corpo da requisição inválido';

// Texts hold no control character (and no lone surrogate); those that may have lines keep the
// line break.
const text = <const M extends string>(maxLength: number, message: M) => ({ type: 'string', maxLength, pattern: ONE_LINE_PATTERN, [MESSAGE]: message }) as const;
const optionalText = <const M extends string>(maxLength: number, message: M) =>
  ({ type: ['string', 'null'], maxLength, pattern: ONE_LINE_PATTERN, [MESSAGE]: message }) as const;
const lines = <const M extends string>(maxLength: number, message: M) => ({ type: 'string', maxLength, pattern: LINES_PATTERN, [MESSAGE]: message }) as const;
const optionalLines = <const M extends string>(maxLength: number, message: M) =>
  ({ type: ['string', 'null'], maxLength, pattern: LINES_PATTERN, [MESSAGE]: message }) as const;
const flag = <const M extends string>(message: M) => ({ type: 'boolean', [MESSAGE]: message }) as const;
const oneOf = <const T extends readonly string[], const M extends string>(values: T, message: M) => ({ type: 'string', enum: values, [MESSAGE]: message }) as const;
// Positions inside Brazil only: a tiny latitude such as 1e-300 is not a farm.
const latitude = { type: 'number', minimum: BRAZIL.minLat, maximum: BRAZIL.maxLat, [MESSAGE]: 'Latitude inválida' } as const;
const longitude = { type: 'number', minimum: BRAZIL.minLng, maximum: BRAZIL.maxLng, [MESSAGE]: 'Longitude inválida' } as const;
const money = { type: 'number', minimum: MIN_TASK_PRICE, maximum: MAX_TASK_PRICE } as const;
// At least one centavo once rounded: a hint of 0.001 would be stored as zero.
const unitMoney = { type: 'number', minimum: MIN_UNIT_PRICE, maximum: MAX_TASK_PRICE } as const;
const optionalMoney = <const M extends string, const A extends typeof money | typeof unitMoney = typeof money>(message: M, amount: A = money as A) =>
  ({ anyOf: [amount, { type: 'null' }], [MESSAGE]: message }) as const;

function object<const P extends Record<string, object>, const R extends readonly (keyof P & string)[] = readonly []>(properties: P, required?: R) {
  return { type: 'object', properties, required: (required ?? []) as R } as const;
}

const phone = optionalText(40, 'Telefone inválido');
const email = optionalText(254, 'E-mail inválido');
const password = { type: 'string', maxLength: 200, [MESSAGE]: 'Senha inválida' } as const;

/** A path id of one kind; any other shape is answered with the record's not-found refusal. */
export const idParams = <const M extends string>(kind: IdKind, notFound: M) =>
  object({ id: { type: 'string', pattern: idPattern(kind), [MESSAGE]: notFound } }, ['id']);

export const registerBody = object(
  {
    name: text(200, 'Nome inválido'),
    phone: text(40, 'Telefone inválido'),
    email,
    cpf: optionalText(40, 'CPF inválido'),
    password,
    role: text(20, 'Tipo de conta inválido'),
    pix_key: optionalText(140, 'Chave PIX inválida'),
    pix_key_type: optionalText(20, 'Tipo de chave PIX inválido'),
    invite_code: optionalText(40, 'Código de convite inválido'),
  },
  ['name', 'phone', 'password', 'role'],
);

export const loginBody = object({ phone, email, password }, ['password']);

/** A blank or null key removes the worker's key; the type then does not matter. */
export const pixKeyBody = object(
  { pix_key: optionalText(140, 'Chave PIX inválida'), pix_key_type: optionalText(20, 'Tipo de chave PIX inválido') },
  ['pix_key'],
);

export const workTypeBody = object({ work_type: oneOf(WORK_TYPES, 'Tipo de trabalho inválido') }, ['work_type']);

export const teamBody = object(
  {
    name: text(200, 'Nome inválido'),
    size: { type: 'integer', minimum: 1, maximum: 200, [MESSAGE]: 'Quantidade de pessoas inválida (1 a 200)' },
    description: optionalLines(2000, 'Descrição inválida (até 2000 caracteres)'),
  },
  ['name', 'size'],
);

export const inviteBody = object({ phone, email });

export const stepParams = object({ step: oneOf(UPLOAD_STEPS, 'Etapa não encontrada') }, ['step']);

export const availabilityBody = object(
  {
    is_available: flag('Disponibilidade inválida'),
    lat: latitude,
    lng: longitude,
    radius_km: { type: 'number', minimum: 1, maximum: 500, [MESSAGE]: 'Raio inválido (1 a 500 km)' },
  },
  ['is_available', 'lat', 'lng', 'radius_km'],
);

export const taskBody = object(
  {
    title: text(400, 'Título inválido'),
    description: optionalLines(2000, 'Descrição inválida (até 2000 caracteres)'),
    activity: oneOf(ACTIVITIES, 'Atividade inválida'),
    crop: oneOf(CROPS, 'Cultura inválida'),
    quantity: { type: 'number', minimum: MIN_QUANTITY, maximum: MAX_QUANTITY, [MESSAGE]: 'Quantidade inválida' },
    unit: oneOf(UNITS, 'Unidade inválida'),
    total_price: { ...money, [MESSAGE]: 'Valor total inválido' },
    needs_machine: flag('Informe se precisa de máquina'),
    team_size: { type: 'integer', minimum: 1, maximum: 200, [MESSAGE]: 'Tamanho da equipe inválido (1 a 200)' },
    lat: latitude,
    lng: longitude,
    insurance: flag('Informe se quer o seguro'),
  },
  ['title', 'activity', 'crop', 'quantity', 'unit', 'total_price', 'needs_machine', 'team_size', 'lat', 'lng', 'insurance'],
);

// Query values arrive as texts: plain decimals here, their ranges checked by the route.
const DECIMAL = '^-?\\d{1,4}(\\.\\d{1,15})?$';
const decimalText = <const M extends string>(message: M) => ({ type: 'string', pattern: DECIMAL, [MESSAGE]: message }) as const;
const searchPoint = {
  lat: decimalText('Latitude inválida'),
  lng: decimalText('Longitude inválida'),
  radius_km: decimalText('Raio inválido (1 a 500 km)'),
};

const LIST_QUERY = 'Consulta inválida: use status=open ou mine=1';
export const taskQuery = object({ status: oneOf(['open'], LIST_QUERY), mine: oneOf(['1'], LIST_QUERY), ...searchPoint });
export const radarQuery = object(searchPoint, ['lat', 'lng', 'radius_km']);

export const offerBody = object({ price: optionalMoney('Valor inválido'), message: optionalLines(500, 'Mensagem inválida (até 500 caracteres)') });

export const assignBody = object(
  { worker_id: { type: 'string', pattern: idPattern('user'), [MESSAGE]: 'Trabalhador inválido' }, price: optionalMoney('Valor inválido') },
  ['worker_id'],
);

export const arriveBody = object({ lat: latitude, lng: longitude }, ['lat', 'lng']);

export const cancelBody = object({ reason: optionalLines(500, 'Motivo inválido (até 500 caracteres)') });

export const skillBody = object(
  {
    activity: oneOf(ACTIVITIES, 'Atividade inválida'),
    crop: { anyOf: [{ type: 'string', enum: CROPS }, { type: 'null' }], [MESSAGE]: 'Cultura inválida' },
    unit: oneOf(UNITS, 'Unidade inválida'),
    has_machine: flag('Informe se tem máquina'),
    price_hint: optionalMoney('Preço sugerido inválido', unitMoney),
  },
  ['activity', 'unit', 'has_machine'],
);

// Multipart bodies are read by the photo receiver, not by the schema validator: these describe
// them for the API document and give the receiver its field limits and refusals.
const photo = { type: 'string', contentMediaType: 'application/octet-stream', [MESSAGE]: 'Envie uma foto' } as const;

export const stepPhotoForm = object({ file: photo, doc_type: { type: 'string', enum: DOC_TYPES, maxLength: 10, [MESSAGE]: 'Tipo de documento inválido: escolha CNH ou RG' } }, ['file']);
export const proofForm = object({ file: photo }, ['file']);
export const disputeForm = object({
  reason: lines(MAX_REASON, `Motivo inválido (até ${MAX_REASON} caracteres)`),
  evidence: { type: 'array', items: photo, maxItems: MAX_EVIDENCE },
});
