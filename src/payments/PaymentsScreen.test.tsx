/*
 * Exercises PaymentsScreen from the page inwards: loading and pulling the list, confirming a PIX,
 * and sending a photo as proof. Scripted replies are used in order, typically the first load, then
 * the action, then the reload, so the length of `sent` tells whether a reload took place. Helpers
 * find a row by the start of its text and work its menu, which appears for workers on payments not
 * yet validated. Api.user decides whether menus exist at all, so it is set before rendering and
 * cleared after each test along with the token, the platform and the globals.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/Api';
import { bytesReply, jsonReply, ScriptedXhr, stubFetch, type SentRequest } from '../api/testing';
import { platform, setPlatform } from '../platform';
import type { CameraService } from '../platform/camera';
import { NO_SIGNAL } from '../shell/failures';
import { renderScreen } from '../shell/testing';
import { PaymentsScreen } from './PaymentsScreen';

/**
 * Taken before a test replaces the camera; without this copy afterEach could not bring the real
 * services back.
 */
const original = { ...platform };

afterEach(() => {
  // The notice service outlives a test; Escape dismisses what a test left on screen.
  fireEvent.keyDown(document, { key: 'Escape' });
  // Also puts back XMLHttpRequest, which the percentage test replaces.
  vi.unstubAllGlobals();
  setPlatform(original);
  // A worker left here would give menus to a later test that expects none.
  Api.user = null;
  Api.token = null;
});

/**
 * Written out again here instead of imported, so a change to the wording on screen fails these
 * tests. `pull` also uses this text to find where the finger lands.
 */
const NOTICE =
  'A plataforma NÃO recebe seu dinheiro. O produtor paga DIRETO no seu PIX. Você confirma o recebimento aqui — assim sua reputação cresce.';
const EMPTY = 'Nenhum pagamento ainda';
const FAILED = 'Não foi possível carregar. Puxe para tentar de novo.';

/** The reply's text as the backend wrote it: 150 and 150.0 are different numbers on screen. */
const PAYMENTS = `[
  {"id":"pay_1","task_id":"t_uva","title":"Colheita de uva","amount":150,"platform_fee":7.5,"status":"pending"},
  {"id":"pay_2","task_id":"t_manga","title":"Poda de manga","amount":150.0,"platform_fee":7.50,"status":"validated"},
  {"id":"pay_3","task_id":"t_cebola","amount":1e2,"platform_fee":5,"status":"em_analise"}
]`;
/**
 * Served as raw text because a JavaScript number cannot hold the difference between 150 and 150.0.
 * Each call builds a new reply, as a response body can be read only once.
 */
const paymentsReply = (text = PAYMENTS) => bytesReply(text, 200, 'application/json');

/**
 * The role is what brings the menus; tests that leave the user unset still get the list.
 */
const WORKER = { id: 'u_1', role: 'worker' };

/** Each row's title and subtitle, and whether it has a menu. */
function rows() {
  // textContent joins title and subtitle with nothing between them, hence expected texts such as
  // 'Colheita de uvaR$ 150'.
  return screen.queryAllByRole('listitem').map((row) => ({
    text: row.textContent,
    menu: within(row).queryByRole('button', { name: 'Opções do pagamento' }) !== null,
  }));
}

/**
 * Matches on the start of that joined text, so the payment without a title is reached through its
 * amount, 'R$ 100.0'. The first match wins, and a title that is not listed gives undefined, which
 * fails in the caller.
 */
const row = (title: string) => screen.getAllByRole('listitem').find((item) => item.textContent?.startsWith(title))!;

/**
 * Leaves the menu open and returns its labels in display order, so a caller can compare the whole
 * menu at once.
 */
async function openMenu(title: string) {
  await userEvent.click(within(row(title)).getByRole('button', { name: 'Opções do pagamento' }));
  return screen.getAllByRole('menuitem').map((item) => item.textContent);
}

/**
 * Opens the menu itself, so it must be called with the menu closed; calling it twice in a row
 * works because choosing an entry closes the menu.
 */
async function chooseEntry(title: string, entry: string) {
  await openMenu(title);
  await userEvent.click(screen.getByRole('menuitem', { name: entry }));
}

/** A long pull from the top of the list, as a finger does. */
function pull() {
  // The touches are fired on the notice text and bubble up to whatever handles the pull, so the
  // notice must already be drawn.
  const list = screen.getByText(NOTICE);
  const at = (y: number) => ({ touches: [{ clientX: 100, clientY: y }] });
  fireEvent.touchStart(list, at(100));
  // The finger goes from 100 to 400 in steps while x stays at 100, which makes a purely vertical
  // drag of 300 pixels.
  for (const y of [150, 250, 350, 400]) fireEvent.touchMove(list, at(y));
  // No touches remain once the finger is lifted.
  fireEvent.touchEnd(list, { touches: [] });
}

/**
 * Reduces requests to 'METHOD url' lines, so one comparison checks their number, order and targets
 * together.
 */
const calls = (sent: SentRequest[]) => sent.map((request) => `${request.method} ${request.url}`);

/**
 * The pick is wrapped in a mock and the camera returned, so a test can count the calls and see
 * their arguments.
 */
function stubCamera(pick: CameraService['pickImage']) {
  const camera = { pickImage: vi.fn(pick) };
  setPlatform({ camera });
  return camera;
}

const photo = () => new File(['JPEGDATA'], 'IMG_0042.jpg', { type: 'image/jpeg' });

describe('payments list', () => {
  // Before the reply the empty text used to show, a fault: the list shows progress until it is answered.
  it('shows the notice card, then one row per payment in reply order, numbers as the backend wrote them', async () => {
    Api.user = WORKER;
    let answer!: (reply: Response) => void;
    // The first load is held open so that the waiting state can be examined before `answer`
    // releases the payments.
    const { sent } = stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    renderScreen(<PaymentsScreen />);
    expect(screen.getByText(NOTICE)).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Carregando' })).toBeInTheDocument();
    expect(screen.queryByText(EMPTY)).toBeNull();
    await act(async () => answer(paymentsReply()));
    expect(await screen.findByText('Colheita de uva')).toBeInTheDocument();
    expect(calls(sent)).toEqual(['GET /api/payments/me']);
    // A number written without a point stays whole (150, 5). One written with a point or exponent
    // keeps at least one decimal: 150.0 stays 150.0, 7.50 becomes 7.5 and 1e2 becomes 100.0.
    expect(rows()).toEqual([
      { text: 'Colheita de uvaR$ 150 · taxa R$ 7.5 · pending', menu: true },
      { text: 'Poda de mangaR$ 150.0 · taxa R$ 7.5 · validated', menu: false },
      // No title: an empty one; an unknown status still has the full menu.
      { text: 'R$ 100.0 · taxa R$ 5 · em_analise', menu: true },
    ]);
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(screen.getByText(NOTICE)).toBeInTheDocument();
  });

  it.each([
    ['a producer', { id: 'u_2', role: 'producer' }],
    ['a user without a role', { id: 'u_3' }],
    ['no user record', null],
  ])('%s sees the list and no menu on any row', async (_name, user) => {
    Api.user = user;
    stubFetch(paymentsReply());
    renderScreen(<PaymentsScreen />);
    await screen.findByText('Colheita de uva');
    // The list holds pending and unknown statuses too, so three times false shows that the role
    // alone can withhold the menu.
    expect(rows().map((entry) => entry.menu)).toEqual([false, false, false]);
    expect(screen.getByText(NOTICE)).toBeInTheDocument();
  });

  it('the worker\'s menu offers the two entries in order, both enabled', async () => {
    Api.user = WORKER;
    stubFetch(paymentsReply());
    renderScreen(<PaymentsScreen />);
    await screen.findByText('Colheita de uva');
    expect(await openMenu('Colheita de uva')).toEqual(['Confirmar PIX recebido', 'Enviar comprovante']);
    // Disabled menu items are marked with aria-disabled rather than the disabled attribute of a
    // form button, so that is what is checked.
    for (const item of screen.getAllByRole('menuitem')) expect(item).not.toHaveAttribute('aria-disabled', 'true');
  });

  // Covers a refusal, no answer at all, and bodies that are not a list of objects. One bad entry
  // among good ones fails the whole load; the good entry is not shown alone.
  const FAILURES = [
    ['a refusal', jsonReply({ error: 'Sessão expirada' }, 401)],
    ['a lost connection', new TypeError('Failed to fetch')],
    ['an object', jsonReply({ payments: [] })],
    ['an array holding a non-object', jsonReply([{ task_id: 't_1' }, 'pay_2'])],
    ['an empty body', jsonReply(null, 204)],
  ] as const;

  // A failed first load used to read as "no payments", a fault: it says the load failed.
  it.each(FAILURES)('a first load answered by %s leaves the notice card and says it failed', async (_name, failure) => {
    const { sent } = stubFetch(failure);
    renderScreen(<PaymentsScreen />);
    expect(await screen.findByText(FAILED)).toBeInTheDocument();
    // One request means the screen does not try again by itself; the next attempt is left to the
    // user's pull.
    expect(sent).toHaveLength(1);
    expect(screen.getByText(NOTICE)).toBeInTheDocument();
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(rows()).toEqual([]);
  });

  it.each(FAILURES)('a pull answered by %s keeps the payments shown and ends the indicator', async (_name, failure) => {
    const { sent } = stubFetch(paymentsReply(), failure);
    renderScreen(<PaymentsScreen />);
    await screen.findByText('Colheita de uva');
    pull();
    // Checked at once after the pull, while the second reply is pending. The name differs from the
    // first load's 'Carregando', so the two indicators cannot be confused.
    expect(screen.getByRole('progressbar', { name: 'Atualizando' })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Atualizando' })).toBeNull());
    expect(sent).toHaveLength(2);
    // The old rows stay beside the failure text: unlike a failed first load, there is something
    // worth keeping.
    expect(rows()).toHaveLength(3);
    expect(screen.getByText(FAILED)).toBeInTheDocument();
  });

  it('a pull replaces the list whole with the new reply', async () => {
    // The second reply is empty on purpose: if new payments were merged into the old ones, the
    // three rows would remain and the empty text would never show.
    const { sent } = stubFetch(paymentsReply(), paymentsReply('[]'));
    renderScreen(<PaymentsScreen />);
    await screen.findByText('Colheita de uva');
    pull();
    expect(await screen.findByText(EMPTY)).toBeInTheDocument();
    expect(calls(sent)).toEqual(['GET /api/payments/me', 'GET /api/payments/me']);
  });
});

describe('confirming a PIX', () => {
  it('posts to the payment\'s task with no body, shows "Pagamento confirmado" and loads again; the entry stays until "validated"', async () => {
    Api.user = WORKER;
    // In order: the first load, the confirmation's bodiless 204, and the reload it sets off.
    const { sent } = stubFetch(paymentsReply(), jsonReply(null, 204), paymentsReply());
    renderScreen(<PaymentsScreen />);
    await screen.findByText('Colheita de uva');
    await chooseEntry('Colheita de uva', 'Confirmar PIX recebido');
    expect(await screen.findByText('Pagamento confirmado')).toBeInTheDocument();
    await waitFor(() => expect(sent).toHaveLength(3));
    // The address carries the payment's task_id (t_uva) and not its own id (pay_1).
    expect(calls(sent)).toEqual(['GET /api/payments/me', 'POST /api/payments/t_uva/confirm-received', 'GET /api/payments/me']);
    expect(sent[1].body).toBeNull();
    // The backend still says "pending": the menu keeps both entries.
    expect(await openMenu('Colheita de uva')).toEqual(['Confirmar PIX recebido', 'Enviar comprovante']);
  });

  it('the reload that reports "validated" takes the row\'s menu away', async () => {
    Api.user = WORKER;
    // A string replace changes the first match only, and pay_1 is the sole pending payment, so the
    // other two rows keep their status.
    const validated = PAYMENTS.replace('"status":"pending"', '"status":"validated"');
    stubFetch(paymentsReply(), jsonReply(null, 204), paymentsReply(validated));
    renderScreen(<PaymentsScreen />);
    await screen.findByText('Colheita de uva');
    await chooseEntry('Colheita de uva', 'Confirmar PIX recebido');
    // Before the reload this list read true, false, true. The last row keeps its menu because
    // 'em_analise' is not 'validated'.
    await waitFor(() => expect(rows().map((entry) => entry.menu)).toEqual([false, false, true]));
  });

  // A failed confirmation used to show nothing: a fault, the worker could not tell it from a sent one.
  it.each([
    ['a refusal', jsonReply({ error: 'Apenas o trabalhador do pagamento pode confirmar' }, 403), 'Apenas o trabalhador do pagamento pode confirmar'],
    ['no answer', new TypeError('Failed to fetch'), NO_SIGNAL],
  ])('a confirmation that meets %s says why and does not reload', async (_label, failure, text) => {
    Api.user = WORKER;
    const { sent } = stubFetch(paymentsReply(), failure);
    renderScreen(<PaymentsScreen />);
    await screen.findByText('Colheita de uva');
    await chooseEntry('Colheita de uva', 'Confirmar PIX recebido');
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByText('Pagamento confirmado')).toBeNull();
    // The load and the failed confirmation; a third request would be a reload, which belongs to
    // success alone.
    expect(sent).toHaveLength(2);
  });

  it('asks nothing first and has no busy state: a second confirmation goes while the first is in flight', async () => {
    Api.user = WORKER;
    const { sent } = stubFetch(paymentsReply());
    renderScreen(<PaymentsScreen />);
    await screen.findByText('Colheita de uva');
    await chooseEntry('Colheita de uva', 'Confirmar PIX recebido');
    // Goes through the menu again straight away, with no wait for the first confirmation, which
    // works only if the row is neither locked nor hidden meanwhile.
    await chooseEntry('Colheita de uva', 'Confirmar PIX recebido');
    // The first load is cut off, leaving two identical posts: repeated confirmations are neither
    // merged nor dropped on this side.
    expect(calls(sent).slice(1)).toEqual(['POST /api/payments/t_uva/confirm-received', 'POST /api/payments/t_uva/confirm-received']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('sending a proof', () => {
  it('takes a camera photo and sends it as the one "file" part to the payment\'s task, then "Comprovante enviado" and a reload', async () => {
    Api.user = WORKER;
    Api.token = 'tok-1';
    const camera = stubCamera(async () => photo());
    const { sent } = stubFetch(paymentsReply(), new Response(null, { status: 201 }), paymentsReply());
    renderScreen(<PaymentsScreen />);
    await screen.findByText('Colheita de uva');
    // This row has no title and an unknown status, so the test also shows that a proof can be sent
    // for such a payment.
    await chooseEntry('R$ 100.0', 'Enviar comprovante');
    expect(camera.pickImage).toHaveBeenCalledWith('camera');
    expect(await screen.findByText('Comprovante enviado')).toBeInTheDocument();
    await waitFor(() => expect(sent).toHaveLength(3));
    expect(calls(sent)).toEqual(['GET /api/payments/me', 'POST /api/payments/t_cebola/proof', 'GET /api/payments/me']);
    // The content type and its boundary come with the body, from the form encoding.
    expect(sent[1].headers).toEqual({ authorization: 'Bearer tok-1' });
    const wire = await (sent[1].rawBody as Blob).text();
    // The global match collects the disposition line of every part, each up to its carriage
    // return. A list of one therefore proves that no other field travels with the photo, and that
    // the file keeps its name.
    expect(wire.match(/Content-Disposition: [^\r]*/g)).toEqual(['Content-Disposition: form-data; name="file"; filename="IMG_0042.jpg"']);
  });

  // A failed proof used to end in silence with the photo gone (a fault: nothing said it had not
  // arrived). The dialog now says so and keeps the photo for "Tentar de novo". A refusal showed
  // only its status, the server's own text unread: a fault too; it now shows that text.
  it.each([
    ['a refusal', () => new Response('{"error":"Foto inválida"}', { status: 415 }), 'Foto inválida'],
    ['a refusal without a text', () => new Response('<h1>413</h1>', { status: 413 }), 'erro 413'],
    ['a lost connection', () => new TypeError('Failed to fetch'), NO_SIGNAL],
  ])('an upload answered by %s says so, keeps the photo, and "Tentar de novo" sends it again', async (_name, failure, text) => {
    const user = userEvent.setup();
    Api.user = WORKER;
    const camera = stubCamera(async () => photo());
    // Four answers: the load, the failure, the successful second upload and the reload. The
    // failure comes from a factory, so it is made when the test runs.
    const { sent } = stubFetch(paymentsReply(), failure(), new Response(null, { status: 201 }), paymentsReply());
    renderScreen(<PaymentsScreen />);
    await screen.findByText('Colheita de uva');
    await chooseEntry('Colheita de uva', 'Enviar comprovante');
    const dialog = await screen.findByRole('dialog', { name: 'Enviar comprovante' });
    // Looked for inside the dialog, since the message must stand next to the button that tries
    // again.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByText('Comprovante enviado')).toBeNull();
    // Still the load and one upload: a failure neither reloads the list nor resends without a tap.
    expect(sent).toHaveLength(2);
    await user.click(within(dialog).getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText('Comprovante enviado')).toBeInTheDocument();
    await waitFor(() => expect(sent).toHaveLength(4));
    // A single pick for two uploads shows that the second used the photo already held.
    expect(camera.pickImage).toHaveBeenCalledTimes(1);
    // Replaces the boundary, read from the body's type, with 'B' wherever it occurs. Two uploads
    // may use different boundaries, and without this the comparison below could fail on that text
    // alone.
    const unbounded = async (request: SentRequest) => {
      const body = request.rawBody as Blob;
      return (await body.text()).replaceAll(body.type.split('boundary=')[1], 'B');
    };
    expect(await unbounded(sent[2])).toBe(await unbounded(sent[1]));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the upload\'s percentage; "Cancelar" stops it, says so, and keeps the photo for "Tentar de novo"', async () => {
    const user = userEvent.setup();
    Api.user = WORKER;
    stubCamera(async () => photo());
    // Both answers are payment lists, for the load and the final reload; the uploads between them
    // go through ScriptedXhr, which can report progress.
    stubFetch(paymentsReply(), paymentsReply());
    vi.stubGlobal('XMLHttpRequest', ScriptedXhr);
    renderScreen(<PaymentsScreen />);
    await screen.findByText('Colheita de uva');
    await chooseEntry('Colheita de uva', 'Enviar comprovante');
    const dialog = await screen.findByRole('dialog', { name: 'Enviar comprovante' });
    await waitFor(() => expect(within(dialog).getByRole('progressbar', { name: 'Envio da foto' })).toBeInTheDocument());
    // 300 of 400 bytes is the 75% expected on the next line.
    act(() => ScriptedXhr.last.progress(300, 400));
    expect(within(dialog).getByText('Enviando... 75%')).toBeInTheDocument();
    // Kept because `last` moves on to the new request once the upload is tried again, and the
    // abort count belongs to this one.
    const first = ScriptedXhr.last;
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    expect(first.aborted).toBe(1);
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Envio cancelado');
    await user.click(within(dialog).getByRole('button', { name: 'Tentar de novo' }));
    // An aborted request is not reused: the second try must open its own before it can be
    // answered.
    expect(ScriptedXhr.last).not.toBe(first);
    await act(async () => ScriptedXhr.last.answer(201));
    expect(await screen.findByText('Comprovante enviado')).toBeInTheDocument();
  });

  it('"Fechar" after a failure sends nothing more and reloads nothing', async () => {
    const user = userEvent.setup();
    Api.user = WORKER;
    stubCamera(async () => photo());
    const { sent } = stubFetch(paymentsReply(), new TypeError('Failed to fetch'));
    renderScreen(<PaymentsScreen />);
    await screen.findByText('Colheita de uva');
    await chooseEntry('Colheita de uva', 'Enviar comprovante');
    const dialog = await screen.findByRole('dialog', { name: 'Enviar comprovante' });
    // The button is waited for, since the upload has to fail before the dialog can be closed this
    // way.
    await user.click(await within(dialog).findByRole('button', { name: 'Fechar' }));
    // The dialog may take a moment to leave the page after the click, so its absence is waited for
    // rather than checked at once.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The load and the failed upload. Closing gives the photo up, and with nothing stored on the
    // server there is no reason to reload.
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['a cancelled camera', async () => null],
    ['a camera that cannot open', async () => Promise.reject(new Error('camera unavailable'))],
  ])('%s sends nothing, shows nothing, and the menu works again', async (_name, pick) => {
    Api.user = WORKER;
    const camera = stubCamera(pick);
    const { sent } = stubFetch(paymentsReply());
    renderScreen(<PaymentsScreen />);
    await screen.findByText('Colheita de uva');
    await chooseEntry('Colheita de uva', 'Enviar comprovante');
    // The second choice is the check that a pick without a photo leaves no busy state or open
    // dialog in the way.
    await chooseEntry('Colheita de uva', 'Enviar comprovante');
    await waitFor(() => expect(camera.pickImage).toHaveBeenCalledTimes(2));
    // Lets the callbacks of the second pick finish; without it the checks below could pass merely
    // because nothing had happened yet.
    await act(async () => undefined);
    // Only the list load went out, so neither attempt reached the upload.
    expect(sent).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Comprovante enviado')).toBeNull();
  });
});
