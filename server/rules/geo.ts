// Great-circle distances and the bounding box that narrows a radius search before them.

export const EARTH_RADIUS_KM = 6371.0088;

/**
 * Every position the server takes lies in this box: Brazil from Chuí to Monte Caburaí and from
 * Serra do Divisor to the Atlantic islands, with a little margin for a GPS reading.
 */
export const BRAZIL = { minLat: -34, maxLat: 5.5, minLng: -74.2, maxLng: -28.6 } as const;

const rad = (deg: number) => (deg * Math.PI) / 180;

export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface BoundingBox {
  minLat: number;
  maxLat: number;
  /** Longitude ranges: two when the box crosses the antimeridian. */
  lngRanges: Array<[number, number]>;
  /**
   * An ellipse in degrees that surely holds the circle, for a box of one longitude range: a point
   * within the radius has (lat − centre.lat)² + lngScale² · (lng − centre.lng)² ≤ maxSquare. It
   * leaves out most of the box's corners with arithmetic alone, before the exact distance.
   */
  disc?: { lat: number; lng: number; lngScale: number; maxSquare: number };
}

/** A box that surely holds every point within radiusKm of the centre. */
export function boundingBox(lat: number, lng: number, radiusKm: number): BoundingBox {
  const dLat = (radiusKm / EARTH_RADIUS_KM) * (180 / Math.PI);
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  if (minLat <= -90 || maxLat >= 90) return { minLat, maxLat, lngRanges: [[-180, 180]] };
  const widest = Math.max(Math.abs(minLat), Math.abs(maxLat));
  const dLng = Math.min(180, dLat / Math.cos(rad(widest)));
  if (dLng >= 180) return { minLat, maxLat, lngRanges: [[-180, 180]] };
  const lo = lng - dLng;
  const hi = lng + dLng;
  if (lo < -180) return { minLat, maxLat, lngRanges: [[lo + 360, 180], [-180, hi]] };
  if (hi > 180) return { minLat, maxLat, lngRanges: [[lo, 180], [-180, hi - 360]] };
  return { minLat, maxLat, lngRanges: [[lo, hi]], disc: disc(lat, lng, dLat, dLng, Math.cos(rad(widest))) };
}

/**
 * With c the smallest cosine of a latitude in the box, a point within the radius (angle θ) has
 * hav(Δφ) + c²·hav(Δλ) ≤ hav(θ). For angles up to a, hav(x) ≥ (x/2 · sin(a/2)/(a/2))², as sin(t)/t
 * falls on [0, π]; a is the box's half-width in longitude, the larger of its two half-sides. So
 * Δφ² + c²·Δλ² ≤ (θ / (sin(a/2)/(a/2)))², in degrees as well; a hair of slack covers rounding.
 */
function disc(lat: number, lng: number, dLat: number, dLng: number, cosWidest: number) {
  const half = rad(dLng) / 2;
  const shrink = half > 0 ? Math.sin(half) / half : 1;
  return { lat, lng, lngScale: cosWidest, maxSquare: (dLat / shrink) ** 2 * (1 + 1e-9) };
}

export const roundTo = (value: number, step: number) => Math.round(value / step) * step;

/** One decimal, as distances are sent. */
export const oneDecimal = (value: number) => Math.round(value * 10) / 10;
