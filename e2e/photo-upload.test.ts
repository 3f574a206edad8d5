// Photos over a weak signal, in a real browser against the scripted backend: a 12-megapixel photo
// made at test time leaves the phone upright, at most 1600 px and under 500 KB; an upload shows
// its percentage and "Cancelar"; a cancelled or cut upload keeps the photo for another send.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';
import { openApp, openRealApp, RealApp, reply, SIDE_BY_SIDE, type Reply, type TestApp } from './harness/index.ts';
import { newPhone } from './harness/phone.ts';
import { cuttableLink } from './cuttable-link.ts';
import { screenshot } from './harness/screenshot.ts';
import { drawnPhoto, jpegSize, withOrientation, writePhoto } from './photo-fixture.ts';
import { user, VALID_CPF } from './screens.ts';

/**
 * Takes a photo through picking, sending, interruption and resending, and judges the outcome both
 * on screen and in the bytes the backend received. openPhotoStep brings the app to the step
 * against scripted replies, cameraPhoto puts a fresh picture on disk, pickFromGallery hands it to
 * the page, and progress holds the locators watched while it goes up. The link helper throttles
 * the browser, so there is time to act in the middle of a transfer. The last test uses a running
 * server behind a link that can be cut, and asks that server directly whether the step was
 * recorded.
 */
type Test = Parameters<typeof openApp>[0];

const WORKER = user({ name: 'Maria da Conceição' });
const UPLOAD_PATH = '/onboarding/upload/photo';
const NO_CONNECTION = 'Sem conexão. Verifique o sinal e tente de novo.';

/** A worker on the profile photo step; `answers` reply to its uploads. */
async function openPhotoStep(t: Test, ...answers: Reply[]): Promise<TestApp> {
  const app = await openApp(t);
  await app.page.setViewportSize({ width: 360, height: 740 });
  await app.signedIn(WORKER);
  // These replies are scripted before app.open(), so that requests made while the page loads
  // already find them. The empty `steps` leaves the photo still to do.
  app.backend.on('GET', '/auth/me', reply.json(200, WORKER));
  app.backend.on('GET', '/onboarding/status', reply.json(200, { completed: false, steps: {}, user: { name: 'Maria', work_type: 'individual' } }));
  if (answers.length > 0) app.backend.on('POST', UPLOAD_PATH, ...answers);
  await app.open();
  await app.page.getByRole('button', { name: /^Foto do perfil/ }).click();
  await app.page.getByRole('heading', { name: 'Foto do perfil' }).waitFor();
  return app;
}

/** A 4000 by 3000 camera photo written to a folder of the test's own. */
async function cameraPhoto(t: Test, page: Page, orientation?: number): Promise<{ path: string; bytes: Buffer }> {
  const folder = mkdtempSync(join(tmpdir(), 'tarevo-e2e-photo-'));
  // Registered before the photo is drawn, so the folder goes away even when drawing or writing
  // fails.
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const drawn = await drawnPhoto(page, 4000, 3000);
  // The orientation adds only a tag: the stored pixels stay 4000 by 3000. With 6 a viewer must
  // turn them, which makes the upright picture 3000 by 4000.
  const bytes = orientation === undefined ? drawn : withOrientation(drawn, orientation);
  return { path: writePhoto(join(folder, 'IMG_20260301_0930.jpg'), bytes), bytes };
}

async function pickFromGallery(page: Page, path: string): Promise<void> {
  // The wait starts before the click and is awaited after it; begun later, it could miss a chooser
  // that opened at once.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeria' }).click();
  await (await chooser).setFiles(path);
  // The page needs a moment to take the file in. Returning only once the choice is shown lets
  // callers press "Enviar" straight away.
  await page.getByRole('button', { name: 'Foto escolhida' }).waitFor();
}

/** The phone's link: `bytesPerSecond` up, or as fast as it goes. */
async function link(page: Page): Promise<{ slow(bytesPerSecond: number): Promise<void>; restore(): Promise<void> }> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Rates are in bytes per second and -1 lifts the limit, so downloads stay at full speed and
  // restore() frees uploads by sending -1 for them too.
  const set = (uploadThroughput: number) =>
    cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput }).then(() => undefined);
  return { slow: (rate) => set(rate), restore: () => set(-1) };
}

/**
 * Locators look the element up at each use, so this can be called before the upload starts. `send`
 * accepts both labels because the same button is renamed while the photo goes up.
 */
const progress = (page: Page) => ({
  bar: page.getByRole('progressbar', { name: 'Envio da foto' }),
  text: page.getByText(/^Enviando\.\.\. \d+%$/),
  cancel: page.getByRole('button', { name: 'Cancelar' }),
  send: page.getByRole('button', { name: /^(Enviar|Enviando\.\.\.)$/ }),
});

describe('a 12-megapixel photo', SIDE_BY_SIDE, () => {
  // The longer side comes down to 1600: 4000 by 3000 times 0.4 gives 1600 by 1200. With
  // orientation 6 the sides swap first, so 3000 by 4000 gives 1200 by 1600.
  for (const [label, orientation, size] of [
    ['held level', undefined, { width: 1600, height: 1200 }],
    ['held upright (EXIF orientation 6)', 6, { width: 1200, height: 1600 }],
  ] as const) {
    it(`${label} arrives upright at ${size.width} by ${size.height}, a JPEG under 500 KB`, async (t) => {
      const app = await openPhotoStep(t, reply.json(201, { id: 'up_1' }));
      const photo = await cameraPhoto(t, app.page, orientation);
      // Checks the input, not the app: a source already under the limit would let the size check
      // below pass without any shrinking.
      assert.ok(photo.bytes.length > 1_000_000, `the camera photo weighs ${photo.bytes.length} bytes`);
      await pickFromGallery(app.page, photo.path);
      await progress(app.page).send.click();
      const sent = await app.backend.waitFor('POST', UPLOAD_PATH);
      const [part] = sent.multipart();
      assert.deepEqual([part.name, part.filename, part.contentType], ['file', 'IMG_20260301_0930.jpg', 'application/octet-stream']);
      // 0xff 0xd8 opens every JPEG, so the part is checked by its content, as its content type
      // does not say it is an image.
      assert.deepEqual([...part.body.subarray(0, 2)], [0xff, 0xd8]);
      // jpegSize reads the frame header and ignores EXIF. A result of 1200 by 1600 therefore means
      // that the pixels themselves were turned, not that the tag was passed on.
      assert.deepEqual(jpegSize(part.body), size);
      assert.ok(part.body.length < 500 * 1024, `the photo arrived with ${part.body.length} bytes`);
      await app.page.getByRole('heading', { name: /^Olá, / }).waitFor();
    });
  }
});

describe('an upload on a weak signal', SIDE_BY_SIDE, () => {
  it('shows its percentage and "Cancelar"; cancelled, the photo stays and goes whole with the next "Enviar"', async (t) => {
    const app = await openPhotoStep(t, reply.json(201, { id: 'up_2' }));
    const photo = await cameraPhoto(t, app.page);
    await pickFromGallery(app.page, photo.path);
    const phone = await link(app.page);
    // At 16 KiB a second even 160 KB takes about ten seconds, long enough to read the percentage,
    // take a picture and cancel.
    await phone.slow(16 * 1024);
    const view = progress(app.page);
    await view.send.click();
    // Polls until the upload is truly under way. While the bar is missing the value is NaN, and
    // without its attribute it is 0; both fail the test and the wait goes on.
    await app.page.waitForFunction(() => {
      const bar = document.querySelector('[role="progressbar"][aria-label="Envio da foto"]');
      const now = Number(bar?.getAttribute('aria-valuenow'));
      return now > 0 && now < 100;
    });
    assert.match((await view.text.textContent()) ?? '', /^Enviando\.\.\. ([1-9]|[1-9]\d)%$/);
    assert.equal(await view.send.isDisabled(), true);
    // The bar glides to each new percentage; stilled, it can be pictured while the upload runs.
    await app.page.addStyleTag({ content: '[role="progressbar"] * { transition: none !important; }' });
    await screenshot(app.page, 'upload-progress-360');
    await view.cancel.click();
    await view.bar.waitFor({ state: 'detached' });
    // Cancelling is the worker's own choice, so it must not be reported as an error.
    assert.equal(await app.page.getByRole('alert').count(), 0);
    assert.equal(await app.page.getByRole('button', { name: 'Foto escolhida' }).count(), 1);
    // The cancelled upload must not count as a request. With none on record, the waitFor after the
    // second "Enviar" can be met only by that second send.
    assert.equal(app.backend.requestsTo('POST', UPLOAD_PATH).length, 0);

    await phone.restore();
    await view.send.click();
    const sent = await app.backend.waitFor('POST', UPLOAD_PATH);
    assert.deepEqual(jpegSize(sent.multipart()[0].body), { width: 1600, height: 1200 });
    await app.page.getByRole('heading', { name: /^Olá, / }).waitFor();
  });

  it('a connection cut half way says so and keeps the photo; "Enviar" sends it again once the signal is back', async (t) => {
    const app = await openPhotoStep(t, reply.json(201, { id: 'up_3' }));
    // The cut comes after 64 KiB of the body. The returned function is kept until the error and
    // the kept photo have been checked, and calling it lets the next send through.
    const signalBack = app.backend.cutAfter('POST', UPLOAD_PATH, 64 * 1024);
    const photo = await cameraPhoto(t, app.page);
    await pickFromGallery(app.page, photo.path);
    const view = progress(app.page);
    await view.send.click();
    const line = app.page.getByRole('alert').filter({ hasText: NO_CONNECTION });
    await line.waitFor();
    await view.bar.waitFor({ state: 'detached' });
    assert.equal(await app.page.getByRole('button', { name: 'Foto escolhida' }).count(), 1);
    assert.equal(app.backend.requestsTo('POST', UPLOAD_PATH).length, 0);
    signalBack();
    await view.send.click();
    await app.backend.waitFor('POST', UPLOAD_PATH);
    await app.page.getByRole('heading', { name: /^Olá, / }).waitFor();
  });
});

describe('an upload to the real server', () => {
  it('cut half way by a lost signal says so and keeps the photo; sent again, the step is done', async (t) => {
    const app = await openRealApp(t);
    // Eleven digits that change with the clock, so repeated runs do not register the same phone: a
    // clock ending in 0123456 gives 87980123456. The ending comes round again after 10,000,000 ms,
    // a little under three hours.
    const phoneNumber = `8798${String(Date.now()).slice(-7)}`;
    const registered = await app.request('POST', '/auth/register', {
      name: 'Joana da Roça', phone: phoneNumber, email: null, cpf: VALID_CPF, password: 'joana-segredo', role: 'worker', pix_key: null, pix_key_type: null, invite_code: null,
    });
    assert.equal(registered.status, 201, JSON.stringify(registered.body));
    const signal = await cuttableLink(app.origin);
    t.after(() => signal.close());
    const { context, page } = await newPhone(signal.origin);
    // The phone reaches the server through the cuttable link, while `app` keeps the direct origin.
    // That is why `app` can still question the server while the phone has no signal.
    const phone = new RealApp(context, page, { ...app.server, origin: signal.origin });
    t.after(() => phone.close());
    await page.setViewportSize({ width: 360, height: 740 });
    await phone.signedInAs(phoneNumber, 'joana-segredo');
    await phone.open();
    await page.getByRole('button', { name: /^Foto do perfil/ }).click();
    const photo = await cameraPhoto(t, page);
    await pickFromGallery(page, photo.path);
    const weak = await link(page);
    // Slowed so that the cut, made as soon as the percentage leaves zero, falls in the middle of
    // the transfer.
    await weak.slow(40 * 1024);
    const view = progress(page);
    await view.send.click();
    await page.waitForFunction(() => Number(document.querySelector('[role="progressbar"][aria-label="Envio da foto"]')?.getAttribute('aria-valuenow')) > 0);
    signal.cut();
    await page.getByRole('alert').filter({ hasText: NO_CONNECTION }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Foto escolhida' }).count(), 1);
    // Asked with the token from registration, for the same worker. The server must not take half a
    // photo as a finished step.
    const before = await app.request('GET', '/onboarding/status', undefined, (registered.body as { token: string }).token);
    assert.equal((before.body as { steps: { photo: boolean } }).steps.photo, false);

    signal.restore();
    // Both hindrances have to go before the resend: the link carries traffic again, and the
    // browser's own throttle is lifted.
    await weak.restore();
    await view.send.click();
    await page.getByRole('button', { name: /^Concluída Foto do perfil/ }).waitFor();
  });
});
