// The team step: who may change the team, the refusals of inviting, and the invited person's yes.
import { beforeAll, describe, expect, it } from 'vitest';
import { emptyPost, joinTeam, newPhone, registerAs, useServer, type Account } from './fixtures.ts';

/**
 * Runs two groups of tests against one server whose data lasts from test to test. The first group
 * works with a leader and a member joined through the invite and accept routes; the second makes a
 * leader of its own and asks what each kind of invited person can see and answer. The order is the
 * same throughout: create the team, invite by phone or e-mail, then accept or decline with the
 * invited person's token. People pile up in both leaders' teams, so their member lists are
 * compared in full only in the first consent test, before others have joined.
 */
const { srv } = useServer();
let leader: Account;
let member: Account;

beforeAll(async () => {
  leader = await registerAs(srv, 'worker', { email: 'lider@turma.com' });
  member = await registerAs(srv, 'worker', { email: 'membro@turma.com' });
  await registerAs(srv, 'producer', { email: 'produtor@fazenda.com' });
  await srv.request('POST', '/api/onboarding/team', { token: leader.token, json: { name: 'Turma do Vale', size: 5, description: 'Poda' } });
  // The account was registered in lower case and is invited in capitals, so the later tests on
  // `member` depend on the two being matched regardless of case.
  const invited = await srv.request('POST', '/api/onboarding/team/invite', { token: leader.token, json: { email: 'MEMBRO@turma.com' } });
  // This needs the invited person's own token: until the invite is accepted, it adds nobody to the
  // team.
  await emptyPost(srv, `/api/team-requests/${invited.json.id}/accept`, member.token);
});

/**
 * Sends as the first group's leader unless a token is given. Tests of the consent group must pass
 * `team.token`, or their invites would go out from the wrong team.
 */
const invite = (json: Record<string, unknown>, token = leader.token) => srv.request('POST', '/api/onboarding/team/invite', { token, json });

describe('inviting', () => {
  // The bodies are functions because it.each takes its table while tests are being collected,
  // before beforeAll has set `leader` and `member`; plain objects here would read `phone` of
  // undefined.
  it.each([
    ['oneself', () => ({ phone: leader.phone }), 'Você não pode convidar a si mesmo'],
    ['a current member', () => ({ phone: member.phone }), 'Esta pessoa já faz parte da equipe'],
  ])('refuses %s with 409', async (_name, body, message) => {
    const reply = await invite(body());
    expect(reply.status).toBe(409);
    expect(reply.json.error).toBe(message);
  });

  it('shows a member the team without the invites or the others\u2019 phones', async () => {
    const view = (await srv.request('GET', '/api/onboarding/team', { token: member.token })).json;
    expect(view.team.name).toBe('Turma do Vale');
    // The setup left an accepted invite in this team, and accepted invites stay in the leader's
    // list, so an empty array means that they are withheld from a member, not that there are none.
    expect(view.invites).toEqual([]);
    // A withheld phone is null and not a missing field; the member's own phone comes whole.
    expect(view.members.find((m: { id: string }) => m.id === leader.id).phone).toBeNull();
    expect(view.members.find((m: { id: string }) => m.id === member.id).phone).toBe(member.phone);
  });

  // The target of the removal is the leader, whom nobody can remove, yet a member gets 403 for
  // lacking the right to try. The leader asking for the same gets 409 in a later test.
  it.each([
    ['invite', () => invite({ phone: newPhone() }, member.token)],
    ['remove the leader', () => srv.request('DELETE', `/api/onboarding/team/member/${leader.id}`, { token: member.token })],
  ])('does not let a member %s', async (_name, send) => {
    const reply = await send();
    expect(reply.status).toBe(403);
    expect(reply.json.error).toBe('Apenas o líder pode alterar a equipe');
  });

  it('revokes a pending invite once, and its code no longer registers anyone', async () => {
    const created = await invite({ phone: newPhone() });
    const revoke = () => srv.request('POST', `/api/onboarding/team/invite/${created.json.id}/revoke`, { token: leader.token, json: {} });
    expect((await revoke()).status).toBe(200);
    // A revoke is not repeatable: the second finds the invite no longer pending and conflicts,
    // where the first answered 200.
    expect((await revoke()).status).toBe(409);
    const other = await registerAs(srv, 'worker');
    const foreign = await srv.request('POST', `/api/onboarding/team/invite/${created.json.id}/revoke`, { token: other.token, json: {} });
    expect(foreign.status).toBe(409);
    const attempt = await srv.request('POST', '/api/auth/register', {
      json: { name: 'Tarde Demais', phone: newPhone(), email: null, cpf: '52998224725', password: 'senha-segura-1', role: 'worker', pix_key: null, pix_key_type: null, invite_code: created.json.code.toLowerCase() },
    });
    expect(attempt.status).toBe(400);
    expect(attempt.json.error).toBe('Código de convite inválido ou já usado');
  });

  it('shows the leader the other members\u2019 phones masked only', async () => {
    const linked = await registerAs(srv, 'worker', { email: `${newPhone()}@roca.br` });
    const invited = await invite({ email: linked.user.email });
    await emptyPost(srv, `/api/team-requests/${invited.json.id}/accept`, linked.token);
    const view = (await srv.request('GET', '/api/onboarding/team', { token: leader.token })).json;
    // The last four digits survive the mask: a phone ending in 5678 is shown as ****5678. The
    // leader's own entry is not masked.
    expect(view.members.find((m: { id: string }) => m.id === linked.id).phone).toBe(`****${linked.phone.slice(-4)}`);
    expect(view.members.find((m: { id: string }) => m.id === leader.id).phone).toBe(leader.phone);
  });

  it('removes a member but never the leader', async () => {
    const extra = await registerAs(srv, 'worker');
    await joinTeam(srv, leader.token, extra);
    // One route, three outcomes: 409 for the leader's own id, 200 for a member, and 404 when that
    // same member is already gone.
    expect((await srv.request('DELETE', `/api/onboarding/team/member/${leader.id}`, { token: leader.token })).status).toBe(409);
    expect((await srv.request('DELETE', `/api/onboarding/team/member/${extra.id}`, { token: leader.token })).status).toBe(200);
    const members = (await srv.request('GET', '/api/onboarding/team', { token: leader.token })).json.members.map((m: { id: string }) => m.id);
    expect(members).not.toContain(extra.id);
    expect((await srv.request('DELETE', `/api/onboarding/team/member/${extra.id}`, { token: leader.token })).status).toBe(404);
  });

});

describe('consent', () => {
  let team: Account;
  beforeAll(async () => {
    // The name has several words on purpose: the first test below expects the invited worker to be
    // shown only the first of them.
    team = await registerAs(srv, 'worker', { name: 'Severino Alves da Costa' });
    await srv.request('POST', '/api/onboarding/team', { token: team.token, json: { name: 'Turma da Serra', size: 5, description: '' } });
  });
  // The profile leaves out `team` and `team_requests` when there is nothing to report, so tests
  // look for the property's absence and not for null or 0.
  const me = async (a: Account) => (await srv.request('GET', '/api/auth/me', { token: a.token })).json;
  const requests = async (a: Account) => (await srv.request('GET', '/api/team-requests', { token: a.token })).json;
  const answer = (a: Account, id: string, what: 'accept' | 'decline') => emptyPost(srv, `/api/team-requests/${id}/${what}`, a.token);
  const teamView = async (a: Account) => (await srv.request('GET', '/api/onboarding/team', { token: a.token })).json;
  // Each call registers a new person and puts him on `team`, so a test that makes him leave or
  // move does not disturb the people of another test.
  const linked = async () => {
    const person = await registerAs(srv, 'worker');
    await joinTeam(srv, team.token, person);
    return person;
  };

  // A registered worker used to be linked at once ("mode": "linked"), his name shown to the
  // leader, and a producer's phone or a worker who could not join answered with its own 409: the
  // invite told the leader who has an account and of which kind. That was a fault.
  it('answers every contact alike, with an invite and its code, and joins nobody who has not said yes', async () => {
    const worker = await registerAs(srv, 'worker', { name: 'Damiana Ferreira Lopes' });
    const producer = await registerAs(srv, 'producer');
    const otherLeader = await registerAs(srv, 'worker');
    await srv.request('POST', '/api/onboarding/team', { token: otherLeader.token, json: { name: 'Outra Turma', size: 2, description: '' } });
    const ownTeam = await registerAs(srv, 'worker');
    await srv.request('POST', '/api/onboarding/work-type', { token: ownTeam.token, json: { work_type: 'team' } });
    // The order counts: replies[0] to replies[3] are used below as the invites of the free worker,
    // the producer, the other leader and the worker with a team of his own. The last number
    // belongs to no account.
    const contacts = [worker.phone, producer.phone, otherLeader.phone, ownTeam.phone, newPhone()];
    // Promise.all keeps the order of its input, so each reply sits at the index of its contact
    // whichever request finished first.
    const replies = await Promise.all(contacts.map((phone) => invite({ phone }, team.token)));
    for (const reply of replies) {
      expect(reply.status).toBe(200);
      // toEqual compares the whole object, so one extra field in a single reply would fail the
      // test. The code is eight characters long, from capitals and digits without I, O, 0 and 1,
      // which are easily misread.
      expect(reply.json).toEqual({ mode: 'invite', code: expect.stringMatching(/^[A-HJ-NP-Z2-9]{8}$/), id: expect.stringMatching(/^i_/) });
    }
    const view = await teamView(team);
    expect(view.members.map((m: { id: string }) => m.id)).toEqual([team.id]);
    // Searching the serialized view finds the worker's name in whatever field it might appear, not
    // only among the members.
    expect(JSON.stringify(view)).not.toContain('Damiana');
    const shown = view.invites.filter((i: { id: string }) => replies.some((r) => r.json.id === i.id));
    // Sent at once, they may share a moment: compared in any order.
    expect(shown.map((i: { phone: string; status: string }) => `${i.phone} ${i.status}`).sort()).toEqual(contacts.map((phone) => `****${phone.slice(-4)} pending`).sort());

    // The worker sees the request, with the leader's first name only, and joins by accepting it.
    expect((await me(worker)).team_requests).toBe(1);
    const [request] = await requests(worker);
    expect(request).toEqual({ id: replies[0].json.id, team_name: 'Turma da Serra', leader_name: 'Severino' });
    // The invite sent to the producer's phone exists, but it is not listed for that account, and
    // accepting it answers as if there were none.
    expect(await requests(producer)).toEqual([]);
    expect(await answer(producer, replies[1].json.id, 'accept')).toMatchObject({ status: 404, json: { error: 'Convite não encontrado' } });
    expect(await answer(worker, replies[0].json.id, 'accept')).toMatchObject({ status: 200, json: { ok: true } });
    expect(await me(worker)).toMatchObject({ team: { name: 'Turma da Serra' } });
    expect(await me(worker)).not.toHaveProperty('team_requests');
    expect(await requests(worker)).toEqual([]);
    const after = await teamView(team);
    // Accepting is what reveals the worker's full name, which was nowhere in the view before. The
    // phone stays masked even then.
    expect(after.members.find((m: { id: string }) => m.id === worker.id)).toEqual({ id: worker.id, name: 'Damiana Ferreira Lopes', phone: `****${worker.phone.slice(-4)}`, role: 'member' });
    expect(after.invites.find((i: { id: string }) => i.id === replies[0].json.id).status).toBe('accepted');

    // The same consent rules as before refuse a leader and a "team" worker, who stay as they were.
    expect(await answer(otherLeader, replies[2].json.id, 'accept')).toMatchObject({ status: 409, json: { error: 'Você lidera uma equipe e não pode entrar em outra' } });
    expect(await answer(ownTeam, replies[3].json.id, 'accept')).toMatchObject({ status: 409, json: { error: 'Você trabalha com equipe própria e não pode entrar em outra' } });
    // The two refused accepts changed nothing: the worker who chose a team of his own still has
    // none, and this team counts two, its leader and the one who accepted.
    expect((await teamView(ownTeam)).team).toBeNull();
    expect((await teamView(team)).members).toHaveLength(2);
  });

  it('lets only the invited person answer, once; a decline joins nobody', async () => {
    const person = await registerAs(srv, 'worker', { email: `${newPhone()}@roca.br` });
    const stranger = await registerAs(srv, 'worker');
    const byEmail = await invite({ email: person.user.email }, team.token);
    expect((await requests(person)).map((r: { id: string }) => r.id)).toEqual([byEmail.json.id]);
    // The leader who sent the invite is tried as well as the stranger: sending an invite gives no
    // right to answer it. Both get 404 and not 403, as if it did not exist.
    for (const who of [stranger, team]) {
      for (const what of ['accept', 'decline'] as const) expect((await answer(who, byEmail.json.id, what)).status).toBe(404);
    }
    expect(await requests(stranger)).toEqual([]);
    expect((await answer(person, byEmail.json.id, 'decline')).status).toBe(200);
    // A decline is final for this invite. Accepting it afterwards finds nothing, while the leader
    // still sees it listed as declined.
    expect((await answer(person, byEmail.json.id, 'accept')).status).toBe(404);
    expect(await me(person)).not.toHaveProperty('team');
    expect((await teamView(team)).invites.find((i: { id: string }) => i.id === byEmail.json.id).status).toBe('declined');
    // A revoked invite is no longer there to accept.
    const revoked = await invite({ phone: person.phone }, team.token);
    await emptyPost(srv, `/api/onboarding/team/invite/${revoked.json.id}/revoke`, team.token);
    expect(await requests(person)).toEqual([]);
    expect((await answer(person, revoked.json.id, 'accept')).status).toBe(404);
  });

  it('refuses a member of another team until he or she leaves it', async () => {
    const person = await linked();
    const other = await registerAs(srv, 'worker');
    await srv.request('POST', '/api/onboarding/team', { token: other.token, json: { name: 'Turma do Rio', size: 3, description: '' } });
    const invited = await invite({ phone: person.phone }, other.token);
    expect(await answer(person, invited.json.id, 'accept')).toMatchObject({ status: 409, json: { error: 'Você já faz parte de outra equipe: saia dela antes de aceitar' } });
    await emptyPost(srv, '/api/onboarding/team/leave', person.token);
    // The refused accept did not use the invite up, so the very same id works once the person has
    // left the first team.
    expect((await answer(person, invited.json.id, 'accept')).status).toBe(200);
    expect((await me(person)).team).toEqual({ name: 'Turma do Rio' });
  });

  it('shows a linked member the team’s name in the profile record, never the leader', async () => {
    const person = await linked();
    expect((await me(person)).team).toEqual({ name: 'Turma da Serra' });
    expect(await me(team)).not.toHaveProperty('team');
    const login = await srv.request('POST', '/api/auth/login', { json: { phone: person.phone, password: person.password } });
    // The profile record is returned by three routes, the profile itself, the login and the
    // onboarding status, and each has to carry the same `team` field.
    expect(login.json.user.team).toEqual({ name: 'Turma da Serra' });
    expect((await srv.request('GET', '/api/onboarding/status', { token: person.token })).json.user.team).toEqual({ name: 'Turma da Serra' });
  });

  it('lets a member leave once; the leader cannot', async () => {
    const person = await linked();
    // The header announces JSON but no body is given, so the route has to cope with an empty one.
    const leave = (a: Account) => srv.request('POST', '/api/onboarding/team/leave', { token: a.token, headers: { 'content-type': 'application/json' } });
    expect((await leave(person)).json).toEqual({ ok: true });
    expect(await me(person)).not.toHaveProperty('team');
    const view = (await srv.request('GET', '/api/onboarding/team', { token: team.token })).json;
    expect(view.members.map((m: { id: string }) => m.id)).not.toContain(person.id);
    // Two different refusals share the status 409, so the texts are compared to tell them apart.
    expect(await leave(person)).toMatchObject({ status: 409, json: { error: 'Você não faz parte de uma equipe' } });
    expect(await leave(team)).toMatchObject({ status: 409, json: { error: 'O líder não pode sair da própria equipe' } });
  });

  it('lets a linked member build a team of his own and finish the team step', async () => {
    const person = await linked();
    await srv.request('POST', '/api/onboarding/work-type', { token: person.token, json: { work_type: 'team' } });
    // Creating the team is what takes the person out of the old one: no leave request is sent, yet
    // the last check finds him gone from there. He starts as the only member, with the role of
    // leader.
    const own = await srv.request('POST', '/api/onboarding/team', { token: person.token, json: { name: 'Minha Turma', size: 3, description: '' } });
    expect(own.status).toBe(200);
    expect(own.json.team.name).toBe('Minha Turma');
    expect(own.json.members).toEqual([expect.objectContaining({ id: person.id, role: 'leader' })]);
    expect((await srv.request('GET', '/api/onboarding/status', { token: person.token })).json.steps.team).toBe(true);
    const old = (await srv.request('GET', '/api/onboarding/team', { token: team.token })).json;
    expect(old.members.map((m: { id: string }) => m.id)).not.toContain(person.id);
  });
});
