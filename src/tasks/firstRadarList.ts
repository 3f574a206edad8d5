import { Api } from '../api/Api';
import type { JsonObject } from '../api/json';
import { platform } from '../platform';
import type { DevicePosition } from '../platform/location';
import { heldRadius, START_RADIUS_KM } from './radarRadius';
import type { EarlyList } from './signInAvailability';
import { taskCalls } from './taskCalls';

/** The fix asked when "Entrar" was pressed; the next first list takes it. */
let pressFix: Promise<DevicePosition | null> | null = null;

/**
 * A fix, only where the location permission is granted already: a prompt never opens over the
 * sign-in form (the radar asks for the permission itself, once shown). Null when granted but
 * none came (the GPS off, no signal): asking again at once would make the worker wait as long again.
 */
function grantedFix(): Promise<DevicePosition | null> {
  const location = platform.location;
  return location.checkPermission().then((permission) => {
    if (permission !== 'granted') throw new Error('Location permission not granted yet');
    return location.currentPosition().catch(() => null);
  });
}

/**
 * At the press of "Entrar": the fix starts while the request crosses the link, so that a worker's
 * first list need not wait for it after the reply (where the page is busy drawing home). It stays
 * on the phone unless the reply is a worker's.
 */
export function fixForSignIn(): void {
  pressFix = grantedFix();
  pressFix.catch(() => undefined);
}

/**
 * The worker radar's first list, asked the moment a sign-in's reply has come, while home's screens
 * are still being drawn: the open tasks at the fix within the radius of the availability the reply
 * carried, as the radar would ask them. Any failure leaves the radar to ask on its own; a fix that
 * did not come is an answer (no position), not a failure.
 */
export async function firstRadarList(availability: JsonObject): Promise<EarlyList> {
  const token = Api.token;
  const fix = pressFix ?? grantedFix();
  pressFix = null;
  const position = await fix;
  // Signed out meanwhile: nothing is asked on behalf of a session gone.
  if (Api.token !== token) throw new Error('Session ended');
  if (position === null) return { position, tasks: null };
  return { position, tasks: await taskCalls.openNear(position, heldRadius(availability) ?? START_RADIUS_KM) };
}
