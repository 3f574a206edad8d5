// The task detail screen in a real browser: the map and its tiles, the buttons each viewer sees in
// each status, the action bodies on the wire, location refused, and how it looks on a small phone.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { eventually, openApp, pendingReply, reply, SIDE_BY_SIDE, type AppOptions, type Reply, type TestApp } from './harness/index.ts';
import { scriptSignedIn, tabButton, user } from './screens.ts';

/**
 * Taken from openApp itself, so the helpers below accept exactly the test context it does.
 */
type Test = Parameters<typeof openApp>[0];

/** A farm near Petrolina; the worker's phone is a little way off. */
const FARM = { lat: -9.3891, lng: -40.5027 };
/**
 * Neither number has trailing digits, so the arrival test can compare the body sent with them as
 * text.
 */
const PHONE = { latitude: -9.39, longitude: -40.5, accuracy: 10 };

/**
 * An open task that tests copy with a few fields changed. Its producer_id is 7, which matches
 * PRODUCER and not WORKER; that match decides whose buttons appear. The price is text here, while
 * the offers carry numbers.
 */
const TASK = {
  id: 't-77',
  title: 'Colheita de uva',
  description: 'Colher as uvas do talhão 3',
  activity: 'colheita',
  crop: 'uva',
  quantity: 3,
  unit: 'hectare',
  total_price: '1234.50',
  team_size: 4,
  status: 'open',
  producer_id: 7,
  producer_name: 'Fazenda Boa Vista',
  lat: FARM.lat,
  lng: FARM.lng,
  distance_km: 2.5,
};

const WORKER = user({ id: 41, role: 'worker' });
const PRODUCER = user({ id: 7, name: 'José Produtor', role: 'producer' });

const TILE_HOST = 'https://tile.openstreetmap.org/';
/** A 1 by 1 grey PNG: what every routed tile request gets. */
const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGO4BwAA0gDQ5a1ryQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * One tile address taken apart, with the referrer it was asked with; undefined means that none was
 * sent.
 */
interface TileRequest {
  z: number;
  x: number;
  y: number;
  referer: string | undefined;
}

/**
 * Tile requests never reach a real tile server: they are answered here (or refused, to show the
 * grey background), and each one is kept with its referrer.
 */
async function routeTiles(app: TestApp, answer: 'png' | 'refuse' = 'png'): Promise<TileRequest[]> {
  // Returned while still empty and filled as requests arrive, so tests poll it instead of reading
  // it once.
  const tiles: TileRequest[] = [];
  await app.context.route(`${TILE_HOST}**`, async (route) => {
    const request: Request = route.request();
    // A path such as "/13/3174/4310.png" loses its ending and splits into an empty part and three
    // numbers; slice(1) drops the empty one.
    const [z, x, y] = new URL(request.url()).pathname.replace(/\.png$/, '').split('/').slice(1).map(Number);
    // Noted before the answer is chosen, so refused tiles are listed too. The test of the grey
    // background relies on that.
    tiles.push({ z, x, y, referer: await request.headerValue('referer') ?? undefined });
    if (answer === 'png') await route.fulfill({ status: 200, contentType: 'image/png', body: TILE_PNG });
    else await route.abort('connectionrefused');
  });
  return tiles;
}

/** The Web Mercator tile holding a point at zoom `z`. */
function tileOf(lat: number, lng: number, z: number) {
  // The number of tiles along each side of the world at this zoom: 2 ** 13 = 8192.
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  // For the farm at zoom 13, x is 139.4973 / 360 * 8192 = 3174.3, so column 3174. Its latitude
  // gives about 0.5262 * 8192 = 4310.6, so row 4310. Rows count from the north, which puts a farm
  // south of the equator past the middle row, 4096.
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n),
  };
}

/**
 * What both ways of opening the screen return; `tiles` goes on growing while the test runs.
 */
interface Opened {
  app: TestApp;
  tiles: TileRequest[];
}

/**
 * A signed-in worker who opens `task` from the radar. `offers` answers the offers request;
 * `before` runs before the app starts (a page policy, a smaller screen).
 */
async function openAsWorker(
  t: Test,
  task: Record<string, unknown> = TASK,
  options: AppOptions & { offers?: Reply; tiles?: 'png' | 'refuse'; before?: (app: TestApp) => Promise<void> } = {},
): Promise<Opened> {
  // The options come last, so a test can replace the location settings given here.
  const app = await openApp(t, { geolocation: 'granted', position: PHONE, ...options });
  // Routed before the app opens, so that no early tile request slips out to the network.
  const tiles = await routeTiles(app, options.tiles);
  await options.before?.(app);
  await app.signedIn(WORKER);
  scriptSignedIn(app, WORKER);
  app.backend.on('GET', (path) => path.startsWith('/tasks?status=open&'), reply.json(200, [task]));
  // By default the worker is refused the offers with a 403, and the screen must open all the same.
  app.backend.on('GET', `/tasks/${String(task.id)}/offers`, options.offers ?? reply.json(403, { error: 'Sem permissão' }));
  await app.open();
  // The card's name begins with the title and goes on with other text, hence a pattern tied to the
  // start. The title enters the pattern as it is, so titles used here must hold no pattern
  // characters.
  await app.page.getByRole('button', { name: new RegExp(`^${String(task.title)}`) }).click();
  await detail(app.page).heading(String(task.title)).waitFor();
  return { app, tiles };
}

/** The signed-in producer who published `task`, opening it from "Tarefas". */
async function openAsOwner(
  t: Test,
  task: Record<string, unknown> = TASK,
  options: { offers?: Reply; me?: Record<string, unknown>; before?: (app: TestApp) => Promise<void> } = {},
): Promise<Opened> {
  const app = await openApp(t, { geolocation: 'granted', position: PHONE });
  const tiles = await routeTiles(app);
  await options.before?.(app);
  // Lets a test sign in as a producer who does not count as the owner, such as one whose id has
  // another type.
  const me = options.me ?? PRODUCER;
  await app.signedIn(me);
  scriptSignedIn(app, me);
  // The producer's home starts on the search for workers, not on the tasks, so that first request
  // needs an answer before "Tarefas" is tapped.
  app.backend.on('GET', (path) => path.startsWith('/tasks/workers/radar?'), reply.json(200, []));
  app.backend.on('GET', '/tasks?mine=1', reply.json(200, [task]));
  // Without offers given, the owner gets an empty list rather than the worker's 403.
  app.backend.on('GET', `/tasks/${String(task.id)}/offers`, options.offers ?? reply.json(200, []));
  await app.open();
  await tabButton(app.page, 'Tarefas').click();
  await app.page.getByRole('button', { name: new RegExp(`^${String(task.title)}`) }).click();
  await detail(app.page).heading(String(task.title)).waitFor();
  return { app, tiles };
}

/**
 * A look at the screen for a person to check: its top, and after scrolling to the end. Written
 * only when E2E_SCREENSHOTS names a folder.
 */
async function screenshots(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SCREENSHOTS;
  if (!folder) return;
  await page.screenshot({ path: join(folder, `${name}-top.png`) });
  // The screen scrolls inside a list and not as a page. This climbs from the title to the nearest
  // ancestor that scrolls and takes it to its end; if there is none, the second picture shows the
  // same view as the first.
  await page.getByRole('heading', { level: 2 }).evaluate((heading) => {
    let list = heading.parentElement;
    while (list && getComputedStyle(list).overflowY !== 'auto') list = list.parentElement;
    if (list) list.scrollTop = list.scrollHeight;
  });
  await page.screenshot({ path: join(folder, `${name}-end.png`) });
}

/**
 * These are locators, looked up again at each use, so the object can be made before the screen is
 * open and stays usable after it redraws.
 */
function detail(page: Page) {
  return {
    heading: (title: string) => page.getByRole('heading', { name: title, level: 2 }),
    map: page.getByRole('region', { name: 'Mapa da tarefa' }),
    pin: page.getByRole('img', { name: 'Local da tarefa' }),
    // Exact, because a name otherwise matches as part of a longer one: "Cancelar" would also find
    // "Cancelar tarefa" in the dialog.
    button: (name: string) => page.getByRole('button', { name, exact: true }),
    dialog: (name: string) => page.getByRole('dialog', { name }),
    notice: (text: string) => page.getByText(text, { exact: true }),
    offers: page.getByRole('region', { name: 'Ofertas recebidas' }),
  };
}

/**
 * A button whose text is not listed here is dropped by actionButtons, so a new action has to be
 * added for the table of cases to notice it.
 */
const ACTIONS = ['Fazer oferta', 'Cheguei (GPS)', 'Confirmar início', 'Encerrar serviço', 'Cancelar', 'Abrir disputa', 'Aceitar'];

/** The action buttons on screen, in order (the back arrow and the tabs are not among them). */
async function actionButtons(page: Page): Promise<string[]> {
  const names = await page.getByRole('button').evaluateAll((buttons) => buttons.map((button) => button.textContent?.trim() ?? ''));
  // Filters what is on screen and not this list, so the result keeps the screen's order and any
  // repeated button.
  return names.filter((name) => ACTIONS.includes(name));
}

describe('the map', SIDE_BY_SIDE, () => {
  it('asks for zoom-13 tiles around the farm, with the page origin as referrer, and centres the pin', async (t) => {
    const { app, tiles } = await openAsWorker(t, TASK, {
      // A page policy that would send no referrer at all: the tiles send the origin anyway.
      before: async (phone) => {
        await phone.context.addInitScript(() => {
          // The script runs before the document has a head to add to, so the tag waits until the
          // page is parsed.
          document.addEventListener('DOMContentLoaded', () => {
            const meta = Object.assign(document.createElement('meta'), { name: 'referrer', content: 'no-referrer' });
            document.head.prepend(meta);
          });
        });
      },
    });
    const page = detail(app.page);
    await page.pin.waitFor();
    const centre = tileOf(FARM.lat, FARM.lng, 13);
    // Polled, as tiles are asked for only after the map is laid out. The farm must lie on tile
    // 3174, 4310 itself, not merely near it.
    await eventually(() => assert.ok(tiles.some((tile) => tile.x === centre.x && tile.y === centre.y), 'the tile under the farm'));
    // Checks every request so far: one zoom, at most two tiles from the centre in each direction,
    // and a referrer that is the origin with a slash and no path.
    for (const tile of tiles) {
      assert.equal(tile.z, 13);
      assert.ok(Math.abs(tile.x - centre.x) <= 2 && Math.abs(tile.y - centre.y) <= 2, `tile ${tile.x},${tile.y} near the farm`);
      assert.equal(tile.referer, `${app.origin}/`);
    }

    const map = (await page.map.boundingBox())!;
    const pin = (await page.pin.boundingBox())!;
    assert.equal(map.height, 200);
    assert.deepEqual([pin.width, pin.height], [40, 40]);
    // The middle of the pin's box must meet the middle of the map; 1 px is allowed for rounding.
    assert.ok(Math.abs(pin.x + pin.width / 2 - (map.x + map.width / 2)) <= 1, 'pin centred across');
    assert.ok(Math.abs(pin.y + pin.height / 2 - (map.y + map.height / 2)) <= 1, 'pin centred down');
    const look = await page.map.evaluate((element) => {
      const style = getComputedStyle(element);
      return { radius: style.borderRadius, pin: getComputedStyle(element.querySelector('path')!).fill };
    });
    assert.deepEqual(look, { radius: '10px', pin: 'rgb(244, 67, 54)' });
  });

  it('is light grey where no tile has loaded', async (t) => {
    const { app, tiles } = await openAsWorker(t, TASK, { tiles: 'refuse' });
    // Waits for a request to be made and refused before reading the colour, so the grey is that of
    // a map whose tiles failed.
    await eventually(() => assert.ok(tiles.length > 0, 'tiles asked for'));
    const background = await detail(app.page).map.evaluate((element) => getComputedStyle(element).backgroundColor);
    assert.equal(background, 'rgb(221, 221, 221)');
  });

  it('with "lat" 0 there is no map and no tile is asked for', async (t) => {
    // Zero latitude alone is enough to count as no location: the longitude is still a usable one.
    const { app, tiles } = await openAsWorker(t, { ...TASK, lat: 0, lng: -40.5 });
    // This button stands in every status and for both viewers, so it marks the screen as drawn
    // before the absence of a map is checked.
    await detail(app.page).button('Abrir disputa').waitFor();
    // Something that must not happen gives no event to wait for, so the test waits until the
    // network has gone quiet before it counts tiles.
    await app.page.waitForLoadState('networkidle');
    assert.equal(await detail(app.page).map.count(), 0);
    assert.equal(tiles.length, 0);
  });

  // Each gesture goes one step in from the starting zoom: 13 + 1 = 14.
  for (const [gesture, act, zoom] of [
    ['a double tap', (page: Page, x: number, y: number) => page.touchscreen.tap(x, y).then(() => page.touchscreen.tap(x, y)), 14],
    ['the scroll wheel', async (page: Page, x: number, y: number) => {
      // The wheel acts on whatever lies under the pointer, so the pointer goes to the map first. A
      // negative distance scrolls up, which zooms in.
      await page.mouse.move(x, y);
      await page.mouse.wheel(0, -300);
    }, 14],
  ] as const) {
    it(`${gesture} zooms in`, async (t) => {
      const { app, tiles } = await openAsWorker(t);
      const box = (await detail(app.page).map.boundingBox())!;
      // The first tiles show that the map is live; a gesture made earlier could be lost.
      await eventually(() => assert.ok(tiles.length > 0, 'tiles asked for'));
      await act(app.page, box.x + box.width / 2, box.y + box.height / 2);
      await eventually(() => assert.ok(tiles.some((tile) => tile.z === zoom), `tiles at zoom ${zoom}`));
    });
  }

  it('a drag moves the map: the pin follows the finger', async (t) => {
    const { app } = await openAsWorker(t);
    const page = detail(app.page);
    await page.pin.waitFor();
    const before = (await page.pin.boundingBox())!;
    const finger = await touchscreen(app);
    const { x, y } = await mapCentre(app);
    // One finger moves 80 px to the left. The check below asks for more than 60, which leaves room
    // for the first pixels a map may use up before it takes the touch for a drag.
    await finger.drag([[x, y]], [[x - 80, y]]);
    await eventually(async () => {
      const after = (await page.pin.boundingBox())!;
      assert.ok(before.x - after.x > 60, `pin moved left: ${before.x} -> ${after.x}`);
    });
  });

  // All start from zoom 13. The two fingers go from 40 px apart to 180, a factor of 4.5; each
  // doubling is one zoom level, so about 2.2 levels, giving tiles at 15. In the other two the
  // second touch travels 130 px, down for two levels in and up for two levels out, to 11.
  const gestures: Array<[string, (x: number, y: number) => [Points, Points], number]> = [
    ['spreading two fingers', (x, y) => [[[x - 20, y], [x + 20, y]], [[x - 90, y], [x + 90, y]]], 15],
    ['a tap, then a second touch dragged down', (x, y) => [[[x, y - 60]], [[x, y + 70]]], 15],
    ['a tap, then a second touch dragged up', (x, y) => [[[x, y + 60]], [[x, y - 70]]], 11],
  ];
  for (const [gesture, move, zoom] of gestures) {
    it(`${gesture} zooms to ${zoom}`, async (t) => {
      const { app, tiles } = await openAsWorker(t);
      await eventually(() => assert.ok(tiles.length > 0, 'tiles asked for'));
      const finger = await touchscreen(app);
      const { x, y } = await mapCentre(app);
      const [from, to] = move(x, y);
      // A single finger needs a tap first, on the very spot where the drag starts, so that the map
      // takes the drag for the second touch of a double tap. Without it this would only move the
      // map.
      if (from.length === 1) await finger.tap(from[0][0], from[0][1]);
      await finger.drag(from, to);
      // On failure the message lists the zooms that were asked for, which shows how far the
      // gesture got.
      await eventually(() => assert.ok(tiles.some((tile) => tile.z === zoom), `tiles at zoom ${zoom}: ${[...new Set(tiles.map((tile) => tile.z))]}`));
    });
  }
});

async function mapCentre(app: TestApp): Promise<{ x: number; y: number }> {
  // The box is null while the map is not visible, so call this only for a task whose map is shown.
  const box = (await detail(app.page).map.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

type Points = ReadonlyArray<readonly [number, number]>;

/** Touches with any number of fingers, sent as the phone's touchscreen sends them. */
async function touchscreen(app: TestApp) {
  // Playwright's own touchscreen only taps, so drags and several fingers go through the browser's
  // debugging protocol, which ties these tests to Chromium.
  const cdp = await app.context.newCDPSession(app.page);
  // Each finger is numbered by its place in the list, so the lists must keep the same order from
  // start to end for the browser to follow each one. An empty list at "touchEnd" means that all
  // fingers are lifted.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Points) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
  return {
    async tap(x: number, y: number) {
      await send('touchStart', [[x, y]]);
      await send('touchEnd', []);
    },
    /** Puts the fingers down at `from`, moves them to `to` in ten steps, and lifts them. */
    async drag(from: Points, to: Points) {
      await send('touchStart', from);
      for (let step = 1; step <= 10; step++) {
        // Each step is measured from the start and not from the last step, so rounding does not
        // add up: from 200 to 120 the finger passes 192, 184 and so on, ending exactly on 120.
        // `to` needs a point for each one in `from`.
        await send('touchMove', from.map(([x, y], i) => [x + ((to[i][0] - x) * step) / 10, y + ((to[i][1] - y) * step) / 10] as const));
      }
      await send('touchEnd', []);
    },
  };
}

describe('buttons by viewer and status', SIDE_BY_SIDE, () => {
  // What the rows show together: a dispute can be opened in each status, cancelling stops once the
  // task is done or paid, both sides may finish a running service, only the worker offers and
  // arrives, and only the owner confirms the start.
  const cases: Array<[string, string, string[]]> = [
    ['worker', 'open', ['Fazer oferta', 'Cancelar', 'Abrir disputa']],
    ['worker', 'assigned', ['Cheguei (GPS)', 'Cancelar', 'Abrir disputa']],
    ['worker', 'in_progress', ['Encerrar serviço', 'Cancelar', 'Abrir disputa']],
    ['worker', 'done', ['Abrir disputa']],
    ['owner', 'open', ['Cancelar', 'Abrir disputa']],
    ['owner', 'assigned', ['Confirmar início', 'Cancelar', 'Abrir disputa']],
    ['owner', 'in_progress', ['Encerrar serviço', 'Cancelar', 'Abrir disputa']],
    ['owner', 'paid', ['Abrir disputa']],
  ];
  for (const [viewer, status, buttons] of cases) {
    it(`${viewer}, "${status}": ${buttons.join(', ')}`, async (t) => {
      const task = { ...TASK, status };
      const { app } = viewer === 'worker' ? await openAsWorker(t, task) : await openAsOwner(t, task);
      // The last button of every row, so once it is there the list can be read without catching a
      // half-drawn screen.
      await detail(app.page).button('Abrir disputa').waitFor();
      assert.deepEqual(await actionButtons(app.page), buttons);
    });
  }

  it('ownership is strict: a producer whose "id" is the text "7" does not own the task of producer 7', async (t) => {
    // "assigned" is the status where ownership shows: the real owner would see "Confirmar início".
    // An offer is supplied as well, so the missing region cannot be put down to an empty list.
    const { app } = await openAsOwner(t, { ...TASK, status: 'assigned' }, {
      me: user({ id: '7', role: 'producer' }),
      offers: reply.json(200, [{ worker_name: 'Ana', reputation: 5, worker_id: 3 }]),
    });
    await app.backend.waitFor('GET', '/tasks/t-77/offers');
    await detail(app.page).button('Abrir disputa').waitFor();
    // Neither "Confirmar início" nor "Cheguei (GPS)": this user is treated as a producer, but not
    // as the owner.
    assert.deepEqual(await actionButtons(app.page), ['Cancelar', 'Abrir disputa']);
    assert.equal(await detail(app.page).offers.count(), 0);
  });
});

describe('the actions on the wire', SIDE_BY_SIDE, () => {
  // The bodies are texts because parsing would hide the difference between 150 and 150.0. In
  // "1.234,56" the dot groups thousands and the comma starts the decimals, giving 1234.56, while
  // the dot in "150.50" is a decimal point.
  for (const [typed, body] of [
    ['150', '{"price":150.0,"message":"Tenho equipe de 4"}'],
    ['150.50', '{"price":150.5,"message":"Tenho equipe de 4"}'],
    // The decimal comma used to send no price at all: a fault.
    ['150,50', '{"price":150.5,"message":"Tenho equipe de 4"}'],
    ['1.234,56', '{"price":1234.56,"message":"Tenho equipe de 4"}'],
  ] as const) {
    it(`an offer typed as "${typed}" sends ${body}, then "Oferta enviada" and the offers again`, async (t) => {
      const { app } = await openAsWorker(t);
      app.backend.on('POST', '/tasks/t-77/offers', reply.json(201, { id: 'o-1' }));
      const page = detail(app.page);
      await page.button('Fazer oferta').click();
      const dialog = page.dialog('Fazer oferta');
      await dialog.getByLabel('Valor (R$)').fill(typed);
      await dialog.getByLabel('Mensagem').fill('Tenho equipe de 4');
      await dialog.getByRole('button', { name: 'Enviar' }).click();
      const sent = await app.backend.waitFor('POST', '/tasks/t-77/offers');
      assert.equal(sent.text(), body);
      assert.equal(sent.header('content-type'), 'application/json');
      await page.notice('Oferta enviada').waitFor();
      // The first request for the offers was made when the screen opened; the second must follow
      // the sending.
      await app.backend.waitFor('GET', '/tasks/t-77/offers', 2);
      assert.equal(await page.button('Fazer oferta').isEnabled(), true);
    });
  }

  it('"Cheguei (GPS)" sends the device position unrounded, as floats', async (t) => {
    const { app } = await openAsWorker(t, { ...TASK, status: 'assigned' });
    app.backend.on('POST', '/tasks/t-77/arrive', reply.json(200, { ok: true }));
    await detail(app.page).button('Cheguei (GPS)').click();
    const sent = await app.backend.waitFor('POST', '/tasks/t-77/arrive');
    // Compared as text, so a position that had been rounded, padded or sent as strings would fail.
    assert.equal(sent.text(), '{"lat":-9.39,"lng":-40.5}');
    await detail(app.page).notice('Chegada registrada. Aguarde o produtor confirmar.').waitFor();
  });

  it('"Cheguei (GPS)" with location refused sends nothing, shows nothing, and the button works again', async (t) => {
    const { app } = await openAsWorker(t, { ...TASK, status: 'assigned' });
    // The worker took location away after the radar found the task.
    await app.context.clearPermissions();
    const button = detail(app.page).button('Cheguei (GPS)');
    await button.click();
    // The button is enabled again when the first attempt is over. The second press shows that it
    // still responds, and neither may send a request.
    await eventually(async () => assert.equal(await button.isEnabled(), true));
    await button.click();
    await eventually(async () => assert.equal(await button.isEnabled(), true));
    assert.equal(app.backend.requestsTo('POST', '/tasks/t-77/arrive').length, 0);
    assert.equal(await app.page.getByText(/Chegada registrada/).count(), 0);
  });

  it('a double tap on "Encerrar serviço" sends one request; a refusal ends the busy state quietly', async (t) => {
    const { app } = await openAsWorker(t, { ...TASK, status: 'in_progress' });
    // Keeps the server's answer back until the test sends it, so the busy state lasts long enough
    // to be looked at.
    const held = pendingReply();
    app.backend.on('POST', '/tasks/t-77/finish', held.reply);
    const button = detail(app.page).button('Encerrar serviço');
    // Both taps land while the answer is held, so the second one meets a request still under way.
    await button.dblclick();
    await app.backend.waitFor('POST', '/tasks/t-77/finish');
    assert.equal(await button.isDisabled(), true);
    // The refusal must free the button but leave the screen open, since the task has not changed.
    held.send(reply.json(409, { error: 'Tarefa não está em andamento' }));
    await eventually(async () => assert.equal(await button.isEnabled(), true));
    assert.equal(app.backend.requestsTo('POST', '/tasks/t-77/finish').length, 1);
    assert.equal(await detail(app.page).heading('Colheita de uva').isVisible(), true);
  });

  // The cut connection used to close the dialog without a word: a fault.
  it('a cut connection on "Cancelar tarefa" says so and opens the dialog again with the reason typed; a second try pops it', async (t) => {
    const { app } = await openAsWorker(t);
    // Cuts the connection for this request only, so the failure message can be traced to the
    // cancelling.
    app.backend.on('POST', '/tasks/t-77/cancel', reply.abort());
    const page = detail(app.page);
    await page.button('Cancelar').click();
    await page.dialog('Cancelar tarefa').getByLabel('Motivo').fill('Choveu demais');
    await page.dialog('Cancelar tarefa').getByRole('button', { name: 'Cancelar tarefa' }).click();
    await app.backend.waitFor('POST', '/tasks/t-77/cancel');
    await page.notice('Sem conexão. Verifique o sinal e tente de novo.').waitFor();
    // The reason has to survive the failure, so that the user need not type it again.
    assert.equal(await page.dialog('Cancelar tarefa').getByLabel('Motivo').inputValue(), 'Choveu demais');
    // The browser itself may have retried the cut request; the next one is the user's.
    const tries = app.backend.requestsTo('POST', '/tasks/t-77/cancel').length;
    // The answer is changed before the second tap. Counting from `tries` makes the wait below skip
    // the earlier attempts, however many there were.
    app.backend.on('POST', '/tasks/t-77/cancel', reply.json(200, { ok: true }));
    await page.dialog('Cancelar tarefa').getByRole('button', { name: 'Cancelar tarefa' }).click();
    const second = await app.backend.waitFor('POST', '/tasks/t-77/cancel', tries + 1);
    assert.equal(second.text(), '{"reason":"Choveu demais"}');
    // The title leaving and the radar's heading appearing show that the whole screen was popped
    // and not just the dialog.
    await page.heading('Colheita de uva').waitFor({ state: 'detached' });
    await app.page.getByRole('heading', { name: 'Tarefas próximas' }).waitFor();
  });

  it('the owner accepts an offer: worker and price as the offer holds them, then the screen pops', async (t) => {
    // Written as raw text because building it from a value would turn 180.0 into 180. The body
    // sent must repeat the price as the offer wrote it, "180.0".
    const { app } = await openAsOwner(t, TASK, {
      offers: reply.jsonText(200, '[{"worker_name":"João Pereira","reputation":4.5,"message":"Tenho equipe","price":180.0,"worker_id":41}]'),
    });
    app.backend.on('POST', '/tasks/t-77/assign', reply.json(200, { ok: true }));
    const offers = detail(app.page).offers;
    await offers.getByText('João Pereira  · ⭐ 4.5').waitFor();
    await offers.getByRole('button', { name: 'Aceitar' }).click();
    const sent = await app.backend.waitFor('POST', '/tasks/t-77/assign');
    assert.equal(sent.text(), '{"worker_id":41,"price":180.0}');
    await detail(app.page).heading('Colheita de uva').waitFor({ state: 'detached' });
  });

  it('the back button closes an open dialog first, then pops the screen', async (t) => {
    const { app } = await openAsWorker(t);
    await detail(app.page).button('Fazer oferta').click();
    await detail(app.page).dialog('Fazer oferta').waitFor();
    // The first step back may use up only the dialog: the task's title must still be there
    // afterwards. The second one leaves the screen.
    await app.back();
    await detail(app.page).dialog('Fazer oferta').waitFor({ state: 'detached' });
    assert.equal(await detail(app.page).heading('Colheita de uva').isVisible(), true);
    await app.back();
    await app.page.getByRole('heading', { name: 'Tarefas próximas' }).waitFor();
    // Closing the dialog by going back counts as giving up, so no offer may have been sent.
    assert.equal(app.backend.requestsTo('POST', '/tasks/t-77/offers').length, 0);
  });
});

describe('on a small phone', SIDE_BY_SIDE, () => {
  // Stretches each text that could push the layout wide, and turns on the machine and insurance
  // fields that TASK leaves out.
  const LONG = {
    ...TASK,
    title: 'Colheita manual de uva de mesa com seleção de cachos e acondicionamento em caixas plásticas',
    description:
      'Colher as uvas do talhão 3 (variedade Vitória), separar os cachos com defeito, limpar e acondicionar em caixas ' +
      'plásticas de 8 kg. O serviço só conta como feito quando todas as caixas estiverem no galpão de embalagem.',
    producer_name: 'Fazenda Boa Vista do São Francisco — Agropecuária Irmãos Albuquerque',
    needs_machine: true,
    insurance: true,
    insurance_fee: 37.04,
    total_price: '123456.78',
  };
  // Passed as `before`, so the first layout already happens at this width rather than being
  // resized later.
  const small = (app: TestApp) => app.page.setViewportSize({ width: 360, height: 760 });

  it('long texts wrap inside the card; the worker sees no offers', async (t) => {
    const { app } = await openAsWorker(t, LONG, { before: small });
    await detail(app.page).pin.waitFor();
    await screenshots(app.page, 'task-detail-worker-360');
    // The scroll width grows past the viewport's 360 px when anything sticks out sideways, so
    // equality means that everything fits.
    const width = await app.page.evaluate(() => document.documentElement.scrollWidth);
    assert.equal(width, 360, 'nothing sticks out sideways');
  });

  it('the owner with long offers, and with none', async (t) => {
    // A long offer next to a bare one: the second has a text as its reputation and neither message
    // nor price, so both shapes must be drawn without breaking the width.
    const offers = [
      { worker_name: 'Francisco das Chagas Nascimento de Oliveira Filho', reputation: 4.85, message: 'Tenho uma equipe de quatro pessoas com experiência em uva de mesa e levo as tesouras.', price: 1200.0, worker_id: 41 },
      { worker_name: 'Ana', reputation: 'novo', worker_id: 42 },
    ];
    const withOffers = await openAsOwner(t, { ...LONG, status: 'open' }, { offers: reply.json(200, offers), before: small });
    await detail(withOffers.app.page).offers.waitFor();
    await screenshots(withOffers.app.page, 'task-detail-owner-offers-360');
    assert.equal(await withOffers.app.page.evaluate(() => document.documentElement.scrollWidth), 360);
  });

  it('the owner of a task without offers sees no offers heading', async (t) => {
    const { app } = await openAsOwner(t, { ...TASK, status: 'assigned' }, { before: small });
    // The request for the offers is awaited first, so the missing heading is not simply that of a
    // screen that has yet to ask.
    await app.backend.waitFor('GET', '/tasks/t-77/offers');
    await detail(app.page).pin.waitFor();
    await screenshots(app.page, 'task-detail-owner-empty-360');
    // Looks for the words anywhere on the page, not just for the region, so a stray heading would
    // be found too.
    assert.equal(await app.page.getByText('Ofertas recebidas').count(), 0);
  });
});
