// Timestamped events that throttles count: login failures and hourly creations.
import type { Executor } from './schema.ts';

/**
 * Writes one row per event, so countAttempts need only count rows: times = 3 gives three identical
 * rows.
 */
export async function recordAttempts(db: Executor, kind: string, key: string, at: string, times = 1) {
  const rows = Array.from({ length: times }, () => ({ kind, key, at }));
  // With times = 0 nothing is written, as an insert needs at least one row.
  if (rows.length) await db.insertInto('attempts').values(rows).execute();
}

/**
 * The bound is exclusive: an attempt made exactly at `since` no longer counts.
 */
export async function countAttempts(db: Executor, kind: string, key: string, since: string): Promise<number> {
  const row = await db
    .selectFrom('attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', kind)
    .where('key', '=', key)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function clearAttempts(db: Executor, kind: string, key: string) {
  await db.deleteFrom('attempts').where('kind', '=', kind).where('key', '=', key).execute();
}

export async function pruneAttempts(db: Executor, before: string) {
  await db.deleteFrom('attempts').where('at', '<', before).execute();
}
