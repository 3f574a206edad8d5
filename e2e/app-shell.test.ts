// The offline app shell: once visited, the app starts with no network; the backend's answers are
// never kept; a new build takes over on the next start, never under an open page.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { buildMarker, openShellDevice, reply, secondBuild, SIDE_BY_SIDE, type ShellDevice } from './harness/index.ts';
import { authScreen, expectSignInScreen, homeTabs, TABS_PRODUCER, user } from './screens.ts';

/** A first visit that ends with the app shell installed and the app closed. */
async function visitOnce(device: ShellDevice): Promise<void> {
  const page = await device.launch('/');
  await expectSignInScreen(page);
  await device.installed(page);
  await device.closeApp();
}

/** Whether the new build is still held back, the page still run by the build it started with. */
function newBuildStillWaiting(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.waiting !== null && navigator.serviceWorker.controller === registration.active;
  });
}

function storedSession(page: Page) {
  return page.evaluate(() => ({ token: localStorage.getItem('token'), user: localStorage.getItem('user') }));
}

describe('a start with no network, after a first visit', SIDE_BY_SIDE, () => {
  for (const path of ['/', '/convite/ABC123']) {
    it(`at ${path} shows the sign-in screen`, async (t) => {
      const device = await openShellDevice(t);
      await visitOnce(device);
      await device.cutNetwork();
      const page = await device.launch(path);
      await expectSignInScreen(page);
      assert.equal(await device.controlled(page), true);
      assert.deepEqual(device.backend.requests, []);
    });
  }

  // A stored session used to be signed out here, a fault: no network says nothing of the
  // session. The home shell the stored producer leads to opens under the banner, signed in.
  it('with a stored session, opens the home shell the stored record leads to under "Sem conexão", still signed in', async (t) => {
    const device = await openShellDevice(t);
    device.backend.on('GET', '/auth/me', reply.json(200, user({ role: 'producer' })));
    const first = await device.launch('/');
    await device.installed(first);
    await first.evaluate((me) => {
      localStorage.setItem('token', 'tok-guardado');
      localStorage.setItem('user', me);
    }, JSON.stringify(user({ role: 'producer' })));
    await device.closeApp();
    // Signed in online first, so that an answer kept by the worker would have something to replay.
    assert.deepEqual(await homeTabs(await device.launch('/')), TABS_PRODUCER);
    await device.backend.waitFor('GET', '/auth/me', 1);
    await device.closeApp();
    await device.cutNetwork();

    const page = await device.launch('/');
    assert.deepEqual(await homeTabs(page), TABS_PRODUCER);
    await page.getByRole('status').filter({ hasText: 'Sem conexão' }).waitFor();
    assert.deepEqual(await storedSession(page), { token: 'tok-guardado', user: JSON.stringify(user({ role: 'producer' })) });
  });
});

describe('the backend through the app shell', SIDE_BY_SIDE, () => {
  it('answers every start afresh: each call one request, nothing kept', async (t) => {
    const device = await openShellDevice(t);
    let revoked = false;
    device.backend.on('GET', '/auth/me', () => (revoked ? reply.json(401, { error: 'Sessão expirada' }) : reply.json(200, user({ role: 'producer' }))));
    const first = await device.launch('/');
    await device.installed(first);
    await first.evaluate(() => localStorage.setItem('token', 'tok-guardado'));
    await device.closeApp();

    const signedIn = await device.launch('/');
    assert.equal(await device.controlled(signedIn), true);
    assert.deepEqual(await homeTabs(signedIn), TABS_PRODUCER);
    // The splash gate's check (the home shell no longer asks again for itself).
    await device.backend.waitFor('GET', '/auth/me', 1);
    await device.closeApp();

    revoked = true;
    const next = await device.launch('/');
    await expectSignInScreen(next);
    assert.equal(device.backend.requestsTo('GET', '/auth/me').length, 2);
  });

  for (const [path, body] of [
    ['/api/nada', 'sem roteiro'],
    ['/robots.txt', 'User-agent'],
  ]) {
    it(`opening ${path} reaches the server, not the app`, async (t) => {
      const device = await openShellDevice(t);
      await visitOnce(device);
      const page = await device.launch(path);
      assert.equal(await device.controlled(page), true);
      assert.match((await page.textContent('body')) ?? '', new RegExp(body));
    });
  }
});

describe('a new build deployed at the same address', () => {
  it('takes over on the next start, while an open page keeps the build it started with', async (t) => {
    const device = await openShellDevice(t);
    await visitOnce(device);
    const open = await device.launch('/');
    assert.equal(await device.controlled(open), true);
    await authScreen(open).field('Telefone (com DDD)').fill('65999990000');

    device.deploy(secondBuild(t, 'segunda'));
    // Another start while the app is still open: the browser fetches the new build and holds it.
    const another = await device.launch('/');
    const waiting = await device.newBuildWaiting(another);
    assert.equal(await buildMarker(another), null);

    // The open page was neither reloaded nor broken: its text is there and it still changes mode.
    assert.equal(await buildMarker(open), null);
    assert.equal(await authScreen(open).field('Telefone (com DDD)').inputValue(), '65999990000');
    await authScreen(open).signUpToggle.click();
    await authScreen(open).field('Nome completo').waitFor();
    assert.equal(await newBuildStillWaiting(open), true, 'the new build must not take over an open page');

    await device.closeApp();
    await device.tookOver(waiting);
    const next = await device.launch('/');
    assert.equal(await buildMarker(next), 'segunda');
    await expectSignInScreen(next);
    assert.deepEqual(device.backend.requests, []);
  });
});
