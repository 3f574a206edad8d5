// The console's sign-in and session: password and a TOTP code used once, a lock after five
// failures, and a cookie session that ends idle, at its absolute end, or by signing out.
import { describe, expect, it } from 'vitest';
import { hashToken } from '../rules/tokens.ts';
import { CONSOLE, codeNow, consoleRequest, cookieOf, login, newOperator, signedInOperator } from './operator-fixtures.ts';
import { useServer } from './fixtures.ts';

/**
 * Drives the operator login, /me and logout routes over HTTP and checks the statuses, the cookies
 * and the token hash left in the database. Each test makes an operator of its own, so failed tries
 * and used codes on one account do not count in the next test. Time passes through srv.advance,
 * and codeNow reads that same clock, so a code has to be computed after the advance that precedes
 * its use.
 */
const MINUTE = 60_000;
const { srv } = useServer();

describe('operator sign-in', () => {
  it('sets an HttpOnly, SameSite=Strict cookie for /api/operator only, and stores only its hash', async () => {
    const op = await newOperator(srv);
    // The upper-cased address must still find the account, and the reply gives it back in lower
    // case.
    const reply = await login(srv, { email: op.email.toUpperCase(), password: op.password, code: codeNow(srv, op) });
    expect([reply.status, reply.json.operator.email]).toEqual([200, op.email]);
    const [cookie] = reply.headers.getSetCookie();
    // 28800 seconds are the session's 8 hours, and 43 base64url characters without padding carry
    // 32 bytes.
    expect(cookie).toMatch(/^tarevo_operador=[A-Za-z0-9_-]{43}; Max-Age=28800; Path=\/api\/operator; HttpOnly; SameSite=Strict$/);
    const token = cookie.split(';')[0].split('=')[1];
    const stored = await srv.db.selectFrom('operator_sessions').select('token_hash').execute();
    expect(stored.map((s) => s.token_hash)).toContain(hashToken(token));
    expect(JSON.stringify(stored)).not.toContain(token);
    expect((await consoleRequest(srv, { cookie: cookieOf([cookie]) }, 'GET', '/me')).json.email).toBe(op.email);
  });

  it('refuses a wrong password, a wrong code, a reused code and an unknown e-mail alike', async () => {
    const op = await newOperator(srv);
    const code = codeNow(srv, op);
    // Adding one modulo a million and padding keeps a well-formed six-digit code that differs from
    // the right one: 999999 becomes 000000.
    const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (const body of [
      { email: op.email, password: 'senha-errada', code },
      { email: op.email, password: op.password, code: wrongCode },
      { email: 'ninguem@tarevo.test', password: op.password, code },
    ]) {
      const reply = await login(srv, body);
      expect([reply.status, reply.json, reply.headers.getSetCookie()]).toEqual([401, { error: 'E-mail, senha ou código incorretos' }, []]);
    }
    // This code was already sent above with a wrong password and still works, so a failed sign-in
    // does not use it up.
    expect((await login(srv, { email: op.email, password: op.password, code })).status).toBe(200);
    // The same code again, still inside its time step: used once.
    expect((await login(srv, { email: op.email, password: op.password, code })).status).toBe(401);
    srv.advance(30_000);
    expect((await login(srv, { email: op.email, password: op.password, code: codeNow(srv, op) })).status).toBe(200);
  });

  it('takes one code once even when it arrives twice at the same moment', async () => {
    const op = await newOperator(srv);
    const body = { email: op.email, password: op.password, code: codeNow(srv, op) };
    const replies = await Promise.all([login(srv, body), login(srv, body), login(srv, body)]);
    // Which of the three requests wins is not fixed, so the statuses are sorted before comparing.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 401, 401]);
  });

  it('refuses a sign-in without the console header before reading anything', async () => {
    const op = await newOperator(srv);
    // The empty object replaces the default CONSOLE headers of login.
    const reply = await login(srv, { email: op.email, password: op.password, code: codeNow(srv, op) }, {});
    expect(reply.status).toBe(403);
    // The clock has not been advanced, so success here shows that the refused request did not
    // spend the code.
    expect((await login(srv, { email: op.email, password: op.password, code: codeNow(srv, op) })).status).toBe(200);
  });

  it('locks the account for 15 minutes after 5 wrong tries, even against the right answer', async () => {
    const op = await newOperator(srv);
    const wrong = () => login(srv, { email: op.email, password: 'senha-errada', code: codeNow(srv, op) });
    for (let i = 0; i < 4; i++) expect((await wrong()).status).toBe(401);
    // The fifth failure is itself answered with 429, not only the tries after it.
    expect((await wrong()).status).toBe(429);
    const right = () => login(srv, { email: op.email, password: op.password, code: codeNow(srv, op) });
    expect([(await right()).status, (await right()).json]).toEqual([429, { error: 'Muitas tentativas. Tente novamente em 15 minutos.' }]);
    srv.advance(14 * MINUTE);
    expect((await right()).status).toBe(429);
    // This makes 15 minutes and one second since the lock. The right answers refused in between
    // did not extend it.
    srv.advance(MINUTE + 1000);
    expect((await right()).status).toBe(200);
  });
});

describe('operator session', () => {
  it('ends after 30 minutes idle; each request restarts the idle time', async () => {
    const op = await signedInOperator(srv);
    for (let i = 0; i < 3; i++) {
      // Three steps of 29 minutes add up to 87, far past 30, so the session survives only if each
      // request restarts the idle time.
      srv.advance(29 * MINUTE);
      expect((await consoleRequest(srv, op, 'GET', '/me')).status).toBe(200);
    }
    srv.advance(31 * MINUTE);
    expect((await consoleRequest(srv, op, 'GET', '/me')).status).toBe(401);
  });

  it('ends 8 hours after the sign-in however busy it was', async () => {
    const op = await signedInOperator(srv);
    for (let i = 0; i < 23; i++) {
      srv.advance(20 * MINUTE);
      expect((await consoleRequest(srv, op, 'GET', '/me')).status).toBe(200);
    }
    // 23 steps of 20 minutes make 460, and 21 more make 481, just past the 480 of 8 hours. The
    // last gap is under 30 minutes, so idleness cannot be what ends the session.
    srv.advance(21 * MINUTE);
    expect((await consoleRequest(srv, op, 'GET', '/me')).status).toBe(401);
  });

  it('ends at sign-out, which clears the cookie', async () => {
    const op = await signedInOperator(srv);
    const out = await consoleRequest(srv, op, 'POST', '/logout');
    expect(out.status).toBe(200);
    expect(out.headers.getSetCookie()[0]).toMatch(/^tarevo_operador=; Max-Age=0; Path=\/api\/operator; Expires=Thu, 01 Jan 1970 00:00:00 GMT; HttpOnly; SameSite=Strict$/);
    // The request still carries the old cookie value, so the 401 shows the session ended on the
    // server, not just in the browser.
    expect((await consoleRequest(srv, op, 'GET', '/me')).status).toBe(401);
    expect((await srv.request('POST', '/api/operator/logout', { headers: { cookie: op.cookie, ...CONSOLE } })).status).toBe(401);
  });
});
