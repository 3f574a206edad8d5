// Publishing tasks and moving them through their lifecycle: what each action checks and writes.
import type { TaskStatus } from '../../common/statuses.ts';
import { iso, type Caller } from './context.ts';
import { conflict, forbidden, invalid, notFound } from './errors.ts';
import { haversineKm } from './geo.ts';
import { newId } from './ids.ts';
import { insuranceFeeCents, toCents } from './money.ts';
import { ARRIVAL_RADIUS_KM, cancelCounts, transition, type Standing, type TaskAction } from './task-status.ts';
import { hasVisible } from './texts.ts';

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

/** The fields of a task that the lifecycle reads; a stored task satisfies it. */
export interface TaskState {
  id: string;
  producer_id: string;
  assigned_worker_id: string | null;
  status: TaskStatus;
  lat: number;
  lng: number;
  arrived_at: string | null;
}

/** The stored task a producer publishes, open and without a worker. */
export function newTask(caller: Caller, input: NewTask, now: Date) {
  if (caller.role !== 'producer') throw forbidden('Apenas produtores podem publicar tarefas');
  const title = input.title.trim();
  if (title.length < 3 || title.length > 120 || !hasVisible(title)) throw invalid('Título inválido: use de 3 a 120 caracteres');
  if (input.lat === 0 && input.lng === 0) throw invalid('Localização inválida: defina o local da fazenda');
  const totalCents = toCents(input.total_price);
  if (totalCents <= 0) throw invalid('Valor total inválido');
  const status: TaskStatus = 'open';
  return {
    id: newId('task'),
    producer_id: caller.id,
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
    status,
    lat: input.lat,
    lng: input.lng,
    ...NO_WORKER,
    finished_at: null,
    cancelled_at: null,
    cancel_reason: null,
    created_at: iso(now),
  };
}

export function existingTask<T>(task: T | undefined): T {
  if (!task) throw notFound('Tarefa não encontrada');
  return task;
}

export function standingOf(caller: Caller, task: Pick<TaskState, 'producer_id' | 'assigned_worker_id'>): Standing {
  if (task.producer_id === caller.id) return 'owner';
  if (task.assigned_worker_id === caller.id) return 'assigned_worker';
  return caller.role === 'worker' ? 'worker' : 'other';
}

/** Applies the lifecycle table: who may take the action, from which status, and where it leads. */
export function checkAction(caller: Caller, task: TaskState, action: TaskAction) {
  const standing = standingOf(caller, task);
  return { standing, status: task.status, to: transition(action, standing, task.status) };
}

/** Another request moved the task between this one's read and its write. */
export const taskMoved = () => conflict('A tarefa mudou enquanto você agia; atualize a tela');

export const PRICE_NOT_OFFERED = 'O valor não confere com a oferta do trabalhador; atualize a tela';

/**
 * Accepting a worker's offer: the agreed price is the offer's, else the task's total. The body
 * repeats the offer's price (null for none) only to catch an offer replaced meanwhile; the
 * producer never sets a price of his own.
 */
export function assignment<O extends { worker_id: string; price_cents: number | null; status: string }>(
  task: { total_cents: number },
  offer: O | undefined,
  price: number | null | undefined,
) {
  if (!offer || offer.status === 'withdrawn') throw conflict('Este trabalhador não tem oferta nesta tarefa');
  if (price !== undefined && (price === null ? null : toCents(price)) !== offer.price_cents) throw conflict(PRICE_NOT_OFFERED);
  const agreed = offer.price_cents ?? task.total_cents;
  return { offer, patch: { assigned_worker_id: offer.worker_id, agreed_cents: agreed } };
}

/**
 * Formats a distance as the arrival refusal says it: one decimal, decimal comma. A refused
 * distance never reads as the limit itself (2.01 km is "2,1 km", not "2,0 km").
 */
const kmText = (km: number) => {
  const tenths = Math.max(Math.round(km * 10), Math.floor(ARRIVAL_RADIUS_KM * 10) + 1);
  return (tenths / 10).toFixed(1).replace('.', ',');
};

/** An arrival counts only near the farm's point. */
export function arrival(task: TaskState, at: { lat: number; lng: number }, now: Date) {
  const distance = haversineKm(task.lat, task.lng, at.lat, at.lng);
  if (distance > ARRIVAL_RADIUS_KM) throw conflict(`Você está a ${kmText(distance)} km da fazenda`);
  return { arrived_at: iso(now), arrival_lat: at.lat, arrival_lng: at.lng };
}

/** The producer confirms the start only after the worker reported the arrival. */
export function taskStart(task: TaskState, now: Date) {
  if (!task.arrived_at) throw conflict('O trabalhador ainda não registrou a chegada');
  return { started_at: iso(now) };
}

export function taskFinish(now: Date) {
  return { finished_at: iso(now) };
}

/**
 * The owner's cancel ends the task; the assigned worker's only withdraws the worker. Either
 * counts against the canceller once a worker was chosen.
 */
export function cancellation(standing: Standing, status: TaskStatus, reason: string, now: Date) {
  const countsAgainstCaller = cancelCounts(status);
  if (standing === 'owner') return { countsAgainstCaller, withdrawsWorker: false, patch: { cancelled_at: iso(now), cancel_reason: reason } };
  return { countsAgainstCaller, withdrawsWorker: true, patch: { ...NO_WORKER } };
}
