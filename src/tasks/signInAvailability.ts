import { Api } from '../api/Api';
import { isJsonObject, type JsonObject, type JsonValue } from '../api/json';

/** The availability a fresh sign-in's reply carried, for the session it started; taken once. */
let handed: { token: string; record: JsonObject } | null = null;

/** Kept for the radar's first opening after this sign-in, which then need not ask for it. */
export function handOverAvailability(record: JsonValue | undefined): void {
  handed = Api.token !== null && isJsonObject(record) ? { token: Api.token, record } : null;
}

/**
 * The record handed over at sign-in, once, while that session lasts; null otherwise (a start with
 * a stored session, or a later opening of the radar, asks the backend).
 */
export function takeSignInAvailability(): JsonObject | null {
  const taken = handed;
  handed = null;
  return taken !== null && taken.token === Api.token ? taken.record : null;
}
