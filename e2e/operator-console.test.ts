// The operator console's pages at 1280 × 800 against the scripted backend: long names, empty
// lists, failed loads, and what each button sends.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it, type TestContext } from 'node:test';
import { fixturePath, FIXTURES, openShellDevice, reply, type Reply } from './harness/index.ts';
import { LAPTOP, openConsole, TABLET } from './harness/operator-console.ts';
import { screenshot } from './harness/screenshot.ts';

/**
 * The e-mail also appears in LOG as an actor and as a subject, so the log test's expected rows
 * follow any change made here.
 */
const OPERATOR = { id: 'op_1', email: 'ana.operadora@tarevo.test', name: 'Ana Beatriz Albuquerque de Vasconcelos Operadora' };
/**
 * Shared by the worker, the dispute and the person. Pages name their regions by it, and tests also
 * pass it to new RegExp unescaped, so it must stay free of pattern characters such as parentheses
 * or dots.
 */
const LONG_NAME = 'Maria Aparecida dos Santos Nascimento de Oliveira Figueiredo Albuquerque';
/**
 * Both images are read while the module loads, so a missing fixture fails the whole run before any
 * test starts.
 */
const PNG = readFileSync(fixturePath(FIXTURES.documentPng));
const JPEG = readFileSync(fixturePath(FIXTURES.fieldJpeg));

/**
 * Photo order matters: the refusal test ticks the first checkbox and expects up_doc to be sent.
 * The ids matter too, because photos() picks the image format from them.
 */
const WORKER = {
  id: 'u_w1',
  name: LONG_NAME,
  phone: '+5566999990001',
  cpf: '529.982.247-25',
  work_type: 'Colheita e operação de máquinas agrícolas de grande porte',
  team_name: 'Turma do Zé da Colheitadeira do Vale do Rio Verde',
  created_at: '2027-01-01T12:00:00.000Z',
  photos: [
    { id: 'up_doc', kind: 'CNH', created_at: '2027-01-01T12:01:00.000Z' },
    { id: 'up_selfie', kind: 'selfie', created_at: '2027-01-01T12:02:00.000Z' },
    { id: 'up_home', kind: 'comprovante', created_at: '2027-01-01T12:03:00.000Z' },
  ],
};

/**
 * The history runs in time order with five different kinds, which lets one column of the table
 * prove the order. The two evidence ids show up as "Foto 1" and "Foto 2", and up_proof on the
 * payment entry as "Comprovante 1".
 */
const DISPUTE = {
  id: 'd_1',
  status: 'open',
  reason: 'O produtor diz que o serviço não foi terminado, mas a lavoura inteira foi colhida e as fotos mostram isso.',
  resolution: null,
  created_at: '2027-01-01T15:00:00.000Z',
  closed_at: null,
  opened_by: 'u_w1',
  evidence: ['up_ev1', 'up_ev2'],
  task: { id: 't_1', title: 'Colheita de soja no talhão 14 da Fazenda Boa Esperança do Norte', status: 'done' },
  producer: { id: 'u_p1', name: 'José Carlos Pereira da Silva Fazendeiro', phone: '+5566999990002', reputation: 4.5 },
  worker: { id: 'u_w1', name: LONG_NAME, phone: '+5566999990001', reputation: 3 },
  history: [
    { at: '2027-01-01T08:00:00.000Z', kind: 'published', who: 'José Carlos Pereira da Silva Fazendeiro', amount: 300, distance_km: null, text: null, photo_ids: [] },
    { at: '2027-01-01T08:10:00.000Z', kind: 'offer', who: LONG_NAME, amount: 320, distance_km: null, text: null, photo_ids: [] },
    { at: '2027-01-01T08:20:00.000Z', kind: 'accepted', who: LONG_NAME, amount: 320, distance_km: null, text: null, photo_ids: [] },
    { at: '2027-01-01T09:00:00.000Z', kind: 'arrival', who: null, amount: null, distance_km: 0.3, text: null, photo_ids: [] },
    { at: '2027-01-01T14:00:00.000Z', kind: 'payment', who: null, amount: 320, distance_km: null, text: 'pending', photo_ids: ['up_proof'] },
  ],
};

const PERSON = { id: 'u_w1', role: 'worker', name: LONG_NAME, phone: '+5566999990001', email: 'maria.aparecida.nascimento@exemplo.com.br', cpf_masked: '***.982.247-**', reputation: 3, suspended: false, approved: true, created_at: '2026-12-01T12:00:00.000Z' };
/**
 * The empty sessions list is what produces "Nenhuma sessão aberta.", the text the Pessoas test
 * waits for before it goes on.
 */
const PERSON_DETAIL = {
  person: PERSON,
  tasks: [{ id: 't_1', title: DISPUTE.task.title, status: 'done', role: 'worker', price: 320, created_at: '2027-01-01T08:00:00.000Z' }],
  payments: [{ id: 'p_1', task_id: 't_1', title: DISPUTE.task.title, amount: 320, status: 'pending', created_at: '2027-01-01T14:00:00.000Z' }],
  disputes: [{ id: 'd_1', task_id: 't_1', status: 'open', created_at: '2027-01-01T15:00:00.000Z' }],
  sessions: [],
};

/**
 * Newest entry first, as the page is expected to show it. The null reason covers the cell that
 * must read "—" instead of staying blank.
 */
const LOG = [
  { id: 'l_2', at: '2027-01-01T16:00:00.000Z', actor: OPERATOR.email, action: 'refuse', subject: 'u_w1', reason: 'A foto do documento está cortada e não mostra o número da CNH por inteiro.' },
  { id: 'l_1', at: '2027-01-01T15:30:00.000Z', actor: 'cli', action: 'sign_in', subject: OPERATOR.email, reason: null },
];

/**
 * The same path test chooses both the bytes and the content type, so the two conditions must
 * change together. For example, a path with up_selfie or up_ev1 gets the JPEG as image/jpeg, while
 * up_doc, up_home and up_proof get the PNG as image/png.
 */
const photos = (): Reply => (request) => reply.bytes(200, request.path.includes('up_selfie') || request.path.includes('up_ev') ? JPEG : PNG, { 'content-type': request.path.includes('up_selfie') || request.path.includes('up_ev') ? 'image/jpeg' : 'image/png', 'cache-control': 'no-store' });

/** The console signed in, each page's read answered with `answers` (or its sample). */
async function signedIn(t: TestContext, answers: Record<string, Reply> = {}, viewport = LAPTOP) {
  const desk = await openConsole(t, viewport);
  // Only the keys workers, disputes, people and log are looked up in `answers`; any other key
  // type-checks but is ignored and the sample is served. People and photos use patterns because
  // the search text and the photo id vary.
  desk.backend
    .on('GET', '/operator/me', reply.json(200, OPERATOR))
    .on('GET', '/operator/workers', answers.workers ?? reply.json(200, [WORKER]))
    .on('GET', '/operator/disputes', answers.disputes ?? reply.json(200, [{ id: 'd_1', task_id: 't_1', title: DISPUTE.task.title, status: 'open', reason: DISPUTE.reason, created_at: DISPUTE.created_at, opened_by_name: LONG_NAME }]))
    .on('GET', '/operator/disputes/d_1', reply.json(200, DISPUTE))
    .on('GET', /^\/operator\/people\?q=/, answers.people ?? reply.json(200, [PERSON]))
    .on('GET', '/operator/people/u_w1', reply.json(200, PERSON_DETAIL))
    .on('GET', '/operator/log', answers.log ?? reply.json(200, LOG))
    .on('GET', /^\/operator\/photos\//, photos());
  // The page has not been opened yet. Each test adds its own routes first and then calls open(),
  // so the first request already finds its answer.
  return desk;
}

/**
 * Requests of method POST in the order they were recorded. Tests compare the whole list, so an
 * extra, missing or reordered write fails them; reads, including the export, are left out.
 */
const changes = (desk: Awaited<ReturnType<typeof signedIn>>) => desk.backend.requests.filter((r) => r.method === 'POST');

// Up to four of these tests run at once. Each opens its own desk with its own backend, and the
// sample constants they share are only read, so a test must not modify them.
describe('operator console', { concurrency: 4 }, () => {
  it('signs in with e-mail, password and code, shows the server’s refusal and keeps what was typed', async (t) => {
    const desk = await openConsole(t);
    // Several replies on one route are given out in order. The first read of the operator is
    // refused, which brings up the sign-in form; the first login is refused and the second
    // accepted.
    desk.backend
      .on('GET', '/operator/me', reply.json(401, { error: 'Sessão encerrada' }), reply.json(200, OPERATOR))
      .on('POST', '/operator/login', reply.json(401, { error: 'E-mail, senha ou código incorretos' }), reply.json(200, { operator: OPERATOR }))
      .on('GET', '/operator/workers', reply.json(200, []));
    await desk.open();
    const page = desk.page;
    await page.getByLabel('E-mail').fill(OPERATOR.email);
    await page.getByLabel('Senha').fill('uma senha longa');
    // Five digits, one too few, so the page itself has to stop this attempt.
    await page.getByLabel('Código de 6 dígitos').fill('12345');
    await page.getByRole('button', { name: 'Entrar' }).click();
    // Waiting for the message first gives the count below its meaning: by then the page has
    // handled the click, so a request would have been on its way.
    await page.getByText('O código tem 6 dígitos: veja no aplicativo autenticador.').waitFor();
    assert.equal(desk.backend.requestsTo('POST', '/operator/login').length, 0, 'a short code is not sent');
    // Pasted with a space or a letter, the code keeps its digits only.
    await page.getByLabel('Código de 6 dígitos').fill('123 456');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByText('E-mail, senha ou código incorretos').waitFor();
    await screenshot(page, 'operator-sign-in-refused');
    assert.equal(await page.getByLabel('E-mail').inputValue(), OPERATOR.email);
    assert.equal(await page.getByLabel('Senha').inputValue(), 'uma senha longa');
    const first = await desk.backend.waitFor('POST', '/operator/login');
    // The seven characters typed as "123 456" arrive as the six digits 123456, while the password
    // keeps its spaces.
    assert.deepEqual(first.json(), { email: OPERATOR.email, password: 'uma senha longa', code: '123456' });
    // Login carries the console's own header; the other tests expect the same value on the writes
    // they check.
    assert.equal(first.header('x-tarevo-operador'), '1');

    // Only the code is typed again. The e-mail and password for this second attempt are the ones
    // the form kept after the refusal.
    await page.getByLabel('Código de 6 dígitos').fill('654321');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByText('Nenhum cadastro esperando revisão.').waitFor();
    await page.getByText(OPERATOR.name).waitFor();
  });

  it('Cadastros: every photo with its kind, zoom, a refusal with its reason and photos, and an approval', async (t) => {
    const desk = await signedIn(t);
    // The first refusal gets a 409 and the repeat succeeds, so one test covers both the error
    // message and the retry.
    desk.backend
      .on('POST', '/operator/workers/u_w1/refuse', reply.json(409, { error: 'Trabalhador já aprovado' }), reply.json(200, { ok: true }))
      .on('POST', '/operator/workers/u_w1/approve', reply.json(200, { ok: true }));
    await desk.open();
    const page = desk.page;
    const card = page.getByRole('region', { name: LONG_NAME });
    for (const label of ['CNH', 'Selfie', 'Comprovante de residência']) await card.getByRole('img', { name: label }).waitFor();
    // `complete` is also true for an image that failed to load, so naturalWidth above 0 is what
    // proves it was decoded. An empty page would pass this check, which is why the expected images
    // are awaited first.
    await page.waitForFunction(() => [...document.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0));
    await screenshot(page, 'operator-reviews', { fullPage: true });

    // Measured before the zoom opens. boundingBox gives null for an element that is not visible,
    // hence the non-null assertions below.
    const small = await card.getByRole('img', { name: 'Selfie' }).boundingBox();
    await card.getByRole('button', { name: 'Ampliar Selfie' }).click();
    const zoomed = page.getByRole('dialog', { name: 'Selfie' }).getByRole('img');
    await zoomed.waitFor();
    const large = await zoomed.boundingBox();
    // Both sides must grow: a photo shown at 100×80 has to be wider than 300 and taller than 160
    // when zoomed.
    assert.ok(large!.width > 3 * small!.width && large!.height > 2 * small!.height, `zoomed ${large!.width}×${large!.height}, shown ${small!.width}×${small!.height}`);
    await screenshot(page, 'operator-photo-zoom');
    // The dialog has to close before the buttons of the card behind it are used again.
    await page.keyboard.press('Escape');

    await card.getByRole('button', { name: 'Recusar' }).click();
    const confirm = card.getByRole('button', { name: 'Confirmar recusa' });
    assert.equal(await confirm.isDisabled(), true, 'a refusal needs a photo and a reason');
    await card.getByRole('checkbox').nth(0).check();
    await card.getByLabel(/Motivo da recusa/).fill('A foto do documento está cortada.');
    await confirm.click();
    await card.getByText('Trabalhador já aprovado').waitFor();
    assert.equal(await card.getByLabel(/Motivo da recusa/).inputValue(), 'A foto do documento está cortada.', 'a failure loses nothing typed');
    // Nothing is filled in or ticked between the two clicks. The second request having the same
    // body as the first therefore shows that the photo selection survived the failure as well as
    // the text.
    await confirm.click();
    await page.getByText(`Recusa enviada a ${LONG_NAME}.`).waitFor();

    await page.getByRole('button', { name: 'Aprovar' }).click();
    await page.getByText(`Cadastro de ${LONG_NAME} aprovado.`).waitFor();
    // Three writes are expected: the refusal answered with 409, its identical repeat, and the
    // approval, whose body is an empty object.
    const sent = changes(desk);
    assert.deepEqual(
      sent.map((r) => [r.path, r.header('x-tarevo-operador'), r.json()]),
      [
        ['/operator/workers/u_w1/refuse', '1', { reason: 'A foto do documento está cortada.', photo_ids: ['up_doc'] }],
        ['/operator/workers/u_w1/refuse', '1', { reason: 'A foto do documento está cortada.', photo_ids: ['up_doc'] }],
        ['/operator/workers/u_w1/approve', '1', {}],
      ],
    );
  });

  // `key` does double duty: it selects the answer to override in signedIn and, except for people,
  // completes the path re-registered before the retry. An empty hash opens the console on
  // Cadastros.
  for (const [page, hash, key, empty] of [
    ['Cadastros', '', 'workers', 'Nenhum cadastro esperando revisão.'],
    ['Disputas', '#disputas', 'disputes', 'Nenhuma disputa.'],
    ['Registro', '#registro', 'log', 'O registro está vazio.'],
    ['Pessoas', '#pessoas', 'people', 'Nenhuma pessoa encontrada.'],
  ] as const) {
    it(`${page}: a failed load says why and tries again; an empty answer says so`, async (t) => {
      const desk = await signedIn(t, { [key]: reply.json(500, { error: 'Erro interno do servidor' }) });
      await desk.open(hash);
      // This page asks the backend for people only after a search, so the failing read has to be
      // triggered by hand.
      if (page === 'Pessoas') {
        await desk.page.getByLabel('Telefone, nome, CPF ou e-mail').fill('ninguém');
        await desk.page.getByRole('button', { name: 'Buscar' }).click();
      }
      await desk.page.getByText('Não foi possível carregar: Erro interno do servidor').waitFor();
      // count() answers at once without waiting, so it is only worth reading after the failure
      // message is on screen.
      assert.equal(await desk.page.getByText(empty).count(), 0, 'a failure is no empty list');
      await screenshot(desk.page, `operator-${key}-failed`);
      // The new answer takes the place of the failing one and must be set before the retry is
      // clicked. People needs the pattern because its path ends in the search text.
      desk.backend.on('GET', key === 'people' ? /^\/operator\/people\?q=/ : `/operator/${key}`, reply.json(200, []));
      await desk.page.getByRole('button', { name: 'Tentar de novo' }).click();
      await desk.page.getByText(empty).waitFor();
      await screenshot(desk.page, `operator-${key}-empty`);
    });
  }

  it('Disputas: reason, both parties, evidence and proof photos, the history in order, and "Encerrar"', async (t) => {
    const desk = await signedIn(t);
    // The first attempt to close fails with a 503 and the second succeeds.
    desk.backend.on('POST', '/operator/disputes/d_1/close', reply.json(503, { error: 'Serviço indisponível, tente em instantes' }), reply.json(200, { ok: true }));
    await desk.open('#disputas');
    const page = desk.page;
    // A pattern, because the button's accessible name may hold more than the title. The title is
    // not escaped, so it too must avoid pattern characters.
    await page.getByRole('button', { name: new RegExp(DISPUTE.task.title) }).click();
    const view = page.getByRole('region', { name: 'Disputa' });
    await view.getByText(DISPUTE.reason).waitFor();
    for (const name of ['Foto 1', 'Foto 2', 'Comprovante 1']) await view.getByRole('img', { name }).waitFor();
    await view.getByText('José Carlos Pereira da Silva Fazendeiro', { exact: true }).waitFor();
    // The second cell of each row holds the name of the event. allTextContents does not wait for
    // rows, so it relies on the waits above having seen the dispute rendered.
    const rows = await view.getByRole('table', { name: 'Histórico da tarefa' }).locator('tbody tr td:nth-child(2)').allTextContents();
    assert.deepEqual(rows, ['Publicada', 'Oferta', 'Aceita', 'Chegada', 'Pagamento']);
    // The 0.3 of the arrival entry must be written with a decimal comma.
    await view.getByText('a 0,3 km do local').waitFor();
    await page.waitForFunction(() => [...document.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0));
    await screenshot(page, 'operator-dispute', { fullPage: true });

    await view.getByLabel('Resolução').fill('Pagamento mantido: as fotos mostram a colheita feita.');
    await view.getByRole('button', { name: 'Encerrar' }).click();
    await view.getByText('Serviço indisponível, tente em instantes').waitFor();
    assert.equal(await view.getByLabel('Resolução').inputValue(), 'Pagamento mantido: as fotos mostram a colheita feita.');
    // From here the dispute reads as closed. This is set before the second click so that a read
    // following the successful close finds the resolution and not the open sample.
    desk.backend.on('GET', '/operator/disputes/d_1', reply.json(200, { ...DISPUTE, status: 'closed', resolution: 'Pagamento mantido: as fotos mostram a colheita feita.', closed_at: '2027-01-01T17:00:00.000Z' }));
    await view.getByRole('button', { name: 'Encerrar' }).click();
    // The opening parenthesis tells the closed dispute's text apart from the "Resolução" label of
    // the input, which was there all along.
    await view.getByText(/^Resolução \(/).waitFor();
    // Two close requests were made; the last is the one that succeeded.
    const close = desk.backend.requestsTo('POST', '/operator/disputes/d_1/close').at(-1)!;
    assert.deepEqual(close.json(), { resolution: 'Pagamento mantido: as fotos mostram a colheita feita.' });
    assert.equal(close.header('x-tarevo-operador'), '1');
  });

  it('Pessoas: search, record, suspension with a reason, export as a file, and erasure confirmed by the phone', async (t) => {
    const desk = await signedIn(t);
    // The attachment header on the export supplies the file name checked below. Deletion is
    // refused once and then accepted.
    desk.backend
      .on('POST', '/operator/people/u_w1/suspend', reply.json(200, { ok: true, sessions_ended: 2 }))
      .on('GET', '/operator/people/u_w1/export', reply.bytes(200, '{"user":{"id":"u_w1"}}', { 'content-type': 'application/json; charset=utf-8', 'content-disposition': 'attachment; filename="tarevo-u_w1.json"' }))
      .on('POST', '/operator/people/u_w1/delete', reply.json(400, { error: 'O telefone digitado não é o desta conta' }), reply.json(200, { ok: true }));
    await desk.open('#pessoas');
    const page = desk.page;
    await page.getByLabel('Telefone, nome, CPF ou e-mail').fill('9999 0001');
    await page.getByRole('button', { name: 'Buscar' }).click();
    // The search text goes out as typed, with its space encoded as %20; digits are not joined and
    // a plus sign would fail the comparison.
    assert.equal((await desk.backend.waitFor('GET', /^\/operator\/people\?q=/)).path, '/operator/people?q=9999%200001');
    await page.getByRole('button', { name: new RegExp(LONG_NAME) }).click();
    const record = page.getByRole('region', { name: LONG_NAME });
    await record.getByText('Nenhuma sessão aberta.').waitFor();
    await screenshot(page, 'operator-person', { fullPage: true });

    await record.getByLabel('Motivo (opcional)').fill('Denúncia de golpe');
    await record.getByRole('button', { name: 'Suspender' }).click();
    await record.getByText('Conta suspensa.').waitFor();
    assert.deepEqual(desk.backend.requestsTo('POST', '/operator/people/u_w1/suspend')[0].json(), { reason: 'Denúncia de golpe' });

    // The wait is started before the click and awaited after it. Awaiting it here would block the
    // click that causes the download, and starting it later could miss the event.
    const saved = page.waitForEvent('download');
    await record.getByRole('button', { name: 'Exportar dados' }).click();
    const file = await saved;
    assert.equal(file.suggestedFilename(), 'tarevo-u_w1.json');
    // path() resolves once the download has finished, so the file can be read whole and compared
    // with the bytes served.
    assert.equal(readFileSync((await file.path())!, 'utf8'), '{"user":{"id":"u_w1"}}');

    await record.getByRole('button', { name: 'Excluir conta' }).click();
    // The record's button and the dialog's confirming button share one name, so later clicks are
    // scoped to the dialog.
    const dialog = page.getByRole('dialog', { name: 'Excluir conta' });
    // The scripted backend does not compare numbers; the order of its replies decides. What is
    // tested is that the refusal is shown and the typed phone stays in place.
    await dialog.getByLabel('Telefone da conta').fill('66 99999 0009');
    await dialog.getByRole('button', { name: 'Excluir conta' }).click();
    await dialog.getByText('O telefone digitado não é o desta conta').waitFor();
    await screenshot(page, 'operator-erase-refused');
    assert.equal(await dialog.getByLabel('Telefone da conta').inputValue(), '66 99999 0009');
    await dialog.getByLabel('Telefone da conta').fill('66 99999 0001');
    await dialog.getByRole('button', { name: 'Excluir conta' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('Conta excluída.').waitFor();
    // Both deletion attempts count, the refused one included. The export is a GET and so does not
    // appear.
    assert.deepEqual(
      changes(desk).map((r) => [r.path, r.header('x-tarevo-operador')]),
      [
        ['/operator/people/u_w1/suspend', '1'],
        ['/operator/people/u_w1/delete', '1'],
        ['/operator/people/u_w1/delete', '1'],
      ],
    );
  });

  it('Registro: newest first, with who, what, on whom and the reason', async (t) => {
    const desk = await signedIn(t);
    await desk.open('#registro');
    const table = desk.page.getByRole('table', { name: 'Registro' });
    await table.waitFor();
    // slice(1) drops the first cell of each row, leaving who, what, on whom and the reason.
    // evaluateAll does not wait, so the table is awaited beforehand.
    const rows = await table.locator('tbody tr').evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].slice(1).map((td) => td.textContent)));
    // The 16:00 entry comes before the 15:30 one, actions appear as Portuguese phrases, and the
    // null reason becomes a dash.
    assert.deepEqual(rows, [
      [OPERATOR.email, 'Recusou fotos do cadastro', 'u_w1', LOG[0].reason],
      ['cli', 'Entrou no console', OPERATOR.email, '—'],
    ]);
    await screenshot(desk.page, 'operator-log');
  });

  for (const [size, viewport] of [
    ['laptop', LAPTOP],
    ['tablet', TABLET],
  ] as const) {
    it(`fits a ${size} (${viewport.width} × ${viewport.height}) without sideways scrolling, long names and all`, async (t) => {
      const desk = await signedIn(t, {}, viewport);
      const page = desk.page;
      // Call this only once the page's own content is on screen. It lets the images load first,
      // since their size affects the layout, then checks the document's width and the tab bar.
      const fits = async (name: string) => {
        await page.waitForFunction(() => [...document.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0));
        await screenshot(page, `operator-${size}-${name}`, { fullPage: true });
        // Zero when everything fits; content 1310 px wide in a 1280 px window would give 30.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
        assert.equal(overflow, 0, `${name} scrolls sideways by ${overflow} px`);
        // A tab cut off inside its own bar need not widen the document, so the check above could
        // miss it. Each tab's edges are compared with the element two levels above the first tab,
        // and the labels of those sticking out are returned.
        const hiddenTabs = await page.getByRole('tab').evaluateAll((tabs) => {
          const bar = tabs[0].parentElement!.parentElement!.getBoundingClientRect();
          return tabs.filter((tab) => tab.getBoundingClientRect().left < bar.left || tab.getBoundingClientRect().right > bar.right).map((tab) => tab.textContent);
        });
        assert.deepEqual(hiddenTabs, [], 'every page’s tab shows whole');
      };
      await desk.open();
      // The image check in fits passes on a page with no images, so one photo is awaited here
      // first.
      await page.getByRole('region', { name: LONG_NAME }).getByRole('img', { name: 'CNH' }).waitFor();
      await fits('reviews');
      await page.getByRole('tab', { name: 'Disputas' }).click();
      await page.getByRole('button', { name: new RegExp(DISPUTE.task.title) }).click();
      await page.getByRole('table', { name: 'Histórico da tarefa' }).waitFor();
      await fits('dispute');
      await page.getByRole('tab', { name: 'Pessoas' }).click();
      await page.getByLabel('Telefone, nome, CPF ou e-mail').fill('Maria');
      await page.getByRole('button', { name: 'Buscar' }).click();
      await page.getByRole('button', { name: new RegExp(LONG_NAME) }).click();
      await page.getByRole('table', { name: 'Tarefas' }).waitFor();
      await fits('person');
    });
  }

  it('an ended session goes back to the sign-in; "Sair" signs out', async (t) => {
    // Only the disputes read answers 401. The operator read still succeeds, so the console opens
    // normally and the session ends when that page is loaded.
    const desk = await signedIn(t, { disputes: reply.json(401, { error: 'Sessão encerrada' }) });
    desk.backend.on('POST', '/operator/logout', reply.json(200, { ok: true }));
    await desk.open();
    // Either the empty-list message or the worker's card will do as a sign that the console is
    // open; first() avoids a strictness error if both match.
    await desk.page.getByText('Nenhum cadastro', { exact: false }).or(desk.page.getByRole('region', { name: LONG_NAME })).first().waitFor();
    await desk.page.getByRole('button', { name: 'Sair' }).click();
    await desk.page.getByRole('button', { name: 'Entrar' }).waitFor();
    assert.equal(desk.backend.requestsTo('POST', '/operator/logout')[0].header('x-tarevo-operador'), '1');

    // Leaving for a blank page forces a full load next. Changing only the hash would keep the same
    // document, with its signed-out state.
    await desk.page.goto('about:blank');
    await desk.open('#disputas');
    await desk.page.getByText('A sessão terminou. Entre de novo.').waitFor();
    await desk.page.getByRole('button', { name: 'Entrar' }).waitFor();
  });
});

describe('the console outside the phone app', () => {
  it('opens as itself on a device where the phone app is installed, not as the app', async (t) => {
    const device = await openShellDevice(t);
    device.backend.on('GET', '/operator/me', reply.json(401, { error: 'Sessão encerrada' }));
    const app = await device.launch('/');
    // The phone app is launched and installed before the console is opened, since the test is
    // about what its service worker does with that navigation.
    await device.installed(app);
    await device.closeApp();
    const page = await device.launch('/operador/');
    // Without this the heading and title below would prove little: a page the worker does not
    // control would show the console anyway.
    assert.equal(await device.controlled(page), true, 'the phone app’s worker sees the navigation');
    await page.getByRole('heading', { name: 'Tarevo · Operação' }).waitFor();
    assert.equal(await page.title(), 'Tarevo · Operação');
  });

  it('is in none of the phone service worker’s precache entries', () => {
    // Reads the built worker relative to the working directory, so the build must have run and the
    // tests must start from the project root.
    const worker = readFileSync('dist/sw.js', 'utf8');
    const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
    // Guards the check below. If the pattern stopped matching the built file, the list would be
    // empty and the filter would find nothing, passing without having looked at any entry.
    assert.ok(precached.includes('index.html'), `the precache list was not found in sw.js: ${precached.join(', ')}`);
    assert.deepEqual(
      precached.filter((url) => url.includes('operador')),
      [],
    );
  });
});
