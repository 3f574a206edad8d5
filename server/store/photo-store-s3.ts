// Photos as objects of an S3-compatible store, under the bucket's prefix. Uploads stream through
// the SDK's multipart upload one part at a time, so a photo costs one part of memory however
// large it is; one cut short is aborted, so neither an object nor stored parts are left.
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { S3Client } from '@aws-sdk/client-s3';
import type { PhotoStoreSettings } from '../config.ts';
import { PhotoStoreError, type PhotoStore, type StoredPhoto } from './photo-store.ts';

/** The smallest part S3 takes: a photo up to this size goes in one request, a larger one in parts of it. */
export const PART_BYTES = 5 * 1024 * 1024;

type S3Settings = Extract<PhotoStoreSettings, { kind: 's3' }>;

const failure = (what: string, error: unknown) => new PhotoStoreError(`${what}: ${(error as Error).name}: ${(error as Error).message}`);
const notFound = (error: unknown) => (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404;

export async function s3PhotoStore(settings: S3Settings): Promise<PhotoStore> {
  const { S3Client: Client, DeleteObjectCommand, GetObjectCommand, HeadBucketCommand, ListObjectsV2Command, PutObjectCommand } = await import('@aws-sdk/client-s3');
  const { Upload } = await import('@aws-sdk/lib-storage');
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
      const upload = new Upload({ client, params: { Bucket, Key: key(name), Body: source }, queueSize: 1, partSize: PART_BYTES });
      try {
        await upload.done();
      } catch (error) {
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
