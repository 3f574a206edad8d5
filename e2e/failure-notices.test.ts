// Refused and failed actions on a 360 px phone: the notice says why in the server's own words (or
// that there is no signal), a dialog opens again with what was typed, amounts typed with a
// decimal comma go out as numbers, and the notice keeps clear of the bottom bar and bottom
// buttons, going after its 4 seconds whatever the finger does, or at once when tapped or swiped.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { openApp, reply, SIDE_BY_SIDE, type TestApp } from './harness/index.ts';
import { screenshot } from './harness/screenshot.ts';
import { scriptSignedIn, user } from './screens.ts';

/**
 * Taken from the first parameter of openApp, so the helpers below accept exactly what the harness
 * accepts.
 */
type Test = Parameters<typeof openApp>[0];

const PHONE_360 = { width: 360, height: 740 };
const NO_SIGNAL = 'Sem conexão. Verifique o sinal e tente de novo.';
/**
 * Compared in full with the notice's text content, so a refusal cut short in the page's text would
 * fail the test.
 */
const LONG_REFUSAL = 'Esta tarefa já recebeu o número máximo de ofertas e não aceita mais propostas por enquanto';
/** No map: a task at 0, 0 draws none, so no tile is asked for. */
const TASK = { id: 't-5', title: 'Colheita de uva no talhão 3', status: 'open', producer_id: 7, total_price: 350, lat: 0, lng: 0 };
const WORKER = user({ id: 41, role: 'worker' });
const PRODUCER = user({ id: 7, role: 'producer' });
const FARM = { latitude: -9.3891, longitude: -40.5027, accuracy: 10 };

/**
 * The closing "&" matters: status has to come first and be followed by another parameter, so
 * "/tasks?mine=1" does not match.
 */
const isOpenQuery = (path: string) => path.startsWith('/tasks?status=open&');

/**
 * Leaves the page unopened: the caller first adds its own backend answers and then calls
 * app.open(), so that the first requests already find them.
 */
async function phone(t: Test, me: Record<string, unknown>, options: Parameters<typeof openApp>[1] = {}): Promise<TestApp> {
  // The options are spread last: { clock: true } keeps the granted position at FARM, while an
  // option named position would replace it.
  const app = await openApp(t, { geolocation: 'granted', position: FARM, ...options });
  await app.page.setViewportSize(PHONE_360);
  await app.signedIn(me);
  scriptSignedIn(app, me);
  return app;
}

/** The worker on the detail of `task`, opened from the radar. */
async function workerOnTask(t: Test, task: Record<string, unknown>, options: Parameters<typeof openApp>[1] = {}): Promise<TestApp> {
  const app = await phone(t, WORKER, options);
  app.backend.on('GET', isOpenQuery, reply.json(200, [task]));
  app.backend.on('GET', `/tasks/${String(task.id)}/offers`, reply.json(403, { error: 'Sem permissão' }));
  await app.open();
  // The name is anchored at its start alone, as the button may carry more text after the title.
  // The title is used as a pattern, so it must hold no character special to regular expressions.
  await app.page.getByRole('button', { name: new RegExp(`^${String(task.title)}`) }).click();
  await app.page.getByRole('heading', { name: String(task.title), level: 2 }).waitFor();
  return app;
}

/**
 * A locator looks the element up afresh at each use, so one call serves before and after a redraw.
 * Reading its text or box throws when two alerts match, so those steps also need a single notice
 * on the page.
 */
const notice = (page: Page) => page.getByRole('alert');

/** The notice's bottom edge sits at or above the top edge of `below`, and both are on screen. */
async function sitsAbove(page: Page, below: Locator): Promise<void> {
  const box = await notice(page).boundingBox();
  const under = await below.boundingBox();
  // boundingBox gives null for an element that is not visible, which would make the sums below
  // fail with a less telling error.
  assert.ok(box && under, 'both are drawn');
  // A notice at y 600 with height 48 ends at 648: it passes over a button starting at 648 or 660,
  // and fails over one starting at 640.
  assert.ok(box.y + box.height <= under.y, `notice ends at ${box.y + box.height}, what lies below starts at ${under.y}`);
  // Without this, a notice pushed out past the top edge would satisfy the check above.
  assert.ok(box.y >= 0, 'the notice is on screen');
}

describe('refused and failed actions', SIDE_BY_SIDE, () => {
  it('a refused offer typed "340,00" shows the server\'s text and the dialog opens again with it; the next send goes through', async (t) => {
    const app = await workerOnTask(t, TASK);
    // The two replies are used in turn: the first send is refused, the second accepted.
    app.backend.on('POST', '/tasks/t-5/offers', reply.json(409, { error: LONG_REFUSAL }), reply.json(201, { id: 'o-1' }));
    const page = app.page;
    await page.getByRole('button', { name: 'Fazer oferta', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Fazer oferta' });
    assert.equal(await dialog.getByLabel('Valor (R$)').getAttribute('inputmode'), 'decimal');
    await dialog.getByLabel('Valor (R$)').fill('340,00');
    await dialog.getByLabel('Mensagem').fill('Levo tesoura e caixas');
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    const first = await app.backend.waitFor('POST', '/tasks/t-5/offers');
    // The raw text is compared because parsing it would hide the difference between 340.0 and 340.
    assert.equal(first.text(), '{"price":340.0,"message":"Levo tesoura e caixas"}');
    await dialog.waitFor();
    await notice(page).filter({ hasText: LONG_REFUSAL }).waitFor();
    assert.equal(await notice(page).textContent(), LONG_REFUSAL);
    // The locator fits the first dialog and the reopened one alike, so a count of 1 also shows
    // that no second copy is left behind.
    assert.equal(await dialog.count(), 1);
    assert.equal(await dialog.getByLabel('Valor (R$)').inputValue(), '340,00');
    assert.equal(await dialog.getByLabel('Mensagem').inputValue(), 'Levo tesoura e caixas');
    await screenshot(page, 'failure-offer-refused-dialog-again');
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    await notice(page).filter({ hasText: 'Oferta enviada' }).waitFor();
    // Waits for the second request to this path. Nothing was retyped, so an equal body shows that
    // the restored "340,00" is read as the same number again.
    assert.equal((await app.backend.waitFor('POST', '/tasks/t-5/offers', 2)).text(), first.text());
  });

  it('an arrival that gets no answer says there is no signal; the button stays for another try', async (t) => {
    // The scripted radar list carries the task whatever its status, so an assigned one is reached
    // by the same clicks.
    const app = await workerOnTask(t, { ...TASK, status: 'assigned' });
    // The request is cut off without any HTTP answer, so there are no server words to show and the
    // notice needs the app's own text.
    app.backend.on('POST', '/tasks/t-5/arrive', reply.abort());
    const arrive = app.page.getByRole('button', { name: 'Cheguei (GPS)', exact: true });
    await arrive.click();
    await notice(app.page).filter({ hasText: NO_SIGNAL }).waitFor();
    assert.equal(await notice(app.page).textContent(), NO_SIGNAL);
    // Counted after the notice has appeared, since count does not wait and would also give 0 while
    // the request was still under way.
    assert.equal(await app.page.getByText(/Chegada registrada/).count(), 0);
    assert.equal(await arrive.isEnabled(), true);
  });

  it('a new task typed "1.234,56" goes out as 1234.56; its refusal sits above the publish button', async (t) => {
    const app = await phone(t, PRODUCER);
    app.backend.on('GET', (path) => path.startsWith('/tasks/workers/radar?'), reply.json(200, []));
    app.backend.on('POST', '/tasks', reply.json(400, { error: 'Título obrigatório' }));
    await app.open();
    const page = app.page;
    await page.getByRole('button', { name: 'Nova tarefa' }).click();
    const price = page.getByLabel('Valor total (R$)', { exact: true });
    // The dot groups thousands and the comma marks the decimals; a plain parseFloat would stop at
    // the comma and give 1.234.
    await price.fill('1.234,56');
    await page.getByLabel('Quantidade', { exact: true }).fill('2,5');
    assert.equal(await price.getAttribute('inputmode'), 'decimal');
    const publish = page.getByRole('button', { name: 'Publicar tarefa' });
    await publish.click();
    const sent = await app.backend.waitFor('POST', '/tasks');
    // Other fields may stand between these two, but quantity has to come before total_price. The
    // comma after 1234.56 rules out further digits.
    assert.match(sent.text(), /"quantity":2\.5,.*"total_price":1234\.56,/);
    // The title was left unfilled, yet the form is sent: the refusal shown here comes from the
    // server's answer.
    await notice(page).filter({ hasText: 'Título obrigatório' }).waitFor();
    await sitsAbove(page, publish);
    await screenshot(page, 'failure-notice-above-publish');
  });
});

describe('where a notice sits', SIDE_BY_SIDE, () => {
  it('above the home shell\'s bottom bar: a refused availability switch', async (t) => {
    const app = await phone(t, WORKER);
    app.backend.on('GET', isOpenQuery, reply.json(200, []));
    app.backend.on('POST', '/profile/availability', reply.json(403, { error: 'Conclua seu cadastro para ficar disponível' }));
    await app.open();
    await app.page.getByRole('switch', { name: 'Disponibilidade' }).click();
    await notice(app.page).filter({ hasText: 'Conclua seu cadastro' }).waitFor();
    await sitsAbove(app.page, app.page.getByRole('navigation'));
    // The refusal has to leave the switch off, so the tap alone does not count as a change.
    assert.equal(await app.page.getByRole('switch', { name: 'Disponibilidade' }).isChecked(), false);
    await screenshot(app.page, 'failure-notice-above-bottom-bar');
  });

  it('above an onboarding step\'s bottom button: a work type sent without signal', async (t) => {
    const app = await phone(t, WORKER);
    app.backend.on('GET', '/onboarding/status', reply.json(200, { completed: false, steps: {}, user: { name: 'Maria' } }));
    app.backend.on('POST', '/onboarding/work-type', reply.abort());
    await app.open();
    await app.page.getByRole('button', { name: /^Como você quer trabalhar/ }).click();
    await app.page.getByRole('radio', { name: /Cadastrar equipe/ }).click();
    const button = app.page.getByRole('button', { name: 'Continuar' });
    await button.click();
    await notice(app.page).filter({ hasText: NO_SIGNAL }).waitFor();
    await sitsAbove(app.page, button);
    // The choice outlives the failed send, so "Continuar" can be pressed again without picking
    // anew.
    assert.equal(await app.page.getByRole('radio', { name: /Cadastrar equipe/ }).getAttribute('aria-checked'), 'true');
    await screenshot(app.page, 'failure-notice-above-bottom-button');
  });
});

describe('how long a notice stays', SIDE_BY_SIDE, () => {
  /** A refused "Confirmar início" on the owner's phone, whose clock the test moves. */
  async function refusedStart(t: Test): Promise<TestApp> {
    const app = await phone(t, PRODUCER, { clock: true });
    const task = { ...TASK, status: 'assigned' };
    app.backend.on('GET', (path) => path.startsWith('/tasks/workers/radar?'), reply.json(200, []));
    app.backend.on('GET', '/tasks?mine=1', reply.json(200, [task]));
    app.backend.on('GET', '/tasks/t-5/offers', reply.json(200, []));
    app.backend.on('POST', '/tasks/t-5/start', reply.json(409, { error: 'O trabalhador ainda não chegou' }));
    await app.open();
    await app.page.getByRole('button', { name: 'Tarefas', exact: true }).click();
    await app.page.getByRole('button', { name: new RegExp(`^${TASK.title}`) }).click();
    await app.page.getByRole('button', { name: 'Confirmar início', exact: true }).click();
    // Waited for while the page's time still runs; the pause comes after, so a little of the 4
    // seconds is already spent when this helper returns.
    await notice(app.page).filter({ hasText: 'O trabalhador ainda não chegou' }).waitFor();
    // From here on the page's time moves only when the test moves it.
    await pauseNow(app.page);
    return app;
  }

  /**
   * Stops the page's clock a moment ahead of its present. On a busy machine the page's time may
   * pass that moment before the call lands, which the clock refuses: then it tries again.
   */
  async function pauseNow(page: Page): Promise<void> {
    for (;;) {
      const now = await page.evaluate(() => Date.now());
      try {
        // With the page at 1000 the pause is asked for at 1050. If its time has reached 1060 by
        // then, the call is refused, and the next round reads the time anew.
        await page.clock.pauseAt(now + 50);
        return;
      } catch (failure) {
        // Only this refusal leads to another round; any other failure, such as a closed page, is
        // thrown on and ends the loop. The match depends on Playwright's wording of the message.
        if (!String(failure).includes('fast-forward to the past')) throw failure;
      }
    }
  }

  // Waits for the notice to leave the document, not just to become invisible. On a paused clock
  // its timers do not advance by themselves, so runFor has to come first.
  const gone = (page: Page) => notice(page).waitFor({ state: 'detached' });

  const holds: Array<[string, (page: Page) => Promise<void>]> = [
    ['a finger resting on it', async (page) => {
      const box = (await notice(page).boundingBox())!;
      // The pointer is left at the notice's centre with no button pressed and stays there while
      // the clock runs, so a countdown that stops under the pointer would fail the test.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    }],
    ['a tap elsewhere', (page) => page.getByRole('heading', { name: TASK.title, level: 2 }).tap()],
  ];
  for (const [name, hold] of holds) {
    it(`goes after its 4 seconds whatever happens meanwhile: ${name}`, async (t) => {
      const app = await refusedStart(t);
      await hold(app.page);
      // Stopping at 3 seconds leaves room for the time spent before the pause. The 1500 ms that
      // follow bring the total to at least 4500, past the 4 seconds and with 500 to spare for
      // leaving.
      await app.page.clock.runFor(3000);
      assert.equal(await notice(app.page).count(), 1, 'still there before its time');
      await app.page.clock.runFor(1500);
      await gone(app.page);
    });
  }

  const dismissals: Array<[string, (page: Page) => Promise<void>]> = [
    ['a tap', (page) => notice(page).tap()],
    ['a swipe', async (page) => {
      const box = (await notice(page).boundingBox())!;
      // Both events share one height and one identifier, so they read as the same finger moving
      // straight sideways.
      const at = (x: number) => [{ identifier: 0, clientX: x, clientY: box.y + box.height / 2 }];
      await notice(page).dispatchEvent('touchstart', { touches: at(box.x + 40), changedTouches: at(box.x + 40) });
      // The finger goes from 40 to 120 px inside the notice, 80 px to the right. No touchend
      // follows, so the move alone has to dismiss it.
      await notice(page).dispatchEvent('touchmove', { touches: at(box.x + 120), changedTouches: at(box.x + 120) });
    }],
  ];
  for (const [name, dismiss] of dismissals) {
    it(`${name} on it sends it away before its time`, async (t) => {
      const app = await refusedStart(t);
      await dismiss(app.page);
      // Its slide-out only, far short of the 4 seconds.
      await app.page.clock.runFor(500);
      // Had the gesture done nothing, the notice would still have seconds left on a stopped clock,
      // and this wait would time out.
      await gone(app.page);
    });
  }
});
