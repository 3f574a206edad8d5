// Workers switching themselves available, and the producer's radar of them.
import { AVAILABILITY_FRESH_MS, availabilityReport, ownAvailability, requireProducer, type AvailabilityInput } from '../rules/availability.ts';
import { ago } from '../rules/context.ts';
import { RADAR_LIMIT, reachOf, searchNearest } from '../rules/radar.ts';
import { radarWorkerRecord } from '../rules/records.ts';
import { availableByIds, availablePointsInBox, nearestAvailablePoints, reportOf, saveAvailability, skillActivities } from '../store/availability.ts';
import type { Caller, Ctx } from './context.ts';
import { isOnboarded } from './onboarding.ts';

/**
 * Stores a worker's availability report and answers a producer's search for workers nearby.
 * Writing takes two steps: the rules build a report from the input and the onboarding result, then
 * the store saves it. The radar search reads back what was reported, counting only reports newer
 * than a cutoff measured from ctx.now. It finds positions first and loads the full worker records
 * and activities only for those found.
 */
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
  const since = ago(ctx.now, AVAILABILITY_FRESH_MS);
  // This first read only supplies a starting reach for the search below; without a guess,
  // searchNearest gets that falsy value and has to pick its own.
  const guess = await nearestAvailablePoints(ctx.db, lat, lng, since, caller.id, RADAR_LIMIT);
  const found = await searchNearest(lat, lng, radiusKm, (box) => availablePointsInBox(ctx.db, box, since, caller.id), guess && reachOf(guess, lat, lng));
  const records = new Map((await availableByIds(ctx.db, found.map((x) => x.item.id), since, caller.id)).map((w) => [w.id, w]));
  // The records come from a second read with the same cutoff, so a worker found by position but
  // absent there is dropped. Walking found, not the map, keeps the search's order and distances.
  const near = found.flatMap(({ item, distance }) => (records.has(item.id) ? [{ item: records.get(item.id)!, distance }] : []));
  const activities = await skillActivities(ctx.db, near.map((x) => x.item.id));
  return near.map(({ item, distance }) => radarWorkerRecord(item, distance, activities.get(item.id) ?? []));
}
