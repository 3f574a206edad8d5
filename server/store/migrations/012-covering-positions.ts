// SQLite's position indexes hold every column a radar's box search reads, so a box is answered
// from the index alone. Before, each row of the box's latitude bands (0.1°, about 11 km tall,
// whatever the radius) was read from the table just to test its latitude, and at a million rows
// those reads, most of them outside the circle, were most of a search. PostgreSQL searches its
// GiST indexes (004): nothing changes there.
import { PostgresAdapter, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;
  await db.schema.dropIndex('tasks_position').execute();
  await db.schema.createIndex('tasks_position').on('tasks').columns(['status', 'lat_band', 'lng', 'lat', 'producer_id', 'id']).execute();
  await db.schema.dropIndex('availability_position').execute();
  await db.schema.createIndex('availability_position').on('availability').columns(['is_available', 'lat_band', 'lng', 'lat', 'reported_at', 'user_id']).execute();
}
