import type { DevicePosition } from '../platform/location';

/**
 * The position part of both radars' queries: each coordinate in its shortest round-trip decimal,
 * unrounded, and the radius as its whole number of kilometres.
 */
export function radarQuery(position: DevicePosition, radiusKm: number): string {
  return `lat=${coordinateText(position.latitude)}&lng=${coordinateText(position.longitude)}&radius_km=${Math.trunc(radiusKm)}`;
}

/**
 * A coordinate in a query: the shortest decimal that reads back as the same double, with a point
 * and at least one decimal, never an exponent (a position near 0 would print as 1e-7).
 */
export function coordinateText(value: number): string {
  const text = String(value);
  const exponentAt = text.indexOf('e');
  if (exponentAt < 0) return text.includes('.') ? text : `${text}.0`;
  const sign = text.startsWith('-') ? '-' : '';
  const mantissa = text.slice(sign.length, exponentAt);
  const exponent = Number(text.slice(exponentAt + 1));
  const pointAt = mantissa.includes('.') ? mantissa.indexOf('.') : mantissa.length;
  const digits = mantissa.replace('.', '');
  const at = pointAt + exponent;
  if (at <= 0) return `${sign}0.${'0'.repeat(-at)}${digits}`;
  if (at >= digits.length) return `${sign}${digits}${'0'.repeat(at - digits.length)}.0`;
  return `${sign}${digits.slice(0, at)}.${digits.slice(at)}`;
}
