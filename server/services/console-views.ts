// What the console shows of disputes and people: read-only views built from the store.
import type { HistoryEvent } from '../../common/console-history.ts';
import { notFound } from '../rules/errors.ts';
import { maskCpf } from '../rules/documents.ts';
import { haversineKm } from '../rules/geo.ts';
import { toReais } from '../rules/money.ts';
import { reputation } from '../rules/reputation.ts';
import {
  disputeById,
  disputesForReview,
  personDisputes,
  personPayments,
  personSessions,
  personTasks,
  photoIds,
  searchPeople,
  taskById,
  taskOffers,
  taskPayment,
  usersByIds,
} from '../store/console-reads.ts';
import type { Executor, UsersTable } from '../store/schema.ts';

/**
 * Builds the records the console shows by running store queries on the given executor and joining
 * their rows in memory. A dispute leads to its task, and the task's id to its offers and payment,
 * which are flattened into one dated history. On the people side, a search returns short records,
 * while the detail view expects a user row already loaded, such as the one personToManage returns.
 * Missing disputes and people end in a not-found error, and amounts in cents pass through toReais
 * on the way out.
 */
export const DISPUTE_NOT_FOUND = 'Disputa não encontrada';
export const PERSON_NOT_FOUND = 'Pessoa não encontrada';

const party = (user: UsersTable) => ({ id: user.id, name: user.name, phone: user.phone, reputation: reputation(user.jobs_count, user.cancel_count) });

export const disputeList = (db: Executor) => disputesForReview(db);

/**
 * The given fields are spread last, so they override the empty defaults and each kind of event
 * names only what it has.
 */
const event = (at: string, kind: string, fields: Partial<HistoryEvent> = {}): HistoryEvent => ({ at, kind, who: null, amount: null, distance_km: null, text: null, photo_ids: [], ...fields });

/** A dispute with its evidence, both parties, and its task's story in the order it happened. */
export async function disputeDetail(db: Executor, id: string) {
  const dispute = await disputeById(db, id);
  if (!dispute) throw notFound(DISPUTE_NOT_FOUND);
  const task = await taskById(db, dispute.task_id);
  const offers = await taskOffers(db, task.id);
  const payment = await taskPayment(db, task.id);
  // With no assigned worker, whoever opened the dispute counts as the worker unless that is the
  // producer. If the producer opened it, workerId stays null and the answer has no worker.
  const workerId = task.assigned_worker_id ?? (dispute.opened_by !== task.producer_id ? dispute.opened_by : null);
  const people = new Map((await usersByIds(db, [task.producer_id, ...(workerId ? [workerId] : [])])).map((u) => [u.id, u]));
  const producer = people.get(task.producer_id)!;
  const history: HistoryEvent[] = [event(task.created_at, 'published', { who: producer.name, amount: toReais(task.total_cents) })];
  for (const o of offers) {
    history.push(event(o.created_at, 'offer', { who: o.worker_name, amount: o.price_cents === null ? null : toReais(o.price_cents) }));
    // An accepted or withdrawn offer adds a second event, dated by its last update. An offer
    // without a price shows a null amount when made, but the task's total here. Only the current
    // status is known, so a withdrawn offer shows no earlier acceptance.
    if (o.status === 'accepted' || o.status === 'withdrawn') history.push(event(o.updated_at, o.status === 'accepted' ? 'accepted' : 'withdrawn', { who: o.worker_name, amount: toReais(o.price_cents ?? task.total_cents), text: o.cancel_reason }));
  }
  // The distance is from the arrival point to the task, rounded to a tenth of a kilometre: 1.26
  // becomes 12.6, then 13, then 1.3. It is null if either coordinate is missing, while the arrival
  // itself is still listed.
  if (task.arrived_at)
    history.push(
      event(task.arrived_at, 'arrival', {
        distance_km: task.arrival_lat === null || task.arrival_lng === null ? null : Math.round(haversineKm(task.arrival_lat, task.arrival_lng, task.lat, task.lng) * 10) / 10,
      }),
    );
  if (task.started_at) history.push(event(task.started_at, 'start'));
  if (task.finished_at) history.push(event(task.finished_at, 'finish'));
  if (task.cancelled_at) history.push(event(task.cancelled_at, 'cancelled', { text: task.cancel_reason }));
  if (payment) {
    // The text is the payment's status as it stands now, although the event carries the creation
    // time.
    history.push(event(payment.created_at, 'payment', { amount: toReais(payment.amount_cents), text: payment.status, photo_ids: (await photoIds(db, { payment_id: payment.id })).map((p) => p.id) }));
    if (payment.validated_at) history.push(event(payment.validated_at, 'payment_validated', { amount: toReais(payment.amount_cents) }));
  }
  // Times are compared as text, which gives the right order only while they all share one sortable
  // format. The sort is stable, so events with equal times keep the order they were pushed in,
  // with publication first.
  history.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  const worker = workerId ? people.get(workerId) : undefined;
  return {
    id: dispute.id,
    status: dispute.status,
    reason: dispute.reason,
    resolution: dispute.resolution ?? null,
    created_at: dispute.created_at,
    closed_at: dispute.closed_at ?? null,
    opened_by: dispute.opened_by,
    evidence: (await photoIds(db, { dispute_id: dispute.id })).map((p) => p.id),
    task: { id: task.id, title: task.title, status: task.status },
    producer: party(producer),
    worker: worker ? party(worker) : null,
    history,
  };
}

/** A person as the console lists them: the CPF masked (a search by the whole CPF still finds it). */
export const personRecord = (u: UsersTable) => ({
  id: u.id,
  role: u.role,
  name: u.name,
  phone: u.phone,
  email: u.email,
  cpf_masked: maskCpf(u.cpf),
  reputation: reputation(u.jobs_count, u.cancel_count),
  suspended: Boolean(u.suspended_at),
  approved: Boolean(u.approved_at),
  created_at: u.created_at,
});

export async function findPeople(db: Executor, query: string) {
  // Wildcards typed in the query are dropped, not matched.
  const text = query.trim().replace(/[\\%_]/g, '');
  // Digits are passed on only from four up: "(11) 98" gives "1198", while "Ana 12" gives an empty
  // string and searches by text alone.
  const digits = text.replace(/\D/g, '');
  if (!text) return [];
  return (await searchPeople(db, text, digits.length >= 4 ? digits : '', 50)).map(personRecord);
}

/**
 * An erased person's row still exists, so it is refused here with the same error as an unknown id.
 */
export async function personToManage(db: Executor, id: string) {
  const [found] = await usersByIds(db, [id]);
  if (!found || found.erased_at) throw notFound(PERSON_NOT_FOUND);
  return found;
}

/**
 * Each task's role is tested in order: producer, then assigned worker, and otherwise "offer" for
 * someone who is neither. The price is the agreed one, or the task's total until one is agreed.
 */
export async function personDetail(db: Executor, user: UsersTable) {
  return {
    person: personRecord(user),
    tasks: (await personTasks(db, user.id)).map((t) => ({
      id: t.id,
      title: t.title,
      status: t.status,
      role: t.producer_id === user.id ? 'producer' : t.assigned_worker_id === user.id ? 'worker' : 'offer',
      price: toReais(t.agreed_cents ?? t.total_cents),
      created_at: t.created_at,
    })),
    payments: (await personPayments(db, user.id)).map((p) => ({ id: p.id, task_id: p.task_id, title: p.title, amount: toReais(p.amount_cents), status: p.status, created_at: p.created_at })),
    disputes: await personDisputes(db, user.id),
    sessions: await personSessions(db, user.id),
  };
}
