// Ending sessions: the sign-out, the cap of live sessions per user, one request budget per user,
// and the operator's revoke.
import { describe, expect, it } from 'vitest';
import { MAX_SESSIONS, REQUESTS_PER_MINUTE } from '../rules/limits.ts';
import { runAdmin } from './child-server.ts';
import { emptyPost, registerAs, useServer, type Account } from './fixtures.ts';

/**
 * These tests check when a session token stops working. Most follow one pattern: they register an
 * account, collect more tokens for it through `signIn`, and then ask `/api/auth/me` which of them
 * still answer 200. A token counts as ended when that request gives 401, while 429 means the
 * user's budget is spent and the session itself still stands. The revoke tests run the admin
 * command against the same data and probe the tokens in the same way.
 */
const { srv } = useServer({ perTest: true });

const me = (token: string) => srv.request('GET', '/api/auth/me', { token });
const signIn = async (account: Account): Promise<string> => {
  const reply = await srv.request('POST', '/api/auth/login', { json: { phone: account.phone, password: account.password } });
  expect(reply.status).toBe(200);
  return reply.json.token;
};

describe('sign-out', () => {
  it('ends the calling token only; the same token cannot sign out twice', async () => {
    const account = await registerAs(srv, 'producer');
    const other = await signIn(account);
    const out = await emptyPost(srv, '/api/auth/logout', account.token);
    expect(out.status).toBe(200);
    expect(out.json).toEqual({ ok: true });
    expect((await me(account.token)).status).toBe(401);
    expect((await me(other)).status).toBe(200);
    // The session is already gone, so the second sign-out is refused like any other request with a
    // dead token.
    const again = await emptyPost(srv, '/api/auth/logout', account.token);
    expect(again.status).toBe(401);
    expect(again.json.error).toBe('Sessão expirada. Entre novamente.');
  });
});

describe('live sessions per user', () => {
  it(`keeps the newest ${MAX_SESSIONS}: each sign-in beyond them ends the oldest`, async () => {
    const account = await registerAs(srv, 'worker');
    const tokens = [account.token];
    // Registration already gave one token, so this makes `MAX_SESSIONS + 2` in all and exactly the
    // two oldest must end.
    for (let i = 0; i < MAX_SESSIONS + 1; i++) {
      // A second between sign-ins gives each session its own start time, so "oldest" has one
      // answer.
      srv.advance(1000);
      tokens.push(await signIn(account));
    }
    // `Promise.all` keeps the order of `tokens`, so the statuses read from oldest to newest
    // whichever reply comes first.
    const statuses = await Promise.all(tokens.map(async (token) => (await me(token)).status));
    expect(statuses).toEqual([401, 401, ...Array(MAX_SESSIONS).fill(200)]);
    // Ended sessions lose their rows too; they are not merely refused.
    expect(await srv.db.selectFrom('sessions').select('token_hash').where('user_id', '=', account.id).execute()).toHaveLength(MAX_SESSIONS);
  });

  it('never ends the session just begun, even when sign-ins share a millisecond', async () => {
    const account = await registerAs(srv, 'worker');
    // The clock is not advanced here, so start times may tie and cannot alone decide which session
    // goes.
    for (let i = 0; i < MAX_SESSIONS; i++) await signIn(account);
    const last = await signIn(account);
    expect((await me(last)).status).toBe(200);
  });
});

describe('request budget', () => {
  it('is one per user, shared by all of its tokens', async () => {
    const account = await registerAs(srv, 'producer');
    const second = await signIn(account);
    // The two halves add up to the budget only if `REQUESTS_PER_MINUTE` is even. The registration
    // and the sign-in must not draw on it, or the last of these requests would get 429.
    const half = REQUESTS_PER_MINUTE / 2;
    for (const token of [account.token, second]) {
      const statuses = await Promise.all(Array.from({ length: half }, async () => (await me(token)).status));
      expect(statuses.every((s) => s === 200)).toBe(true);
    }
    const over = await me(account.token);
    expect(over.status).toBe(429);
    expect(over.headers.get('retry-after')).toMatch(/^\d+$/);
    // Another user's budget is untouched.
    expect((await me((await registerAs(srv, 'producer')).token)).status).toBe(200);
  });
});

describe('npm run admin -- revoke', () => {
  const admin = (...args: string[]) => runAdmin(srv.dataEnv, ...args);

  it('ends every session of the user named by phone and leaves others signed in', async () => {
    const account = await registerAs(srv, 'worker');
    const second = await signIn(account);
    const bystander = await registerAs(srv, 'producer');
    const done = await admin('revoke', account.phone);
    expect(done.code).toBe(0);
    // The two are the token from registration and the one from `signIn`.
    expect(done.stdout).toContain('Sessões encerradas: 2');
    for (const token of [account.token, second]) expect((await me(token)).status).toBe(401);
    expect((await me(bystander.token)).status).toBe(200);
    // The account itself stays: the user signs in again.
    expect((await me(await signIn(account))).status).toBe(200);
  });

  it('names an unknown phone and exits with 1', async () => {
    const done = await admin('revoke', '87900000000');
    expect(done.code).toBe(1);
    expect(done.stderr).toContain('Usuário não encontrado com esse telefone.');
  });
});
