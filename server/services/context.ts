// What every service runs with: the request's transaction (or the database), the moment, the settings.
import type { Settings } from '../config.ts';
import type { Executor } from '../store/schema.ts';
import type { UserRow } from '../store/users.ts';

export interface Ctx {
  db: Executor;
  now: Date;
  settings: Settings;
}

/** The signed-in caller, as the session hook found it. */
export type Caller = UserRow;
