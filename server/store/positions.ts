// The position search shared by tasks and available workers, one index per engine. SQLite: a
// B-tree on a latitude band column, then the longitude, so that a box reads a handful of short
// index ranges, and then every other column a search reads, so that it never reads the table
// (migration 012). PostgreSQL: a GiST index on the point (lng, lat), which a box reads in a few pages
// whatever the number of bands it spans (migration 004). The exact distance is the caller's.
import { sql, type Expression, type SqlBool } from 'kysely';
import { isPostgres } from './db.ts';
import type { Executor } from './schema.ts';

/** A search box. */
export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/**
 * The suspended accounts, whose tasks and reports no radar lists: a list the engine reads once per
 * search from its small index (migration 010), where a lookup per candidate would read each one's
 * user row.
 */
export function suspendedIds(db: Executor) {
  return db.selectFrom('users').select('users.id').where('users.suspended_at', 'is not', null);
}

/** The latitude band that the SQLite index groups points by: a tenth of a degree, about 11 km. */
export const latBand = (lat: number) => Math.floor(lat * 10);

/** Every band that the box touches. */
export function bandsOf(box: Box): number[] {
  const bands: number[] = [];
  for (let band = latBand(box.minLat); band <= latBand(box.maxLat); band++) bands.push(band);
  return bands;
}

type Table = 'tasks' | 'availability';

/** The clause that keeps the rows of `table` inside the box, on this engine's index. */
export function inBox(db: Executor, table: Table, box: Box): Expression<SqlBool> {
  const column = (name: 'lat_band' | 'lat' | 'lng') => sql.ref(`${table}.${name}`);
  const lat = column('lat');
  const lng = column('lng');
  const { minLat, maxLat, minLng, maxLng } = box;
  // The expression must read as the index's own (point(lng, lat)) for the planner to use it.
  return isPostgres(db)
    ? sql<SqlBool>`point(${lng}, ${lat}) <@ box(point(${minLng}::float8, ${minLat}::float8), point(${maxLng}::float8, ${maxLat}::float8))`
    : sql<SqlBool>`${column('lat_band')} in (${sql.join(bandsOf(box))}) and ${lng} >= ${minLng} and ${lng} <= ${maxLng} and ${lat} >= ${minLat} and ${lat} <= ${maxLat}`;
}
