// A refusal of the real server reaches the person as the server wrote it: the demo worker offers
// "340,00" as Brazilians type it, is accepted, and taps "Cheguei (GPS)" 5 km from the farm.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEMO, openRealApp, type RealApp } from './harness/index.ts';
import { screenshot } from './harness/screenshot.ts';
import { tabButton } from './screens.ts';

const FARM = { latitude: -9.3891, longitude: -40.5027 };
/** 5.02 km due south of the farm: past the arrival radius, and "5,0" once rounded. */
const FIVE_KM_AWAY = { latitude: FARM.latitude - 0.045146, longitude: FARM.longitude, accuracy: 10 };
const TITLE = 'Poda de manga no lote 7';
/** A 1 by 1 grey PNG for every map tile: no request leaves the machine. */
const TILE_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGO4BwAA0gDQ5a1ryQAAAABJRU5ErkJggg==', 'base64');

async function tokenOf(app: RealApp, phone: string, password: string): Promise<string> {
  const { status, body } = await app.request('POST', '/auth/login', { phone, password });
  assert.equal(status, 200, JSON.stringify(body));
  return (body as { token: string }).token;
}

describe('refusals of the real server', () => {
  it('an offer typed "340,00" goes out as 340; an arrival 5 km away shows "Você está a 5,0 km da fazenda"', async (t) => {
    // A database of its own: the task and its assignment stay out of the shared demo data.
    const app = await openRealApp(t, { demo: true, fresh: true, geolocation: 'granted', position: FIVE_KM_AWAY });
    await app.page.setViewportSize({ width: 360, height: 740 });
    await app.context.route('https://tile.openstreetmap.org/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TILE_PNG }));
    const producer = await tokenOf(app, DEMO.producer.phone, DEMO.producer.password);
    const created = await app.request(
      'POST',
      '/tasks',
      { title: TITLE, description: '', activity: 'poda', crop: 'manga', quantity: 1.0, unit: 'diaria', total_price: 350.0, needs_machine: false, team_size: 1, lat: FARM.latitude, lng: FARM.longitude, insurance: false },
      producer,
    );
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const taskId = String((created.body as { id: unknown }).id);

    await app.signedInAs(DEMO.worker.phone, DEMO.worker.password);
    await app.open();
    const page = app.page;
    await page.getByRole('button', { name: new RegExp(`^${TITLE}`) }).click();
    await page.getByRole('heading', { name: TITLE, level: 2 }).waitFor();
    await page.getByRole('button', { name: 'Fazer oferta', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Fazer oferta' });
    await dialog.getByLabel('Valor (R$)').fill('340,00');
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    await page.getByRole('alert').filter({ hasText: 'Oferta enviada' }).waitFor();

    const offers = (await app.request('GET', `/tasks/${taskId}/offers`, undefined, producer)).body as Array<Record<string, unknown>>;
    assert.deepEqual(offers.map((offer) => offer.price), [340]);
    const assigned = await app.request('POST', `/tasks/${taskId}/assign`, { worker_id: offers[0].worker_id, price: 340.0 }, producer);
    assert.equal(assigned.status, 200, JSON.stringify(assigned.body));

    await app.back();
    await tabButton(page, 'Tarefas').click();
    await page.getByRole('button', { name: new RegExp(`^${TITLE}`) }).click();
    await page.getByRole('heading', { name: TITLE, level: 2 }).waitFor();
    await page.getByRole('button', { name: 'Cheguei (GPS)', exact: true }).click();
    const notice = page.getByRole('alert');
    await notice.filter({ hasText: 'km da fazenda' }).waitFor();
    assert.equal(await notice.textContent(), 'Você está a 5,0 km da fazenda');
    await screenshot(page, 'refusal-arrival-5km');
    assert.equal(await page.getByRole('button', { name: 'Cheguei (GPS)', exact: true }).isEnabled(), true);
  });
});
