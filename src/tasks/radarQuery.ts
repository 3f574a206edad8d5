import type { DevicePosition } from '../platform/location';
import { coordinateText } from './taskRecord';

/**
 * The position part of both radars' queries: each coordinate in its shortest round-trip decimal,
 * unrounded, and the radius as its whole number of kilometres.
 */
export function radarQuery(position: DevicePosition, radiusKm: number): string {
  return `lat=${coordinateText(position.latitude)}&lng=${coordinateText(position.longitude)}&radius_km=${Math.trunc(radiusKm)}`;
}
