// Requests sent at the same moment on the same rows end as some one-after-the-other order of them
// would: where only one may win, exactly one does and the others are refused in Portuguese, and
// the data stays consistent (one accepted offer, counters counted once, no second payment). On
// SQLite transactions run one at a time; on PostgreSQL (TEST_DATABASE_URL) they interleave at
// read committed, which is what these tests are for. Windows that are hard to hit run a few rounds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../config.ts';
import { installErrorHandler } from '../http/error-handler.ts';
import { CONTENDED, installTransactions } from '../http/transactions.ts';
import { openStore } from '../open-store.ts';
import { deleteUser } from '../services/operator.ts';
import { countAttempts, recordAttempts } from '../store/attempts.ts';
import { forUpdate } from '../store/locks.ts';
import type { PhotoStore } from '../store/photo-store.ts';
import type { Db } from '../store/schema.ts';
import { postgresUrl, testDatabase, type TestDatabase } from './database.ts';
import { emptyPost, JPEG, joinTeam, publish, registerAs, registerBody, taskAt, taskBody, upload, useServer, type Account } from './fixtures.ts';
import { HOUR, type Reply } from './harness.ts';

/**
 * The literal names, kept by `as const`, are also the keys under which the accounts come back in
 * `named`.
 */
const WORKERS = ['w0', 'w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7', 'w8', 'w9'] as const;
// A pool wide enough that every request of a burst holds a connection of its own.
const { srv, producer, ...named } = useServer({ workers: WORKERS, producers: ['producer'], env: { DB_POOL_SIZE: '24' } });
/**
 * The same accounts as a list, for tests that use all ten. The server and its rows are shared by
 * the tests of this file, so they compare counters before and after instead of expecting fixed
 * totals.
 */
const workers: Account[] = WORKERS.map((name) => named[name]);
const [w0, w1, w2] = workers;

/**
 * Each round works on new rows, so an order that rarely happens gets several chances in one run.
 */
const ROUNDS = 4;

/**
 * Offers at no price of the worker's own; the message carries the worker's id, so a row can be
 * told from the others.
 */
const offer = (id: string, a: Account) => srv.request('POST', `/api/tasks/${id}/offers`, { token: a.token, json: { price: null, message: `Oferta de ${a.id}` } });
/**
 * The shared producer does the assigning, so this works only on tasks published with that
 * producer's token.
 */
const assign = (id: string, a: Account) => srv.request('POST', `/api/tasks/${id}/assign`, { token: producer.token, json: { worker_id: a.id, price: null } });
/**
 * This reader and the next two go straight to the tables, so the checks see what was committed and
 * not what a reply claims.
 */
const offersOn = (id: string) => srv.db.selectFrom('offers').select(['worker_id', 'status']).where('task_id', '=', id).execute();
const taskRow = (id: string) => srv.db.selectFrom('tasks').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const counts = (id: string) => srv.db.selectFrom('users').select(['jobs_count', 'cancel_count']).where('id', '=', id).executeTakeFirstOrThrow();
const me = (a: Account) => srv.request('GET', '/api/auth/me', { token: a.token });

/** Splits replies into the ones with the winning status and the refusals, checking every refusal's text. */
function oneWins(replies: Reply[], status: number, refusals: Array<[number, string[]]>) {
  const won = replies.filter((r) => r.status === status);
  const lost = replies.filter((r) => r.status !== status);
  // The second argument is the failure message: it lists all the replies, so a broken race shows
  // who got what.
  expect(won.length, replies.map((r) => `${r.status} ${r.text}`).join('\n')).toBe(1);
  for (const reply of lost) {
    // A status that is not listed finds no texts, so it fails whatever it says. With only 409
    // listed, a 500 among the losers cannot pass as a refusal.
    const texts = refusals.find(([code]) => code === reply.status)?.[1] ?? [];
    expect(texts, `${reply.status} ${reply.text}`).toContain(reply.json?.error);
  }
  return { won: won[0], lost };
}

/**
 * A loser may get either text: the first when it finds the task already taken, the second when the
 * task changed while its own request was running.
 */
const NOT_OPEN = ['A tarefa não está mais aberta', 'A tarefa mudou enquanto você agia; atualize a tela'];

describe('tasks under parallel requests', () => {
  it('two accepts on one task at once: one worker is assigned, the other offer declined', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      // Moves the server's clock on by an hour, so that publications and offers of earlier rounds
      // do not add up towards the hourly limits.
      srv.advance(HOUR);
      const id = await publish(srv, producer.token);
      await offer(id, w0);
      await offer(id, w1);
      const replies = await Promise.all([assign(id, w0), assign(id, w1)]);
      const { won } = oneWins(replies, 200, [[409, NOT_OPEN]]);
      // Either worker may win, so the winner is read from the reply, and the row and the offers
      // are then checked against it.
      const winner = won.json.assigned_worker_id;
      expect((await taskRow(id)).assigned_worker_id).toBe(winner);
      // The default sort compares the pairs as text, and "false" comes before "true", so the
      // declined offer is first whoever won.
      expect((await offersOn(id)).map((o) => [o.worker_id === winner, o.status]).sort()).toEqual([
        [false, 'declined'],
        [true, 'accepted'],
      ]);
    }
  });

  it('an offer sent while another is accepted is refused or declined, never left pending', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      srv.advance(HOUR);
      const id = await publish(srv, producer.token);
      await offer(id, w0);
      // Only w0's offer can be accepted here, so the accept must succeed in both orders; what
      // varies is the fate of w1's offer.
      const [accepted, late] = await Promise.all([assign(id, w0), offer(id, w1)]);
      expect(accepted.status).toBe(200);
      // A 201 means the offer came in before the accept, which then had to decline it. Otherwise
      // the accept came first and the offer met a closed task.
      if (late.status !== 201) expect([late.status, late.json.error]).toEqual([409, 'A tarefa não está mais aberta']);
      const offers = await offersOn(id);
      expect(offers.filter((o) => o.status === 'pending')).toEqual([]);
      expect(offers.filter((o) => o.status === 'accepted')).toEqual([{ worker_id: w0.id, status: 'accepted' }]);
    }
  });

  it('twenty offers at once on one task: each worker holds one offer, every request counted', async () => {
    srv.advance(HOUR);
    // Taken after the clock moved, so the count at the end leaves out the offers of earlier tests.
    const since = srv.now().toISOString();
    const id = await publish(srv, producer.token);
    // Ten workers with two offers each make twenty requests, which fit in the pool of 24
    // connections.
    const replies = await Promise.all(workers.flatMap((w) => [offer(id, w), offer(id, w)]));
    // A success reads as "201 " with nothing after the space; comparing text puts the error
    // message of any refusal in the failure output.
    expect(replies.map((r) => `${r.status} ${r.json?.error ?? ''}`)).toEqual(replies.map(() => '201 '));
    const offers = await offersOn(id);
    // Twenty accepted requests leave ten rows, one for each worker: the second offer of a worker
    // must land on the row of the first.
    expect(offers.map((o) => o.worker_id).sort()).toEqual(workers.map((w) => w.id).sort());
    expect(offers.every((o) => o.status === 'pending')).toBe(true);
    // The reply names the offer that stands: both of a worker's replies name the same one.
    for (const w of workers) expect(new Set(replies.filter((r) => r.json.worker_id === w.id).map((r) => r.json.id)).size).toBe(1);
    const counted = await srv.db
      .selectFrom('attempts')
      .select(['key'])
      .where('kind', '=', 'offer')
      .where('at', '>=', since)
      .where('key', 'in', workers.map((w) => w.id))
      .execute();
    // The hourly limit counts requests and not rows, so a repeated offer costs an attempt too: 10
    // workers × 2 = 20.
    expect(counted.length).toBe(20);
  });

  it('the worker’s cancel and the producer’s start at once end as one order of the two would', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      srv.advance(HOUR);
      // From 'arrived' both moves are allowed, so neither request is refused for the state it
      // starts from.
      const id = await taskAt(srv, producer, w2, 'arrived');
      const before = await counts(w2.id);
      // The worker may also cancel a task in progress, so two orders let both requests through or
      // only the cancel; a start that commits during the cancel may have it refused.
      const [cancel, start] = await Promise.all([
        srv.request('POST', `/api/tasks/${id}/cancel`, { token: w2.token, json: { reason: 'Imprevisto' } }),
        emptyPost(srv, `/api/tasks/${id}/start`, producer.token),
      ]);
      const task = await taskRow(id);
      const after = await counts(w2.id);
      if (cancel.status === 200) {
        // Cancelled first, or after the start: either way the task is open again, without the worker.
        expect(start.status === 200 || NOT_OPEN.concat('A tarefa não está aguardando o início').includes(start.json.error)).toBe(true);
        // The cancel has to clear both times, even started_at when the start had just set it;
        // otherwise an open task would carry marks of a worker who left.
        expect(task).toMatchObject({ status: 'open', assigned_worker_id: null, arrived_at: null, started_at: null });
        expect(after.cancel_count).toBe(before.cancel_count + 1);
        expect((await offersOn(id)).map((o) => o.status)).toEqual(['withdrawn']);
      } else {
        // The cancel may be refused only because the start won: the worker stays on the task and
        // no cancellation is counted.
        expect([cancel.status, start.status]).toEqual([409, 200]);
        expect(NOT_OPEN).toContain(cancel.json.error);
        expect(task).toMatchObject({ status: 'in_progress', assigned_worker_id: w2.id });
        expect(after.cancel_count).toBe(before.cancel_count);
      }
    }
  });

  it('both parties finishing at once: one payment, one job counted for each', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      srv.advance(HOUR);
      const id = await taskAt(srv, producer, w1, 'in_progress');
      // Read anew in each round, since w1 and the producer gather jobs from other rounds and
      // tests.
      const [workerBefore, producerBefore] = [(await me(w1)).json, (await me(producer)).json];
      const replies = await Promise.all([emptyPost(srv, `/api/tasks/${id}/finish`, producer.token), emptyPost(srv, `/api/tasks/${id}/finish`, w1.token)]);
      oneWins(replies, 200, [[409, ['A tarefa não está em andamento', 'A tarefa mudou enquanto você agia; atualize a tela']]]);
      // A finish creates the payment, so two finishes that both went through would leave two rows
      // or count the job twice.
      expect(await srv.db.selectFrom('payments').select('id').where('task_id', '=', id).execute()).toHaveLength(1);
      const [workerAfter, producerAfter] = [(await me(w1)).json, (await me(producer)).json];
      expect(workerAfter.jobs_count).toBe(workerBefore.jobs_count + 1);
      expect(producerAfter.jobs_count).toBe(producerBefore.jobs_count + 1);
      expect(workerAfter.reputation).toBe(5);
    }
  });
});

describe('payments under parallel requests', () => {
  it('two confirmations and a proof at once leave the payment validated once', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      srv.advance(HOUR);
      const id = await taskAt(srv, producer, w0, 'finished');
      // The payment is addressed by its task's id, the one that taskAt returns.
      const confirm = () => emptyPost(srv, `/api/payments/${id}/confirm-received`, w0.token);
      const [first, second, proof] = await Promise.all([confirm(), confirm(), upload(srv, `/api/payments/${id}/proof`, producer.token, [], [{ field: 'file', name: 'pix.jpg', bytes: JPEG }])]);
      // Nobody loses here: a second confirmation answers 200 with the same state, and the proof is
      // taken with 201 whether it comes before or after them.
      expect([first.status, first.json.status, second.status, second.json.status, proof.status]).toEqual([200, 'validated', 200, 'validated', 201]);
      const stored = await srv.db.selectFrom('payments').selectAll().where('task_id', '=', id).executeTakeFirstOrThrow();
      // A proof that arrives late must not move the payment back from validated.
      expect(stored.status).toBe('validated');
      expect(stored.validated_at).not.toBeNull();
    }
  });
});

describe('accounts under parallel requests', () => {
  // Each row builds the second body from the first, so that the two share just the value under
  // test: everything, only the e-mail, or only the CPF.
  const taken = [
    { name: 'the same registration', second: (body: Record<string, unknown>) => body, error: 'Telefone já cadastrado' },
    { name: 'another phone with the same e-mail', second: (body: Record<string, unknown>) => ({ ...registerBody(), email: body.email }), error: 'E-mail já cadastrado' },
    { name: 'another phone with the same CPF', second: (body: Record<string, unknown>) => ({ ...registerBody(), cpf: body.cpf }), error: 'CPF já cadastrado' },
  ];

  it.each(taken)('$name twice at once: one account, the other told what is taken', async ({ second, error }) => {
    for (let round = 0; round < ROUNDS; round++) {
      // The time and the round keep the e-mail new in each round, so the only clash is between the
      // two requests sent together.
      const body = registerBody({ email: `dupla${Date.now()}r${round}@exemplo.com.br` });
      const replies = await Promise.all([body, second(body)].map((json) => srv.request('POST', '/api/auth/register', { json })));
      oneWins(replies, 201, [[409, [error]]]);
      // Either request may win, and their phones can differ, so the rows are looked up by the
      // first body's phone and by the phone in the winning reply. Two rows would mean that both
      // got in.
      const rows = await srv.db.selectFrom('users').select('id').where('phone', 'in', [body.phone as string, ...replies.map((r) => r.json?.user?.phone ?? '')]).execute();
      expect(rows).toHaveLength(1);
    }
  });

  it('an account erased while its password is checked is left with no session', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const person = await registerAs(srv, 'worker');
      // Not awaited: the sign-in has to be still under way when the account is erased.
      const signingIn = srv.request('POST', '/api/auth/login', { json: { phone: person.phone, password: person.password } });
      // The sign-in holds its place before the slow password check: the erasure lands during it.
      const held = () => srv.db.selectFrom('limit_holds').select('hold_id').where('kind', '=', 'login_account').where('key', '=', person.id).execute();
      // Polls until the hold shows. setImmediate gives the event loop a turn between the queries,
      // so the waiting request can go on.
      while (!(await held()).length) await new Promise((resolve) => setImmediate(resolve));
      await deleteUser(srv.db, srv.photos, person.phone, srv.now(), 'cli');
      const login = await signingIn;
      // The reply is the one for a wrong password, though the password was right when it was sent.
      expect([login.status, login.json.error]).toEqual([401, 'Telefone ou senha incorretos']);
      // A session written after the erasure would stay behind as a row that belongs to nobody.
      expect(await srv.db.selectFrom('sessions').select('token_hash').where('user_id', '=', person.id).execute()).toEqual([]);
    }
  });

  it('sign-ins past the session limit at once keep ten sessions, the newest ones', async () => {
    for (let round = 0; round < 3; round++) {
      const person = await registerAs(srv, 'producer');
      const login = () => srv.request('POST', '/api/auth/login', { json: { phone: person.phone, password: person.password } });
      // Seven sign-ins one after the other and four at once make eleven, so the burst is what
      // crosses the limit of ten.
      for (let i = 0; i < 7; i++) expect((await login()).status).toBe(200);
      const burst = await Promise.all([login(), login(), login(), login()]);
      expect(burst.map((r) => r.status)).toEqual([200, 200, 200, 200]);
      const sessions = await srv.db.selectFrom('sessions').select('token_hash').where('user_id', '=', person.id).execute();
      expect(sessions).toHaveLength(10);
      // The four newest tokens must all still work: requests that each trim old sessions must not
      // remove one another's.
      for (const reply of burst) expect((await me({ ...person, token: reply.json.token })).status).toBe(200);
    }
  });
});

/** A worker leading a team of his or her own. */
async function leader(): Promise<Account> {
  const a = await registerAs(srv, 'worker');
  // Saving the team makes this worker its leader and also a member, which is why the member counts
  // below start at one.
  const saved = await srv.request('POST', '/api/onboarding/team', { token: a.token, json: { name: 'Turma do Vale', size: 5, description: '' } });
  expect(saved.status).toBe(200);
  return a;
}

/**
 * The invited person is named by phone or by e-mail. The reply carries the id, used to accept or
 * revoke, and the code, used when registering.
 */
const inviteBy = (a: Account, json: Record<string, unknown>) => srv.request('POST', '/api/onboarding/team/invite', { token: a.token, json });
/**
 * The rows include the leader's own.
 */
const membersOf = (a: Account) =>
  srv.db
    .selectFrom('team_members')
    .innerJoin('teams', 'teams.id', 'team_members.team_id')
    .select('team_members.user_id')
    .where('teams.leader_id', '=', a.id)
    .execute();

describe('teams under parallel requests', () => {
  it('a worker accepting two teams at once: one team gets the worker, the other is told', async () => {
    const [a, b] = [await leader(), await leader()];
    for (let round = 0; round < ROUNDS; round++) {
      const person = await registerAs(srv, 'worker');
      // Both invites are made before the race, one from each team, so the two accepts compete only
      // for the worker's single membership.
      const ids = [(await inviteBy(a, { phone: person.phone })).json.id, (await inviteBy(b, { phone: person.phone })).json.id];
      const replies = await Promise.all(ids.map((id) => emptyPost(srv, `/api/team-requests/${id}/accept`, person.token)));
      oneWins(replies, 200, [[409, ['Você já faz parte de outra equipe: saia dela antes de aceitar']]]);
      // The table itself has to show one team, since a reply of 409 alone would not prove that the
      // second membership was left out.
      expect(await srv.db.selectFrom('team_members').select('team_id').where('user_id', '=', person.id).execute()).toHaveLength(1);
    }
  });

  it('accepting while the leader revokes: a member with the invite accepted, or revoked without', async () => {
    const a = await leader();
    for (let round = 0; round < ROUNDS; round++) {
      const person = await registerAs(srv, 'worker');
      const { id } = (await inviteBy(a, { phone: person.phone })).json;
      // Both requests act on the same pending invite, and whichever changes it first decides the
      // reply of the other.
      const [revoke, accept] = await Promise.all([emptyPost(srv, `/api/onboarding/team/invite/${id}/revoke`, a.token), emptyPost(srv, `/api/team-requests/${id}/accept`, person.token)]);
      const invite = await srv.db.selectFrom('invites').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      const member = await srv.db.selectFrom('team_members').select('team_id').where('user_id', '=', person.id).execute();
      // The accept won: the revoke gets 409 and the membership stands. In the other order the
      // accept finds no pending invite and gets 404. Status and membership must agree in both.
      if (accept.status === 200) expect([revoke.status, invite.status, member.length]).toEqual([409, 'accepted', 1]);
      else expect([revoke.status, accept.status, invite.status, member.length]).toEqual([200, 404, 'revoked', 0]);
    }
  });

  it('invites at the limit at once: one more is made, never past fifty pending', async () => {
    const a = await leader();
    // 49 invites leave one place free, and the three sent together compete for it. Each goes to
    // its own e-mail, so none repeats another.
    for (let i = 0; i < 49; i++) expect((await inviteBy(a, { email: `convite${i}@exemplo.com.br` })).status).toBe(200);
    const replies = await Promise.all([0, 1, 2].map((i) => inviteBy(a, { email: `ultimo${i}@exemplo.com.br` })));
    oneWins(replies, 200, [[409, ['Limite de 50 convites pendentes atingido: revogue algum antes de convidar mais']]]);
    const team = (await srv.request('GET', '/api/onboarding/team', { token: a.token })).json;
    // Counts the pending invites that the leader sees, so one stored past the limit would show
    // even if its request had been refused.
    expect(team.invites.filter((i: { status: string }) => i.status === 'pending')).toHaveLength(50);
  });

  it('one invite code in two registrations at once: one joins, the other is refused', async () => {
    const a = await leader();
    for (let round = 0; round < ROUNDS; round++) {
      const { code } = (await inviteBy(a, { email: `codigo${round}@exemplo.com.br` })).json;
      // Each registerBody call is a different person, so the code is the only thing the two
      // registrations compete for.
      const replies = await Promise.all([0, 1].map(() => srv.request('POST', '/api/auth/register', { json: registerBody({ invite_code: code }) })));
      const { won } = oneWins(replies, 201, [[400, ['Código de convite inválido ou já usado']]]);
      const invite = await srv.db.selectFrom('invites').selectAll().where('code', '=', code).executeTakeFirstOrThrow();
      // The invite has to name the account that got in; a loser writing accepted_by after the
      // winner would show here.
      expect([invite.status, invite.accepted_by]).toEqual(['accepted', won.json.user.id]);
      expect((await membersOf(a)).map((m) => m.user_id)).toContain(won.json.user.id);
    }
    // The leader plus one worker from each round: 1 + 4 = 5. A refused registration that joined
    // anyway would make it more.
    expect(await membersOf(a)).toHaveLength(1 + ROUNDS);
  });

  it('revoking an invite while it is used: accepted with its member, or revoked without', async () => {
    const a = await leader();
    for (let round = 0; round < ROUNDS; round++) {
      const { code, id } = (await inviteBy(a, { email: `revogar${round}@exemplo.com.br` })).json;
      const [revoke, register] = await Promise.all([
        emptyPost(srv, `/api/onboarding/team/invite/${id}/revoke`, a.token),
        srv.request('POST', '/api/auth/register', { json: registerBody({ invite_code: code }) }),
      ]);
      const invite = await srv.db.selectFrom('invites').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      // The registration used the code first, so the revoke comes too late; the other branch is
      // the reverse, where the code is dead and nobody is recorded as having used it.
      if (register.status === 201) {
        expect([revoke.status, revoke.json.error]).toEqual([409, 'O convite não está mais pendente']);
        expect([invite.status, invite.accepted_by]).toEqual(['accepted', register.json.user.id]);
      } else {
        expect([revoke.status, register.status, register.json.error]).toEqual([200, 400, 'Código de convite inválido ou já usado']);
        expect([invite.status, invite.accepted_by]).toEqual(['revoked', null]);
      }
    }
    // How many rounds the registrations win varies from run to run, so the expected size is worked
    // out from the accepted invites. If two of the four were accepted, the team has 1 + 2 = 3
    // members.
    const accepted = await srv.db
      .selectFrom('invites')
      .innerJoin('teams', 'teams.id', 'invites.team_id')
      .select('invites.id')
      .where('teams.leader_id', '=', a.id)
      .where('invites.status', '=', 'accepted')
      .execute();
    expect(await membersOf(a)).toHaveLength(1 + accepted.length);
  });

  it('a member leaving twice at once: one leaves, the other is told', async () => {
    const a = await leader();
    for (let round = 0; round < ROUNDS; round++) {
      const person = await registerAs(srv, 'worker');
      await joinTeam(srv, a.token, person);
      const replies = await Promise.all([0, 1].map(() => emptyPost(srv, '/api/onboarding/team/leave', person.token)));
      // The second request finds no membership left and says so, instead of reporting success for
      // a team already left.
      oneWins(replies, 200, [[409, ['Você não faz parte de uma equipe']]]);
    }
  });
});

describe('hourly limits under parallel requests', () => {
  it('thirty publications and thirty offers at once: twenty of each are made, the rest refused with the limit', async () => {
    // Starts a fresh hour for the producer, so all twenty places are free when the thirty requests
    // arrive.
    srv.advance(HOUR);
    const publishing = await Promise.all(Array.from({ length: 30 }, () => srv.request('POST', '/api/tasks', { token: producer.token, json: taskBody() })));
    const made = publishing.filter((r) => r.status === 201);
    expect(made).toHaveLength(20);
    for (const refused of publishing.filter((r) => r.status !== 201)) expect([refused.status, refused.json]).toEqual([429, { error: 'Limite de 20 tarefas por hora atingido. Tente mais tarde.' }]);

    // Another fresh hour, because the producer has just used up the publication limit and ten more
    // tasks are needed.
    srv.advance(HOUR);
    const more = await Promise.all(Array.from({ length: 10 }, () => publish(srv, producer.token)));
    // The 20 tasks made before and these 10 give w2 thirty different tasks, so none of the offers
    // is a repeat on the same one.
    const offering = await Promise.all([...made.map((r) => r.json.id as string), ...more].map((id) => offer(id, w2)));
    expect(offering.filter((r) => r.status === 201)).toHaveLength(20);
    for (const refused of offering.filter((r) => r.status !== 201)) expect([refused.status, refused.json]).toEqual([429, { error: 'Limite de 20 ofertas por hora atingido. Tente mais tarde.' }]);
    // Refused offers must leave no attempt behind: thirty requests, but twenty counted in the last
    // hour.
    expect(await countAttempts(srv.db, 'offer', w2.id, new Date(srv.now().getTime() - HOUR).toISOString())).toBe(20);
  });
});

describe('skills under parallel requests', () => {
  it('skills at the limit at once: one more is kept, never past fifty', async () => {
    const a = await registerAs(srv, 'worker');
    // The same body is sent each time and still makes a new skill, so the limit is all that can
    // refuse it.
    const add = () => srv.request('POST', '/api/profile/skills', { token: a.token, json: { activity: 'poda', crop: 'uva', unit: 'diaria', has_machine: false, price_hint: null } });
    for (let i = 0; i < 49; i++) expect((await add()).status).toBe(201);
    const replies = await Promise.all([add(), add(), add()]);
    oneWins(replies, 201, [[409, ['Limite de 50 habilidades atingido']]]);
    // 49 kept in turn and one from the burst of three.
    expect((await srv.request('GET', '/api/profile/skills', { token: a.token })).json).toHaveLength(50);
  });
});

describe('a transaction the database gives up on', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarevo-contended-'));
  let database: TestDatabase;
  let db: Db;
  let photos: PhotoStore;
  let app: FastifyInstance;
  // Counts the runs of a handler in memory, outside the database, so a rollback does not erase
  // them and a second run can be seen.
  const runs = new Map<string, number>();
  const ran = (key: string) => runs.get(key) ?? 0;

  // Two requests that each hold one row and then want the other's: a real deadlock.
  let arrived = 0;
  let bothHold: () => void;
  // The promise's function runs at once, so bothHold is set before any request can call it.
  const bothHolding = new Promise<void>((resolve) => (bothHold = resolve));

  beforeAll(async () => {
    database = await testDatabase();
    const settings = loadSettings({ DATA_DIR: dataDir, DB_POOL_SIZE: '4', ...database.env });
    // `starting` wraps the opening of the store, and the parentheses let the result be assigned to
    // the variables declared above.
    ({ db, photos } = await database.starting(() => openStore(settings)));
    // An app of its own, with the server's real error handler and transactions but with routes
    // made to fail in chosen ways.
    app = Fastify();
    installErrorHandler(app, settings.maxUploadBytes, settings.bodyTimeoutMs);
    installTransactions(app, { db, settings, clock: () => new Date(), photos, clientDir: null });
    // Writes a row, then fails with the code given, the number of times given.
    app.post('/fail/:key/:code/:times', async (request) => {
      const { key, code, times } = request.params as { key: string; code: string; times: string };
      runs.set(key, ran(key) + 1);
      // Written before the failure on purpose: only a rollback can then explain that nothing of a
      // failed run is kept.
      await recordAttempts(request.ctx.db, 'test', key, new Date().toISOString());
      // With times 1 the first run throws and the second returns. With times 2 both throw, which
      // uses up the single repeat.
      if (ran(key) <= Number(times)) throw Object.assign(new Error('a base desistiu'), { code });
      return { ok: true };
    });
    app.post('/lock/:first/:second', async (request) => {
      const { first, second } = request.params as { first: string; second: string };
      // This is the request's own transaction, so the row locks last until it ends and not just
      // until the query is done.
      const tx = request.ctx.db;
      runs.set('lock', ran('lock') + 1);
      const lock = (key: string) => forUpdate(tx, tx.selectFrom('attempts').select('key').where('kind', '=', 'lock').where('key', '=', key)).execute();
      await lock(first);
      // When both requests hold their first row the gate opens, and it stays open. The run
      // repeated after the deadlock raises the count to 3 and passes without waiting.
      if (++arrived === 2) bothHold();
      await bothHolding;
      await lock(second);
      return { ok: true };
    });
    await app.ready();
  });
  afterAll(async () => {
    // The app stops taking requests first, then its connections close, and only then are the
    // database and its folder removed.
    await app.close();
    await db.destroy();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // `runs` is how often the handler ran and `kept` how many of its rows stayed. A deadlock once
  // gives 2 and 1: the first run's row was rolled back. The unique violation, 23505, would fail
  // the same way again, so it runs once.
  it.each([
    { name: 'a deadlock once is run again and kept', code: '40P01', times: 1, status: 200, error: undefined, runs: 2, kept: 1 },
    { name: 'a serialization failure once is run again and kept', code: '40001', times: 1, status: 200, error: undefined, runs: 2, kept: 1 },
    { name: 'a deadlock twice is refused, nothing kept', code: '40P01', times: 2, status: 409, error: CONTENDED, runs: 2, kept: 0 },
    { name: 'another failure is not run again', code: '23505', times: 1, status: 409, error: 'Este registro já existe', runs: 1, kept: 0 },
  ])('$name', async ({ code, times, status, error, runs: expectedRuns, kept }) => {
    // The key differs for each row, so the counts of one case do not reach another.
    const key = `${code}-${times}`;
    const reply = await app.inject({ method: 'POST', url: `/fail/${key}/${code}/${times}` });
    expect([reply.statusCode, reply.json().error]).toEqual([status, error]);
    expect(ran(key)).toBe(expectedRuns);
    // The early start date takes in all the attempts under this key.
    expect(await countAttempts(db, 'test', key, '1970-01-01')).toBe(kept);
  });

  // Needs PostgreSQL: where transactions run one at a time, the second request could not take its
  // row while the first waits for it at the gate.
  it.skipIf(!postgresUrl)('two requests locking two rows in opposite orders both succeed, the one PostgreSQL ends run again', { timeout: 15_000 }, async () => {
    // The rows have to be committed first, because a select can lock only rows that exist.
    await recordAttempts(db, 'lock', 'a', '2026-01-01T00:00:00.000Z');
    await recordAttempts(db, 'lock', 'b', '2026-01-01T00:00:00.000Z');
    const replies = await Promise.all([app.inject({ method: 'POST', url: '/lock/a/b' }), app.inject({ method: 'POST', url: '/lock/b/a' })]);
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200]);
    // Two first runs and one repeat. A count of 2 would mean that no deadlock happened and the
    // test had proved nothing.
    expect(ran('lock')).toBe(3);
  });
});
