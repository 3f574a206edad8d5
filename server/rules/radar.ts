// Both radars: the candidates a bounding box found, narrowed to the exact radius, nearest first.
import { haversineKm } from './geo.ts';

export const RADAR_LIMIT = 200;

/** Candidates within radiusKm of the point, nearest first (ties by id), at most RADAR_LIMIT. */
export function nearestFirst<T extends { id: string; lat: number; lng: number }>(candidates: T[], lat: number, lng: number, radiusKm: number) {
  return candidates
    .map((item) => ({ item, distance: haversineKm(lat, lng, item.lat, item.lng) }))
    .filter((x) => x.distance <= radiusKm)
    .sort((a, b) => a.distance - b.distance || a.item.id.localeCompare(b.item.id))
    .slice(0, RADAR_LIMIT);
}
