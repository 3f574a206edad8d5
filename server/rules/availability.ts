// Workers switching themselves available, and who may search for them.
import type { Caller } from './context.ts';
import { iso } from './context.ts';
import { forbidden } from './errors.ts';
import { roundTo } from './geo.ts';
import { requireWorker } from './onboarding.ts';

/** A report older than this no longer shows the worker on the radar. */
export const AVAILABILITY_FRESH_MS = 12 * 3600 * 1000;
/** Workers' positions are kept only to about a kilometre. */
const POSITION_STEP = 0.01;

export interface AvailabilityInput {
  is_available: boolean;
  lat: number;
  lng: number;
  radius_km: number;
}

/** The report to keep: only an onboarded worker may switch on, and the position is coarsened. */
export function availabilityReport(caller: Caller, input: AvailabilityInput, onboarded: boolean, now: Date) {
  requireWorker(caller, 'Apenas trabalhadores podem ficar disponíveis');
  if (input.is_available && !onboarded) throw forbidden('Conclua seu cadastro antes de ficar disponível');
  return {
    user_id: caller.id,
    is_available: input.is_available ? 1 : 0,
    lat: roundTo(input.lat, POSITION_STEP),
    lng: roundTo(input.lng, POSITION_STEP),
    radius_km: Math.round(input.radius_km),
    reported_at: iso(now),
  };
}

export function requireProducer(caller: Caller) {
  if (caller.role !== 'producer') throw forbidden('Apenas produtores podem buscar trabalhadores');
}
