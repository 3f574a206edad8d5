// The dispute screen in a real browser, opened from a finished task's detail: the reason and the
// camera photos as multipart bytes on the wire, the thumbnails, the busy send with its progress,
// a lost connection that keeps everything for a second tap, a photo removed from the phone after
// it was taken, a cancelled camera, and how it looks on a small phone.
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  cancelFileChooser,
  chooseFiles,
  FIXTURES,
  fixturePath,
  openApp,
  pendingReply,
  reply,
  SIDE_BY_SIDE,
  type Reply,
  type TestApp,
} from './harness/index.ts';
import { screenshot } from './harness/screenshot.ts';
import { scriptSignedIn, tabButton, user } from './screens.ts';

type Test = Parameters<typeof openApp>[0];

/**
 * `finished` is the state these tests open a dispute from; the id and title recur in the paths and
 * locators below.
 */
const TASK = {
  id: 't_77',
  title: 'Colheita de uva',
  activity: 'colheita',
  crop: 'uva',
  quantity: 3,
  unit: 'hectare',
  total_price: 300,
  status: 'finished',
  producer_id: 'user_7',
  lat: 0,
  lng: 0,
};
/**
 * As the scripted backend sees it. In the browser the same request carries an `/api` prefix, which
 * is why the route and response checks further down add it.
 */
const DISPUTE_PATH = '/disputes/t_77';
const SEND_FAILED = 'Falha no envio. Verifique sua conexão e tente novamente.';

/**
 * Runs first in every page: notes each time the app's script reads the bytes of a picked file,
 * which a photo decoded by the browser and streamed into the request never needs.
 */
const WATCH_FILE_READS = `(() => {
  const reads = [];
  window.__fileReads = reads;
  for (const name of ['arrayBuffer', 'text', 'stream', 'bytes']) {
    const read = Blob.prototype[name];
    if (!read) continue;
    Blob.prototype[name] = function (...args) {
      if (this instanceof File) reads.push(name + ' ' + this.name);
      return read.apply(this, args);
    };
  }
  for (const name of ['readAsArrayBuffer', 'readAsBinaryString', 'readAsDataURL', 'readAsText']) {
    const read = FileReader.prototype[name];
    FileReader.prototype[name] = function (blob, ...args) {
      reads.push(name + ' ' + (blob && blob.name));
      return read.call(this, blob, ...args);
    };
  }
})();`;

/** A signed-in worker on the dispute screen of a finished task, opened from "Tarefas"; `answers` reply to the send. */
async function openDispute(t: Test, ...answers: Reply[]): Promise<TestApp> {
  // An init script affects only pages loaded after it is added, so it has to come before
  // `app.open()`; later, `File` reads during start-up would go unrecorded.
  const app = await openApp(t, { geolocation: 'denied' });
  await app.context.addInitScript({ content: WATCH_FILE_READS });
  const worker = user({ id: 'user_41', role: 'worker' });
  await app.signedIn(worker);
  scriptSignedIn(app, worker);
  app.backend.on('GET', (path) => path.startsWith('/tasks?status=open'), reply.json(200, []));
  app.backend.on('GET', '/tasks?mine=1', reply.json(200, [TASK]));
  app.backend.on('GET', '/tasks/t_77/offers', reply.json(200, []));
  // The replies are used in order, one for each send that reaches the backend. Tests that never
  // send pass none, and no POST is scripted.
  if (answers.length > 0) app.backend.on('POST', DISPUTE_PATH, ...answers);
  await app.open();
  await tabButton(app.page, 'Tarefas').click();
  await app.page.getByRole('button', { name: /^Colheita de uva/ }).click();
  await app.page.getByRole('heading', { name: 'Colheita de uva', level: 2 }).waitFor();
  await app.page.getByRole('button', { name: 'Abrir disputa', exact: true }).click();
  // Level 1 marks the dispute screen's own heading; the detail's title is level 2. Tests start
  // once it is visible.
  await dispute(app.page).heading.waitFor();
  return app;
}

/**
 * Locators look the page up at each use, so one object made at the start of a test stays valid
 * while the app moves between the detail and the dispute screen.
 */
function dispute(page: Page) {
  return {
    heading: page.getByRole('heading', { name: 'Abrir disputa', level: 1 }),
    reason: page.getByRole('textbox', { name: 'Descreva o problema' }),
    addPhoto: page.getByRole('button', { name: 'Adicionar foto/vídeo', exact: true }),
    send: page.getByRole('button', { name: 'Enviar disputa', exact: true }),
    thumbnails: page.getByRole('img', { name: /^Foto \d+$/ }),
    // Filters by text, so a count of zero means this notice is missing, whatever other alert may
    // be on screen.
    notice: (text: string) => page.getByRole('alert').filter({ hasText: text }),
    detail: page.getByRole('heading', { name: 'Colheita de uva', level: 2 }),
    progress: page.getByRole('progressbar', { name: 'Envio da foto' }),
    cancel: page.getByRole('button', { name: 'Cancelar', exact: true }),
  };
}

/** Takes one photo with the camera button: the fixture file `name`, or a file at `path`. */
async function takePhoto(page: Page, name: string, path?: string): Promise<void> {
  // `nth` counts from zero, so the number of thumbnails before the photo is the index of the new
  // one: with two present, the wait is for `nth(2)`, the third.
  const before = await dispute(page).thumbnails.count();
  if (path) {
    // Listening starts before the click and is awaited after it; the other way round, the chooser
    // could open before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await dispute(page).addPhoto.click();
    await (await chooser).setFiles(path);
  } else {
    // Same order as above: the promise is made first, then the click, then the wait. `name` is
    // used only here, since a `path` takes precedence.
    const picked = chooseFiles(page, name);
    await dispute(page).addPhoto.click();
    await picked;
  }
  await dispute(page).thumbnails.nth(before).waitFor();
}

/** Each part as name, file name, content type and body bytes. */
function wire(app: TestApp, nth = 1) {
  // `nth` counts from 1 and covers only requests that arrived: one aborted inside the browser has
  // no number.
  const request = app.backend.requestsTo('POST', DISPUTE_PATH)[nth - 1];
  return request.multipart().map((part) => [part.name, part.filename, part.contentType, part.body] as const);
}

/** What a photo goes out as: a JPEG named after the photo, at most 1600 px on its long edge. */
function scaledJpeg(body: Buffer): boolean {
  // `ff d8` is how a JPEG begins, and the limit is 512,000 bytes, exclusive. An empty body fails
  // on the first byte already.
  return body[0] === 0xff && body[1] === 0xd8 && body.length > 0 && body.length < 500 * 1024;
}

describe('sending a dispute', SIDE_BY_SIDE, () => {
  it('sends the reason first as UTF-8 text, then each photo as "evidence" in the order taken, as a scaled JPEG; "Disputa aberta" on the detail', async (t) => {
    const app = await openDispute(t, reply.json(201, { id: 'disp_1' }));
    const s = dispute(app.page);
    // Accents, a dash and a line break on purpose: the byte comparison below would fail on another
    // encoding or on a break sent as CRLF.
    const reason = 'Não recebi o pagamento da diária.\nO produtor disse que pagaria na sexta — já é terça.';
    await s.reason.fill(reason);
    await takePhoto(app.page, FIXTURES.receiptJpeg);
    await takePhoto(app.page, FIXTURES.fieldJpeg);
    // `naturalWidth` is above zero only once the picture has decoded; a broken image could still
    // fill its 80 by 80 box.
    const thumbnails = await s.thumbnails.evaluateAll((images) =>
      (images as HTMLImageElement[]).map((image) => [image.alt, image.getBoundingClientRect().width, image.getBoundingClientRect().height, image.naturalWidth > 0]),
    );
    assert.deepEqual(thumbnails, [
      ['Foto 1', 80, 80, true],
      ['Foto 2', 80, 80, true],
    ]);
    await s.send.click();
    const sent = await app.backend.waitFor('POST', DISPUTE_PATH);
    assert.equal(sent.header('authorization'), 'Bearer tok-e2e');
    assert.match(sent.header('content-type') ?? '', /^multipart\/form-data; boundary=/);
    // The reason is compared byte for byte. Photos are reduced to a yes or no, because their exact
    // bytes depend on the browser's JPEG encoder.
    assert.deepEqual(
      wire(app).map(([name, filename, type, body]) => [name, filename, type, name === 'reason' ? body : scaledJpeg(body)]),
      [
        ['reason', null, 'text/plain; charset=utf-8', Buffer.from(reason, 'utf8')],
        ['evidence', 'comprovante-açaí.jpg', 'application/octet-stream', true],
        ['evidence', 'lavoura.jpg', 'application/octet-stream', true],
      ],
    );
    await s.notice('Disputa aberta').waitFor();
    await s.detail.waitFor();
    assert.equal(await s.heading.count(), 0);
    // The list has been filling since the page loaded, so an empty one covers picking, thumbnails
    // and sending alike.
    assert.deepEqual(await app.page.evaluate(() => (window as unknown as { __fileReads: string[] }).__fileReads), []);
    // Opened again, the screen starts empty.
    await app.page.getByRole('button', { name: 'Abrir disputa', exact: true }).click();
    await s.heading.waitFor();
    assert.equal(await s.reason.inputValue(), '');
    assert.equal(await s.thumbnails.count(), 0);
  });

  it('an empty reason and no photos go as they are: one empty "reason" part and no file', async (t) => {
    const app = await openDispute(t, reply.json(201, { id: 'disp_2' }));
    await dispute(app.page).send.click();
    await app.backend.waitFor('POST', DISPUTE_PATH);
    // With no text the part has no content type either, unlike the `text/plain` of a filled
    // reason.
    assert.deepEqual(wire(app), [['reason', null, null, Buffer.alloc(0)]]);
    await dispute(app.page).notice('Disputa aberta').waitFor();
  });

  it('while sending, the button is busy and a photo taken then shows but waits for the next send', async (t) => {
    // The reply is held back until `held.send`, which keeps the request in flight for as long as
    // the checks need.
    const held = pendingReply();
    const app = await openDispute(t, held.reply);
    const s = dispute(app.page);
    await s.reason.fill('Cerca quebrada');
    await takePhoto(app.page, FIXTURES.fieldJpeg);
    await s.send.click();
    // Once the backend has the request, the busy state checked next belongs to a send that is
    // truly under way.
    await app.backend.waitFor('POST', DISPUTE_PATH);
    assert.equal(await s.send.isDisabled(), true);
    // This one sits inside the button; `s.progress` is the separate bar named "Envio da foto".
    assert.equal(await s.send.getByRole('progressbar').count(), 1);
    await s.progress.waitFor();
    await takePhoto(app.page, FIXTURES.receiptJpeg);
    assert.equal(await s.thumbnails.count(), 2);
    held.send(reply.json(201, { id: 'disp_3' }));
    await s.notice('Disputa aberta').waitFor();
    // The later photo is on screen but not on the wire: the request holds just what was there at
    // the tap.
    assert.deepEqual(wire(app).map(([name, filename]) => [name, filename]), [['reason', null], ['evidence', 'lavoura.jpg']]);
  });
});

describe('a send that fails', SIDE_BY_SIDE, () => {
  it('"Cancelar" stops the send in flight: no notice, the screen keeps everything, and the next tap sends', async (t) => {
    // The first send gets no answer at all, so only "Cancelar" can end it; the 201 is left for the
    // second tap.
    const app = await openDispute(t, reply.never(), reply.json(201, { id: 'disp_6' }));
    const s = dispute(app.page);
    await s.reason.fill('Faltou a diária');
    await takePhoto(app.page, FIXTURES.fieldJpeg);
    await s.send.click();
    await app.backend.waitFor('POST', DISPUTE_PATH);
    await s.cancel.click();
    await s.progress.waitFor({ state: 'detached' });
    // `isEnabled()` would read the button once; joined with `:not([disabled])`, the locator waits
    // until it can be tapped again. Only then does a count of zero notices mean anything.
    await s.send.and(app.page.locator(':not([disabled])')).waitFor();
    assert.equal(await s.notice(SEND_FAILED).count(), 0);
    assert.equal(await s.reason.inputValue(), 'Faltou a diária');
    assert.equal(await s.thumbnails.count(), 1);
    await s.send.click();
    await s.notice('Disputa aberta').waitFor();
  });

  it('a lost connection ends the busy state with the failure notice; everything stays and a second tap sends the same dispute', async (t) => {
    // Three taps, two replies: the first send is aborted in the browser and uses none, the second
    // gets the 409 and the third the 201.
    const app = await openDispute(t, reply.json(409, { error: 'Esta tarefa já tem uma disputa em andamento' }), reply.json(201, { id: 'disp_4' }));
    // The phone is offline for the first send: the request never leaves it.
    let offline = 0;
    // `times: 1` drops the route after one request, so the next tap goes through to the backend.
    // The counter proves that the failure came from here.
    await app.page.route(`**/api${DISPUTE_PATH}`, (route) => {
      offline += 1;
      return route.abort('internetdisconnected');
    }, { times: 1 });
    const s = dispute(app.page);
    await s.reason.fill('O trator não veio');
    await takePhoto(app.page, FIXTURES.fieldJpeg);
    await takePhoto(app.page, FIXTURES.documentPng);
    await s.send.click();
    await s.notice(SEND_FAILED).waitFor();
    assert.equal(offline, 1);
    assert.equal(await s.send.isEnabled(), true);
    assert.equal(await s.reason.inputValue(), 'O trator não veio');
    assert.equal(await s.thumbnails.count(), 2);

    // A refusal used to show nothing at all, then only its status (faults both); it shows the
    // server's own text, and the screen stays.
    const refused = app.page.waitForResponse((response) => response.url().endsWith(`/api${DISPUTE_PATH}`));
    await s.send.click();
    assert.equal((await refused).status(), 409);
    await s.notice('Esta tarefa já tem uma disputa em andamento').waitFor();
    await s.send.and(app.page.locator(':not([disabled])')).waitFor();
    assert.equal(await s.heading.count(), 1);
    assert.equal(await s.notice('Disputa aberta').count(), 0);

    await s.send.click();
    await s.notice('Disputa aberta').waitFor();
    // Request 1 is the refused send and request 2 the accepted one; they have to agree in names,
    // types and every byte, photos included.
    assert.deepEqual(wire(app, 2), wire(app, 1));
    // The PNG goes out as `documento.jpg`: the name follows the new format.
    assert.deepEqual(
      wire(app, 1).map(([name, filename]) => [name, filename]),
      [['reason', null], ['evidence', 'lavoura.jpg'], ['evidence', 'documento.jpg']],
    );
  });

  // A photo is decoded and scaled as it is taken, so the one sent is the phone's own copy: a file
  // removed afterwards no longer goes as an empty part (what a photo streamed from storage did).
  it('a photo removed from the phone after it was taken still goes whole', async (t) => {
    const folder = mkdtempSync(join(tmpdir(), 'tarevo-e2e-photo-'));
    t.after(() => rmSync(folder, { recursive: true, force: true }));
    const doomed = join(folder, 'apagada.jpg');
    // A copy, so that deleting it leaves the shared fixture in place for the other tests.
    copyFileSync(fixturePath(FIXTURES.fieldJpeg), doomed);
    const app = await openDispute(t, reply.json(201, { id: 'disp_5' }));
    const s = dispute(app.page);
    await takePhoto(app.page, 'apagada.jpg', doomed);
    // `takePhoto` has already waited for the thumbnail, so the file goes only after the app has
    // taken it in.
    rmSync(doomed);
    await s.send.click();
    await s.notice('Disputa aberta').waitFor();
    // No reason was typed, hence length 0; the photo must still pass as a full JPEG under its
    // original name.
    assert.deepEqual(
      wire(app).map(([name, filename, , body]) => [name, filename, name === 'reason' ? body.length : scaledJpeg(body)]),
      [['reason', null, 0], ['evidence', 'apagada.jpg', true]],
    );
  });

  it('a cancelled camera adds nothing and shows nothing, and the button takes the next photo', async (t) => {
    const app = await openDispute(t);
    const s = dispute(app.page);
    // Prepared before the tap, like the choosers in `takePhoto`.
    const cancelled = cancelFileChooser(app.page);
    await s.addPhoto.click();
    await cancelled;
    assert.equal(await s.thumbnails.count(), 0);
    assert.equal(await app.page.getByRole('alert').count(), 0);
    // A full round after the cancel: the count before is 0, so the wait is for the first
    // thumbnail.
    await takePhoto(app.page, FIXTURES.fieldJpeg);
    assert.equal(await s.thumbnails.count(), 1);
  });
});

describe('on a small phone', SIDE_BY_SIDE, () => {
  it('the reason keeps four lines and scrolls inside, the thumbnails wrap onto rows, nothing sticks out sideways', async (t) => {
    const app = await openDispute(t);
    await app.page.setViewportSize({ width: 360, height: 740 });
    const s = dispute(app.page);
    await screenshot(app.page, 'dispute-empty-360');
    // Eight lines against four rows, so the text is sure to overflow the field.
    const lines = Array.from({ length: 8 }, (_, i) => `Linha ${i + 1}: o produtor não pagou a diária combinada de colheita.`);
    await s.reason.fill(lines.join('\n'));
    // Two fixtures come twice: each pick adds its own thumbnail, even for a picture already there.
    for (const name of [FIXTURES.fieldJpeg, FIXTURES.receiptJpeg, FIXTURES.documentPng, FIXTURES.fieldJpeg, FIXTURES.receiptJpeg]) {
      await takePhoto(app.page, name);
    }
    await screenshot(app.page, 'dispute-filled-360');
    // Anything sticking out sideways would push `scrollWidth` above the 360 px viewport.
    assert.equal(await app.page.evaluate(() => document.documentElement.scrollWidth), 360);
    // Content taller than the visible area means the field scrolls, while `rows` shows that it did
    // not grow with the text.
    const field = await s.reason.evaluate((area) => ({ scroll: area.scrollHeight > area.clientHeight, rows: (area as HTMLTextAreaElement).rows }));
    assert.deepEqual(field, { scroll: true, rows: 4 });
    // Thumbnails in one row share a top edge, so the number of distinct tops is the number of
    // rows. Five at 80 px need 400 px, more than the screen's 360, so one row cannot hold them.
    const tops = await s.thumbnails.evaluateAll((images) => images.map((image) => image.getBoundingClientRect().top));
    assert.equal(new Set(tops).size, 2, `five thumbnails on two rows: ${tops}`);
  });
});
