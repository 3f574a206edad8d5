// The team step: who may change the team, and the refusals of inviting.
import { beforeAll, describe, expect, it } from 'vitest';
import { newPhone, registerAs, useServer, type Account } from './fixtures.ts';

/**
 * These tests cover how a worker comes into a team, what each side then sees, and how the link
 * ends. A hook builds one team with a leader and one member, which the inviting tests share and
 * add to; the consent tests build a second team so that their members stay apart. Inviting someone
 * who already has an account links that person at once, while an unknown phone yields a pending
 * invite with a code. Each refusal is checked by its status, and mostly by its message, since
 * several causes share the status 409.
 */
const { srv } = useServer();
let leader: Account;
let member: Account;

// The order matters: the accounts must exist before the invite, or it would stay pending instead
// of linking the member, and the team must exist before anyone can be invited to it.
beforeAll(async () => {
  leader = await registerAs(srv, 'worker', { email: 'lider@turma.com' });
  member = await registerAs(srv, 'worker', { email: 'membro@turma.com' });
  await registerAs(srv, 'producer', { email: 'produtor@fazenda.com' });
  await srv.request('POST', '/api/onboarding/team', { token: leader.token, json: { name: 'Turma do Vale', size: 5, description: 'Poda' } });
  // The address was registered in lower case, so this also needs the lookup to ignore case. If it
  // did not, `member` would never join and the tests that rely on him would fail.
  await srv.request('POST', '/api/onboarding/team/invite', { token: leader.token, json: { email: 'MEMBRO@turma.com' } });
});

/**
 * The default token is read at each call, not when `invite` is defined, so it is there once the
 * hook has filled `leader`.
 */
const invite = (json: Record<string, unknown>, token = leader.token) => srv.request('POST', '/api/onboarding/team/invite', { token, json });

describe('inviting', () => {
  it.each([
    ['oneself', () => ({ phone: leader.phone }), 'Você não pode convidar a si mesmo'],
    ['a producer', () => ({ email: 'produtor@fazenda.com' }), 'Esta pessoa tem conta de produtor e não pode entrar em equipes'],
    ['a current member', () => ({ phone: member.phone }), 'Esta pessoa já faz parte da equipe'],
  ])('refuses %s with 409', async (_name, body, message) => {
    // The table holds functions because `leader` and `member` are still unset when its rows are
    // built.
    const reply = await invite(body());
    expect(reply.status).toBe(409);
    expect(reply.json.error).toBe(message);
  });

  it('shows a member the team without the invites or the others\u2019 phones', async () => {
    const view = (await srv.request('GET', '/api/onboarding/team', { token: member.token })).json;
    expect(view.team.name).toBe('Turma do Vale');
    expect(view.invites).toEqual([]);
    // A member gets null for the leader's phone, not even the masked form that a leader sees of
    // his members.
    expect(view.members.find((m: { id: string }) => m.id === leader.id).phone).toBeNull();
    expect(view.members.find((m: { id: string }) => m.id === member.id).phone).toBe(member.phone);
  });

  it.each([
    ['invite', () => invite({ phone: newPhone() }, member.token)],
    ['remove the leader', () => srv.request('DELETE', `/api/onboarding/team/member/${leader.id}`, { token: member.token })],
  ])('does not let a member %s', async (_name, send) => {
    const reply = await send();
    expect(reply.status).toBe(403);
    expect(reply.json.error).toBe('Apenas o líder pode alterar a equipe');
  });

  it('revokes a pending invite once, and its code no longer registers anyone', async () => {
    // Nobody has this phone, so the invite stays pending and carries a code.
    const created = await invite({ phone: newPhone() });
    const revoke = () => srv.request('POST', `/api/onboarding/team/invite/${created.json.id}/revoke`, { token: leader.token, json: {} });
    expect((await revoke()).status).toBe(200);
    expect((await revoke()).status).toBe(409);
    const other = await registerAs(srv, 'worker');
    const foreign = await srv.request('POST', `/api/onboarding/team/invite/${created.json.id}/revoke`, { token: other.token, json: {} });
    // A worker from outside the team gets the same 409 as the leader's second try.
    expect(foreign.status).toBe(409);
    // The rest of the body is a full worker registration, so the message below shows that it is
    // the code that is refused.
    const attempt = await srv.request('POST', '/api/auth/register', {
      json: { name: 'Tarde Demais', phone: newPhone(), email: null, cpf: '52998224725', password: 'senha-segura-1', role: 'worker', pix_key: null, pix_key_type: null, invite_code: created.json.code.toLowerCase() },
    });
    expect(attempt.status).toBe(400);
    expect(attempt.json.error).toBe('Código de convite inválido ou já usado');
  });

  it('shows the leader the other members\u2019 phones masked only', async () => {
    // The address is built from a new phone only to make it unique; it is not the phone of this
    // account.
    const linked = await registerAs(srv, 'worker', { email: `${newPhone()}@roca.br` });
    expect((await invite({ email: linked.user.email })).json.mode).toBe('linked');
    const view = (await srv.request('GET', '/api/onboarding/team', { token: leader.token })).json;
    // Four asterisks and the last four digits: a phone ending in 1234 shows as `****1234`.
    expect(view.members.find((m: { id: string }) => m.id === linked.id).phone).toBe(`****${linked.phone.slice(-4)}`);
    expect(view.members.find((m: { id: string }) => m.id === leader.id).phone).toBe(leader.phone);
  });

  it('removes a member but never the leader', async () => {
    const extra = await registerAs(srv, 'worker');
    await invite({ phone: extra.phone });
    // Even the leader's own token cannot remove him. This is a 409, a rule of the team, where a
    // plain member trying the same gets 403 for lack of the right.
    expect((await srv.request('DELETE', `/api/onboarding/team/member/${leader.id}`, { token: leader.token })).status).toBe(409);
    expect((await srv.request('DELETE', `/api/onboarding/team/member/${extra.id}`, { token: leader.token })).status).toBe(200);
    const members = (await srv.request('GET', '/api/onboarding/team', { token: leader.token })).json.members.map((m: { id: string }) => m.id);
    expect(members).not.toContain(extra.id);
    // He is no longer a member, so a second removal finds nobody and answers 404.
    expect((await srv.request('DELETE', `/api/onboarding/team/member/${extra.id}`, { token: leader.token })).status).toBe(404);
  });

  it('refuses a worker of another team', async () => {
    const otherLeader = await registerAs(srv, 'worker');
    await srv.request('POST', '/api/onboarding/team', { token: otherLeader.token, json: { name: 'Outra Turma', size: 2, description: '' } });
    const reply = await invite({ phone: otherLeader.phone });
    expect(reply.status).toBe(409);
    expect(reply.json.error).toBe('Esta pessoa lidera outra equipe e não pode ser adicionada');
  });
});

describe('consent', () => {
  let team: Account;
  // Runs after the hook at the top of the file, and only for the tests in this block.
  beforeAll(async () => {
    team = await registerAs(srv, 'worker');
    await srv.request('POST', '/api/onboarding/team', { token: team.token, json: { name: 'Turma da Serra', size: 5, description: '' } });
  });
  const me = async (a: Account) => (await srv.request('GET', '/api/auth/me', { token: a.token })).json;
  const linked = async () => {
    const person = await registerAs(srv, 'worker');
    // `team.token` must be passed, or the invite would go out from the first team's leader.
    expect((await invite({ phone: person.phone }, team.token)).json.mode).toBe('linked');
    return person;
  };

  it('never links a worker whose work type is "team", and leaves the team as it was', async () => {
    const own = await registerAs(srv, 'worker');
    // Only the work type is set and no team is created, so the choice alone is enough to refuse
    // the link.
    await srv.request('POST', '/api/onboarding/work-type', { token: own.token, json: { work_type: 'team' } });
    // `?? undefined` keeps a null address out of the JSON body; the phone is sent either way.
    const reply = await invite({ email: own.user.email ?? undefined, phone: own.phone }, team.token);
    expect(reply.status).toBe(409);
    expect(reply.json).toEqual({ error: 'Esta pessoa trabalha com equipe própria e não pode ser adicionada' });
    // The refused worker must not have been linked on the way: he still has no team.
    expect((await srv.request('GET', '/api/onboarding/team', { token: own.token })).json.team).toBeNull();
  });

  it('shows a linked member the team’s name in the profile record, never the leader', async () => {
    const person = await linked();
    expect((await me(person)).team).toEqual({ name: 'Turma da Serra' });
    // The field is absent for the leader, not null.
    expect(await me(team)).not.toHaveProperty('team');
    const login = await srv.request('POST', '/api/auth/login', { json: { phone: person.phone, password: person.password } });
    expect(login.json.user.team).toEqual({ name: 'Turma da Serra' });
    // The profile comes back from three routes, and the team's name must be the same in all of
    // them.
    expect((await srv.request('GET', '/api/onboarding/status', { token: person.token })).json.user.team).toEqual({ name: 'Turma da Serra' });
  });

  it('lets a member leave once; the leader cannot', async () => {
    const person = await linked();
    const leave = (a: Account) => srv.request('POST', '/api/onboarding/team/leave', { token: a.token, headers: { 'content-type': 'application/json' } });
    expect((await leave(person)).json).toEqual({ ok: true });
    expect(await me(person)).not.toHaveProperty('team');
    const view = (await srv.request('GET', '/api/onboarding/team', { token: team.token })).json;
    expect(view.members.map((m: { id: string }) => m.id)).not.toContain(person.id);
    // The two refusals share a status, so the message tells a worker without a team from a leader
    // who may not leave.
    expect(await leave(person)).toMatchObject({ status: 409, json: { error: 'Você não faz parte de uma equipe' } });
    expect(await leave(team)).toMatchObject({ status: 409, json: { error: 'O líder não pode sair da própria equipe' } });
  });

  it('lets a linked member build a team of his own and finish the team step', async () => {
    const person = await linked();
    // A member may still choose this work type after being linked; what is refused above is
    // linking someone who has already chosen it.
    await srv.request('POST', '/api/onboarding/work-type', { token: person.token, json: { work_type: 'team' } });
    const own = await srv.request('POST', '/api/onboarding/team', { token: person.token, json: { name: 'Minha Turma', size: 3, description: '' } });
    expect(own.status).toBe(200);
    expect(own.json.team.name).toBe('Minha Turma');
    // An exact list: nobody from the old team comes along, and he is the leader here.
    expect(own.json.members).toEqual([expect.objectContaining({ id: person.id, role: 'leader' })]);
    expect((await srv.request('GET', '/api/onboarding/status', { token: person.token })).json.steps.team).toBe(true);
    const old = (await srv.request('GET', '/api/onboarding/team', { token: team.token })).json;
    // Founding a team of his own took him out of the old one, without a call to `leave`.
    expect(old.members.map((m: { id: string }) => m.id)).not.toContain(person.id);
  });
});
