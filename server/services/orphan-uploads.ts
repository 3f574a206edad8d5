// At start, photos that a crash left half-received, or received but never recorded, are removed.
import { orphanFiles } from '../rules/uploads.ts';
import type { PhotoStore } from '../store/photo-store.ts';
import type { Executor } from '../store/schema.ts';
import { recordedNames } from '../store/uploads.ts';

/** Removes the orphan photos of the store; returns how many went. */
export async function sweepOrphanUploads(db: Executor, photos: PhotoStore, now: Date, longestRequestMs: number): Promise<number> {
  // The names are read before the store, so a photo recorded meanwhile is never taken for an orphan.
  const recorded = await recordedNames(db);
  const orphans = orphanFiles(await photos.list(), recorded, now.getTime(), longestRequestMs);
  await Promise.all(orphans.map((name) => photos.remove(name).catch(() => undefined)));
  return orphans.length;
}
