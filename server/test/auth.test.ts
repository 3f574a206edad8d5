// Registration, sign-in, sessions and the login throttle.
import { describe, expect, it } from 'vitest';
import { emptyPost, newCpf, newPhone, onboard, registerAs, registerBody, useServer, type Account } from './fixtures.ts';

// Throttles and limits remember every request: each test gets a server of its own.
const { srv } = useServer({ perTest: true });

/**
 * Takes a loose body so that tests can send an e-mail, an empty phone or a wrong password. The
 * reply comes back unchecked, since many callers expect a refusal.
 */
const login = (body: Record<string, unknown>) => srv.request('POST', '/api/auth/login', { json: body });

describe('what a sign-in answers', () => {
  it("carries a worker's onboarding status, the same as asked on its own, before and after onboarding; a producer's carries none", async () => {
    const worker = await registerAs(srv, 'worker');
    // Signing in before any onboarding step gives the early half of the comparison; the same
    // sign-in is repeated once onboarding is complete.
    const early = await login({ phone: worker.phone, password: worker.password });
    const fresh = await srv.request('GET', '/api/onboarding/status', { token: worker.token });
    // Compared with the live answer of the status route, not with a written-out object, so the two
    // replies can't drift apart unnoticed.
    expect(early.json.onboarding).toEqual(fresh.json);
    expect(early.json.onboarding.completed).toBe(false);
    // A worker's reply now also carries the availability held, for the radar's first list.
    expect(Object.keys(early.json)).toEqual(['token', 'user', 'onboarding', 'availability']);

    await onboard(srv, worker.token);
    expect((await emptyPost(srv, '/api/onboarding/complete', worker.token)).status).toBe(200);
    const signedIn = await login({ phone: worker.phone, password: worker.password });
    expect(signedIn.json.onboarding).toEqual((await srv.request('GET', '/api/onboarding/status', { token: worker.token })).json);
    expect(signedIn.json.onboarding.completed).toBe(true);
    // Uses the token just issued, which shows both that it works and that the user in the reply
    // matches what `/api/auth/me` gives.
    expect(signedIn.json.user).toEqual((await srv.request('GET', '/api/auth/me', { token: signedIn.json.token })).json);

    const producer = await registerAs(srv, 'producer');
    const producerLogin = await login({ phone: producer.phone, password: producer.password });
    expect(Object.keys(producerLogin.json)).toEqual(['token', 'user']);
  });

  it("answers a worker's registration with the status of an onboarding not yet begun", async () => {
    // Posts the body directly because the test needs the raw registration reply, with its status
    // and onboarding fields.
    const reply = await srv.request('POST', '/api/auth/register', { json: registerBody({ role: 'worker' }) });
    expect(reply.status).toBe(201);
    expect(reply.json.onboarding).toEqual((await srv.request('GET', '/api/onboarding/status', { token: reply.json.token })).json);
    expect(reply.json.onboarding.progress.done).toBe(0);
  });

  it("carries a worker's availability, the same as asked on its own, before any report and after one; a producer's carries none", async () => {
    // Kept because the same phone and password are needed again for the sign-in after the report.
    const body = registerBody({ role: 'worker' });
    const registered = await srv.request('POST', '/api/auth/register', { json: body });
    const availabilityOf = async (token: string) => (await srv.request('GET', '/api/profile/availability', { token })).json;
    expect(registered.json.availability).toEqual(await availabilityOf(registered.json.token));
    // A worker who has never reported gets a full object with `false` and nulls, not a missing or
    // null `availability`, so a client can read its fields without a check.
    expect(registered.json.availability).toEqual({ is_available: false, radius_km: null, lat: null, lng: null, updated_at: null });

    const worker = { token: registered.json.token, phone: body.phone, password: body.password };
    await onboard(srv, worker.token);
    expect((await emptyPost(srv, '/api/onboarding/complete', worker.token)).status).toBe(200);
    const report = { is_available: true, lat: -8.05, lng: -34.9, radius_km: 35 };
    expect((await srv.request('POST', '/api/profile/availability', { token: worker.token, json: report })).status).toBe(200);
    const signedIn = await login({ phone: worker.phone, password: worker.password });
    expect(signedIn.json.availability).toEqual(await availabilityOf(signedIn.json.token));
    // The four reported values must come back unchanged. `updated_at` is set by the server, so
    // only its type is checked.
    expect(signedIn.json.availability).toMatchObject({ ...report, updated_at: expect.any(String) });

    const producer = await registerAs(srv, 'producer');
    expect((await login({ phone: producer.phone, password: producer.password })).json).not.toHaveProperty('availability');
  });
});

describe('registration', () => {
  it('returns a token and the user record, keeping only a masked CPF and a hashed password', async () => {
    // The values are untidy on purpose: spaces around the name, punctuation in the phone and
    // capitals in the e-mail. The expected user shows each one normalised, the phone as
    // `87988887777`.
    const reply = await srv.request('POST', '/api/auth/register', {
      json: { name: '  Ana Souza ', phone: '(87) 98888-7777', email: 'Ana@Exemplo.com', cpf: '11144477735', password: 'senha-segura-1', role: 'worker', pix_key: 'ana@exemplo.com', pix_key_type: 'email', invite_code: null },
    });
    expect(reply.status).toBe(201);
    // 43 characters of unpadded base64url are what 32 bytes take: 256 bits at 6 per character is
    // 42.7, rounded up.
    expect(reply.json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // An exact match, so an extra field such as the full CPF or the password hash would fail it.
    // The mask keeps the six middle digits: 11144477735 becomes `***.444.777-**`.
    expect(reply.json.user).toEqual({
      id: expect.stringMatching(/^u_[a-z2-7]{16}$/),
      sub: reply.json.user.id,
      role: 'worker',
      name: 'Ana Souza',
      phone: '87988887777',
      email: 'ana@exemplo.com',
      cpf_masked: '***.444.777-**',
      reputation: 5,
      jobs_count: 0,
      cancel_count: 0,
      payment_punctuality: null,
      pix_key: 'ana@exemplo.com',
      pix_key_type: 'email',
      work_type: null,
      created_at: expect.any(String),
    });
    const stored = await srv.db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('senha-segura-1');
    const session = await srv.db.selectFrom('sessions').select('token_hash').executeTakeFirstOrThrow();
    // The table holds 64 hexadecimal digits, a 256-bit value, in place of the token, so reading
    // the sessions table doesn't reveal what a client must send.
    expect(session.token_hash).not.toBe(reply.json.token);
    expect(session.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  // `SAME` and `SAMECPF` are placeholders. This table is built when the file loads, before the
  // test has made its phone and CPF, so the body swaps them in later.
  it.each([
    ['the same phone', { phone: 'SAME' }, 'Telefone já cadastrado'],
    ['the same e-mail in other capitals', { email: 'DUP@x.com.br' }, 'E-mail já cadastrado'],
    ['the same CPF as another worker', { cpf: 'SAMECPF' }, 'CPF já cadastrado'],
  ])('refuses %s with 409', async (_name, second, message) => {
    const phone = newPhone();
    const cpf = newCpf();
    await registerAs(srv, 'worker', { phone, cpf, email: 'dup@x.com.br' });
    // `second` is spread last so that it overrides a single field. The rest is fresh or null, so
    // the 409 can only come from the value under test.
    const body = { name: 'Outra Pessoa', phone: newPhone(), email: null, cpf: newCpf(), password: 'senha-segura-1', role: 'worker', pix_key: null, pix_key_type: null, invite_code: null, ...second };
    if (body.phone === 'SAME') body.phone = phone;
    if (body.cpf === 'SAMECPF') body.cpf = cpf;
    const reply = await srv.request('POST', '/api/auth/register', { json: body });
    expect(reply.status).toBe(409);
    expect(reply.json.error).toBe(message);
  });

  // Each password is a function of the body because the phone, CPF and e-mail exist only once the
  // test runs. Zero-width spaces get their own case since JavaScript's `trim` doesn't remove them;
  // the e-mail in capitals shows that the comparison ignores case.
  it.each([
    ['eight spaces', () => '        ', 'A senha não pode ser só espaços'],
    ['eight zero-width spaces', () => '\u200B'.repeat(8), 'A senha não pode ser só espaços'],
    ['12345678', () => '12345678', 'Senha muito comum: escolha outra, mais difícil de adivinhar'],
    ['the account’s own phone', (body: { phone: string }) => body.phone, 'A senha não pode ser o seu telefone, CPF ou e-mail'],
    ['the account’s own CPF', (body: { cpf: string }) => body.cpf, 'A senha não pode ser o seu telefone, CPF ou e-mail'],
    ['the account’s own e-mail', (body: { email: string }) => body.email.toUpperCase(), 'A senha não pode ser o seu telefone, CPF ou e-mail'],
  ])('refuses a password that is %s, and keeps no account', async (_name, password, message) => {
    const body = { name: 'Outra Pessoa', phone: newPhone(), email: `${newPhone()}@x.com.br`, cpf: newCpf(), role: 'worker', pix_key: null, pix_key_type: null, invite_code: null };
    const reply = await srv.request('POST', '/api/auth/register', { json: { ...body, password: password(body) } });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: message });
    // The phone is new to this test, so any row found under it would be an account left by the
    // refused registration.
    expect(await srv.db.selectFrom('users').select('id').where('phone', '=', body.phone).executeTakeFirst()).toBeUndefined();
  });

  it('lets a producer reuse a worker CPF, check a CNPJ, and ignores an invite code left in the form', async () => {
    const cpf = newCpf();
    await registerAs(srv, 'worker', { cpf });
    // A CPF is unique among workers only, so the same number must be accepted for a producer;
    // between two workers it gives 409, as tested above.
    const producer = await registerAs(srv, 'producer', { cpf });
    expect(producer.user.cpf_masked).toBe(`***.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-**`);
    const company = await registerAs(srv, 'producer', { cpf: '11222333000181', invite_code: 'ZZZZZZZZ' });
    expect(company.user.cpf_masked).toBe('**.222.333/****-**');
  });
});

describe('sign-in', () => {
  it('finds the account by phone, or by e-mail when the phone is empty', async () => {
    const account = await registerAs(srv, 'producer', { email: 'jose@fazenda.com' });
    // The spaces around the phone must be ignored, as they easily come from a form or a paste.
    const byPhone = await login({ phone: ` ${account.phone} `, password: account.password });
    expect(byPhone.status).toBe(200);
    expect(byPhone.json.user.id).toBe(account.id);
    // An empty phone must count as absent and let the e-mail decide; the capitals show that the
    // lookup ignores case.
    const byEmail = await login({ phone: '', email: 'JOSE@fazenda.com', password: account.password });
    expect(byEmail.json.user.id).toBe(account.id);
    expect((await srv.request('GET', '/api/auth/me', { token: byEmail.json.token })).json.id).toBe(account.id);
  });

  // Both cases must give the same status and the same message, otherwise a reply would tell
  // whether a phone has an account.
  it.each([
    ['a wrong password', (a: Account) => ({ phone: a.phone, password: 'errada-123' })],
    ['an unknown phone', (a: Account) => ({ phone: '87900000000', password: a.password })],
  ])('answers %s with the same refusal', async (_name, body) => {
    const account = await registerAs(srv, 'worker');
    const reply = await login(body(account));
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ error: 'Telefone ou senha incorretos' });
  });

  it('refuses an account with 429 after 5 failures, even with the right password, until the window passes', async () => {
    const account = await registerAs(srv, 'worker');
    // The fifth failure still answers 401; the limit shows from the sixth attempt on, which is why
    // the correct password that follows gets 429.
    for (let i = 0; i < 5; i++) expect((await login({ phone: account.phone, password: `errada-${i}` })).status).toBe(401);
    const locked = await login({ phone: account.phone, password: account.password });
    expect(locked.status).toBe(429);
    expect(locked.json.error).toMatch(/tentativas/);
    // Moves the test server's clock instead of waiting: fifteen minutes and one second, just past
    // the end of the window.
    srv.advance(15 * 60 * 1000 + 1000);
    expect((await login({ phone: account.phone, password: account.password })).status).toBe(200);
  });

  it('lets no more than 5 guesses through when they are sent all at once', async () => {
    const account = await registerAs(srv, 'worker');
    // All 20 start before any reply is awaited. If failures were counted only after the password
    // check, many could pass the limit together; the expected split is 5 refused as wrong and 15
    // throttled.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => login({ phone: account.phone, password: `errada-${i}` })));
    const statuses = replies.map((reply) => reply.status).sort();
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(15);
  });

  it('throttles one address after 5 failures across unknown accounts', async () => {
    // Every guess uses a new phone, so no account gathers five failures. What the requests share
    // is the address, and that count must block even the correct sign-in below.
    for (let i = 0; i < 5; i++) await login({ phone: newPhone(), password: 'qualquer-coisa' });
    const account = await registerAs(srv, 'worker');
    expect((await login({ phone: account.phone, password: account.password })).status).toBe(429);
  });
});

describe('sessions', () => {
  it.each([
    ['no header', undefined],
    ['a made-up token', 'Bearer aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa'],
    ['a malformed header', 'Token xyz'],
  ])('answers %s with 401 and the session message', async (_name, authorization) => {
    // Sets the header by hand because the `token` option can't express a malformed one. For the
    // undefined case no header is sent at all.
    const reply = await srv.request('GET', '/api/auth/me', { headers: authorization ? { authorization } : {} });
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ error: 'Sessão expirada. Entre novamente.' });
  });


  it('refuses a token past 600 requests in a minute, for at most a minute, and no other user', async () => {
    const account = await registerAs(srv, 'producer');
    const statuses = [];
    // Sent one after another, so the 600 allowed requests are all answered before the 601st, which
    // must be the first refused.
    for (let i = 0; i < 600; i++) statuses.push((await srv.request('GET', '/api/auth/me', { token: account.token })).status);
    expect(statuses.every((s) => s === 200)).toBe(true);
    const refused = await srv.request('GET', '/api/auth/me', { token: account.token });
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ error: 'Muitas requisições. Aguarde um minuto.' });
    // A missing header reads as null, which `Number` turns into 0, so this line also fails when
    // `retry-after` isn't sent.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(60);
    // A second user on the same server is still answered, so the count belongs to the token or its
    // user and not to the server as a whole.
    const other = await registerAs(srv, 'producer');
    expect((await srv.request('GET', '/api/auth/me', { token: other.token })).status).toBe(200);
  });
});

describe('sessions with TOKEN_TTL_DAYS', () => {
  // Needs a server of its own because the lifetime is set through the environment. The new name
  // keeps it apart from the `srv` of the other tests.
  const { srv: shortLived } = useServer({ env: { TOKEN_TTL_DAYS: '2' } });

  it('expires a token after that many days', async () => {
    const account = await registerAs(shortLived, 'producer');
    // Stops one minute before the two days are up; the next step of two minutes lands one minute
    // after. The request in between must not renew the token, since the lifetime runs from its
    // issue and not from its last use.
    shortLived.advance(2 * 86_400_000 - 60_000);
    expect((await shortLived.request('GET', '/api/auth/me', { token: account.token })).status).toBe(200);
    shortLived.advance(120_000);
    expect((await shortLived.request('GET', '/api/auth/me', { token: account.token })).status).toBe(401);
  });
});
