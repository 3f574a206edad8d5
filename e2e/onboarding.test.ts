// The worker onboarding in a real browser against the scripted backend: the checklist reached at
// start, each step's request on the wire, photos from the file chooser re-encoded and streamed,
// the terms fixed under their text, the invite link on the clipboard, and the layout of a phone.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  cancelFileChooser,
  chooseFiles,
  eventually,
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
import { authScreen, checklist, expectSignInScreen, homeTabs, scriptSignedIn, TABS_WORKER, user, VALID_CPF } from './screens.ts';

/**
 * Taken from openApp's own signature, so the helpers follow the harness if its test context
 * changes.
 */
type Test = Parameters<typeof openApp>[0];

/**
 * Long enough to push a 360 px screen wide wherever it does not wrap. The greeting uses its first
 * word alone, "Olá, Maximiliano".
 */
const LONG_NAME = 'Maximiliano Bartolomeu de Albuquerque e Vasconcelos';
const WORKER = user({ name: LONG_NAME });

/** A status record: `done` lists the steps the backend reports done. */
function status(done: string[], workType: string | null = null, completed: unknown = false) {
  // Steps not in `done` are left out, not set to false: status(['terms'], 'team') gives steps {
  // terms: true } with work_type "team". The work type is independent of the step of that name, so
  // a type can be set while "work_type" is still to do.
  return { completed, steps: Object.fromEntries(done.map((key) => [key, true])), user: { name: LONG_NAME, work_type: workType } };
}

/** A signed-in worker whose start-up leads to the checklist; `statuses` answer its loads in turn. */
async function openChecklist(t: Test, ...statuses: Reply[]): Promise<TestApp> {
  const app = await openApp(t);
  // Set before the app opens, so that its first layout is already that of the phone.
  await app.page.setViewportSize({ width: 360, height: 740 });
  await app.signedIn(WORKER);
  app.backend.on('GET', '/auth/me', reply.json(200, WORKER));
  // The first reply answers the start-up's question whether the onboarding is complete; `statuses`
  // begin with the checklist's own load. That is why the tests wait for reply 2 to see
  // statuses[0], and for reply 3 to see statuses[1] after a step closes.
  app.backend.on('GET', '/onboarding/status', reply.json(200, { completed: false }), ...statuses);
  await app.open();
  // The greeting alone doesn't show that the checklist's status has been read. Tests that count
  // rows or steps wait for that reply as well.
  await checklist(app.page).greeting.waitFor();
  return app;
}


/** Fails when the page is wider than the phone: a text or a card that does not wrap. */
async function fitsThePhone(page: Page): Promise<void> {
  // Measures what is on the page at this moment, so the content in question must be on screen
  // before the call. Equal widths pass: 360 on a 360 px phone is fine, 361 fails.
  const [scrollWidth, width] = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
  assert.ok(scrollWidth <= width, `the page is ${scrollWidth} px wide on a ${width} px phone`);
}

describe('checklist', SIDE_BY_SIDE, () => {
  it('a worker not yet complete starts on it; the bar greens the leading segments; a step left by the back button reloads it', async (t) => {
    // The two replies differ in the work type as well as in the steps: "machine" brings the CRLV
    // row, "team" puts the team's row in its place.
    const app = await openChecklist(t, reply.json(200, status(['terms', 'address'], 'machine')), reply.json(200, status(['terms', 'address', 'work_type'], 'team')));
    const view = checklist(app.page);
    await app.replyRead('/onboarding/status', 2);
    assert.equal(await view.greeting.textContent(), 'Olá, Maximiliano');
    assert.equal(await view.rows.count(), 6);
    // Six rows with "terms" and "address" done leave 4. Having the type "machine" does not count
    // as the work type step done.
    assert.equal(await app.page.getByText('Conclua mais 4 etapas para começar a ganhar dinheiro.').count(), 1);
    // Reads the computed colours, so the check holds for what is painted, whatever the class
    // names.
    const segments = await view.bar.evaluate((bar) => [...bar.children].map((segment) => getComputedStyle(segment).backgroundColor));
    // The bar shows how many steps are done, not which ones: two done steps colour segments one
    // and two.
    assert.deepEqual(segments, ['rgb(31, 107, 46)', 'rgb(31, 107, 46)', 'rgb(224, 224, 224)', 'rgb(224, 224, 224)', 'rgb(224, 224, 224)', 'rgb(224, 224, 224)']);
    await fitsThePhone(app.page);

    await view.row('CRLV - Documento da máquina').click();
    await app.page.getByRole('heading', { name: 'CRLV da máquina' }).waitFor();
    await app.back();
    // Going back from a step loads the status again without anything having been sent, which makes
    // this request number 3.
    await app.backend.waitFor('GET', '/onboarding/status', 3);
    // The new row has to be there before the old one is counted; a count taken earlier could still
    // see the previous status.
    await view.row('Cadastrar equipe').waitFor();
    assert.equal(await view.row('CRLV - Documento da máquina').count(), 0);
    // The team row used to show done before any team was saved (a fault: it read "2 etapas" with
    // the team still to do); without the backend's "team" step it is one of the three left.
    assert.equal(await app.page.getByText('Conclua mais 3 etapas para começar a ganhar dinheiro.').count(), 1);
  });

  it("an operator's refusal reads on its row as \"Recusado: <reason>\", wrapped on the phone", async (t) => {
    // Long on purpose: the reason must wrap inside its row at 360 px.
    const reason = 'A foto do documento está tremida e a data de validade não aparece; envie outra com boa luz';
    // The refusal is keyed by its step, "document", which is also the one step of the five not
    // reported done.
    const app = await openChecklist(t, reply.json(200, { ...status(['work_type', 'photo', 'address', 'terms'], 'individual'), refusals: { document: reason } }));
    await app.replyRead('/onboarding/status', 2);
    await app.page.getByText(`Recusado: ${reason}`).waitFor();
    await fitsThePhone(app.page);
    await screenshot(app.page, 'onboarding-refused-row-360');
  });

  it('"Começar a trabalhar", once the backend says complete, posts without a body and leads to the home shell', async (t) => {
    // Complete with no step done: the button follows the backend's `completed`, not a count made
    // on the phone.
    const app = await openChecklist(t, reply.json(200, status([], null, true)));
    app.backend.on('POST', '/onboarding/complete', reply.json(200, { ok: true }));
    const view = checklist(app.page);
    await view.start.click();
    assert.deepEqual(await homeTabs(app.page), TABS_WORKER);
    const [finish] = app.backend.requestsTo('POST', '/onboarding/complete');
    // The request carries no body at all, not even an empty JSON object.
    assert.equal(finish.body.length, 0);
    assert.equal(finish.header('authorization'), 'Bearer tok-e2e');
  });

  it('"Sair" signs out on the server once with the old token and on the phone without waiting: the sign-in screen, and nothing stored', async (t) => {
    const app = await openChecklist(t, reply.json(200, status(['photo'])));
    // The sign-out is never answered, so a phone that waited for the reply would stay on the
    // checklist and fail the next check.
    app.backend.on('POST', '/auth/logout', reply.never());
    await app.page.getByRole('button', { name: 'Sair' }).click();
    await expectSignInScreen(app.page);
    assert.deepEqual(await app.storage(), { token: null, user: null });
    const sent = await app.backend.waitFor('POST', '/auth/logout');
    // By now the storage is empty, yet the request bears the old token: it must be taken before
    // the session is cleared, or the server could not tell whose session ends.
    assert.equal(sent.header('authorization'), 'Bearer tok-e2e');
    assert.equal(app.backend.requestsTo('POST', '/auth/logout').length, 1);
  });
});

describe('work type and terms', SIDE_BY_SIDE, () => {
  it('the chosen work type goes out as its code, and the checklist comes back with its rows', async (t) => {
    const app = await openChecklist(t, reply.json(200, status([])), reply.json(200, status(['work_type'], 'team')));
    app.backend.on('POST', '/onboarding/work-type', reply.json(200, { ok: true }));
    await checklist(app.page).row('Como você quer trabalhar').click();
    // A first choice is changed for another before sending. Only the last one, "team", may go out.
    await app.page.getByRole('radio', { name: /Operação de máquina/ }).click();
    await app.page.getByRole('radio', { name: /Cadastrar equipe/ }).click();
    await fitsThePhone(app.page);
    await app.page.getByRole('button', { name: 'Continuar' }).click();
    const sent = await app.backend.waitFor('POST', '/onboarding/work-type');
    // Compared as text and not parsed, so an extra field or a label in place of the code would
    // fail.
    assert.equal(sent.text(), '{"work_type":"team"}');
    assert.equal(sent.header('content-type'), 'application/json');
    await checklist(app.page).row('Cadastrar equipe').waitFor();
  });

  it('the terms show verbatim and scroll under a box and a button that stay in view; acceptance is a POST without a body', async (t) => {
    const app = await openChecklist(t, reply.json(200, status([])));
    // The reply is held back until the test sends it; otherwise "Salvando..." could be gone before
    // it was looked at.
    const accepted = pendingReply();
    app.backend.on('POST', '/onboarding/accept-terms', accepted.reply);
    await checklist(app.page).row('Termos e condições').click();
    const text = app.page.getByText(/^Termos de Uso — Tarevo/);
    // textContent keeps the line breaks of the source, which the rendered text might not, so the
    // comparison is exact to the last newline.
    assert.equal(
      await text.evaluate((element) => element.textContent),
      'Termos de Uso \u2014 Tarevo\n\n1) A plataforma conecta produtores rurais e trabalhadores para serviços de roça e operação de máquinas.\n' +
        '2) A Tarevo NÃO recebe e NÃO repassa dinheiro. Pagamentos são feitos diretamente entre produtor e trabalhador via PIX.\n' +
        '3) O trabalhador NUNCA paga taxa para a plataforma. Apenas o produtor paga 5% sobre o valor combinado, mediante nota fiscal emitida pela Tarevo.\n' +
        '4) O trabalhador é responsável pelas informações prestadas, documentos e pela qualidade do serviço.\n' +
        '5) O produtor é responsável por descrever a tarefa corretamente, pagar no prazo e fornecer condições mínimas de trabalho.\n' +
        '6) Disputas serão analisadas pela Tarevo com base em evidências fornecidas pelas partes.\n' +
        '7) O seguro opcional é facultativo e cobre apenas os casos descritos no momento da contratação.\n' +
        '8) Você concorda em compartilhar sua localização durante o serviço, somente quando ativa o modo "disponível".\n',
    );
    const box = app.page.getByRole('checkbox', { name: 'Li e aceito os termos e a política de privacidade' });
    const button = app.page.getByRole('button', { name: 'Aceitar e continuar' });
    // The box is measured against the viewport. At a height of 740, a control 40 px tall passes at
    // y = 700 and fails at y = 701. A control that is not rendered has no box, and the check
    // throws.
    const inView = async () => {
      const viewport = app.page.viewportSize()!;
      for (const control of [box, button]) {
        const where = (await control.boundingBox())!;
        assert.ok(where.y >= 0 && where.y + where.height <= viewport.height, 'the control is on screen without scrolling');
      }
    };
    await inView();
    // Without more text than fits, controls in view would prove nothing. The text's parent is the
    // element that scrolls.
    assert.ok(await text.evaluate((element) => element.parentElement!.scrollHeight > element.parentElement!.clientHeight), 'the text scrolls');

    // The tap goes to the words, not to the box, so the label has to be tied to its checkbox.
    await app.page.getByText('Li e aceito os termos e a política de privacidade').click();
    await button.click();
    await app.page.getByRole('button', { name: 'Salvando...' }).waitFor();
    // Disabled while the request is open, so a second tap can't send the acceptance twice.
    assert.equal(await app.page.getByRole('button', { name: 'Salvando...' }).isDisabled(), true);
    const sent = await app.backend.waitFor('POST', '/onboarding/accept-terms');
    // No body, though the content type is still JSON.
    assert.equal(sent.body.length, 0);
    assert.equal(sent.header('content-type'), 'application/json');
    // Released only after the saving state and the request were checked; the return to the
    // checklist depends on this reply.
    accepted.send(reply.json(200, { ok: true }));
    await checklist(app.page).greeting.waitFor();
  });
});

/** The first values of a JPEG's first quantisation table, in the file's zig-zag order. */
function quantisation(jpeg: Buffer): number[] {
  // FF DB is the marker that opens a quantisation table. A JPEG begins with FF D8, so a valid
  // position is above 0, and a file without the marker gives -1.
  const at = jpeg.indexOf(Buffer.from([0xff, 0xdb]));
  assert.ok(at > 0, 'the photo has a quantisation table');
  // After the marker's two bytes come two of length and one for precision and table number, so the
  // values begin at at + 5. Seven of them are taken, up to at + 11.
  return [...jpeg.subarray(at + 5, at + 12)];
}

// The standard luminance table scaled for quality 80, as the browser's JPEG encoder writes it.
const QUALITY_80 = [6, 4, 5, 6, 5, 4, 6];

describe('document photos', SIDE_BY_SIDE, () => {
  it('a gallery photo goes out re-encoded as a JPEG of quality 80, after the chosen document type', async (t) => {
    const app = await openChecklist(t, reply.json(200, status([])), reply.json(200, status(['document'])));
    // One reply, for the one upload this test makes.
    app.backend.on('POST', '/onboarding/upload/document', reply.json(201, { id: 'up_1' }));
    await checklist(app.page).row('Documento com foto (CNH ou RG)').click();
    await app.page.getByRole('combobox', { name: 'Tipo de documento' }).selectOption({ label: 'RG' });
    // Started before the tap and awaited after it. Awaiting it first would wait for a chooser that
    // nothing has opened, and starting it later could miss the event.
    const picked = chooseFiles(app.page, FIXTURES.documentPng);
    await app.page.getByRole('button', { name: 'Galeria' }).click();
    await picked;
    await app.page.getByRole('button', { name: 'Enviar' }).click();
    const sent = await app.backend.waitFor('POST', '/onboarding/upload/document');
    assert.equal(sent.header('authorization'), 'Bearer tok-e2e');
    const parts = sent.multipart();
    // The order of the parts is checked too: the type comes before the file. The picked PNG leaves
    // under a .jpg name, in keeping with its new content.
    assert.deepEqual(
      parts.map((part) => [part.name, part.filename, part.contentType]),
      [
        ['doc_type', null, null],
        ['file', 'documento.jpg', 'application/octet-stream'],
      ],
    );
    // The option reads "RG" on screen and goes out as the code "rg".
    assert.equal(parts[0].body.toString(), 'rg');
    // FF D8 opens every JPEG, so the PNG was really converted and not just renamed.
    assert.deepEqual([...parts[1].body.subarray(0, 2)], [0xff, 0xd8]);
    // Quality 80 scales the standard table to 40 percent. Its first values 16, 11 and 12 become
    // (16 × 40 + 50) / 100 = 6, then 4 and 5, rounded down. Another quality would give other
    // numbers.
    assert.deepEqual(quantisation(parts[1].body), QUALITY_80);
    await checklist(app.page).row('Documento com foto (CNH ou RG)').waitFor();
    // The second status reports one step done, so exactly one row bears the mark.
    assert.equal(await app.page.getByRole('img', { name: 'Concluída' }).count(), 1);
  });

  it('a refused photo shows the status and stays on screen; another one can be taken and sent', async (t) => {
    const app = await openChecklist(t, reply.json(200, status([])));
    // The replies are used in turn: the first upload is refused with 413, the second accepted.
    app.backend.on('POST', '/onboarding/upload/photo', reply.json(413, { error: 'Foto grande demais' }), reply.json(201, { id: 'up_2' }));
    await checklist(app.page).row('Foto do perfil').click();
    const area = app.page.getByRole('button', { name: 'Tocar para tirar foto' });
    const camera = app.page.waitForEvent('filechooser');
    await area.click();
    const chooser = await camera;
    // The capture attribute makes a phone open its camera in place of the file picker; the
    // gallery's input below must not have it.
    assert.equal(await chooser.element().getAttribute('capture'), 'environment');
    await chooser.setFiles(fixturePath(FIXTURES.fieldJpeg));
    const shown = app.page.getByRole('button', { name: 'Foto escolhida' }).locator('img');
    // `complete` is also true for an image that failed to load, so the width is checked as well: a
    // broken image has a natural width of 0.
    await eventually(async () => assert.ok(await shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)));
    await app.page.getByRole('button', { name: 'Enviar' }).click();
    const line = app.page.getByRole('alert');
    await line.waitFor();
    // The text is built from the status code. The backend's own "Foto grande demais" is not shown.
    assert.equal(await line.textContent(), 'Falha no envio (413)');
    assert.ok(await shown.evaluate((img: HTMLImageElement) => img.naturalWidth > 0), 'the photo stays');
    await fitsThePhone(app.page);

    // A cancelled pick changes nothing; the next photo is sent.
    const cancelled = cancelFileChooser(app.page);
    await app.page.getByRole('button', { name: 'Câmera' }).click();
    await cancelled;
    // The cancelled pick leaves the earlier failure on screen, since nothing new was chosen.
    assert.equal(await line.textContent(), 'Falha no envio (413)');
    const gallery = app.page.waitForEvent('filechooser');
    await app.page.getByRole('button', { name: 'Galeria' }).click();
    const galleryChooser = await gallery;
    assert.equal(await galleryChooser.element().getAttribute('capture'), null);
    await galleryChooser.setFiles(fixturePath(FIXTURES.receiptJpeg));
    await app.page.getByRole('button', { name: 'Enviar' }).click();
    await checklist(app.page).greeting.waitFor();
    const sent = app.backend.requestsTo('POST', '/onboarding/upload/photo');
    // Both uploads are a single part, without the doc_type that a document has. The second carries
    // the new photo's name, and its accented letters come through the multipart header intact.
    assert.deepEqual(
      sent.map((request) => request.multipart().map((part) => [part.name, part.filename])),
      [[['file', 'lavoura.jpg']], [['file', 'comprovante-açaí.jpg']]],
    );
  });
});

/** Makes the page's phone able to share (as Android's Chrome is), noting what it was given. */
const SHARE_SHEET = `(() => {
  window.__shared = [];
  navigator.share = (content) => {
    window.__shared.push(content);
    return Promise.resolve();
  };
})();`;

describe('team', SIDE_BY_SIDE, () => {
  // Id and code equal those in the reply to the invite, so the card of the new invite and the
  // entry in the pending list are the same one.
  const pending = { id: 'i_1', code: 'ABCD2345', phone: '87977776666', email: null, status: 'pending' };
  const leader = { id: 'u_1', name: LONG_NAME, phone: '87988887777', role: 'leader' };

  // Registers the test twice, with and without a share sheet, since the app offers "Compartilhar"
  // only where the phone can share.
  for (const canShare of [false, true]) {
    it(`an invite by phone gives its code and offers ${canShare ? '"Compartilhar" (the phone shares) and ' : ''}"Copiar link"${canShare ? '' : ' only (no share sheet)'}`, async (t) => {
      const app = await openChecklist(t, reply.json(200, status(['work_type'], 'team')));
      // The app is already open at this point, and an init script reaches only pages loaded later.
      // The restart below is what puts it into effect.
      if (canShare) await app.context.addInitScript({ content: SHARE_SHEET });
      // The test reads the clipboard back, which the browser allows only with this permission.
      await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
      // The first load has no invites and the second has one, so the heading "Convites pendentes"
      // shows that the list was loaded again after sending.
      app.backend.on('GET', '/onboarding/team', reply.json(200, { team: null, members: [leader], invites: [] }), reply.json(200, { team: null, members: [leader], invites: [pending] }));
      app.backend.on('POST', '/onboarding/team/invite', reply.json(200, { mode: 'invite', code: 'ABCD2345', id: 'i_1' }));
      if (canShare) await app.restart();
      await checklist(app.page).row('Cadastrar equipe').click();
      await app.page.getByText('Líder').waitFor();
      // The spaces around the number must be trimmed: the body below is exactly
      // {"phone":"87977776666"}, with no e-mail field either.
      await app.page.getByLabel('Telefone do integrante').fill(' 87977776666 ');
      await app.page.getByRole('button', { name: 'Enviar convite' }).click();
      await app.page.getByText('Convite criado. Código: ABCD2345').waitFor();
      assert.equal((await app.backend.waitFor('POST', '/onboarding/team/invite')).text(), '{"phone":"87977776666"}');
      // The field is emptied after a successful invite, ready for the next person.
      assert.equal(await app.page.getByLabel('Telefone do integrante').inputValue(), '');
      const fresh = app.page.getByRole('region', { name: 'Novo convite' });
      await app.page.getByRole('heading', { name: 'Convites pendentes' }).waitFor();
      await fresh.scrollIntoViewIfNeeded();
      await screenshot(app.page, canShare ? 'team-invite-share-360' : 'team-invite-no-share-360');
      assert.equal(await fresh.getByRole('button', { name: 'Compartilhar' }).count(), canShare ? 1 : 0);
      // With a share sheet there are two buttons, one on the new invite's card and one on its
      // entry in the pending list. Without it there are none.
      assert.equal(await app.page.getByRole('button', { name: 'Compartilhar' }).count(), canShare ? 2 : 0);

      await fresh.getByRole('button', { name: 'Copiar link' }).click();
      await app.page.getByText('Link copiado').waitFor();
      // The link is made of the app's own origin and the code, in the form that a start at
      // /convite/<code> understands.
      assert.equal(await app.page.evaluate(() => navigator.clipboard.readText()), `${app.origin}/convite/ABCD2345`);
      if (canShare) {
        await fresh.getByRole('button', { name: 'Compartilhar' }).click();
        // The tap returns before the share is sure to have been noted, so the list is read until
        // it holds one entry, which is then handed on.
        const shared = await eventually(async () => {
          const seen = await app.page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
          assert.equal(seen.length, 1);
          return seen[0];
        });
        // Only `text` is given, with the link and the code inside it. A separate url field would
        // fail this comparison.
        assert.deepEqual(shared, { text: `Entre na minha equipe no Tarevo: ${app.origin}/convite/ABCD2345 (código ABCD2345)` });
      }
      await fitsThePhone(app.page);
    });
  }

  it('the team row waits for the team: pending while none is saved, done once the backend says so', async (t) => {
    // The first status has the work type done and the team not; the second adds "team". Nothing is
    // saved in between, so the row can change only because the backend says so.
    const app = await openChecklist(t, reply.json(200, status(['work_type'], 'team')), reply.json(200, status(['work_type', 'team'], 'team')));
    app.backend.on('GET', '/onboarding/team', reply.json(200, { team: null, members: [], invites: [] }));
    const view = checklist(app.page);
    await app.replyRead('/onboarding/status', 2);
    await view.row('Cadastrar equipe').waitFor();
    // The row was waited for just above, so this zero means a row without its mark and not a row
    // still to be drawn.
    assert.equal(await view.row('Cadastrar equipe').getByRole('img', { name: 'Concluída' }).count(), 0);
    // One step of six is done, which leaves 5. After the second status two are done, which leaves
    // 4 and sets the bar's value to 2.
    assert.equal(await app.page.getByText('Conclua mais 5 etapas para começar a ganhar dinheiro.').count(), 1);
    await screenshot(app.page, 'checklist-team-pending-360', { fullPage: true });
    await view.row('Cadastrar equipe').click();
    await app.page.getByRole('heading', { name: 'Minha equipe' }).waitFor();
    await app.back();
    await app.replyRead('/onboarding/status', 3);
    await view.row('Cadastrar equipe').getByRole('img', { name: 'Concluída' }).waitFor();
    assert.equal(await app.page.getByText('Conclua mais 4 etapas para começar a ganhar dinheiro.').count(), 1);
    // An attribute is read as a string, hence '2' and not the number.
    assert.equal(await view.bar.getAttribute('aria-valuenow'), '2');
    await view.row('Cadastrar equipe').scrollIntoViewIfNeeded();
    await screenshot(app.page, 'checklist-team-done-360');
    await fitsThePhone(app.page);
  });

  it('a member who came by an invite reads "Você entrou na equipe <name>" on the checklist', async (t) => {
    // The team's name comes with the user in the status, while `steps` is empty: having joined a
    // team is told apart from any step done.
    const app = await openChecklist(t, reply.json(200, { completed: false, steps: {}, user: { name: 'Cida Convidada', work_type: null, team: { name: 'Turma do Rorad da Serra Gaúcha' } } }));
    await app.replyRead('/onboarding/status', 2);
    await app.page.getByText('Você entrou na equipe Turma do Rorad da Serra Gaúcha').waitFor();
    await screenshot(app.page, 'checklist-joined-team-360', { fullPage: true });
    await fitsThePhone(app.page);
  });
});

describe('invite link at start', SIDE_BY_SIDE, () => {
  it('signed out, the link opens the registration of a worker with the code filled in, and the code goes with it', async (t) => {
    const app = await openApp(t);
    // The refusal ends the registration at its request. The test needs only the body sent, not a
    // session.
    app.backend.on('POST', '/auth/register', reply.json(400, { error: 'parou aqui' }));
    await app.open('/convite/ABCD2345');
    const auth = authScreen(app.page);
    await auth.field('Código do convite (opcional)').waitFor();
    // The form is on registration without a tap on the toggle; the link alone put it there.
    assert.equal(await auth.signUpToggle.getAttribute('aria-pressed'), 'true');
    assert.equal(await auth.radio('Trabalhador').isChecked(), true);
    assert.equal(await auth.field('Código do convite (opcional)').inputValue(), 'ABCD2345');
    // The code's field is left out here on purpose, so the value in the request can only have come
    // from the link.
    await auth.fill({ 'Nome completo': 'Ana Convidada', 'CPF (obrigatório, 11 dígitos)': VALID_CPF, 'Telefone (com DDD)': '87966665555', Senha: 'segredo123' });
    await auth.submit.click();
    const sent = await app.backend.waitFor('POST', '/auth/register');
    assert.equal((sent.json() as { invite_code: unknown }).invite_code, 'ABCD2345');
  });

  // Three ways to be wrong: too short, the right length but with a 0 at the end where the accepted
  // ABCD2345 has a 5, and no code at all.
  for (const path of ['/convite/ABC', '/convite/ABCD2340', '/convite/']) {
    it(`a code not of an invite's shape is ignored: ${path} opens the usual sign-in`, async (t) => {
      const app = await openApp(t);
      await app.open(path);
      await expectSignInScreen(app.page);
    });
  }

  it('signed in, the link opens the app as usual', async (t) => {
    const app = await openApp(t);
    await app.signedIn(WORKER);
    scriptSignedIn(app, WORKER, true);
    // The session wins over the link: the home tabs appear and no registration form is opened.
    await app.open('/convite/ABCD2345');
    assert.deepEqual(await homeTabs(app.page), TABS_WORKER);
  });
});
