// Recording accepted photos against what they belong to. The bytes are already on disk under
// random names; these rules decide whether they are kept.
import { insertUploads } from '../store/uploads.ts';
import type { UploadsTable } from '../store/schema.ts';
import { DOC_TYPES } from './codes.ts';
import { iso, type Caller, type Ctx } from './context.ts';
import { invalid } from './errors.ts';
import { openDispute } from './disputes.ts';
import { newId } from './ids.ts';
import { requireWorker } from './onboarding.ts';
import type { UploadStep } from './onboarding-steps.ts';
import { partyPayment, proofSent } from './payments.ts';
import type { PhotoType } from './photo-type.ts';
import { spendHourly } from './throttle.ts';

export interface SavedFile {
  storedName: string;
  originalName: string | null;
  mediaType: PhotoType;
  size: number;
}

const NO_PHOTO = 'Envie uma foto';

function rows(ctx: Ctx, caller: Caller, files: SavedFile[], link: Partial<UploadsTable> & { purpose: string }): UploadsTable[] {
  return files.map((file) => ({
    id: newId('upload'),
    user_id: caller.id,
    step: null,
    doc_type: null,
    payment_id: null,
    dispute_id: null,
    ...link,
    stored_name: file.storedName,
    original_name: file.originalName,
    media_type: file.mediaType,
    size: file.size,
    created_at: iso(ctx.now),
  }));
}

export async function recordStepPhoto(ctx: Ctx, caller: Caller, step: UploadStep, docType: string | undefined, files: SavedFile[]) {
  requireWorker(caller);
  if (files.length !== 1) throw invalid(NO_PHOTO);
  let doc: string | null = null;
  if (step === 'document') {
    if (!docType || !(DOC_TYPES as readonly string[]).includes(docType)) throw invalid('Tipo de documento inválido: escolha CNH ou RG');
    doc = docType;
  }
  await spendHourly(ctx, 'upload', caller.id, files.length);
  const [row] = rows(ctx, caller, files, { purpose: 'onboarding', step, doc_type: doc });
  await insertUploads(ctx.db, [row]);
  return { id: row.id };
}

export async function recordProof(ctx: Ctx, caller: Caller, taskId: string, files: SavedFile[]) {
  const payment = await partyPayment(ctx, caller, taskId);
  if (files.length !== 1) throw invalid(NO_PHOTO);
  await spendHourly(ctx, 'upload', caller.id, files.length);
  const [row] = rows(ctx, caller, files, { purpose: 'proof', payment_id: payment.id });
  await insertUploads(ctx.db, [row]);
  await proofSent(ctx, payment);
  return { id: row.id };
}

export async function recordDispute(ctx: Ctx, caller: Caller, taskId: string, reason: string, files: SavedFile[]) {
  const id = await openDispute(ctx, caller, taskId, reason);
  await spendHourly(ctx, 'upload', caller.id, files.length);
  await insertUploads(ctx.db, rows(ctx, caller, files, { purpose: 'evidence', dispute_id: id }));
  return { id };
}
