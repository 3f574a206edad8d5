// The worker's radar in a real browser: location permission, the queries and reports on the wire,
// the switch and the slider, pull-to-refresh, opening a task and coming back.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEFAULT_POSITION, eventually, openApp, pendingReply, reply, SIDE_BY_SIDE, type AppOptions, type Reply, type TestApp } from './harness/index.ts';
import { screenshot } from './harness/screenshot.ts';
import { dragSlider, pullToRefresh } from './radar-touch.ts';
import { authScreen, scriptSignedIn, tabButton, user } from './screens.ts';

/**
 * Runs the worker's radar against a scripted backend and checks both sides: what the screen shows
 * and which requests went out, in what order. A test scripts the replies first, opens the app,
 * then acts by clicks or real touches. Most go through `openRadar`; the ones that must change
 * something between creating the app and opening it spell those steps out. `radar` supplies the
 * locators, and the backend's request log supplies the counts and paths. Because those counts are
 * totals since the app opened, a test waits for the earlier queries before it triggers the next.
 */
type Test = Parameters<typeof openApp>[0];

/**
 * The exact path expected at `DEFAULT_POSITION`, compared as a string, so parameter order and
 * number format count too. `OPEN_AT_HOME(35)` ends in `radius_km=35`.
 */
const OPEN_AT_HOME = (radius = 50) => `/tasks?status=open&lat=-12.5452&lng=-55.7211&radius_km=${radius}`;
/**
 * Matches by prefix, so a query with a wrong position or radius is still counted and then fails
 * the path comparison. `/tasks/t1/offers` does not match and can be scripted separately.
 */
const isOpenQuery = (path: string) => path.startsWith('/tasks?status=open&');

/**
 * The values exercise the card's formatting: the price string 1234.50 is shown as 1.234,50 and the
 * distance 3.14159 as 3.1 km. The first location test compares the whole card, so a change here
 * changes its expected text.
 */
const TASK = {
  id: 't1',
  title: 'Colheita de uva',
  total_price: '1234.50',
  activity: 'colheita',
  crop: 'uva',
  quantity: 10,
  unit: 'diaria',
  distance_km: 3.14159,
  payment_punctuality: 0.95,
  insurance: true,
  status: 'open',
  lat: -12.55,
  lng: -55.72,
};

/** A signed-in worker on the radar tab; `tasks` answers the open-task query. */
async function openRadar(t: Test, options: AppOptions, tasks: Reply = reply.json(200, [TASK])): Promise<TestApp> {
  // The session and the replies are set before `open()`, because the radar sends its first query
  // without any action by the user. The heading only proves that the screen is up; a test that
  // needs the list or the query has to wait for it itself.
  const app = await openApp(t, options);
  await app.signedIn(user({ role: 'worker' }));
  scriptSignedIn(app, user({ role: 'worker' }));
  app.backend.on('GET', isOpenQuery, tasks);
  app.backend.on('POST', '/profile/availability', reply.json(200, { ok: true }));
  await app.open();
  await radar(app.page).heading.waitFor();
  return app;
}

/**
 * Locators are looked up anew at each use, so one `radar(page)` stays valid across redraws, tab
 * changes and a visit to another screen. `count()` and `isChecked()` do not wait for a change to
 * arrive, so put a `waitFor` or `eventually` ahead of them.
 */
function radar(page: Page) {
  return {
    heading: page.getByRole('heading', { name: 'Tarefas próximas' }),
    toggle: page.getByRole('switch', { name: 'Disponibilidade' }),
    slider: page.getByRole('slider', { name: 'Raio' }),
    empty: page.getByText('Nenhuma tarefa por enquanto'),
    status: (name: 'Você está DISPONÍVEL' | 'Você está OFFLINE') => page.getByText(name, { exact: true }),
    radiusLine: (km: number) => page.getByText(`Raio: ${km} km`, { exact: true }),
    // Anchored at the start only, because the button's name goes on after the title with price,
    // activity and distance. The title becomes part of a pattern, so pass plain words.
    card: (title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) }),
    notice: page.getByText('Permita localização', { exact: true }),
    noPosition: page.getByText('Ative a localização para ver tarefas perto de você'),
    allow: page.getByRole('button', { name: 'Permitir localização' }),
    blocked: page.getByText(/^A localização está bloqueada para este site/),
  };
}

/**
 * The test browser either refuses a prompt at once or never answers it; one never answered ends
 * at the app's own time limit on a fix.
 */
async function passUnansweredPrompt(app: TestApp, geolocation: 'prompt' | 'denied') {
  if (geolocation !== 'prompt') return;
  const waiting = app.page.getByRole('progressbar', { name: 'Carregando' });
  // Waits for whichever state comes first, the progress ring or the text about the missing
  // position. `first()` keeps the wait valid if both match at once, which Playwright's strict mode
  // would otherwise reject.
  await waiting.or(radar(app.page).noPosition).first().waitFor();
  // `01:01` is 61 seconds on the page's fake clock, so the caller has to open the app with `clock:
  // true`. If the prompt was refused at once there is no ring and the clock stays put.
  if (await waiting.count()) await app.page.clock.runFor('01:01');
}

/**
 * Gives the reports received so far and does not wait. Wait for the status text or the following
 * query before reading an entry by index.
 */
const reports = (app: TestApp) => app.backend.requestsTo('POST', '/profile/availability');

describe('worker radar: location', SIDE_BY_SIDE, () => {
  it('granted: the first list comes at once, asked at the device position with 50 km', async (t) => {
    const app = await openRadar(t, { geolocation: 'granted' });
    const r = radar(app.page);
    await r.card('Colheita de uva').waitFor();
    // Comparing the whole list checks the count as well as the path: a second query, even an
    // identical one, would fail here.
    assert.deepEqual(app.backend.requestsTo('GET', isOpenQuery).map((request) => request.path), [OPEN_AT_HOME()]);
    assert.equal(await r.status('Você está OFFLINE').count(), 1);
    assert.equal(await r.radiusLine(50).count(), 1);
    assert.equal(await r.toggle.isChecked(), false);
    assert.equal(
      (await r.card('Colheita de uva').innerText()).replace(/\n+/g, '|'),
      'Colheita de uva|R$\u00a01.234,50|colheita · uva · 10 diaria| 3.1 km| Pontual. 0.95|Seguro',
    );
  });

  // Without a position the list used to read "Nenhuma tarefa por enquanto", a fault: it says
  // what is missing, with a button that asks again, or where to turn it on once refused for good.
  for (const geolocation of ['prompt', 'denied'] as const) {
    it(`${geolocation}: no query, no notice until the switch is used, then "Permita localização" each time`, async (t) => {
      const app = await openRadar(t, { geolocation, clock: true });
      const r = radar(app.page);
      await app.page.setViewportSize({ width: 360, height: 740 });
      await passUnansweredPrompt(app, geolocation);
      await r.noPosition.waitFor();
      if (geolocation === 'denied') {
        // Refused for good: where to turn it on, and no button that cannot help.
        await r.blocked.waitFor();
        assert.equal(await r.allow.count(), 0);
      }
      await screenshot(app.page, `radar-worker-no-position-${geolocation}-360`);
      // Has to come before the first click, since the clicks below bring the notice up.
      assert.equal(await r.notice.count(), 0, 'creation shows no notice');
      // Two rounds show that a refused attempt leaves the switch usable: it is enabled again,
      // still off, and can be pressed once more.
      for (let attempt = 0; attempt < 2; attempt++) {
        await r.toggle.click();
        await r.notice.waitFor();
        await eventually(async () => assert.equal(await r.toggle.isEnabled(), true));
        assert.equal(await r.toggle.isChecked(), false);
        assert.equal(await r.status('Você está OFFLINE').count(), 1);
      }
      // Checked last, so that it covers the opening and both presses: without a position neither a
      // query nor a report may go out. The empty text must be absent too, because no list was ever
      // asked for.
      assert.equal(app.backend.requestsTo('GET', isOpenQuery).length, 0);
      assert.equal(reports(app).length, 0);
      assert.equal(await r.empty.count(), 0);
      assert.equal(await r.noPosition.count(), 1);
    });
  }

  it('granted without a fix (GPS off): "Permitir localização" asks again, and with a fix the list comes', async (t) => {
    // Not opened through `openRadar`, because the position has to be taken away after the context
    // exists and before the app starts.
    const app = await openApp(t, { geolocation: 'granted' });
    await app.signedIn(user({ role: 'worker' }));
    scriptSignedIn(app, user({ role: 'worker' }));
    app.backend.on('GET', isOpenQuery, reply.json(200, [TASK]));
    // Null makes the browser report the position as unavailable while the permission stays
    // granted. That is why the button is expected here and the text about a blocked site is not.
    await app.context.setGeolocation(null);
    await app.open();
    const r = radar(app.page);
    await r.allow.waitFor();
    await app.page.setViewportSize({ width: 360, height: 740 });
    await screenshot(app.page, 'radar-worker-no-position-360');
    assert.equal(await r.blocked.count(), 0);
    // The position is restored before the button is pressed, so the new attempt finds one. The
    // single path at the end shows that the first attempt sent no query.
    await app.context.setGeolocation(DEFAULT_POSITION);
    await r.allow.click();
    await r.card('Colheita de uva').waitFor();
    assert.equal(await r.noPosition.count(), 0);
    assert.deepEqual(app.backend.requestsTo('GET', isOpenQuery).map((request) => request.path), [OPEN_AT_HOME()]);
  });
});

describe('worker radar: waiting, failing, starting from what the server holds', SIDE_BY_SIDE, () => {
  it('shows progress until the first answer, then the empty text; a failed pull keeps the rows and says so', async (t) => {
    const first = pendingReply();
    const app = await openRadar(t, { geolocation: 'granted' }, first.reply);
    const r = radar(app.page);
    await app.page.setViewportSize({ width: 360, height: 740 });
    // Once the request has arrived and its reply is held back, the screen is certain to be
    // waiting. The progress ring and the absence of the empty text can then be checked without a
    // race.
    await app.backend.waitFor('GET', isOpenQuery);
    await app.page.getByRole('progressbar', { name: 'Carregando' }).waitFor();
    assert.equal(await r.empty.count(), 0);
    await screenshot(app.page, 'radar-worker-progress-360');
    first.send(reply.json(200, []));
    await r.empty.waitFor();
    await screenshot(app.page, 'radar-worker-empty-360');

    // The replies are used in order: the first pull gets the task, the second a broken connection.
    // The row from the first is what must survive the second.
    app.backend.on('GET', isOpenQuery, reply.json(200, [TASK]), reply.abort());
    await pullToRefresh(app.page, r.heading);
    await r.card('Colheita de uva').waitFor();
    await pullToRefresh(app.page, r.heading);
    await app.page.getByText('Não foi possível carregar. Puxe para tentar de novo.').waitFor();
    assert.equal(await r.card('Colheita de uva').count(), 1);
    await screenshot(app.page, 'radar-worker-failed-360');
  });

  it('starts from the availability the server holds: on, at its radius', async (t) => {
    const app = await openApp(t, { geolocation: 'granted' });
    await app.signedIn(user({ role: 'worker' }));
    scriptSignedIn(app, user({ role: 'worker' }));
    // The position in this reply differs slightly from the device's, -12.55 against -12.5452. The
    // path expected below therefore shows that only the radius, 35, is taken from the server,
    // while the query uses the device's own position.
    app.backend.on('GET', '/profile/availability', reply.json(200, { is_available: true, radius_km: 35, lat: -12.55, lng: -55.72, updated_at: '2027-01-02T01:00:00.000Z' }));
    app.backend.on('GET', isOpenQuery, reply.json(200, [TASK]));
    await app.open();
    const r = radar(app.page);
    await r.card('Colheita de uva').waitFor();
    assert.equal(await r.status('Você está DISPONÍVEL').count(), 1);
    assert.equal(await r.radiusLine(35).count(), 1);
    assert.equal(await r.toggle.isChecked(), true);
    assert.deepEqual(app.backend.requestsTo('GET', isOpenQuery).map((request) => request.path), [OPEN_AT_HOME(35)]);
  });
});

describe('worker radar: right after a sign-in', SIDE_BY_SIDE, () => {
  const HELD = { is_available: true, radius_km: 35, lat: -12.55, lng: -55.72, updated_at: '2027-01-02T01:00:00.000Z' };
  // The counters live on the page's `window` and are read with `evaluate`, which returns a copy.
  // Call `seen()` again for newer numbers.
  type Seen = { fixes: number; fixesOverForm: number; permissionReads: number };

  /**
   * Presses "Entrar" as an onboarded worker whose reply carries the availability, and holds the
   * reply until the page has read the location permission. `seen` counts the position requests
   * (all, and those made while the sign-in form was shown) and the permission reads answered.
   */
  async function pressEntrar(t: Test, geolocation: 'granted' | 'prompt') {
    const app = await openApp(t, { geolocation });
    // An init script runs before the page's own scripts, so the app finds the wrapped functions
    // from its first call. It is sent to the browser as source text and cannot use variables of
    // this test; the `Seen` type is fine because types vanish before it runs.
    await app.page.addInitScript(() => {
      const seen = { fixes: 0, fixesOverForm: 0, permissionReads: 0 };
      (window as unknown as { seen: Seen }).seen = seen;
      const geolocation = navigator.geolocation;
      // Bound to its object, because a browser method called without it throws. The permission
      // query below needs the same.
      const ask = geolocation.getCurrentPosition.bind(geolocation);
      geolocation.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
        seen.fixes += 1;
        // The current-password field stands for the sign-in form: while it is in the document, a
        // position request counts as made over the form.
        if (document.querySelector('input[autocomplete="current-password"]') !== null) seen.fixesOverForm += 1;
        ask(...args);
      };
      const query = navigator.permissions.query.bind(navigator.permissions);
      // Counted before the page's own continuation runs: once seen, the page has acted on it.
      navigator.permissions.query = (descriptor) => query(descriptor).then((status) => ((seen.permissionReads += 1), status));
    });
    const login = pendingReply();
    app.backend.on('POST', '/auth/login', login.reply);
    app.backend.on('GET', isOpenQuery, reply.json(200, [TASK]));
    await app.open();
    const auth = authScreen(app.page);
    await auth.submit.waitFor();
    await auth.fill({ 'Telefone (com DDD)': '65999990000', Senha: 'x' });
    await auth.submit.click();
    const seen = () => app.page.evaluate(() => (window as unknown as { seen: Seen }).seen);
    // The login reply is still held here, so the permission read can only come from the app's
    // start or the press, not from the radar.
    await eventually(async () => assert.ok((await seen()).permissionReads > 0, 'the permission is read at the press'));
    // Read before the reply is released, while the form is still up. With the permission granted
    // it should be 1, with an open prompt 0.
    const overForm = (await seen()).fixesOverForm;
    login.send(reply.json(200, { token: 'tok-sessao', user: user({ role: 'worker' }), onboarding: { completed: true }, availability: HELD }));
    await radar(app.page).heading.waitFor();
    return { app, overForm, seen };
  }

  it('granted: the fix starts with the sign-in, and one list follows, at the radius the reply carried; nothing else asked', async (t) => {
    const { app, overForm } = await pressEntrar(t, 'granted');
    assert.equal(overForm, 1);
    const r = radar(app.page);
    await app.page.setViewportSize({ width: 360, height: 740 });
    await r.card('Colheita de uva').waitFor();
    await screenshot(app.page, 'radar-worker-after-sign-in-360');
    assert.equal(await r.status('Você está DISPONÍVEL').count(), 1);
    assert.equal(await r.radiusLine(35).count(), 1);
    // The full request log, unfiltered: the login reply already brings the user, the onboarding
    // state and the availability, so a separate request for one of them would fail here.
    assert.deepEqual(
      app.backend.requests.map((request) => `${request.method} ${request.path}`),
      ['POST /auth/login', `GET ${OPEN_AT_HOME(35)}`],
    );
    // `tok-sessao` comes from the login reply; sessions set up by `openRadar` send `tok-e2e`
    // instead.
    assert.equal(app.backend.requestsTo('GET', isOpenQuery)[0].header('authorization'), 'Bearer tok-sessao');
  });

  it('not yet asked: no position is asked over the sign-in form; the radar asks once it shows', async (t) => {
    const { app, overForm, seen } = await pressEntrar(t, 'prompt');
    assert.equal(overForm, 0);
    await app.page.setViewportSize({ width: 360, height: 740 });
    await eventually(async () => assert.ok((await seen()).fixes > 0, 'the radar asks for the position'));
    // Read again after the radar has asked, which also covers the moment between the login reply
    // and the change of screen.
    assert.equal((await seen()).fixesOverForm, 0);
    assert.deepEqual(app.backend.requestsTo('GET', isOpenQuery), []);
    await screenshot(app.page, 'radar-worker-after-sign-in-prompt-360');
  });
});

describe('worker radar: availability', SIDE_BY_SIDE, () => {
  it('switching on reports the fix and the radius, then reloads; switching off reports false', async (t) => {
    // A position other than the default, so the coordinates in the report and the queries must
    // come from the device.
    const app = await openRadar(t, { geolocation: 'granted', position: { latitude: -9.3891, longitude: -40.5027 } });
    const r = radar(app.page);
    await app.backend.waitFor('GET', isOpenQuery);
    await r.toggle.click();
    await r.status('Você está DISPONÍVEL').waitFor();
    // The third argument is the total number of queries to wait for: one from opening, the second
    // from the reload after the report.
    await app.backend.waitFor('GET', isOpenQuery, 2);
    const on = reports(app)[0];
    assert.equal(on.text(), '{"is_available":true,"lat":-9.3891,"lng":-40.5027,"radius_km":50}');
    assert.equal(on.header('content-type'), 'application/json');
    assert.equal(on.header('authorization'), 'Bearer tok-e2e');
    assert.equal(await r.toggle.isChecked(), true);

    // Whole degrees on purpose: -9 must go out as `-9.0` in both the report and the query. They
    // also show that switching off takes a new position.
    await app.context.setGeolocation({ latitude: -9, longitude: -40 });
    await r.toggle.click();
    await r.status('Você está OFFLINE').waitFor();
    await app.backend.waitFor('GET', isOpenQuery, 3);
    assert.equal(reports(app)[1].text(), '{"is_available":false,"lat":-9.0,"lng":-40.0,"radius_km":50}');
    // Leaves out the session and onboarding checks, which are not the subject here. What remains
    // fixes the order: each report goes out before its reload.
    const paths = app.backend.requests.map((request) => `${request.method} ${request.path}`).filter((line) => !line.includes('/auth/me') && !line.includes('/onboarding'));
    assert.deepEqual(paths, [
      'GET /profile/availability',
      'GET /tasks?status=open&lat=-9.3891&lng=-40.5027&radius_km=50',
      'POST /profile/availability',
      'GET /tasks?status=open&lat=-9.3891&lng=-40.5027&radius_km=50',
      'POST /profile/availability',
      'GET /tasks?status=open&lat=-9.0&lng=-40.0&radius_km=50',
    ]);
  });

  // The failed report used to end without a word: a fault, producers and worker disagreed on why.
  it('the switch is disabled while the report runs, and a failed report says why and returns it to off', async (t) => {
    const app = await openRadar(t, { geolocation: 'granted' });
    const r = radar(app.page);
    const pending = pendingReply();
    app.backend.on('POST', '/profile/availability', pending.reply);
    // The opening query has to be in before the switch is pressed, so that the count of 1 at the
    // end can only mean there was no reload.
    await app.backend.waitFor('GET', isOpenQuery);
    await r.toggle.click();
    await app.backend.waitFor('POST', '/profile/availability');
    assert.equal(await r.toggle.isDisabled(), true);
    // `force` skips Playwright's wait for an enabled element. Without it the click would hang
    // until the report ends instead of landing on the disabled switch.
    await r.toggle.click({ force: true });
    pending.send(reply.json(500, { error: 'Falha' }));
    await eventually(async () => assert.equal(await r.toggle.isEnabled(), true));
    assert.equal(await r.toggle.isChecked(), false);
    assert.equal(await r.status('Você está OFFLINE').count(), 1);
    assert.equal(reports(app).length, 1, 'a tap on the disabled switch sends nothing');
    assert.equal(app.backend.requestsTo('GET', isOpenQuery).length, 1, 'no reload after a failed report');
    assert.equal(await app.page.getByRole('alert').textContent(), 'Falha');
  });

  it('a tab change brings the radar back offline at 50 km', async (t) => {
    const app = await openRadar(t, { geolocation: 'granted' });
    const r = radar(app.page);
    await r.toggle.click();
    await r.status('Você está DISPONÍVEL').waitFor();
    // The finger goes down where 50 km lies, so the first number must be the radius in force. With
    // the switch on and 100 km set before leaving, off and 50 km afterwards can only come from a
    // fresh start.
    const drag = await dragSlider(app.page, r.slider, 50, 100);
    await drag.lift();
    await r.radiusLine(100).waitFor();
    await tabButton(app.page, 'Tarefas').click();
    await tabButton(app.page, 'Radar').click();
    await r.status('Você está OFFLINE').waitFor();
    assert.equal(await r.radiusLine(50).count(), 1);
    assert.equal(await r.toggle.isChecked(), false);
  });
});

describe('worker radar: radius and reloads', SIDE_BY_SIDE, () => {
  it('dragging only redraws; the release sends one query with the new radius', async (t) => {
    const app = await openRadar(t, { geolocation: 'granted' });
    const r = radar(app.page);
    await app.backend.waitFor('GET', isOpenQuery);
    // `dragSlider` returns with the finger still down: 50 km lies at 45/195, about 23% of the
    // track, and 75 km at 70/195, about 36%. The checks before `lift()` therefore see the slider
    // in mid-drag.
    const drag = await dragSlider(app.page, r.slider, 50, 75);
    await r.radiusLine(75).waitFor();
    // An exact match, so the slider's own value label is meant and not the line `Raio: 75 km`.
    await app.page.getByText('75 km', { exact: true }).waitFor();
    assert.equal(app.backend.requestsTo('GET', isOpenQuery).length, 1, 'nothing is sent while dragging');
    await drag.lift();
    await app.backend.waitFor('GET', isOpenQuery, 2);
    assert.equal(app.backend.requestsTo('GET', isOpenQuery)[1].path, OPEN_AT_HOME(75));
    assert.equal(reports(app).length, 0, 'offline: no report');
  });

  it('released while available: one report with the new radius, still available, then one reload', async (t) => {
    const app = await openRadar(t, { geolocation: 'granted' });
    const r = radar(app.page);
    await r.toggle.click();
    await r.status('Você está DISPONÍVEL').waitFor();
    // Opening and switching on account for two queries. Waiting for both makes the third the one
    // caused by the release.
    await app.backend.waitFor('GET', isOpenQuery, 2);
    const drag = await dragSlider(app.page, r.slider, 50, 150);
    await drag.lift();
    await app.backend.waitFor('GET', isOpenQuery, 3);
    // The first report came from the switch, the second from the release. Waiting for the third
    // query first ensures that both are in the log.
    assert.equal(reports(app).length, 2);
    assert.equal(reports(app)[1].text(), '{"is_available":true,"lat":-12.5452,"lng":-55.7211,"radius_km":150}');
    assert.equal(app.backend.requestsTo('GET', isOpenQuery)[2].path, OPEN_AT_HOME(150));
    assert.equal(await r.status('Você está DISPONÍVEL').count(), 1);
    assert.equal(await r.toggle.isChecked(), true);
  });

  it('pull-to-refresh reuses the first position after the device moved; the switch takes a new one', async (t) => {
    const app = await openRadar(t, { geolocation: 'granted' });
    const r = radar(app.page);
    await app.backend.waitFor('GET', isOpenQuery);
    // Moved only after the first query, so the old and the new position can be told apart: the
    // pull must repeat the old one, and the switch must send -12.6 and -55.8.
    await app.context.setGeolocation({ latitude: -12.6, longitude: -55.8 });
    await pullToRefresh(app.page, r.heading);
    await app.backend.waitFor('GET', isOpenQuery, 2);
    assert.equal(app.backend.requestsTo('GET', isOpenQuery)[1].path, OPEN_AT_HOME());
    await r.toggle.click();
    await app.backend.waitFor('GET', isOpenQuery, 3);
    assert.equal(app.backend.requestsTo('GET', isOpenQuery)[2].path, '/tasks?status=open&lat=-12.6&lng=-55.8&radius_km=50');
  });

  it('a failed or odd reload keeps the list that was shown', async (t) => {
    const app = await openRadar(t, { geolocation: 'granted' }, reply.json(200, [TASK]));
    const r = radar(app.page);
    await r.card('Colheita de uva').waitFor();
    // One reply for each pull: an HTML error page, valid JSON that is an object instead of a list,
    // and a broken connection.
    app.backend.on('GET', isOpenQuery, reply.bytes(502, '<html>erro</html>', { 'content-type': 'text/html' }), reply.json(200, { tasks: [] }), reply.abort());
    // `n` is the total number of queries expected after the pull; the opening query was number 1,
    // so three pulls give 2 to 4.
    for (let n = 2; n <= 4; n++) {
      await pullToRefresh(app.page, r.heading);
      await app.backend.waitFor('GET', isOpenQuery, n);
      // The refresh indicator must be gone before the row is counted, or the check could pass
      // while the bad reply is still being handled.
      await eventually(async () => assert.equal(await app.page.getByRole('progressbar', { name: 'Atualizando' }).count(), 0));
      assert.equal(await r.card('Colheita de uva').count(), 1);
    }
  });
});

describe('worker radar: opening a task', SIDE_BY_SIDE, () => {
  it('a tap opens the task detail; back returns to the radar as it was, without a reload', async (t) => {
    const app = await openRadar(t, { geolocation: 'granted' });
    const r = radar(app.page);
    await r.toggle.click();
    await r.status('Você está DISPONÍVEL').waitFor();
    // Both queries are in before the task is opened, so a count still at 2 after coming back means
    // that the return sent none.
    await app.backend.waitFor('GET', isOpenQuery, 2);
    app.backend.on('GET', '/tasks/t1/offers', reply.json(200, []));
    await r.card('Colheita de uva').click();
    // Looked up inside the banner, because the same title also stands on the radar's card.
    await app.page.getByRole('banner').getByText('Colheita de uva').waitFor();
    await app.back();
    await r.status('Você está DISPONÍVEL').waitFor();
    assert.equal(await r.toggle.isChecked(), true);
    assert.equal(app.backend.requestsTo('GET', isOpenQuery).length, 2, 'no reload on the way back');
  });

  it('a detail chunk that fails to arrive offers a retry that opens it', async (t) => {
    const app = await openRadar(t, { geolocation: 'granted' });
    const r = radar(app.page);
    app.backend.on('GET', '/tasks/t1/offers', reply.json(200, []));
    let failed = false;
    // Aborts the first request for the detail screen's script and lets later ones through, so the
    // retry can succeed. The pattern accepts whatever follows the dash in the file name.
    await app.page.route(/\/assets\/TaskDetailScreen-[^/]*\.js$/, (route) => {
      if (failed) return route.continue();
      failed = true;
      return route.abort('internetdisconnected');
    });
    // Announced before the tap, because the failed import logs errors; the alternatives cover
    // different wordings of them.
    app.expectConsoleError(/TaskDetailScreen|dynamically imported module|Failed to fetch/);
    await r.card('Colheita de uva').click();
    const retry = app.page.getByRole('button', { name: 'Tentar de novo' });
    await retry.waitFor();
    await app.page.getByText('Não foi possível carregar esta tela. Verifique sua internet.').waitFor();
    await retry.click();
    await app.page.getByRole('banner').getByText('Colheita de uva').waitFor();
  });
});
