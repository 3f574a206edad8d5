// The worker's PIX key dialog on the profile, in a real browser at 360 px: "Cadastrar chave PIX"
// for a worker without a key and "Alterar chave PIX" with one, the body of the PUT, the server's
// refusal under the field with what was typed kept, removal by an empty key, and the back button.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openApp, reply, SIDE_BY_SIDE, type Reply, type TestApp } from './harness/index.ts';
import { screenshot } from './harness/screenshot.ts';
import { scriptSignedIn, tabButton } from './screens.ts';

/**
 * Follows a PIX key from the typed text to the exact body of the PUT, and from the reply back to
 * the line on the profile. openProfile holds the worker's record in one variable that a successful
 * save replaces, so "/auth/me" and the save replies agree through a whole test. keyDialog then
 * finds the dialog by its title, which differs between registering a key and changing one.
 */
type Test = Parameters<typeof openApp>[0];

/**
 * Serves both as the signed-in record and as the reply to a save; only the key and its type vary.
 * Two nulls mean a worker without a key.
 */
const worker = (pix_key: string | null, pix_key_type: string | null) => ({
  id: 'user_41',
  sub: 'user_41',
  role: 'worker',
  name: 'Maria Aparecida da Conceição Santos',
  phone: '87999990002',
  reputation: 5,
  jobs_count: 0,
  cancel_count: 0,
  payment_punctuality: null,
  pix_key,
  pix_key_type,
});
const REFUSED = 'Chave PIX inválida para o tipo escolhido';

/**
 * A worker on the "Perfil" tab at 360 px. "/auth/me" answers the record as it stands; each
 * accepted PUT of `saves` (in turn) makes its reply the record from then on.
 */
async function openProfile(t: Test, me: ReturnType<typeof worker>, ...saves: Array<[status: number, body: unknown]>): Promise<TestApp> {
  const app = await openApp(t, { geolocation: 'denied' });
  await app.page.setViewportSize({ width: 360, height: 740 });
  let current = me;
  await app.signedIn(me);
  scriptSignedIn(app, me);
  // A function, so `current` is read at each request. A fixed reply would go on giving the old key
  // after a save.
  app.backend.on('GET', '/auth/me', () => reply.json(200, current));
  // Only a 200 replaces the record. With a 400 followed by a 200, the first save leaves the old
  // key in place and the second puts its body there.
  const answers = saves.map(([status, body]): Reply => () => {
    if (status === 200) current = body as typeof me;
    return reply.json(status, body);
  });
  // A test that passes no saves scripts the PUT itself, as the one without a signal does.
  if (answers.length > 0) app.backend.on('PUT', '/profile/pix', ...answers);
  app.backend.on('GET', (path) => path.startsWith('/tasks'), reply.json(200, []));
  app.backend.on('GET', '/profile/skills', reply.json(200, []));
  await app.open();
  await tabButton(app.page, 'Perfil').click();
  // "Sair" marks the profile as drawn, so tests can look for the key's button at once.
  await app.page.getByRole('button', { name: 'Sair', exact: true }).waitFor();
  return app;
}

function keyDialog(page: Page, title: string) {
  const dialog = page.getByRole('dialog', { name: title });
  return {
    dialog,
    key: dialog.getByRole('textbox', { name: 'Chave PIX' }),
    type: dialog.getByRole('combobox', { name: 'Tipo PIX' }),
    save: dialog.getByRole('button', { name: 'Salvar', exact: true }),
    cancel: dialog.getByRole('button', { name: 'Cancelar', exact: true }),
  };
}

describe('the worker’s PIX key', SIDE_BY_SIDE, () => {
  it('a worker without a key registers one: the five types, the PUT as sign-up sends it, the refusal under the field, then the profile again', async (t) => {
    // The accepted reply carries the number as +5587999990002, unlike what is typed, so the
    // profile's line shows which of the two it uses.
    const app = await openProfile(t, worker(null, null), [400, { error: REFUSED }], [200, worker('+5587999990002', 'phone')]);
    await app.page.getByRole('button', { name: 'Cadastrar chave PIX', exact: true }).click();
    const d = keyDialog(app.page, 'Cadastrar chave PIX');
    assert.equal(await d.key.inputValue(), '');
    assert.deepEqual(await d.type.locator('option').allInnerTexts(), ['CPF', 'CNPJ', 'Telefone', 'E-mail', 'Aleatória']);
    assert.equal(await d.type.inputValue(), 'phone');

    await d.key.fill(' (87) 9999-0002 ');
    await d.save.click();
    await d.dialog.getByText(REFUSED, { exact: true }).waitFor();
    // Compared as text, so the order of the fields and the lack of others count too. The outer
    // spaces are gone, but the brackets, space and dash are sent as typed.
    assert.equal((await app.backend.waitFor('PUT', '/profile/pix')).text(), '{"pix_key":"(87) 9999-0002","pix_key_type":"phone"}');
    // What was typed stays, to be mended.
    assert.equal(await d.key.inputValue(), ' (87) 9999-0002 ');
    assert.equal(await d.key.getAttribute('aria-invalid'), 'true');
    // A page wider than the 360 px viewport would scroll sideways, for instance because of a long
    // refusal.
    assert.equal(await app.page.evaluate(() => document.documentElement.scrollWidth), 360);
    await screenshot(app.page, 'pix-key-refused-360');

    await d.key.fill('(87) 99999-0002');
    await d.save.click();
    await d.dialog.waitFor({ state: 'detached' });
    // The 2 asks for the second PUT; the refused one is still on record and would otherwise answer
    // the wait.
    assert.equal((await app.backend.waitFor('PUT', '/profile/pix', 2)).text(), '{"pix_key":"(87) 99999-0002","pix_key_type":"phone"}');
    await app.page.getByText('PIX: +5587999990002 (phone)', { exact: true }).waitFor();
    await app.page.getByRole('button', { name: 'Alterar chave PIX', exact: true }).waitFor();
    await screenshot(app.page, 'pix-key-profile-360');
  });

  it('a worker with a key changes its type, or removes it with an empty key (no type sent)', async (t) => {
    const app = await openProfile(t, worker('+5587999990002', 'phone'), [200, worker(null, null)]);
    await app.page.getByRole('button', { name: 'Alterar chave PIX', exact: true }).click();
    const d = keyDialog(app.page, 'Alterar chave PIX');
    assert.equal(await d.key.inputValue(), '+5587999990002');
    assert.equal(await d.type.inputValue(), 'phone');
    // A type is chosen on purpose before the key is blanked, to show that it is dropped: the body
    // carries null for both, not "email".
    await d.type.selectOption('email');
    // Three spaces count as an empty key, the same trimming that applies to a typed one.
    await d.key.fill('   ');
    await d.save.click();
    await d.dialog.waitFor({ state: 'detached' });
    assert.equal((await app.backend.waitFor('PUT', '/profile/pix')).text(), '{"pix_key":null,"pix_key_type":null}');
    await app.page.getByRole('button', { name: 'Cadastrar chave PIX', exact: true }).waitFor();
  });

  it('a save with no signal says so under the field; the back button then closes the dialog and sends nothing', async (t) => {
    const app = await openProfile(t, worker('maria@exemplo.com.br', 'email'));
    app.backend.on('PUT', '/profile/pix', reply.abort());
    await app.page.getByRole('button', { name: 'Alterar chave PIX', exact: true }).click();
    const d = keyDialog(app.page, 'Alterar chave PIX');
    await d.key.fill('maria.dores@exemplo.com.br');
    await d.save.click();
    await d.dialog.getByText('Sem conexão. Verifique o sinal e tente de novo.', { exact: true }).waitFor();
    // Counted rather than taken as 1, since a browser may repeat an aborted request by itself.
    // What matters is that going back adds none.
    const sent = app.backend.requestsTo('PUT', '/profile/pix').length;
    await app.back();
    await d.dialog.waitFor({ state: 'detached' });
    // The profile still shows the old address, so the failed save changed nothing on screen.
    await app.page.getByText('PIX: maria@exemplo.com.br (email)', { exact: true }).waitFor();
    assert.equal(app.backend.requestsTo('PUT', '/profile/pix').length, sent);
  });
});
