// Recording accepted photos through the store, with what they belong to.
import type { UploadStep } from '../rules/onboarding-steps.ts';
import { requireWorker } from '../rules/onboarding.ts';
import { checkOnePhoto, checkPhotoRoom, stepDocType, uploadRows, type SavedFile } from '../rules/uploads.ts';
import { clearRefusal } from '../store/onboarding-refusals.ts';
import { insertUploads, keptBytes, takeReplaced, type Replaced } from '../store/uploads.ts';
import type { Caller, Ctx } from './context.ts';
import { openDispute } from './disputes.ts';
import { partyPaymentToChange, proofSent } from './payments.ts';
import { spendHourly } from './throttle.ts';

/**
 * Refuses photos past the account's total, counting what is kept once `replaced` (if any) is
 * gone. Runs after the user's upload key is locked (spendHourly), so parallel uploads of one
 * user take turns here. Returns the stored names of the replaced photos, whose files the caller
 * removes once the transaction has committed.
 */
async function makeRoom(ctx: Ctx, userId: string, files: SavedFile[], replaced?: Replaced): Promise<string[]> {
  const names = replaced ? await takeReplaced(ctx.db, userId, replaced) : [];
  const adding = files.reduce((sum, file) => sum + file.size, 0);
  checkPhotoRoom(await keptBytes(ctx.db, userId), adding, ctx.settings.maxPhotoBytesPerUser);
  return names;
}

/** Refuses a photo request before its body arrives when the account has no room left at all. */
export async function checkAnyPhotoRoom(ctx: Ctx, userId: string) {
  checkPhotoRoom(await keptBytes(ctx.db, userId), 1, ctx.settings.maxPhotoBytesPerUser);
}

/** Only the last photo of each onboarding step is kept. */
export async function recordStepPhoto(ctx: Ctx, caller: Caller, step: UploadStep, docType: string | undefined, files: SavedFile[]) {
  requireWorker(caller);
  checkOnePhoto(files);
  const doc = stepDocType(step, docType);
  await spendHourly(ctx, 'upload', caller.id, files.length);
  const replaced = await makeRoom(ctx, caller.id, files, { step });
  const [row] = uploadRows(caller, files, { purpose: 'onboarding', step, doc_type: doc }, ctx.now);
  await insertUploads(ctx.db, [row]);
  // A new photo answers an operator's refusal of the step.
  await clearRefusal(ctx.db, caller.id, step);
  return { reply: { id: row.id }, replaced };
}

/** Only the last proof each party sends for a payment is kept. */
export async function recordProof(ctx: Ctx, caller: Caller, taskId: string, files: SavedFile[]) {
  const payment = await partyPaymentToChange(ctx, caller, taskId);
  checkOnePhoto(files);
  await spendHourly(ctx, 'upload', caller.id, files.length);
  const replaced = await makeRoom(ctx, caller.id, files, { payment_id: payment.id });
  const [row] = uploadRows(caller, files, { purpose: 'proof', payment_id: payment.id }, ctx.now);
  await insertUploads(ctx.db, [row]);
  await proofSent(ctx, caller, payment);
  return { reply: { id: row.id }, replaced };
}

export async function recordDispute(ctx: Ctx, caller: Caller, taskId: string, reason: string, files: SavedFile[]) {
  const id = await openDispute(ctx, caller, taskId, reason);
  await spendHourly(ctx, 'dispute', caller.id);
  await spendHourly(ctx, 'upload', caller.id, files.length);
  await makeRoom(ctx, caller.id, files);
  await insertUploads(ctx.db, uploadRows(caller, files, { purpose: 'evidence', dispute_id: id }, ctx.now));
  return { id };
}
