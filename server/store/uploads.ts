// Stored photos: only metadata lives here, the bytes are files under random names.
import type { Executor, UploadsTable } from './schema.ts';

export async function insertUploads(db: Executor, rows: UploadsTable[]) {
  if (rows.length) await db.insertInto('uploads').values(rows).execute();
}

/** Onboarding steps for which the worker has at least one accepted photo. */
export async function uploadedSteps(db: Executor, userId: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('uploads')
    .select('step')
    .distinct()
    .where('user_id', '=', userId)
    .where('purpose', '=', 'onboarding')
    .execute();
  return new Set(rows.map((r) => r.step ?? ''));
}

export function disputeEvidence(db: Executor, disputeId: string) {
  return db
    .selectFrom('uploads')
    .select(['stored_name', 'media_type', 'size'])
    .where('dispute_id', '=', disputeId)
    .orderBy('created_at')
    .execute();
}

/** The stored names of every recorded photo. */
export async function recordedNames(db: Executor): Promise<Set<string>> {
  const rows = await db.selectFrom('uploads').select('stored_name').execute();
  return new Set(rows.map((r) => r.stored_name));
}

/** What a new photo replaces: the user's earlier photo of the same onboarding step, or of the same payment's proof. */
export type Replaced = { step: string } | { payment_id: string };

/** Removes the records of the photos `replaced` names and returns their stored names, for their files to go after the commit. */
export async function takeReplaced(db: Executor, userId: string, replaced: Replaced): Promise<string[]> {
  const query = db.deleteFrom('uploads').where('user_id', '=', userId).returning('stored_name');
  const rows = await ('step' in replaced
    ? query.where('purpose', '=', 'onboarding').where('step', '=', replaced.step)
    : query.where('purpose', '=', 'proof').where('payment_id', '=', replaced.payment_id)
  ).execute();
  return rows.map((row) => row.stored_name);
}

/** The bytes of every photo the user keeps. */
export async function keptBytes(db: Executor, userId: string): Promise<number> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.bytes);
}
