// The position index shared by tasks and available workers: a latitude band column, then the
// longitude, so that a box search reads a handful of short index ranges.
import { sql, type Expression, type SqlBool } from 'kysely';

/** A search box; two longitude ranges when it crosses the antimeridian. */
export interface Box {
  minLat: number;
  maxLat: number;
  lngRanges: ReadonlyArray<readonly [number, number]>;
}

/** The latitude band that the index groups points by: a tenth of a degree, about 11 km. */
export const latBand = (lat: number) => Math.floor(lat * 10);

/** Every band that the box touches. */
export function bandsOf(box: Box): number[] {
  const bands: number[] = [];
  for (let band = latBand(box.minLat); band <= latBand(box.maxLat); band++) bands.push(band);
  return bands;
}

/** The clause that keeps the rows of `table` inside the box and one of its longitude ranges. */
export function inBox(table: 'tasks' | 'availability', box: Box, [lo, hi]: readonly [number, number]): Expression<SqlBool> {
  const column = (name: 'lat_band' | 'lat' | 'lng') => sql.ref(`${table}.${name}`);
  return sql<SqlBool>`${column('lat_band')} in (${sql.join(bandsOf(box))}) and ${column('lng')} >= ${lo} and ${column('lng')} <= ${hi} and ${column('lat')} >= ${box.minLat} and ${column('lat')} <= ${box.maxLat}`;
}
