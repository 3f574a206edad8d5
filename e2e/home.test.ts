// The home shell: tabs by role, the reputation from the record the sign-in or the start-up check
// brought, tabs that stay put.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { eventually, openApp, reply, SIDE_BY_SIDE, type AppOptions, type Reply, type TestApp } from './harness/index.ts';
import { appBarText, authScreen, homeTabs, tabButton, TABS_PRODUCER, TABS_WORKER, user } from './screens.ts';

/**
 * Taken from the signature of `openApp`, so the type of the test context follows it without an
 * import of its own.
 */
type Test = Parameters<typeof openApp>[0];

/** A signed-in start that lands home: the splash gate's "/auth/me" gets `gate`. */
async function openHome(t: Test, gate: Reply, options: AppOptions = {}): Promise<TestApp> {
  const app = await openApp(t, options);
  await app.signedIn(user());
  app.backend.on('GET', '/auth/me', gate);
  app.backend.on('GET', '/onboarding/status', reply.json(200, { completed: true }));
  await app.open();
  await app.page.getByRole('navigation').waitFor();
  return app;
}

/** Waits until the start-up check's "/auth/me" has been answered and read. */
function afterHomeLoad(app: TestApp): Promise<void> {
  return app.replyRead('/auth/me', 1);
}

/**
 * Takes every svg in the app bar for the star, so another icon there would upset the 0 and 1
 * expected below.
 */
const starCount = (app: TestApp) => app.page.getByRole('banner').locator('svg').count();

describe('tabs by role', SIDE_BY_SIDE, () => {
  for (const [name, me, tabs] of [
    ['a worker', reply.json(200, user({ role: 'worker' })), TABS_WORKER],
    ['a producer', reply.json(200, user({ role: 'producer' })), TABS_PRODUCER],
    ['a user without role', reply.json(200, { id: 3 }), TABS_WORKER],
    // An empty /auth/me body used to reach home as a worker; it is no user record, and the
    // start-up check now signs out on it (the splash tests hold that case).
    ['any other role', reply.json(200, user({ role: 'admin' })), TABS_PRODUCER],
  ] as const) {
    it(`${name} gets ${tabs.join(', ')}`, async (t) => {
      const app = await openHome(t, me);
      assert.deepEqual(await homeTabs(app.page), tabs);
      assert.equal(await app.page.getByRole('banner').getByRole('heading', { name: 'Tarevo' }).count(), 1);
    });
  }
});

describe('reputation', SIDE_BY_SIDE, () => {
  const producer = (extra: string) => `{"id":1,"role":"producer"${extra}}`;
  const cases: Array<[string, Reply, string]> = [
    ['4.5', reply.jsonText(200, producer(',"reputation":4.5')), 'Tarevo 4.5'],
    ['a float 4.0 as sent', reply.jsonText(200, producer(',"reputation":4.0')), 'Tarevo 4.0'],
    ['an integer 5', reply.jsonText(200, producer(',"reputation":5')), 'Tarevo 5'],
    ['zero', reply.jsonText(200, producer(',"reputation":0')), 'Tarevo 0'],
    ['a float with an exponent', reply.jsonText(200, producer(',"reputation":4.75E0')), 'Tarevo 4.75'],
    ['a text', reply.jsonText(200, producer(',"reputation":"novo"')), 'Tarevo novo'],
    ['null: no star', reply.jsonText(200, producer(',"reputation":null')), 'Tarevo'],
    ['missing: no star', reply.jsonText(200, producer('')), 'Tarevo'],
  ];
  // The shell used to ask "/auth/me" again for itself, so a failed, empty or array reply of its
  // own meant no star; it now shows the record the start-up check brought (whose failures the
  // splash tests hold), one round trip fewer.
  for (const [name, home, bar] of cases) {
    it(`${name} shows the app bar as "${bar}"`, async (t) => {
      const app = await openHome(t, home);
      await afterHomeLoad(app);
      await eventually(async () => assert.equal(await appBarText(app.page), bar));
      assert.equal(await starCount(app), bar === 'Tarevo' ? 0 : 1);
      assert.deepEqual(await homeTabs(app.page), TABS_PRODUCER);
    });
  }

  it('comes from the record the start-up check brought, not the stored one, and the shell asks for none', async (t) => {
    const app = await openApp(t, { clock: true });
    await app.signedIn(user({ role: 'producer', reputation: 2 }));
    app.backend.on('GET', '/auth/me', reply.json(200, user({ role: 'producer', reputation: 3.5 })));
    await app.open();
    await app.page.getByRole('navigation').waitFor();
    await eventually(async () => assert.equal(await appBarText(app.page), 'Tarevo 3.5'));
    await app.page.clock.runFor('01:00');
    assert.equal(app.backend.requestsTo('GET', '/auth/me').length, 1);
  });
});

describe('tabs', SIDE_BY_SIDE, () => {
  it('tab changes and re-selecting a tab reload nothing of the shell: one "/auth/me" per home shell', async (t) => {
    const me = reply.json(200, user({ role: 'worker', reputation: 4.5 }));
    const app = await openHome(t, me, { clock: true });
    await afterHomeLoad(app);
    // The page's own count of calls, after its clock has run every timer and effect due: no
    // request can still be on its way.
    await app.page.clock.runFor('01:00');
    const before = await app.asked();
    await tabButton(app.page, 'Radar').click();
    await tabButton(app.page, 'Radar').click();
    await app.page.clock.runFor('00:05');
    assert.deepEqual(await app.asked(), before, 're-selecting the shown tab loads nothing');

    for (const tab of ['Tarefas', 'PIX', 'Perfil', 'Radar']) await tabButton(app.page, tab).click();
    await app.page.clock.runFor('00:05');
    // The splash gate's and the one the profile tab loads for itself (the shell asks none of its own).
    assert.equal((await app.asked()).filter((path) => path === '/auth/me').length, 2);
    await eventually(async () => assert.equal(await appBarText(app.page), 'Tarevo 4.5'));
  });

  it('the back button does not bring back the splash gate or the sign-in screen under the home shell', async (t) => {
    const app = await openApp(t);
    app.backend.on('POST', '/auth/login', reply.json(200, { token: 'tok', user: user({ role: 'producer' }) }));
    app.backend.on('GET', '/auth/me', reply.json(200, user({ role: 'producer' })));
    await app.open();
    const auth = authScreen(app.page);
    await auth.fill({ 'Telefone (com DDD)': '65999990000', Senha: 'x' });
    await auth.submit.click();
    await app.page.getByRole('navigation').waitFor();
    await tabButton(app.page, 'Tarefas').click();
    await app.back();
    await app.page.waitForURL('about:blank');
    // The sign-in's reply said it all: neither the gate nor the shell asked "/auth/me".
    assert.equal(app.backend.requestsTo('GET', '/auth/me').length, 0);
  });
});
