// Row locks for the reads a request's decision rests on. SQLite runs one transaction at a time,
// so what a transaction read stays true until it commits, and it has no locking clause. On
// PostgreSQL at read committed, parallel requests' transactions interleave: a rule that reads a
// row and then writes on what it saw locks that row, so a second request waits and reads it anew.
// One order everywhere, so that no two requests each hold what the other waits for: a task's row
// first, then users' rows by id.
import type { SelectQueryBuilder } from 'kysely';
import { isPostgres } from './db.ts';
import type { Database, Executor } from './schema.ts';

/** The query, locking the rows it reads (of `of` alone, when it joins others) until the transaction ends. */
export function forUpdate<TB extends keyof Database, O>(db: Executor, query: SelectQueryBuilder<Database, TB, O>, of?: TB): SelectQueryBuilder<Database, TB, O> {
  return isPostgres(db) ? query.forUpdate(of) : query;
}

/**
 * Locks users' rows, in the order of their ids so that two requests locking the same two never
 * wait on each other. A user's row guards what belongs to that user alone: sessions, skills,
 * team membership, the invites of the team he or she leads.
 */
export async function lockUsers(db: Executor, ids: string[]): Promise<void> {
  if (!isPostgres(db) || !ids.length) return;
  await forUpdate(db, db.selectFrom('users').select('id').where('id', 'in', [...new Set(ids)]).orderBy('id')).execute();
}
