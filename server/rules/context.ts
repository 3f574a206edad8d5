// What every rule is given besides the values it decides on: the caller, and the moment as text.
import type { Role } from '../../common/codes.ts';

/** The signed-in caller as the rules see it; a stored user satisfies it. */
export interface Caller {
  id: string;
  role: Role;
}

export const iso = (date: Date) => date.toISOString();

/** The moment `ms` before `now`, as stored times are written. */
export const ago = (now: Date, ms: number) => iso(new Date(now.getTime() - ms));
