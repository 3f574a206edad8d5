// Workers' reported availability and the producer radar's position search.
import { inBox, latBand, type Box } from './positions.ts';
import type { AvailabilityTable, Executor } from './schema.ts';

/** A worker's latest report; its position band is the index's business, computed here. */
export async function saveAvailability(db: Executor, report: Omit<AvailabilityTable, 'lat_band'>) {
  const row = { ...report, lat_band: latBand(report.lat) };
  await db
    .insertInto('availability')
    .values(row)
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({
        is_available: row.is_available,
        lat: row.lat,
        lng: row.lng,
        lat_band: row.lat_band,
        radius_km: row.radius_km,
        reported_at: row.reported_at,
      }),
    )
    .execute();
}

/** A worker's latest report, if any. */
export function reportOf(db: Executor, userId: string) {
  return db
    .selectFrom('availability')
    .select(['is_available', 'lat', 'lng', 'radius_km', 'reported_at'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Available workers reported since `since` whose position lies in the box; a suspended account is none. */

export async function availableInBox(db: Executor, box: Box, since: string) {
  const parts = await Promise.all(
    box.lngRanges.map((range) =>
      db
        .selectFrom('availability')
        .innerJoin('users', 'users.id', 'availability.user_id')
        .select(['users.id', 'users.name', 'users.jobs_count', 'users.cancel_count', 'availability.lat', 'availability.lng'])
        .where('availability.is_available', '=', 1)
        .where(inBox(db, 'availability', box, range))
        .where('availability.reported_at', '>', since)
        .where('users.suspended_at', 'is', null)
        .execute(),
    ),
  );
  return parts.flat();
}

/** Distinct activity codes of each worker's skills. */
export async function skillActivities(db: Executor, userIds: string[]): Promise<Map<string, string[]>> {
  const result = new Map<string, string[]>();
  if (!userIds.length) return result;
  const rows = await db
    .selectFrom('skills')
    .select(['user_id', 'activity'])
    .distinct()
    .where('user_id', 'in', userIds)
    .orderBy('user_id')
    .orderBy('activity')
    .execute();
  for (const row of rows) {
    const list = result.get(row.user_id) ?? [];
    list.push(row.activity);
    result.set(row.user_id, list);
  }
  return result;
}
