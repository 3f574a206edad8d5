// Sessions, found by the hash of their token.
import type { CompiledQuery } from 'kysely';
import type { Executor } from './schema.ts';
import type { UserRow } from './users.ts';

export async function insertSession(db: Executor, tokenHash: string, userId: string, now: string, expiresAt: string) {
  await db.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: expiresAt }).execute();
}

/** Every request runs this lookup, so it is compiled once per database and reused. */
const sessionQueries = new WeakMap<Executor, CompiledQuery<UserRow>>();

/** The user of a live session, or undefined for an unknown or expired one. */
export async function sessionUser(db: Executor, tokenHash: string, now: string): Promise<UserRow | undefined> {
  let query = sessionQueries.get(db);
  if (!query) {
    query = db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .where('sessions.token_hash', '=', tokenHash)
      .where('sessions.expires_at', '>', now)
      .compile();
    sessionQueries.set(db, query);
  }
  const { rows } = await db.executeQuery<UserRow>({ ...query, parameters: [tokenHash, now] });
  return rows[0];
}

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
