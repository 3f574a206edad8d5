import { platform } from '../platform';
import type { DevicePosition } from '../platform/location';

/**
 * The radar screens' position fix: the permission state, one request when it is denied, then
 * one current fix. Any failure gives null; it never throws and never shows anything.
 */
export async function _getPos(): Promise<DevicePosition | null> {
  try {
    const location = platform.location;
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') return null;
    return await location.currentPosition();
  } catch {
    return null;
  }
}
