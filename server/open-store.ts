// Opens the database (the SQLite file in the data directory, or PostgreSQL when DATABASE_URL names
// one), migrated, and the photo store: the uploads folder in the data directory, which several
// processes may share, or the bucket PHOTO_STORE names, which several machines may share.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { PhotoStoreSettings, Settings } from './config.ts';
import { migrate, openPostgres, openSqlite } from './store/db.ts';
import { diskPhotoStore } from './store/photo-store-disk.ts';
import type { PhotoStore } from './store/photo-store.ts';
import type { Db } from './store/schema.ts';

/** The store the settings name, checked to be reachable. */
async function openPhotoStore(settings: PhotoStoreSettings, uploadsDir: string): Promise<PhotoStore> {
  if (settings.kind === 'disk') return diskPhotoStore(uploadsDir);
  // The SDK loads only where a bucket is named.
  return (await import('./store/photo-store-s3.ts')).s3PhotoStore(settings);
}

export async function openStore(settings: Settings): Promise<{ db: Db; photos: PhotoStore }> {
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const photos = await openPhotoStore(settings.photoStore, join(settings.dataDir, 'uploads'));
  const db = settings.databaseUrl ? await openPostgres(settings.databaseUrl, settings.dbPoolSize) : openSqlite(join(settings.dataDir, 'tarevo.db'));
  try {
    await migrate(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, photos };
}
