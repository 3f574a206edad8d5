// Where the bytes of photos live: the uploads folder in the data directory (the default), or a
// bucket of an S3-compatible store, which several machines can share. Records of photos stay in
// the database; a store only keeps bytes under the random names the records hold.
import type { Readable } from 'node:stream';

export interface StoredPhoto {
  name: string;
  modifiedMs: number;
}

export interface PhotoStore {
  /** Where a photo is, for the operator: a file's path, or an s3:// address. */
  locate(name: string): string;
  /**
   * Keeps the bytes of `source` under `name`. Settles once they are all kept, or, when the
   * source fails or is cut, once nothing of them is left.
   */
  put(name: string, source: Readable): Promise<void>;
  /** The photo's bytes; null when none is kept under that name. */
  get(name: string): Promise<Readable | null>;
  /** Removes the photo; one already gone is no error. */
  remove(name: string): Promise<void>;
  /** Every photo kept, arriving ones included where the store shows them, for the orphan sweep. */
  list(): Promise<StoredPhoto[]>;
  /** Writes and removes a small probe: fails when photos could not be kept now. */
  probe(): Promise<void>;
}

/** A failure of the store itself (unreachable, refused), as opposed to the photo's sender's. */
export class PhotoStoreError extends Error {}

