// Throttle state that every server process on the database shares. A request that checks a key's
// room locks the key's row first (an upsert takes the row lock on PostgreSQL; SQLite lets one
// writer in at a time anyway), so checks on one key run one after another in every process. The
// room is read in one statement, attempts and live holds at one moment, and the hold is written
// in the same short transaction.
import { sql, type Transaction } from 'kysely';
import type { Database, Executor } from './schema.ts';

export interface LimitKey {
  kind: string;
  key: string;
}

/** Locks the keys' rows until the transaction ends, always in the same order, so no two transactions wait for each other. */
export async function lockKeys(trx: Transaction<Database>, keys: LimitKey[], at: string) {
  const ordered = [...keys].sort((a, b) => (a.kind === b.kind ? (a.key < b.key ? -1 : 1) : a.kind < b.kind ? -1 : 1));
  for (const { kind, key } of ordered) {
    await trx
      .insertInto('limit_keys')
      .values({ kind, key, locked_at: at })
      .onConflict((oc) => oc.columns(['kind', 'key']).doUpdateSet({ locked_at: at }))
      .execute();
  }
}

/**
 * The key's attempts since `since`, the latest one's moment, and the places its live holds take.
 * One statement: on PostgreSQL each statement reads its own snapshot, and a request that records
 * its attempt and gives back its hold in one commit must be seen on one side of that commit,
 * never between.
 */
export async function usedDetail(db: Executor, { kind, key }: LimitKey, since: string, now: string): Promise<{ attempts: number; latest: string | null; holds: number }> {
  const { rows } = await sql<{ attempts: number | string; latest: string | null; holds: number | string }>`
    select (select count(*) from attempts where kind = ${kind} and key = ${key} and at > ${since}) as attempts,
      (select max(at) from attempts where kind = ${kind} and key = ${key} and at > ${since}) as latest,
      (select coalesce(sum(places), 0) from limit_holds where kind = ${kind} and key = ${key} and expires_at > ${now}) as holds`.execute(db);
  return { attempts: Number(rows[0].attempts), latest: rows[0].latest, holds: Number(rows[0].holds) };
}

export async function insertHold(trx: Transaction<Database>, holdId: string, keys: LimitKey[], places: number, expiresAt: string) {
  await trx
    .insertInto('limit_holds')
    .values(keys.map(({ kind, key }) => ({ hold_id: holdId, kind, key, places, expires_at: expiresAt })))
    .execute();
}

export async function renewHold(db: Executor, holdId: string, expiresAt: string) {
  await db.updateTable('limit_holds').set({ expires_at: expiresAt }).where('hold_id', '=', holdId).execute();
}

export async function deleteHold(db: Executor, holdId: string) {
  await db.deleteFrom('limit_holds').where('hold_id', '=', holdId).execute();
}

/** Holds left by a process that ended before giving them back, under a key whose row the transaction holds. */
export async function deleteExpiredHolds(trx: Transaction<Database>, { kind, key }: LimitKey, now: string) {
  await trx.deleteFrom('limit_holds').where('kind', '=', kind).where('key', '=', key).where('expires_at', '<=', now).execute();
}

/** Every expired hold, and the rows of keys no request has locked since `before`. */
export async function pruneLimits(db: Executor, now: string, before: string) {
  await db.deleteFrom('limit_holds').where('expires_at', '<=', now).execute();
  await db.deleteFrom('limit_keys').where('locked_at', '<', before).execute();
}
