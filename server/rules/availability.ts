// Workers switching themselves available, and the producer's radar of them.
import { availableInBox, saveAvailability, skillActivities } from '../store/availability.ts';
import { ago, iso, type Caller, type Ctx } from './context.ts';
import { forbidden } from './errors.ts';
import { boundingBox, haversineKm, latBand, oneDecimal, roundTo } from './geo.ts';
import { isOnboarded, requireWorker } from './onboarding.ts';
import { reputation } from './reputation.ts';
import { RADAR_LIMIT } from './tasks.ts';

/** A report older than this no longer shows the worker on the radar. */
export const AVAILABILITY_FRESH_MS = 12 * 3600 * 1000;
/** Workers' positions are kept only to about a kilometre. */
const POSITION_STEP = 0.01;

export async function reportAvailability(ctx: Ctx, caller: Caller, input: { is_available: boolean; lat: number; lng: number; radius_km: number }) {
  requireWorker(caller, 'Apenas trabalhadores podem ficar disponíveis');
  if (input.is_available && !(await isOnboarded(ctx, caller))) throw forbidden('Conclua seu cadastro antes de ficar disponível');
  const lat = roundTo(input.lat, POSITION_STEP);
  await saveAvailability(ctx.db, {
    user_id: caller.id,
    is_available: input.is_available ? 1 : 0,
    lat,
    lng: roundTo(input.lng, POSITION_STEP),
    lat_band: latBand(lat),
    radius_km: Math.round(input.radius_km),
    reported_at: iso(ctx.now),
  });
  return { is_available: input.is_available, radius_km: Math.round(input.radius_km) };
}

export async function workersNear(ctx: Ctx, caller: Caller, lat: number, lng: number, radiusKm: number) {
  if (caller.role !== 'producer') throw forbidden('Apenas produtores podem buscar trabalhadores');
  const rows = await availableInBox(ctx.db, boundingBox(lat, lng, radiusKm), ago(ctx, AVAILABILITY_FRESH_MS));
  const near = rows
    .map((w) => ({ w, distance: haversineKm(lat, lng, w.lat, w.lng) }))
    .filter((x) => x.distance <= radiusKm && x.w.id !== caller.id)
    .sort((a, b) => a.distance - b.distance || a.w.id.localeCompare(b.w.id))
    .slice(0, RADAR_LIMIT);
  const activities = await skillActivities(ctx.db, near.map((x) => x.w.id));
  return near.map(({ w, distance }) => ({
    id: w.id,
    name: w.name,
    reputation: reputation(w.jobs_count, w.cancel_count),
    jobs_count: w.jobs_count,
    distance_km: oneDecimal(distance),
    preferred_activities: activities.get(w.id) ?? [],
  }));
}
