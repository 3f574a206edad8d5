// Publishing tasks, finding them, and moving them through their lifecycle, through the store.
import { iso } from '../rules/context.ts';
import { paymentOfFinished } from '../rules/payments.ts';
import { checkWorkerHireable } from '../rules/operator.ts';
import { RADAR_LIMIT, reachOf, searchNearest } from '../rules/radar.ts';
import { radarTaskRecord, taskRecord } from '../rules/records.ts';
import type { TaskStatus } from '../../common/statuses.ts';
import type { TaskAction } from '../rules/task-status.ts';
import { arrival, assignment, cancellation, checkAction, existingTask, newTask, taskFinish, taskMoved, taskStart, type NewTask } from '../rules/tasks.ts';
import { declineOtherOffers, offerOf, reopenDeclinedOffers, updateOffer } from '../store/offers.ts';
import { insertPayment } from '../store/payments.ts';
import type { TasksTable } from '../store/schema.ts';
import { insertTask, lockedTask, nearestOpenTaskPoints, openTaskPointsInBox, openTasksByIds, taskById, tasksOfProducer, tasksOfWorker, updateTaskFrom, type TaskRow } from '../store/tasks.ts';
import { countCancel, countJob, userById } from '../store/users.ts';
import { notifyAssigned, notifyPublished, notifyTaskEvent } from '../push/notify.ts';
import { producerPunctuality } from './accounts.ts';
import { recordFor, recordsFor } from './task-contacts.ts';
import type { Caller, Ctx } from './context.ts';
import { spendHourly } from './throttle.ts';

export async function createTask(ctx: Ctx, caller: Caller, input: NewTask) {
  const task = newTask(caller, input, ctx.now);
  await spendHourly(ctx, 'task', caller.id);
  await insertTask(ctx.db, task);
  await notifyPublished(ctx, task);
  return taskRecord({ ...task, producer_name: caller.name });
}

/**
 * Open tasks near a point, nearest first: positions alone from a circle that holds the limit (on
 * the index, then the exact distance), then the records of the tasks kept.
 */
export async function openTasksNear(ctx: Ctx, caller: Caller, lat: number, lng: number, radiusKm: number) {
  const guess = await nearestOpenTaskPoints(ctx.db, lat, lng, caller.id, RADAR_LIMIT);
  const found = await searchNearest(lat, lng, radiusKm, (box) => openTaskPointsInBox(ctx.db, box, caller.id), guess && reachOf(guess, lat, lng));
  const records = new Map((await openTasksByIds(ctx.db, found.map((x) => x.item.id), caller.id)).map((t) => [t.id, t]));
  const near = found.flatMap(({ item, distance }) => (records.has(item.id) ? [{ item: records.get(item.id)!, distance }] : []));
  const rates = await producerPunctuality(ctx, [...new Set(near.map((t) => t.item.producer_id))]);
  return near.map(({ item, distance }) => radarTaskRecord(item, distance, rates.get(item.producer_id) ?? null));
}

export async function myTasks(ctx: Ctx, caller: Caller) {
  const rows = caller.role === 'producer' ? await tasksOfProducer(ctx.db, caller.id) : await tasksOfWorker(ctx.db, caller.id);
  return recordsFor(ctx, caller, rows);
}

export async function loadTask(ctx: Ctx, taskId: string): Promise<TaskRow> {
  return existingTask(await taskById(ctx.db, taskId));
}

/**
 * Loads the task and applies the lifecycle table to this caller and action. The task's row stays
 * locked until the request's transaction ends, so every action on one task (and every offer on
 * it) decides on what the one before it left: its status, its worker, its offers.
 */
export async function authorize(ctx: Ctx, caller: Caller, taskId: string, action: TaskAction) {
  const task = existingTask(await lockedTask(ctx.db, taskId));
  return { task, ...checkAction(caller, task, action) };
}

/**
 * Writes the change and the new status, only while the task still has the status this request
 * read (kept as a second guard); answers the task as the caller now sees it.
 */
async function move(ctx: Ctx, caller: Caller, task: TaskRow, to: TaskStatus, patch: Partial<TasksTable>) {
  if (!(await updateTaskFrom(ctx.db, task.id, task.status, { ...patch, status: to }))) throw taskMoved();
  return recordFor(ctx, caller, (await taskById(ctx.db, task.id))!);
}

export async function assignTask(ctx: Ctx, caller: Caller, taskId: string, input: { worker_id: string; price?: number | null }) {
  const { task, to } = await authorize(ctx, caller, taskId, 'assign');
  const { offer, patch } = assignment(task, await offerOf(ctx.db, task.id, input.worker_id), input.price);
  checkWorkerHireable(await userById(ctx.db, input.worker_id));
  const record = await move(ctx, caller, task, to, patch);
  const now = iso(ctx.now);
  await updateOffer(ctx.db, offer.id, { status: 'accepted', updated_at: now });
  await notifyAssigned(ctx, task, offer.worker_id);
  await declineOtherOffers(ctx.db, task.id, offer.id, now);
  return record;
}

export async function arrive(ctx: Ctx, caller: Caller, taskId: string, at: { lat: number; lng: number }) {
  const { task, to } = await authorize(ctx, caller, taskId, 'arrive');
  const record = await move(ctx, caller, task, to, arrival(task, at, ctx.now));
  await notifyTaskEvent(ctx, 'arrived', task, caller);
  return record;
}

export async function startTask(ctx: Ctx, caller: Caller, taskId: string) {
  const { task, to } = await authorize(ctx, caller, taskId, 'start');
  const record = await move(ctx, caller, task, to, taskStart(task, ctx.now));
  await notifyTaskEvent(ctx, 'started', task, caller);
  return record;
}

export async function finishTask(ctx: Ctx, caller: Caller, taskId: string) {
  const { task, to } = await authorize(ctx, caller, taskId, 'finish');
  const record = await move(ctx, caller, task, to, taskFinish(ctx.now));
  await notifyTaskEvent(ctx, 'finished', task, caller);
  await insertPayment(ctx.db, paymentOfFinished(task, ctx.now));
  await countJob(ctx.db, task.assigned_worker_id!);
  await countJob(ctx.db, task.producer_id);
  return record;
}

export async function cancelTask(ctx: Ctx, caller: Caller, taskId: string, reason: string) {
  const { task, standing, status, to } = await authorize(ctx, caller, taskId, 'cancel');
  const outcome = cancellation(standing, status, reason, ctx.now);
  if (outcome.countsAgainstCaller) await countCancel(ctx.db, caller.id);
  const record = await move(ctx, caller, task, to, outcome.patch);
  await notifyTaskEvent(ctx, 'cancelled', task, caller);
  if (!outcome.withdrawsWorker) return record;
  const now = iso(ctx.now);
  const own = await offerOf(ctx.db, task.id, caller.id);
  // The reason stays on the withdrawn offer, where the producer reads the task's offers.
  if (own) await updateOffer(ctx.db, own.id, { status: 'withdrawn', cancel_reason: reason, updated_at: now });
  // The offers declined for the withdrawn worker can be accepted again.
  await reopenDeclinedOffers(ctx.db, task.id, now);
  return record;
}
