// Workers switching themselves available, and the producer's radar of them.
import { AVAILABILITY_FRESH_MS, availabilityReport, ownAvailability, requireProducer, type AvailabilityInput } from '../rules/availability.ts';
import { ago } from '../rules/context.ts';
import { boundingBox } from '../rules/geo.ts';
import { nearestFirst } from '../rules/radar.ts';
import { radarWorkerRecord } from '../rules/records.ts';
import { availableInBox, reportOf, saveAvailability, skillActivities } from '../store/availability.ts';
import type { Caller, Ctx } from './context.ts';
import { isOnboarded } from './onboarding.ts';

export async function reportAvailability(ctx: Ctx, caller: Caller, input: AvailabilityInput) {
  const onboarded = caller.role === 'worker' && input.is_available && (await isOnboarded(ctx, caller));
  const report = availabilityReport(caller, input, onboarded, ctx.now);
  await saveAvailability(ctx.db, report);
  return { is_available: input.is_available, radius_km: report.radius_km };
}

export async function readAvailability(ctx: Ctx, caller: Caller) {
  return ownAvailability(caller, caller.role === 'worker' ? await reportOf(ctx.db, caller.id) : undefined, ctx.now);
}

export async function workersNear(ctx: Ctx, caller: Caller, lat: number, lng: number, radiusKm: number) {
  requireProducer(caller);
  const rows = await availableInBox(ctx.db, boundingBox(lat, lng, radiusKm), ago(ctx.now, AVAILABILITY_FRESH_MS));
  const near = nearestFirst(
    rows.filter((w) => w.id !== caller.id),
    lat,
    lng,
    radiusKm,
  );
  const activities = await skillActivities(ctx.db, near.map((x) => x.item.id));
  return near.map(({ item, distance }) => radarWorkerRecord(item, distance, activities.get(item.id) ?? []));
}
