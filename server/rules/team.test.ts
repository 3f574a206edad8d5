/*
 * Runs the team rules over one team, g_1, seen from both sides: led and joined are the same
 * membership apart from member_role, and leader and member are its two callers. The groups cover
 * what each side is shown, how team data is cleaned and saved, and who may be invited, join,
 * answer, revoke, leave or be removed. The check functions touch no storage: they take what was
 * looked up, undefined when nothing was found, and either throw or let the caller go on, some
 * handing back the same object.
 */
import { describe, expect, it } from 'vitest';
import type { Caller } from './context.ts';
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
  type Membership,
} from './team.ts';
import { idOf, NOW, refusal } from './testing.ts';

const leader: Caller = { id: 'u_leader', role: 'worker' }
const member: Caller = { id: 'u_member', role: 'worker' }
const WORKER = { role: 'worker', phone: '87999990002', email: 'bia@roca.br' };
const led: Membership = { id: 'g_1', name: 'Equipe Sol', size: 5, description: 'Colheita', member_role: 'leader' };
const joined: Membership = { ...led, member_role: 'member' };

describe('team record', () => {
  const members = [
    { id: 'u_leader', name: 'Ana', phone: '87999990001', role: 'leader' },
    { id: 'u_member', name: 'Bia', phone: '87999990002', role: 'member' },
    { id: 'u_short', name: 'Cris', phone: '123', role: 'member' },
  ];
  // team_id is in these rows but not in the record; toEqual fails if teamRecord passes a row on
  // whole.
  const invites = [
    { id: 'i_1', code: 'ABCDEFGH', phone: '87999990003', email: null, status: 'pending', team_id: 'g_1' },
    { id: 'i_2', code: 'JKLMNPQR', phone: null, email: 'cris@roca.br', status: 'pending', team_id: 'g_1' },
  ];

  // A phone of four or more characters keeps its last four, so 87999990002 reads ****0002. 123 is
  // shorter and stays as it is. The leader's own row is matched by id before masking.
  it('the leader sees the others’ phones masked, his own in full, and the invites with their phones masked', () => {
    expect(teamRecord(leader, led, members, invites)).toEqual({
      team: { name: 'Equipe Sol', size: 5, description: 'Colheita' },
      members: [
        { id: 'u_leader', name: 'Ana', phone: '87999990001', role: 'leader' },
        { id: 'u_member', name: 'Bia', phone: '****0002', role: 'member' },
        { id: 'u_short', name: 'Cris', phone: '123', role: 'member' },
      ],
      invites: [
        { id: 'i_1', code: 'ABCDEFGH', phone: '****0003', email: null, status: 'pending' },
        { id: 'i_2', code: 'JKLMNPQR', phone: null, email: 'cris@roca.br', status: 'pending' },
      ],
    });
  });

  it('a member sees only his own phone and no invites', () => {
    const record = teamRecord(member, joined, members, invites);
    expect(record.members.map((m) => m.phone)).toEqual([null, '87999990002', null]);
    expect(record.invites).toEqual([]);
  });

  it('without a team there is nothing to show', () => {
    // Members and invites are passed in all the same; without a membership they must not get
    // through.
    expect(teamRecord(member, undefined, members, invites)).toEqual({ team: null, members: [], invites: [] });
  });
});

describe('team data', () => {
  it('keeps the trimmed name and description, and starts a team led by the caller', () => {
    const data = teamData({ name: ' Equipe Sol ', size: 4, description: '  Poda  ' });
    expect(data).toEqual({ name: 'Equipe Sol', size: 4, description: 'Poda' });
    // 80 characters is the longest name accepted, and a description left out is kept as an empty
    // string.
    expect(teamData({ name: 'x'.repeat(80), size: 1 })).toEqual({ name: 'x'.repeat(80), size: 1, description: '' });
    expect(teamData({ name: ' A ', size: 1, description: null }).name).toBe('A');
    const team = newTeam(leader, data, NOW);
    expect(team).toEqual({ id: team.id, leader_id: 'u_leader', ...data, created_at: NOW.toISOString() });
    expect(team.id).toMatch(idOf('g'));
  });

  // trim removes the plain spaces but leaves U+200B, so the third name still has 2 characters when
  // measured; hasVisible has to refuse it.
  it.each([
    ['a blank name', { name: '   ', size: 2 }],
    ['a name of 81 characters', { name: 'x'.repeat(81), size: 2 }],
    ['a name of zero-width spaces', { name: '\u200b\u200b', size: 2 }],
  ] as const)('refuses %s', (_label, input) => {
    expect(refusal(() => teamData(input))).toEqual(['invalid', 'Nome da equipe inválido: use até 80 caracteres']);
  });

  // A member who saves a team of his own leaves the one he was linked into: never stuck.
  it.each([
    ['no team', undefined, 'create'],
    ['the leader', led, 'update'],
    ['a member', joined, 'leave_and_create'],
  ] as const)('saving by %s: %s', (_label, team, action) => {
    expect(teamSave(team)).toBe(action);
  });

  it('lets a member leave, never the leader, and refuses one of no team', () => {
    expect(checkLeaving(joined)).toBe(joined);
    expect(refusal(() => checkLeaving(led))).toEqual(['conflict', 'O líder não pode sair da própria equipe']);
    expect(refusal(() => checkLeaving(undefined))).toEqual(['conflict', 'Você não faz parte de uma equipe']);
  });
});

describe('invites and members', () => {
  it('changing who is in the team needs a team led by the caller', () => {
    expect(ledTeam(led)).toBe(led);
    expect(refusal(() => ledTeam(undefined))).toEqual(['conflict', 'Cadastre a equipe antes de convidar pessoas']);
    expect(refusal(() => ledTeam(joined))).toEqual(['forbidden', 'Apenas o líder pode alterar a equipe']);
  });

  // Blank text counts as absent, so '  ' gives null and not a bad phone. Phones come out as digits
  // only, here 11 or 10 of them, and the e-mail in lower case, which matters because
  // checkAnswerable compares both with ===.
  it.each([
    ['a phone', { phone: ' (87) 99999-0003 ' }, { phone: '87999990003', email: null }],
    ['an e-mail', { phone: '  ', email: ' Bia@Exemplo.com ' }, { phone: null, email: 'bia@exemplo.com' }],
    ['an e-mail alone', { email: 'bia@exemplo.com' }, { phone: null, email: 'bia@exemplo.com' }],
    ['a phone beside a blank e-mail', { phone: '8799990004', email: '   ' }, { phone: '8799990004', email: null }],
    ['both', { phone: '8799990004', email: 'c@d.br' }, { phone: '8799990004', email: 'c@d.br' }],
  ])('an invite may name %s', (_label, input, contacts) => {
    expect(inviteContacts(input)).toEqual(contacts);
  });

  // Each contact given must be valid by itself: a good one does not make up for a wrong one, which
  // would otherwise be dropped without notice.
  it.each([
    ['neither phone nor e-mail', { phone: ' ', email: null }, 'Informe o telefone ou o e-mail do integrante'],
    ['a wrong phone beside a good e-mail', { phone: '123', email: 'c@d.br' }, 'Telefone inválido: use DDD e número'],
    ['a wrong e-mail beside a good phone', { phone: '8799990004', email: 'c@' }, 'E-mail inválido'],
  ])('an invite with %s is refused', (_label, input, message) => {
    expect(refusal(() => inviteContacts(input))).toEqual(['invalid', message]);
  });

  it('a team with 50 invites waiting makes no more', () => {
    // The count is of invites already waiting: with 49 there is room for the fiftieth, with 50
    // there is none.
    expect(() => checkInviteRoom(49)).not.toThrow();
    expect(refusal(() => checkInviteRoom(50))).toEqual(['conflict', 'Limite de 50 convites pendentes atingido: revogue algum antes de convidar mais']);
  });

  it('a new invite is pending, with a fresh code, for the contacts given', () => {
    const invite = newInvite(led, { phone: '87999990003', email: null }, NOW);
    expect(invite).toEqual({
      id: invite.id,
      team_id: 'g_1',
      code: invite.code,
      phone: '87999990003',
      email: null,
      status: 'pending',
      accepted_by: null,
      created_at: NOW.toISOString(),
    });
    expect(invite.id).toMatch(idOf('i'));
    expect(invite.code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
  });

  // Inviting used to tell the leader a registered contact's role and whether the person could
  // join; that was a fault. Only oneself and the team's own members are refused now.
  it.each([
    ['the caller himself', leader, undefined, 'Você não pode convidar a si mesmo'],
    ['a member already', member, { id: 'g_1' }, 'Esta pessoa já faz parte da equipe'],
  ])('inviting %s is refused', (_label, person, membership, message) => {
    // The first row has no membership, so the id alone refuses it; the second rests on the
    // membership's id matching the team's.
    expect(refusal(() => checkInvitable(leader, person, led, membership))).toEqual(['conflict', message]);
  });

  it.each([
    ['a producer', { id: 'u_p', role: 'producer' }, undefined],
    ['a member of another team', member, { id: 'g_2' }],
    ['the leader of another team', member, { id: 'g_2', member_role: 'leader' }],
    ['a contact with no account', undefined, undefined],
  ])('inviting %s makes an invite like any other', (_label, person, membership) => {
    // With no account, person is undefined, so person?.id never equals the caller's id. A producer
    // or someone in g_2 is stopped later, by checkAnswerable or checkJoining, when the invite is
    // answered.
    expect(() => checkInvitable(leader, person, led, membership)).not.toThrow();
  });

  // The order of checks picks the text: same team first, then leading another, then belonging to
  // another. If the last two were swapped, a leader of g_2 would be told to leave his team, which
  // checkLeaving refuses him. Work type counts only when there is no membership.
  it.each([
    ['already in the team', member, { id: 'g_1' }, 'Você já faz parte desta equipe'],
    ['in another team', member, { id: 'g_2' }, 'Você já faz parte de outra equipe: saia dela antes de aceitar'],
    ['the leader of another team', member, { id: 'g_2', member_role: 'leader' }, 'Você lidera uma equipe e não pode entrar em outra'],
    ['of work type "team" without a team yet', { ...member, work_type: 'team' }, undefined, 'Você trabalha com equipe própria e não pode entrar em outra'],
  ])('a worker %s cannot accept', (_label, person, membership, message) => {
    expect(refusal(() => checkJoining(person, led, membership))).toEqual(['conflict', message]);
  });

  it('a worker of no team who works alone accepts', () => {
    expect(() => checkJoining(member, led, undefined)).not.toThrow();
  });

  // Every row gives the same not_found, so the reply does not tell an unknown invite from another
  // person's. In the declined row the phone matches and only the status refuses; in the producer
  // row only the role does.
  it.each([
    ['unknown', undefined, WORKER],
    ['addressed to someone else', { status: 'pending', phone: '87999990009', email: 'outro@x.br' }, WORKER],
    ['no longer pending', { status: 'declined', phone: WORKER.phone, email: null }, WORKER],
    ['to a producer with that phone', { status: 'pending', phone: WORKER.phone, email: null }, { ...WORKER, role: 'producer' }],
    // Neither has an e-mail: that is no match.
    ['by phone to someone else, by a worker with no e-mail', { status: 'pending', phone: '87999990009', email: null }, { ...WORKER, email: null }],
  ])('an invite %s cannot be answered', (_label, invite, caller) => {
    expect(refusal(() => checkAnswerable(invite, caller))).toEqual(['not_found', 'Convite não encontrado']);
  });

  it.each([
    ['by phone', { status: 'pending', phone: WORKER.phone, email: null }],
    ['by e-mail', { status: 'pending', phone: null, email: WORKER.email }],
  ])('an invite addressed %s can be answered', (_label, invite) => {
    // One match is enough. The contact left null cannot match by accident: the caller's phone is a
    // string, and a null e-mail is ruled out before it is compared.
    expect(checkAnswerable(invite, WORKER)).toBe(invite);
  });

  it('a request shows the leader by first name only', () => {
    // Trimming must come before the split: with the leading spaces left in, the first piece would
    // be an empty string.
    expect(teamRequestRecord({ id: 'i_1', team_name: 'Turma do Vale', leader_name: '  José  da Silva Santos' })).toEqual({ id: 'i_1', team_name: 'Turma do Vale', leader_name: 'José' });
  });

  // The team is compared before the status, so another team's invite is not found even while
  // pending, and only the invite's own team learns that it was already answered.
  it.each([
    ['unknown', undefined, ['not_found', 'Convite não encontrado']],
    ['of another team', { team_id: 'g_2', status: 'pending' }, ['not_found', 'Convite não encontrado']],
    ['no longer pending', { team_id: 'g_1', status: 'accepted' }, ['conflict', 'O convite não está mais pendente']],
  ] as const)('an invite %s cannot be revoked', (_label, invite, expected) => {
    expect(refusal(() => checkRevocable(invite, led))).toEqual(expected);
  });

  it('a pending invite of the team can be revoked', () => {
    const invite = { team_id: 'g_1', status: 'pending' };
    expect(checkRevocable(invite, led)).toBe(invite);
  });

  // Removal goes by the membership of the person to be removed, not the caller's: g_2 against
  // led's g_1 is not found, and only after that is the leader's role looked at.
  it.each([
    ['unknown', undefined, ['not_found', 'Integrante não encontrado']],
    ['of another team', { id: 'g_2', member_role: 'member' }, ['not_found', 'Integrante não encontrado']],
    ['the leader', { id: 'g_1', member_role: 'leader' }, ['conflict', 'O líder não pode ser removido da equipe']],
  ] as const)('a member %s cannot be removed', (_label, membership, expected) => {
    expect(refusal(() => checkRemovable(membership, led))).toEqual(expected);
  });

  it('a member of the team can be removed', () => {
    expect(() => checkRemovable({ id: 'g_1', member_role: 'member' }, led)).not.toThrow();
  });
});
