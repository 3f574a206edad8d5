import { useSyncExternalStore } from 'react';
import { Api } from '../api/Api';
import type { JsonObject } from '../api/json';

/** The signed-in user's record, redrawing the screen whenever the session's record changes. */
export function useSessionUser(): JsonObject | null {
  return useSyncExternalStore(Api.onUserChange, () => Api.user);
}
