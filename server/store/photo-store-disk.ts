// Photos as files in one folder (mode 600), created exclusively under their random names.
import { createWriteStream } from 'node:fs';
import { mkdir, open, readdir, stat, unlink, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { PhotoStore, StoredPhoto } from './photo-store.ts';

/**
 * Only ENOENT counts as absence; get and remove rethrow other failures, such as EACCES.
 */
const missing = (error: unknown) => (error as { code?: string }).code === 'ENOENT';

export async function diskPhotoStore(dir: string): Promise<PhotoStore> {
  // With `recursive`, a folder that already exists is no error, and it keeps the mode it has.
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const path = (name: string) => join(dir, name);
  return {
    locate: path,
    async put(name, source) {
      // A name already taken fails with EEXIST, so an existing photo is not overwritten.
      await pipeline(source, createWriteStream(path(name), { flags: 'wx', mode: 0o600 }));
    },
    async get(name) {
      try {
        // Opening before streaming makes a missing file reject here, where it can become null, not
        // later as a stream error.
        return (await open(path(name))).createReadStream();
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
    },
    async remove(name) {
      await unlink(path(name)).catch((error: unknown) => {
        if (!missing(error)) throw error;
      });
    },
    async list() {
      const files: StoredPhoto[] = [];
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        if (!entry.isFile()) continue;
        // A file removed between readdir and stat is left out and does not fail the whole listing.
        const info = await stat(path(entry.name)).catch(() => null);
        if (info) files.push({ name: entry.name, modifiedMs: info.mtimeMs });
      }
      return files;
    },
    async probe() {
      // Flushed: a full disk fails the write itself, not a later one. The orphan sweep removes one a crash left.
      const file = path(`.healthz-${randomBytes(6).toString('hex')}`);
      try {
        await writeFile(file, 'ok', { flag: 'wx', mode: 0o600, flush: true });
      } finally {
        // Runs after a failed write too; its own error is swallowed so that the write's reaches
        // the caller.
        await unlink(file).catch(() => {});
      }
    },
  };
}
