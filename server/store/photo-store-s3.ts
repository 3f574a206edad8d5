// Photos as objects of an S3-compatible store, under the bucket's prefix. Uploads stream as a
// multipart upload one part at a time, so a photo costs one part of memory however large it is;
// one cut short is aborted, so neither an object nor stored parts are left.
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { CompletedPart, S3Client } from '@aws-sdk/client-s3';
import type { PhotoStoreSettings } from '../config.ts';
import { PhotoStoreError, type PhotoStore, type StoredPhoto } from './photo-store.ts';

/** The smallest part S3 takes: a photo up to this size goes in one request, a larger one in parts of it. */
export const PART_BYTES = 5 * 1024 * 1024;

type S3Settings = Extract<PhotoStoreSettings, { kind: 's3' }>;

const failure = (what: string, error: unknown) => new PhotoStoreError(`${what}: ${(error as Error).name}: ${(error as Error).message}`);
const notFound = (error: unknown) => (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404;

/**
 * The source in parts of PART_BYTES, the last one up to that (or empty), copied as they come into
 * one buffer that every part reuses: the caller must be done with a part before it asks for the
 * next, and a photo costs that one part however many there are. A full part is handed on only once
 * a byte beyond it arrives, so `last` is known; until the caller asks, the source is not read.
 */
async function* partsOf(source: Readable): AsyncGenerator<{ data: Buffer; last: boolean }> {
  const part = Buffer.allocUnsafe(PART_BYTES);
  let filled = 0;
  for await (const chunk of source as AsyncIterable<Buffer>) {
    for (let offset = 0; offset < chunk.length; ) {
      if (filled === PART_BYTES) {
        yield { data: part, last: false };
        filled = 0;
      }
      const copied = chunk.copy(part, filled, offset);
      filled += copied;
      offset += copied;
    }
  }
  yield { data: part.subarray(0, filled), last: true };
}

export async function s3PhotoStore(settings: S3Settings): Promise<PhotoStore> {
  const {
    S3Client: Client,
    AbortMultipartUploadCommand,
    CompleteMultipartUploadCommand,
    CreateMultipartUploadCommand,
    DeleteObjectCommand,
    GetObjectCommand,
    HeadBucketCommand,
    ListObjectsV2Command,
    PutObjectCommand,
    UploadPartCommand,
  } = await import('@aws-sdk/client-s3');
  const { bucket: Bucket, prefix } = settings;
  // Credentials come from the SDK's own chain (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY,
  // a profile, the machine's role). Another provider's store is addressed by path, which all of
  // them take; checksums only where the API requires them, which all of them understand.
  const client: S3Client = new Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const key = (name: string) => prefix + name;
  try {
    await client.send(new HeadBucketCommand({ Bucket }));
  } catch (error) {
    client.destroy();
    throw failure(`Não foi possível acessar o balde "${Bucket}" de PHOTO_STORE`, error);
  }

  return {
    locate: (name) => `s3://${Bucket}/${key(name)}`,
    async put(name, source: Readable) {
      const Key = key(name);
      let UploadId: string | undefined;
      try {
        const Parts: CompletedPart[] = [];
        for await (const { data, last } of partsOf(source)) {
          // A photo of one part goes in one request; a larger one in a multipart upload.
          if (last && Parts.length === 0) {
            await client.send(new PutObjectCommand({ Bucket, Key, Body: data }));
            return;
          }
          UploadId ??= (await client.send(new CreateMultipartUploadCommand({ Bucket, Key }))).UploadId;
          const PartNumber = Parts.length + 1;
          const { ETag } = await client.send(new UploadPartCommand({ Bucket, Key, UploadId, PartNumber, Body: data }));
          Parts.push({ PartNumber, ETag });
        }
        await client.send(new CompleteMultipartUploadCommand({ Bucket, Key, UploadId, MultipartUpload: { Parts } }));
      } catch (error) {
        if (UploadId) await client.send(new AbortMultipartUploadCommand({ Bucket, Key, UploadId })).catch(() => {});
        // The sender's failure (a cut, a refusal of ours) is the source's; anything else is the store's,
        // and the source is ended so that what feeds it does not wait for a reader.
        if (source.errored) throw source.errored;
        source.destroy();
        throw failure('Não foi possível gravar a foto', error);
      }
    },
    async get(name) {
      try {
        return (await client.send(new GetObjectCommand({ Bucket, Key: key(name) }))).Body as Readable;
      } catch (error) {
        if (notFound(error)) return null;
        throw failure('Não foi possível ler a foto', error);
      }
    },
    async remove(name) {
      try {
        await client.send(new DeleteObjectCommand({ Bucket, Key: key(name) }));
      } catch (error) {
        throw failure('Não foi possível apagar a foto', error);
      }
    },
    async list() {
      const photos: StoredPhoto[] = [];
      let ContinuationToken: string | undefined;
      do {
        // One level, as a folder is: keys under a deeper "folder" of the prefix are not ours.
        const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: prefix, Delimiter: '/', ContinuationToken })).catch((error: unknown) => {
          throw failure('Não foi possível listar as fotos', error);
        });
        for (const object of page.Contents ?? []) {
          if (object.Key && object.LastModified) photos.push({ name: object.Key.slice(prefix.length), modifiedMs: object.LastModified.getTime() });
        }
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
      return photos;
    },
    async probe() {
      const probe = key(`.healthz-${randomBytes(6).toString('hex')}`);
      try {
        await client.send(new PutObjectCommand({ Bucket, Key: probe, Body: 'ok' }));
      } finally {
        await client.send(new DeleteObjectCommand({ Bucket, Key: probe })).catch(() => {});
      }
    },
  };
}
