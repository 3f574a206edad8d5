// PostgreSQL searches positions with a GiST index on the point (lng, lat): a box reads a few index
// pages and only the rows inside it, however many latitude bands it spans. Only the rows a radar
// can list are indexed. The latitude band B-trees serve SQLite alone, so PostgreSQL drops them and
// writes no longer keep them up to date. SQLite has no such index: nothing changes there.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

const onPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!onPostgres(db)) return;
  await sql`create index tasks_point on tasks using gist (point(lng, lat)) where status = 'open'`.execute(db);
  await sql`create index availability_point on availability using gist (point(lng, lat)) where is_available = 1`.execute(db);
  await db.schema.dropIndex('tasks_position').execute();
  await db.schema.dropIndex('availability_position').execute();
}
