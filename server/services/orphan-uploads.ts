// At start, photos that a crash left half-received, or received but never recorded, are removed.
import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { orphanFiles } from '../rules/uploads.ts';
import type { Executor } from '../store/schema.ts';
import { recordedNames } from '../store/uploads.ts';

/** Removes the orphan files of `uploadsDir`; returns how many went. */
export async function sweepOrphanUploads(db: Executor, uploadsDir: string, now: Date, longestRequestMs: number): Promise<number> {
  // The names are read before the folder, so a photo recorded meanwhile is never taken for an orphan.
  const recorded = await recordedNames(db);
  const files = [];
  for (const entry of await readdir(uploadsDir, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const info = await stat(join(uploadsDir, entry.name)).catch(() => null);
    if (info) files.push({ name: entry.name, modifiedMs: info.mtimeMs });
  }
  const orphans = orphanFiles(files, recorded, now.getTime(), longestRequestMs);
  await Promise.all(orphans.map((name) => unlink(join(uploadsDir, name)).catch(() => undefined)));
  return orphans.length;
}
