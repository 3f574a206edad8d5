// Hourly creation limits per user.
import { tooMany } from './errors.ts';
import { HOURLY_LIMITS, MAX_PARALLEL_UPLOADS, type HourlyKind } from './limits.ts';

/** Refuses when `adding` more to the `used` of the past hour would pass the user's limit. */
export function checkHourlyRoom(kind: HourlyKind, used: number, adding: number) {
  if (used + adding > HOURLY_LIMITS[kind].max) throw tooMany(HOURLY_LIMITS[kind].message);
}

/** Refuses one more photo request while the user has MAX_PARALLEL_UPLOADS under way. */
export function checkParallelUploads(underWay: number) {
  if (underWay >= MAX_PARALLEL_UPLOADS) throw tooMany(`Você já tem ${MAX_PARALLEL_UPLOADS} envios de foto em andamento. Aguarde terminarem e tente de novo.`);
}

/** Refuses one more account from an address that made `used` in the past hour (a setting's `max`). */
export function checkRegistrationRoom(used: number, max: number) {
  if (used >= max) throw tooMany(`Limite de ${max} cadastros por hora neste endereço atingido. Tente mais tarde.`);
}
