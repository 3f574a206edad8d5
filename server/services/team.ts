// A team leader's team, read and written through the store.
import { iso } from '../rules/context.ts';
import { requireWorker } from '../rules/onboarding.ts';
import {
  checkAnswerable,
  checkInvitable,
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
  teamRequestRecord,
  teamSave,
  type TeamInput,
} from '../rules/team.ts';
import {
  addMember,
  countPendingInvites,
  insertInvite,
  insertTeam,
  inviteById,
  lockedInviteById,
  membershipOf,
  pendingInvitesFor,
  removeMember,
  teamInvites,
  teamMembers,
  updateInvite,
  updateTeam,
} from '../store/teams.ts';
import { lockUsers } from '../store/locks.ts';
import { userByEmail, userById, userByPhone } from '../store/users.ts';
import { notifyTeamRequest } from '../push/notify.ts';
import type { Caller, Ctx } from './context.ts';
import { isOnboarded } from './onboarding.ts';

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

/**
 * Invites a phone or e-mail. The answer is the same for every contact, with or without an
 * account: an invite with its code. A registered worker sees it as a request and joins only by
 * accepting it; a new person joins by registering with the code.
 */
export async function invite(ctx: Ctx, caller: Caller, input: { phone?: string | null; email?: string | null }) {
  const contacts = inviteContacts(input);
  let person = contacts.phone ? await userByPhone(ctx.db, contacts.phone) : undefined;
  if (!person && contacts.email) person = await userByEmail(ctx.db, contacts.email);
  const team = await leaderTeam(ctx, caller, person ? [person.id] : []);
  checkInvitable(caller, person, team, person ? await membershipOf(ctx.db, person.id) : undefined);
  checkInviteRoom(await countPendingInvites(ctx.db, team.id));
  const created = newInvite(team, contacts, ctx.now);
  await insertInvite(ctx.db, created);
  // Only workers see team requests; the reply stays the same for every contact.
  if (person?.role === 'worker') await notifyTeamRequest(ctx, person.id, team, caller, await isOnboarded(ctx, person));
  return { mode: 'invite' as const, code: created.code, id: created.id };
}

/** The invites waiting for the caller's answer. */
export async function teamRequests(ctx: Ctx, caller: Caller) {
  if (caller.role !== 'worker') return [];
  return (await pendingInvitesFor(ctx.db, caller)).map(teamRequestRecord);
}

/**
 * The invited person's answer. The caller's row guards his or her membership and the leader's the
 * team's invites: both are locked, then the invite, as a revoke at the same moment locks them.
 */
export async function answerRequest(ctx: Ctx, caller: Caller, inviteId: string, answer: 'accept' | 'decline') {
  const seen = checkAnswerable(await inviteById(ctx.db, inviteId), caller);
  await lockUsers(ctx.db, [caller.id, seen.leader_id]);
  const found = checkAnswerable(await lockedInviteById(ctx.db, inviteId), caller);
  if (answer === 'decline') return updateInvite(ctx.db, found.id, { status: 'declined' });
  const person = (await userById(ctx.db, caller.id)) ?? caller;
  checkJoining(person, { id: found.team_id }, await membershipOf(ctx.db, caller.id));
  await addMember(ctx.db, found.team_id, caller.id, iso(ctx.now));
  await updateInvite(ctx.db, found.id, { status: 'accepted', accepted_by: caller.id });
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
