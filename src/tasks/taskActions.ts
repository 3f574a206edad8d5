import { Api } from '../api/Api';
import { jsonFloat, plainText, stringifyJson, type JsonObject, type JsonValue } from '../api/json';
import type { DevicePosition } from '../platform/location';
import { notificationsAfter } from '../notifications/later';
import { typedNumber } from '../ui/typedNumber';
import { jsonNumber } from './taskRecord';

/**
 * A task's lifecycle as the detail screen offers it: which action each viewer gets in each
 * status, and the one backend call of each. The backend decides whether the caller may really
 * take it; no reply body is read.
 */
export type ActionKey = 'offer' | 'arrive' | 'start' | 'finish' | 'cancel' | 'dispute';

export interface Viewer {
  /** The signed-in user's "role" is "worker". */
  worker: boolean;
  /** The signed-in user published the task. */
  owner: boolean;
}

const LIVE = ['open', 'assigned', 'in_progress'];

/** The action buttons, in the order they are drawn, and when each shows. */
export const TASK_ACTIONS: ReadonlyArray<{ key: ActionKey; label: string; shown: (viewer: Viewer, status: JsonValue | undefined) => boolean }> = [
  { key: 'offer', label: 'Fazer oferta', shown: (viewer, status) => viewer.worker && status === 'open' },
  { key: 'arrive', label: 'Cheguei (GPS)', shown: (viewer, status) => viewer.worker && status === 'assigned' },
  { key: 'start', label: 'Confirmar início', shown: (viewer, status) => viewer.owner && status === 'assigned' },
  { key: 'finish', label: 'Encerrar serviço', shown: (_viewer, status) => status === 'in_progress' },
  { key: 'cancel', label: 'Cancelar', shown: (_viewer, status) => typeof status === 'string' && LIVE.includes(status) },
  { key: 'dispute', label: 'Abrir disputa', shown: () => true },
];

/**
 * Two identifiers name the same thing, by the equality of JSON values: a number matches only an
 * equal number, a text only the same text; a missing or null one never matches.
 */
export function sameId(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (typeof a === 'bigint' && typeof b === 'bigint') return a === b;
  const x = jsonNumber(a);
  const y = jsonNumber(b);
  if (x !== null || y !== null) return x === y;
  if (typeof a === 'object' && typeof b === 'object') return stringifyJson(a) === stringifyJson(b);
  return a === b;
}

/** Who is looking at `task`: the tests are made on the user record at every redraw. */
export function viewerOf(user: JsonObject | null, task: JsonObject): Viewer {
  return {
    worker: user !== null && user.role === 'worker',
    owner: user !== null && (sameId(user.sub, task.producer_id) || sameId(user.id, task.producer_id)),
  };
}

function taskPath(task: JsonObject, suffix: string): string {
  return `/tasks/${plainText(task.id)}${suffix}`;
}

/** The offer: the price as typed ("340,00" or "340.00") as a floating number, or null when it does not read. */
export function offerBody(priceText: string, message: string): JsonObject {
  const price = typedNumber(priceText);
  return { price: price === null ? null : jsonFloat(price), message };
}

/** Accepting an offer sends back its worker and its price exactly as the offer holds them. */
export function assignBody(offer: JsonObject): JsonObject {
  return { worker_id: offer.worker_id ?? null, price: offer.price ?? null };
}

/** The arrival position, unrounded; always floating numbers. */
export function arriveBody(position: DevicePosition): JsonObject {
  return { lat: jsonFloat(position.latitude), lng: jsonFloat(position.longitude) };
}

export const taskCalls = {
  offers: (task: JsonObject) => Api.get(taskPath(task, '/offers')),
  async offer(task: JsonObject, priceText: string, message: string) {
    const reply = await Api.post(taskPath(task, '/offers'), offerBody(priceText, message));
    // The first offer is when a worker sees why notifications matter.
    notificationsAfter('offer');
    return reply;
  },
  assign: (task: JsonObject, offer: JsonObject) => Api.post(taskPath(task, '/assign'), assignBody(offer)),
  arrive: (task: JsonObject, position: DevicePosition) => Api.post(taskPath(task, '/arrive'), arriveBody(position)),
  start: (task: JsonObject) => Api.post(taskPath(task, '/start')),
  finish: (task: JsonObject) => Api.post(taskPath(task, '/finish')),
  cancel: (task: JsonObject, reason: string) => Api.post(taskPath(task, '/cancel'), { reason }),
};
