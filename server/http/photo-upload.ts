// Receives a multipart upload: photos are streamed straight to the photo store under random
// names, capped in size and kept only when their first bytes are a photo's. Text parts are collected.
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { invalid, RuleError } from '../rules/errors.ts';
import { randomName } from '../rules/ids.ts';
import { photoType, SNIFF_BYTES } from '../rules/photo-type.ts';
import { isPlainName } from '../rules/texts.ts';
import { photoTooLarge, type SavedFile } from '../rules/uploads.ts';
import { PhotoStoreError, type PhotoStore } from '../store/photo-store.ts';
import { MESSAGE } from './schemas.ts';

export interface UploadShape {
  fileField: string;
  maxFiles: number;
  textFields: Record<string, { maxLength: number; pattern?: RegExp; message: string }>;
  maxBytes: number;
}

interface FormProperty {
  type?: string;
  maxLength?: number;
  pattern?: string;
  maxItems?: number;
  items?: FormProperty;
  contentMediaType?: string;
  [MESSAGE]?: string;
}

/** The parts a form takes, from its schema: its photo field and how many photos, its text fields' limits. */
export function uploadShape(form: { properties: Record<string, object> }, maxBytes: number): UploadShape {
  const shape: UploadShape = { fileField: '', maxFiles: 0, textFields: {}, maxBytes };
  for (const [name, property] of Object.entries(form.properties) as Array<[string, FormProperty]>) {
    if (property.contentMediaType) Object.assign(shape, { fileField: name, maxFiles: 1 });
    else if (property.items?.contentMediaType) Object.assign(shape, { fileField: name, maxFiles: property.maxItems ?? 1 });
    else {
      const pattern = property.pattern === undefined ? undefined : new RegExp(property.pattern, 'u');
      shape.textFields[name] = { maxLength: property.maxLength ?? 0, pattern, message: property[MESSAGE] ?? 'Corpo da requisição inválido' };
    }
  }
  return shape;
}

export interface ReceivedUpload {
  fields: Record<string, string>;
  files: SavedFile[];
}

export async function removeFiles(photos: PhotoStore, files: Array<{ storedName: string }>) {
  await Promise.all(files.map((f) => photos.remove(f.storedName).catch(() => undefined)));
}

/** A failure of the store (a full disk, an unreachable bucket), not of the photo's sender. */
const storeFault = (error: unknown) => error instanceof PhotoStoreError || (error as { path?: unknown } | null)?.path !== undefined;

/** Keeps the first bytes of a stream for the type check, counting its length. */
function sniffer() {
  const head: Buffer[] = [];
  let kept = 0;
  let size = 0;
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      if (kept < SNIFF_BYTES) {
        head.push(chunk.subarray(0, SNIFF_BYTES - kept));
        kept += Math.min(chunk.length, SNIFF_BYTES - kept);
      }
      size += chunk.length;
      callback(null, chunk);
    },
  });
  return { stream, head: () => Buffer.concat(head), size: () => size };
}

/** `beforePhoto` runs before each photo's first byte is stored, and may refuse it by throwing. */
export async function receivePhotos(request: FastifyRequest, photos: PhotoStore, shape: UploadShape, beforePhoto?: () => Promise<void>): Promise<ReceivedUpload> {
  if (!request.isMultipart()) throw new RuleError('unsupported', 'Envie a foto como multipart/form-data');
  const fields: Record<string, string> = {};
  const files: SavedFile[] = [];
  try {
    const parts = request.parts({
      limits: { fileSize: shape.maxBytes, files: shape.maxFiles, fields: 10, parts: shape.maxFiles + 10, fieldSize: 16 * 1024 },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        const field = Object.hasOwn(shape.textFields, part.fieldname) ? shape.textFields[part.fieldname] : undefined;
        if (field === undefined) continue;
        const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        if (part.valueTruncated || value.length > field.maxLength || (field.pattern && !field.pattern.test(value))) throw invalid(field.message);
        fields[part.fieldname] = value;
        continue;
      }
      if (part.fieldname !== shape.fileField) {
        part.file.resume();
        continue;
      }
      await beforePhoto?.();
      // The client's name is only metadata: one that fails the text check is not kept at all.
      const name = part.filename ? part.filename.slice(0, 255) : '';
      const saved: SavedFile = { storedName: randomName(), originalName: name && isPlainName(name) ? name : null, mediaType: 'image/jpeg', size: 0 };
      files.push(saved);
      const sniff = sniffer();
      // Past the limit the photo fails at once, so the store aborts it instead of keeping a cut copy.
      part.file.once('limit', () => sniff.stream.destroy(photoTooLarge(shape.maxBytes)));
      const [fed, stored] = await Promise.allSettled([pipeline(part.file, sniff.stream), photos.put(saved.storedName, sniff.stream)]);
      // The store's own failure first: it also ends the feed, whose error would then hide it.
      if (stored.status === 'rejected' && storeFault(stored.reason)) throw stored.reason;
      if (fed.status === 'rejected') throw fed.reason;
      if (stored.status === 'rejected') throw stored.reason;
      const type = photoType(sniff.head());
      if (!type) throw new RuleError('unsupported', 'O arquivo não é uma foto (JPEG, PNG, WebP ou HEIC)');
      saved.mediaType = type;
      saved.size = sniff.size();
    }
  } catch (error) {
    await removeFiles(photos, files);
    const { code } = error as { code?: unknown };
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw photoTooLarge(shape.maxBytes);
    // Refusals of ours and the plugin's named limits have their own answers; the store's failure is the server's fault.
    if (error instanceof RuleError || (typeof code === 'string' && code.startsWith('FST_')) || storeFault(error)) throw error;
    // Anything else is a body the parser could not read: cut short, or not multipart inside.
    throw invalid('Envio interrompido ou malformado: tente enviar de novo');
  }
  return { fields, files };
}
