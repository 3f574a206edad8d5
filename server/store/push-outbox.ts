// The outbox of push messages: written in the transaction of the event, claimed and sent after.
import { sql } from 'kysely';
import { isPostgres } from './db.ts';
import type { Executor, PushOutboxTable } from './schema.ts';

export async function insertOutbox(db: Executor, rows: PushOutboxTable[]) {
  if (rows.length) await db.insertInto('push_outbox').values(rows).execute();
}

/** Distinct tasks of this kind told to each user since `since`. */
export async function tasksToldSince(db: Executor, userIds: string[], kind: string, since: string): Promise<Map<string, number>> {
  const told = new Map<string, number>();
  if (!userIds.length) return told;
  const rows = await db
    .selectFrom('push_outbox')
    .select(['user_id', (eb) => eb.fn.count<number>('task_id').distinct().as('tasks')])
    .where('user_id', 'in', userIds)
    .where('kind', '=', kind)
    .where('created_at', '>=', since)
    .groupBy('user_id')
    .execute();
  for (const row of rows) told.set(row.user_id, Number(row.tasks));
  return told;
}

export interface ClaimedMessage extends PushOutboxTable {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * Claims up to `limit` due messages for this sender: their due_at moves a lease ahead and they
 * carry the claim, in one statement. On PostgreSQL rows another sender is claiming are skipped;
 * SQLite runs one writing statement at a time, so no two claims ever overlap.
 */
export async function claimDue(db: Executor, claim: string, now: string, leaseUntil: string, limit: number): Promise<ClaimedMessage[]> {
  let due = db.selectFrom('push_outbox').select('id').where('status', '=', 'queued').where('due_at', '<=', now).orderBy('due_at').limit(limit);
  if (isPostgres(db)) due = due.forUpdate().skipLocked();
  const claimed = await db
    .updateTable('push_outbox')
    .set({ claim, due_at: leaseUntil, attempts: sql`attempts + 1` })
    .where('id', 'in', due)
    .returning('id')
    .execute();
  if (!claimed.length) return [];
  return db
    .selectFrom('push_outbox')
    .innerJoin('push_subscriptions', 'push_subscriptions.id', 'push_outbox.subscription_id')
    .selectAll('push_outbox')
    .select(['push_subscriptions.endpoint', 'push_subscriptions.p256dh', 'push_subscriptions.auth'])
    .where(
      'push_outbox.id',
      'in',
      claimed.map((row) => row.id),
    )
    .where('push_outbox.claim', '=', claim)
    .execute();
}

/** Records what became of a claimed message, unless another sender has claimed it since. */
export async function settleMessage(db: Executor, id: string, claim: string, patch: Partial<PushOutboxTable>) {
  await db.updateTable('push_outbox').set(patch).where('id', '=', id).where('claim', '=', claim).execute();
}

/** Finished messages older than `before` are of no further use, not even to the statistics. */
export async function pruneOutbox(db: Executor, before: string) {
  await db.deleteFrom('push_outbox').where('status', '!=', 'queued').where('done_at', '<', before).execute();
}

/** What is queued now, and what was sent, retried and dropped since `since`. */
export async function outboxStats(db: Executor, since: string) {
  const n = sql<number>`count(*)`.as('n');
  const [queued, sent, retried, dropped] = await Promise.all([
    db.selectFrom('push_outbox').select(n).where('status', '=', 'queued').executeTakeFirstOrThrow(),
    db.selectFrom('push_outbox').select(n).where('status', '=', 'sent').where('done_at', '>=', since).executeTakeFirstOrThrow(),
    db.selectFrom('push_outbox').select(n).where('attempts', '>', 1).where('created_at', '>=', since).executeTakeFirstOrThrow(),
    db.selectFrom('push_outbox').select(n).where('status', '=', 'dropped').where('done_at', '>=', since).executeTakeFirstOrThrow(),
  ]);
  return { queued: Number(queued.n), sent: Number(sent.n), retried: Number(retried.n), dropped: Number(dropped.n) };
}
