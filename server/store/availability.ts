// Workers' reported availability and the producer radar's position search.
import { sql } from 'kysely';
import { isPostgres } from './db.ts';
import { inBox, latBand, suspendedIds, type Box } from './positions.ts';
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

/**
 * Workers a producer's radar may list: available, reported since `since`, not suspended, not the
 * caller. Read by id, the flag is compared as an expression: SQLite, without statistics, would
 * otherwise walk every available worker on the position index rather than look the ids up.
 */
function listableWorkers(db: Executor, since: string, excludeUser: string, byId = false) {
  return db
    .selectFrom('availability')
    .where(byId ? sql`${sql.ref('availability.is_available')} + 0` : sql.ref('availability.is_available'), '=', 1)
    .where('availability.reported_at', '>', since)
    .where('availability.user_id', '!=', excludeUser)
    .where('availability.user_id', 'not in', suspendedIds(db));
}

/** The positions of the listable workers in the box; the exact distance is the caller's job. */
export function availablePointsInBox(db: Executor, box: Box, since: string, excludeUser: string) {
  return listableWorkers(db, since, excludeUser).select(['availability.user_id as id', 'availability.lat', 'availability.lng']).where(inBox(db, 'availability', box)).execute();
}

/**
 * The positions of the `limit` listable workers nearest to the point on the plane of degrees, in
 * the GiST index's own order (PostgreSQL alone; undefined on SQLite): their farthest tells how wide
 * a circle holds the limit.
 */
export async function nearestAvailablePoints(db: Executor, lat: number, lng: number, since: string, excludeUser: string, limit: number) {
  if (!isPostgres(db)) return undefined;
  return listableWorkers(db, since, excludeUser)
    .select(['availability.user_id as id', 'availability.lat', 'availability.lng'])
    .orderBy(sql`point(availability.lng, availability.lat) <-> point(${lng}::float8, ${lat}::float8)`)
    .limit(limit)
    .execute();
}

/** The radar records of these workers, still listable. */
export async function availableByIds(db: Executor, ids: string[], since: string, excludeUser: string) {
  if (!ids.length) return [];
  return listableWorkers(db, since, excludeUser, true)
    .innerJoin('users', 'users.id', 'availability.user_id')
    .select(['users.id', 'users.name', 'users.jobs_count', 'users.cancel_count', 'availability.lat', 'availability.lng'])
    .where('users.id', 'in', ids)
    .execute();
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
