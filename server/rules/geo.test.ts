import { describe, expect, it } from 'vitest';
import { boundingBox, haversineKm } from './geo.ts';

describe('great-circle distance', () => {
  it('measures Petrolina to Juazeiro and a quarter meridian', () => {
    expect(haversineKm(-9.39873, -40.50311, -9.4162, -40.5033)).toBeCloseTo(1.94, 1);
    expect(haversineKm(0, 0, 90, 0)).toBeCloseTo((Math.PI / 2) * 6371.0088, 6);
  });
});

describe('bounding box', () => {
  it.each([
    [-9.4, -40.5, 50],
    [-33.7, -53.4, 500],
    [-16.0, 179.9, 100],
    [89.5, 10, 200],
  ])('around (%s, %s) holds every point within %s km', (lat, lng, radius) => {
    const box = boundingBox(lat, lng, radius);
    for (let bearing = 0; bearing < 360; bearing += 7.5) {
      // A point just inside the radius in this direction.
      const d = (radius * 0.999) / 6371.0088;
      const b = (bearing * Math.PI) / 180;
      const φ1 = (lat * Math.PI) / 180;
      const φ2 = Math.asin(Math.sin(φ1) * Math.cos(d) + Math.cos(φ1) * Math.sin(d) * Math.cos(b));
      const λ2 = (lng * Math.PI) / 180 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(φ1), Math.cos(d) - Math.sin(φ1) * Math.sin(φ2));
      const pLat = (φ2 * 180) / Math.PI;
      const pLng = ((((λ2 * 180) / Math.PI + 540) % 360) - 180);
      expect(haversineKm(lat, lng, pLat, pLng)).toBeLessThanOrEqual(radius);
      expect(pLat >= box.minLat && pLat <= box.maxLat).toBe(true);
      expect(box.lngRanges.some(([lo, hi]) => pLng >= lo && pLng <= hi)).toBe(true);
    }
  });
});
