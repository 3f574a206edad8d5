// A team leader's team: its data, invites by phone or e-mail, and its members.
import {
  addMember,
  insertInvite,
  insertTeam,
  inviteById,
  membershipOf,
  removeMember,
  teamInvites,
  teamMembers,
  updateInvite,
  updateTeam,
} from '../store/teams.ts';
import { userByEmail, userById, userByPhone, type UserRow } from '../store/users.ts';
import { normalizeEmail, normalizePhone } from './contacts.ts';
import { iso, type Caller, type Ctx } from './context.ts';
import { conflict, forbidden, invalid, notFound } from './errors.ts';
import { newId } from './ids.ts';
import { newInviteCode } from './invite-code.ts';
import { requireWorker } from './onboarding.ts';

const ONLY_LEADER = 'Apenas o líder pode alterar a equipe';

/** "****" and the last four characters, as the app masks a member's phone. */
const maskedPhone = (phone: string) => (phone.length < 4 ? phone : `****${phone.slice(-4)}`);

export async function teamView(ctx: Ctx, caller: Caller) {
  requireWorker(caller);
  const team = await membershipOf(ctx.db, caller.id);
  if (!team) return { team: null, members: [], invites: [] };
  const leader = team.member_role === 'leader';
  const members = await teamMembers(ctx.db, team.id);
  const invites = leader ? await teamInvites(ctx.db, team.id) : [];
  return {
    team: { name: team.name, size: team.size, description: team.description },
    // A member sees his or her own phone. The leader sees the others' only masked, as the app
    // shows them: a registered worker joins on an e-mail alone, which must not reveal the phone.
    members: members.map((m) => ({ id: m.id, name: m.name, phone: m.id === caller.id ? m.phone : leader ? maskedPhone(m.phone) : null, role: m.role })),
    invites: invites.map((i) => ({ id: i.id, code: i.code, phone: i.phone, email: i.email, status: i.status })),
  };
}

export interface TeamInput {
  name: string;
  size: number;
  description?: string | null;
}

export async function saveTeam(ctx: Ctx, caller: Caller, input: TeamInput) {
  requireWorker(caller);
  const name = input.name.trim();
  if (name.length < 1 || name.length > 80) throw invalid('Nome da equipe inválido: use até 80 caracteres');
  const data = { name, size: input.size, description: (input.description ?? '').trim() };
  const team = await membershipOf(ctx.db, caller.id);
  if (team && team.member_role !== 'leader') throw forbidden(ONLY_LEADER);
  if (team) await updateTeam(ctx.db, team.id, data);
  else await insertTeam(ctx.db, { id: newId('team'), leader_id: caller.id, ...data, created_at: iso(ctx.now) });
}

async function leaderTeam(ctx: Ctx, caller: Caller) {
  requireWorker(caller);
  const team = await membershipOf(ctx.db, caller.id);
  if (!team) throw conflict('Cadastre a equipe antes de convidar pessoas');
  if (team.member_role !== 'leader') throw forbidden(ONLY_LEADER);
  return team;
}

export async function invite(ctx: Ctx, caller: Caller, input: { phone?: string | null; email?: string | null }) {
  const phoneText = input.phone?.trim() || null;
  const emailText = input.email?.trim() || null;
  if (!phoneText && !emailText) throw invalid('Informe o telefone ou o e-mail do integrante');
  const phone = phoneText === null ? null : normalizePhone(phoneText);
  if (phoneText !== null && phone === null) throw invalid('Telefone inválido: use DDD e número');
  const email = emailText === null ? null : normalizeEmail(emailText);
  if (emailText !== null && email === null) throw invalid('E-mail inválido');
  const team = await leaderTeam(ctx, caller);

  let person: UserRow | undefined = phone ? await userByPhone(ctx.db, phone) : undefined;
  if (!person && email) person = await userByEmail(ctx.db, email);
  if (person) {
    if (person.id === caller.id) throw conflict('Você não pode convidar a si mesmo');
    if (person.role !== 'worker') throw conflict('Esta pessoa tem conta de produtor e não pode entrar em equipes');
    const membership = await membershipOf(ctx.db, person.id);
    if (membership?.id === team.id) throw conflict('Esta pessoa já faz parte da equipe');
    if (membership) throw conflict('Esta pessoa já faz parte de outra equipe');
    await addMember(ctx.db, team.id, person.id, iso(ctx.now));
    return { mode: 'linked' as const };
  }
  const id = newId('invite');
  const code = newInviteCode();
  await insertInvite(ctx.db, { id, team_id: team.id, code, phone, email, status: 'pending', accepted_by: null, created_at: iso(ctx.now) });
  return { mode: 'invite' as const, code, id };
}

export async function revokeInvite(ctx: Ctx, caller: Caller, inviteId: string) {
  const team = await leaderTeam(ctx, caller);
  const found = await inviteById(ctx.db, inviteId);
  if (!found || found.team_id !== team.id) throw notFound('Convite não encontrado');
  if (found.status !== 'pending') throw conflict('O convite não está mais pendente');
  await updateInvite(ctx.db, found.id, { status: 'revoked' });
}

export async function removeTeamMember(ctx: Ctx, caller: Caller, userId: string) {
  const team = await leaderTeam(ctx, caller);
  const member = await userById(ctx.db, userId);
  const membership = member ? await membershipOf(ctx.db, member.id) : undefined;
  if (!membership || membership.id !== team.id) throw notFound('Integrante não encontrado');
  if (membership.member_role === 'leader') throw conflict('O líder não pode ser removido da equipe');
  await removeMember(ctx.db, team.id, userId);
}
