// The marketplace end to end: the built client on the real server, each person on a phone of
// their own with its own position. The demo data shows a live marketplace around Petrolina, and
// one task goes from publication to finished work while a second worker's offer is declined.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO, eventually, FIXTURES, fixturePath, openRealApp, type RealApp, type RealAppOptions } from './harness/index.ts';
import { screenshot } from './harness/screenshot.ts';
import { pullToRefresh } from './radar-touch.ts';
import { tabButton } from './screens.ts';

type Test = Parameters<typeof openRealApp>[0];

const PETROLINA = { latitude: -9.39873, longitude: -40.50311, accuracy: 10 };
/** The farm where the producer stands to publish, and a worker about 800 m away. */
const FARM = { latitude: -9.3891, longitude: -40.5027, accuracy: 10 };
const NEAR_FARM = { latitude: -9.395, longitude: -40.499, accuracy: 10 };

const TILE_HOST = 'https://tile.openstreetmap.org/';
/** A 1 by 1 grey PNG for every tile: no request leaves the machine. */
const TILE_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGO4BwAA0gDQ5a1ryQAAAABJRU5ErkJggg==', 'base64');

/** A phone on the real server, signed in as `phone`, with map tiles answered locally; opened at home. */
async function phoneOf(t: Test, phone: string, password: string, options: RealAppOptions): Promise<{ app: RealApp; tiles: string[] }> {
  const app = await openRealApp(t, { geolocation: 'granted', ...options });
  const tiles: string[] = [];
  await app.context.route(`${TILE_HOST}**`, async (route) => {
    tiles.push(route.request().url());
    await route.fulfill({ status: 200, contentType: 'image/png', body: TILE_PNG });
  });
  await app.signedInAs(phone, password);
  await app.open();
  await app.page.getByRole('navigation').waitFor();
  return { app, tiles };
}

function screen(page: Page) {
  return {
    card: (title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) }),
    detail: (title: string) => page.getByRole('heading', { name: title, level: 2 }),
    pin: page.getByRole('img', { name: 'Local da tarefa' }),
    button: (name: string) => page.getByRole('button', { name, exact: true }),
    notice: (text: string) => page.getByRole('alert').filter({ hasText: text }),
    workerEntry: (name: string) => page.getByRole('listitem').filter({ hasText: name }),
    producerRadar: page.getByRole('heading', { name: 'Buscar trabalhadores disponíveis' }),
    workerRadar: page.getByRole('heading', { name: 'Tarefas próximas' }),
  };
}

/** The "Status" line of the task detail. */
async function statusLine(page: Page): Promise<string> {
  const line = page.getByText('Status', { exact: true }).locator('xpath=..');
  return (await line.innerText()).replace(/\s+/g, ' ').trim();
}

describe('the demo marketplace around Petrolina', () => {
  it('the demo worker finds open tasks on the radar and the task\'s map shows in the detail', async (t) => {
    const { app, tiles } = await phoneOf(t, DEMO.worker.phone, DEMO.worker.password, { demo: true, position: PETROLINA });
    await app.page.setViewportSize({ width: 360, height: 740 });
    const s = screen(app.page);
    await s.card('Colheita de uva').waitFor();
    for (const title of ['Poda de manga', 'Irrigação de cebola', 'Pulverização de goiaba']) await s.card(title).waitFor();
    assert.match(await s.card('Colheita de uva').innerText(), /km[\s\S]*Pontual\. -[\s\S]*Seguro/);
    await screenshot(app.page, 'demo-worker-radar-360');
    await s.card('Colheita de uva').click();
    await s.pin.waitFor();
    await eventually(() => assert.ok(tiles.some((url) => /\/13\/\d+\/\d+\.png$/.test(url)), 'zoom-13 tiles asked for'));
    await screenshot(app.page, 'demo-task-detail-360');
  });

  it('the demo producer finds available workers with their skills', async (t) => {
    const { app } = await phoneOf(t, DEMO.producer.phone, DEMO.producer.password, { demo: true, position: PETROLINA });
    await app.page.setViewportSize({ width: 360, height: 740 });
    const s = screen(app.page);
    await s.workerEntry('Trabalhador Demonstração').waitFor();
    const entries = (await app.page.getByRole('listitem').allInnerTexts()).map((text) => text.replace(/\s*\n\s*/g, '|'));
    assert.equal(entries.length, 3);
    assert.match(entries.join('\n'), /Trabalhador Demonstração\| ?5 {2}· 0 serviços · \d+\.\d km\|colheita\|poda/);
    assert.match(entries.join('\n'), /Ana Ferreira\| ?4\.6 {2}· 12 serviços · \d+\.\d km\|aplicacao\|colheita/);
    await screenshot(app.page, 'demo-producer-radar-360');
  });
});

const PASSWORD = 'segredo123';
const TITLE = 'Colheita de uva no talhão 3';

/** Registers through the API, as on a phone of that person's own; returns the token. */
async function registered(app: RealApp, fields: Record<string, unknown>): Promise<string> {
  const { status, body } = await app.request('POST', '/auth/register', { password: PASSWORD, ...fields });
  assert.equal(status, 201, JSON.stringify(body));
  return (body as { token: string }).token;
}

/** A worker who registered and went through the onboarding; returns the token. */
async function onboardedWorker(app: RealApp, name: string, phone: string, cpf: string): Promise<string> {
  const token = await registered(app, { name, phone, role: 'worker', cpf, pix_key: phone, pix_key_type: 'phone' });
  assert.equal((await app.request('POST', '/onboarding/work-type', { work_type: 'individual' }, token)).status, 200);
  const photo = new Blob([await readFile(fixturePath(FIXTURES.fieldJpeg))], { type: 'image/jpeg' });
  for (const step of ['photo', 'document', 'address']) {
    const form = new FormData();
    if (step === 'document') form.append('doc_type', 'rg');
    form.append('file', photo, `${step}.jpg`);
    const sent = await fetch(`${app.origin}/api/onboarding/upload/${step}`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
    assert.ok(sent.ok, `${step}: ${sent.status} ${await sent.text()}`);
  }
  assert.equal((await app.request('POST', '/onboarding/accept-terms', {}, token)).status, 200);
  const status = (await app.request('GET', '/onboarding/status', undefined, token)).body as { completed: boolean };
  assert.equal(status.completed, true);
  return token;
}

/** Opens `title` from the "Tarefas" tab, shown anew (each visit loads the list again). */
async function openFromMyTasks(app: RealApp, title: string): Promise<void> {
  const tabs = app.page.getByRole('navigation').getByRole('button');
  await tabs.first().click();
  await tabButton(app.page, 'Tarefas').click();
  await screen(app.page).card(title).click();
  await screen(app.page).detail(title).waitFor();
}

const ACTIONS = ['Fazer oferta', 'Cheguei (GPS)', 'Confirmar início', 'Encerrar serviço', 'Cancelar', 'Abrir disputa'];

/** The hrefs of "Conversar no WhatsApp" and "Ligar", those shown. */
async function contactLinks(page: Page): Promise<string[]> {
  const links = page.getByRole('link').filter({ hasText: /^(Conversar no WhatsApp|Ligar)$/ });
  return links.evaluateAll((found) => found.map((link) => link.getAttribute('href') ?? ''));
}

async function actionsShown(page: Page): Promise<string[]> {
  const shown = [];
  for (const name of ACTIONS) if ((await screen(page).button(name).count()) > 0) shown.push(name);
  return shown;
}

describe('one task from publication to finished work', () => {
  it('published at the farm, found and offered on by a worker nearby, accepted, arrived, started and finished; the other offer declined', async (t) => {
    // The only test of this file on a server without demo data: the journey's data is its own.
    const api = await openRealApp(t);
    const producerToken = await registered(api, { name: 'Fazenda Boa Vista', phone: '87988880001', role: 'producer' });
    await onboardedWorker(api, 'Maria das Dores', '87988880002', '52998224725');
    const otherToken = await onboardedWorker(api, 'Pedro Almeida', '87988880003', '24681357928');

    // The producer publishes a task standing on the farm.
    const producer = await phoneOf(t, '87988880001', PASSWORD, { position: FARM });
    const p = screen(producer.app.page);
    await p.producerRadar.waitFor();
    await p.button('Nova tarefa').click();
    await producer.app.page.getByLabel('Título', { exact: true }).fill(TITLE);
    await producer.app.page.getByLabel('Descrição / definição de pronto', { exact: true }).fill('Pronto com as caixas no galpão.');
    await producer.app.page.getByLabel('Valor total (R$)', { exact: true }).fill('320');
    await producer.app.page.getByLabel('Equipe', { exact: true }).fill('2');
    await p.button('Publicar tarefa').click();
    await p.producerRadar.waitFor();
    const published = (await api.request('GET', '/tasks?mine=1', undefined, producerToken)).body as Array<Record<string, unknown>>;
    assert.equal(published.length, 1);
    assert.deepEqual(
      { title: published[0].title, status: published[0].status, lat: published[0].lat, lng: published[0].lng, total_price: published[0].total_price, team_size: published[0].team_size },
      { title: TITLE, status: 'open', lat: FARM.latitude, lng: FARM.longitude, total_price: 320, team_size: 2 },
    );
    const taskId = String(published[0].id);

    // A worker nearby goes available, finds the task on the radar, sees its map and offers.
    const worker = await phoneOf(t, '87988880002', PASSWORD, { position: NEAR_FARM });
    const w = screen(worker.app.page);
    await w.workerRadar.waitFor();
    await worker.app.page.getByRole('switch', { name: 'Disponibilidade' }).click();
    await worker.app.page.getByText('Você está DISPONÍVEL', { exact: true }).waitFor();
    assert.match(await w.card(TITLE).innerText(), /R\$\u00a0320,00[\s\S]*colheita · uva · 1(\.0)? diaria[\s\S]*0\.\d km/);
    await w.card(TITLE).click();
    await w.detail(TITLE).waitFor();
    await w.pin.waitFor();
    await eventually(() => assert.ok(worker.tiles.some((url) => /\/13\/\d+\/\d+\.png$/.test(url)), 'the map asks for its tiles'));
    await w.button('Fazer oferta').click();
    const dialog = worker.app.page.getByRole('dialog', { name: 'Fazer oferta' });
    await dialog.getByLabel('Valor (R$)').fill('300');
    await dialog.getByLabel('Mensagem').fill('Chego às 6h com tesoura e caixas.');
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    await w.notice('Oferta enviada').waitFor();
    assert.deepEqual(await contactLinks(worker.app.page), [], 'no contact before the accept');

    // A second worker offers on the same task from a phone of his own.
    const other = await api.request('POST', `/tasks/${taskId}/offers`, { price: 280.0, message: 'Posso amanhã.' }, otherToken);
    assert.equal(other.status, 201, JSON.stringify(other.body));

    // The producer finds the worker on the radar, opens the task from "Tarefas" and accepts her offer.
    await pullToRefresh(producer.app.page, p.producerRadar);
    await p.workerEntry('Maria das Dores').waitFor();
    await tabButton(producer.app.page, 'Tarefas').click();
    await p.card(TITLE).click();
    await p.detail(TITLE).waitFor();
    const offers = producer.app.page.getByRole('region', { name: 'Ofertas recebidas' });
    await offers.getByRole('listitem').nth(1).waitFor();
    await screenshot(producer.app.page, 'journey-owner-offers');
    assert.deepEqual(await contactLinks(producer.app.page), [], 'no contact before the accept');
    await offers.getByRole('listitem').filter({ hasText: 'Maria das Dores' }).getByRole('button', { name: 'Aceitar' }).click();
    await p.detail(TITLE).waitFor({ state: 'detached' });
    await p.card(TITLE).waitFor();

    // The worker reports her arrival, about 800 m from the farm's point.
    await worker.app.back();
    await openFromMyTasks(worker.app, TITLE);
    assert.equal(await statusLine(worker.app.page), 'Status assigned');
    // Once accepted, each side reaches the other.
    assert.deepEqual(await contactLinks(worker.app.page), [`https://wa.me/5587988880001?text=${encodeURIComponent(`Olá, Fazenda! É sobre a tarefa "${TITLE}" do Tarevo.`)}`, 'tel:+5587988880001']);
    await w.button('Cheguei (GPS)').click();
    await w.notice('Chegada registrada. Aguarde o produtor confirmar.').waitFor();

    // The producer confirms the start.
    await openFromMyTasks(producer.app, TITLE);
    assert.equal(await statusLine(producer.app.page), 'Status assigned');
    assert.deepEqual(await contactLinks(producer.app.page), [`https://wa.me/5587988880002?text=${encodeURIComponent(`Olá, Maria! É sobre a tarefa "${TITLE}" do Tarevo.`)}`, 'tel:+5587988880002']);
    await p.button('Confirmar início').click();
    await p.notice('Serviço iniciado').waitFor();

    // The worker ends the work.
    await worker.app.back();
    await openFromMyTasks(worker.app, TITLE);
    assert.equal(await statusLine(worker.app.page), 'Status in_progress');
    await w.button('Encerrar serviço').click();
    await w.detail(TITLE).waitFor({ state: 'detached' });

    // Both see the task in "Tarefas" with its last status, and only the dispute is left to them.
    await producer.app.back();
    for (const { app } of [worker, producer]) {
      await openFromMyTasks(app, TITLE);
      assert.equal(await statusLine(app.page), 'Status finished');
      assert.deepEqual(await actionsShown(app.page), ['Abrir disputa']);
      assert.equal((await contactLinks(app.page)).length, 2, 'still in touch just after the end');
    }
    await screenshot(producer.app.page, 'journey-finished-owner');

    // The other worker's offer was declined when hers was accepted.
    const seen = (await api.request('GET', `/tasks/${taskId}/offers`, undefined, otherToken)).body as Array<Record<string, unknown>>;
    assert.deepEqual(seen.map((offer) => [offer.worker_name, offer.status]), [['Pedro Almeida', 'declined']]);
  });
});
