// The built client against the real server with its demo data: sign-in and registration end to
// end, on one origin, as `npm start` serves them.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it, type TestContext } from 'node:test';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './harness/browser.ts';
import { authScreen, TABS_PRODUCER, TABS_WORKER, VALID_CPF } from './screens.ts';

const root = new URL('..', import.meta.url).pathname;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

let server: ChildProcess;
let origin: string;
let dataDir: string;
let output = '';

before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tarevo-e2e-'));
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, DEMO: '1', DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout!.on('data', (chunk) => (output += chunk));
  server.stderr!.on('data', (chunk) => (output += chunk));
  const deadline = Date.now() + 30_000;
  while (!output.includes(origin)) {
    if (server.exitCode !== null) throw new Error(`the server stopped:\n${output}`);
    if (Date.now() > deadline) throw new Error(`the server did not start:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
});

after(() => {
  server?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

async function phone(t: TestContext): Promise<Page> {
  const browser = await sharedBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'pt-BR', serviceWorkers: 'block' });
  t.after(() => context.close());
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  t.after(() => assert.deepEqual(errors, [], 'no uncaught error in the page'));
  await page.goto(origin);
  return page;
}

async function tabs(page: Page): Promise<string[]> {
  const nav = page.getByRole('navigation');
  await nav.getByRole('button').first().waitFor();
  return nav.getByRole('button').allTextContents();
}

describe('the client on the real server', () => {
  it('prints the demo logins at start', () => {
    assert.match(output, /87999990001/);
    assert.match(output, /87999990002/);
  });

  it('the demo producer signs in and lands on the home shell with the reputation', async (t) => {
    const page = await phone(t);
    const auth = authScreen(page);
    await auth.fill({ 'Telefone (com DDD)': '87999990001', Senha: 'demo-produtor' });
    await auth.submit.click();
    assert.deepEqual(await tabs(page), TABS_PRODUCER);
    await page.getByLabel(/^Reputação 5(\.0)?$/).waitFor();
  });

  it('the demo worker, whose onboarding is done, lands on the home shell', async (t) => {
    const page = await phone(t);
    const auth = authScreen(page);
    await auth.fill({ 'Telefone (com DDD)': '87999990002', Senha: 'demo-trabalhador' });
    await auth.submit.click();
    assert.deepEqual(await tabs(page), TABS_WORKER);
  });

  it('a wrong password shows the server\'s message', async (t) => {
    const page = await phone(t);
    const auth = authScreen(page);
    await auth.fill({ 'Telefone (com DDD)': '87999990001', Senha: 'errada123' });
    await auth.submit.click();
    await auth.error.waitFor();
    assert.equal(await auth.error.textContent(), 'Telefone ou senha incorretos');
  });

  it('a new worker registers, reaches the onboarding checklist, and is still signed in after a restart', async (t) => {
    const page = await phone(t);
    const auth = authScreen(page);
    await auth.signUpToggle.click();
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
    await page.getByRole('heading', { name: 'Cadastro' }).waitFor();
    await page.reload();
    await page.getByRole('heading', { name: 'Cadastro' }).waitFor();
  });

  it('a registration the server refuses shows why, with the texts kept', async (t) => {
    const page = await phone(t);
    const auth = authScreen(page);
    await auth.signUpToggle.click();
    await auth.radio('Produtor').click();
    await auth.fill({ 'Nome completo': 'Jo', 'Telefone (com DDD)': '123', Senha: 'segredo123' });
    await auth.submit.click();
    await auth.error.waitFor();
    assert.match((await auth.error.textContent()) ?? '', /Telefone/);
    assert.equal(await auth.field('Telefone (com DDD)').inputValue(), '123');
  });

  it('a worker CPF already registered is refused', async (t) => {
    const page = await phone(t);
    const auth = authScreen(page);
    await auth.signUpToggle.click();
    await auth.fill({ 'Nome completo': 'Outro Trabalhador', 'CPF (obrigatório, 11 dígitos)': VALID_CPF, 'Telefone (com DDD)': '87977776666', Senha: 'segredo123' });
    await auth.submit.click();
    await auth.error.waitFor();
    assert.match((await auth.error.textContent()) ?? '', /CPF/);
  });
});
