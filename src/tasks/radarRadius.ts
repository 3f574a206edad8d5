import type { JsonObject } from '../api/json';

/** Where the worker radar starts when the backend holds no radius. */
export const START_RADIUS_KM = 50;

/** The slider's value nearest to the radius an availability record holds (5 to 200 km in steps of 5), or null without one. */
export function heldRadius(held: JsonObject): number | null {
  const radiusKm = held.radius_km;
  return typeof radiusKm === 'number' ? Math.min(200, Math.max(5, Math.round(radiusKm / 5) * 5)) : null;
}
