// What leaves the server of each stored record: these lists are the only way rows reach a client.
// Each builder names the fields it reads; the stored rows satisfy them.
import { maskCpf } from './documents.ts';
import { oneDecimal } from './geo.ts';
import { toReais } from './money.ts';
import { reputation } from './reputation.ts';

/**
 * The columns userRecord needs. A wider row also fits this type, but since the builder copies
 * fields by name, extra columns do not travel with it.
 */
export interface UserFields {
  id: string;
  role: string;
  name: string;
  phone: string;
  email: string | null;
  /**
   * Unmasked here; it reaches the record only through maskCpf.
   */
  cpf: string | null;
  jobs_count: number;
  cancel_count: number;
  pix_key: string | null;
  pix_key_type: string | null;
  work_type: string | null;
  created_at: string;
}

/**
 * The user record. A worker linked into someone else's team sees its name (and may leave it);
 * the key is absent for a leader and for anyone of no team.
 */
/**
 * The user record. A member who is not the team's leader sees the team's name; a worker with
 * team invites waiting for an answer, how many (the profile then lists them).
 */
export function userRecord(user: UserFields, paymentPunctuality: number | null, team?: { name: string; member_role: string }, teamRequests = 0) {
  return {
    id: user.id,
    sub: user.id,
    role: user.role,
    name: user.name,
    phone: user.phone,
    email: user.email,
    cpf_masked: maskCpf(user.cpf),
    reputation: reputation(user.jobs_count, user.cancel_count),
    jobs_count: user.jobs_count,
    cancel_count: user.cancel_count,
    payment_punctuality: user.role === 'producer' ? paymentPunctuality : null,
    pix_key: user.pix_key,
    pix_key_type: user.pix_key_type,
    work_type: user.work_type,
    created_at: user.created_at,
    ...(team && team.member_role !== 'leader' ? { team: { name: team.name } } : {}),
    ...(teamRequests > 0 ? { team_requests: teamRequests } : {}),
  };
}

/**
 * A task as stored, with money in centavos and flags as numbers. producer_name has to be supplied
 * along with the task's own columns.
 */
export interface TaskFields {
  id: string;
  title: string;
  description: string;
  activity: string;
  crop: string;
  quantity: number;
  unit: string;
  total_cents: number;
  team_size: number;
  /**
   * Only the exact value 1 is read as true; the same holds for insurance.
   */
  needs_machine: number;
  insurance: number;
  insurance_fee_cents: number;
  status: string;
  producer_id: string;
  producer_name: string;
  lat: number;
  lng: number;
  created_at: string;
  assigned_worker_id: string | null;
  /**
   * Null until an offer is accepted, and null again after the chosen worker withdraws.
   */
  agreed_cents: number | null;
}

/**
 * Money fields change name as well as unit, so total_cents 15050 leaves as total_price 150.5. The
 * agreed amount is compared with null rather than tested for truthiness, so a 0 would still be
 * converted.
 */
export function taskRecord(task: TaskFields) {
  return {
    id: task.id,
    title: task.title,
    description: task.description,
    activity: task.activity,
    crop: task.crop,
    quantity: task.quantity,
    unit: task.unit,
    total_price: toReais(task.total_cents),
    team_size: task.team_size,
    needs_machine: task.needs_machine === 1,
    insurance: task.insurance === 1,
    insurance_fee: toReais(task.insurance_fee_cents),
    status: task.status,
    producer_id: task.producer_id,
    producer_name: task.producer_name,
    lat: task.lat,
    lng: task.lng,
    created_at: task.created_at,
    assigned_worker_id: task.assigned_worker_id,
    agreed_price: task.agreed_cents === null ? null : toReais(task.agreed_cents),
  };
}

/** The task record for one of its two parties while they may reach each other: the other's first name and phone. */
export function partyTaskRecord(task: TaskFields, contact: { name: string; phone: string } | null) {
  const record: ReturnType<typeof taskRecord> & { contact?: { name: string; phone: string } } = taskRecord(task);
  if (contact) record.contact = contact;
  return record;
}

export function radarTaskRecord(task: TaskFields, distanceKm: number, producerPunctuality: number | null) {
  // The type is widened with optional keys so that the two assignments below compile. taskRecord
  // returns a fresh object, so adding to it does not touch the stored task.
  const record: ReturnType<typeof taskRecord> & { distance_km?: number; payment_punctuality?: number | null } = taskRecord(task);
  // The distance is rounded before it leaves, so the client never receives the full-precision
  // figure.
  record.distance_km = oneDecimal(distanceKm);
  record.payment_punctuality = producerPunctuality;
  return record;
}

export interface OfferView {
  id: string;
  worker_id: string;
  worker_name: string;
  jobs_count: number;
  cancel_count: number;
  price_cents: number | null;
  message: string;
  status: string;
  /** Why the worker gave the task up after being chosen; null for any other offer. */
  cancel_reason: string | null;
  created_at: string;
}

export function offerRecord(offer: OfferView) {
  return {
    id: offer.id,
    worker_id: offer.worker_id,
    worker_name: offer.worker_name,
    reputation: reputation(offer.jobs_count, offer.cancel_count),
    price: offer.price_cents === null ? null : toReais(offer.price_cents),
    message: offer.message,
    status: offer.status,
    cancel_reason: offer.cancel_reason,
    created_at: offer.created_at,
  };
}

/**
 * Just enough of a worker for the radar; contact, document and Pix fields are not part of the
 * type.
 */
export interface WorkerNearby {
  id: string;
  name: string;
  jobs_count: number;
  cancel_count: number;
}

/**
 * Distance and activities come from the caller because they are not on the worker row. jobs_count
 * is sent beside the reputation, while cancel_count only feeds it.
 */
export function radarWorkerRecord(worker: WorkerNearby, distanceKm: number, activities: string[]) {
  return {
    id: worker.id,
    name: worker.name,
    reputation: reputation(worker.jobs_count, worker.cancel_count),
    jobs_count: worker.jobs_count,
    distance_km: oneDecimal(distanceKm),
    preferred_activities: activities,
  };
}

/**
 * Both amounts are in centavos, and title is carried beside task_id so the payment can be shown by
 * name.
 */
export interface PaymentFields {
  id: string;
  task_id: string;
  title: string;
  amount_cents: number;
  fee_cents: number;
  status: string;
  created_at: string;
}

/**
 * Amount and fee are converted separately and neither is deducted from the other: 18050 and 903
 * leave as 180.5 and 9.03.
 */
export function paymentRecord(payment: PaymentFields) {
  return {
    id: payment.id,
    task_id: payment.task_id,
    title: payment.title,
    amount: toReais(payment.amount_cents),
    platform_fee: toReais(payment.fee_cents),
    status: payment.status,
    created_at: payment.created_at,
  };
}

export interface SkillFields {
  id: string;
  activity: string;
  crop: string | null;
  unit: string;
  /**
   * Null when the worker gave no hint, which skillRecord keeps distinct from 0.
   */
  price_hint_cents: number | null;
  has_machine: number;
}

/**
 * Returns the hint in reais and the machine flag as a boolean, the reverse of what newSkill does
 * when it stores them.
 */
export function skillRecord(skill: SkillFields) {
  return {
    id: skill.id,
    activity: skill.activity,
    crop: skill.crop,
    unit: skill.unit,
    price_hint: skill.price_hint_cents === null ? null : toReais(skill.price_hint_cents),
    has_machine: skill.has_machine === 1,
  };
}
