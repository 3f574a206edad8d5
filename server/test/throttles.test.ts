// Flood limits: accounts per client address, disputes per user, invites waiting per team. Each
// counts requests still under way, so a burst sent at once gets no further than one by one.
import { describe, expect, it, vi } from 'vitest';
import * as passwords from '../rules/passwords.ts';
import { HOURLY_LIMITS, MAX_PENDING_INVITES } from '../rules/limits.ts';
import { GENERIC_REFUSAL, INVITE_GUESSES_EXHAUSTED } from '../rules/registration-guesses.ts';
import { pause } from '../services/pause.ts';
import { newPhone, onboard, registerAs, registerBody, snapshot, taskAt, upload, useServer } from './fixtures.ts';
import { HOUR, MANY_REGISTRATIONS } from './harness.ts';

// Counts the slow hashes the server runs, keeping the real one.
vi.mock('../rules/passwords.ts', async (original) => {
  // Only hashPassword is wrapped. The spread passes on the module's other exports, so code that
  // imports them still gets the real ones.
  const real = await original<typeof passwords>();
  return { ...real, hashPassword: vi.fn(real.hashPassword) };
});
/**
 * The total means little by itself, as accounts registered in a test's setup are hashed too. Tests
 * take a reading first and compare it with a second one after the request they examine.
 */
const hashes = () => vi.mocked(passwords.hashPassword).mock.calls.length;

// The answers to a guessing address wait on purpose; here the waits are recorded, not waited.
vi.mock('../services/pause.ts', () => ({ pause: vi.fn(async () => {}) }));

/**
 * The limits are low so that a handful of sign-ups reaches them. Each test counts its five places
 * from zero, so attempts left over from an earlier test would make it fail.
 */
const { srv } = useServer({ env: { REGISTRATIONS_PER_HOUR: '5', REGISTRATION_PLAIN_REFUSALS: '3', INVITE_GUESSES_PER_HOUR: '5' }, perTest: true });

const signUp = (overrides: Record<string, unknown> = {}) => srv.request('POST', '/api/auth/register', { json: registerBody(overrides) });
/**
 * The 5 in this text is the value of REGISTRATIONS_PER_HOUR above, so the two have to change
 * together.
 */
const LIMIT = 'Limite de 5 cadastros por hora neste endereço atingido. Tente mais tarde.';

describe('registrations per address', () => {
  it('accepts REGISTRATIONS_PER_HOUR accounts an hour, then 429 without hashing, until the hour has passed', async () => {
    for (let i = 0; i < 5; i++) expect((await signUp()).status).toBe(201);
    const before = hashes();
    const refused = await signUp();
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ error: LIMIT });
    // The limit has to be checked before the slow hash; otherwise each request of a flood would
    // still cost the server one.
    expect(hashes()).toBe(before);
    expect(await srv.db.selectFrom('users').select('id').execute()).toHaveLength(5);
    // The extra second puts the earlier sign-ups clearly outside the hour, whichever way its exact
    // edge is counted.
    srv.advance(HOUR + 1000);
    expect((await signUp()).status).toBe(201);
  });

  it('lets no more than the limit through when sent all at once', async () => {
    // Twelve requests compete for five places, so 5 get 201 and the other 7 get 429. If only
    // finished registrations were counted, requests still under way would not see each other and
    // more than five could pass.
    const statuses = await Promise.all(Array.from({ length: 12 }, async () => (await signUp()).status));
    expect(statuses.filter((s) => s === 201)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
  });

  // Refused sign-ups used to leave the room untouched, so an address could probe taken phones,
  // e-mails and CPFs without end; that was a fault. Every attempt now costs like an account made.
  it('counts every attempt: a taken value or an unknown invite code takes a place like an account made', async () => {
    // The five places go to this account, a taken phone, an unknown code and two more accounts: 1
    // + 1 + 1 + 2 = 5. The sixth attempt is therefore the first to get 429.
    const first = await registerAs(srv, 'worker');
    expect((await signUp({ phone: first.phone })).status).toBe(409);
    expect((await signUp({ invite_code: 'ABCD2345' })).status).toBe(400);
    for (let i = 0; i < 2; i++) expect((await signUp()).status).toBe(201);
    const refused = await signUp();
    expect([refused.status, refused.json]).toEqual([429, { error: LIMIT }]);
  });

  it.each([
    ['a taken phone', 'phone', 409, 'Telefone já cadastrado'],
    ['a taken e-mail', 'email', 409, 'E-mail já cadastrado'],
    ['a taken CPF', 'cpf', 409, 'CPF já cadastrado'],
    ['an unknown invite code', 'invite', 400, 'Código de convite inválido ou já usado'],
  ])('refuses %s before the password is hashed', async (_name, field, status, message) => {
    const taken = registerBody({ email: 'ja@usado.com' });
    expect((await srv.request('POST', '/api/auth/register', { json: taken })).status).toBe(201);
    // Each case repeats one value of the first account in an otherwise fresh body, so the refusal
    // can be laid to that field alone.
    const overrides: Record<string, unknown> = { phone: newPhone() };
    if (field === 'phone') overrides.phone = taken.phone;
    // Sent in another case than it was registered in, the e-mail still has to count as taken.
    if (field === 'email') overrides.email = 'JA@usado.com';
    if (field === 'cpf') overrides.cpf = taken.cpf;
    if (field === 'invite') overrides.invite_code = 'ABCD2345';
    const before = hashes();
    const reply = await signUp(overrides);
    expect(reply.status).toBe(status);
    expect(reply.json.error).toBe(message);
    expect(hashes()).toBe(before);
  });
});

describe('disputes per user', () => {
  const { max, message } = HOURLY_LIMITS.dispute;
  const open = (id: string, token: string) => upload(srv, `/api/disputes/${id}`, token, [['reason', 'Não apareceu']], []);

  it(`accepts ${max} an hour, sequential or at once, then 429 with nothing stored`, async () => {
    const producer = await registerAs(srv, 'producer');
    const worker = await registerAs(srv, 'worker');
    await onboard(srv, worker.token);
    const id = await taskAt(srv, producer, worker, 'assigned');
    // All but three places are used one by one, then six requests at once compete for the rest:
    // with a limit of 10 that would be 7 in turn and 3 of the 6. The limit must be at least 3 for
    // this split to work.
    for (let i = 0; i < max - 3; i++) expect((await open(id, producer.token)).status).toBe(201);
    const burst = await Promise.all(Array.from({ length: 6 }, async () => (await open(id, producer.token)).status));
    expect(burst.filter((s) => s === 201)).toHaveLength(3);
    // Taken after the budget is spent, so that any difference afterwards could only come from the
    // refused request.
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
    const invite = () => srv.request('POST', '/api/onboarding/team/invite', { token: leader.token, json: { phone: newPhone(), email: null } });
    const ids: string[] = [];
    for (let i = 0; i < MAX_PENDING_INVITES; i++) {
      const reply = await invite();
      expect(reply.status).toBe(200);
      ids.push(reply.json.id);
    }
    const refused = await invite();
    expect(refused.status).toBe(409);
    expect(refused.json.error).toBe(`Limite de ${MAX_PENDING_INVITES} convites pendentes atingido: revogue algum antes de convidar mais`);
    // Revoking frees a place at once, without moving the clock: the limit is on how many invites
    // wait, not on how many were sent within an hour.
    expect((await srv.request('POST', `/api/onboarding/team/invite/${ids[0]}/revoke`, { token: leader.token, headers: { 'content-type': 'application/json' } })).status).toBe(200);
    expect((await invite()).status).toBe(200);
  });
});

describe('an address that guesses', () => {
  // With TRUST_PROXY naming the loopback address, the forwarded header decides which client an
  // attempt is counted under. Without it, all these requests would come from one address.
  const env = { ...MANY_REGISTRATIONS, TRUST_PROXY: '127.0.0.1' };
  // `guessing` is declared below this function, which works because it is read only when a test
  // calls `from`, after the declaration has run.
  const from = (address: string, overrides: Record<string, unknown> = {}) =>
    guessing.request('POST', '/api/auth/register', { json: registerBody(overrides), headers: { 'x-forwarded-for': address } });
  const { srv: guessing } = useServer({ env: { ...env, REGISTRATION_PLAIN_REFUSALS: '3', INVITE_GUESSES_PER_HOUR: '5' }, perTest: true });

  it('reads the specific refusal for its first few attempts, then one text for all, each answer slower', async () => {
    const taken = registerBody({ email: 'ja@usado.com' });
    expect((await guessing.request('POST', '/api/auth/register', { json: taken })).status).toBe(201);
    // Clears what was recorded so far, so that the list compared below holds the waits of the
    // probes alone.
    vi.mocked(pause).mockClear();
    const probes = [{ phone: taken.phone }, { email: 'ja@usado.com' }, { cpf: taken.cpf }, { phone: taken.phone }, { cpf: taken.cpf }, { email: 'livre@exemplo.com' }];
    const replies = [];
    // The probes go one after the other because both the wording and the wait depend on how many
    // refusals came before; sent together, their order would be open.
    for (const probe of probes) replies.push(await from('203.0.113.9', probe));
    expect(replies.map((r) => [r.status, r.json.error ?? 'ok'])).toEqual([
      [409, 'Telefone já cadastrado'],
      [409, 'E-mail já cadastrado'],
      [409, 'CPF já cadastrado'],
      [409, GENERIC_REFUSAL],
      [409, GENERIC_REFUSAL],
      // A free value still makes the account: the address is slowed, never shut out of signing up.
      [201, 'ok'],
    ]);
    // Waits in milliseconds, one for each refused probe. The first three, as many as
    // REGISTRATION_PLAIN_REFUSALS allows, wait 0, the fourth 1000 and the fifth 2000. The sixth
    // made an account and asked for no wait, so there are five entries for six probes.
    expect(vi.mocked(pause).mock.calls.map(([ms]) => ms)).toEqual([0, 0, 0, 1000, 2000]);
    // Another address is a person of its own, told in plain words.
    expect((await from('198.51.100.4', { phone: taken.phone })).json.error).toBe('Telefone já cadastrado');
  });

  it('caps the invite codes tried per address and per code, whatever the outcome would have been', async () => {
    const leader = await registerAs(guessing, 'worker');
    await guessing.request('POST', '/api/onboarding/team', { token: leader.token, json: { name: 'Turma do Vale', size: 5, description: null } });
    // A code that would work is needed twice: to show that the cap refuses it as well, and later
    // that this refused try did not use it up.
    const real = (await guessing.request('POST', '/api/onboarding/team/invite', { token: leader.token, json: { phone: newPhone(), email: null } })).json.code;
    const codes = ['ABCD2345', 'ABCD2346', 'ABCD2347', 'ABCD2348', 'ABCD2349'];
    // Five codes use up INVITE_GUESSES_PER_HOUR. What matters here is only that none of them is
    // capped yet, so any status below 429 will do.
    for (const code of codes) expect((await from('203.0.113.20', { invite_code: code })).status).toBeLessThan(429);
    // The sixth guess from that address is refused, even with the real code.
    const capped = await from('203.0.113.20', { invite_code: real });
    expect([capped.status, capped.json]).toEqual([429, { error: INVITE_GUESSES_EXHAUSTED }]);
    // One code tried from five addresses is spent for the hour, from a sixth too.
    for (let i = 0; i < 5; i++) expect((await from(`198.51.100.${30 + i}`, { invite_code: 'WXYZ2345' })).status).toBe(400);
    expect((await from('198.51.100.40', { invite_code: 'WXYZ2345' })).status).toBe(429);
    // The real code still works from an address that has not guessed.
    expect((await from('192.0.2.50', { invite_code: real })).status).toBe(201);
    guessing.advance(HOUR + 1000);
    // The 400 shows that the code was looked up again and found unknown; 429 would mean that the
    // address was still capped.
    expect((await from('203.0.113.20', { invite_code: 'ABCD2350' })).status).toBe(400);
  });
});
