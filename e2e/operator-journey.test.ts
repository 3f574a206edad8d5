// The operator console on the real server, end to end: a worker onboards with manual review on
// the phone; an operator made with the admin command signs in with the code an authenticator
// would show, sees the three photos, refuses one with a reason that the worker's checklist shows,
// approves the photo sent again, and the worker starts working. Then a dispute with two photos:
// the console shows the very bytes uploaded and the task's history, and closes it. The log holds
// every step.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { URI } from 'otpauth';
import { DEMO, fixturePath, FIXTURES, openRealApp, type RealApp } from './harness/index.ts';
import { consoleAt } from './harness/operator-console.ts';
import { screenshot } from './harness/screenshot.ts';
import { authScreen, checklist, homeTabs, sendStepPhoto, TABS_WORKER } from './screens.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const run = promisify(execFile);

const WORKER = { name: 'Josefa Marinalva Cavalcanti', cpf: '52998224725', phone: '87991230001', password: 'josefa-segredo' };
const REASON = 'Comprovante ilegível: envie uma foto com o endereço inteiro.';
const RESOLUTION = 'Combinado com as duas partes: o produtor paga os R$ 50 que faltaram.';
const FARM = { lat: -9.3891, lng: -40.5027 };
const TITLE = 'Poda de videira no lote 3 da Fazenda Vale do São Francisco';



/** `npm run admin -- operator add`: its password and the TOTP secret of its authenticator URI. */
async function addOperator(dataDir: string, email: string, name: string) {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'admin.ts'), 'operator', 'add', email, name], { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir, DEMO: '0' } });
  const password = /^Senha \(mostrada só agora\): (\S+)$/m.exec(stdout)?.[1];
  const uri = /^Autenticador: (otpauth:\S+)$/m.exec(stdout)?.[1];
  assert.ok(password && uri, stdout);
  return { email, password, totp: URI.parse(uri) };
}

async function api(app: RealApp, method: string, path: string, body: unknown, token: string, expected: number) {
  const reply = await app.request(method, path, body, token);
  assert.equal(reply.status, expected, `${method} ${path}: ${JSON.stringify(reply.body)}`);
  return reply.body as Record<string, unknown>;
}

async function tokenOf(app: RealApp, who: { phone: string; password: string }) {
  const session = (await api(app, 'POST', '/auth/login', { phone: who.phone, password: who.password }, '', 200)) as { token: string; user: { id: string } };
  return { token: session.token, id: session.user.id };
}

it('an operator refuses a photo, approves the one sent again, and settles a dispute with two photos; the log holds it all', async (t) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarevo-e2e-console-'));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));
  const app = await openRealApp(t, { fresh: true, demo: true, env: { ONBOARDING_REVIEW: 'manual', DATA_DIR: dataDir } });
  const phone = app.page;
  const view = checklist(phone);

  // The worker onboards on the phone, and the checklist waits for an operator.
  await app.open();
  const auth = authScreen(phone);
  await auth.signUpToggle.click();
  await auth.fill({ 'Nome completo': WORKER.name, 'CPF (obrigatório, 11 dígitos)': WORKER.cpf, 'Telefone (com DDD)': WORKER.phone, Senha: WORKER.password });
  await auth.submit.click();
  await view.greeting.waitFor();
  await view.row('Como você quer trabalhar').click();
  await phone.getByRole('radio', { name: /Trabalho individual/ }).click();
  await phone.getByRole('button', { name: 'Continuar' }).click();
  await view.done('Como você quer trabalhar').waitFor();
  await sendStepPhoto(phone, 'Foto do perfil', 'Foto do perfil', 'Câmera', FIXTURES.fieldJpeg);
  await sendStepPhoto(phone, 'Documento com foto (CNH ou RG)', 'Documento (CNH/RG)', 'Galeria', FIXTURES.documentPng, 'RG');
  await sendStepPhoto(phone, 'Comprovante de residência', 'Comprovante de residência', 'Galeria', FIXTURES.receiptJpeg);
  await view.row('Termos e condições').click();
  await phone.getByRole('checkbox', { name: 'Li e aceito os termos e a política de privacidade' }).check();
  await phone.getByRole('button', { name: 'Aceitar e continuar' }).click();
  await view.done('Termos e condições').waitFor();
  await view.note.waitFor();
  assert.equal(await view.start.count(), 0);

  // The operator, made with the admin command, signs in with the authenticator's code.
  const operator = await addOperator(dataDir, 'ana@tarevo.test', 'Ana Operadora');
  const desk = await consoleAt(t, app.origin);
  const page = desk.page;
  await desk.open();
  await page.getByLabel('E-mail').fill(operator.email);
  await page.getByLabel('Senha').fill(operator.password);
  await page.getByLabel('Código de 6 dígitos').fill(operator.totp.generate());
  await page.getByRole('button', { name: 'Entrar' }).click();

  // Cadastros: the three photos, and the proof of address refused with a reason.
  const card = page.getByRole('region', { name: WORKER.name });
  for (const kind of ['Selfie', 'RG', 'Comprovante de residência']) await card.getByRole('img', { name: kind }).waitFor();
  await page.waitForFunction(() => [...document.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0));
  await screenshot(page, 'journey-console-review', { fullPage: true });
  await card.getByRole('button', { name: 'Recusar' }).click();
  await card.locator('figure').filter({ hasText: 'Comprovante de residência' }).getByRole('checkbox').check();
  await card.getByLabel(/Motivo da recusa/).fill(REASON);
  await card.getByRole('button', { name: 'Confirmar recusa' }).click();
  await page.getByText(`Recusa enviada a ${WORKER.name}.`).waitFor();
  await page.getByText('Nenhum cadastro esperando revisão.').waitFor();

  // The worker's checklist asks for it again, with the reason; a new one is sent.
  await app.open();
  await phone.getByText(`Recusado: ${REASON}`).waitFor();
  assert.equal(await view.done('Comprovante de residência').count(), 0);
  await sendStepPhoto(phone, 'Comprovante de residência', 'Comprovante de residência', 'Galeria', FIXTURES.receiptJpeg);
  assert.equal(await phone.getByText(`Recusado: ${REASON}`).count(), 0);

  // The operator approves, and the worker starts working.
  await page.getByRole('tab', { name: 'Disputas' }).click();
  await page.getByRole('tab', { name: 'Cadastros' }).click();
  await card.getByRole('img', { name: 'Comprovante de residência' }).waitFor();
  await card.getByRole('button', { name: 'Aprovar' }).click();
  await page.getByText(`Cadastro de ${WORKER.name} aprovado.`).waitFor();
  // The checklist reads its status again when a step closes.
  await view.row('Termos e condições').click();
  await phone.getByRole('heading', { name: 'Termos e Condições' }).waitFor();
  await app.back();
  await view.start.click();
  assert.deepEqual(await homeTabs(phone), TABS_WORKER);

  // A finished task of the demo pair, and the worker's dispute with two photos.
  const producer = await tokenOf(app, DEMO.producer);
  const worker = await tokenOf(app, DEMO.worker);
  const task = await api(
    app,
    'POST',
    '/tasks',
    { title: TITLE, description: 'Levar tesoura.', activity: 'poda', crop: 'uva', quantity: 1.0, unit: 'diaria', total_price: 250.0, needs_machine: false, team_size: 1, lat: FARM.lat, lng: FARM.lng, insurance: false },
    producer.token,
    201,
  );
  const taskId = String(task.id);
  await api(app, 'POST', `/tasks/${taskId}/offers`, { price: null, message: 'Chego cedo.' }, worker.token, 201);
  await api(app, 'POST', `/tasks/${taskId}/assign`, { worker_id: worker.id, price: null }, producer.token, 200);
  await api(app, 'POST', `/tasks/${taskId}/arrive`, FARM, worker.token, 200);
  await api(app, 'POST', `/tasks/${taskId}/start`, undefined, producer.token, 200);
  await api(app, 'POST', `/tasks/${taskId}/finish`, undefined, worker.token, 200);
  const uploaded = [readFileSync(fixturePath(FIXTURES.receiptJpeg)), readFileSync(fixturePath(FIXTURES.fieldJpeg))];
  const form = new FormData();
  form.append('reason', 'Faltaram R$ 50 da diária combinada.');
  uploaded.forEach((bytes, n) => form.append('evidence', new Blob([bytes], { type: 'image/jpeg' }), `prova-${n + 1}.jpg`));
  const opened = await fetch(`${app.origin}/api/disputes/${taskId}`, { method: 'POST', headers: { authorization: `Bearer ${worker.token}` }, body: form });
  assert.equal(opened.status, 201, await opened.text());

  // Disputas: the photos are the bytes uploaded, and the history is the task's, in order.
  // Each photo reply's body, as the page received it.
  const photoBytes = new Map<string, Promise<Buffer>>();
  page.on('response', (response) => {
    const id = /\/api\/operator\/photos\/([^/?]+)$/.exec(response.url())?.[1];
    if (id && response.ok()) photoBytes.set(id, response.body());
  });
  await page.getByRole('tab', { name: 'Disputas' }).click();
  await page.getByRole('button', { name: new RegExp(TITLE) }).click();
  const dispute = page.getByRole('region', { name: 'Disputa' });
  await dispute.getByText('Faltaram R$ 50 da diária combinada.').waitFor();
  const shown = dispute.locator('img[alt^="Foto "]');
  await page.waitForFunction(() => [...document.querySelectorAll('img[alt^="Foto "]')].length === 2 && [...document.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0));
  const ids = await shown.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('data-photo') ?? ''));
  // Both photos arrive in the same instant: the server's order among them is not the upload's.
  const received = await Promise.all(ids.map((id) => photoBytes.get(id)));
  assert.deepEqual(received.map((bytes) => bytes?.toString('base64')).sort(), uploaded.map((bytes) => bytes.toString('base64')).sort());
  const history = await dispute.getByRole('table', { name: 'Histórico da tarefa' }).locator('tbody tr td:nth-child(2)').allTextContents();
  assert.deepEqual(history.slice(0, 6), ['Publicada', 'Oferta', 'Aceita', 'Chegada', 'Início', 'Fim']);
  await screenshot(page, 'journey-console-dispute', { fullPage: true });
  await dispute.getByLabel('Resolução').fill(RESOLUTION);
  await dispute.getByRole('button', { name: 'Encerrar' }).click();
  await dispute.getByText(RESOLUTION).waitFor();

  // Registro: every step, newest first, with the reasons typed.
  await page.getByRole('tab', { name: 'Registro' }).click();
  const table = page.getByRole('table', { name: 'Registro' });
  await table.waitFor();
  const rows = await table.locator('tbody tr').evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].slice(1).map((td) => td.textContent)));
  assert.deepEqual(
    rows.map(([who, what, , why]) => [who, what, why]),
    [
      [operator.email, 'Encerrou a disputa', RESOLUTION],
      [operator.email, 'Aprovou o cadastro', '—'],
      [operator.email, 'Recusou fotos do cadastro', REASON],
      [operator.email, 'Entrou no console', '—'],
      ['cli', 'Criou um operador', '—'],
    ],
  );
  await screenshot(page, 'journey-console-log');
});
