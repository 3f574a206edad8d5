// Sessions, found by the hash of their token.
import type { CompiledQuery } from 'kysely';
import type { Executor } from './schema.ts';
import type { UserRow } from './users.ts';

export async function insertSession(db: Executor, tokenHash: string, userId: string, now: string, expiresAt: string) {
  await db.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: expiresAt }).execute();
}

type SessionRow = UserRow & { session_expires_at: string };

/** Every request runs this lookup, so it is compiled once per database and reused. */
const sessionQueries = new WeakMap<Executor, CompiledQuery<SessionRow>>();

/** A session's user and when the session ends, live or not (rules/tokens.ts says which), or undefined for an unknown token. */
export async function sessionOf(db: Executor, tokenHash: string): Promise<{ user: UserRow; expires_at: string } | undefined> {
  let query = sessionQueries.get(db);
  if (!query) {
    query = db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select('sessions.expires_at as session_expires_at')
      .where('sessions.token_hash', '=', tokenHash)
      .compile();
    sessionQueries.set(db, query);
  }
  const { rows } = await db.executeQuery<SessionRow>({ ...query, parameters: [tokenHash] });
  if (!rows[0]) return undefined;
  const { session_expires_at: expiresAt, ...user } = rows[0];
  return { user, expires_at: expiresAt };
}

/** Clears out the user's sessions that are no longer live. */
export async function deleteExpiredSessions(db: Executor, userId: string, now: string) {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
}

export async function deleteSession(db: Executor, tokenHash: string) {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of a user; returns how many there were. */
export async function deleteUserSessions(db: Executor, userId: string): Promise<number> {
  const result = await db.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** A user's sessions, newest first. */
export function userSessions(db: Executor, userId: string) {
  return db.selectFrom('sessions').select(['token_hash', 'created_at']).where('user_id', '=', userId).orderBy('created_at', 'desc').execute();
}

export async function deleteSessions(db: Executor, tokenHashes: string[]) {
  if (tokenHashes.length) await db.deleteFrom('sessions').where('token_hash', 'in', tokenHashes).execute();
}
