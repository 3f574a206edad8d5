import { Api } from '../api/Api';
import { jsonFloat, type JsonFloat, type JsonObject, type JsonValue } from '../api/json';
import type { DevicePosition } from '../platform/location';
import { notificationsAfter } from '../notifications/later';
import { typedNumber } from '../ui/typedNumber';
import { radarQuery } from './radarQuery';

/**
 * The marketplace's side of tasks: publishing, both radars, a task's offers and its lifecycle.
 * Bodies have the keys, in the order, of the server's request schemas (named on each type);
 * replies are read key by key by the screens, as every record is.
 */

/** A task being published (the server's `taskBody`). */
export type NewTask = {
  title: string;
  description: string;
  activity: string;
  crop: string;
  quantity: JsonFloat;
  unit: string;
  total_price: JsonFloat;
  needs_machine: boolean;
  team_size: number | bigint;
  lat: JsonFloat;
  lng: JsonFloat;
  insurance: boolean;
};

/** A worker's availability on the radar (the server's `availabilityBody`). */
export type Availability = { is_available: boolean; lat: JsonFloat; lng: JsonFloat; radius_km: number };

/** An offer (the server's `offerBody`): the price as typed ("340,00" or "340.00"), null when it does not read. */
export function offerBody(priceText: string, message: string): { price: JsonFloat | null; message: string } {
  const price = typedNumber(priceText);
  return { price: price === null ? null : jsonFloat(price), message };
}

/** Accepting an offer (the server's `assignBody`) sends back its worker and its price exactly as the offer holds them. */
export function assignBody(offer: JsonObject): { worker_id: JsonValue; price: JsonValue } {
  return { worker_id: offer.worker_id ?? null, price: offer.price ?? null };
}

/** The arrival position (the server's `arriveBody`), unrounded; always floating numbers. */
export function arriveBody(position: DevicePosition): { lat: JsonFloat; lng: JsonFloat } {
  return { lat: jsonFloat(position.latitude), lng: jsonFloat(position.longitude) };
}

const taskPath = (taskId: string, suffix = '') => `/tasks/${taskId}${suffix}`;

export const taskCalls = {
  async publish(task: NewTask) {
    await Api.post('/tasks', task);
    // A first task is when a producer sees why notifications matter.
    notificationsAfter('task');
  },
  /** One task, by the id a shared link carries. */
  task: (linkId: string) => Api.get(taskPath(encodeURIComponent(linkId))),
  mine: () => Api.get('/tasks?mine=1'),
  openNear: (position: DevicePosition, radiusKm: number) => Api.get(`/tasks?status=open&${radarQuery(position, radiusKm)}`),
  workersNear: (position: DevicePosition, radiusKm: number) => Api.get(`/tasks/workers/radar?${radarQuery(position, radiusKm)}`),
  availability: () => Api.get('/profile/availability'),
  setAvailability: (availability: Availability) => Api.post('/profile/availability', availability),

  offers: (taskId: string) => Api.get(taskPath(taskId, '/offers')),
  async offer(taskId: string, priceText: string, message: string) {
    const reply = await Api.post(taskPath(taskId, '/offers'), offerBody(priceText, message));
    // The first offer is when a worker sees why notifications matter.
    notificationsAfter('offer');
    return reply;
  },
  assign: (taskId: string, offer: JsonObject) => Api.post(taskPath(taskId, '/assign'), assignBody(offer)),
  arrive: (taskId: string, position: DevicePosition) => Api.post(taskPath(taskId, '/arrive'), arriveBody(position)),
  start: (taskId: string) => Api.post(taskPath(taskId, '/start')),
  finish: (taskId: string) => Api.post(taskPath(taskId, '/finish')),
  cancel: (taskId: string, reason: string) => Api.post(taskPath(taskId, '/cancel'), { reason }),
};
