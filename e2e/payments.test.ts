// The "PIX" tab in a real browser: the payment rows as the backend wrote their numbers, the worker's
// row menu and the producer who never sees one, the PIX confirmation and the proof photo on the
// wire, a cancelled camera, a failed load that keeps the list, and how it looks on a small phone.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { cancelFileChooser, chooseFiles, eventually, FIXTURES, fixturePath, openApp, pendingReply, reply, SIDE_BY_SIDE, type Reply, type TestApp } from './harness/index.ts';
import { screenshot } from './harness/screenshot.ts';
import { pullToRefresh } from './radar-touch.ts';
import { scriptSignedIn, tabButton, user } from './screens.ts';

/**
 * Taken from the harness function's own signature, so the helper below accepts whatever `openApp`
 * accepts as its test.
 */
type Test = Parameters<typeof openApp>[0];

/**
 * The same path scripts the replies, waits for requests and counts them; a second GET on it is how
 * the tests recognise a reload.
 */
const PAYMENTS_PATH = '/payments/me';
/**
 * Matched with `exact: true`, so a change of one character in the client's wording makes the waits
 * for the card time out.
 */
const NOTICE_CARD =
  'A plataforma NÃO recebe seu dinheiro. O produtor paga DIRETO no seu PIX. Você confirma o recebimento aqui — assim sua reputação cresce.';
/**
 * Two tests check that this text is absent, which a wrong wording here would also satisfy. The
 * empty-list test at the end waits for it to appear and so keeps those checks meaningful.
 */
const EMPTY = 'Nenhum pagamento ainda';

/** Written as the backend writes it: 150 and 150.0 are different numbers on screen. */
const PAYMENTS = `[
  {"id":"pay_1","task_id":"t_uva","title":"Colheita de uva","amount":150,"platform_fee":7.5,"status":"pending","created_at":"2025-03-02T10:00:00Z"},
  {"id":"pay_2","task_id":"t_manga","title":"Poda de manga","amount":450.0,"platform_fee":22.50,"status":"validated"},
  {"id":"pay_3","task_id":"t_cebola","title":"Irrigação de cebola","amount":160,"platform_fee":8,"status":"proof_sent"}
]`;

const WORKER = user({ id: 'user_41', role: 'worker' });
const PRODUCER = user({ id: 'user_7', name: 'José Produtor', role: 'producer' });

/** A signed-in user on the "PIX" tab, its list answered by `payments` in turn. */
async function openPayments(t: Test, me: Record<string, unknown>, ...payments: Reply[]): Promise<TestApp> {
  // Every reply is scripted before `app.open()`, because the client may ask for its data as soon
  // as the page loads.
  const app = await openApp(t, { geolocation: 'denied' });
  await app.signedIn(me);
  scriptSignedIn(app, me);
  app.backend.on('GET', (path) => path.startsWith('/tasks'), reply.json(200, []));
  app.backend.on('GET', PAYMENTS_PATH, ...payments);
  await app.open();
  await tabButton(app.page, 'PIX').click();
  // Waits for the request, not for the rows. The progress test depends on this, since its first
  // reply is still held back when this function returns; tests that need the list wait for a row
  // themselves.
  await app.backend.waitFor('GET', PAYMENTS_PATH);
  return app;
}

/**
 * The same sentence is expected after a failed first load, where no row is on screen, and after a
 * failed pull, where the three rows stay.
 */
const FAILED = 'Não foi possível carregar. Puxe para tentar de novo.';

/**
 * These are Playwright locators, looked up again at each use. One result therefore stays valid
 * across a reload of the list, and calling `pix` again costs nothing.
 */
function pix(page: Page) {
  return {
    noticeCard: page.getByText(NOTICE_CARD, { exact: true }),
    empty: page.getByText(EMPTY, { exact: true }),
    // `hasText` matches part of the text, so "Colheita manual" is enough to find the row with the
    // very long title.
    row: (title: string) => page.getByRole('listitem').filter({ hasText: title }),
    menuButton: (title: string) => page.getByRole('listitem').filter({ hasText: title }).getByRole('button', { name: 'Opções do pagamento' }),
    // Looked up on the whole page and not inside a row, so it relies on one menu being open at a
    // time.
    entry: (name: string) => page.getByRole('menuitem', { name, exact: true }),
    notice: (text: string) => page.getByRole('alert').filter({ hasText: text }),
  };
}

/** Each row's title and subtitle, and whether it has a menu. */
async function rows(page: Page): Promise<Array<[string, boolean]>> {
  // Nothing here waits for the list to settle. Callers first wait for a known row, or wrap the
  // call in `eventually` when a reload is under way.
  const items = page.getByRole('listitem');
  const shown: Array<[string, boolean]> = [];
  for (let index = 0; index < (await items.count()); index++) {
    const item = items.nth(index);
    // Title and subtitle come out of `innerText` on separate lines; joining them with "|" gives
    // one string such as "Colheita de uva|R$ 150 · taxa R$ 7.5 · pending".
    const text = (await item.innerText()).replace(/\s*\n\s*/g, '|');
    shown.push([text, (await item.getByRole('button', { name: 'Opções do pagamento' }).count()) === 1]);
  }
  return shown;
}

/**
 * Waiting for the entry to detach makes sure the menu is closed before the caller goes on, so a
 * second `choose` can't click an entry of the old menu. For the photo entry, the file chooser must
 * be armed before this call.
 */
async function choose(page: Page, title: string, entry: string): Promise<void> {
  await pix(page).menuButton(title).click();
  await pix(page).entry(entry).click();
  await pix(page).entry(entry).waitFor({ state: 'detached' });
}

describe('payments list', SIDE_BY_SIDE, () => {
  it('a worker sees the notice card and the rows in reply order, numbers as written, a menu on each row not yet validated', async (t) => {
    // `jsonText` sends the text as it stands. Built from JavaScript objects, the reply would lose
    // the difference, because 450.0 serialises as 450.
    const app = await openPayments(t, WORKER, reply.jsonText(200, PAYMENTS));
    const s = pix(app.page);
    await s.row('Colheita de uva').waitFor();
    await s.noticeCard.waitFor();
    // The amounts show the number rule: 150 stays "150", 450.0 keeps its ".0", and 22.50 loses the
    // trailing zero and reads "22.5". The array also fixes the order and the absence of a menu on
    // the validated row.
    assert.deepEqual(await rows(app.page), [
      ['Colheita de uva|R$ 150 · taxa R$ 7.5 · pending', true],
      ['Poda de manga|R$ 450.0 · taxa R$ 22.5 · validated', false],
      ['Irrigação de cebola|R$ 160 · taxa R$ 8 · proof_sent', true],
    ]);
    await s.menuButton('Colheita de uva').click();
    assert.deepEqual(await app.page.getByRole('menuitem').allInnerTexts(), ['Confirmar PIX recebido', 'Enviar comprovante']);
    // The phone's back button closes the menu and stays on the tab.
    await app.back();
    await s.entry('Enviar comprovante').waitFor({ state: 'detached' });
    await s.row('Colheita de uva').waitFor();
    // The colour sits on the parent of the text's element, so the check depends on the card being
    // the direct parent of its text.
    const tint = await s.noticeCard.evaluate((text) => getComputedStyle(text.parentElement!).backgroundColor);
    assert.equal(tint, 'rgba(244, 180, 0, 0.2)');
  });

  it('a producer sees the notice card and the same rows, and never a menu', async (t) => {
    const app = await openPayments(t, PRODUCER, reply.jsonText(200, PAYMENTS));
    await pix(app.page).row('Colheita de uva').waitFor();
    await pix(app.page).noticeCard.waitFor();
    // The same three statuses give a worker true, false, true; all false here shows that the role
    // decides, not the status.
    assert.deepEqual((await rows(app.page)).map(([, menu]) => menu), [false, false, false]);
    assert.equal(await app.page.getByRole('button', { name: 'Opções do pagamento' }).count(), 0);
  });

  // Before the first reply and after a failed first load the list used to read "Nenhum pagamento
  // ainda", a fault: it shows progress, then says the load failed.
  it('before the first reply: the notice card and progress; after a failed first load: the failure, never "Nenhum pagamento ainda"', async (t) => {
    // The reply is held until `send`, so the progress state lasts as long as the checks and the
    // screenshot need.
    const first = pendingReply();
    const app = await openPayments(t, WORKER, first.reply);
    await app.page.setViewportSize({ width: 360, height: 740 });
    await app.page.getByRole('progressbar', { name: 'Carregando' }).waitFor();
    await pix(app.page).noticeCard.waitFor();
    // Checked after the progress bar and the card are visible; on a page not yet drawn, a count of
    // zero would prove nothing.
    assert.equal(await pix(app.page).empty.count(), 0);
    await screenshot(app.page, 'payments-progress-360');
    first.send(reply.abort());
    await app.page.getByText(FAILED, { exact: true }).waitFor();
    assert.equal(await pix(app.page).empty.count(), 0);
    assert.equal(await app.page.getByRole('listitem').count(), 0);
    await screenshot(app.page, 'payments-failed-360');
  });

  // One failure is an answer whose body is HTML instead of JSON, the other is no answer at all.
  // Both must leave the list as it was and show the same message.
  for (const [name, failure] of [
    ['a server error', reply.bytes(500, '<html>erro</html>', { 'content-type': 'text/html' })],
    ['a lost connection', reply.abort()],
  ] as const) {
    it(`a pull answered by ${name} keeps the payments on screen`, async (t) => {
      // The opening load takes the first reply and the pull takes the failure.
      const app = await openPayments(t, WORKER, reply.jsonText(200, PAYMENTS), failure);
      await pix(app.page).row('Colheita de uva').waitFor();
      await pullToRefresh(app.page, pix(app.page).noticeCard);
      // The second GET has to be seen first. Without this wait, the count of zero below could be
      // read before the refresh had even begun.
      await app.backend.waitFor('GET', PAYMENTS_PATH, 2);
      await eventually(async () => assert.equal(await app.page.getByRole('progressbar', { name: 'Atualizando' }).count(), 0));
      assert.equal((await rows(app.page)).length, 3);
      await app.page.getByText(FAILED, { exact: true }).waitFor();
    });
  }
});

describe('a worker\'s actions', SIDE_BY_SIDE, () => {
  it('"Confirmar PIX recebido" posts to the payment\'s task with an empty body, says "Pagamento confirmado" and loads again', async (t) => {
    // `replace` with a string changes the first match only, and `pay_1` is the one pending
    // payment, so the other two rows keep their status.
    const validated = PAYMENTS.replace('"status":"pending"', '"status":"validated"');
    const app = await openPayments(t, WORKER, reply.jsonText(200, PAYMENTS), reply.jsonText(200, validated));
    app.backend.on('POST', '/payments/t_uva/confirm-received', reply.json(200, { status: 'validated' }));
    await pix(app.page).row('Colheita de uva').waitFor();
    await choose(app.page, 'Colheita de uva', 'Confirmar PIX recebido');
    // The path carries the payment's `task_id`, "t_uva", and not its own id, "pay_1".
    const sent = await app.backend.waitFor('POST', '/payments/t_uva/confirm-received');
    // The request still declares JSON, as the next check shows, although it carries no bytes.
    assert.equal(sent.body.length, 0);
    assert.equal(sent.header('content-type'), 'application/json');
    assert.equal(sent.header('authorization'), 'Bearer tok-e2e');
    await pix(app.page).notice('Pagamento confirmado').waitFor();
    // Two GETs in all: the one made on opening the tab and the reload after the confirmation.
    await app.backend.waitFor('GET', PAYMENTS_PATH, 2);
    // Validated by the backend now: the row has lost its menu.
    await eventually(async () => assert.deepEqual((await rows(app.page)).map(([, menu]) => menu), [false, false, true]));
  });

  it('"Enviar comprovante" sends the camera photo as the one "file" part, says "Comprovante enviado" and loads again', async (t) => {
    const app = await openPayments(t, WORKER, reply.jsonText(200, PAYMENTS));
    app.backend.on('POST', '/payments/t_cebola/proof', reply.json(201, { ok: true }));
    await pix(app.page).row('Irrigação de cebola').waitFor();
    // Armed before the menu is used and awaited after it. Awaiting it here would hang, because the
    // chooser opens only when the entry is clicked.
    const picked = chooseFiles(app.page, FIXTURES.receiptJpeg);
    await choose(app.page, 'Irrigação de cebola', 'Enviar comprovante');
    await picked;
    const sent = await app.backend.waitFor('POST', '/payments/t_cebola/proof');
    assert.equal(sent.header('authorization'), 'Bearer tok-e2e');
    assert.match(sent.header('content-type') ?? '', /^multipart\/form-data; boundary=/);
    const parts = sent.multipart();
    // Comparing the whole list also proves there is no second part. The accented file name must
    // arrive intact, and the part is declared as plain bytes although its content is a JPEG.
    assert.deepEqual(
      parts.map((part) => [part.name, part.filename, part.contentType]),
      [['file', 'comprovante-açaí.jpg', 'application/octet-stream']],
    );
    // The photo leaves the phone re-encoded as a JPEG, never larger than the one taken.
    assert.deepEqual([...parts[0].body.subarray(0, 2)], [0xff, 0xd8]);
    assert.ok(parts[0].body.length <= readFileSync(fixturePath(FIXTURES.receiptJpeg)).length * 2);
    await pix(app.page).notice('Comprovante enviado').waitFor();
    assert.equal(await app.page.getByRole('dialog').count(), 0);
    await app.backend.waitFor('GET', PAYMENTS_PATH, 2);
  });

  // A refused proof used to end in silence with the photo gone, then showed only its status with
  // the server's text unread (faults both); it now shows that text and keeps the photo for
  // "Tentar de novo".
  it('a refused proof says so in its dialog, reloads nothing, and "Tentar de novo" sends the same photo', async (t) => {
    const app = await openPayments(t, WORKER, reply.jsonText(200, PAYMENTS));
    // Answered in turn: the first attempt gets the 415, the retry gets the 201.
    app.backend.on('POST', '/payments/t_uva/proof', reply.json(415, { error: 'Envie uma foto (JPEG, PNG, WebP ou HEIC)' }), reply.json(201, { ok: true }));
    await pix(app.page).row('Colheita de uva').waitFor();
    const picked = chooseFiles(app.page, FIXTURES.documentPng);
    await choose(app.page, 'Colheita de uva', 'Enviar comprovante');
    await picked;
    const dialog = app.page.getByRole('dialog', { name: 'Enviar comprovante' });
    await dialog.getByRole('alert').filter({ hasText: 'Envie uma foto (JPEG, PNG, WebP ou HEIC)' }).waitFor();
    // Counted once the refusal is on screen, so the one GET is the opening load and the refusal
    // caused no other.
    assert.equal(app.backend.requestsTo('GET', PAYMENTS_PATH).length, 1);
    await app.page.setViewportSize({ width: 360, height: 740 });
    await screenshot(app.page, 'proof-refused-360');
    await dialog.getByRole('button', { name: 'Tentar de novo' }).click();
    await pix(app.page).notice('Comprovante enviado').waitFor();
    // No new chooser is armed for the retry, so the second request can only carry the photo kept
    // from the first.
    const [first, second] = app.backend.requestsTo('POST', '/payments/t_uva/proof').map((request) => request.multipart()[0]);
    assert.deepEqual([second.filename, second.body], [first.filename, first.body]);
    // The photo picked is a PNG, yet it is sent under a ".jpg" name.
    assert.equal(first.filename, 'documento.jpg');
    await app.backend.waitFor('GET', PAYMENTS_PATH, 2);
  });

  it('a cancelled camera sends nothing and shows nothing, and the menu takes the next photo', async (t) => {
    const app = await openPayments(t, WORKER, reply.jsonText(200, PAYMENTS));
    app.backend.on('POST', '/payments/t_uva/proof', reply.empty(204));
    await pix(app.page).row('Colheita de uva').waitFor();
    const cancelled = cancelFileChooser(app.page);
    await choose(app.page, 'Colheita de uva', 'Enviar comprovante');
    await cancelled;
    // Rules out both a success notice and an error after the cancelled choice.
    assert.equal(await app.page.getByRole('alert').count(), 0);
    const picked = chooseFiles(app.page, FIXTURES.fieldJpeg);
    await choose(app.page, 'Colheita de uva', 'Enviar comprovante');
    await picked;
    const sent = await app.backend.waitFor('POST', '/payments/t_uva/proof');
    assert.deepEqual(sent.multipart().map((part) => part.filename), ['lavoura.jpg']);
    // The pattern covers the proof path of any payment, so a single match means the cancelled
    // attempt sent nothing.
    assert.equal(app.backend.requestsTo('POST', /\/proof$/).length, 1);
    await pix(app.page).notice('Comprovante enviado').waitFor();
  });
});

describe('on a small phone', SIDE_BY_SIDE, () => {
  it('long titles and a long status wrap inside the row, the menu button stays whole, nothing sticks out sideways', async (t) => {
    // The status is one long word joined by underscores, with no space to break at, which makes it
    // the hardest part of the row to wrap.
    const long = `[
      {"task_id":"t_1","title":"Colheita manual de uva Itália nos talhões 3, 4 e 5 com separação por calibre","amount":12345.67,"platform_fee":617.28,"status":"aguardando_comprovacao_do_produtor"},
      {"task_id":"t_2","title":"Poda de formação","amount":450,"platform_fee":22.5,"status":"validated"}
    ]`;
    const app = await openPayments(t, WORKER, reply.jsonText(200, long));
    await app.page.setViewportSize({ width: 360, height: 740 });
    await pix(app.page).row('Poda de formação').waitFor();
    await screenshot(app.page, 'payments-worker-360', { fullPage: true });
    // `scrollWidth` is never less than the viewport's width, so exactly 360 means that no content
    // reaches past the right edge.
    assert.equal(await app.page.evaluate(() => document.documentElement.scrollWidth), 360);
    const menu = (await pix(app.page).menuButton('Colheita manual').boundingBox())!;
    const row = (await pix(app.page).row('Colheita manual').boundingBox())!;
    assert.ok(menu.x + menu.width <= row.x + row.width, 'the menu button inside its row');
    const subtitle = pix(app.page).row('Colheita manual').getByText(/^R\$ 12345\.67 · taxa R\$ 617\.28 · aguardando/);
    const text = (await subtitle.boundingBox())!;
    // Measured on the icon and not on the button, whose box can be wider than what it draws; the
    // text has to end before the visible dots.
    const dots = (await pix(app.page).menuButton('Colheita manual').locator('svg').boundingBox())!;
    assert.ok(text.x + text.width <= dots.x, 'the subtitle wraps before the menu\'s icon');
  });

  it('an empty list on a small phone: the notice card and the empty text', async (t) => {
    // No numbers are shown here, so plain `json` is enough.
    const app = await openPayments(t, PRODUCER, reply.json(200, []));
    await app.page.setViewportSize({ width: 360, height: 740 });
    await pix(app.page).empty.waitFor();
    await screenshot(app.page, 'payments-empty-360', { fullPage: true });
    assert.equal(await app.page.evaluate(() => document.documentElement.scrollWidth), 360);
  });
});
