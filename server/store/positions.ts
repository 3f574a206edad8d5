// The position search shared by tasks and available workers, one index per engine. SQLite: a
// B-tree on a latitude band column, then the longitude, so that a box reads a handful of short
// index ranges, and then every other column a search reads, so that it never reads the table
// (migration 011). PostgreSQL: a GiST index on the point (lng, lat), which a box reads in a few pages
// whatever the number of bands it spans (migration 004). Either way an ellipse that holds the
// circle leaves out the box's corners before a row reaches the server.
import { sql, type Expression, type SqlBool } from 'kysely';
import { isPostgres } from './db.ts';
import type { Executor } from './schema.ts';

/** A search box; two longitude ranges when it crosses the antimeridian. */
export interface Box {
  minLat: number;
  maxLat: number;
  lngRanges: ReadonlyArray<readonly [number, number]>;
  /** Every point of the search has (lat − lat₀)² + lngScale² · (lng − lng₀)² ≤ maxSquare. */
  disc?: { lat: number; lng: number; lngScale: number; maxSquare: number };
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

/** The clause that keeps the rows of `table` inside the box and one of its longitude ranges, on this engine's index. */
export function inBox(db: Executor, table: Table, box: Box, [lo, hi]: readonly [number, number]): Expression<SqlBool> {
  const column = (name: 'lat_band' | 'lat' | 'lng') => sql.ref(`${table}.${name}`);
  const lat = column('lat');
  const lng = column('lng');
  // The expression must read as the index's own (point(lng, lat)) for the planner to use it.
  const inside = isPostgres(db)
    ? sql<SqlBool>`point(${lng}, ${lat}) <@ box(point(${lo}::float8, ${box.minLat}::float8), point(${hi}::float8, ${box.maxLat}::float8))`
    : sql<SqlBool>`${column('lat_band')} in (${sql.join(bandsOf(box))}) and ${lng} >= ${lo} and ${lng} <= ${hi} and ${lat} >= ${box.minLat} and ${lat} <= ${box.maxLat}`;
  if (!box.disc) return inside;
  const { lat: lat0, lng: lng0, lngScale, maxSquare } = box.disc;
  return sql<SqlBool>`${inside} and (${lat} - ${lat0}) * (${lat} - ${lat0}) + (${lng} - ${lng0}) * (${lng} - ${lng0}) * ${lngScale * lngScale} <= ${maxSquare}`;
}
