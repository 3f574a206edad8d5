// Workers switching themselves available, and who may search for them.
import type { Caller } from './context.ts';
import { ago, iso } from './context.ts';
import { forbidden } from './errors.ts';
import { roundTo } from './geo.ts';
import { requireWorker } from './onboarding.ts';

/** A report older than this no longer shows the worker on the radar. */
export const AVAILABILITY_FRESH_MS = 12 * 3600 * 1000;
/** Producers are refused both the report and its reading back. */
const WORKERS_ONLY = 'Apenas trabalhadores podem ficar disponíveis';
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
  requireWorker(caller, WORKERS_ONLY);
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

/** A stored report as the worker reads it back. */
export interface AvailabilityFields {
  is_available: number;
  lat: number;
  lng: number;
  radius_km: number;
  reported_at: string;
}

/**
 * The worker's own availability as the radar of producers sees it: a report past its freshness
 * reads as not available; a worker who never reported is not available, with nothing else known.
 */
export function ownAvailability(caller: Caller, report: AvailabilityFields | undefined, now: Date) {
  requireWorker(caller, WORKERS_ONLY);
  if (!report) return { is_available: false, radius_km: null, lat: null, lng: null, updated_at: null };
  const fresh = report.reported_at > ago(now, AVAILABILITY_FRESH_MS);
  return {
    is_available: report.is_available === 1 && fresh,
    radius_km: report.radius_km,
    lat: report.lat,
    lng: report.lng,
    updated_at: report.reported_at,
  };
}

export function requireProducer(caller: Caller) {
  if (caller.role !== 'producer') throw forbidden('Apenas produtores podem buscar trabalhadores');
}
