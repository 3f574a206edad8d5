// Opens the data directory: the SQLite file, migrated, and the uploads folder beside it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from './config.ts';
import { migrate, openSqlite } from './store/db.ts';
import type { Db } from './store/schema.ts';

export async function openStore(settings: Settings): Promise<{ db: Db; uploadsDir: string }> {
  const uploadsDir = join(settings.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true, mode: 0o700 });
  const db = openSqlite(join(settings.dataDir, 'tarevo.db'));
  await migrate(db);
  return { db, uploadsDir };
}
