// The "Tarefas" tab in a real browser: the user's own tasks as cards, the detail and the phone's
// back button, pull-to-refresh by touch, a load on every visit, and how it looks on a small phone.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually, openApp, reply, SIDE_BY_SIDE, type Reply, type TestApp } from './harness/index.ts';
import { screenshot } from './harness/screenshot.ts';
import { pullToRefresh } from './radar-touch.ts';
import { scriptSignedIn, tabButton, user } from './screens.ts';

/**
 * Derived from openApp's own signature, so the helper below takes exactly the test context that
 * openApp takes and follows it if that parameter changes.
 */
type Test = Parameters<typeof openApp>[0];

const MINE = '/tasks?mine=1';

/**
 * The price is a number here and the string '450.00' in the next task; the first test expects both
 * to come out in the same form, R$ 300,00 and R$ 450,00.
 */
const GRAPES = { id: 'task_1', title: 'Colheita de uva', total_price: 300, activity: 'colheita', crop: 'uva', quantity: 2, unit: 'diaria', status: 'assigned', producer_id: 'user_9', lat: -9.38, lng: -40.47 };
const MANGOES = { id: 'task_2', title: 'Poda de manga', total_price: '450.00', activity: 'poda', crop: 'manga', quantity: 50, unit: 'planta', status: 'finished', producer_id: 'user_9', lat: 0, lng: 0 };

/** A signed-in worker on the "Tarefas" tab, its list answered by `mine`. */
async function openMyTasks(t: Test, ...mine: Reply[]): Promise<TestApp> {
  const app = await openApp(t, { geolocation: 'denied' });
  const worker = user({ id: 'user_41', role: 'worker' });
  await app.signedIn(worker);
  scriptSignedIn(app, worker);
  app.backend.on('GET', (path) => path.startsWith('/tasks?status=open'), reply.json(200, []));
  app.backend.on('GET', /^\/tasks\/task_\d+\/offers$/, reply.json(200, []));
  // All the routes are registered before the app opens, so its first requests already find their
  // answers. The replies in `mine` are given in the order of the loads: the first for opening the
  // tab, the second for a pull.
  app.backend.on('GET', MINE, ...mine);
  await app.open();
  await tabButton(app.page, 'Tarefas').click();
  // This resolves when the request arrives, not when the list is painted, so each test first waits
  // for a card or for the empty text before it asserts anything.
  await app.backend.waitFor('GET', MINE);
  return app;
}

/**
 * A card's accessible name runs on from the title into price and details, so only its start is
 * matched. The title goes into the pattern unescaped: pass plain text without regex characters.
 */
const card = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });
const empty = (page: Page) => page.getByText('Sem tarefas ainda', { exact: true });
/**
 * The price tells cards from other buttons, such as the tabs. The texts are read at once, without
 * waiting, so a card must already be on screen.
 */
const cardTexts = async (page: Page) => (await page.locator('main, body').getByRole('button').allInnerTexts()).filter((text) => text.includes('R$'));

describe('my tasks', SIDE_BY_SIDE, () => {
  it('shows the own tasks in reply order; a card opens the detail, and back returns to the same list, not reloaded', async (t) => {
    // task_2 comes before task_1, so a list sorted by id would fail the comparison below.
    const app = await openMyTasks(t, reply.json(200, [MANGOES, GRAPES]));
    await card(app.page, 'Colheita de uva').waitFor();
    assert.deepEqual(
      (await cardTexts(app.page)).map((text) => text.replace(/\s*\n\s*/g, '|')),
      ['Poda de manga|R$\u00a0450,00|poda · manga · 50 planta', 'Colheita de uva|R$\u00a0300,00|colheita · uva · 2 diaria'],
    );
    await card(app.page, 'Colheita de uva').click();
    await app.page.getByRole('heading', { name: 'Colheita de uva', level: 2 }).waitFor();
    await app.back();
    await card(app.page, 'Poda de manga').waitFor();
    assert.equal(await app.page.getByRole('heading', { name: 'Colheita de uva', level: 2 }).count(), 0);
    // The single request is the one from opening the tab; a reload on the way back would make it
    // two.
    assert.equal(app.backend.requestsTo('GET', MINE).length, 1);
  });

  it('with no tasks it says so; a pull loads again, and every visit to the tab loads again', async (t) => {
    const app = await openMyTasks(t, reply.json(200, []), reply.json(200, [GRAPES]));
    await empty(app.page).waitFor();
    await app.page.setViewportSize({ width: 360, height: 740 });
    await screenshot(app.page, 'my-tasks-empty-360');
    await pullToRefresh(app.page, empty(app.page));
    await card(app.page, 'Colheita de uva').waitFor();
    assert.equal(await empty(app.page).count(), 0);
    await eventually(async () => assert.equal(await app.page.getByRole('progressbar', { name: 'Atualizando' }).count(), 0));
    await tabButton(app.page, 'Radar').click();
    await tabButton(app.page, 'Tarefas').click();
    // Three loads: the first visit, the pull and this second visit. The count is the proof, since
    // the card alone could be left over from the pull.
    await app.backend.waitFor('GET', MINE, 3);
    await card(app.page, 'Colheita de uva').waitFor();
  });

  it('a failed pull keeps the tasks on screen', async (t) => {
    const app = await openMyTasks(t, reply.json(200, [GRAPES]), reply.abort());
    await card(app.page, 'Colheita de uva').waitFor();
    await pullToRefresh(app.page, card(app.page, 'Colheita de uva'));
    await app.backend.waitFor('GET', MINE, 2);
    // The request's arrival says nothing about its failure having been handled. Once the progress
    // bar is gone the pull is over, and the checks below can no longer pass too early.
    await eventually(async () => assert.equal(await app.page.getByRole('progressbar', { name: 'Atualizando' }).count(), 0));
    assert.equal(await card(app.page, 'Colheita de uva').count(), 1);
    assert.equal(await app.page.getByRole('alert').count(), 0);
  });

  it('on a 360 px phone long titles wrap inside their cards and the last card clears the tab bar', async (t) => {
    // Titles end up numbered 1 to 6, so the prefix "talhão 1" finds one card. With ten or more
    // tasks it would also match "talhão 10", and the locator would be ambiguous.
    const long = Array.from({ length: 6 }, (_, i) => ({
      ...GRAPES,
      id: `task_${i + 10}`,
      title: `Colheita de uva de mesa sem semente no talhão ${i + 1} da Fazenda Boa Vista do São Francisco`,
      total_price: 123456.78,
      activity: 'operador_maquina',
      crop: 'melancia',
      quantity: 12.5,
      unit: 'hectare',
    }));
    const app = await openMyTasks(t, reply.json(200, long));
    await app.page.setViewportSize({ width: 360, height: 740 });
    await card(app.page, 'Colheita de uva de mesa sem semente no talhão 1').waitFor();
    await screenshot(app.page, 'my-tasks-long-360');
    assert.equal(await app.page.evaluate(() => document.documentElement.scrollWidth), 360);
    const last = card(app.page, 'Colheita de uva de mesa sem semente no talhão 6');
    await last.scrollIntoViewIfNeeded();
    // Scrolling into view does not account for a bar lying over the page, so the boxes are
    // compared: a card at y 540 with height 120 ends at 660 and passes only if the bar starts at
    // 660 or lower.
    await eventually(async () => {
      const entry = (await last.boundingBox())!;
      const nav = (await app.page.getByRole('navigation').boundingBox())!;
      assert.ok(entry.y + entry.height <= nav.y, 'the last card ends above the tab bar');
    });
    await screenshot(app.page, 'my-tasks-long-360-end');
  });
});
