// On PostgreSQL, a change to a team, its members or the team requests is announced on
// `caller_changes` (see 011) with the id of each user whose record shows it: their team's name,
// whether they are in one, and how many requests name their phone or e-mail. Each process keeps
// those facts with the sessions it checked and drops them with the user's. On SQLite any commit
// drops everything kept, so nothing needs announcing.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`create function team_members_changed() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then perform pg_notify('caller_changes', old.user_id); end if;
      if tg_op <> 'DELETE' then perform pg_notify('caller_changes', new.user_id); end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger team_members_changed after insert or update or delete on team_members for each row execute function team_members_changed()`.execute(db);
  await sql`create function teams_changed() returns trigger language plpgsql as $$
    begin
      perform pg_notify('caller_changes', m.user_id) from team_members m where m.team_id = old.id;
      return null;
    end $$`.execute(db);
  await sql`create trigger teams_changed after update or delete on teams for each row execute function teams_changed()`.execute(db);
  // The users an invite names, before and after the change; a null phone or e-mail names no one.
  await sql`create function invites_changed() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then
        perform pg_notify('caller_changes', u.id) from users u where u.phone = old.phone or u.email = old.email;
      end if;
      if tg_op <> 'DELETE' then
        perform pg_notify('caller_changes', u.id) from users u where u.phone = new.phone or u.email = new.email;
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger invites_changed after insert or update or delete on invites for each row execute function invites_changed()`.execute(db);
}
