export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'undetermined';

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(): Promise<DevicePosition>;
}

/**
 * Our own limit on a fix: while a permission prompt is open the browser's `timeout` does not
 * run, so without this a fix can stay pending for ever and keep a screen busy.
 */
export const POSITION_TIMEOUT_MS = 60000;

/** `GeolocationPositionError.PERMISSION_DENIED`, written out: that global is missing without the API. */
const PERMISSION_DENIED = 1;

async function queryPermission(): Promise<LocationPermission> {
  const permissions = navigator.permissions;
  if (!permissions?.query) return 'undetermined';
  let state: PermissionState;
  try {
    state = (await permissions.query({ name: 'geolocation' })).state;
  } catch {
    // Browsers that know the API but not this permission name: the same as no API at all.
    return 'undetermined';
  }
  if (state === 'granted') return 'granted';
  // A browser never asks again once denied: only the site settings can undo it.
  if (state === 'denied') return 'deniedForever';
  return 'undetermined';
}

/** One `getCurrentPosition` call raced against our own time-out. */
function fix(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const geolocation = navigator.geolocation;
    if (!geolocation) {
      reject(new Error('Geolocation is not available'));
      return;
    }
    const timer = setTimeout(
      () => reject(new Error(`No position fix within ${POSITION_TIMEOUT_MS} ms`)),
      POSITION_TIMEOUT_MS,
    );
    try {
      geolocation.getCurrentPosition(
        (position) => {
          clearTimeout(timer);
          resolve(position);
        },
        (error) => {
          clearTimeout(timer);
          reject(error);
        },
        options,
      );
    } catch (error) {
      clearTimeout(timer);
      reject(error);
    }
  });
}

function isPermissionDenied(error: unknown): boolean {
  return (error as GeolocationPositionError | null)?.code === PERMISSION_DENIED;
}

function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  const code = (error as GeolocationPositionError | null)?.code;
  const message = (error as GeolocationPositionError | null)?.message;
  return new Error(message || `Geolocation failed (code ${code ?? 'unknown'})`, { cause: error });
}

export const browserLocation: LocationService = {
  checkPermission: queryPermission,

  // The web has no separate request: asking for a fix is what shows the prompt.
  async requestPermission() {
    try {
      await fix({});
      return 'granted';
    } catch (error) {
      if (isPermissionDenied(error)) return 'deniedForever';
      return queryPermission();
    }
  },

  async currentPosition() {
    try {
      const { coords } = await fix({ enableHighAccuracy: true, maximumAge: 0 });
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (error) {
      throw asError(error);
    }
  },
};
