// The review of workers' onboarding with ONBOARDING_REVIEW=manual, from the console or the CLI:
// who waits, approval, and refusal of photos with a reason the worker reads on the checklist.
import { RuleError, notFound } from '../rules/errors.ts';
import { notifyApproved, notifyRefused } from '../push/notify.ts';
import { keepRefusal } from '../store/onboarding-refusals.ts';
import type { Executor } from '../store/schema.ts';
import { membershipOf } from '../store/teams.ts';
import { unapprovedWorkers, updateUser, type UserRow } from '../store/users.ts';
import type { Ctx } from './context.ts';
import { isOnboarded } from './onboarding.ts';
import { logAction, type Actor } from './operator-log.ts';

export const WORKER_NOT_FOUND = 'Trabalhador não encontrado';
export const PHOTO_NOT_FOUND = 'Foto não encontrada';

/** What the console calls each onboarding photo. */
export function photoKind(step: string | null, docType: string | null): string {
  if (step === 'document') return docType === 'rg' ? 'RG' : 'CNH';
  return { photo: 'selfie', address: 'comprovante', crlv: 'CRLV' }[step ?? ''] ?? 'foto';
}

/** Workers whose required steps are all done and who wait only for the approval, oldest first. */
export async function waitingWorkers(ctx: Ctx) {
  const review = { ...ctx, settings: { ...ctx.settings, onboardingReview: 'auto' as const } };
  const waiting: UserRow[] = [];
  for (const worker of await unapprovedWorkers(ctx.db)) if (await isOnboarded(review, worker)) waiting.push(worker);
  return waiting;
}

const onboardingPhotos = (db: Executor, userId: string) =>
  db.selectFrom('uploads').select(['id', 'step', 'doc_type', 'media_type', 'created_at']).where('user_id', '=', userId).where('purpose', '=', 'onboarding').orderBy('created_at').orderBy('id').execute();

/** The review list: the CPF in full, since the operator compares it with the document photo. */
export async function reviewList(ctx: Ctx) {
  const list = [];
  for (const w of await waitingWorkers(ctx)) {
    const team = await membershipOf(ctx.db, w.id);
    list.push({
      id: w.id,
      name: w.name,
      phone: w.phone,
      cpf: w.cpf,
      work_type: w.work_type,
      team_name: team?.name ?? null,
      created_at: w.created_at,
      photos: (await onboardingPhotos(ctx.db, w.id)).map((p) => ({ id: p.id, kind: photoKind(p.step, p.doc_type), created_at: p.created_at })),
    });
  }
  return list;
}

export async function workerToReview(db: Executor, id: string) {
  const found = await db.selectFrom('users').selectAll().where('id', '=', id).where('role', '=', 'worker').where('erased_at', 'is', null).executeTakeFirst();
  if (!found) throw notFound(WORKER_NOT_FOUND);
  return found;
}

export async function approveWorker(at: Actor, worker: UserRow) {
  await updateUser(at.db, worker.id, { approved_at: at.now.toISOString() });
  await notifyApproved(at, worker.id);
  await logAction(at, 'approve', worker.id);
}

/**
 * Refuses some of the worker's onboarding photos: their records go (so their steps are not done
 * and the checklist asks for them again), the reason is kept per step until a new photo of it
 * arrives, and the worker hears which steps to send again. Returns the stored names of the
 * refused photos, for their files to go once committed.
 */
export async function refuseWorker(at: Actor, worker: UserRow, reason: string, photoIds: string[]) {
  const trimmed = reason.trim();
  if (!trimmed) throw new RuleError('invalid', 'Informe o motivo da recusa');
  const photos = (await onboardingPhotos(at.db, worker.id)).filter((p) => photoIds.includes(p.id));
  if (!photoIds.length || photos.length !== new Set(photoIds).size) throw notFound(PHOTO_NOT_FOUND);
  const names = await at.db.deleteFrom('uploads').where('id', 'in', photos.map((p) => p.id)).returning('stored_name').execute();
  const steps = [...new Set(photos.map((p) => p.step ?? ''))];
  for (const step of steps) await keepRefusal(at.db, { user_id: worker.id, step, reason: trimmed, created_at: at.now.toISOString() });
  await notifyRefused(at, worker.id, steps);
  await logAction(at, 'refuse', worker.id, trimmed);
  return names.map((n) => n.stored_name);
}
