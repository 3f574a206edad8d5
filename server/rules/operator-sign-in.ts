// How an operator signs in and how long the console's session lasts: password and a TOTP code
// used once, a lock after repeated failures, and a session that ends at the first of its
// absolute and idle limits.
import { Secret, TOTP } from 'otpauth';

export const MAX_FAILURES = 5;
export const LOCK_MS = 15 * 60_000;
export const SESSION_MS = 8 * 3600_000;
export const IDLE_MS = 30 * 60_000;
const PERIOD_S = 30;

export const SIGN_IN_REFUSED = 'E-mail, senha ou código incorretos';
export const OPERATOR_LOCKED = 'Muitas tentativas. Tente novamente em 15 minutos.';
/** Every changing console request carries this header: a page of another site cannot set it. */
export const CONSOLE_HEADER = 'x-tarevo-operador';
export const HEADER_MISSING = 'Requisição recusada: falta o cabeçalho do console';
export const COOKIE = 'tarevo_operador';

export const newTotpSecret = () => new Secret({ size: 20 }).base32;

const totp = (secret: string, email: string) => new TOTP({ issuer: 'Tarevo', label: email, algorithm: 'SHA1', digits: 6, period: PERIOD_S, secret: Secret.fromBase32(secret) });

/** The address an authenticator app reads (as text or as its QR). */
export const totpUri = (secret: string, email: string) => totp(secret, email).toString();

/** The code of the step `now` is in (what the operator's app shows); for tests and the CLI. */
export const totpCode = (secret: string, email: string, now: Date) => totp(secret, email).generate({ timestamp: now.getTime() });

/**
 * The time step a code belongs to, allowing one step either side for a phone's clock; null when
 * it is no code of this secret near `now`, or its step is not after the last one taken.
 */
export function acceptedStep(secret: string, email: string, code: string, now: Date, lastStep: number | null): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totp(secret, email).validate({ token: code, timestamp: now.getTime(), window: 1 });
  if (delta === null) return null;
  const step = Math.floor(now.getTime() / 1000 / PERIOD_S) + delta;
  return lastStep !== null && step <= lastStep ? null : step;
}

export const isLocked = (lockedUntil: string | null, now: Date) => lockedUntil !== null && lockedUntil > now.toISOString();

/** A session seen at `seenAt` and ending at `expiresAt` is still live at `now`. */
export const sessionLive = (session: { seen_at: string; expires_at: string }, now: Date) =>
  session.expires_at > now.toISOString() && new Date(session.seen_at).getTime() + IDLE_MS > now.getTime();

/** An operator e-mail: one plausible address, compared lower case. */
export function operatorEmail(text: string): string | null {
  const email = text.trim().toLowerCase();
  return /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{1,63}$/.test(email) ? email : null;
}
