import { describe, expect, it } from 'vitest';
import { boundingBox, BRAZIL, haversineKm, oneDecimal, roundTo } from './geo.ts';

describe('great-circle distance', () => {
  it('measures Petrolina to Juazeiro and a quarter meridian', () => {
    expect(haversineKm(-9.39873, -40.50311, -9.4162, -40.5033)).toBeCloseTo(1.94, 1);
    // From the equator to the pole is a quarter circle, so the expected length is π/2 times the
    // radius.
    expect(haversineKm(0, 0, 90, 0)).toBeCloseTo((Math.PI / 2) * 6371.0088, 6);
  });
});

/** The point `km` away from (lat, lng) towards `bearing` (degrees from north), on the sphere. */
function pointAt(lat: number, lng: number, km: number, bearing: number) {
  const d = km / 6371.0088;
  const b = (bearing * Math.PI) / 180;
  const φ1 = (lat * Math.PI) / 180;
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(d) + Math.cos(φ1) * Math.sin(d) * Math.cos(b));
  const λ2 = (lng * Math.PI) / 180 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(φ1), Math.cos(d) - Math.sin(φ1) * Math.sin(φ2));
  return { lat: (φ2 * 180) / Math.PI, lng: (λ2 * 180) / Math.PI };
}

/** Whether the box holds the point. */
const holds = (box: ReturnType<typeof boundingBox>, p: { lat: number; lng: number }) =>
  p.lat >= box.minLat && p.lat <= box.maxLat && p.lng >= box.minLng && p.lng <= box.maxLng;

describe('bounding box', () => {
  // Centres in Brazil and near its corners, radii from a village to beyond the radar's.
  it.each([
    [-9.4, -40.5, 50],
    [-33.7, -53.4, 500],
    [5.2, -60.7, 0.05],
    [-3.85, -32.42, 2000],
  ])('around (%s, %s) holds every point within %s km', (lat, lng, radius) => {
    const box = boundingBox(lat, lng, radius);
    for (let bearing = 0; bearing < 360; bearing += 7.5) {
      // A point just inside the radius in this direction.
      const p = pointAt(lat, lng, radius * (1 - 1e-9), bearing);
      expect(haversineKm(lat, lng, p.lat, p.lng)).toBeLessThanOrEqual(radius);
      expect(holds(box, p), `bearing ${bearing}`).toBe(true);
    }
  });

  it('holds the whole circle around every centre of Brazil, at every radius the radar takes', () => {
    const missed: string[] = [];
    for (let lat = BRAZIL.minLat; lat <= BRAZIL.maxLat; lat += 1.5) {
      for (let lng = BRAZIL.minLng; lng <= BRAZIL.maxLng; lng += 1.5) {
        for (const radius of [1, 7, 50, 180, 500]) {
          const box = boundingBox(lat, lng, radius);
          for (let bearing = 0; bearing < 360; bearing += 3) {
            if (!holds(box, pointAt(lat, lng, radius * (1 - 1e-9), bearing))) missed.push(`(${lat}, ${lng}) ${radius} km ${bearing}°`);
          }
        }
      }
    }
    expect(missed).toEqual([]);
  });
});

describe('bounding box bounds', () => {
  // 50 km is 0.4497° of latitude; a degree of longitude shrinks with the cosine of the box's
  // latitude farthest from the equator (38.2° for the wide box).
  it.each<[string, number, number, number, number, number, [number, number]]>([
    ['an ordinary box', -9.4, -40.5, 50, -9.8497, -8.9503, [-40.9564, -40.0436]],
    ['a wide box in the far south', -33.7, -53.4, 500, -38.1966, -29.2034, [-59.1216, -47.6784]],
  ])('%s is no larger than the radius needs', (_label, lat, lng, radius, minLat, maxLat, [minLng, maxLng]) => {
    const box = boundingBox(lat, lng, radius);
    expect(box.minLat).toBeCloseTo(minLat, 3);
    expect(box.maxLat).toBeCloseTo(maxLat, 3);
    expect(box.minLng).toBeCloseTo(minLng, 3);
    expect(box.maxLng).toBeCloseTo(maxLng, 3);
  });
});

describe('rounding', () => {
  it.each([
    [-9.39873, 0.01, -9.4],
    [-40.50311, 0.01, -40.5],
    [12.345, 0.5, 12.5],
  ])('%s to the nearest %s is %s', (value, step, rounded) => {
    expect(roundTo(value, step)).toBeCloseTo(rounded, 10);
  });

  it.each([
    [12.345, 12.3],
    [0.05, 0.1],
    [1.96, 2],
  ])('%s km is sent as %s', (value, sent) => {
    // Exact equality works here because dividing a whole number by 10 gives the same double as the
    // literal.
    expect(oneDecimal(value)).toBe(sent);
  });
});
