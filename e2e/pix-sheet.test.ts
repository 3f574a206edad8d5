// The PIX sheet of a payment in a real browser at 360 px: the producer's "Pagar" and the worker's
// row tap, the QR Code read back from the screenshot, copy and share, the 409 and a failed load,
// and the back button that closes the sheet before anything else.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { pixCode } from '../server/rules/pix-code.ts';
import { decodeBrCode } from '../server/test/br-code.ts';
import { openApp, reply, SIDE_BY_SIDE, type Reply, type TestApp } from './harness/index.ts';
import { readQrCode } from './harness/qr.ts';
import { screenshot } from './harness/screenshot.ts';
import { scriptSignedIn, tabButton, user } from './screens.ts';

/**
 * Opens a payment's PIX sheet as producer or as worker and checks that the code in the reply is
 * the one shown, drawn, copied and shared. openPix installs the recording clipboard and share
 * sheet, scripts the routes and stops on the "PIX" tab with its rows drawn; from there `row` and
 * `sheet` find what to press and read. The code is worked out once with the server's own rule and
 * serves both as the reply and as the expected value. The tests differ mainly in who is signed in
 * and in how the PIX route answers.
 */
type Test = Parameters<typeof openApp>[0];

/**
 * Kept as text so that 450.0 reaches the page as written; serialising an object would send 450.
 * One payment is pending and one validated, because "Pagar" belongs only to the first.
 */
const PAYMENTS = `[
  {"id":"p_uvaaaaaaaaaaaaaa","task_id":"t_uva","title":"Colheita manual de uva Itália nos talhões 3, 4 e 5","amount":150,"platform_fee":7.5,"status":"pending"},
  {"id":"p_mangaaaaaaaaaaaa","task_id":"t_manga","title":"Poda de manga","amount":450.0,"platform_fee":22.5,"status":"validated"}
]`;
const WORKER_NAME = 'Maria Aparecida da Conceição Santos';
/**
 * Here the amount is in cents, 15000, while the payment list and the PIX reply give the same sum
 * as 150.
 */
const CODE = pixCode(
  { id: 'p_uvaaaaaaaaaaaaaa', title: 'Colheita manual de uva Itália nos talhões 3, 4 e 5', amount_cents: 15000 },
  { name: WORKER_NAME, pix_key: '+5587999990002', pix_key_type: 'phone' },
);
const PIX = { code: CODE, key: '+5587999990002', key_type: 'phone', name: WORKER_NAME, amount: 150 };

const WORKER = user({ id: 'user_41', name: WORKER_NAME, role: 'worker' });
const PRODUCER = user({ id: 'user_7', name: 'José Produtor', role: 'producer' });

const PRODUCER_HINT = 'Cole o código no app do seu banco, em PIX Copia e Cola, ou leia o QR Code com outro celular.';
const WORKER_HINT = 'Mostre este QR Code ao produtor para ele pagar pelo app do banco.';
const LOAD_FAILED = 'Falha ao carregar o PIX. Tente novamente.';

/**
 * A phone whose clipboard and share sheet record what they are given, in this page only (the
 * phones of one browser share its real clipboard). A script of text: the test's own compiled
 * functions would carry helpers the page does not have.
 */
async function recordingDevice(app: TestApp, { share, copyFails = false }: { share: boolean; copyFails?: boolean }) {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before app.open(). The flags are written into the text as true or false. With `copyFails` the
  // older execCommand copy fails as well, leaving the page no second way to copy.
  await app.context.addInitScript({
    content: `
      Object.defineProperty(navigator, 'clipboard', {
        value: {
          writeText: async (text) => {
            if (${copyFails}) throw new DOMException('Write permission denied.', 'NotAllowedError');
            window.copied = text;
          },
        },
      });
      if (${copyFails}) document.execCommand = () => false;
      if (${share}) Object.defineProperty(navigator, 'share', { value: async (data) => { window.shared = data; } });
    `,
  });
}

/** The "PIX" tab at 360 px for `me`, with the PIX route of "t_uva" answered by `pix` in turn. */
async function openPix(t: Test, me: Record<string, unknown>, options: { share: boolean; copyFails?: boolean }, ...pix: Reply[]): Promise<TestApp> {
  const app = await openApp(t, { geolocation: 'denied' });
  await app.page.setViewportSize({ width: 360, height: 740 });
  await recordingDevice(app, options);
  await app.signedIn(me);
  scriptSignedIn(app, me);
  app.backend.on('GET', (path) => path.startsWith('/tasks'), reply.json(200, []));
  app.backend.on('GET', '/payments/me', reply.jsonText(200, PAYMENTS));
  app.backend.on('GET', '/payments/t_uva/pix', ...pix);
  await app.open();
  await tabButton(app.page, 'PIX').click();
  // Once this row is there the list has been drawn, so tests may count buttons, which does not
  // wait, without reading an empty page.
  await row(app.page, 'Poda de manga').waitFor();
  return app;
}

/**
 * The text matches any part of the row, so "Colheita manual" is enough to find the long title.
 */
const row = (page: Page, title: string) => page.getByRole('listitem').filter({ hasText: title });

/**
 * The dialog is found without a name because its title changes with the role and the reply. This
 * relies on one dialog being open at a time.
 */
function sheet(page: Page) {
  const dialog = page.getByRole('dialog');
  return {
    dialog,
    qr: dialog.getByRole('img', { name: 'QR Code PIX' }),
    code: dialog.getByRole('textbox', { name: 'PIX Copia e Cola' }),
    button: (name: string) => dialog.getByRole('button', { name, exact: true }),
    text: (text: string) => dialog.getByText(text, { exact: true }),
  };
}

/** The sheet's lines, top to bottom, as a person reads them. */
async function lines(page: Page): Promise<string[]> {
  return (await sheet(page).dialog.innerText()).split('\n').map((line) => line.trim()).filter(Boolean);
}

/** Everything of the sheet fits the phone's width, and the QR Code is large enough to be read from another phone. */
async function fitsThePhone(page: Page): Promise<void> {
  assert.equal(await page.evaluate(() => document.documentElement.scrollWidth), 360);
  // boundingBox gives null for an element that is not visible, so callers wait for the QR Code
  // first.
  const box = (await sheet(page).qr.boundingBox())!;
  assert.ok(box.width >= 240 && box.height >= 240, `QR Code of ${box.width}×${box.height}`);
  assert.ok(box.x >= 0 && box.x + box.width <= 360, 'the QR Code inside the screen');
}

describe('the PIX sheet', SIDE_BY_SIDE, () => {
  it('a producer pays from "Pagar": name, amount, key, a QR Code that reads back to the code, copy, and no share where the phone has none', async (t) => {
    const app = await openPix(t, PRODUCER, { share: false }, reply.json(200, PIX));
    const s = sheet(app.page);
    // "Pagar" on the row still to pay only; the row's subtitle as before.
    assert.equal(await row(app.page, 'Poda de manga').getByRole('button', { name: 'Pagar' }).count(), 0);
    assert.match(await row(app.page, 'Colheita manual').innerText(), /R\$ 150 · taxa R\$ 7\.5 · pending/);
    // The two boxes are compared sideways: the right edge of the subtitle may touch the left edge
    // of the button but not pass it.
    const pay = (await row(app.page, 'Colheita manual').getByRole('button', { name: 'Pagar' }).boundingBox())!;
    const subtitle = (await row(app.page, 'Colheita manual').getByText(/^R\$ 150 · taxa/).boundingBox())!;
    assert.ok(subtitle.x + subtitle.width <= pay.x, 'the subtitle wraps before "Pagar"');
    await screenshot(app.page, 'pix-list-producer-360');
    await row(app.page, 'Colheita manual').getByRole('button', { name: 'Pagar', exact: true }).click();
    await s.qr.waitFor();
    // The request for the code must carry the session's token.
    assert.equal((await app.backend.waitFor('GET', '/payments/t_uva/pix')).header('authorization'), 'Bearer tok-e2e');
    // The label and the code itself are left out here, as the code is compared whole just below.
    // What remains must match line by line and in order.
    assert.deepEqual((await lines(app.page)).filter((line) => !line.startsWith('PIX Copia') && !line.startsWith('000201')), [
      `Pagar ${WORKER_NAME}`,
      'R$\u00a0150,00',
      'Chave: 87 99999-0002 (telefone)',
      'Copiar código',
      PRODUCER_HINT,
      'Fechar',
    ]);
    assert.equal(await s.code.inputValue(), CODE);
    // An empty string means the attribute is present; without it the result would be null.
    assert.equal(await s.code.getAttribute('readonly'), '');
    assert.equal(await s.button('Compartilhar').count(), 0);
    await fitsThePhone(app.page);
    await screenshot(app.page, 'pix-sheet-producer-360');
    // Decodes the picture on screen, so a QR Code drawn from other text, or too poorly to be read,
    // fails even when the text field is right.
    assert.equal(await readQrCode(s.qr), CODE);

    await s.button('Copiar código').click();
    await app.page.getByText('Código PIX copiado', { exact: true }).waitFor();
    await s.text(PRODUCER_HINT).scrollIntoViewIfNeeded();
    await screenshot(app.page, 'pix-sheet-producer-copied-360');
    // `copied` is set by the clipboard that recordingDevice put in place, so this is the text the
    // page really handed over.
    const copied = await app.page.evaluate(() => (window as unknown as { copied?: string }).copied);
    assert.equal(copied, CODE);
    // Reading the key back with a decoder checks the meaning of the code, beyond its being equal
    // to the string built above.
    assert.equal(decodeBrCode(copied!).key, '+5587999990002');

    // The phone's back button closes the sheet and leaves the tab as it was.
    await app.back();
    await s.dialog.waitFor({ state: 'detached' });
    await row(app.page, 'Colheita manual').waitFor();
    assert.equal(await app.page.getByRole('dialog').count(), 0);
  });

  it('a worker opens the same sheet by tapping the row, shares the code, and keeps the row menu', async (t) => {
    const app = await openPix(t, WORKER, { share: true }, reply.json(200, PIX));
    const s = sheet(app.page);
    assert.equal(await app.page.getByRole('button', { name: 'Pagar' }).count(), 0);
    // The tap lands on the title, not on a button, so it is the row itself that must open the
    // sheet.
    await row(app.page, 'Colheita manual').getByText('Colheita manual', { exact: false }).click();
    await s.qr.waitFor();
    const shown = await lines(app.page);
    assert.equal(shown[0], 'Receber pelo PIX');
    assert.ok(shown.includes(WORKER_HINT), shown.join('\n'));
    assert.ok(!shown.includes(PRODUCER_HINT));
    await fitsThePhone(app.page);
    await screenshot(app.page, 'pix-sheet-worker-360');
    assert.equal(await readQrCode(s.qr), CODE);

    await s.button('Compartilhar').click();
    // The share runs after the click has returned, so the test waits for the recorded data before
    // comparing it.
    await app.page.waitForFunction(() => (window as unknown as { shared?: unknown }).shared !== undefined);
    // The whole object is compared: the code goes as text, with no title or link beside it.
    assert.deepEqual(await app.page.evaluate(() => (window as unknown as { shared?: unknown }).shared), { text: CODE });

    await s.button('Fechar').click();
    await s.dialog.waitFor({ state: 'detached' });
    await row(app.page, 'Colheita manual').getByRole('button', { name: 'Opções do pagamento' }).click();
    // Opening the sheet by the row must not take over the menu button, which still offers its own
    // two entries.
    assert.deepEqual(await app.page.getByRole('menuitem').allInnerTexts(), ['Confirmar PIX recebido', 'Enviar comprovante']);
  });

  it('a worker without a key: the sheet says so instead of a code', async (t) => {
    const app = await openPix(t, PRODUCER, { share: true }, reply.json(409, { error: 'O trabalhador ainda não cadastrou uma chave PIX' }));
    const s = sheet(app.page);
    await row(app.page, 'Colheita manual').getByRole('button', { name: 'Pagar', exact: true }).click();
    await s.text('O trabalhador ainda não cadastrou uma chave PIX').waitFor();
    // The title is a bare "Pagar", since a refusal brings no name to put after it. The exact list
    // also rules out a retry button here.
    assert.deepEqual(await lines(app.page), ['Pagar', 'O trabalhador ainda não cadastrou uma chave PIX', 'Fechar']);
    assert.equal(await s.qr.count(), 0);
    assert.equal(await s.code.count(), 0);
    await screenshot(app.page, 'pix-sheet-no-key-360');
  });

  // Three ways to end without a code: no reply at all, an error whose body is not JSON, and a 200
  // with an empty code. The last shows that the status alone does not make a load good.
  for (const [name, failure] of [
    ['a lost connection', reply.abort()],
    ['a server error', reply.bytes(500, '<html>erro</html>', { 'content-type': 'text/html' })],
    ['a reply without a code', reply.json(200, { ...PIX, code: '' })],
  ] as const) {
    it(`a load ended by ${name} says so, never shows an empty code, and the retry brings the code`, async (t) => {
      // The failure answers every try (the browser itself tries a cut request again) until the signal is back.
      const app = await openPix(t, PRODUCER, { share: false }, failure);
      const s = sheet(app.page);
      await row(app.page, 'Colheita manual').getByRole('button', { name: 'Pagar', exact: true }).click();
      await s.text(LOAD_FAILED).waitFor();
      assert.equal(await s.code.count(), 0);
      assert.equal(await s.qr.count(), 0);
      if (name === 'a lost connection') await screenshot(app.page, 'pix-sheet-failed-360');
      // The number of tries is noted, not assumed, because the browser may have repeated the cut
      // request. The check at the end then asks for exactly one more, the one made by "Tentar de
      // novo".
      const tries = app.backend.requestsTo('GET', '/payments/t_uva/pix').length;
      app.backend.on('GET', '/payments/t_uva/pix', reply.json(200, PIX));
      await s.button('Tentar de novo').click();
      await s.qr.waitFor();
      assert.equal(await s.code.inputValue(), CODE);
      assert.equal(app.backend.requestsTo('GET', '/payments/t_uva/pix').length, tries + 1);
    });
  }

  it('a copy the phone refuses says so, and the code stays to select by hand', async (t) => {
    const app = await openPix(t, PRODUCER, { share: false, copyFails: true }, reply.json(200, PIX));
    const s = sheet(app.page);
    await row(app.page, 'Colheita manual').getByRole('button', { name: 'Pagar', exact: true }).click();
    // No wait for the QR Code is needed: the click itself waits until the button is there.
    await s.button('Copiar código').click();
    await app.page.getByText('Não foi possível copiar o código. Selecione o texto em PIX Copia e Cola e copie.', { exact: true }).waitFor();
    // Read after the failure message has appeared, so a success message shown in its place or
    // beside it would be caught.
    assert.equal(await app.page.getByText('Código PIX copiado').count(), 0);
    assert.equal(await s.code.inputValue(), CODE);
  });

  it('a producer opens a validated payment by its row: the code stays as a receipt', async (t) => {
    // Set up by hand because openPix scripts the PIX route of "t_uva" only, and this payment
    // belongs to "t_manga".
    const app = await openApp(t, { geolocation: 'denied' });
    await app.page.setViewportSize({ width: 360, height: 740 });
    await app.signedIn(PRODUCER);
    scriptSignedIn(app, PRODUCER);
    app.backend.on('GET', (path) => path.startsWith('/tasks'), reply.json(200, []));
    app.backend.on('GET', '/payments/me', reply.jsonText(200, PAYMENTS));
    app.backend.on('GET', '/payments/t_manga/pix', reply.json(200, { ...PIX, amount: 450.0 }));
    await app.open();
    await tabButton(app.page, 'PIX').click();
    // A validated payment has no "Pagar", so the producer's way in is the row, as it is for the
    // worker.
    await row(app.page, 'Poda de manga').click();
    // 450,00 and not 150,00 shows that the sheet took its amount from this payment's reply.
    await sheet(app.page).text('R$\u00a0450,00').waitFor();
    await app.backend.waitFor('GET', '/payments/t_manga/pix');
  });
});
