// The built client against the real server with its demo data: sign-in and registration end to
// end, on one origin, as `npm start` serves them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEMO, openRealApp, SIDE_BY_SIDE } from './harness/index.ts';
import { authScreen, homeTabs, TABS_PRODUCER, TABS_WORKER, VALID_CPF } from './screens.ts';

/**
 * Drives the built client against a running server, so sign-in, registration and refusals are
 * judged by the server's real answers and not by scripted ones. Most tests start from the demo
 * data and fill in the sign-in form through `authScreen`. The ones about a stored session place it
 * before opening the app, since the client looks for it at start. The registration that succeeds
 * gets a fresh database, while the refused ones can use the demo data because they add no account.
 */
type Test = Parameters<typeof openRealApp>[0];

const { producer: PRODUCER, worker: WORKER } = DEMO;

/**
 * For tests that begin signed out. A test with a stored session calls `openRealApp` itself,
 * because `signedInAs` has to run between creating the app and opening it.
 */
async function openDemo(t: Test) {
  const app = await openRealApp(t, { demo: true });
  await app.open();
  return app;
}

describe('the client on the real server', SIDE_BY_SIDE, () => {
  it('prints the demo logins at start', async (t) => {
    const app = await openDemo(t);
    // ` +` accepts any number of spaces, so the printed columns may be aligned differently. Phone
    // and password go into the pattern as they are.
    assert.match(app.server.output(), new RegExp(`produtor +telefone ${PRODUCER.phone} +senha ${PRODUCER.password}`));
    assert.match(app.server.output(), new RegExp(`trabalhador +telefone ${WORKER.phone} +senha ${WORKER.password}`));
  });

  for (const { name, account, tabs } of [
    { name: 'the demo producer', account: PRODUCER, tabs: TABS_PRODUCER },
    { name: 'the demo worker, whose onboarding is done,', account: WORKER, tabs: TABS_WORKER },
  ]) {
    it(`${name} signs in and lands on the home shell with the reputation`, async (t) => {
      const app = await openDemo(t);
      const auth = authScreen(app.page);
      await auth.fill({ 'Telefone (com DDD)': account.phone, Senha: account.password });
      await auth.submit.click();
      // Compares the complete list of tabs, so a tab of the other role or a changed order fails.
      assert.deepEqual(await homeTabs(app.page), tabs);
      await app.page.getByLabel(/^Reputação 5(\.0)?$/).waitFor();
    });
  }

  it('a session stored by an earlier sign-in opens the home shell at start, without the sign-in screen', async (t) => {
    const app = await openRealApp(t, { demo: true });
    await app.signedInAs(WORKER.phone, WORKER.password);
    await app.open();
    assert.deepEqual(await homeTabs(app.page), TABS_WORKER);
    // `count()` does not wait, but the home tabs have been read by then, so the start is over and
    // a zero means something.
    assert.equal(await authScreen(app.page).signUpToggle.count(), 0);
  });

  it('a stored session started with the server unreachable stays signed in under "Sem conexão", and goes on when it answers', async (t) => {
    const app = await openRealApp(t, { demo: true });
    await app.signedInAs(WORKER.phone, WORKER.password);
    // The app loads, but every call to the API is refused, as on a phone without signal (the
    // test's own page for reading the storage excepted).
    const api = (url: URL) => url.pathname.startsWith('/api/') && !url.pathname.startsWith('/api/__e2e__/');
    // Set before `open()`, so that the very first session check already fails to connect.
    await app.context.route(api, (route) => route.abort('connectionrefused'));
    await app.open();
    const banner = app.page.getByRole('status').filter({ hasText: 'Sem conexão' });
    await banner.waitFor();
    // This phone never saw the worker onboarded: the stored record leads to the checklist.
    await app.page.getByRole('button', { name: 'Não foi possível carregar. Toque para tentar de novo.' }).waitFor();
    // A server that cannot be reached has not rejected the session, so the token must still be
    // stored.
    assert.equal((await app.storage()).token !== null, true);

    // Takes the same function that was passed to `route`; a new one with the same body would leave
    // the block in place.
    await app.context.unroute(api);
    // Going offline and back makes the browser fire its connection events. Lifting the block alone
    // gives the page no sign that a new attempt is worthwhile.
    await app.context.setOffline(true);
    await app.context.setOffline(false);
    // The server answers: the demo worker is onboarded, so the check leads home.
    assert.deepEqual(await homeTabs(app.page), TABS_WORKER);
    await banner.waitFor({ state: 'detached' });
    assert.equal((await app.storage()).token !== null, true);
  });

  it('a wrong password shows the server\'s message', async (t) => {
    const app = await openDemo(t);
    const auth = authScreen(app.page);
    await auth.fill({ 'Telefone (com DDD)': PRODUCER.phone, Senha: 'errada123' });
    await auth.submit.click();
    await auth.error.waitFor();
    assert.equal(await auth.error.textContent(), 'Telefone ou senha incorretos');
  });

  it('a new worker registers, reaches the onboarding checklist, and is still signed in after a restart', async (t) => {
    // A database of its own: the new account stays out of the demo data the other tests share.
    const app = await openRealApp(t, { fresh: true });
    await app.open();
    const auth = authScreen(app.page);
    await auth.signUpToggle.click();
    // CPF and phone are typed with their punctuation, and the e-mail with capitals, so the
    // registration also has to cope with texts as people write them.
    await auth.fill({
      'Nome completo': 'Maria das Dores',
      'CPF (obrigatório, 11 dígitos)': '529.982.247-25',
      'Telefone (com DDD)': '(87) 98888-1234',
      'E-mail (opcional)': 'Maria@Roca.com.br',
      Senha: 'segredo123',
      'Chave PIX': 'maria@roca.com.br',
    });
    await auth.choosePixType('E-mail');
    await auth.submit.click();
    await app.page.getByRole('heading', { name: 'Olá, Maria' }).waitFor();
    // The greeting after the restart must come from the stored session, since nobody signs in
    // again.
    await app.restart();
    await app.page.getByRole('heading', { name: 'Olá, Maria' }).waitFor();
  });

  // `as const` keeps each role as its literal text and not a general string. Each message pattern
  // names the field at fault, so a refusal for another reason does not pass.
  for (const { name, role, fields, message } of [
    {
      name: 'a producer whose phone is too short',
      role: 'Produtor',
      fields: { 'Nome completo': 'Jo', 'Telefone (com DDD)': '123', Senha: 'segredo123' },
      message: /Telefone/,
    },
    {
      name: 'a worker whose CPF is already registered',
      role: 'Trabalhador',
      fields: { 'Nome completo': 'Outro Trabalhador', 'CPF (obrigatório, 11 dígitos)': VALID_CPF, 'Telefone (com DDD)': '87977776666', Senha: 'segredo123' },
      message: /CPF/,
    },
  ] as const) {
    it(`the server refuses ${name}: the screen shows why and keeps the texts`, async (t) => {
      const app = await openDemo(t);
      const auth = authScreen(app.page);
      await auth.signUpToggle.click();
      await auth.radio(role).check();
      await auth.fill(fields);
      await auth.submit.click();
      await auth.error.waitFor();
      assert.match((await auth.error.textContent()) ?? '', message);
      // Every field is compared with the text typed, the password included; the label is passed as
      // the message, so a failure names the field.
      for (const [label, text] of Object.entries(fields)) assert.equal(await auth.field(label).inputValue(), text, label);
      // A refused registration must leave neither a token nor a user behind, or the next start
      // would find a session.
      assert.deepEqual(await app.storage(), { token: null, user: null });
    });
  }
});
