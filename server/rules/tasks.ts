// Publishing tasks, finding them, and moving them through their lifecycle.
import { declineOtherOffers, offerOf, reopenDeclinedOffers, updateOffer } from '../store/offers.ts';
import { insertPayment } from '../store/payments.ts';
import { insertTask, openTasksInBox, taskById, tasksOfProducer, tasksOfWorker, updateTaskFrom, type TaskRow } from '../store/tasks.ts';
import { countCancel, countJob } from '../store/users.ts';
import { producerPunctuality } from './accounts.ts';
import { iso, type Caller, type Ctx } from './context.ts';
import { conflict, forbidden, invalid, notFound, RuleError } from './errors.ts';
import { boundingBox, haversineKm, latBand } from './geo.ts';
import { newId } from './ids.ts';
import { insuranceFeeCents, platformFeeCents, toCents } from './money.ts';
import { radarTaskRecord, taskRecord } from './records.ts';
import { PUNCTUALITY_WINDOW_MS } from './reputation.ts';
import { ARRIVAL_RADIUS_KM, cancelCounts, nextStatus, refusal, type Standing, type TaskAction, type TaskStatus } from './task-status.ts';
import { spendHourly } from './throttle.ts';

export const RADAR_LIMIT = 200;

export interface NewTask {
  title: string;
  description?: string | null;
  activity: string;
  crop: string;
  quantity: number;
  unit: string;
  total_price: number;
  needs_machine: boolean;
  team_size: number;
  lat: number;
  lng: number;
  insurance: boolean;
}

/** A task without a chosen worker: before the first assignment, or after the worker withdrew. */
export const NO_WORKER = {
  assigned_worker_id: null,
  agreed_cents: null,
  arrived_at: null,
  arrival_lat: null,
  arrival_lng: null,
  started_at: null,
} as const;

export async function createTask(ctx: Ctx, caller: Caller, input: NewTask) {
  if (caller.role !== 'producer') throw forbidden('Apenas produtores podem publicar tarefas');
  const title = input.title.trim();
  if (title.length < 3 || title.length > 120) throw invalid('Título inválido: use de 3 a 120 caracteres');
  if (input.lat === 0 && input.lng === 0) throw invalid('Localização inválida: defina o local da fazenda');
  const totalCents = toCents(input.total_price);
  if (totalCents <= 0) throw invalid('Valor total inválido');
  await spendHourly(ctx, 'task', caller.id);
  const row: TaskRow = {
    id: newId('task'),
    producer_id: caller.id,
    producer_name: caller.name,
    title,
    description: (input.description ?? '').trim(),
    activity: input.activity,
    crop: input.crop,
    quantity: input.quantity,
    unit: input.unit,
    total_cents: totalCents,
    team_size: input.team_size,
    needs_machine: input.needs_machine ? 1 : 0,
    insurance: input.insurance ? 1 : 0,
    insurance_fee_cents: input.insurance ? insuranceFeeCents(totalCents) : 0,
    status: 'open',
    lat: input.lat,
    lng: input.lng,
    lat_band: latBand(input.lat),
    ...NO_WORKER,
    finished_at: null,
    cancelled_at: null,
    cancel_reason: null,
    created_at: iso(ctx.now),
  };
  const { producer_name: _name, ...stored } = row;
  await insertTask(ctx.db, stored);
  return taskRecord(row);
}

/** Open tasks near a point, nearest first; a bounding box on the index, then the exact distance. */
export async function openTasksNear(ctx: Ctx, caller: Caller, lat: number, lng: number, radiusKm: number) {
  const rows = await openTasksInBox(ctx.db, boundingBox(lat, lng, radiusKm), caller.id);
  const near = rows
    .map((task) => ({ task, distance: haversineKm(lat, lng, task.lat, task.lng) }))
    .filter((t) => t.distance <= radiusKm)
    .sort((a, b) => a.distance - b.distance || a.task.id.localeCompare(b.task.id))
    .slice(0, RADAR_LIMIT);
  const rates = await producerPunctuality(ctx, [...new Set(near.map((t) => t.task.producer_id))]);
  return near.map((t) => radarTaskRecord(t.task, t.distance, rates.get(t.task.producer_id) ?? null));
}

export async function myTasks(ctx: Ctx, caller: Caller) {
  const rows = caller.role === 'producer' ? await tasksOfProducer(ctx.db, caller.id) : await tasksOfWorker(ctx.db, caller.id);
  return rows.map(taskRecord);
}

export async function loadTask(ctx: Ctx, taskId: string): Promise<TaskRow> {
  const task = await taskById(ctx.db, taskId);
  if (!task) throw notFound('Tarefa não encontrada');
  return task;
}

export function standingOf(caller: Caller, task: TaskRow): Standing {
  if (task.producer_id === caller.id) return 'owner';
  if (task.assigned_worker_id === caller.id) return 'assigned_worker';
  return caller.role === 'worker' ? 'worker' : 'other';
}

/** Loads the task and applies the lifecycle table: who may take the action, and from which status. */
export async function authorize(ctx: Ctx, caller: Caller, taskId: string, action: TaskAction) {
  const task = await loadTask(ctx, taskId);
  const standing = standingOf(caller, task);
  const refused = refusal(action, standing, task.status as TaskStatus);
  if (refused) throw new RuleError(refused.kind, refused.message);
  return { task, standing, status: task.status as TaskStatus };
}

async function move(ctx: Ctx, task: TaskRow, patch: Parameters<typeof updateTaskFrom>[3]) {
  if (!(await updateTaskFrom(ctx.db, task.id, task.status, patch))) throw conflict('A tarefa mudou enquanto você agia; atualize a tela');
  return taskRecord((await taskById(ctx.db, task.id))!);
}

export async function assignTask(ctx: Ctx, caller: Caller, taskId: string, input: { worker_id: string; price?: number | null }) {
  const { task } = await authorize(ctx, caller, taskId, 'assign');
  const offer = await offerOf(ctx.db, task.id, input.worker_id);
  if (!offer || offer.status === 'withdrawn') throw conflict('Este trabalhador não tem oferta nesta tarefa');
  const agreed = input.price != null ? toCents(input.price) : (offer.price_cents ?? task.total_cents);
  const now = iso(ctx.now);
  const record = await move(ctx, task, { status: nextStatus('assign', 'owner', 'open'), assigned_worker_id: offer.worker_id, agreed_cents: agreed });
  await updateOffer(ctx.db, offer.id, { status: 'accepted', updated_at: now });
  await declineOtherOffers(ctx.db, task.id, offer.id, now);
  return record;
}

/** Formats a distance as the arrival refusal says it: one decimal, decimal comma. */
const kmText = (km: number) => (Math.round(km * 10) / 10).toFixed(1).replace('.', ',');

export async function arrive(ctx: Ctx, caller: Caller, taskId: string, at: { lat: number; lng: number }) {
  const { task } = await authorize(ctx, caller, taskId, 'arrive');
  const distance = haversineKm(task.lat, task.lng, at.lat, at.lng);
  if (distance > ARRIVAL_RADIUS_KM) throw conflict(`Você está a ${kmText(distance)} km da fazenda`);
  return move(ctx, task, { arrived_at: iso(ctx.now), arrival_lat: at.lat, arrival_lng: at.lng });
}

export async function startTask(ctx: Ctx, caller: Caller, taskId: string) {
  const { task } = await authorize(ctx, caller, taskId, 'start');
  if (!task.arrived_at) throw conflict('O trabalhador ainda não registrou a chegada');
  return move(ctx, task, { status: nextStatus('start', 'owner', 'assigned'), started_at: iso(ctx.now) });
}

export async function finishTask(ctx: Ctx, caller: Caller, taskId: string) {
  const { task, standing } = await authorize(ctx, caller, taskId, 'finish');
  const record = await move(ctx, task, { status: nextStatus('finish', standing, 'in_progress'), finished_at: iso(ctx.now) });
  const amount = task.agreed_cents ?? task.total_cents;
  await insertPayment(ctx.db, {
    id: newId('payment'),
    task_id: task.id,
    worker_id: task.assigned_worker_id!,
    producer_id: task.producer_id,
    title: task.title,
    amount_cents: amount,
    fee_cents: platformFeeCents(amount),
    status: 'pending',
    due_at: iso(new Date(ctx.now.getTime() + PUNCTUALITY_WINDOW_MS)),
    validated_at: null,
    created_at: iso(ctx.now),
  });
  await countJob(ctx.db, task.assigned_worker_id!);
  await countJob(ctx.db, task.producer_id);
  return record;
}

export async function cancelTask(ctx: Ctx, caller: Caller, taskId: string, reason: string) {
  const { task, standing, status } = await authorize(ctx, caller, taskId, 'cancel');
  const now = iso(ctx.now);
  if (cancelCounts(status)) await countCancel(ctx.db, caller.id);
  if (standing === 'owner') {
    return move(ctx, task, { status: nextStatus('cancel', 'owner', status), cancelled_at: now, cancel_reason: reason });
  }
  const record = await move(ctx, task, {
    status: nextStatus('cancel', standing, status),
    ...NO_WORKER,
  });
  const own = await offerOf(ctx.db, task.id, caller.id);
  if (own) await updateOffer(ctx.db, own.id, { status: 'withdrawn', updated_at: now });
  // The offers declined for the withdrawn worker can be accepted again.
  await reopenDeclinedOffers(ctx.db, task.id, now);
  return record;
}

