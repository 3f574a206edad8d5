// What every rule is given besides the values it decides on: the caller, and the moment as text.

/** The signed-in caller as the rules see it; a stored user satisfies it. */
export interface Caller {
  id: string;
  role: string;
}

export const iso = (date: Date) => date.toISOString();

/** The moment `ms` before `now`, as stored times are written. */
export const ago = (now: Date, ms: number) => iso(new Date(now.getTime() - ms));
