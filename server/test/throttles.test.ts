// Flood limits: accounts per client address, disputes per user, invites waiting per team. Each
// counts requests still under way, so a burst sent at once gets no further than one by one.
import { describe, expect, it, vi } from 'vitest';
import * as passwords from '../rules/passwords.ts';
import { HOURLY_LIMITS, MAX_PENDING_INVITES } from '../rules/limits.ts';
import { newPhone, onboard, registerAs, registerBody, snapshot, taskAt, upload, useServer } from './fixtures.ts';
import { HOUR } from './harness.ts';

// Counts the slow hashes the server runs, keeping the real one.
vi.mock('../rules/passwords.ts', async (original) => {
  // The real module is loaded first and spread below, so its other exports keep working as they
  // are.
  const real = await original<typeof passwords>();
  // The spy wraps the real function: hashes come out unchanged while each call is recorded for the
  // tests to count.
  return { ...real, hashPassword: vi.fn(real.hashPassword) };
});
/**
 * A running total that nothing in this file resets, so the tests compare two readings instead of
 * expecting an absolute number.
 */
const hashes = () => vi.mocked(passwords.hashPassword).mock.calls.length;

/**
 * The tests need a server with no registrations spent: the first one expects exactly five user
 * rows after five sign-ups.
 */
const { srv } = useServer({ env: { REGISTRATIONS_PER_HOUR: '5' }, perTest: true });

/**
 * The loops below rely on registerBody giving a phone not yet taken on each call, since a repeated
 * one is answered 409 and not 201.
 */
const signUp = (overrides: Record<string, unknown> = {}) => srv.request('POST', '/api/auth/register', { json: registerBody(overrides) });
/**
 * The 5 in this text has to match the REGISTRATIONS_PER_HOUR given to the server above.
 */
const LIMIT = 'Limite de 5 cadastros por hora neste endereço atingido. Tente mais tarde.';

describe('registrations per address', () => {
  it('accepts REGISTRATIONS_PER_HOUR accounts an hour, then 429 without hashing, until the hour has passed', async () => {
    for (let i = 0; i < 5; i++) expect((await signUp()).status).toBe(201);
    // Read after the five accepted sign-ups, which hash their passwords, so a difference later
    // could come only from the refused one.
    const before = hashes();
    const refused = await signUp();
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ error: LIMIT });
    expect(hashes()).toBe(before);
    expect(await srv.db.selectFrom('users').select('id').execute()).toHaveLength(5);
    // One second past the hour stays clear of the exact boundary, which this test does not pin
    // down.
    srv.advance(HOUR + 1000);
    expect((await signUp()).status).toBe(201);
  });

  it('lets no more than the limit through when sent all at once', async () => {
    // All twelve start before any is awaited. If the server counted finished accounts only,
    // several could pass the check before the first was recorded. With a limit of 5, the split has
    // to be 5 accepted and 7 refused.
    const statuses = await Promise.all(Array.from({ length: 12 }, async () => (await signUp()).status));
    expect(statuses.filter((s) => s === 201)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
  });

  it('counts only accounts made: refused sign-ups leave the room for real ones', async () => {
    // This account takes one of the five places and the four at the end take the rest. If refusals
    // counted too, the fifth repeat below would already find the limit used up and answer 429
    // instead of 409.
    const first = await registerAs(srv, 'worker');
    for (let i = 0; i < 6; i++) expect((await signUp({ phone: first.phone })).status).toBe(409);
    for (let i = 0; i < 4; i++) expect((await signUp()).status).toBe(201);
  });

  it.each([
    ['a taken phone', 'phone', 409, 'Telefone já cadastrado'],
    ['a taken e-mail', 'email', 409, 'E-mail já cadastrado'],
    ['a taken CPF', 'cpf', 409, 'CPF já cadastrado'],
    ['an unknown invite code', 'invite', 400, 'Código de convite inválido ou já usado'],
  ])('refuses %s before the password is hashed', async (_name, field, status, message) => {
    const taken = registerBody({ email: 'ja@usado.com' });
    expect((await srv.request('POST', '/api/auth/register', { json: taken })).status).toBe(201);
    // A fresh phone keeps the other cases from failing on the phone, so each request has just the
    // one fault named in its row.
    const overrides: Record<string, unknown> = { phone: newPhone() };
    if (field === 'phone') overrides.phone = taken.phone;
    // Differs from the stored address in case alone, so the check for duplicates has to ignore
    // case.
    if (field === 'email') overrides.email = 'JA@usado.com';
    if (field === 'cpf') overrides.cpf = taken.cpf;
    if (field === 'invite') overrides.invite_code = 'ABCD2345';
    // Taken after the first account was made, because that registration does hash a password.
    const before = hashes();
    const reply = await signUp(overrides);
    expect(reply.status).toBe(status);
    expect(reply.json.error).toBe(message);
    expect(hashes()).toBe(before);
  });
});

describe('disputes per user', () => {
  // Limit and message come from the rules themselves, so the test follows a change of either, as
  // long as max stays at 3 or more.
  const { max, message } = HOURLY_LIMITS.dispute;
  const open = (id: string, token: string) => upload(srv, `/api/disputes/${id}`, token, [['reason', 'Não apareceu']], []);

  it(`accepts ${max} an hour, sequential or at once, then 429 with nothing stored`, async () => {
    const producer = await registerAs(srv, 'producer');
    const worker = await registerAs(srv, 'worker');
    await onboard(srv, worker.token);
    const id = await taskAt(srv, producer, worker, 'assigned');
    // Uses up all but three places one at a time, leaving the burst to compete for the last three.
    for (let i = 0; i < max - 3; i++) expect((await open(id, producer.token)).status).toBe(201);
    // Six at once for three places: exactly three may pass, even though they all arrive before the
    // others are finished.
    const burst = await Promise.all(Array.from({ length: 6 }, async () => (await open(id, producer.token)).status));
    expect(burst.filter((s) => s === 201)).toHaveLength(3);
    // Taken once the budget is spent, so equality afterwards shows that the refused dispute left
    // no trace in what the snapshot covers.
    const before = await snapshot(srv);
    const refused = await open(id, producer.token);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ error: message });
    expect(await snapshot(srv)).toEqual(before);
    // The other party has a budget of its own.
    expect((await open(id, worker.token)).status).toBe(201);
  });
});

describe('invites waiting per team', () => {
  it(`refuses a new invite with 409 while ${MAX_PENDING_INVITES} wait, and makes room when one is revoked`, async () => {
    const leader = await registerAs(srv, 'worker');
    await srv.request('POST', '/api/onboarding/team', { token: leader.token, json: { name: 'Turma do Vale', size: 5, description: null } });
    // Each invite goes to a new phone, so a refusal cannot come from inviting the same person
    // twice.
    const invite = () => srv.request('POST', '/api/onboarding/team/invite', { token: leader.token, json: { phone: newPhone(), email: null } });
    const ids: string[] = [];
    for (let i = 0; i < MAX_PENDING_INVITES; i++) {
      const reply = await invite();
      expect(reply.status).toBe(200);
      ids.push(reply.json.id);
    }
    const refused = await invite();
    // This is 409 and not 429: the limit is on how many invites wait, and revoking one frees a
    // place without the clock moving.
    expect(refused.status).toBe(409);
    expect(refused.json.error).toBe(`Limite de ${MAX_PENDING_INVITES} convites pendentes atingido: revogue algum antes de convidar mais`);
    expect((await srv.request('POST', `/api/onboarding/team/invite/${ids[0]}/revoke`, { token: leader.token, headers: { 'content-type': 'application/json' } })).status).toBe(200);
    expect((await invite()).status).toBe(200);
  });
});
