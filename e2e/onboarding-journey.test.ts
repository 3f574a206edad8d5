// A team leader's onboarding end to end on the real server, in both review modes: registration,
// the checklist, the work type, three photos, the terms, the team step that waits for the team,
// a registered member who accepts and an invite link that a new person opens to register (and is
// told which team she joined), a removal, the start of work, and "Minha equipe" afterwards.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { FIXTURES, openRealApp, RealApp } from './harness/index.ts';
import { newPhone } from './harness/phone.ts';
import { authScreen, checklist, homeTabs, openStep, sendStepPhoto, tabButton, TABS_WORKER } from './screens.ts';

type Test = Parameters<typeof openRealApp>[0];

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const run = promisify(execFile);

/** A CPF of `base` (nine digits) with its two check digits. */
function cpf(base: string): string {
  const digits = [...base].map(Number);
  for (const length of [9, 10]) {
    const sum = digits.slice(0, length).reduce((total, digit, index) => total + digit * (length + 1 - index), 0);
    digits.push(((sum * 10) % 11) % 10);
  }
  return digits.join('');
}

const LEADER = { name: 'Rorad Ivize', cpf: cpf('390533447'), phone: '87991110001', password: 'lider-segredo' };
const LINKED = { name: 'Beto Ligado', cpf: cpf('714602380'), phone: '87991110002', password: 'beto-segredo' };
const NEWCOMER = { name: 'Cida Convidada', cpf: cpf('258147369'), phone: '87991110003', password: 'cida-segredo' };

async function register(page: Page, person: { name: string; cpf: string; phone: string; password: string }, fromInvite = false) {
  const auth = authScreen(page);
  if (!fromInvite) await auth.signUpToggle.click();
  await auth.fill({
    'Nome completo': person.name,
    'CPF (obrigatório, 11 dígitos)': person.cpf,
    'Telefone (com DDD)': person.phone,
    Senha: person.password,
  });
  await auth.submit.click();
}


/** The phone's back button on a step; returns once the checklist has read its fresh status. */
async function backToChecklist(app: RealApp) {
  const read = await app.page.evaluate(() => (window.__e2eApi?.read ?? []).filter((path) => path === '/onboarding/status').length);
  await app.back();
  await app.replyRead('/onboarding/status', read + 1);
}

/** Opens a step from the checklist; returns when its screen shows `heading`. */


function journey(review: 'auto' | 'manual') {
  return async (t: Test) => {
    // The server's data folder is the test's own, so that the operator's command reads the same database.
    const dataDir = mkdtempSync(join(tmpdir(), 'tarevo-e2e-onboarding-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    const app = await openRealApp(t, { fresh: true, env: { ONBOARDING_REVIEW: review, DATA_DIR: dataDir } });
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
    const page = app.page;
    const view = checklist(page);

    // A worker who already has an account, invited into the team.
    const linked = await app.request('POST', '/auth/register', { ...LINKED, email: null, role: 'worker', pix_key: null, pix_key_type: null, invite_code: null });
    assert.equal(linked.status, 201, JSON.stringify(linked.body));

    await app.open();
    await register(page, LEADER);
    await view.greeting.waitFor();
    assert.equal(await view.greeting.textContent(), 'Olá, Rorad');
    assert.equal(await page.getByText('Conclua mais 5 etapas para começar a ganhar dinheiro.').count(), 1);

    await openStep(page, 'Como você quer trabalhar', 'Escolha como ganhar dinheiro pelo Tarevo');
    await page.getByRole('radio', { name: /Cadastrar equipe/ }).click();
    await page.getByRole('button', { name: 'Continuar' }).click();
    await view.done('Como você quer trabalhar').waitFor();
    // The team row used to show done at once (a fault: the count said nothing of the team still
    // to do); it waits for the server's team step.
    await view.row('Cadastrar equipe').waitFor();
    assert.equal(await view.done('Cadastrar equipe').count(), 0);
    assert.equal(await page.getByText('Conclua mais 5 etapas para começar a ganhar dinheiro.').count(), 1);

    await sendStepPhoto(page, 'Foto do perfil', 'Foto do perfil', 'Câmera', FIXTURES.fieldJpeg);
    await sendStepPhoto(page, 'Documento com foto (CNH ou RG)', 'Documento (CNH/RG)', 'Galeria', FIXTURES.documentPng, 'RG');
    await sendStepPhoto(page, 'Comprovante de residência', 'Comprovante de residência', 'Galeria', FIXTURES.receiptJpeg);

    await openStep(page, 'Termos e condições', 'Termos e Condições');
    await page.getByRole('checkbox', { name: 'Li e aceito os termos e a política de privacidade' }).check();
    await page.getByRole('button', { name: 'Aceitar e continuar' }).click();
    await view.done('Termos e condições').waitFor();

    // The team: its data, a registered worker who accepts, a new phone invited with a code.
    await openStep(page, 'Cadastrar equipe', 'Minha equipe');
    await page.getByText('Ninguém ainda. Convide pessoas pelo telefone ou e-mail.').waitFor();
    await page.getByLabel('Nome da equipe').fill('Turma do Rorad');
    await page.getByLabel('Quantas pessoas no total').fill('3');
    await page.getByLabel('O que sua equipe faz').fill('Colheita de uva');
    await page.getByRole('button', { name: 'Salvar equipe' }).click();
    // The saved team's leader is its first member.
    await page.getByText('Líder').waitFor();
    // A registered worker is invited like anyone else, and joins once he accepts on his own phone.
    await page.getByLabel('Telefone do integrante').fill(LINKED.phone);
    await page.getByRole('button', { name: 'Enviar convite' }).click();
    const asked = page.getByText(/^Convite criado\. Código: [A-Z0-9]{8}$/);
    await asked.waitFor();
    const askedCode = ((await asked.textContent()) ?? '').slice(-8);
    await page.getByText(`****${LINKED.phone.slice(-4)}`, { exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: `Remover ${LINKED.name}` }).count(), 0);
    const linkedToken = String((linked.body as { token: string }).token);
    const [request] = (await app.request('GET', '/team-requests', undefined, linkedToken)).body as Array<{ id: string }>;
    assert.equal((await app.request('POST', `/team-requests/${request.id}/accept`, {}, linkedToken)).status, 200);
    await page.getByLabel('Telefone do integrante').fill(NEWCOMER.phone);
    await page.getByRole('button', { name: 'Enviar convite' }).click();
    const created = page.getByText(new RegExp(`^Convite criado\\. Código: (?!${askedCode})[A-Z0-9]{8}$`));
    await created.waitFor();
    const code = ((await created.textContent()) ?? '').slice(-8);
    await page.getByText(`Código: ${code} · aguardando`, { exact: true }).waitFor();
    await page.getByRole('button', { name: `Remover ${LINKED.name}` }).waitFor();
    const fresh = page.getByRole('region', { name: 'Novo convite' });
    const canShare = await page.evaluate(() => typeof navigator.share === 'function');
    assert.equal(await fresh.getByRole('button', { name: 'Compartilhar' }).count(), canShare ? 1 : 0);
    await fresh.getByRole('button', { name: 'Copiar link' }).click();
    await page.getByText('Link copiado').waitFor();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    assert.equal(link, `${app.origin}/convite/${code}`);
    assert.equal(await page.getByLabel('Nome da equipe').inputValue(), 'Turma do Rorad');

    // The new person taps the link on a phone of their own and only fills in the rest.
    const { context, page: otherPage } = await newPhone(app.origin);
    const newcomer = new RealApp(context, otherPage, app.server);
    t.after(() => newcomer.close());
    await otherPage.goto(link);
    const auth = authScreen(otherPage);
    await auth.field('Código do convite (opcional)').waitFor();
    assert.equal(await auth.field('Código do convite (opcional)').inputValue(), code);
    await register(otherPage, NEWCOMER, true);
    await checklist(otherPage).greeting.waitFor();
    assert.equal(await checklist(otherPage).greeting.textContent(), 'Olá, Cida');
    await otherPage.getByText('Você entrou na equipe Turma do Rorad').waitFor();

    // Back on the team, the newcomer is a member and the invite is no longer pending; one member leaves.
    await backToChecklist(app);
    await openStep(page, 'Cadastrar equipe', 'Minha equipe');
    await page.getByRole('button', { name: `Remover ${NEWCOMER.name}` }).waitFor();
    assert.equal(await page.getByRole('heading', { name: 'Convites pendentes' }).count(), 0);
    await page.getByRole('button', { name: `Remover ${LINKED.name}` }).click();
    await page.getByRole('button', { name: `Remover ${LINKED.name}` }).waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('button', { name: `Remover ${NEWCOMER.name}` }).count(), 1);
    await backToChecklist(app);
    await view.done('Cadastrar equipe').waitFor();

    if (review === 'manual') {
      // Every step is done, and the checklist waits for the operator.
      assert.equal(await page.getByText('Conclua mais 0 etapas para começar a ganhar dinheiro.').count(), 1);
      await view.note.waitFor();
      assert.equal(await view.start.count(), 0);
      const approved = await run('npm', ['run', 'admin', '--', 'approve', LEADER.phone], { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir } });
      assert.match(approved.stdout, /Aprovado: Rorad Ivize/);
      // The checklist reloads when a step closes.
      await openStep(page, 'Termos e condições', 'Termos e Condições');
      await backToChecklist(app);
    }
    await view.start.waitFor();
    assert.equal(await page.getByText('Tudo pronto! Você já pode começar a trabalhar.').count(), 1);
    await view.start.click();
    assert.deepEqual(await homeTabs(page), TABS_WORKER);

    // After onboarding the team is still the leader's to grow, from the profile.
    await tabButton(page, 'Perfil').click();
    await page.getByRole('button', { name: /^Minha equipe Turma do Rorad/ }).click();
    await page.getByRole('heading', { name: 'Minha equipe', level: 1 }).waitFor();
    await page.getByRole('button', { name: `Remover ${NEWCOMER.name}` }).waitFor();
    await app.back();
    await page.getByRole('button', { name: /^Minha equipe/ }).waitFor();
    await app.restart();
    assert.deepEqual(await homeTabs(page), TABS_WORKER);
    assert.equal(await view.greeting.count(), 0);
  };
}

// One at a time: the phones of one browser share its clipboard, and each journey reads it back.
describe('a team leader\'s onboarding on the real server', { concurrency: 1 }, () => {
  it('with the automatic review', journey('auto'));
  it('with the operator\'s review (ONBOARDING_REVIEW=manual)', journey('manual'));
});
