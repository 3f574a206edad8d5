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
  minLng: number;
  maxLng: number;
  /**
   * An ellipse in degrees that surely holds the circle: a point within the radius has
   * (lat − centre.lat)² + lngScale² · (lng − centre.lng)² ≤ maxSquare. It leaves out most of the
   * box's corners with arithmetic alone, before the exact distance.
   */
  disc: { lat: number; lng: number; lngScale: number; maxSquare: number };
}

/**
 * A box that surely holds every point within radiusKm of a centre in BRAZIL, for a radius up to a
 * few thousand km: far from the poles and the antimeridian, so one longitude range always does.
 * The box is widest in longitude at its latitude farthest from the equator, of cosine c.
 *
 * The ellipse: a point within the radius (angle θ) has hav(Δφ) + cos φ₀·cos φ·hav(Δλ) ≤ hav(θ).
 * As c = cos(|φ₀| + θ) ≤ cos φ₀·cos θ and c ≤ cos φ, and hav(x) ≥ (x/2)²·sinc²(X/2) for x ≤ X,
 * Δφ² + c²·Δλ² ≤ θ² holds whenever cos θ·sinc²(θ/2) ≤ sinc²(a/2), a = θ/c the box's half-width
 * in longitude: for small angles, whenever c ≥ 0.38; within the radar's 500 km of Brazil, c ≥ 0.78.
 * In degrees as well; a hair of slack covers rounding.
 */
export function boundingBox(lat: number, lng: number, radiusKm: number): BoundingBox {
  const dLat = (radiusKm / EARTH_RADIUS_KM) * (180 / Math.PI);
  const cosWidest = Math.cos(rad(Math.abs(lat) + dLat));
  const dLng = dLat / cosWidest;
  return {
    minLat: lat - dLat,
    maxLat: lat + dLat,
    minLng: lng - dLng,
    maxLng: lng + dLng,
    disc: { lat, lng, lngScale: cosWidest, maxSquare: dLat ** 2 * (1 + 1e-9) },
  };
}

export const roundTo = (value: number, step: number) => Math.round(value / step) * step;

/** One decimal, as distances are sent. */
export const oneDecimal = (value: number) => Math.round(value * 10) / 10;
