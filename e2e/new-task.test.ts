// The new task form in a real browser: the farm's place from the phone's geolocation, the body's
// bytes on the wire, the way back to the radar, the failure notice, location refused, one
// publication per double tap, and how it looks on a small phone.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openApp, pendingReply, reply, SIDE_BY_SIDE, type AppOptions, type TestApp } from './harness/index.ts';
import { scriptSignedIn, user } from './screens.ts';

/**
 * Taken from the first parameter of `openApp`, so the helper below accepts exactly what that
 * function accepts and follows it if its signature changes.
 */
type Test = Parameters<typeof openApp>[0];

/** The phone stands on the farm near Petrolina. */
const FARM = { latitude: -9.398734567, longitude: -40.503111, accuracy: 10 };
/**
 * Only the part up to the "?" is matched, so the query's values don't matter. The same predicate
 * scripts the radar's reply and later counts the requests made to it.
 */
const isRadarQuery = (path: string) => path.startsWith('/tasks/workers/radar?');

/**
 * Compared as text, not as parsed JSON, so key order, the missing spaces and the number format all
 * count: `1.0` and `1` parse to the same value but are different bytes here. The coordinates must
 * repeat the digits of `FARM`.
 */
const UNTOUCHED =
  '{"title":"","description":"","activity":"colheita","crop":"uva","quantity":1.0,"unit":"diaria",' +
  '"total_price":150.0,"needs_machine":false,"team_size":1,"lat":-9.398734567,"lng":-40.503111,"insurance":false}';

/**
 * Playwright locators look the element up at each use, so one `form(page)` serves a whole test.
 * `location` accepts both labels of its button, the prompt and a fix such as "-9.39873,
 * -40.50311", and so still finds it after the label has changed.
 */
function form(page: Page) {
  return {
    heading: page.getByRole('heading', { name: 'Nova tarefa' }),
    field: (label: string) => page.getByLabel(label, { exact: true }),
    location: page.getByRole('button', { name: /^(Definir local da fazenda \(GPS\)|-?\d+\.\d{5}, -?\d+\.\d{5})$/ }),
    publish: page.getByRole('button', { name: 'Publicar tarefa' }),
    notice: page.getByRole('alert'),
  };
}

const radarHeading = (page: Page) => page.getByRole('heading', { name: 'Buscar trabalhadores disponíveis' });

/** A signed-in producer on the radar, who taps "Nova tarefa". */
async function openForm(t: Test, options: AppOptions = {}): Promise<TestApp> {
  // The caller's options are spread last and win over these defaults: `{ geolocation: 'denied' }`
  // replaces the grant while the position stays `FARM`.
  const app = await openApp(t, { geolocation: 'granted', position: FARM, ...options });
  const producer = user({ id: 7, role: 'producer' });
  await app.signedIn(producer);
  scriptSignedIn(app, producer);
  // Scripted before `open()`, because the radar asks for its workers as it loads. An empty list is
  // enough, as the tests wait only for the heading.
  app.backend.on('GET', isRadarQuery, reply.json(200, []));
  await app.open();
  await radarHeading(app.page).waitFor();
  await app.page.getByRole('button', { name: 'Nova tarefa' }).click();
  await form(app.page).heading.waitFor();
  return app;
}

/** Waits until the browser has answered a fix of our own: the app's earlier one is answered too. */
async function geolocationAnswered(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Both callbacks resolve, so a refusal ends the wait just as a fix does. Without the
        // second one the test would hang when location is denied.
        navigator.geolocation.getCurrentPosition(
          () => resolve(),
          () => resolve(),
        );
      }),
  );
  // The inner callback runs one frame after the outer, which gives the page a frame to draw what
  // the answer changed.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** A look at the form for a person to check, top and end; written only when E2E_SCREENSHOTS names a folder. */
async function screenshots(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SCREENSHOTS;
  if (!folder) return;
  await page.screenshot({ path: join(folder, `${name}-top.png`) });
  await form(page).publish.scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(folder, `${name}-end.png`) });
}

describe('new task form', SIDE_BY_SIDE, () => {
  it('the untouched form publishes at the phone\'s position, unrounded, and goes back to the radar as it was', async (t) => {
    const app = await openForm(t);
    app.backend.on('POST', '/tasks', reply.json(201, { id: 'task_1', status: 'open' }));
    const f = form(app.page);
    assert.equal(await f.location.textContent(), 'Definir local da fazenda (GPS)');
    await f.publish.click();
    const request = await app.backend.waitFor('POST', '/tasks');
    assert.equal(request.text(), UNTOUCHED);
    assert.equal(request.header('content-type'), 'application/json');
    await radarHeading(app.page).waitFor();
    // `count()` does not wait, so this check is meaningful only once the radar heading is back.
    assert.equal(await f.heading.count(), 0);
    // The one request is from `openForm`, when the radar first loaded; a second would mean that
    // coming back fetched the list again.
    assert.equal(app.backend.requestsTo('GET', isRadarQuery).length, 1, 'the radar is not reloaded');
    assert.equal(await f.notice.count(), 0);
  });

  it('the location line shows the fix with five decimals; a later tap takes the phone\'s new place', async (t) => {
    const app = await openForm(t);
    app.backend.on('POST', '/tasks', reply.json(201, {}));
    const f = form(app.page);
    await f.location.click();
    await app.page.getByRole('button', { name: '-9.39873, -40.50311' }).waitFor();
    // Round values show that label and body differ: the button pads -9.4 to "-9.40000", while the
    // body below carries plain `-9.4`.
    await app.context.setGeolocation({ latitude: -9.4, longitude: -40.2 });
    await f.location.click();
    await app.page.getByRole('button', { name: '-9.40000, -40.20000' }).waitFor();
    await f.field('Título').fill('Colheita de manga');
    // Exponent notation is accepted as a number: "2e2" goes out as `200.0`. The spaces around the
    // 3 in the next field are dropped, giving `3`.
    await f.field('Valor total (R$)').fill('2e2');
    await f.field('Equipe').fill(' 3 ');
    await f.publish.click();
    const body = (await app.backend.waitFor('POST', '/tasks')).text();
    assert.match(body, /^\{"title":"Colheita de manga",.*"total_price":200\.0,.*"team_size":3,"lat":-9\.4,"lng":-40\.2,"insurance":false\}$/);
  });

  // One test is registered per case, and each opens its own form. The refusal's text comes from
  // the server's `error` field, while the cut connection has no reply to quote, so its text is the
  // app's own.
  for (const { name, answer, text } of [
    // A refusal used to read "Exception: Valor total inválido" and no signal spoke of the server: faults.
    { name: 'a refusal', answer: reply.json(400, { error: 'Valor total inválido' }), text: 'Valor total inválido' },
    { name: 'a cut connection', answer: reply.abort(), text: 'Sem conexão. Verifique o sinal e tente de novo.' },
  ]) {
    it(`${name} shows its text in a notice; the form stays with everything typed and can publish again`, async (t) => {
      const app = await openForm(t);
      app.backend.on('POST', '/tasks', answer);
      const f = form(app.page);
      await f.field('Título').fill('Poda de goiaba');
      await f.field('Valor total (R$)').fill('150,50');
      await f.publish.click();
      await f.notice.waitFor();
      assert.equal(await f.notice.textContent(), text);
      assert.equal(await f.field('Título').inputValue(), 'Poda de goiaba');
      // The field keeps the comma as typed; only the number sent is converted, from "150,50" to
      // `150.5`.
      assert.equal(await f.field('Valor total (R$)').inputValue(), '150,50');
      assert.equal(await f.publish.isEnabled(), true);
      // The decimal comma used to send 0.0: a fault.
      assert.match(app.backend.requestsTo('POST', '/tasks')[0].text(), /"total_price":150\.5,/);
    });
  }

  // It used to show nothing: a fault, the tap seemed lost.
  it('location refused: publishing sends nothing, says the position failed and leaves the button as it was', async (t) => {
    const app = await openForm(t, { geolocation: 'denied' });
    const f = form(app.page);
    await f.location.click();
    await f.publish.click();
    await geolocationAnswered(app.page);
    await f.notice.filter({ hasText: 'Não foi possível obter sua localização' }).waitFor();
    // Checked after the notice has appeared: before that, zero requests could just mean that the
    // app was still waiting for a position.
    assert.equal(app.backend.requestsTo('POST', '/tasks').length, 0);
    assert.equal(await f.location.textContent(), 'Definir local da fazenda (GPS)');
    assert.equal(await f.publish.isEnabled(), true);
    assert.equal(await f.publish.getAttribute('aria-busy'), null);
  });

  it('a double tap publishes once; the button is busy until the answer', async (t) => {
    const app = await openForm(t);
    // Holding the reply keeps the publication in flight until `held.send`, so the busy state can
    // be checked without racing the server.
    const held = pendingReply();
    app.backend.on('POST', '/tasks', held.reply);
    const f = form(app.page);
    await f.publish.tap();
    // `force` skips Playwright's wait for an enabled button. Without it this tap would wait on a
    // button that stays disabled as long as the reply is held.
    await f.publish.tap({ force: true });
    await app.backend.waitFor('POST', '/tasks');
    assert.equal(await f.publish.isDisabled(), true);
    assert.equal(await f.publish.getAttribute('aria-busy'), 'true');
    held.send(reply.json(201, {}));
    await radarHeading(app.page).waitFor();
    // Counted after the radar is back, so a request from the second tap would have had time to
    // arrive.
    assert.equal(app.backend.requestsTo('POST', '/tasks').length, 1);
  });

  it('on a 360 px phone with long texts nothing sticks out sideways, and the button is reachable', async (t) => {
    const app = await openForm(t);
    await app.page.setViewportSize({ width: 360, height: 740 });
    const f = form(app.page);
    await f.field('Título').fill('Colheita de uva de mesa sem semente (variedade Vitória) no talhão 3 da Fazenda Boa Vista');
    await f.field('Descrição / definição de pronto').fill(
      'Colher os cachos maduros, descartar os com defeito e acondicionar em caixas plásticas de 8 kg. ' +
        'O serviço está pronto quando todas as caixas estiverem empilhadas no galpão de embalagem.',
    );
    await f.field('Valor total (R$)').fill('123456.78');
    await app.page.getByRole('combobox', { name: 'Atividade' }).selectOption('operador_maquina');
    await f.location.click();
    await app.page.getByRole('button', { name: '-9.39873, -40.50311' }).waitFor();
    await app.page.getByRole('switch', { name: 'Contratar seguro diária (3% do valor)' }).check();
    await screenshots(app.page, 'new-task-360');
    // `scrollWidth` is never below the viewport's width and grows with content that overflows, so
    // exactly 360 means nothing is wider than the screen.
    assert.equal(await app.page.evaluate(() => document.documentElement.scrollWidth), 360);
    await f.publish.scrollIntoViewIfNeeded();
    // The box is measured from the viewport's top left corner, so it has to be read after
    // scrolling. A button starting at 680 and 48 high would end at 728, within the 740.
    const button = (await f.publish.boundingBox())!;
    assert.ok(button.y + button.height <= 740 && button.x >= 0 && button.x + button.width <= 360, 'the button is on screen');
  });
});
