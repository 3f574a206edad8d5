// The first screen: index.html draws the sign-in screen before the entry script arrives, in the very
// place and size the app then draws it, usable at once by a visitor with no stored session; the app's
// own screen takes over whatever was typed, the focus and a press. A stored session or an invite
// link never shows that form.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { openApp, reply, SIDE_BY_SIDE, type TestApp } from './harness/index.ts';
import { authScreen, expectSignInScreen, user } from './screens.ts';

type Test = Parameters<typeof openApp>[0];

/**
 * Opens `path` with the entry script held back, so that what shows is the HTML's own screen;
 * `release` lets the script through.
 */
async function openHeld(
  t: Test,
  { path = '/', before, textSize }: { path?: string; before?: (app: TestApp) => Promise<void>; textSize?: number } = {},
): Promise<{ app: TestApp; release: () => void }> {
  const app = await openApp(t);
  await before?.(app);
  // The phone's text size, there before the page's first layout: the app's sizes are rem.
  if (textSize !== undefined) {
    await app.page.route(
      (url) => url.pathname === path,
      async (route) => {
        const response = await route.fetch();
        const body = (await response.text()).replace('</head>', `<style>html { font-size: ${textSize}% !important; }</style></head>`);
        await route.fulfill({ response, body });
      },
    );
  }
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  const held = new Promise<void>((entryAsked) => {
    void app.page.route(/\/assets\/index-[\w-]+\.js$/, async (route: Route) => {
      entryAsked();
      await released;
      await route.continue();
    });
  });
  await app.page.goto(app.origin + path, { waitUntil: 'commit' });
  await held;
  await app.page.locator('tarevo-first-screen svg').waitFor();
  return { app, release };
}

/** Waits until the app's own screen has replaced the HTML's. */
async function appDrawn(page: Page): Promise<void> {
  await page.locator('tarevo-first-screen').waitFor({ state: 'detached' });
  await expectSignInScreen(page);
}

/**
 * Where the screen's parts are drawn: the logo, the header's texts, each field's label and outline,
 * and the buttons. Plain script text, as the test runner's compiler would add helpers to a
 * function that the page lacks.
 */
const PARTS = `(() => {
  const box = (element) => {
    const rect = element.getBoundingClientRect();
    return [rect.x, rect.y, rect.width, rect.height].map(Math.round).join(',');
  };
  const parts = {};
  const form = document.querySelector('#root form');
  parts.logo = box(form.querySelector('svg'));
  for (const element of form.querySelectorAll('h1, p, label, fieldset, button')) parts[element.tagName + ' ' + element.textContent] = box(element);
  return parts;
})()`;

/** Labels ease onto their outline: measure once every transition has ended. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => animation))));
}

const parts = (page: Page) => page.evaluate(PARTS) as Promise<Record<string, string>>;

describe('first screen', SIDE_BY_SIDE, () => {
  // At 200 % the phone's label does not fit on its outline, and goes above the field.
  for (const textSize of [100, 200]) {
    it(`draws the whole sign-in screen with the HTML at ${textSize} % text, where and as the app then draws it, and one accessible copy`, async (t) => {
      const { app, release } = await openHeld(t, { textSize });
      const auth = authScreen(app.page);
      await auth.field('Telefone (com DDD)').waitFor();
      assert.equal(await app.page.getByRole('heading', { name: 'Tarevo' }).count(), 1);
      const before = await parts(app.page);

      release();
      await appDrawn(app.page);
      assert.deepEqual(await parts(app.page), before);
      assert.equal(await app.page.getByRole('img', { name: 'Tarevo' }).count(), 1);
      assert.equal(await app.page.getByRole('heading', { name: 'Tarevo' }).count(), 1);
      assert.equal(await auth.field('Senha').count(), 1);
    });
  }

  it('floats a focused or filled field’s label onto its outline as the app does', async (t) => {
    const { app, release } = await openHeld(t);
    const auth = authScreen(app.page);
    const label = (text: string) => app.page.locator('label', { hasText: text });
    const where = async (text: string) => JSON.stringify(await label(text).boundingBox());
    await auth.field('Telefone (com DDD)').fill('65 99999-0000');
    await auth.field('Senha').focus();
    await settled(app.page);
    const before = { filled: await where('Telefone (com DDD)'), focused: await where('Senha'), resting: await where('E-mail (opcional)') };
    assert.notEqual(before.filled, before.resting);

    release();
    await appDrawn(app.page);
    await settled(app.page);
    assert.deepEqual({ filled: await where('Telefone (com DDD)'), focused: await where('Senha'), resting: await where('E-mail (opcional)') }, before);
  });

  it('hands over what was typed and the caret: the app’s screen holds the texts and sends them', async (t) => {
    const { app, release } = await openHeld(t);
    const auth = authScreen(app.page);
    await auth.fill({ 'Telefone (com DDD)': '65 99999-0000', Senha: 'sena' });
    // The caret between "se" and "na", where the next letter goes.
    await app.page.keyboard.press('ArrowLeft');
    await app.page.keyboard.press('ArrowLeft');

    release();
    await appDrawn(app.page);
    assert.equal(await auth.field('Telefone (com DDD)').inputValue(), '65 99999-0000');
    await app.page.keyboard.type('nh');
    assert.equal(await auth.field('Senha').inputValue(), 'senhna');
    app.backend.on('POST', '/auth/login', reply.json(400, { error: 'parou aqui' }));
    await auth.submit.click();
    const request = await app.backend.waitFor('POST', '/auth/login');
    assert.equal(request.text(), '{"phone":"65 99999-0000","password":"senhna"}');
  });

  for (const { name, press, shows } of [
    { name: 'a press on "Cadastrar" opens the registration', press: 'Cadastrar', shows: (page: Page) => page.getByRole('radio', { name: 'Trabalhador' }) },
    { name: 'a press on "Entrar" signs in with what was typed', press: 'submit', shows: (page: Page) => authScreen(page).error },
  ]) {
    it(`keeps a press made before the app ran: ${name}`, async (t) => {
      const { app, release } = await openHeld(t);
      const auth = authScreen(app.page);
      app.backend.on('POST', '/auth/login', reply.json(401, { error: 'Telefone ou senha incorretos' }));
      await auth.fill({ 'Telefone (com DDD)': '65999990000', Senha: 'x' });
      await (press === 'submit' ? auth.submit : auth.signUpToggle).click();
      assert.equal(app.page.url(), app.origin + '/', 'the page did not submit itself');

      release();
      await shows(app.page).waitFor();
      assert.equal(await auth.field('Telefone (com DDD)').inputValue(), '65999990000');
      const logins = app.backend.requestsTo('POST', '/auth/login');
      assert.deepEqual(logins.map((request) => request.text()), press === 'submit' ? ['{"phone":"65999990000","password":"x"}'] : []);
    });
  }

  for (const { name, path, before } of [
    { name: 'a stored session', path: '/', before: (app: TestApp) => app.signedIn(user()) },
    { name: 'a team invite link', path: '/convite/ABCD2345', before: undefined },
  ]) {
    it(`shows only the header, never the sign-in form, with ${name}`, async (t) => {
      const { app } = await openHeld(t, { path, before });
      await app.page.getByText('Base de Operações Rurais').waitFor();
      assert.equal(await app.page.locator('input:visible, button:visible').count(), 0);
    });
  }
});
