// A team leader's team: its data, invites by phone or e-mail, and its members.
import { normalizeEmail, normalizePhone } from './contacts.ts';
import { iso, type Caller } from './context.ts';
import { conflict, forbidden, invalid, notFound } from './errors.ts';
import { newId } from './ids.ts';
import { newInviteCode } from './invite-code.ts';
import { MAX_PENDING_INVITES } from './limits.ts';
import { hasVisible } from './texts.ts';

const ONLY_LEADER = 'Apenas o líder pode alterar a equipe';

/** The caller's team and his or her role in it; a stored membership satisfies it. */
export interface Membership {
  id: string;
  name: string;
  size: number;
  description: string;
  member_role: string;
}

export interface TeamInput {
  name: string;
  size: number;
  description?: string | null;
}

/** "****" and the last four characters, as the app masks a member's phone. */
const maskedPhone = (phone: string) => (phone.length < 4 ? phone : `****${phone.slice(-4)}`);

export function teamRecord(
  caller: Caller,
  team: Membership | undefined,
  members: Array<{ id: string; name: string; phone: string; role: string }>,
  invites: Array<{ id: string; code: string; phone: string | null; email: string | null; status: string }>,
) {
  if (!team) return { team: null, members: [], invites: [] };
  const leader = team.member_role === 'leader';
  return {
    team: { name: team.name, size: team.size, description: team.description },
    // A member sees his or her own phone. The leader sees the others' only masked, as the app
    // shows them: a registered worker joins on an e-mail alone, which must not reveal the phone.
    members: members.map((m) => ({ id: m.id, name: m.name, phone: m.id === caller.id ? m.phone : leader ? maskedPhone(m.phone) : null, role: m.role })),
    // An invite's phone shows masked like a member's, whether or not it belongs to an account.
    invites: leader ? invites.map((i) => ({ id: i.id, code: i.code, phone: i.phone === null ? null : maskedPhone(i.phone), email: i.email, status: i.status })) : [],
  };
}

/** The team's data as kept. */
export function teamData(input: TeamInput) {
  const name = input.name.trim();
  if (name.length > 80 || !hasVisible(name)) throw invalid('Nome da equipe inválido: use até 80 caracteres');
  return { name, size: input.size, description: (input.description ?? '').trim() };
}

/**
 * What saving a team does: its leader changes it; anyone else starts a team of his or her own,
 * a member of another team leaving it first, so being linked never blocks one's own onboarding.
 */
export function teamSave(team: Membership | undefined): 'update' | 'create' | 'leave_and_create' {
  if (!team) return 'create';
  return team.member_role === 'leader' ? 'update' : 'leave_and_create';
}

/** Any member but the leader may leave; the leader's team would be left without one. */
export function checkLeaving<T extends Membership>(team: T | undefined): T {
  if (!team) throw conflict('Você não faz parte de uma equipe');
  if (team.member_role === 'leader') throw conflict('O líder não pode sair da própria equipe');
  return team;
}

export function newTeam(caller: Caller, data: ReturnType<typeof teamData>, now: Date) {
  return { id: newId('team'), leader_id: caller.id, ...data, created_at: iso(now) };
}

/** Changing who is in the team needs a team, led by the caller. */
export function ledTeam<T extends Membership>(team: T | undefined): T {
  if (!team) throw conflict('Cadastre a equipe antes de convidar pessoas');
  if (team.member_role !== 'leader') throw forbidden(ONLY_LEADER);
  return team;
}

/** The phone and e-mail an invite names, normalised; at least one is needed. */
export function inviteContacts(input: { phone?: string | null; email?: string | null }) {
  const phoneText = input.phone?.trim() || null;
  const emailText = input.email?.trim() || null;
  if (!phoneText && !emailText) throw invalid('Informe o telefone ou o e-mail do integrante');
  const phone = phoneText === null ? null : normalizePhone(phoneText);
  if (phoneText !== null && phone === null) throw invalid('Telefone inválido: use DDD e número');
  const email = emailText === null ? null : normalizeEmail(emailText);
  if (emailText !== null && email === null) throw invalid('E-mail inválido');
  return { phone, email };
}

/** A team with MAX_PENDING_INVITES waiting invites makes no more until one is used or revoked. */
export function checkInviteRoom(pending: number) {
  if (pending >= MAX_PENDING_INVITES) throw conflict(`Limite de ${MAX_PENDING_INVITES} convites pendentes atingido: revogue algum antes de convidar mais`);
}

/**
 * Who may be invited: anyone but oneself and the team's current members. Whether the contact has
 * an account, of which kind, and whether that person could join, the leader is not told: every
 * other invite is made alike, and a registered person joins only by accepting it.
 */
export function checkInvitable(caller: Caller, person: { id: string } | undefined, team: { id: string }, membership: { id: string } | undefined) {
  if (person?.id === caller.id) throw conflict('Você não pode convidar a si mesmo');
  if (person && membership?.id === team.id) throw conflict('Esta pessoa já faz parte da equipe');
}

/**
 * An invite the caller may answer: a pending one naming the caller's phone or e-mail. Anyone
 * else's, or one no longer pending, is not found.
 */
export function checkAnswerable<I extends { status: string; phone: string | null; email: string | null }>(
  invite: I | undefined,
  caller: { role: string; phone: string; email: string | null },
): I {
  const addressed = invite && caller.role === 'worker' && (invite.phone === caller.phone || (invite.email !== null && invite.email === caller.email));
  if (!invite || !addressed || invite.status !== 'pending') throw notFound('Convite não encontrado');
  return invite;
}

/**
 * Accepting needs a worker of no team who works alone. A worker who leads a team, or whose work
 * type is "team", forms a team of his or her own and never enters another.
 */
export function checkJoining(person: { id: string; work_type?: string | null }, team: { id: string }, membership: { id: string; member_role?: string } | undefined) {
  if (membership?.id === team.id) throw conflict('Você já faz parte desta equipe');
  if (membership?.member_role === 'leader') throw conflict('Você lidera uma equipe e não pode entrar em outra');
  if (membership) throw conflict('Você já faz parte de outra equipe: saia dela antes de aceitar');
  if (person.work_type === 'team') throw conflict('Você trabalha com equipe própria e não pode entrar em outra');
}

/** A request as the invited person sees it: the team's name and only the leader's first name. */
export function teamRequestRecord(request: { id: string; team_name: string; leader_name: string }) {
  return { id: request.id, team_name: request.team_name, leader_name: request.leader_name.trim().split(/\s+/)[0] };
}

export function newInvite(team: { id: string }, contacts: { phone: string | null; email: string | null }, now: Date) {
  return { id: newId('invite'), team_id: team.id, code: newInviteCode(), ...contacts, status: 'pending', accepted_by: null, created_at: iso(now) };
}

/** Only a pending invite of the caller's own team can be revoked. */
export function checkRevocable<I extends { team_id: string; status: string }>(invite: I | undefined, team: { id: string }): I {
  if (!invite || invite.team_id !== team.id) throw notFound('Convite não encontrado');
  if (invite.status !== 'pending') throw conflict('O convite não está mais pendente');
  return invite;
}

/** Only a member of the caller's own team can be removed, and never its leader. */
export function checkRemovable(membership: { id: string; member_role: string } | undefined, team: { id: string }) {
  if (!membership || membership.id !== team.id) throw notFound('Integrante não encontrado');
  if (membership.member_role === 'leader') throw conflict('O líder não pode ser removido da equipe');
}
