// Both radars: the nearest candidates within the radius, nearest first, at most RADAR_LIMIT.
import { boundingBox, haversineKm, type BoundingBox } from './geo.ts';

export const RADAR_LIMIT = 200;

interface Point {
  id: string;
  lat: number;
  lng: number;
}

/** Candidates within radiusKm of the point, nearest first (ties by id), at most RADAR_LIMIT. */
export function nearestFirst<T extends Point>(candidates: T[], lat: number, lng: number, radiusKm: number) {
  return candidates
    .map((item) => ({ item, distance: haversineKm(lat, lng, item.lat, item.lng) }))
    .filter((x) => x.distance <= radiusKm)
    .sort((a, b) => a.distance - b.distance || a.item.id.localeCompare(b.item.id))
    .slice(0, RADAR_LIMIT);
}

/** Where a widening search starts when nothing better is known: a dense village's worth. */
const FIRST_KM = 2;

/**
 * The same answer as nearestFirst over every candidate within radiusKm, reading only a circle
 * about as large as the limit needs. Once RADAR_LIMIT candidates lie within a smaller radius r,
 * every candidate beyond r is farther than all of them, so the answer is theirs; otherwise the
 * circle widens, by the density seen so far, up to radiusKm. `startKm` is a radius thought to hold
 * the limit (the engine may know one from its own nearest-neighbour order).
 */
export async function searchNearest<T extends Point>(
  lat: number,
  lng: number,
  radiusKm: number,
  inBox: (box: BoundingBox) => Promise<T[]>,
  startKm = FIRST_KM,
) {
  let km = Math.min(radiusKm, startKm);
  for (;;) {
    const found = nearestFirst(await inBox(boundingBox(lat, lng, km)), lat, lng, km);
    if (found.length >= RADAR_LIMIT || km >= radiusKm) return found;
    // The count grows with the area: aim a quarter past the limit, at least doubling the radius.
    km = Math.min(radiusKm, km * Math.max(2, found.length ? Math.sqrt((1.25 * RADAR_LIMIT) / found.length) : 4));
  }
}

/** The radius of the farthest of these points: with RADAR_LIMIT of them, one that holds the limit. */
export function reachOf(points: Point[], lat: number, lng: number): number {
  return points.length < RADAR_LIMIT ? Infinity : Math.max(...points.map((p) => haversineKm(lat, lng, p.lat, p.lng)));
}
