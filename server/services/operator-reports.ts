// What `npm run admin` prints for the operator to read: the disputes with their evidence files,
// and how the push messages fare.
import { listDisputes } from '../store/disputes.ts';
import { outboxStats } from '../store/push-outbox.ts';
import type { Executor } from '../store/schema.ts';
import { disputeEvidence } from '../store/uploads.ts';

/** Every dispute, newest first, each with its evidence files in the order they came. */
export async function disputesWithEvidence(db: Executor) {
  const disputes = await listDisputes(db);
  return Promise.all(disputes.map(async (dispute) => ({ ...dispute, evidence: await disputeEvidence(db, dispute.id) })));
}

const DAY_MS = 24 * 3600 * 1000;

/** Messages queued now, and sent, retried and dropped in the day before `now`. */
export const pushStats = (db: Executor, now: Date) => outboxStats(db, new Date(now.getTime() - DAY_MS).toISOString());
