// The reasons kept for a worker's refused onboarding photos, one per step.
import type { Executor } from './schema.ts';

export async function keepRefusal(db: Executor, row: { user_id: string; step: string; reason: string; created_at: string }) {
  await db.deleteFrom('onboarding_refusals').where('user_id', '=', row.user_id).where('step', '=', row.step).execute();
  await db.insertInto('onboarding_refusals').values(row).execute();
}

export async function refusalsOf(db: Executor, userId: string): Promise<Record<string, string>> {
  const rows = await db.selectFrom('onboarding_refusals').select(['step', 'reason']).where('user_id', '=', userId).orderBy('step').execute();
  return Object.fromEntries(rows.map((r) => [r.step, r.reason]));
}

/** A new photo of the step answers the refusal. */
export async function clearRefusal(db: Executor, userId: string, step: string) {
  await db.deleteFrom('onboarding_refusals').where('user_id', '=', userId).where('step', '=', step).execute();
}
