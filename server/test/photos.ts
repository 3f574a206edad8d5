// The photo store a test server runs on: the uploads folder in its data folder (the default), or,
// when the run has an S3-compatible store (TEST_PHOTO_STORE=s3, see photo-store-setup.ts), a
// prefix of its own in its bucket, so that test files running side by side never see each
// other's photos.
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { PhotoStore } from '../store/photo-store.ts';
import { TEST_BUCKET, TEST_SDK_ENV } from './object-store.ts';

export const onObjectStore = Boolean(process.env.TEST_S3_ENDPOINT);

/** Settings that point a server at a fresh place for its photos; empty for the folder. */
export function testPhotoStoreEnv(endpoint = process.env.TEST_S3_ENDPOINT): Record<string, string> {
  if (!endpoint) return {};
  return { PHOTO_STORE: `s3://${TEST_BUCKET}/${randomBytes(6).toString('hex')}/`, S3_ENDPOINT: endpoint, S3_REGION: 'us-east-1', ...TEST_SDK_ENV };
}

/**
 * The store, watched: photos still arriving count as kept. A folder shows a photo from its first
 * byte, an object store only once it is whole; a test waits on either the same way.
 */
export function watched(photos: PhotoStore) {
  const arriving = new Set<string>();
  const store: PhotoStore = {
    ...photos,
    async put(name, source) {
      arriving.add(name);
      try {
        await photos.put(name, source);
      } finally {
        arriving.delete(name);
      }
    },
  };
  return {
    store,
    /** Photos kept or arriving. */
    count: async () => new Set([...(await photos.list()).map((p) => p.name), ...arriving]).size,
    /** A kept photo's bytes, or null. */
    async bytes(name: string): Promise<Buffer | null> {
      const stream: Readable | null = await photos.get(name);
      if (!stream) return null;
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      return Buffer.concat(chunks);
    },
  };
}
