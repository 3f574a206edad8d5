// Teams, their members and their invites.
import type { CompiledQuery } from 'kysely';
import { forUpdate } from './locks.ts';
import type { Executor, InvitesTable, TeamsTable } from './schema.ts';

/**
 * Every column of the team plus the user's own role, which the query aliases to member_role so
 * that it stands apart from the team's columns.
 */
type Membership = TeamsTable & { member_role: string };

/** Every worker's user record reads this line, so it is compiled once per database (or transaction) and reused. */
const membershipQueries = new WeakMap<Executor, CompiledQuery<Membership>>();

/** The team the user belongs to, with their role in it. */
export async function membershipOf(db: Executor, userId: string): Promise<Membership | undefined> {
  // The cache key is the executor object itself, so a query compiled on a transaction is not found
  // under the database, and the weak key lets the entry go once the transaction object is
  // collected.
  let query = membershipQueries.get(db);
  if (!query) {
    // The userId bound here serves only to give the statement its placeholder. The compiled result
    // still carries this first caller's id among its parameters, so it must not be run as it
    // stands.
    query = db
      .selectFrom('team_members')
      .innerJoin('teams', 'teams.id', 'team_members.team_id')
      .selectAll('teams')
      .select('team_members.role as member_role')
      .where('team_members.user_id', '=', userId)
      .compile();
    membershipQueries.set(db, query);
  }
  // The copy replaces the parameters with this caller's id; without that, each call would return
  // the first caller's team. The array must match the placeholders above in number and order, so a
  // new bound value in the query needs its counterpart here.
  const { rows } = await db.executeQuery<Membership>({ ...query, parameters: [userId] });
  // Undefined when the user is in no team.
  return rows[0];
}

/**
 * Writes the team and then its leader's membership. These are two separate statements, so they
 * succeed or fail together only when db is a transaction.
 */
export async function insertTeam(db: Executor, team: TeamsTable) {
  await db.insertInto('teams').values(team).execute();
  // The leader joins at the team's own creation time, which puts them first in teamMembers as long
  // as the others join later.
  await db.insertInto('team_members').values({ team_id: team.id, user_id: team.leader_id, role: 'leader', joined_at: team.created_at }).execute();
}

export async function updateTeam(db: Executor, id: string, patch: Pick<TeamsTable, 'name' | 'size' | 'description'>) {
  await db.updateTable('teams').set(patch).where('id', '=', id).execute();
}

/**
 * Lists members from the earliest to join. The inner join takes name and phone from the user's
 * current record, so nothing is copied into team_members.
 */
export function teamMembers(db: Executor, teamId: string) {
  return db
    .selectFrom('team_members')
    .innerJoin('users', 'users.id', 'team_members.user_id')
    .select(['users.id', 'users.name', 'users.phone', 'team_members.role'])
    .where('team_members.team_id', '=', teamId)
    .orderBy('team_members.joined_at')
    .execute();
}

/**
 * Joins with the fixed role 'member'; the leader's row comes from insertTeam.
 */
export async function addMember(db: Executor, teamId: string, userId: string, at: string) {
  await db.insertInto('team_members').values({ team_id: teamId, user_id: userId, role: 'member', joined_at: at }).execute();
}

/**
 * Both conditions are needed: the user alone would not tie the deletion to this team. When no row
 * matches, nothing happens and no error is raised.
 */
export async function removeMember(db: Executor, teamId: string, userId: string) {
  await db.deleteFrom('team_members').where('team_id', '=', teamId).where('user_id', '=', userId).execute();
}

export function teamInvites(db: Executor, teamId: string) {
  return db.selectFrom('invites').selectAll().where('team_id', '=', teamId).orderBy('created_at').execute();
}

/**
 * Counts the team's invites whose status is 'pending'; the other statuses are left out.
 */
export async function countPendingInvites(db: Executor, teamId: string): Promise<number> {
  const row = await db
    .selectFrom('invites')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('team_id', '=', teamId)
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  // PostgreSQL's count is a bigint, which its driver may hand over as a string, hence the
  // conversion. A count without grouping yields one row even when nothing matches, so no invites
  // gives 0 and not an exception.
  return Number(row.n);
}

export async function insertInvite(db: Executor, invite: InvitesTable) {
  await db.insertInto('invites').values(invite).execute();
}

/** The invite, its row locked until the transaction ends: a revoke and a registration using it take turns. */
export function lockedInviteById(db: Executor, id: string) {
  return forUpdate(db, db.selectFrom('invites').selectAll().where('id', '=', id)).executeTakeFirst();
}

/**
 * Reads without a lock, so the invite may change before a later write. A caller that decides on
 * the row and then updates it uses lockedInviteByCode within a transaction.
 */
export function inviteByCode(db: Executor, code: string) {
  return db.selectFrom('invites').selectAll().where('code', '=', code).executeTakeFirst();
}

/** The invite of this code, its row locked until the transaction ends. */
export function lockedInviteByCode(db: Executor, code: string) {
  return forUpdate(db, db.selectFrom('invites').selectAll().where('code', '=', code)).executeTakeFirst();
}

export async function updateInvite(db: Executor, id: string, patch: Partial<InvitesTable>) {
  await db.updateTable('invites').set(patch).where('id', '=', id).execute();
}

function pendingFor(db: Executor, contacts: { phone: string; email: string | null }) {
  return db
    .selectFrom('invites')
    .where('invites.status', '=', 'pending')
    .where((eb) => eb.or([eb('invites.phone', '=', contacts.phone), ...(contacts.email === null ? [] : [eb('invites.email', '=', contacts.email)])]));
}

/** Every worker's user record counts these too: compiled once per database, with an e-mail and without. */
const pendingCountQueries = new WeakMap<Executor, { phone?: CompiledQuery<{ n: number }>; both?: CompiledQuery<{ n: number }> }>();

export async function countPendingInvitesFor(db: Executor, contacts: { phone: string; email: string | null }): Promise<number> {
  let queries = pendingCountQueries.get(db);
  if (!queries) pendingCountQueries.set(db, (queries = {}));
  const kind = contacts.email === null ? 'phone' : 'both';
  const query = (queries[kind] ??= pendingFor(db, contacts)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .compile());
  // The status first, as the query was built, then the contacts.
  const parameters = [query.parameters[0], contacts.phone, ...(contacts.email === null ? [] : [contacts.email])];
  const { rows } = await db.executeQuery<{ n: number }>({ ...query, parameters });
  return Number(rows[0].n);
}

/** Pending invites naming this phone or e-mail, oldest first, with the team's and its leader's names. */
export function pendingInvitesFor(db: Executor, contacts: { phone: string; email: string | null }) {
  return pendingFor(db, contacts)
    .innerJoin('teams', 'teams.id', 'invites.team_id')
    .innerJoin('users', 'users.id', 'teams.leader_id')
    .select(['invites.id', 'teams.name as team_name', 'users.name as leader_name'])
    .orderBy('invites.created_at')
    .orderBy('invites.id')
    .limit(50)
    .execute();
}

export function inviteById(db: Executor, id: string) {
  return db.selectFrom('invites').innerJoin('teams', 'teams.id', 'invites.team_id').selectAll('invites').select('teams.leader_id').where('invites.id', '=', id).executeTakeFirst();
}
