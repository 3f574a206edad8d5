// Two server processes on one database give the limits of one: a session, a sign-in throttle, an
// hourly limit and a request budget begun on one hold on the other, and a burst split across the
// two gets no further than it would on one (the request budget, counted in each process and
// shared in batches, a few requests further). A session ended on one is refused on the other
// within a second. The second server is a process of its own, so nothing kept in one process's
// memory can pass for shared.
import { once } from 'node:events';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventually } from '../../e2e/harness/eventually.ts';
import { HOURLY_LIMITS, REQUESTS_PER_MINUTE } from '../rules/limits.ts';
import { BATCH } from '../services/request-budget.ts';
import { runAdmin, startChild, type Child } from './child-server.ts';
import { whileNoDrop } from './database.ts';
import { registerAs, registerBody, taskBody, type Account } from './fixtures.ts';
import { requester, startServer, type Reply, type TestServer } from './harness.ts';

type Send = TestServer['request'];

/**
 * A server and a second process on its data, fresh for each test (sign-in failures count against
 * the one client address the tests share); `on(i)` sends to one or the other in turn.
 */
function twoServers(env: Record<string, string> = {}) {
  const both = {} as { srv: TestServer; child: Child; on: (i: number) => Send };
  beforeEach(async () => {
    both.srv = await startServer(env);
    // Its start migrates, as a server's does: no other test's schema may be dropped meanwhile.
    both.child = await whileNoDrop(() => startChild({ ...both.srv.dataEnv, ...env }));
    const sends = [both.srv.request, requester(both.child.url)];
    both.on = (i) => sends[i % 2];
  }, 30_000);
  afterEach(async () => {
    if (both.child?.process.exitCode === null) {
      both.child.process.kill('SIGTERM');
      await once(both.child.process, 'exit');
    }
    await both.srv?.close();
  });
  return both;
}

/** Runs `count` requests, at most `parallel` at a time, and returns their statuses in order. */
async function burst(count: number, parallel: number, send: (i: number) => Promise<{ status: number }>): Promise<number[]> {
  const statuses: number[] = [];
  let next = 0;
  const lane = async () => {
    while (next < count) {
      const i = next++;
      statuses[i] = (await send(i)).status;
    }
  };
  await Promise.all(Array.from({ length: parallel }, lane));
  return statuses;
}

const tally = (statuses: number[]) => statuses.reduce<Record<number, number>>((n, s) => ({ ...n, [s]: (n[s] ?? 0) + 1 }), {});

describe('two server processes on one database', () => {
  const both = twoServers();
  const login = (i: number, body: object) => both.on(i)('POST', '/api/auth/login', { json: body });

  it('a session begun on one works on the other, and a sign-out on the other ends it on both', async () => {
    const account = await registerAs(both.srv, 'producer');
    expect((await both.on(1)('GET', '/api/auth/me', { token: account.token })).json.id).toBe(account.id);
    expect((await both.on(1)('POST', '/api/auth/logout', { token: account.token, headers: { 'content-type': 'application/json' } })).status).toBe(200);
    expect((await both.on(0)('GET', '/api/auth/me', { token: account.token })).status).toBe(401);
  });

  it('lets exactly 5 guesses through when 20 are sent at once to both, then both refuse even the right password', async () => {
    const account = await registerAs(both.srv, 'worker');
    const statuses = await Promise.all(Array.from({ length: 20 }, async (_, i) => (await login(i, { phone: account.phone, password: `errada-${i}` })).status));
    expect(tally(statuses)).toEqual({ 401: 5, 429: 15 });
    for (const i of [0, 1]) expect((await login(i, { phone: account.phone, password: account.password })).status).toBe(429);
  });

  it('counts failures made on one against the account on the other', async () => {
    const account = await registerAs(both.srv, 'worker');
    for (let i = 0; i < 5; i++) expect((await login(0, { phone: account.phone, password: `errada-${i}` })).status).toBe(401);
    expect((await login(1, { phone: account.phone, password: account.password })).status).toBe(429);
  });

  it(`spends one budget of ${REQUESTS_PER_MINUTE} requests a minute per user across both, sent at once, a few more at most, and no other user's`, async () => {
    const account = await registerAs(both.srv, 'producer');
    const second = (await login(1, { phone: account.phone, password: account.password })).json.token as string;
    const tokens = [account.token, second];
    const statuses = await burst(REQUESTS_PER_MINUTE + 60, 24, (i) => both.on(i)('GET', '/api/auth/me', { token: tokens[Math.floor(i / 2) % 2] }));
    // Exactly the budget, once: each process now counts in memory and shares its counts in
    // batches, so a burst split over two may get the few the other has not shared yet on top.
    const passed = tally(statuses)[200];
    expect(passed).toBeGreaterThanOrEqual(REQUESTS_PER_MINUTE);
    expect(passed).toBeLessThan(REQUESTS_PER_MINUTE + BATCH);
    expect(tally(statuses)[429]).toBe(REQUESTS_PER_MINUTE + 60 - passed);
    for (const i of [0, 1]) {
      const refused = await eventually(async () => {
        const reply = await both.on(i)('GET', '/api/auth/me', { token: account.token });
        expect(reply.status).toBe(429);
        return reply;
      });
      expect(refused.json).toEqual({ error: 'Muitas requisições. Aguarde um minuto.' });
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(60);
    }
    const other = await registerAs(both.srv, 'producer');
    expect((await both.on(1)('GET', '/api/auth/me', { token: other.token })).status).toBe(200);
  });

  it(`lets exactly ${HOURLY_LIMITS.task.max} tasks an hour through when more are sent at once to both`, async () => {
    const producer = await registerAs(both.srv, 'producer');
    const statuses = await Promise.all(
      Array.from({ length: HOURLY_LIMITS.task.max + 6 }, async (_, i) => (await both.on(i)('POST', '/api/tasks', { token: producer.token, json: taskBody() })).status),
    );
    expect(tally(statuses)).toEqual({ 201: HOURLY_LIMITS.task.max, 429: 6 });
    expect(await both.srv.db.selectFrom('tasks').select('id').where('producer_id', '=', producer.id).execute()).toHaveLength(HOURLY_LIMITS.task.max);
  });
});

/** Asks until `done` holds of the reply, failing if that takes longer than `ms` from the call. */
async function within(ms: number, ask: () => Promise<Reply>, done: (reply: Reply) => boolean) {
  const deadline = Date.now() + ms;
  for (;;) {
    if (done(await ask())) return;
    if (Date.now() > deadline) throw new Error(`ainda não ${ms} ms depois`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Sends until the token is refused as signed out, failing if that takes longer than `ms`; until then it is accepted. */
const refusedWithin = (ms: number, send: Send, token: string) =>
  within(
    ms,
    () => send('GET', '/api/auth/me', { token }),
    ({ status }) => {
      expect([200, 401]).toContain(status);
      return status === 401;
    },
  );

describe('a session ended, or a user changed, by one process', () => {
  const both = twoServers();
  const ENDS: Array<[string, (account: Account) => Promise<unknown>]> = [
    ['a sign-out on the first', (account) => both.on(0)('POST', '/api/auth/logout', { token: account.token, headers: { 'content-type': 'application/json' } })],
    ['a sign-out on the second', (account) => both.on(1)('POST', '/api/auth/logout', { token: account.token, headers: { 'content-type': 'application/json' } })],
    ["the operator's revoke", (account) => runAdmin(both.srv.dataEnv, 'revoke', account.phone)],
    ['a suspension', (account) => runAdmin(both.srv.dataEnv, 'suspend', account.phone)],
  ];

  it.each(ENDS)('is refused by both within a second of %s, after both checked it', async (_, end) => {
    const account = await registerAs(both.srv, 'worker');
    for (const i of [0, 1, 0, 1]) expect((await both.on(i)('GET', '/api/auth/me', { token: account.token })).status).toBe(200);
    await end(account);
    await Promise.all([0, 1].map((i) => refusedWithin(1000, both.on(i), account.token)));
  });

  it("shows a change to the user made on one to the other within a second, though the other checked the session before", async () => {
    const worker = await registerAs(both.srv, 'worker');
    for (const i of [0, 1]) expect((await both.on(i)('GET', '/api/auth/me', { token: worker.token })).json.work_type).toBe(null);
    expect((await both.on(1)('POST', '/api/onboarding/work-type', { token: worker.token, json: { work_type: 'machine' } })).status).toBe(200);
    await within(1000, () => both.on(0)('GET', '/api/auth/me', { token: worker.token }), (reply) => reply.json.work_type === 'machine');
  });

  it("shows each change to the worker's team made on either to both within a second, though both checked the session before", async () => {
    const [leader, worker] = [await registerAs(both.srv, 'worker'), await registerAs(both.srv, 'worker')];
    const saveTeam = (i: number, name: string) => both.on(i)('POST', '/api/onboarding/team', { token: leader.token, json: { name, size: 5, description: '' } });
    const post = (i: number, path: string, token: string) => both.on(i)('POST', path, { token, headers: { 'content-type': 'application/json' } });
    /** Both processes show the worker in this team (by name) with this many team requests. */
    const shownOnBoth = (team: string | undefined, requests: number | undefined) =>
      Promise.all(
        [0, 1].map((i) =>
          within(
            1000,
            () => both.on(i)('GET', '/api/auth/me', { token: worker.token }),
            (reply) => reply.json.team?.name === team && reply.json.team_requests === requests,
          ),
        ),
      );
    expect((await saveTeam(0, 'Turma do Vale')).status).toBe(200);
    await shownOnBoth(undefined, undefined);
    let inviteId = '';
    const STEPS: Array<[string, () => Promise<Reply>, string | undefined, number | undefined]> = [
      [
        'a team request naming the worker',
        async () => {
          const invited = await both.on(0)('POST', '/api/onboarding/team/invite', { token: leader.token, json: { phone: worker.phone } });
          inviteId = invited.json.id;
          return invited;
        },
        undefined,
        1,
      ],
      ['the worker joining', () => post(1, `/api/team-requests/${inviteId}/accept`, worker.token), 'Turma do Vale', undefined],
      ['the team renamed', () => saveTeam(0, 'Turma da Serra'), 'Turma da Serra', undefined],
      ['the worker leaving', () => post(1, '/api/onboarding/team/leave', worker.token), undefined, undefined],
    ];
    for (const [step, change, team, requests] of STEPS) {
      expect((await change()).status, step).toBe(200);
      await shownOnBoth(team, requests);
    }
  });
});

describe('registrations per address across two processes', () => {
  const both = twoServers({ REGISTRATIONS_PER_HOUR: '5' });

  it('makes exactly 5 accounts from 12 sent at once to both, then refuses one more on either', async () => {
    const signUp = (i: number) => both.on(i)('POST', '/api/auth/register', { json: registerBody() });
    expect(tally(await Promise.all(Array.from({ length: 12 }, async (_, i) => (await signUp(i)).status)))).toEqual({ 201: 5, 429: 7 });
    for (const i of [0, 1]) expect((await signUp(i)).json).toEqual({ error: 'Limite de 5 cadastros por hora neste endereço atingido. Tente mais tarde.' });
    expect(await both.srv.db.selectFrom('users').select('id').execute()).toHaveLength(5);
  });
});

describe('a hold left by a process that ended before giving it back', () => {
  it('keeps its place only until it expires, then is swept', async () => {
    const srv = await startServer({ REGISTRATIONS_PER_HOUR: '1' });
    try {
      const expiresAt = new Date(srv.now().getTime() + 60_000).toISOString();
      await srv.db.insertInto('limit_holds').values({ hold_id: 'perdida', kind: 'register_address', key: '127.0.0.1', places: 1, expires_at: expiresAt }).execute();
      const signUp = () => srv.request('POST', '/api/auth/register', { json: registerBody() });
      expect((await signUp()).status).toBe(429);
      srv.advance(61_000);
      expect((await signUp()).status).toBe(201);
      expect(await srv.db.selectFrom('limit_holds').selectAll().execute()).toEqual([]);
    } finally {
      await srv.close();
    }
  });
});
