// Opens the database (the SQLite file in the data directory, or PostgreSQL when DATABASE_URL names
// one), migrated, and the uploads folder in the data directory, which several processes may share.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from './config.ts';
import { migrate, openPostgres, openSqlite } from './store/db.ts';
import type { Db } from './store/schema.ts';

export async function openStore(settings: Settings): Promise<{ db: Db; uploadsDir: string }> {
  const uploadsDir = join(settings.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true, mode: 0o700 });
  const db = settings.databaseUrl ? await openPostgres(settings.databaseUrl, settings.dbPoolSize) : openSqlite(join(settings.dataDir, 'tarevo.db'));
  try {
    await migrate(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, uploadsDir };
}
