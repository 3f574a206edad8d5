// Recording accepted photos through the store, with what they belong to.
import type { UploadStep } from '../rules/onboarding-steps.ts';
import { requireWorker } from '../rules/onboarding.ts';
import { checkOnePhoto, stepDocType, uploadRows, type SavedFile } from '../rules/uploads.ts';
import { insertUploads } from '../store/uploads.ts';
import type { Caller, Ctx } from './context.ts';
import { openDispute } from './disputes.ts';
import { partyPaymentToChange, proofSent } from './payments.ts';
import { spendHourly } from './throttle.ts';

export async function recordStepPhoto(ctx: Ctx, caller: Caller, step: UploadStep, docType: string | undefined, files: SavedFile[]) {
  requireWorker(caller);
  checkOnePhoto(files);
  const doc = stepDocType(step, docType);
  await spendHourly(ctx, 'upload', caller.id, files.length);
  const [row] = uploadRows(caller, files, { purpose: 'onboarding', step, doc_type: doc }, ctx.now);
  await insertUploads(ctx.db, [row]);
  return { id: row.id };
}

export async function recordProof(ctx: Ctx, caller: Caller, taskId: string, files: SavedFile[]) {
  const payment = await partyPaymentToChange(ctx, caller, taskId);
  checkOnePhoto(files);
  await spendHourly(ctx, 'upload', caller.id, files.length);
  const [row] = uploadRows(caller, files, { purpose: 'proof', payment_id: payment.id }, ctx.now);
  await insertUploads(ctx.db, [row]);
  await proofSent(ctx, caller, payment);
  return { id: row.id };
}

export async function recordDispute(ctx: Ctx, caller: Caller, taskId: string, reason: string, files: SavedFile[]) {
  const id = await openDispute(ctx, caller, taskId, reason);
  await spendHourly(ctx, 'dispute', caller.id);
  await spendHourly(ctx, 'upload', caller.id, files.length);
  await insertUploads(ctx.db, uploadRows(caller, files, { purpose: 'evidence', dispute_id: id }, ctx.now));
  return { id };
}
