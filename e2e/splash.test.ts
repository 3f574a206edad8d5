// The splash gate: who the user is decides home or onboarding; an ended session signs out quietly,
// and no answer opens what the stored record leads to under the "Sem conexão" banner.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { eventually, openApp, SIDE_BY_SIDE, reply, type AppOptions, type Reply, type TestApp } from './harness/index.ts';
import { screenshot } from './harness/screenshot.ts';
import { expectOnboarding, expectSignInScreen, homeTabs, TABS_PRODUCER, TABS_WORKER, user } from './screens.ts';

/**
 * The name differs from the "Maria da Silva" that user() puts in the backend's answers, so
 * comparing the store with this record shows whether the app wrote the fresh one over it.
 */
const STORED = user({ role: 'worker', name: 'Registro Guardado' });

/**
 * Stores the session and scripts the answers before open(), because the app asks "/auth/me" as
 * soon as it starts with a token. The store gets STORED whatever `me` answers, so the two can
 * disagree on purpose.
 */
async function startSignedIn(t: Parameters<typeof openApp>[0], me: Reply, status?: Reply, options: AppOptions = {}): Promise<TestApp> {
  const app = await openApp(t, options);
  await app.signedIn(STORED, 'tok-gate');
  app.backend.on('GET', '/auth/me', me);
  // `status` is left out where the gate should stop before this request: a producer, or an
  // "/auth/me" that ends or stalls the start.
  if (status) app.backend.on('GET', '/onboarding/status', status);
  await app.open();
  return app;
}

describe('routing', SIDE_BY_SIDE, () => {
  // "as const" keeps `to` the literal 'home'. Widened to string, the spread rows would no longer
  // fit the type of `cases`.
  const home = (tabs: string[]) => ({ to: 'home' as const, tabs });
  // The rows fix two rules. Only the boolean true counts as completed: 1, "true", null and a
  // missing field lead to the checklist. A missing or null role counts as worker, while 7 and true
  // differ from the text "worker", so those users get the producer's tabs and no status request.
  const cases: Array<{ name: string; me: Reply; status?: Reply; to: 'home' | 'onboarding'; tabs?: string[]; asksStatus: boolean }> = [
    { name: 'a producer goes home without asking the onboarding status', me: reply.json(200, user({ role: 'producer' })), ...home(TABS_PRODUCER), asksStatus: false },
    { name: 'a worker whose onboarding is completed goes home', me: reply.json(200, user()), status: reply.json(200, { completed: true }), ...home(TABS_WORKER), asksStatus: true },
    { name: 'a worker with "completed": false goes to the checklist', me: reply.json(200, user()), status: reply.json(200, { completed: false }), to: 'onboarding', asksStatus: true },
    { name: 'a worker without "completed" goes to the checklist', me: reply.json(200, user()), status: reply.json(200, { steps: {} }), to: 'onboarding', asksStatus: true },
    { name: 'a worker with "completed": 1 goes to the checklist', me: reply.json(200, user()), status: reply.json(200, { completed: 1 }), to: 'onboarding', asksStatus: true },
    { name: 'a worker with "completed": "true" goes to the checklist', me: reply.json(200, user()), status: reply.json(200, { completed: 'true' }), to: 'onboarding', asksStatus: true },
    { name: 'a worker with "completed": null goes to the checklist', me: reply.json(200, user()), status: reply.json(200, { completed: null }), to: 'onboarding', asksStatus: true },
    { name: 'a user record without "role" counts as a worker', me: reply.json(200, { id: 5, name: 'Sem Papel' }), status: reply.json(200, { completed: true }), ...home(TABS_WORKER), asksStatus: true },
    { name: 'a "role" of null counts as a worker', me: reply.json(200, user({ role: null })), status: reply.json(200, { completed: false }), to: 'onboarding', asksStatus: true },
    { name: 'a numeric role is compared by its text and is not a worker', me: reply.json(200, user({ role: 7 })), ...home(TABS_PRODUCER), asksStatus: false },
    { name: 'a role of true is compared by its text and is not a worker', me: reply.json(200, user({ role: true })), ...home(TABS_PRODUCER), asksStatus: false },
  ];

  for (const c of cases) {
    it(c.name, async (t) => {
      const app = await startSignedIn(t, c.me, c.status);
      if (c.to === 'home') {
        // The comparison includes order. The two tab lists differ only in their first label,
        // "Radar" or "Buscar", so that label tells the roles apart.
        assert.deepEqual(await homeTabs(app.page), c.tabs);
      } else {
        await expectOnboarding(app);
      }
      // Read once the screen has settled, so a zero means the gate decided without the status and
      // not that the request was still to come.
      assert.equal(app.backend.requestsTo('GET', '/onboarding/status').length > 0, c.asksStatus);
      const [me] = app.backend.requestsTo('GET', '/auth/me');
      assert.equal(me.header('authorization'), 'Bearer tok-gate');
      // The user is compared as text, so even a rewrite of the same record with its keys in
      // another order would fail here.
      assert.deepEqual(await app.storage(), { token: 'tok-gate', user: JSON.stringify(STORED) });
    });
  }

  // The stored role is worker and the answered one producer, so the producer's tabs can come only
  // from the answer, while the store must still hold the worker.
  it('the fresh record replaces the user in memory only: tabs follow it, the store keeps the old one', async (t) => {
    const app = await startSignedIn(t, reply.json(200, user({ role: 'producer', name: 'Registro Novo' })));
    assert.deepEqual(await homeTabs(app.page), TABS_PRODUCER);
    assert.deepEqual(await app.storage(), { token: 'tok-gate', user: JSON.stringify(STORED) });
  });

  it('asks "/auth/me" first and "/onboarding/status" after it, once each', async (t) => {
    const app = await startSignedIn(t, reply.json(200, user()), reply.json(200, { completed: false }));
    await expectOnboarding(app);
    // Only the first two requests are compared. What the checklist itself may ask for afterwards
    // does not matter to the gate's order.
    const order = app.backend.requests.map((r) => `${r.method} ${r.path}`);
    assert.deepEqual(order.slice(0, 2), ['GET /auth/me', 'GET /onboarding/status']);
  });
});

/**
 * The same page is served with status 200, 500 and 502. With 200 it is an answer that holds no
 * user record and ends the session; with a 5xx it counts as no answer and the session stays.
 */
const html = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';

// Two kinds of reply end a session here: a 401 from either request, and a success status whose
// body is not a JSON object. The status rows first need a valid worker from "/auth/me", or the
// gate would not get as far as the second request.
describe('an ended session signs out quietly', SIDE_BY_SIDE, () => {
  // An empty /auth/me body used to count as a worker with no user record: it is no user record.
  const cases: Array<{ name: string; me: Reply; status?: Reply }> = [
    { name: 'a 401 from /auth/me', me: reply.json(401, { error: 'Token inválido' }) },
    { name: 'an empty /auth/me body', me: reply.empty(200, { 'content-type': 'application/json' }) },
    { name: 'a 204 from /auth/me', me: reply.empty(204) },
    { name: 'a JSON array from /auth/me', me: reply.json(200, [user()]) },
    { name: 'a JSON text from /auth/me', me: reply.json(200, 'worker') },
    { name: 'an HTML page with status 200 from /auth/me', me: reply.bytes(200, html, { 'content-type': 'text/html' }) },
    { name: 'undecodable UTF-8 from /auth/me', me: reply.bytes(200, Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d]), { 'content-type': 'application/json' }) },
    { name: 'a 401 from /onboarding/status', me: reply.json(200, user()), status: reply.json(401, { error: 'Token inválido' }) },
    { name: 'an empty /onboarding/status body', me: reply.json(200, user()), status: reply.empty(200) },
    { name: 'a JSON array from /onboarding/status', me: reply.json(200, user()), status: reply.json(200, [{ completed: true }]) },
  ];

  for (const c of cases) {
    it(`${c.name}: sign-in screen with no message, session removed`, async (t) => {
      const app = await startSignedIn(t, c.me, c.status);
      // Also asserts that no alert is shown, which is the "quietly" of the title.
      await expectSignInScreen(app.page);
      // Polled, since the sign-in screen may be drawn before the removal of the keys can be seen.
      // Both keys must go: a token left behind would open the splash gate on the next start.
      await eventually(async () => assert.deepEqual(await app.storage(), { token: null, user: null }));
    });
  }

  it('after a 401 a restart shows the sign-in screen without asking the backend again', async (t) => {
    const app = await startSignedIn(t, reply.json(401, {}));
    await expectSignInScreen(app.page);
    await eventually(async () => assert.deepEqual(await app.storage(), { token: null, user: null }));
    // Counted after the sign-out has settled, so the comparison below measures the restart alone.
    // With no token left there is nothing to check with the backend.
    const asked = app.backend.requests.length;
    await app.restart();
    await expectSignInScreen(app.page);
    assert.equal(app.backend.requests.length, asked);
  });
});

describe('waiting', SIDE_BY_SIDE, () => {
  // Each row stalls one of the two requests. The first never gets past "/auth/me", so it has no
  // status reply; the second needs a worker there to reach the status request.
  for (const [name, me, status] of [
    ['/auth/me', reply.never(), undefined],
    ['/onboarding/status', reply.json(200, user()), reply.never()],
  ] as const) {
    it(`a never-answered ${name} keeps the spinner on screen, with nothing else and no error`, async (t) => {
      const app = await startSignedIn(t, me, status, { clock: true });
      // The request must be under way before time moves, or a timeout tied to it would not yet be
      // running when the clock jumps.
      await app.backend.waitFor('GET', name);
      // Moves the page's clock five minutes on and fires the timers that fall due, so a timeout
      // that gave up on the request would show here without a real wait.
      await app.page.clock.runFor('05:00');
      assert.equal(await app.page.getByRole('progressbar').isVisible(), true);
      assert.equal((await app.page.locator('#root').innerText()).trim(), '');
      assert.equal(await app.page.getByRole('button').count(), 0);
      assert.deepEqual(await app.storage(), { token: 'tok-gate', user: JSON.stringify(STORED) });
    });
  }
});

// No answer, or a 5xx, used to sign the user out as well: a fault, since a phone without signal
// holds a session as good as before. The stored record leads the way under the banner.
describe('no answer is no sign-out', SIDE_BY_SIDE, () => {
  // Matched by role and text together, so another status message on the screen is not taken for
  // the banner.
  const banner = (app: TestApp) => app.page.getByRole('status').filter({ hasText: 'Sem conexão' });
  const cases: Array<{ name: string; me: Reply; status?: Reply }> = [
    { name: 'no network at /auth/me', me: reply.abort() },
    { name: 'a 500 HTML page from /auth/me', me: reply.bytes(500, html, { 'content-type': 'text/html' }) },
    { name: 'no network at /onboarding/status', me: reply.json(200, user()), status: reply.abort() },
    { name: 'a 502 from /onboarding/status', me: reply.json(200, user()), status: reply.bytes(502, html, { 'content-type': 'text/html' }) },
  ];

  for (const c of cases) {
    it(`${c.name}: the checklist of the stored worker under "Sem conexão"; back online, the answer routes and the banner goes`, async (t) => {
      // Where "/auth/me" is the request that fails, the status request is cut as well. The
      // checklist opened from the stored record then cannot load, which gives the retry row
      // awaited below.
      const app = await startSignedIn(t, c.me, c.status ?? reply.abort());
      await app.page.setViewportSize({ width: 360, height: 740 });
      await banner(app).waitFor();
      // "Sair" and the retry row show that the checklist is open, and the missing navigation rules
      // out the home shell.
      await app.page.getByRole('button', { name: 'Sair' }).waitFor();
      await app.page.getByRole('button', { name: 'Não foi possível carregar. Toque para tentar de novo.' }).waitFor();
      assert.equal(await app.page.getByRole('navigation').count(), 0);
      assert.deepEqual(await app.storage(), { token: 'tok-gate', user: JSON.stringify(STORED) });
      // The four cases end on the same screen, so one picture is enough.
      if (c === cases[0]) await screenshot(app.page, 'offline-start-checklist-360');

      // Both answers are in place before the connection returns, because the retry may start at
      // once.
      app.backend.on('GET', '/auth/me', reply.json(200, user()));
      app.backend.on('GET', '/onboarding/status', reply.json(200, { completed: true }));
      // The failures came from scripted replies while the browser itself was online. Going offline
      // and back makes the browser fire its "online" event, which is what the app reacts to.
      await app.context.setOffline(true);
      await app.context.setOffline(false);
      // The fresh answer says completed, so the user moves from the checklist to the home shell
      // without a restart or a tap.
      assert.deepEqual(await homeTabs(app.page), TABS_WORKER);
      await banner(app).waitFor({ state: 'detached' });
    });
  }

  it('a stored producer opens the home shell under the banner, lists wait or say they failed, and a later 401 signs out', async (t) => {
    const app = await openApp(t);
    await app.signedIn(user({ role: 'producer', name: 'Produtora Guardada' }), 'tok-gate');
    // The pattern matches every path, so the check of the session and the loading of the lists
    // fail alike.
    app.backend.on('GET', /.*/, reply.abort());
    await app.open();
    await app.page.setViewportSize({ width: 360, height: 740 });
    await banner(app).waitFor();
    assert.deepEqual(await homeTabs(app.page), TABS_PRODUCER);
    // Accepts the tab as a link or as a button, so the test does not depend on which role it has.
    await app.page.getByRole('link', { name: 'Tarefas' }).or(app.page.getByRole('button', { name: 'Tarefas' })).click();
    await app.page.getByText('Não foi possível carregar. Puxe para tentar de novo.').waitFor();
    // A list that failed to load must not claim to be empty, or the producer would believe the
    // tasks are gone.
    assert.equal(await app.page.getByText('Sem tarefas ainda').count(), 0);
    await screenshot(app.page, 'offline-start-banner-360');

    // Only "/auth/me" gets a new answer, so it is the 401 and not a list that ends the session
    // once the connection is back.
    app.backend.on('GET', '/auth/me', reply.json(401, { error: 'Sessão expirada. Entre novamente.' }));
    await app.context.setOffline(true);
    await app.context.setOffline(false);
    await expectSignInScreen(app.page);
    await eventually(async () => assert.deepEqual(await app.storage(), { token: null, user: null }));
    assert.equal(await banner(app).count(), 0);
  });
});
