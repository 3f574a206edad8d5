// Payments, disputes and skills end to end: the built client on the real server with the demo
// data, each person on a phone of their own. A finished task's payment is proved and confirmed by
// the worker and seen by the producer; the producer pays another through its PIX sheet, whose
// copied code and QR Code both carry the worker's key, name and the agreed amount; the worker opens
// a dispute with two photos that the server keeps and the operator lists; a skill the worker adds
// shows on the producer's radar.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { decodeBrCode } from '../server/test/br-code.ts';
import { chooseFiles, DEMO, eventually, FIXTURES, openRealApp, type RealApp } from './harness/index.ts';
import { readQrCode } from './harness/qr.ts';
import { screenshot } from './harness/screenshot.ts';
import { tabButton } from './screens.ts';

type Test = Parameters<typeof openRealApp>[0];

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PETROLINA = { latitude: -9.39873, longitude: -40.50311, accuracy: 10 };
const FARM = { lat: -9.3891, lng: -40.5027 };
const TITLE = 'Colheita de manga Palmer no lote 7';

// One data folder for the file's server, so that the operator's command reads the same database.
const DATA_DIR = mkdtempSync(join(tmpdir(), 'tarevo-e2e-payments-'));
after(() => rmSync(DATA_DIR, { recursive: true, force: true }));
const SERVER = { demo: true, env: { DATA_DIR } };

/** The demo person's phone, signed in and opened at home. */
async function phoneOf(t: Test, who: { phone: string; password: string }): Promise<RealApp> {
  const app = await openRealApp(t, { ...SERVER, geolocation: 'granted', position: PETROLINA });
  await app.signedInAs(who.phone, who.password);
  await app.open();
  await app.page.getByRole('navigation').waitFor();
  return app;
}

async function tokenOf(app: RealApp, who: { phone: string; password: string }): Promise<{ token: string; id: string }> {
  const { status, body } = await app.request('POST', '/auth/login', { phone: who.phone, password: who.password });
  assert.equal(status, 200, JSON.stringify(body));
  const session = body as { token: string; user: { id: string } };
  return { token: session.token, id: session.user.id };
}

/** Through the API, as the two phones would: the producer publishes, the worker offers and works, the task finishes. */
async function finishedTask(app: RealApp, title = TITLE): Promise<string> {
  const producer = await tokenOf(app, DEMO.producer);
  const worker = await tokenOf(app, DEMO.worker);
  const call = async (method: string, path: string, body: unknown, token: string, expected: number) => {
    const reply = await app.request(method, path, body, token);
    assert.equal(reply.status, expected, `${method} ${path}: ${JSON.stringify(reply.body)}`);
    return reply.body as Record<string, unknown>;
  };
  const task = await call(
    'POST',
    '/tasks',
    { title, description: 'Pronto com as caixas no galpão.', activity: 'colheita', crop: 'manga', quantity: 2.0, unit: 'diaria', total_price: 300.0, needs_machine: false, team_size: 1, lat: FARM.lat, lng: FARM.lng, insurance: false },
    producer.token,
    201,
  );
  const id = String(task.id);
  await call('POST', `/tasks/${id}/offers`, { price: null, message: 'Chego às 6h.' }, worker.token, 201);
  await call('POST', `/tasks/${id}/assign`, { worker_id: worker.id, price: null }, producer.token, 200);
  await call('POST', `/tasks/${id}/arrive`, FARM, worker.token, 200);
  await call('POST', `/tasks/${id}/start`, undefined, producer.token, 200);
  await call('POST', `/tasks/${id}/finish`, undefined, worker.token, 200);
  return id;
}

function pix(page: Page) {
  return {
    row: page.getByRole('listitem').filter({ hasText: TITLE }),
    menu: page.getByRole('listitem').filter({ hasText: TITLE }).getByRole('button', { name: 'Opções do pagamento' }),
    entry: (name: string) => page.getByRole('menuitem', { name, exact: true }),
    notice: (text: string) => page.getByRole('alert').filter({ hasText: text }),
  };
}

/** The payment row's subtitle: "R$ amount · taxa R$ fee · status". */
async function paymentLine(page: Page): Promise<string> {
  return (await pix(page).row.innerText()).split('\n').map((line) => line.trim()).filter(Boolean)[1];
}

/** What a bank app shows of a BR Code before the payer confirms. */
function pick(code: ReturnType<typeof decodeBrCode>) {
  return { key: code.key, name: code.name, amount: code.amount, city: code.city };
}

/** Runs `npm run admin -- disputes` on the file's database. */
function adminDisputes(): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'admin.ts'), 'disputes'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR, DEMO: '0' },
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, run.stderr);
  return run.stdout;
}

describe('payments, a dispute and skills on the real server', () => {
  it('the worker proves and confirms a finished task\'s PIX, the producer sees it without a menu, and the worker opens a dispute with two photos', async (t) => {
    const api = await openRealApp(t, SERVER);
    const taskId = await finishedTask(api);

    // The worker sees the payment on the "PIX" tab, with its menu.
    const worker = await phoneOf(t, DEMO.worker);
    const w = pix(worker.page);
    await tabButton(worker.page, 'PIX').click();
    await w.row.waitFor();
    assert.match(await paymentLine(worker.page), /^R\$ 300(\.0)? · taxa R\$ 15(\.0)? · pending$/);
    await screenshot(worker.page, 'journey-payment-pending');

    // A photo of the proof; the reload shows what the server made of it.
    const picked = chooseFiles(worker.page, FIXTURES.receiptJpeg);
    await w.menu.click();
    await w.entry('Enviar comprovante').click();
    await picked;
    await w.notice('Comprovante enviado').waitFor();
    await eventually(async () => assert.match(await paymentLine(worker.page), / · proof_sent$/));

    // The PIX arrived: confirmed, and once the server says "validated" the row has no menu.
    await w.menu.click();
    await w.entry('Confirmar PIX recebido').click();
    await w.notice('Pagamento confirmado').waitFor();
    await eventually(async () => assert.match(await paymentLine(worker.page), / · validated$/));
    assert.equal(await w.menu.count(), 0);

    // The producer sees the same payment, validated, and never a menu.
    const producer = await phoneOf(t, DEMO.producer);
    await tabButton(producer.page, 'PIX').click();
    await pix(producer.page).row.waitFor();
    assert.equal(await paymentLine(producer.page), await paymentLine(worker.page));
    assert.equal(await producer.page.getByRole('button', { name: 'Opções do pagamento' }).count(), 0);

    // The worker opens a dispute on the task from "Tarefas", with two photos.
    await tabButton(worker.page, 'Tarefas').click();
    await worker.page.getByRole('button', { name: new RegExp(`^${TITLE}`) }).click();
    await worker.page.getByRole('heading', { name: TITLE, level: 2 }).waitFor();
    await worker.page.getByRole('button', { name: 'Abrir disputa', exact: true }).click();
    const reason = 'Faltaram R$ 50 da diária combinada — o produtor pagou só R$ 250.';
    await worker.page.getByRole('textbox', { name: 'Descreva o problema' }).fill(reason);
    for (const [index, name] of [FIXTURES.receiptJpeg, FIXTURES.fieldJpeg].entries()) {
      const photo = chooseFiles(worker.page, name);
      await worker.page.getByRole('button', { name: 'Adicionar foto/vídeo', exact: true }).click();
      await photo;
      await worker.page.getByRole('img', { name: `Foto ${index + 1}` }).waitFor();
    }
    await worker.page.getByRole('button', { name: 'Enviar disputa', exact: true }).click();
    await pix(worker.page).notice('Disputa aberta').waitFor();
    await worker.page.getByRole('heading', { name: TITLE, level: 2 }).waitFor();

    // The server holds both photos, and the operator's list names them with the reason.
    const listed = adminDisputes();
    const ours = listed.split(/\n(?=\S)/).find((entry) => entry.includes(`tarefa ${taskId} `));
    assert.ok(ours, `the dispute of ${taskId} is listed:\n${listed}`);
    assert.match(ours, /\[open\]/);
    assert.match(ours, /aberta por Trabalhador Demonstração/);
    assert.ok(ours.includes(`motivo: ${reason}`), ours);
    const files = [...ours.matchAll(/evidência: (\S+) \(([^,]+), (\d+) bytes\)/g)].map((match) => ({ path: match[1], type: match[2], size: Number(match[3]) }));
    assert.equal(files.length, 2, ours);
    const stored = files.map((file) => readFileSync(file.path));
    // What the server keeps is what the phone sent: each photo re-encoded there as a JPEG.
    assert.deepEqual(
      stored.map((bytes, index) => [bytes.length, files[index].size, bytes[0], bytes[1]]),
      files.map((file) => [file.size, file.size, 0xff, 0xd8]),
    );
  });

  it('the producer pays through the PIX sheet: the copied code and the QR Code name the worker\'s key, name and the agreed amount; the worker sees the same code', async (t) => {
    const title = 'Poda de goiaba no pomar velho';
    const api = await openRealApp(t, SERVER);
    await finishedTask(api, title);

    const producer = await phoneOf(t, DEMO.producer);
    await producer.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: producer.origin });
    await tabButton(producer.page, 'PIX').click();
    const row = producer.page.getByRole('listitem').filter({ hasText: title });
    await row.getByRole('button', { name: 'Pagar', exact: true }).click();
    const sheet = producer.page.getByRole('dialog', { name: 'Pagar Trabalhador Demonstração' });
    const qr = sheet.getByRole('img', { name: 'QR Code PIX' });
    await qr.waitFor();
    await sheet.getByText('Chave: 87 99999-0002 (telefone)', { exact: true }).waitFor();
    await sheet.getByText('R$\u00a0300,00', { exact: true }).waitFor();
    await sheet.getByRole('button', { name: 'Copiar código', exact: true }).click();
    await producer.page.getByText('Código PIX copiado', { exact: true }).waitFor();
    const copied = await producer.page.evaluate(() => navigator.clipboard.readText());
    await screenshot(producer.page, 'journey-pix-sheet-producer');

    const expected = { key: '+5587999990002', name: 'Trabalhador Demonstracao', amount: '300.00', city: 'BRASIL' };
    assert.deepEqual(pick(decodeBrCode(copied)), expected);
    const scanned = await readQrCode(qr);
    assert.equal(scanned, copied);
    assert.deepEqual(pick(decodeBrCode(scanned)), expected);

    // The worker opens the same payment by its row and is shown the same code to be paid with.
    const worker = await phoneOf(t, DEMO.worker);
    await tabButton(worker.page, 'PIX').click();
    await worker.page.getByRole('listitem').filter({ hasText: title }).getByText(title).click();
    const own = worker.page.getByRole('dialog', { name: 'Receber pelo PIX' });
    await own.getByRole('img', { name: 'QR Code PIX' }).waitFor();
    assert.equal(await own.getByRole('textbox', { name: 'PIX Copia e Cola' }).inputValue(), copied);
    assert.equal(await readQrCode(own.getByRole('img', { name: 'QR Code PIX' })), copied);
    await screenshot(worker.page, 'journey-pix-sheet-worker');
  });

  it('a worker adds two skills and deletes one; the producer sees the remaining skill\'s activity on the workers\' radar', async (t) => {
    const worker = await phoneOf(t, DEMO.worker);
    await tabButton(worker.page, 'Perfil').click();
    const skills = worker.page.getByRole('region', { name: 'Habilidades' });
    await skills.waitFor();
    const cards = skills.getByRole('listitem');
    const before = await cards.count();

    for (const [activity, crop, unit, price] of [
      ['plantio', 'cebola', 'hectare', '350'],
      ['geral', 'outros', 'hora', '20.5'],
    ]) {
      await worker.page.getByRole('button', { name: 'Adicionar habilidade', exact: true }).click();
      const dialog = worker.page.getByRole('dialog', { name: 'Adicionar habilidade' });
      await dialog.getByRole('combobox', { name: 'Atividade' }).selectOption(activity);
      await dialog.getByRole('combobox', { name: 'Cultura' }).selectOption(crop);
      await dialog.getByRole('combobox', { name: 'Unidade' }).selectOption(unit);
      await dialog.getByLabel('Preço sugerido (R$)').fill(price);
      await dialog.getByRole('button', { name: 'Salvar', exact: true }).click();
      await skills.getByRole('listitem').filter({ hasText: `${activity} · ${crop}` }).waitFor();
    }
    assert.equal(await cards.count(), before + 2);
    assert.match(await cards.filter({ hasText: 'plantio · cebola' }).innerText(), /hectare · R\$ 350(\.0)?/);
    await screenshot(worker.page, 'journey-profile-skills');

    await skills.getByRole('button', { name: 'Excluir geral · outros', exact: true }).click();
    await cards.filter({ hasText: 'geral · outros' }).waitFor({ state: 'detached' });
    assert.equal(await cards.count(), before + 1);

    // On the producer's radar the demo worker now offers "plantio" too, and nothing of the deleted skill.
    const producer = await phoneOf(t, DEMO.producer);
    const entry = producer.page.getByRole('listitem').filter({ hasText: 'Trabalhador Demonstração' });
    await entry.waitFor();
    await entry.getByText('plantio', { exact: true }).waitFor();
    assert.equal(await entry.getByText('geral', { exact: true }).count(), 0);
    await screenshot(producer.page, 'journey-radar-skill-chip');
  });
});
