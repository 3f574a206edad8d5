import { Api } from '../api/Api';
import { isJsonObject, type JsonObject, type JsonValue } from '../api/json';
import type { DevicePosition } from '../platform/location';

/**
 * The radar's first list, asked as soon as the sign-in's reply came (firstRadarList.ts): the fix
 * and the reply, or no position (the permission granted, yet no fix came) and nothing asked.
 */
export type EarlyList = { position: DevicePosition; tasks: JsonValue } | { position: null; tasks: null };

/** What a fresh sign-in hands the radar's first opening. */
export interface SignInHandOver {
  /** The availability the reply carried. */
  record: JsonObject;
  /** The first list, already on its way, at that availability's radius; null when not asked. */
  list: Promise<EarlyList> | null;
}

/** The hand-over, for the session it started; taken once. */
let handed: (SignInHandOver & { token: string }) | null = null;

/** Kept for the radar's first opening after this sign-in, which then need not ask for the availability, nor for the list when it is given. */
export function handOverAvailability(record: JsonValue | undefined, list: Promise<EarlyList> | null = null): void {
  // Never taken (a session ended first) its failure is nobody's: the radar that takes it reads it.
  list?.catch(() => undefined);
  handed = Api.token !== null && isJsonObject(record) ? { token: Api.token, record, list } : null;
}

/**
 * What was handed over at sign-in, once, while that session lasts; null otherwise (a start with
 * a stored session, or a later opening of the radar, asks the backend).
 */
export function takeSignInAvailability(): SignInHandOver | null {
  const taken = handed;
  handed = null;
  return taken !== null && taken.token === Api.token ? { record: taken.record, list: taken.list } : null;
}
