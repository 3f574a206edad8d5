// Session tokens: 32 random bytes handed out once; only their SHA-256 is kept.
import { createHash, randomBytes } from 'node:crypto';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** When a session begun now stops being accepted. */
export function sessionExpiry(now: Date, ttlDays: number): Date {
  return new Date(now.getTime() + ttlDays * 86_400_000);
}

/** Whether a session is still accepted at `now`: the one test every session check applies. */
export function sessionLive(session: { expires_at: string }, now: Date): boolean {
  return session.expires_at > now.toISOString();
}

/**
 * The sessions a new one pushes out: all but the newest `max`, the new one always kept (two
 * sign-ins within the same millisecond must not end the one just handed out).
 */
export function sessionsBeyond(newest: Array<{ token_hash: string }>, kept: string, max: number): string[] {
  const others = newest.filter((s) => s.token_hash !== kept);
  return others.slice(max - 1).map((s) => s.token_hash);
}
