// Queues the push messages of each event of a job, in the transaction of the event itself: a
// request that rolls back sends nothing, and the sender takes them once it has committed. The
// services call one of these where the event happens; who hears what is decided here.
import { randomBytes } from 'node:crypto';
import { ago, iso } from '../rules/context.ts';
import { EARTH_RADIUS_KM, haversineKm } from '../rules/geo.ts';
import * as message from '../rules/notifications.ts';
import { PUBLISHED_PER_HOUR, PUBLISHED_WINDOW_MS, pushPayload, type PushMessage } from '../rules/notifications.ts';
import { offersOnTask } from '../store/offers.ts';
import { insertOutbox, tasksToldSince } from '../store/push-outbox.ts';
import { liveSubscriptions, subscribedAvailableWorkers } from '../store/push-subscriptions.ts';
import type { Executor, PaymentsTable, TasksTable } from '../store/schema.ts';

interface At {
  db: Executor;
  now: Date;
}

interface Person {
  id: string;
  name: string;
}

type Task = Pick<TasksTable, 'id' | 'title' | 'producer_id' | 'assigned_worker_id' | 'total_cents' | 'agreed_cents' | 'lat' | 'lng'>;

/** One outbox row per live subscription of each person. Also the entry point for events of other modules. */
export async function queueMessage(at: At, userIds: Array<string | null>, pushMessage: PushMessage) {
  const now = iso(at.now);
  const subscriptions = await liveSubscriptions(at.db, [...new Set(userIds.filter((id): id is string => id !== null))], now);
  const payload = pushPayload(pushMessage);
  await insertOutbox(
    at.db,
    subscriptions.map((s) => ({
      id: randomBytes(10).toString('hex'),
      subscription_id: s.id,
      user_id: s.user_id,
      kind: pushMessage.kind,
      task_id: pushMessage.taskId,
      payload,
      ttl_s: pushMessage.ttlS,
      urgency: pushMessage.urgency,
      topic: pushMessage.tag,
      status: 'queued',
      attempts: 0,
      due_at: now,
      claim: null,
      created_at: now,
      done_at: null,
    })),
  );
}

/** The other party of a task from the caller's side: the producer for the worker, the assigned worker for the producer. */
const otherSide = (task: Task, caller: Person) => (caller.id === task.producer_id ? task.assigned_worker_id : task.producer_id);

export const notifyOffer = (at: At, task: Task, worker: Person, priceCents: number | null) =>
  queueMessage(at, [task.producer_id], message.offerArrived(task, worker.name, priceCents ?? task.total_cents));

/** The accepted worker hears it; the workers of the other pending offers, declined with it, hear that too (called before they are). */
export async function notifyAssigned(at: At, task: Task, workerId: string) {
  await queueMessage(at, [workerId], message.offerAccepted(task));
  const declined = (await offersOnTask(at.db, task.id)).filter((o) => o.status === 'pending' && o.worker_id !== workerId);
  await queueMessage(
    at,
    declined.map((o) => o.worker_id),
    message.offerDeclined(task),
  );
}

export type TaskEvent = 'arrived' | 'started' | 'finished' | 'cancelled';

/** A step of the task's lifecycle, told to the other side; a finish also tells of the payment it created. */
export async function notifyTaskEvent(at: At, event: TaskEvent, task: Task, caller: Person) {
  const to = otherSide(task, caller);
  const byProducer = caller.id === task.producer_id;
  const told = {
    arrived: () => message.workerArrived(task, caller.name),
    started: () => message.workStarted(task, caller.name),
    finished: () => message.workFinished(task, caller.name),
    cancelled: () => (byProducer ? message.taskCancelled(task, caller.name) : message.workerWithdrew(task, caller.name)),
  }[event]();
  await queueMessage(at, [to], told);
  if (event === 'finished') await queueMessage(at, [to], message.paymentCreated(task, task.agreed_cents ?? task.total_cents, !byProducer));
}

const paymentTask = (payment: PaymentsTable) => ({ id: payment.task_id, title: payment.title });
const paymentOther = (payment: PaymentsTable, caller: Person) => (caller.id === payment.producer_id ? payment.worker_id : payment.producer_id);

export const notifyProof = (at: At, payment: PaymentsTable, caller: Person) => queueMessage(at, [paymentOther(payment, caller)], message.proofSent(paymentTask(payment), caller.name));

export const notifyPixConfirmed = (at: At, payment: PaymentsTable, caller: Person) =>
  queueMessage(at, [paymentOther(payment, caller)], message.pixConfirmed(paymentTask(payment), caller.name));

export const notifyDispute = (at: At, task: Task, caller: Person) => queueMessage(at, [otherSide(task, caller)], message.disputeOpened(task, caller.name));

export const notifyApproved = (at: At, workerId: string) => queueMessage(at, [workerId], message.workerApproved());

export const notifyRefused = (at: At, workerId: string, steps: string[]) => queueMessage(at, [workerId], message.workerRefused(steps));

/**
 * A leader's invite that names a registered worker. The app lists the requests on the profile,
 * which no path opens: a worker still in onboarding is sent to it, anyone else to the home.
 */
export const notifyTeamRequest = (at: At, workerId: string, team: { id: string; name: string }, leader: Person, onboarded: boolean) =>
  queueMessage(at, [workerId], message.teamRequested(team, leader.name, onboarded ? '/perfil' : '/cadastro'));

/**
 * A new task, told to every available worker whose radius holds its point; at most
 * PUBLISHED_PER_HOUR such messages reach one worker in an hour, and one per task.
 */
export async function notifyPublished(at: At, task: Task) {
  // The widest radius a worker may choose bounds the latitudes to look at.
  const spread = (500 / EARTH_RADIUS_KM) * (180 / Math.PI);
  const near = (await subscribedAvailableWorkers(at.db, task.lat - spread, task.lat + spread)).filter((w) => haversineKm(w.lat, w.lng, task.lat, task.lng) <= w.radius_km);
  const ids = near.map((w) => w.user_id);
  const told = await tasksToldSince(at.db, ids, 'published', ago(at.now, PUBLISHED_WINDOW_MS));
  await queueMessage(
    at,
    ids.filter((id) => (told.get(id) ?? 0) < PUBLISHED_PER_HOUR),
    message.taskPublished(task, task.total_cents),
  );
}
