import { vi } from 'vitest';
import { setPlatform } from './index';
import type { DevicePosition, LocationPermission } from './location';

/** A device for screen tests: its permission, and the fixes it gives one after another (the last one repeats). */
export function fakeDevice(permission: LocationPermission, ...fixes: DevicePosition[]) {
  const location = {
    checkPermission: vi.fn(async () => permission),
    requestPermission: vi.fn(async () => permission),
    currentPosition: vi.fn(async () => (fixes.length > 1 ? fixes.shift()! : fixes[0])),
  };
  setPlatform({ location });
  return location;
}
