// The producer's radar in a real browser: location permission, the radar query on the wire, the
// worker entries, the slider, pull-to-refresh and the "Nova tarefa" button.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually, openApp, reply, SIDE_BY_SIDE, type AppOptions, type Reply, type TestApp } from './harness/index.ts';
import { screenshot } from './harness/screenshot.ts';
import { dragSlider, pullToRefresh } from './radar-touch.ts';
import { scriptSignedIn, user } from './screens.ts';

type Test = Parameters<typeof openApp>[0];

/**
 * The full path as the app writes it, parameter order included, because the tests compare whole
 * strings. The default of 50 is the radius asked for on opening; `RADAR_AT_HOME(120)` ends in
 * `radius_km=120`.
 */
const RADAR_AT_HOME = (radius = 50) => `/tasks/workers/radar?lat=-12.5452&lng=-55.7211&radius_km=${radius}`;
/**
 * Matches any position and radius, so the same test serves to answer the queries and to count
 * them, even one with unexpected values.
 */
const isRadarQuery = (path: string) => path.startsWith('/tasks/workers/radar?');

/**
 * The distance has three decimals on purpose, to show the rounding on screen: 3.456 becomes "3.5
 * km".
 */
const JOAO = '{"name":"João Pereira","reputation":4.8,"jobs_count":12,"distance_km":3.456,"preferred_activities":["colheita","poda"]}';

async function openRadar(t: Test, options: AppOptions, workers: Reply = reply.jsonText(200, `[${JOAO}]`)): Promise<TestApp> {
  const app = await openApp(t, options);
  await app.signedIn(user({ role: 'producer' }));
  scriptSignedIn(app, user({ role: 'producer' }));
  // Scripted before `open`, since with a granted position the query goes out without any tap.
  app.backend.on('GET', isRadarQuery, workers);
  await app.open();
  // Waits for the heading only: without a position there is neither a query nor an entry to wait
  // for.
  await radar(app.page).heading.waitFor();
  return app;
}

function radar(page: Page) {
  return {
    heading: page.getByRole('heading', { name: 'Buscar trabalhadores disponíveis' }),
    slider: page.getByRole('slider', { name: 'Raio' }),
    empty: page.getByText('Nenhum trabalhador disponível agora', { exact: true }),
    noPosition: page.getByText('Ative a localização para ver trabalhadores perto de você', { exact: true }),
    entries: page.getByRole('listitem'),
    newTask: page.getByRole('button', { name: 'Nova tarefa' }),
  };
}

describe('producer radar', SIDE_BY_SIDE, () => {
  it('granted: asks for the workers at the device position and shows each entry', async (t) => {
    const app = await openRadar(t, { geolocation: 'granted' });
    const r = radar(app.page);
    await r.entries.first().waitFor();
    // Comparing the whole list also proves that opening asks just once.
    assert.deepEqual(app.backend.requestsTo('GET', isRadarQuery).map((request) => request.path), [RADAR_AT_HOME()]);
    assert.equal((await r.entries.first().innerText()).replace(/\n+/g, '|'), 'João Pereira| 4.8  · 12 serviços · 3.5 km|colheita|poda');
    assert.equal(await r.empty.count(), 0);
  });

  // Without a position the list used to read "Nenhum trabalhador disponível agora", a fault: it says what is missing.
  for (const geolocation of ['prompt', 'denied'] as const) {
    it(`${geolocation}: nothing is asked of the backend and no notice shows, even on a slider release`, async (t) => {
      // The test clock is needed for `runFor` below, which passes the app's time limit without a
      // real wait.
      const app = await openRadar(t, { geolocation, clock: true });
      const r = radar(app.page);
      if (geolocation === 'prompt') {
        // The test browser refuses a prompt at once or never answers it; one never answered ends
        // at the app's own time limit on a fix.
        const waiting = app.page.getByRole('progressbar', { name: 'Carregando' });
        // Either state may come first, and `first()` keeps the wait valid should both match for a
        // moment.
        await waiting.or(r.noPosition).first().waitFor();
        // Moves the clock on by 61 seconds, and only if the app is still waiting for a position.
        if (await waiting.count()) await app.page.clock.runFor('01:01');
      }
      await r.noPosition.waitFor();
      await app.page.setViewportSize({ width: 360, height: 740 });
      await screenshot(app.page, `radar-producer-no-position-${geolocation}-360`);
      // The drag and the release are separate steps, and `lift` is the release that would trigger
      // a query if there were a position.
      await (await dragSlider(app.page, r.slider, 50, 100)).lift();
      await pullToRefresh(app.page, radar(app.page).heading);
      // Once the indicator is gone the refresh has ended, so the counts below cover opening,
      // slider and pull together.
      await eventually(async () => assert.equal(await app.page.getByRole('progressbar', { name: 'Atualizando' }).count(), 0));
      assert.equal(app.backend.requestsTo('GET', isRadarQuery).length, 0);
      assert.equal(await app.page.getByRole('alert').count(), 0);
      assert.equal(await r.empty.count(), 0);
      assert.equal(await r.noPosition.count(), 1);
    });
  }

  it('releasing the slider at 120 asks once more at the same position; pull-to-refresh keeps it too', async (t) => {
    const app = await openRadar(t, { geolocation: 'granted' });
    // The first query has to be out before the device moves, or it might carry the new position.
    await app.backend.waitFor('GET', isRadarQuery);
    // The device is now elsewhere, yet the expected paths keep the first coordinates: the app must
    // reuse the position it already has.
    await app.context.setGeolocation({ latitude: -12.7, longitude: -55.9 });
    await (await dragSlider(app.page, radar(app.page).slider, 50, 120)).lift();
    await app.backend.waitFor('GET', isRadarQuery, 2);
    await pullToRefresh(app.page, radar(app.page).heading);
    await app.backend.waitFor('GET', isRadarQuery, 3);
    assert.deepEqual(
      app.backend.requestsTo('GET', isRadarQuery).map((request) => request.path),
      [RADAR_AT_HOME(), RADAR_AT_HOME(120), RADAR_AT_HOME(120)],
    );
  });

  it('a failed or odd reload keeps the workers that were shown', async (t) => {
    const app = await openRadar(t, { geolocation: 'granted' });
    const r = radar(app.page);
    await r.entries.first().waitFor();
    // Used in turn by the three pulls: a server error, an object where a list is expected, and a
    // broken connection.
    app.backend.on('GET', isRadarQuery, reply.json(500, { error: 'Falha' }), reply.json(200, { workers: [] }), reply.abort());
    // Starts at 2 because opening the radar made the first request.
    for (let n = 2; n <= 4; n++) {
      await pullToRefresh(app.page, radar(app.page).heading);
      await app.backend.waitFor('GET', isRadarQuery, n);
      // The entry is counted only after the refresh has ended, when the bad answer has had its
      // chance to wipe the list.
      await eventually(async () => assert.equal(await app.page.getByRole('progressbar', { name: 'Atualizando' }).count(), 0));
      assert.equal(await r.entries.count(), 1);
    }
  });

  it('"Nova tarefa" opens the new task form; back returns to the same list, not reloaded', async (t) => {
    const app = await openRadar(t, { geolocation: 'granted' });
    const r = radar(app.page);
    await r.entries.first().waitFor();
    await r.newTask.click();
    // Checks visibility and not presence, so the radar may stay in the page behind the form.
    await eventually(async () => assert.equal(await r.heading.isVisible(), false));
    await app.back();
    await r.heading.waitFor();
    assert.equal(await r.entries.count(), 1);
    // Still the single query from opening, so the entry shown after going back was kept and not
    // fetched again.
    assert.equal(app.backend.requestsTo('GET', isRadarQuery).length, 1);
  });

  it('the floating button leaves the last worker readable at the end of a long list', async (t) => {
    // Twelve workers, from "Trabalhador 1" at 0.5 km to "Trabalhador 12" at 11.5 km, enough to
    // make the list scroll.
    const many = Array.from({ length: 12 }, (_, i) => `{"name":"Trabalhador ${i + 1}","reputation":4,"jobs_count":${i},"distance_km":${i + 0.5}}`);
    const app = await openRadar(t, { geolocation: 'granted' }, reply.jsonText(200, `[${many.join(',')}]`));
    const r = radar(app.page);
    const last = app.page.getByText('Trabalhador 12', { exact: true });
    await last.scrollIntoViewIfNeeded();
    // Scrolling into view may stop with the entry still under the button; the wheel goes on to the
    // real end of the list.
    await app.page.mouse.wheel(0, 5000);
    await eventually(async () => {
      // `boundingBox` gives null for an element that is not visible; reading from it then throws,
      // and `eventually` tries again.
      const button = (await r.newTask.boundingBox())!;
      const entry = (await r.entries.last().boundingBox())!;
      assert.ok(entry.y + entry.height <= button.y, 'the last entry ends above the button');
    });
  });
});
