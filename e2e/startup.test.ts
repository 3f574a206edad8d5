// Start-up: the stored session picks the first screen; a broken store starts signed out.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator } from 'playwright-core';
import { eventually, openApp, SIDE_BY_SIDE, reply } from './harness/index.ts';
import { authScreen, expectOnboarding, expectSignInScreen, homeTabs, scriptSignedIn, TABS_WORKER, user } from './screens.ts';

describe('first screen', SIDE_BY_SIDE, () => {
  // Nothing is put in the store, so there is no token to check. The empty request list is read
  // after the sign-in screen has settled.
  it('a first launch shows the sign-in screen and asks the backend nothing', async (t) => {
    const app = await openApp(t);
    await app.open();
    await expectSignInScreen(app.page);
    assert.equal(await app.page.title(), 'Tarevo');
    assert.deepEqual(app.backend.requests, []);
  });

  it('a stored token opens the splash gate, which checks it with the backend', async (t) => {
    const app = await openApp(t);
    await app.signedIn(user(), 'tok-guardado');
    // The answer never comes, which holds the splash on screen: the spinner and the header can be
    // checked without racing the move to the next screen.
    app.backend.on('GET', '/auth/me', reply.never());
    await app.open();
    const me = await app.backend.waitFor('GET', '/auth/me');
    assert.equal(me.header('authorization'), 'Bearer tok-guardado');
    await app.page.getByRole('progressbar').waitFor();
    assert.equal(await authScreen(app.page).signUpToggle.count(), 0);
  });

  it('a stored token with a stored JSON null user still opens the splash gate', async (t) => {
    const app = await openApp(t);
    // The text "null" is valid JSON and means no user record, so the token alone is enough to go
    // on. The wrong kinds of value under "broken store" remove the session instead.
    await app.seedStorage({ token: 'tok-1', user: 'null' });
    // A producer goes straight to the home shell, so the navigation awaited below proves that the
    // gate was passed.
    scriptSignedIn(app, user({ role: 'producer' }));
    await app.open();
    assert.equal((await app.backend.waitFor('GET', '/auth/me')).header('authorization'), 'Bearer tok-1');
    await app.page.getByRole('navigation').waitFor();
  });
});

describe('broken store', SIDE_BY_SIDE, () => {
  // The first value does not parse; the others parse, but to something other than an object or
  // null.
  for (const [label, stored] of [
    ['not JSON', '{role: worker'],
    ['a JSON array', '[{"role":"worker"}]'],
    ['a JSON text', '"worker"'],
    ['a JSON number', '42'],
  ] as const) {
    it(`a stored user that is ${label} starts signed out with both keys removed`, async (t) => {
      const app = await openApp(t);
      // The token itself is well formed. It must go too, since it is removed along with a user
      // record that cannot be used.
      await app.seedStorage({ token: 'tok-velho', user: stored });
      await app.open();
      await expectSignInScreen(app.page);
      await eventually(async () => assert.deepEqual(await app.storage(), { token: null, user: null }));
      // The start is settled from the store alone: the old token is never sent.
      assert.deepEqual(app.backend.requests, []);
    });
  }

  it('a store that cannot be read starts signed out instead of failing before the first frame', async (t) => {
    const app = await openApp(t);
    // A whole session is stored before reads are broken, so the start has something to remove.
    await app.signedIn(user());
    await app.breakStoreReads();
    await app.open();
    await expectSignInScreen(app.page);
    await eventually(async () => assert.deepEqual(await app.storage(), { token: null, user: null }));
    assert.deepEqual(app.backend.requests, []);
  });
});

describe('restart', SIDE_BY_SIDE, () => {
  // A sign-in used to be followed by "/auth/me", "/onboarding/status" and the shell's own
  // "/auth/me" before the first list: the reply now carries what they said.
  it('a worker\'s sign-in goes to the radar on its reply alone, and a restart asks "/auth/me" once', async (t) => {
    // The radar searches around the phone's position, so it needs location before it can ask for
    // its first list.
    const app = await openApp(t, { geolocation: 'granted' });
    const me = user({ role: 'worker' });
    // The shared part of the availability. The radius is added apart, 35 in the sign-in reply and
    // 60 in the profile's answer, so the number on screen tells which of the two the radar used.
    const held = { is_available: true, lat: -12.55, lng: -55.72, updated_at: '2027-01-02T01:00:00.000Z' };
    app.backend.on('POST', '/auth/login', reply.json(200, { token: 'tok-novo', user: me, onboarding: { completed: true }, availability: { ...held, radius_km: 35 } }));
    scriptSignedIn(app, me, true);
    app.backend.on('GET', '/profile/availability', reply.json(200, { ...held, radius_km: 60 }));
    // Matched by its beginning, because the rest of the query carries values such as the radius.
    app.backend.on('GET', (path) => path.startsWith('/tasks?status=open&'), reply.json(200, []));
    await app.open();
    const auth = authScreen(app.page);
    await auth.fill({ 'Telefone (com DDD)': '65999990000', Senha: 'segredo' });
    await auth.submit.click();
    assert.deepEqual(await homeTabs(app.page), TABS_WORKER);
    const firstList = await app.backend.waitFor('GET', (path) => path.startsWith('/tasks?status=open&'));
    // Cuts the log just after the first list request and drops the queries, so
    // "/tasks?status=open&..." compares as "GET /tasks". Requests made after the list do not
    // count.
    const upToList = app.backend.requests.slice(0, app.backend.requests.indexOf(firstList) + 1).map((r) => `${r.method} ${r.path.split('?')[0]}`);
    // The radar's read of the held availability (its radius) runs alongside the fix, nothing else.
    assert.deepEqual(upToList.filter((request) => request !== 'GET /profile/availability'), ['POST /auth/login', 'GET /tasks']);
    // The sign-in reply already held the user and the onboarding state, so the gate's two
    // questions are not asked.
    assert.equal(app.backend.requestsTo('GET', '/auth/me').length, 0);
    assert.equal(app.backend.requestsTo('GET', '/onboarding/status').length, 0);
    // The availability came with the sign-in reply: the radar starts from it without asking.
    assert.ok(firstList.path.endsWith('&radius_km=35'), firstList.path);
    // 35 comes from the sign-in reply; 60 here would mean that the profile's answer had been used.
    await app.page.getByText('Raio: 35 km').waitFor();
    assert.equal(app.backend.requestsTo('GET', '/profile/availability').length, 0);

    // Keeps the store but loses what the sign-in reply had left in memory, so the app must ask for
    // it again.
    await app.restart();
    assert.deepEqual(await homeTabs(app.page), TABS_WORKER);
    // Requests are counted over the whole test. The first list came before the restart, so the
    // second match is the one that belongs to it.
    await app.backend.waitFor('GET', (path) => path.startsWith('/tasks?status=open&'), 2);
    // A restart has no sign-in reply: the radar asks for the availability held.
    assert.equal(app.backend.requestsTo('GET', '/profile/availability').length, 1);
    await app.page.getByText('Raio: 60 km').waitFor();
    // There were none before the restart, so the single check found here is the restart's own,
    // made with the token that the sign-in stored.
    const checks = app.backend.requestsTo('GET', '/auth/me');
    assert.equal(checks.length, 1, 'the restart asked the backend once');
    assert.equal(checks[0].header('authorization'), 'Bearer tok-novo');
    assert.equal(app.backend.requestsTo('POST', '/auth/login').length, 1);
  });

  it('after a sign-out, a restart shows the sign-in screen and asks nothing', async (t) => {
    const app = await openApp(t);
    await app.signedIn(user({ role: 'worker' }));
    // An unfinished onboarding leads to the checklist, whose "Sair" button is the way out used
    // here.
    scriptSignedIn(app, user({ role: 'worker' }), false);
    await app.open();
    await expectOnboarding(app);
    await app.page.getByRole('button', { name: 'Sair', exact: true }).click();
    await expectSignInScreen(app.page);
    // Checked without polling: by the time the sign-in screen is up, the sign-out must already
    // have cleared both keys.
    assert.deepEqual(await app.storage(), { token: null, user: null });

    const asked = app.backend.requests.length;
    await app.restart();
    await expectSignInScreen(app.page);
    assert.equal(app.backend.requests.length, asked);
  });
});

describe('identity', SIDE_BY_SIDE, () => {
  // Reads the computed value, which browsers give as "rgb(r, g, b)" however the colour was
  // written. The callback runs in the page and cannot see this scope, so the property name is
  // passed as an argument.
  const rgb = (element: Locator, property: string) =>
    element.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

  it('draws cream screens, brand-green raised buttons and white filled text fields', async (t) => {
    const app = await openApp(t);
    await app.open();
    const auth = authScreen(app.page);
    await auth.submit.waitFor();
    assert.equal(await rgb(app.page.locator('body'), 'background-color'), 'rgb(246, 239, 225)');
    assert.equal(await rgb(auth.submit, 'background-color'), 'rgb(31, 107, 46)');
    assert.equal(await rgb(auth.submit, 'color'), 'rgb(255, 255, 255)');
    // The label leads to the input, but the white fill and the rounded corners belong to the box
    // around it, its parent.
    const phoneBox = auth.field('Telefone (com DDD)').locator('xpath=..');
    assert.equal(await rgb(phoneBox, 'background-color'), 'rgb(255, 255, 255)');
    assert.notEqual(await rgb(phoneBox, 'border-top-left-radius'), '0px');
  });

  it('gives the home shell a deep-green app bar with its white title centred', async (t) => {
    const app = await openApp(t);
    await app.signedIn(user({ role: 'producer' }));
    scriptSignedIn(app, user({ role: 'producer' }));
    await app.open();
    const bar = app.page.getByRole('banner');
    const title = bar.getByRole('heading', { name: 'Tarevo' });
    await title.waitFor();
    assert.equal(await rgb(bar, 'background-color'), 'rgb(15, 42, 22)');
    assert.equal(await rgb(title, 'color'), 'rgb(255, 255, 255)');
    // The title is a row of the icon and the text; the row is what sits in the centre.
    const barBox = await bar.boundingBox();
    const rowBox = await title.locator('xpath=..').boundingBox();
    // A box is null when its element is not visible. This check gives a plain failure and lets the
    // arithmetic below use both.
    assert.ok(barBox && rowBox);
    // Distance between the two centres, negative when the row sits to the left. With a bar from 0
    // to 360 and a row at 120 that is 118 wide, it is 179 - 180 = -1, which passes; less than 2 px
    // either way is allowed for rounding.
    const offset = rowBox.x + rowBox.width / 2 - (barBox.x + barBox.width / 2);
    assert.ok(Math.abs(offset) < 2, `title row off centre by ${offset}px`);
  });

  it('installs to a phone: manifest with name, icons, deep-green theme, standalone and portrait', async (t) => {
    const app = await openApp(t);
    await app.open();
    const href = await app.page.locator('link[rel=manifest]').getAttribute('href');
    assert.ok(href);
    // The href may be relative, so it is resolved against the app's origin. The icons are resolved
    // against the manifest's own address, as a browser does.
    const manifestUrl = new URL(href, app.origin + '/');
    const manifest = await (await fetch(manifestUrl)).json();
    assert.equal(manifest.name, 'Tarevo');
    assert.equal(manifest.display, 'standalone');
    // Also accepts "portrait-primary".
    assert.match(manifest.orientation, /^portrait/);
    // The same green as the app bar: 0f, 2a and 16 are 15, 42 and 22.
    assert.equal(String(manifest.theme_color).toLowerCase(), '#0f2a16');
    assert.ok(manifest.icons.length > 0);
    for (const icon of manifest.icons) {
      const res = await fetch(new URL(icon.src, manifestUrl));
      assert.equal(res.status, 200, icon.src);
      // Status 200 alone would also fit a server that answers unknown paths with its HTML page, so
      // the type must be an image.
      assert.match(res.headers.get('content-type') ?? '', /^image\//);
    }
    // The sign-in screen's logo is drawn from inline SVG: it shows with the first frame.
    const logo = await app.page.getByRole('img', { name: 'Tarevo' }).locator('svg').boundingBox();
    assert.ok(logo && logo.width === 100 && logo.height === 100, `logo drawn at ${JSON.stringify(logo)}`);
  });
});
