// Recording accepted photos against what they belong to. The bytes are already on disk under
// random names; these rules decide whether they are kept and what is recorded of them.
import { DOC_TYPES, isCodeOf } from '../../common/codes.ts';
import { iso, type Caller } from './context.ts';
import { invalid, RuleError } from './errors.ts';
import { newId } from './ids.ts';
import type { UploadStep } from './onboarding-steps.ts';
import type { PhotoType } from './photo-type.ts';

/** The refusal of a photo over the size limit, which it names in whole megabytes. */
export const photoTooLarge = (maxBytes: number) => new RuleError('too_large', `Foto grande demais: o limite é ${Math.round(maxBytes / (1024 * 1024))} MB`);

/** Refuses photos that would take the account past its total. */
export function checkPhotoRoom(keptBytes: number, addingBytes: number, maxBytes: number) {
  if (keptBytes + addingBytes > maxBytes) {
    throw new RuleError('too_large', `Limite de ${Math.round(maxBytes / (1024 * 1024))} MB de fotos nesta conta atingido. Fale com o suporte do Tarevo.`);
  }
}

export interface SavedFile {
  storedName: string;
  originalName: string | null;
  mediaType: PhotoType;
  size: number;
}

/** What a photo is kept for: one purpose, and the record it belongs to. */
export interface UploadLink {
  purpose: 'onboarding' | 'proof' | 'evidence';
  step?: UploadStep;
  doc_type?: string | null;
  payment_id?: string;
  dispute_id?: string;
}

export function uploadRows(caller: Caller, files: SavedFile[], link: UploadLink, now: Date) {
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
    created_at: iso(now),
  }));
}

/** Onboarding steps and payment proofs take exactly one photo. */
export function checkOnePhoto(files: SavedFile[]) {
  if (files.length !== 1) throw invalid('Envie uma foto');
}

/** The document step says which document the photo shows; the other steps say nothing. */
export function stepDocType(step: UploadStep, docType: string | undefined): string | null {
  if (step !== 'document') return null;
  if (!isCodeOf(DOC_TYPES, docType)) throw invalid('Tipo de documento inválido: escolha CNH ou RG');
  return docType;
}

/**
 * Files in the uploads folder that no record names and that are older than the longest request
 * may take: left by a crash mid-upload. A younger one may be a photo still arriving, or received
 * and about to be recorded.
 */
export function orphanFiles(files: Array<{ name: string; modifiedMs: number }>, recorded: Set<string>, nowMs: number, longestRequestMs: number): string[] {
  return files.filter((f) => !recorded.has(f.name) && f.modifiedMs < nowMs - longestRequestMs).map((f) => f.name);
}
