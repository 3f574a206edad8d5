// On PostgreSQL, every change to a user or an end of a session is announced on the channel
// `caller_changes` with the user's id, when it commits: each server process keeps the sessions it
// checked in memory (services/sessions.ts) and drops a user's as soon as they change. On SQLite
// a process drops all it kept whenever anyone commits to the shared file (store/sqlite-commits.ts),
// so nothing needs announcing.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`create function users_changed() returns trigger language plpgsql as $$
    begin
      perform pg_notify('caller_changes', old.id);
      return null;
    end $$`.execute(db);
  await sql`create trigger users_changed after update or delete on users for each row execute function users_changed()`.execute(db);
  await sql`create function sessions_changed() returns trigger language plpgsql as $$
    begin
      perform pg_notify('caller_changes', old.user_id);
      return null;
    end $$`.execute(db);
  await sql`create trigger sessions_changed after update or delete on sessions for each row execute function sessions_changed()`.execute(db);
}
