import { platform } from '../platform';
import type { DevicePosition } from '../platform/location';

/** A position fix, or none, and whether the phone now refuses the location for good. */
export interface PositionAnswer {
  position: DevicePosition | null;
  blocked: boolean;
}

/**
 * The radar screens' position fix: the permission state, one request when it is denied, then
 * one current fix. It never throws and never shows anything; without a fix it tells whether
 * asking again could help.
 */
export async function locate(): Promise<PositionAnswer> {
  const location = platform.location;
  try {
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'deniedForever') return { position: null, blocked: true };
    if (permission === 'denied') return { position: null, blocked: false };
    return { position: await location.currentPosition(), blocked: false };
  } catch {
    // A prompt refused just now may have been the last one the browser shows.
    const permission = await Promise.resolve()
      .then(() => location.checkPermission())
      .catch(() => 'undetermined');
    return { position: null, blocked: permission === 'deniedForever' };
  }
}

/** `locate`'s fix alone. */
export async function _getPos(): Promise<DevicePosition | null> {
  return (await locate()).position;
}
