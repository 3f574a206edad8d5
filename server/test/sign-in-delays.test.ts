// Wrong passwords on one account slow the next guesses down, more after each, instead of locking
// the account; the owner's right password from an address it signed in from always passes.
import { describe, expect, it } from 'vitest';
import { runAdmin } from './child-server.ts';
import { registerAs, useServer } from './fixtures.ts';

// Behind a proxy on this machine, each test address arrives in X-Forwarded-For.
const { srv } = useServer({ perTest: true, env: { TRUST_PROXY: 'loopback' } });

/**
 * The counter is shared by the tests of this file and is not reset between them, so later tests
 * carry on with fresh addresses.
 */
let next = 0;
/**
 * Steps before it formats: 0 gives .1, 249 gives .250, and 250 wraps to .1 again. The tests here
 * draw far fewer than 250, so no stranger guesses twice and a limit per address cannot explain a
 * 429.
 */
const stranger = () => `203.0.113.${(next = (next % 250) + 1)}`;
const login = (phone: string, password: string, address: string) =>
  srv.request('POST', '/api/auth/login', { json: { phone, password }, headers: { 'x-forwarded-for': address } });
const HOME = '198.51.100.7';

describe('sign-in delays per account', () => {
  it('lets the owner in from a known address after 30 wrong passwords from 30 addresses', async () => {
    const owner = await registerAs(srv, 'worker');
    // This successful sign-in is what makes HOME a known address for the account; the last login
    // of the test depends on it.
    expect((await login(owner.phone, owner.password, HOME)).status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 30; i++) statuses.push((await login(owner.phone, 'senha-errada-9', stranger())).status);
    expect(statuses.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
    expect(statuses.slice(5)).toContain(429);
    // The account is being slowed by now, yet the same password passes because it comes from HOME.
    expect((await login(owner.phone, owner.password, HOME)).status).toBe(200);
  });

  it('makes each guess past the fifth wait longer, even with the right password from a new address', async () => {
    const owner = await registerAs(srv, 'worker');
    for (let i = 0; i < 5; i++) expect((await login(owner.phone, 'senha-errada-9', stranger())).status).toBe(401);
    const steps: Array<[number, string]> = [
      [30_000, 'Muitas tentativas nesta conta. Aguarde 30 segundos e tente novamente.'],
      [60_000, 'Muitas tentativas nesta conta. Aguarde 1 minuto e tente novamente.'],
      [120_000, 'Muitas tentativas nesta conta. Aguarde 2 minutos e tente novamente.'],
    ];
    // Each round starts inside a wait. With 30 seconds, the right password is refused at 0 s and
    // at 29 s, and at 30 s a wrong one gets 401, which means it was judged. That wrong guess
    // starts the next round's wait of 60 seconds. The refused tries do not stretch a wait, or the
    // 401 would not come on time.
    for (const [delay, text] of steps) {
      const early = await login(owner.phone, owner.password, stranger());
      expect([early.status, early.json]).toEqual([429, { error: text }]);
      srv.advance(delay - 1000);
      expect((await login(owner.phone, owner.password, stranger())).status).toBe(429);
      srv.advance(1000);
      expect((await login(owner.phone, 'senha-errada-9', stranger())).status).toBe(401);
    }
    // The wrong guess that closed the 120-second round doubled the wait once more.
    srv.advance(240_000);
    expect((await login(owner.phone, owner.password, stranger())).status).toBe(200);
  });

  it('still refuses an address that guessed too often, the owner’s too', async () => {
    const owner = await registerAs(srv, 'worker');
    expect((await login(owner.phone, owner.password, HOME)).status).toBe(200);
    // All five come from one address this time, so being known to the account does not lift the
    // limit on the address itself.
    for (let i = 0; i < 5; i++) expect((await login(owner.phone, 'senha-errada-9', HOME)).status).toBe(401);
    expect((await login(owner.phone, owner.password, HOME)).status).toBe(429);
  });

  it('forgets the addresses an erased account signed in from', async () => {
    const owner = await registerAs(srv, 'worker');
    expect((await login(owner.phone, owner.password, HOME)).status).toBe(200);
    // A function, so that the query runs anew before and after the deletion.
    const known = () => srv.db.selectFrom('known_addresses').select('address').where('user_id', '=', owner.id).execute();
    expect(await known()).toEqual([{ address: HOME }]);
    expect((await runAdmin(srv.dataEnv, 'delete-user', owner.phone)).code).toBe(0);
    expect(await known()).toEqual([]);
  });
});
