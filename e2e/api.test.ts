// The API client as the backend and the user see it: headers, reply decoding, numbers kept whole.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { eventually, openApp, reply, SIDE_BY_SIDE, type Reply, type TestApp } from './harness/index.ts';
import { authScreen, expectOnboarding, homeTabs, TABS_WORKER, user } from './screens.ts';

/**
 * Taken from openApp's first parameter, so the test context type follows the harness.
 */
type Test = Parameters<typeof openApp>[0];

/** Signs in through the screen; `gets` scripts the GETs that follow a successful sign-in. */
async function signInWith(t: Test, answer: Reply, gets: Record<string, Reply> = {}): Promise<TestApp> {
  const app = await openApp(t);
  // The replies are scripted before the page opens and submits, so the login and the GETs after it
  // find their answers waiting.
  app.backend.on('POST', '/auth/login', answer);
  for (const [path, got] of Object.entries(gets)) app.backend.on('GET', path, got);
  await app.open();
  const auth = authScreen(app.page);
  await auth.fill({ 'Telefone (com DDD)': '65999990000', Senha: 'x' });
  await auth.submit.click();
  return app;
}

describe('headers', SIDE_BY_SIDE, () => {
  it('signed out: "Content-Type" exactly application/json and no "Authorization"', async (t) => {
    // The 401 keeps the app signed out, so the login is examined as a request made with no
    // session.
    const app = await signInWith(t, reply.json(401, {}));
    const login = await app.backend.waitFor('POST', '/auth/login');
    assert.equal(login.header('content-type'), 'application/json');
    assert.equal(login.header('authorization'), undefined);
  });

  it('signed in: every request, GETs too, carries the bearer token of the session just stored', async (t) => {
    const app = await signInWith(t, reply.json(200, { token: 'tok-abc.123', user: user() }), {
      '/auth/me': reply.json(200, user()),
      '/onboarding/status': reply.json(200, { completed: false }),
    });
    // Waiting for onboarding lets the GETs that lead to it be recorded first. With an empty list
    // the loop below would pass without checking anything.
    await expectOnboarding(app);
    for (const request of app.backend.requests.filter((r) => r.method === 'GET')) {
      assert.equal(request.header('content-type'), 'application/json', request.path);
      assert.equal(request.header('authorization'), 'Bearer tok-abc.123', request.path);
      assert.equal(request.body.length, 0);
    }
  });

  it('after signing out and in as someone else, requests carry the new token only', async (t) => {
    const app = await openApp(t);
    // Starts with a session already stored under another token, so a leftover of it would show up
    // in the later headers.
    await app.signedIn(user(), 'tok-primeiro');
    app.backend.on('GET', '/auth/me', reply.json(200, user()));
    // The two replies answer successive calls: the first user is sent to onboarding, where "Sair"
    // is, and the second goes on to the home tabs.
    app.backend.on('GET', '/onboarding/status', reply.json(200, { completed: false }), reply.json(200, { completed: true }));
    app.backend.on('POST', '/auth/login', reply.json(200, { token: 'tok-segundo', user: user({ id: 2 }) }));
    await app.open();
    await expectOnboarding(app);
    await app.page.getByRole('button', { name: 'Sair', exact: true }).click();
    const auth = authScreen(app.page);
    await auth.fill({ 'Telefone (com DDD)': '65911112222', Senha: 'y' });
    // Counted just before the submission, so that the slice below leaves out the first user's
    // requests, which carry "tok-primeiro".
    const asked = app.backend.requests.length;
    await auth.submit.click();
    assert.deepEqual(await homeTabs(app.page), TABS_WORKER);
    // A worker's reply without the onboarding status (an older server's): the gate asks as a
    // start does. The home shell no longer asks for its own record after that.
    await app.backend.waitFor('GET', '/onboarding/status', 2);
    const after = app.backend.requests.slice(asked);
    // The order is fixed for the first three requests alone; what the home screens ask afterwards
    // may vary, but its token is still checked below.
    assert.deepEqual(
      after.map((r) => `${r.method} ${r.path}`).slice(0, 3),
      ['POST /auth/login', 'GET /auth/me', 'GET /onboarding/status'],
    );
    assert.equal(after[0].header('authorization'), undefined, 'the sign-in itself goes without a token');
    for (const request of after.slice(1)) assert.equal(request.header('authorization'), 'Bearer tok-segundo', request.path);
  });
});

describe('reply text decoding, seen in the error line', SIDE_BY_SIDE, () => {
  // The accented letters tell the encodings apart: "á" is the two bytes C3 A1 in UTF-8 and the
  // single byte E1 in Latin-1.
  const message = 'Usuário já cadastrado: João';
  const utf8 = Buffer.from(`{"error":"${message}"}`, 'utf8');
  const latin1 = Buffer.from(`{"error":"${message}"}`, 'latin1');
  // Each row holds a name, the reply's bytes, its headers and the text shown. Without a usable
  // charset, application/json is read as UTF-8 and other types as Latin-1; an unknown charset also
  // means Latin-1. Bytes that do not fit the chosen encoding lose the message, and the status is
  // shown instead, as "erro 409". In the misread row, slice(10, -2) cuts off the 10 characters
  // before the message and the 2 after it.
  const cases: Array<[string, Buffer, Record<string, string>, string]> = [
    ['UTF-8 under application/json without charset', utf8, { 'content-type': 'application/json' }, message],
    ['UTF-8 under charset=UTF-8', utf8, { 'content-type': 'application/json; charset=UTF-8' }, message],
    ['UTF-8 under the alias csUTF8', utf8, { 'content-type': 'application/json; charset=csUTF8' }, message],
    ['Latin-1 under charset=iso-8859-1', latin1, { 'content-type': 'application/json; charset=iso-8859-1' }, message],
    ['Latin-1 under a quoted "ISO-8859-1"', latin1, { 'content-type': 'application/json; charset="ISO-8859-1"' }, message],
    ['Latin-1 under the alias latin1', latin1, { 'content-type': 'application/json;charset=latin1' }, message],
    ['Latin-1 under the alias ISO_8859-1', latin1, { 'content-type': 'text/plain; charset=ISO_8859-1' }, message],
    ['Latin-1 under the alias l1', latin1, { 'content-type': 'text/plain; charset=l1' }, message],
    ['Latin-1 under text/plain without charset', latin1, { 'content-type': 'text/plain' }, message],
    ['Latin-1 without any Content-Type', latin1, {}, message],
    ['Latin-1 under an unknown charset', latin1, { 'content-type': 'application/json; charset=x-desconhecido' }, message],
    ['UTF-8 bytes under text/plain without charset, read as Latin-1', utf8, { 'content-type': 'text/plain' }, utf8.toString('latin1').slice(10, -2)],
    ['Latin-1 bytes under application/json without charset (bad UTF-8)', latin1, { 'content-type': 'application/json' }, 'erro 409'],
    ['Latin-1 bytes under US-ASCII (a byte above 127)', latin1, { 'content-type': 'application/json; charset=us-ascii' }, 'erro 409'],
    ['ASCII bytes under the alias ascii', Buffer.from('{"error":"Usuario existe"}'), { 'content-type': 'application/json; charset=ascii' }, 'Usuario existe'],
    // The browser's own "latin1" is windows-1252; ISO-8859-1 maps byte 0x80 to U+0080, not the euro sign.
    ['byte 0x80 under ISO-8859-1', Buffer.from('{"error":"R\x80 5"}', 'latin1'), { 'content-type': 'application/json; charset=iso-8859-1' }, 'R\u0080 5'],
    ['byte 0x80 under windows-1252, an unknown charset', Buffer.from('{"error":"R\x80 5"}', 'latin1'), { 'content-type': 'application/json; charset=windows-1252' }, 'R\u0080 5'],
  ];

  for (const [name, body, headers, shown] of cases) {
    it(`${name}: "${shown}"`, async (t) => {
      // A 409 is a refusal, so the decoded "error" text ends up on the sign-in screen, where it
      // can be read back.
      const app = await signInWith(t, reply.bytes(409, body, headers));
      const error = authScreen(app.page).error;
      await eventually(async () => assert.equal(await error.textContent(), shown));
    });
  }
});

describe('reply values kept whole', SIDE_BY_SIDE, () => {
  // The same record goes through both decoding paths, so keeping the numbers may not depend on the
  // reply's encoding.
  for (const [name, headers, encoding] of [
    ['UTF-8 JSON', { 'content-type': 'application/json' }, 'utf8'],
    ['Latin-1 text', { 'content-type': 'text/plain; charset=iso-8859-1' }, 'latin1'],
  ] as const) {
    it(`a signed-in user record in ${name} is stored with its letters, integers and floats as sent`, async (t) => {
      // The id is above 2^53, so a plain JSON.parse would round it to 12345678901234567000, and
      // 150.0 would come back as 150. Comparing the stored text reveals either change.
      const record = '{"id":12345678901234567890,"name":"João Açaí","role":"worker","reputation":150.0,"jobs_count":3,"ratio":0.1,"pay":7.50,"pix_key":null}';
      const answer = reply.bytes(200, Buffer.from(`{"token":"tok","user":${record}}`, encoding), headers);
      // The check of the session is left unanswered, so no later record can replace the one stored
      // from the sign-in reply.
      const app = await signInWith(t, answer, { '/auth/me': reply.never() });
      await app.backend.waitFor('GET', '/auth/me');
      // The assertion inside throws until a user is stored, which makes eventually try again; the
      // session is returned once it is there.
      const stored = await eventually(async () => {
        const session = await app.storage();
        assert.ok(session.user);
        return session;
      });
      assert.equal(stored.token, 'tok');
      // The one difference allowed is 7.50 stored as 7.5. The float 150.0 keeps its ".0", and key
      // order, null and letters stay as sent.
      assert.equal(stored.user, record.replace('7.50', '7.5'));
    });
  }

  // 299 is the last status of the success range; 300 is shown as an error by the sign-in tests.
  it('a 2xx status other than 200 is a success, 299 included', async (t) => {
    const app = await signInWith(t, reply.json(299, { token: 'tok-299', user: user({ role: 'producer' }) }), {
      '/auth/me': reply.json(200, user({ role: 'producer' })),
    });
    await app.page.getByRole('navigation').waitFor();
    assert.equal((await app.storage()).token, 'tok-299');
  });
});
