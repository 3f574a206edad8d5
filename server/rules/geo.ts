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
}

/**
 * A box that surely holds every point within radiusKm of a centre in BRAZIL, for a radius up to a
 * few thousand km: far from the poles and the antimeridian, so one longitude range always does.
 * A degree of longitude is shortest at the box's latitude farthest from the equator.
 */
export function boundingBox(lat: number, lng: number, radiusKm: number): BoundingBox {
  const dLat = (radiusKm / EARTH_RADIUS_KM) * (180 / Math.PI);
  const dLng = dLat / Math.cos(rad(Math.abs(lat) + dLat));
  return { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng };
}

export const roundTo = (value: number, step: number) => Math.round(value / step) * step;

/** One decimal, as distances are sent. */
export const oneDecimal = (value: number) => Math.round(value * 10) / 10;
