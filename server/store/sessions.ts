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
