// Sessions: begun at sign-in, at most MAX_SESSIONS live per user, ended by the user's sign-out
// or by the operator.
import { iso } from '../rules/context.ts';
import { MAX_SESSIONS } from '../rules/limits.ts';
import { hashToken, newToken, sessionExpiry, sessionsBeyond } from '../rules/tokens.ts';
import { lockUsers } from '../store/locks.ts';
import type { Executor } from '../store/schema.ts';
import { deleteExpiredSessions, deleteSession, deleteSessions, deleteUserSessions, insertSession, userSessions } from '../store/sessions.ts';
import type { Ctx } from './context.ts';

/**
 * A new session for the user; the oldest beyond the cap end with it. Returns the token, shown once.
 * The user's row is locked first, so sign-ins at the same moment count each other's sessions.
 */
export async function startSession(ctx: Ctx, userId: string): Promise<string> {
  await lockUsers(ctx.db, [userId]);
  const token = newToken();
  const tokenHash = hashToken(token);
  await deleteExpiredSessions(ctx.db, userId, iso(ctx.now));
  await insertSession(ctx.db, tokenHash, userId, iso(ctx.now), iso(sessionExpiry(ctx.now, ctx.settings.tokenTtlDays)));
  await deleteSessions(ctx.db, sessionsBeyond(await userSessions(ctx.db, userId), tokenHash, MAX_SESSIONS));
  return token;
}

/** The sign-out: the calling token stops being accepted. */
export async function endSession(ctx: Ctx, tokenHash: string) {
  await deleteSession(ctx.db, tokenHash);
}

/** Ends all of a user's sessions (the operator's revoke, a suspension); returns how many ended. */
export function revokeSessions(db: Executor, userId: string): Promise<number> {
  return deleteUserSessions(db, userId);
}
