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
