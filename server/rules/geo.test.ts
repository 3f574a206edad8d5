/*
 * Tests the distance formula, the box that narrows a radius search, and the rounding helpers. The
 * box is tested from two sides: points generated inside the radius must never fall outside it, and
 * its edges must be no wider than needed. Loosening it breaks the second test, tightening it the
 * first.
 */
import { describe, expect, it } from 'vitest';
import { boundingBox, haversineKm, oneDecimal, roundTo } from './geo.ts';

describe('great-circle distance', () => {
  it('measures Petrolina to Juazeiro and a quarter meridian', () => {
    expect(haversineKm(-9.39873, -40.50311, -9.4162, -40.5033)).toBeCloseTo(1.94, 1);
    // From the equator to the pole is a quarter circle, so the expected length is π/2 times the
    // radius.
    expect(haversineKm(0, 0, 90, 0)).toBeCloseTo((Math.PI / 2) * 6371.0088, 6);
  });
});

describe('bounding box', () => {
  it.each([
    [-9.4, -40.5, 50],
    [-33.7, -53.4, 500],
    [-16.0, 179.9, 100],
    [89.5, 10, 200],
    [5.2, -60.7, 0.05],
    [-3.85, -32.42, 2000],
  ])('around (%s, %s) holds every point within %s km', (lat, lng, radius) => {
    const box = boundingBox(lat, lng, radius);
    for (let bearing = 0; bearing < 360; bearing += 7.5) {
      // A point just inside the radius in this direction.
      const d = (radius * (1 - 1e-9)) / 6371.0088;
      const b = (bearing * Math.PI) / 180;
      const φ1 = (lat * Math.PI) / 180;
      // Standard destination-point formula on a sphere: start, bearing and angular distance give
      // the new latitude, and the next line its longitude.
      const φ2 = Math.asin(Math.sin(φ1) * Math.cos(d) + Math.cos(φ1) * Math.sin(d) * Math.cos(b));
      const λ2 = (lng * Math.PI) / 180 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(φ1), Math.cos(d) - Math.sin(φ1) * Math.sin(φ2));
      const pLat = (φ2 * 180) / Math.PI;
      // Wraps the longitude into -180 to 180, as the box's ranges expect: 180.8 becomes -179.2.
      const pLng = ((((λ2 * 180) / Math.PI + 540) % 360) - 180);
      expect(haversineKm(lat, lng, pLat, pLng)).toBeLessThanOrEqual(radius);
      expect(pLat >= box.minLat && pLat <= box.maxLat).toBe(true);
      expect(box.lngRanges.some(([lo, hi]) => pLng >= lo && pLng <= hi)).toBe(true);
      // The ellipse exists only for a box with a single range short of the full circle, so the
      // antimeridian and polar cases skip this check.
      if (box.disc) {
        const { lat: lat0, lng: lng0, lngScale, maxSquare } = box.disc;
        expect((pLat - lat0) ** 2 + (pLng - lng0) ** 2 * lngScale ** 2).toBeLessThanOrEqual(maxSquare);
      }
    }
  });
});

describe('bounding box bounds', () => {
  // 50 km is 0.4497° of latitude; a degree of longitude shrinks with the cosine of the latitude.
  it.each<[string, number, number, number, number, number, Array<[number, number]>]>([
    ['an ordinary box', -9.4, -40.5, 50, -9.8497, -8.9503, [[-40.9564, -40.0436]]],
    ['a box crossing the antimeridian eastwards', -16, 179.9, 100, -16.8993, -15.1007, [[178.9601, 180], [-180, -179.1601]]],
    ['a box crossing the antimeridian westwards', -16, -179.9, 100, -16.8993, -15.1007, [[179.1601, 180], [-180, -178.9601]]],
    ['a box so near the pole that it spans every longitude', 85, 10, 444, 81.007, 88.993, [[-180, 180]]],
    ['a box over the north pole', 89.5, 10, 200, 87.7014, 90, [[-180, 180]]],
    ['a box over the south pole', -89.5, 10, 200, -90, -87.7014, [[-180, 180]]],
  ])('%s is no larger than the radius needs', (_label, lat, lng, radius, minLat, maxLat, ranges) => {
    // Longitude is widened at the box edge farthest from the equator: 0.4497 / cos(9.8497°) is
    // 0.4564, hence -40.9564 to -40.0436. At 85° with 444 km that quotient passes 180, so the
    // whole circle is returned.
    const box = boundingBox(lat, lng, radius);
    expect(box.minLat).toBeCloseTo(minLat, 3);
    expect(box.maxLat).toBeCloseTo(maxLat, 3);
    expect(box.lngRanges).toHaveLength(ranges.length);
    box.lngRanges.forEach(([lo, hi], i) => {
      expect(lo).toBeCloseTo(ranges[i][0], 3);
      expect(hi).toBeCloseTo(ranges[i][1], 3);
    });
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
