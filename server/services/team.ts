// A team leader's team, read and written through the store.
import { iso } from '../rules/context.ts';
import { requireWorker } from '../rules/onboarding.ts';
import {
  checkInviteRoom,
  checkJoining,
  checkLeaving,
  checkRemovable,
  checkRevocable,
  inviteContacts,
  ledTeam,
  newInvite,
  newTeam,
  teamData,
  teamRecord,
  teamSave,
  type TeamInput,
} from '../rules/team.ts';
import {
  addMember,
  countPendingInvites,
  insertInvite,
  insertTeam,
  lockedInviteById,
  membershipOf,
  removeMember,
  teamInvites,
  teamMembers,
  updateInvite,
  updateTeam,
} from '../store/teams.ts';
import { lockUsers } from '../store/locks.ts';
import { userByEmail, userById, userByPhone } from '../store/users.ts';
import type { Caller, Ctx } from './context.ts';

export async function teamView(ctx: Ctx, caller: Caller) {
  requireWorker(caller);
  const team = await membershipOf(ctx.db, caller.id);
  if (!team) return teamRecord(caller, undefined, [], []);
  const invites = team.member_role === 'leader' ? await teamInvites(ctx.db, team.id) : [];
  return teamRecord(caller, team, await teamMembers(ctx.db, team.id), invites);
}

export async function saveTeam(ctx: Ctx, caller: Caller, input: TeamInput) {
  requireWorker(caller);
  await lockUsers(ctx.db, [caller.id]);
  const team = await membershipOf(ctx.db, caller.id);
  const data = teamData(input);
  const action = teamSave(team);
  if (action === 'update') return updateTeam(ctx.db, team!.id, data);
  if (action === 'leave_and_create') await removeMember(ctx.db, team!.id, caller.id);
  await insertTeam(ctx.db, newTeam(caller, data, ctx.now));
}

/** A member leaves the team of his or her own accord. */
export async function leaveTeam(ctx: Ctx, caller: Caller) {
  requireWorker(caller);
  await lockUsers(ctx.db, [caller.id]);
  const team = checkLeaving(await membershipOf(ctx.db, caller.id));
  await removeMember(ctx.db, team.id, caller.id);
}

/**
 * The team the caller leads. The rows of the caller and of the others named are locked first: a
 * user's row guards his or her membership, and the leader's also the team's invites, so changes
 * sent at the same moment see each other.
 */
async function leaderTeam(ctx: Ctx, caller: Caller, others: string[] = []) {
  requireWorker(caller);
  await lockUsers(ctx.db, [caller.id, ...others]);
  return ledTeam(await membershipOf(ctx.db, caller.id));
}

export async function invite(ctx: Ctx, caller: Caller, input: { phone?: string | null; email?: string | null }) {
  const contacts = inviteContacts(input);
  let person = contacts.phone ? await userByPhone(ctx.db, contacts.phone) : undefined;
  if (!person && contacts.email) person = await userByEmail(ctx.db, contacts.email);
  const team = await leaderTeam(ctx, caller, person ? [person.id] : []);
  // Read again under the lock: the person's work type may have changed since.
  if (person) person = await userById(ctx.db, person.id);
  if (person) {
    checkJoining(caller, person, team, await membershipOf(ctx.db, person.id));
    await addMember(ctx.db, team.id, person.id, iso(ctx.now));
    return { mode: 'linked' as const };
  }
  checkInviteRoom(await countPendingInvites(ctx.db, team.id));
  const created = newInvite(team, contacts, ctx.now);
  await insertInvite(ctx.db, created);
  return { mode: 'invite' as const, code: created.code, id: created.id };
}

export async function revokeInvite(ctx: Ctx, caller: Caller, inviteId: string) {
  const team = await leaderTeam(ctx, caller);
  const found = checkRevocable(await lockedInviteById(ctx.db, inviteId), team);
  await updateInvite(ctx.db, found.id, { status: 'revoked' });
}

export async function removeTeamMember(ctx: Ctx, caller: Caller, userId: string) {
  const team = await leaderTeam(ctx, caller, [userId]);
  const member = await userById(ctx.db, userId);
  checkRemovable(member ? await membershipOf(ctx.db, member.id) : undefined, team);
  await removeMember(ctx.db, team.id, userId);
}
