// Notifications: asked only after the first offer, a refusal kept, the profile's switch, a start at
// a task's link, and a message delivered to the real service worker while the task is open.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually, openShellDevice, reply, SIDE_BY_SIDE, type PhoneOptions, type ShellDevice } from './harness/index.ts';
import { screenshot } from './harness/screenshot.ts';
import { tabButton, user } from './screens.ts';

/**
 * The fake subscription reports this endpoint, and the tests look for the same string in the
 * bodies sent to /push/subscriptions. Nothing here sends a message to it: pushes go in through the
 * DevTools protocol.
 */
const ENDPOINT = 'https://fcm.googleapis.com/fcm/send/e2e-phone';

// Headless Chromium reaches no push service: the push manager's subscription is the one stand-in,
// kept in the page's storage so that it outlives a page as a real one would.
const FAKE_PUSH_MANAGER = `(() => {
  const KEPT = 'e2e-push-subscription';
  const subscription = {
    endpoint: ${JSON.stringify(ENDPOINT)},
    toJSON() { return { endpoint: this.endpoint, keys: { p256dh: 'BFakeP256dh', auth: 'fakeAuth' } }; },
    async unsubscribe() { localStorage.removeItem(KEPT); return true; },
  };
  PushManager.prototype.subscribe = async function () { localStorage.setItem(KEPT, '1'); return subscription; };
  PushManager.prototype.getSubscription = async function () { return localStorage.getItem(KEPT) ? subscription : null; };
})();`;

/**
 * The overrides are spread last, so they win over the defaults. The task belongs to producer 7:
 * the worker with id 41 sees it as someone else's and can make an offer, while the producer with
 * id 7 sees it as his own and reads its offers.
 */
function task(fields: Record<string, unknown> = {}) {
  return { id: 't-9', title: 'Colheita de uva na Fazenda Boa Esperança', status: 'open', producer_id: 7, producer_name: 'João', total_price: 150, lat: 0, lng: 0, ...fields };
}

/** A phone with the app shell installed and `me` signed in, the app closed. */
async function signedInPhone(t: Parameters<typeof openShellDevice>[0], me: Record<string, unknown>, options: PhoneOptions = {}): Promise<ShellDevice> {
  const device = await openShellDevice(t, options);
  // An init script runs before the page's own scripts, and only in pages loaded after it is added,
  // so it has to come before the first launch.
  await device.context.addInitScript({ content: FAKE_PUSH_MANAGER });
  device.backend
    .on('GET', '/auth/me', reply.json(200, me))
    .on('GET', '/onboarding/status', reply.json(200, { completed: true }))
    .on('GET', '/push/key', reply.json(200, { public_key: 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U' }))
    .on('POST', '/push/subscriptions', reply.json(200, { ok: true }))
    .on('DELETE', '/push/subscriptions', reply.json(200, { ok: true }));
  // This first start is signed out. It gives the shell time to install and provides a page on the
  // app's origin, without which localStorage could not be written.
  const first = await device.launch('/');
  await device.installed(first);
  await first.evaluate((record) => {
    localStorage.setItem('token', 'tok-e2e');
    localStorage.setItem('user', record);
  }, JSON.stringify(me));
  // The running page started without a token. Closing it makes the test's own launch a cold start
  // that finds the session, and leaves time to script more replies before that start.
  await device.closeApp();
  return device;
}

/** Delivers messages to the app's real service worker, as the push service would. */
async function pushChannel(device: ShellDevice, page: Page) {
  const cdp = await device.context.newCDPSession(page);
  // The listener is attached before the domain is enabled, because enabling is what reports the
  // registrations that already exist. In the other order the report could pass unheard and the
  // promise would never settle.
  const registered = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      // Deleted registrations are reported too, and a message can't be delivered to one. Later
      // updates change nothing, as a promise resolves once.
      const found = registrations.find((entry) => !entry.isDeleted);
      if (found) resolve(found.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registered;
  return async (message: Record<string, string>) => {
    // The payload travels as a string, so the message is serialised here. The returned function
    // can be called repeatedly, because it keeps the same session and registration id.
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: device.origin, registrationId, data: JSON.stringify(message) });
  };
}

/**
 * A locator is looked up afresh at each use, so one call can serve before, during and after the
 * dialog. Its count() doesn't wait: a count of 0 means something only after another wait has shown
 * that the screen is ready.
 */
const askDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Notificações' });

/**
 * Needs the task's screen open with no dialog over it. It returns after the tap on "Enviar", not
 * after the reply, so callers wait for what they expect next.
 */
async function sendOffer(page: Page) {
  await page.getByRole('button', { name: 'Fazer oferta' }).click();
  await page.getByLabel('Valor (R$)').fill('150,00');
  await page.getByRole('button', { name: 'Enviar' }).click();
}

describe('notifications', SIDE_BY_SIDE, () => {
  it('a start at /tarefa/<id> opens it; the ask comes only after the first offer, and a "no" is never asked again', async (t) => {
    const device = await signedInPhone(t, user({ id: 41 }));
    device.backend
      .on('GET', '/tasks/t-9', reply.json(200, task()))
      .on('GET', '/tasks/t-9/offers', reply.json(200, []))
      .on('POST', '/tasks/t-9/offers', reply.json(201, { id: 'o-1' }))
      .on('GET', '/profile/skills', reply.json(200, []));
    const page = await device.launch('/tarefa/t-9');
    await page.setViewportSize({ width: 360, height: 740 });
    // The task's heading must be up before the dialogs are counted, or the zero below would only
    // say that nothing was drawn yet.
    await page.getByRole('heading', { level: 2, name: 'Colheita de uva na Fazenda Boa Esperança' }).waitFor();
    assert.equal(await askDialog(page).count(), 0, 'nothing asked at start');

    await sendOffer(page);
    await askDialog(page).getByText('Receba um aviso quando sua oferta for aceita').waitFor();
    await screenshot(page, 'notifications-ask-360');
    await askDialog(page).getByRole('button', { name: 'Agora não' }).click();
    await askDialog(page).waitFor({ state: 'detached' });
    // The refusal is stored under the user's own id, 41 here, so it belongs to the account and not
    // to the phone.
    assert.equal(await page.evaluate(() => localStorage.getItem('notifications:41')), 'off');

    await sendOffer(page);
    // The requests are counted from the start of the test, so the second offer is number 2.
    // Waiting for number 1 would return at once with the first offer.
    await device.backend.waitFor('POST', '/tasks/t-9/offers', 2);
    await page.getByText('Oferta enviada').waitFor();
    assert.equal(await askDialog(page).count(), 0, 'a refusal is not asked again');
    // The app's dialog comes before the browser's own prompt. "Agora não" leaves the permission at
    // "default", which a later yes can still turn into a real request; "denied" could not be asked
    // again.
    assert.equal(await page.evaluate(() => Notification.permission), 'default', 'the phone was never asked');
    assert.deepEqual(device.backend.requestsTo('POST', '/push/subscriptions'), []);

    await page.getByRole('button', { name: 'Voltar' }).click();
    await tabButton(page, 'Perfil').click();
    const toggle = page.getByRole('switch', { name: 'Notificações' });
    await toggle.waitFor();
    assert.equal(await toggle.isChecked(), false);
    await screenshot(page, 'notifications-profile-off-360', { fullPage: true });
  });

  it('the switch subscribes; a message shows its notification and reloads the open task’s offers; "Sair" unsubscribes first', async (t) => {
    const producer = user({ id: 7, name: 'João Pereira', role: 'producer' });
    const device = await signedInPhone(t, producer);
    const offer = { worker_id: 41, worker_name: 'Maria', reputation: 4.8, message: 'Posso ir amanhã', price: 150 };
    // The offers answer empty first and with Maria's offer next. Her message can therefore appear
    // on the screen only after a second load, which is what the push has to cause.
    device.backend
      .on('GET', '/tasks/t-9', reply.json(200, task()))
      .on('GET', '/tasks/t-9/offers', reply.json(200, []), reply.json(200, [offer]))
      .on('POST', '/auth/logout', reply.json(200, { ok: true }));
    const page = await device.launch('/');
    await page.setViewportSize({ width: 360, height: 740 });
    await tabButton(page, 'Perfil').click();
    const toggle = page.getByRole('switch', { name: 'Notificações' });
    await toggle.click();
    await askDialog(page).getByText('Receba um aviso quando chegar uma oferta').waitFor();
    // Granted once the app's dialog is up and before "Ativar": the dialog is seen with the
    // permission still unanswered, and the request that follows resolves without a browser prompt
    // nobody could tap.
    await device.context.grantPermissions(['notifications'], { origin: device.origin });
    await askDialog(page).getByRole('button', { name: 'Ativar' }).click();
    const saved = await device.backend.waitFor('POST', '/push/subscriptions');
    // The body is exactly what the subscription's toJSON() gives, the endpoint and the two keys,
    // with no field added.
    assert.deepEqual(saved.json(), { endpoint: ENDPOINT, keys: { p256dh: 'BFakeP256dh', auth: 'fakeAuth' } });
    // The backend sees the request before the page has handled the reply, and isChecked() reads
    // just once, so the check is repeated until the switch has turned.
    await eventually(async () => assert.equal(await toggle.isChecked(), true));
    await screenshot(page, 'notifications-profile-on-360', { fullPage: true });
    // The next launch is then a real start at the task's link. The subscription is in localStorage
    // and survives the closing, which "Sair" relies on further down.
    await device.closeApp();

    const detail = await device.launch('/tarefa/t-9');
    await detail.getByRole('heading', { level: 2, name: 'Colheita de uva na Fazenda Boa Esperança' }).waitFor();
    // The opening load has to take the empty reply before any message arrives; otherwise the offer
    // on screen would not prove a reload.
    await device.backend.waitFor('GET', '/tasks/t-9/offers');
    const message = { title: 'Nova oferta · R$ 150,00', body: 'Maria quer fazer Colheita de uva', url: '/tarefa/t-9', tag: 'task-t-9' };
    const deliver = await pushChannel(device, detail);
    // Both messages carry the tag "task-t-9" and differ only in the body, so the second should
    // replace the first instead of standing beside it.
    await deliver({ ...message, body: 'Uma oferta mais antiga' });
    await deliver(message);
    await detail.getByText('Posso ir amanhã').waitFor();
    // The newer message about the task took the older one's place.
    const shown = await detail.evaluate(async () => {
      // Notification objects can't cross from the page to the test, so their fields are copied
      // into plain ones. The list holds the notifications still on show, hence one entry after two
      // messages.
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, icon: n.icon, badge: n.badge, data: n.data }));
    });
    // The browser resolves icon and badge to absolute addresses, so the expected values begin with
    // the origin. The message's url travels in data.
    assert.deepEqual(shown, [
      { title: message.title, body: message.body, tag: message.tag, icon: `${device.origin}/icons/icon-192.png`, badge: `${device.origin}/icons/badge-96.png`, data: { url: '/tarefa/t-9' } },
    ]);

    await detail.getByRole('button', { name: 'Voltar' }).click();
    await tabButton(detail, 'Perfil').click();
    await detail.getByRole('button', { name: 'Sair', exact: true }).click();
    // Once the sign-out has arrived, the DELETE that must precede it is already recorded, so the
    // next check can read the list without waiting.
    await device.backend.waitFor('POST', '/auth/logout');
    const removed = device.backend.requestsTo('DELETE', '/push/subscriptions');
    assert.deepEqual(removed.map((request) => request.json()), [{ endpoint: ENDPOINT }]);
    const order = device.backend.requests.map((request) => `${request.method} ${request.path}`);
    // indexOf gives -1 for a request that was not made, and -1 would pass this comparison. The
    // check of the DELETE bodies above rules that out.
    assert.ok(order.indexOf('DELETE /push/subscriptions') < order.indexOf('POST /auth/logout'), 'unsubscribed before signing out');
  });

  it('a start at /pagamentos opens the payments over home, and a message about a payment reloads them', async (t) => {
    const device = await signedInPhone(t, user({ id: 41 }));
    device.backend.on('GET', '/payments/me', reply.json(200, []));
    const page = await device.launch('/pagamentos');
    await page.getByRole('banner').getByText('PIX').waitFor();
    // This first load is the baseline: the count of 1 below and the wait for request 2 both start
    // from it.
    await device.backend.waitFor('GET', '/payments/me');
    assert.equal(await page.evaluate(() => location.pathname), '/', 'a reload starts at home');
    // The test's own ear on the messages, after the app's: once it heard one, the app has too.
    await page.evaluate(() => {
      const heard: string[] = [];
      Object.assign(window, { heard });
      navigator.serviceWorker.addEventListener('message', (event) => heard.push(String(event.data?.url)));
    });
    const heard = () => page.evaluate(() => (window as unknown as { heard: string[] }).heard);
    // Without __e2eApi this gives undefined, which the strict comparison with 1 refuses, so the
    // check can't pass by accident.
    const reloads = () => page.evaluate(() => window.__e2eApi?.asked.filter((path) => path === '/payments/me').length);
    const deliver = await pushChannel(device, page);

    await deliver({ title: 'Nova oferta', body: 'Outra tarefa', url: '/tarefa/t-1', tag: 'task-t-1' });
    // Hearing the message comes first. Counting straight after the delivery could run before the
    // app had a chance to reload anything.
    await eventually(async () => assert.deepEqual(await heard(), ['/tarefa/t-1']));
    assert.equal(await reloads(), 1, 'a message about another screen reloads nothing');

    // Its url names the screen that is open, unlike /tarefa/t-1 before it, so this one must bring
    // the second request.
    await deliver({ title: 'Pagamento confirmado', body: 'Colheita de uva', url: '/pagamentos', tag: 'payment-t-9' });
    await device.backend.waitFor('GET', '/payments/me', 2);
  });

  it('a start at /perfil, where a team invite points, opens the profile with the invite over home', async (t) => {
    const device = await signedInPhone(t, user({ id: 41, team_requests: 1 }));
    device.backend
      .on('GET', '/profile/skills', reply.json(200, []))
      .on('GET', '/team-requests', reply.json(200, [{ id: 'i_aaaaaaaaaaaaaaaa', team_name: 'Turma do Vale', leader_name: 'Ana' }]));
    const page = await device.launch('/perfil');
    await page.getByRole('banner').getByText('Perfil').waitFor();
    await page.getByText('Convite da equipe Turma do Vale').waitFor();
    // The path is already back to "/" while the profile is still open over home.
    assert.equal(await page.evaluate(() => location.pathname), '/', 'a reload starts at home');
  });

  it('a producer is asked after the first publication only; after a yes the next one asks nothing', async (t) => {
    const device = await signedInPhone(t, user({ id: 7, role: 'producer' }), { geolocation: 'granted' });
    // The radar's path carries a query string, so it is matched by its beginning and not as a
    // whole.
    device.backend
      .on('GET', (path) => path.startsWith('/tasks/workers/radar?'), reply.json(200, []))
      .on('POST', '/tasks', reply.json(201, { id: 't-1', status: 'open' }));
    const page = await device.launch('/');
    const radar = page.getByRole('heading', { name: 'Buscar trabalhadores disponíveis' });
    // `nth` is the running number of the publication in the whole test. Passing 1 again would be
    // met by the first request, and the helper would return before the second was sent.
    const publishOnce = async (nth: number) => {
      await page.getByRole('button', { name: 'Nova tarefa' }).click();
      await page.getByRole('button', { name: 'Publicar tarefa' }).click();
      await device.backend.waitFor('POST', '/tasks', nth);
    };
    await radar.waitFor();
    assert.equal(await askDialog(page).count(), 0, 'nothing asked at start');
    // Granting the location refused every other permission: notifications are unanswered again,
    // through an override that lasts as long as this session.
    const cdp = await device.context.newCDPSession(page);
    // The permission is set for this phone's browser context. Without its id the setting would go
    // to the browser's default context and not reach the page.
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    const notifications = (setting: 'prompt' | 'granted') =>
      cdp.send('Browser.setPermission', { permission: { name: 'notifications' }, setting, origin: device.origin, browserContextId: targetInfo.browserContextId });
    await notifications('prompt');

    await publishOnce(1);
    await askDialog(page).getByText('Receba um aviso quando chegar uma oferta').waitFor();
    // The answer is changed between the app's dialog and "Ativar", so the request for permission
    // is granted without a prompt.
    await notifications('granted');
    await askDialog(page).getByRole('button', { name: 'Ativar' }).click();
    await device.backend.waitFor('POST', '/push/subscriptions');

    await publishOnce(2);
    await radar.waitFor();
    assert.equal(await askDialog(page).count(), 0);
    // The permission is granted and the subscription exists by now, so the second publication
    // neither asks nor posts it again.
    assert.equal(device.backend.requestsTo('POST', '/push/subscriptions').length, 1, 'the subscription the server holds is kept');
  });
});
