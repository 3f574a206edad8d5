/*
 * Drives the task detail screen the way a user would: a task record and a viewer go in, buttons
 * and dialogs are operated, and the checks look at what is shown, what was sent and whether the
 * screen closed. Each test stubs fetch with replies listed in the order the requests are expected,
 * then opens the detail above a plain list. Opening it reads the task's offers first, so that
 * reply comes first and an action's own request is `sent[1]`. The signed-in user, the platform
 * services and the notices are shared between tests and are put back after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/Api';
import { parseJson, type JsonObject } from '../api/json';
import { bytesReply, jsonReply, stubFetch } from '../api/testing';
import { platform, setPlatform } from '../platform';
import type { DevicePosition, LocationService } from '../platform/location';
import { NO_POSITION, NO_SIGNAL } from '../shell/failures';
import { screenStack } from '../shell/navigation';
import { renderScreen } from '../shell/testing';
import { TaskDetailScreen } from './TaskDetailScreen';

/**
 * Copied while the module loads, before a test swaps a service. Holding just a reference would
 * lose the starting services if the object were changed in place.
 */
const original = { ...platform };

// Runs after failed tests too, so a viewer, a location stub or a notice left behind cannot decide
// the outcome of the next test.
afterEach(() => {
  // The notice service outlives a test; Escape dismisses what a test left on screen.
  fireEvent.keyDown(document, { key: 'Escape' });
  vi.unstubAllGlobals();
  setPlatform(original);
  Api.user = null;
});

/** A task as the backend sends it; numbers are written exactly as the JSON text has them. */
function task(extra = ''): JsonObject {
  // `extra` is spliced in before the closing brace, so it must begin with a comma. It may repeat a
  // key: `,"status":"assigned"` gives a text with two "status" keys, and the tests rely on the
  // later one winning. The project's own parser is used because the way a number is written
  // matters here: 37.0 has to show as "37.0".
  return parseJson(
    `{"id":"t-9","title":"Colheita de uva","description":"Colher 3 hectares até sexta","activity":"colheita",` +
      `"crop":"uva","quantity":3,"unit":"hectare","total_price":"1234.50","team_size":4,"status":"open",` +
      `"producer_id":7,"producer_name":"Fazenda Boa Vista","lat":0,"lng":0${extra}}`,
  ) as JsonObject;
}

/**
 * The identifiers tie in with the fixtures: 7 is the "producer_id" in `task()`, which makes OWNER
 * its owner, and 41 is the worker behind the first entry of `OFFERS`.
 */
const WORKER = { id: 41, role: 'worker' };
const OWNER = { id: 7, role: 'producer' };

/**
 * A string name has to match the whole accessible name, so "Cancelar" does not find "Cancelar
 * tarefa". The query throws on no match and on several, so the repeated "Aceitar" buttons need
 * another query.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Gives the labels in document order, which lets a comparison check order as well as presence.
 * Buttons without text and the per-offer "Aceitar" are left out.
 */
const actionButtons = () =>
  screen
    .getAllByRole('button')
    .map((element) => element.textContent ?? '')
    .filter((text) => text !== '' && text !== 'Aceitar');

/** A list below the detail screen, so that a pop shows where it lands. */
function openDetail(record: JsonObject, user: JsonObject | null = WORKER) {
  // Set before the screen is rendered, since the viewer decides which buttons appear. A `null`
  // passed for `user` stays `null`: the default applies only to `undefined`, and the "no user
  // record" cases depend on that.
  Api.user = user;
  renderScreen(<p>Lista de tarefas</p>);
  act(() => screenStack().push(<TaskDetailScreen task={record} />));
}

/**
 * Role queries skip content hidden from assistive technology, and an open dialog hides the screen
 * behind it. The result therefore means "popped" only once dialogs have closed; with one open it
 * would be true although the screen is still there. It also relies on the title that `task()`
 * gives.
 */
const popped = () => screen.queryByRole('heading', { name: 'Colheita de uva', level: 2 }) === null;

/**
 * `fix` is a function rather than a value so that a test can make the position fail by rejecting.
 * Both permission calls give the same answer, so asking again never changes the outcome. The
 * service is returned for tests that want to spy on it.
 */
function stubLocation(fix: () => Promise<DevicePosition>, permission: 'granted' | 'deniedForever' = 'granted') {
  const location: LocationService = {
    checkPermission: async () => permission,
    requestPermission: async () => permission,
    currentPosition: vi.fn(fix),
  };
  setPlatform({ location });
  return location;
}

/** Lets the pending replies and the renders they cause land. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe('task fields', () => {
  it('shows every line in order, each value as the record holds it', () => {
    stubFetch(jsonReply([]));
    openDetail(task(',"needs_machine":true,"insurance":true,"insurance_fee":37.0'));
    expect(screen.getByRole('banner')).toHaveTextContent('Colheita de uva');
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Colheita de uva');
    expect(screen.getByText('Colher 3 hectares até sexta')).toBeInTheDocument();
    // The pattern is anchored to pick out the labels alone, not other texts that contain the same
    // words. Matches come in document order, and each parent's text is label and value run
    // together, so "Equipe" with "4 pessoa(s)" reads "Equipe4 pessoa(s)".
    const lines = screen.getAllByText(/^(Atividade|Cultura|Quantidade|Valor total|Equipe|Máquina|Seguro diária|Status|Produtor)$/);
    // The total goes through currency formatting, which puts a no-break space after "R$" and turns
    // "1234.50" into "1.234,50". The insurance fee is printed as the record has it, with an
    // ordinary space and "37.0".
    expect(lines.map((label) => label.parentElement!.textContent)).toEqual([
      'Atividadecolheita',
      'Culturauva',
      'Quantidade3 hectare',
      'Valor totalR$\u00a01.234,50',
      'Equipe4 pessoa(s)',
      'MáquinaSim',
      'Seguro diáriaSim (taxa R$ 37.0)',
      'Statusopen',
      'ProdutorFazenda Boa Vista',
    ]);
  });

  // An expected `null` means the line must be absent. A missing quantity gives "-", and the
  // missing unit after it gives nothing, hence "- " with its trailing space. Flags must be exactly
  // `true`: the text "true" and the number 1 add no line. A total of "150,00" with a decimal comma
  // is not read as a number and falls back to zero, while a quantity written 2.50 prints as "2.5".
  it.each([
    ['missing keys fall back', '{"id":"t-1"}', { Atividade: '-', Cultura: '-', Quantidade: '- ', 'Valor total': 'R$\u00a00,00', Status: '-', Produtor: '-' }],
    ['flags other than true add no line', '{"id":"t-1","needs_machine":"true","insurance":1}', { Máquina: null, 'Seguro diária': null }],
    ['odd types show as they print', '{"id":"t-1","quantity":2.50,"unit":"hora","status":3,"total_price":"150,00"}', { Quantidade: '2.5 hora', Status: '3', 'Valor total': 'R$\u00a00,00' }],
  ])('%s', (_label, json, expected) => {
    stubFetch(jsonReply([]));
    openDetail(parseJson(json) as JsonObject);
    for (const [label, value] of Object.entries(expected)) {
      // Restricting the match to spans finds the label element, whose next sibling holds the
      // value.
      const line = screen.queryByText(label, { selector: 'span' });
      if (value === null) expect(line).toBeNull();
      else expect(line!.nextElementSibling!.textContent).toBe(value);
    }
  });

  // The latitude settles these cases: 0 or a text hides the map even beside a usable longitude,
  // while a longitude of 0 with a real latitude still shows it.
  it.each([
    ['"lat" 0', ',"lat":0,"lng":-40.5', false],
    ['"lat" that is not a number', ',"lat":"-9.4","lng":-40.5', false],
    ['"lat" -9.4 and "lng" 0', ',"lat":-9.4,"lng":0', true],
  ])('with %s the map shows: %s', async (_label, extra, shown) => {
    stubFetch(jsonReply([]));
    // Builds the text by replacing the closing brace: `{"id":"t-1"}` with the first row becomes
    // `{"id":"t-1","lat":0,"lng":-40.5}`. `task()` would not do, as it already carries both
    // coordinates.
    openDetail(parseJson(JSON.stringify({ id: 't-1' }).replace('}', `${extra}}`)) as JsonObject);
    // The map appears asynchronously, and the long timeout replaces the library's default of one
    // second, which a slow first load could exceed.
    if (shown) expect(await screen.findByRole('region', { name: 'Mapa da tarefa' }, { timeout: 15000 })).toBeInTheDocument();
    else {
      await settle();
      expect(screen.queryByRole('region', { name: 'Mapa da tarefa' })).toBeNull();
    }
  });
});

describe('buttons by viewer and status', () => {
  // Only these labels are compared, so other buttons on the screen do not affect the table below.
  // The order of each expected list counts.
  const ALL = ['Fazer oferta', 'Cheguei (GPS)', 'Confirmar início', 'Encerrar serviço', 'Cancelar', 'Abrir disputa'];
  // Ownership compares the task's "producer_id" 7 with "sub" first and "id" otherwise: `sub: 7`
  // makes an owner despite `id: 99`. The comparison is strict, so an "id" held as the text "7" is
  // not the number 7.
  const viewers: Record<string, JsonObject | null> = {
    worker: WORKER,
    'owner by "sub"': { sub: 7, id: 99, role: 'producer' },
    'owner by "id"': OWNER,
    'another producer': { id: 8, role: 'producer' },
    'owner id as the text "7"': { id: '7', role: 'producer' },
    'no user record': null,
  };
  // Viewer and status both matter while a task is open or assigned. From "in_progress" on, the
  // viewer makes no difference, so those rows are generated with one list for all viewers.
  const expected: Record<string, Record<string, string[]>> = {
    open: {
      worker: ['Fazer oferta', 'Cancelar', 'Abrir disputa'],
      'owner by "sub"': ['Cancelar', 'Abrir disputa'],
      'owner by "id"': ['Cancelar', 'Abrir disputa'],
      'another producer': ['Cancelar', 'Abrir disputa'],
      'owner id as the text "7"': ['Cancelar', 'Abrir disputa'],
      'no user record': ['Cancelar', 'Abrir disputa'],
    },
    assigned: {
      worker: ['Cheguei (GPS)', 'Cancelar', 'Abrir disputa'],
      'owner by "sub"': ['Confirmar início', 'Cancelar', 'Abrir disputa'],
      'owner by "id"': ['Confirmar início', 'Cancelar', 'Abrir disputa'],
      'another producer': ['Cancelar', 'Abrir disputa'],
      'owner id as the text "7"': ['Cancelar', 'Abrir disputa'],
      'no user record': ['Cancelar', 'Abrir disputa'],
    },
    in_progress: Object.fromEntries(Object.keys(viewers).map((name) => [name, ['Encerrar serviço', 'Cancelar', 'Abrir disputa']])),
    done: Object.fromEntries(Object.keys(viewers).map((name) => [name, ['Abrir disputa']])),
  };
  // Flattens the nested table into one row per status and viewer, 4 × 6 = 24 tests. `as const`
  // keeps each row a tuple, so the test's three parameters keep their own types.
  const cases = Object.entries(expected).flatMap(([status, byViewer]) =>
    Object.entries(byViewer).map(([viewer, buttons]) => [status, viewer, buttons] as const),
  );

  it.each(cases)('status %s, %s: %j', (status, viewer, buttons) => {
    stubFetch(jsonReply([]));
    openDetail(task(`,"status":"${status}"`), viewers[viewer]);
    expect(actionButtons().filter((name) => ALL.includes(name))).toEqual(buttons);
  });

  it('a task without "producer_id" has no owner, even for a user without identifiers', () => {
    stubFetch(jsonReply([]));
    // Both sides of the owner comparison are missing here. A bare equality would find `undefined`
    // equal to `undefined` and offer "Confirmar início" to any such user.
    openDetail(parseJson('{"id":"t-1","status":"assigned"}') as JsonObject, { role: 'producer' });
    expect(screen.queryByRole('button', { name: 'Confirmar início' })).toBeNull();
  });
});

describe('offers received', () => {
  // Kept as JSON text, since an object literal would lose the ".0" of 180.0. The second offer has
  // no price or message, and its reputation is a word, to exercise the fallbacks.
  const OFFERS = '[{"worker_name":"João Pereira","reputation":4.5,"message":"Tenho equipe","price":180.0,"worker_id":41},' +
    '{"worker_name":"Ana","reputation":"novo","worker_id":"w-2"}]';

  it('the owner sees each offer: name and reputation, message and price or the task\'s total', async () => {
    const { sent } = stubFetch(bytesReply(OFFERS));
    openDetail(task(), OWNER);
    const section = await screen.findByRole('region', { name: 'Ofertas recebidas' });
    expect(sent[0].url).toBe('/api/tasks/t-9/offers');
    const entries = within(section).getAllByRole('listitem');
    // Ana's offer has no price, so the task's "total_price" stands in, printed as held ("1234.50")
    // without currency formatting. Her missing message adds no text.
    expect(entries.map((entry) => entry.textContent)).toEqual([
      'João Pereira  · ⭐ 4.5Tenho equipe\nValor: R$ 180.0Aceitar',
      'Ana  · ⭐ novo\nValor: R$ 1234.50Aceitar',
    ]);
  });

  it.each([
    ['a worker, even when the list arrives', WORKER, bytesReply(OFFERS)],
    ['the owner, when the list is refused', OWNER, jsonReply({ error: 'Sem permissão' }, 403)],
    ['the owner, when the reply is not a list', OWNER, jsonReply({ offers: [] })],
    ['the owner, when the list is empty', OWNER, jsonReply([])],
    ['the owner, when the connection fails', OWNER, new TypeError('Failed to fetch')],
  ])('no offers are shown to %s', async (_label, user, reply) => {
    const { sent } = stubFetch(reply);
    openDetail(task(), user);
    // The offers are requested for the worker as well, so the request alone proves nothing.
    // Waiting for it and then letting the reply land ensures the absence is checked after the list
    // could have been drawn.
    await waitFor(() => expect(sent).toHaveLength(1));
    await settle();
    expect(screen.queryByText('Ofertas recebidas')).toBeNull();
    expect(screen.getByRole('button', { name: 'Abrir disputa' })).toBeEnabled();
  });

  it.each([
    ['its worker and price as held', 0, '{"worker_id":41,"price":180.0}'],
    ['null for a missing price', 1, '{"worker_id":"w-2","price":null}'],
  ])('"Aceitar" sends %s and pops the screen', async (_label, index, body) => {
    const { sent } = stubFetch(bytesReply(OFFERS), jsonReply({ ok: true }));
    openDetail(task(), OWNER);
    const accept = await screen.findAllByRole('button', { name: 'Aceitar' });
    await userEvent.click(accept[index]);
    await waitFor(() => expect(popped()).toBe(true));
    // The body is compared as text, because the price must go back exactly as it came: 180.0,
    // where plain `JSON.stringify` would write 180. A missing price is sent as an explicit `null`.
    expect(sent[1]).toMatchObject({ method: 'POST', url: '/api/tasks/t-9/assign', body });
    expect(screen.getByText('Lista de tarefas')).toBeVisible();
  });

  it('a refused "Aceitar" says why and keeps the screen with its offers', async () => {
    stubFetch(bytesReply(OFFERS), jsonReply({ error: 'Tarefa já atribuída' }, 409));
    openDetail(task(), OWNER);
    const accept = await screen.findAllByRole('button', { name: 'Aceitar' });
    await userEvent.click(accept[0]);
    expect(await screen.findByRole('alert')).toHaveTextContent('Tarefa já atribuída');
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Aceitar' })[0]).toBeEnabled());
    expect(popped()).toBe(false);
  });
});

describe('making an offer', () => {
  // Fills in and sends the offer dialog. Pass `closes: false` when the request is going to fail:
  // the dialog then comes back, and waiting for it to vanish could miss the short gap or time out.
  async function offer(price: string, message: string, { closes = true } = {}) {
    const user = userEvent.setup();
    await user.click(button('Fazer oferta'));
    const dialog = screen.getByRole('dialog', { name: 'Fazer oferta' });
    if (price) await user.type(within(dialog).getByRole('textbox', { name: 'Valor (R$)' }), price);
    if (message) await user.type(within(dialog).getByRole('textbox', { name: 'Mensagem' }), message);
    await user.click(within(dialog).getByRole('button', { name: 'Enviar' }));
    if (closes) await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  // A price typed with a decimal comma used to go out as null: a fault, as every Brazilian
  // types "340,00".
  it.each([
    ['150.50', '{"price":150.5,"message":"Posso amanhã"}'],
    ['150', '{"price":150.0,"message":"Posso amanhã"}'],
    [' 7.25 ', '{"price":7.25,"message":"Posso amanhã"}'],
    ['150,50', '{"price":150.5,"message":"Posso amanhã"}'],
    ['340,00', '{"price":340.0,"message":"Posso amanhã"}'],
    ['1.234,56', '{"price":1234.56,"message":"Posso amanhã"}'],
    ['R$ 150', '{"price":null,"message":"Posso amanhã"}'],
    ['', '{"price":null,"message":"Posso amanhã"}'],
  ])('a price typed as "%s" sends %s', async (price, body) => {
    // Three replies: the first offers, the answer to the new offer, and the reload that follows a
    // success.
    const { sent } = stubFetch(jsonReply([]), jsonReply({ id: 'o-1' }), jsonReply([]));
    openDetail(task());
    await offer(price, 'Posso amanhã');
    await waitFor(() => expect(sent).toHaveLength(3));
    // A dot alone is a decimal point ("150.50" gives 150.5), but beside a comma it separates
    // thousands ("1.234,56" gives 1234.56). Whole amounts go out as floats, "150" as 150.0. Text
    // that is no number, such as "R$ 150", is sent as `null` and does not block the offer.
    expect(sent[1]).toMatchObject({ method: 'POST', url: '/api/tasks/t-9/offers', body });
  });

  it('shows "Oferta enviada", reloads the offers, keeps the button, and the dialog opens empty again', async () => {
    const { sent } = stubFetch(jsonReply([]), jsonReply({ id: 'o-1' }), jsonReply([]));
    openDetail(task());
    await offer('99', 'Oi');
    expect(await screen.findByText('Oferta enviada')).toBeInTheDocument();
    // The exact list of requests shows that the reload comes after the post, and that nothing else
    // is sent.
    await waitFor(() => expect(sent.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET /api/tasks/t-9/offers',
      'POST /api/tasks/t-9/offers',
      'GET /api/tasks/t-9/offers',
    ]));
    expect(sent[1].body).toBe('{"price":99.0,"message":"Oi"}');
    await userEvent.click(button('Fazer oferta'));
    expect(screen.getByRole('textbox', { name: 'Valor (R$)' })).toHaveValue('');
    expect(screen.getByRole('textbox', { name: 'Mensagem' })).toHaveValue('');
  });

  it.each([
    ['"Cancelar"', () => userEvent.click(button('Cancelar'))],
    ['a tap outside', async () => {
      // The dialog's parent is the container around the paper. Material UI takes a click there as
      // a tap outside only if the press also began there, so both events are needed.
      const around = screen.getByRole('dialog').parentElement!;
      fireEvent.mouseDown(around);
      fireEvent.click(around);
    }],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('%s closes the dialog without sending, and it opens empty again', async (_label, close) => {
    const { sent } = stubFetch(jsonReply([]));
    openDetail(task());
    const user = userEvent.setup();
    await user.click(button('Fazer oferta'));
    await user.type(screen.getByRole('textbox', { name: 'Valor (R$)' }), '90');
    await close();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await settle();
    // The one request is the offers read on opening. Counting after `settle` also catches an offer
    // sent late.
    expect(sent).toHaveLength(1);
    await user.click(button('Fazer oferta'));
    expect(screen.getByRole('textbox', { name: 'Valor (R$)' })).toHaveValue('');
  });

  it('the price field opens the keyboard with the decimal separator', async () => {
    stubFetch(jsonReply([]));
    openDetail(task());
    await userEvent.click(button('Fazer oferta'));
    expect(screen.getByRole('textbox', { name: 'Valor (R$)' })).toHaveAttribute('inputmode', 'decimal');
  });

  // A failed offer used to end without a word, the dialog gone: a fault, as the worker could not
  // tell a refused offer from a sent one.
  it.each([
    ['a refusal', jsonReply({ error: 'Tarefa não está aberta' }, 409), 'Tarefa não está aberta'],
    ['a cut connection', new TypeError('Failed to fetch'), NO_SIGNAL],
  ])('after %s: the notice says why and the dialog opens again with what was typed', async (_label, failure, text) => {
    // The reply after the failure answers the second attempt, so a failed offer must not reload
    // the list in between, or the reload would use it up.
    const { sent } = stubFetch(jsonReply([]), failure, jsonReply({ id: 'o-1' }), jsonReply([]));
    openDetail(task());
    await offer('340,00', 'Levo equipe', { closes: false });
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    const dialog = await screen.findByRole('dialog', { name: 'Fazer oferta' });
    expect(within(dialog).getByRole('textbox', { name: 'Valor (R$)' })).toHaveValue('340,00');
    expect(within(dialog).getByRole('textbox', { name: 'Mensagem' })).toHaveValue('Levo equipe');
    expect(screen.queryByText('Oferta enviada')).toBeNull();
    // Sending again sends the same offer.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enviar' }));
    expect(await screen.findByText('Oferta enviada')).toBeInTheDocument();
    expect(sent[2].body).toBe(sent[1].body);
  });
});

describe('arrival, start and finish', () => {
  it('"Cheguei (GPS)" sends the fix unrounded as floats and shows the notice; the screen stays', async () => {
    stubLocation(async () => ({ latitude: -9.389123456789, longitude: -40 }));
    const { sent } = stubFetch(jsonReply([]), jsonReply({ ok: true }));
    openDetail(task(',"status":"assigned"'));
    await userEvent.click(button('Cheguei (GPS)'));
    expect(await screen.findByText('Chegada registrada. Aguarde o produtor confirmar.')).toBeInTheDocument();
    // The latitude keeps all twelve decimals, and the whole-number longitude -40 is written -40.0,
    // so both reach the backend as floats.
    expect(sent[1]).toMatchObject({ method: 'POST', url: '/api/tasks/t-9/arrive', body: '{"lat":-9.389123456789,"lng":-40.0}' });
    expect(popped()).toBe(false);
  });

  it.each([
    ['location refused', 'deniedForever' as const, async (): Promise<DevicePosition> => Promise.reject(new Error('User denied Geolocation'))],
    ['no fix', 'granted' as const, async (): Promise<DevicePosition> => Promise.reject(new Error('No position fix'))],
  // A failed fix used to end the arrival without a word: a fault, the worker kept tapping.
  ])('"Cheguei (GPS)" with %s sends nothing, says the position failed and ends busy', async (_label, permission, fix) => {
    const location = stubLocation(fix, permission);
    // Spied to show that the tap does not ask for permission, neither when it is refused for good
    // nor when it is already granted.
    const asked = vi.spyOn(location, 'requestPermission');
    const { sent } = stubFetch(jsonReply([]));
    openDetail(task(',"status":"assigned"'));
    await userEvent.click(button('Cheguei (GPS)'));
    expect(await screen.findByRole('alert')).toHaveTextContent(NO_POSITION);
    await waitFor(() => expect(button('Cheguei (GPS)')).toBeEnabled());
    expect(sent).toHaveLength(1);
    expect(screen.queryByText(/Chegada registrada/)).toBeNull();
    expect(asked).not.toHaveBeenCalled();
  });

  // Refused actions used to end quietly: a fault, e.g. a worker 5 km away saw nothing happen.
  it.each([
    ['Cheguei (GPS)', 'assigned', WORKER, jsonReply({ error: 'Você está a 5,0 km da fazenda' }, 400), 'Você está a 5,0 km da fazenda'],
    ['Confirmar início', 'assigned', OWNER, jsonReply({ error: 'Trabalhador ainda não chegou' }, 409), 'Trabalhador ainda não chegou'],
    ['Encerrar serviço', 'in_progress', WORKER, new TypeError('Failed to fetch'), NO_SIGNAL],
    ['Encerrar serviço', 'in_progress', OWNER, jsonReply(null, 500, 'text/plain'), 'erro 500'],
  ])('"%s" (%s) that fails shows why, keeps the screen and its button', async (name, status, viewer, failure, text) => {
    // Only "Cheguei (GPS)" needs a position; the stub is harmless to the other rows.
    stubLocation(async () => ({ latitude: -9.4, longitude: -40.5 }));
    stubFetch(jsonReply([]), failure);
    openDetail(task(`,"status":"${status}"`), viewer);
    await userEvent.click(button(name));
    // The anchors demand that the notice holds the reason and nothing more. The text goes into the
    // pattern unescaped, so a new row with characters such as parentheses must escape them. The
    // reply without an error message falls back to its status, "erro 500".
    expect(await screen.findByRole('alert')).toHaveTextContent(new RegExp(`^${text}$`));
    await waitFor(() => expect(button(name)).toBeEnabled());
    expect(popped()).toBe(false);
    expect(screen.queryByText(/Chegada registrada|Serviço iniciado/)).toBeNull();
  });

  it('"Confirmar início" shows "Serviço iniciado" and leaves the task and its buttons as they were', async () => {
    // An empty 204 reply has to count as success, although there is no JSON in it to read.
    const { sent } = stubFetch(jsonReply([]), bytesReply('', 204));
    openDetail(task(',"status":"assigned"'), OWNER);
    await userEvent.click(button('Confirmar início'));
    expect(await screen.findByText('Serviço iniciado')).toBeInTheDocument();
    expect(sent[1]).toMatchObject({ method: 'POST', url: '/api/tasks/t-9/start', body: null });
    // The screen goes on showing the record it was opened with: a confirmed start does not change
    // the status on it, so the button stays as well.
    expect(screen.getByText('Status').nextElementSibling).toHaveTextContent('assigned');
    expect(button('Confirmar início')).toBeEnabled();
  });

  it('"Encerrar serviço" sends no body, asks nothing and pops the screen', async () => {
    const { sent } = stubFetch(jsonReply([]), jsonReply({ ok: true }));
    openDetail(task(',"status":"in_progress"'));
    await userEvent.click(button('Encerrar serviço'));
    await waitFor(() => expect(popped()).toBe(true));
    expect(sent[1]).toMatchObject({ method: 'POST', url: '/api/tasks/t-9/finish', body: null });
  });
});

describe('cancelling', () => {
  async function cancel(reason: string, answer: 'Cancelar tarefa' | 'Voltar') {
    const user = userEvent.setup();
    await user.click(button('Cancelar'));
    const dialog = screen.getByRole('dialog', { name: 'Cancelar tarefa' });
    if (reason) await user.type(within(dialog).getByRole('textbox', { name: 'Motivo' }), reason);
    await user.click(within(dialog).getByRole('button', { name: answer }));
    // Waiting for the dialog to go matters to the callers: `popped()` cannot see the heading
    // behind an open dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  it.each([
    ['the reason as typed', 'Chuva forte  ', '{"reason":"Chuva forte  "}'],
    ['an empty reason', '', '{"reason":""}'],
  ])('"Cancelar tarefa" sends %s and pops the screen', async (_label, reason, body) => {
    // The reason is not trimmed, so its trailing blanks are sent, and an empty one goes out as an
    // empty string instead of being left out or blocking the cancellation.
    const { sent } = stubFetch(jsonReply([]), jsonReply({ ok: true }));
    openDetail(task());
    await cancel(reason, 'Cancelar tarefa');
    await waitFor(() => expect(popped()).toBe(true));
    expect(sent[1]).toMatchObject({ method: 'POST', url: '/api/tasks/t-9/cancel', body });
  });

  it('"Voltar" sends nothing', async () => {
    const { sent } = stubFetch(jsonReply([]));
    openDetail(task());
    await cancel('Mudança de planos', 'Voltar');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await settle();
    expect(sent).toHaveLength(1);
    expect(popped()).toBe(false);
  });

  it('a refused cancellation says why and opens the dialog again with the reason typed', async () => {
    const { sent } = stubFetch(jsonReply([]), jsonReply({ error: 'Não permitido' }, 403));
    openDetail(task());
    // The steps are written out instead of calling `cancel`, which waits for the dialog to
    // disappear, whereas a refusal brings it back.
    const user = userEvent.setup();
    await user.click(button('Cancelar'));
    await user.type(screen.getByRole('textbox', { name: 'Motivo' }), 'Chuva');
    await user.click(screen.getByRole('button', { name: 'Cancelar tarefa' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Não permitido');
    const dialog = await screen.findByRole('dialog', { name: 'Cancelar tarefa' });
    expect(within(dialog).getByRole('textbox', { name: 'Motivo' })).toHaveValue('Chuva');
    expect(sent).toHaveLength(2);
    // `hidden: true` is needed because the reopened dialog hides the screen from role queries;
    // `popped()` would wrongly report true here.
    expect(screen.getByRole('heading', { name: 'Colheita de uva', level: 2, hidden: true })).toBeInTheDocument();
  });
});

describe('one request per action at a time', () => {
  it.each([
    ['Encerrar serviço', 'in_progress', WORKER, '/api/tasks/t-9/finish'],
    ['Confirmar início', 'assigned', OWNER, '/api/tasks/t-9/start'],
    ['Cheguei (GPS)', 'assigned', WORKER, '/api/tasks/t-9/arrive'],
  ])('a double tap on "%s" sends one request; the button is busy until it ends', async (name, status, user, url) => {
    stubLocation(async () => ({ latitude: -9.4, longitude: -40.5 }));
    // Assigned only when the stubbed fetch runs, so `answer` may be called only after the second
    // request has been seen.
    let answer!: (reply: Response) => void;
    const { sent } = stubFetch(jsonReply([]), () => new Promise<Response>((resolve) => (answer = resolve)));
    openDetail(task(`,"status":"${status}"`), user);
    const target = button(name);
    // Two direct clicks with nothing awaited between them: the button may not have been drawn as
    // disabled by the second one, so the action itself has to refuse it at once.
    target.click();
    target.click();
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(button(name)).toBeDisabled();
    // A disabled Material UI button has `pointer-events: none`, on which user-event would throw;
    // switching the check off lets the click be tried.
    await userEvent.click(button(name), { pointerEventsCheck: 0 });
    await settle();
    expect(sent.filter((request) => request.url === url)).toHaveLength(1);
    // Answered with a failure on purpose: a successful finish would pop the screen, leaving no
    // button to become enabled again.
    await act(async () => answer(jsonReply({ error: 'falhou' }, 500)));
    await waitFor(() => expect(button(name)).toBeEnabled());
  });

  it('a double tap on "Aceitar" sends one assignment', async () => {
    // The assignment's reply never comes, so the first request is still running whenever the
    // second click is handled.
    const { sent } = stubFetch(bytesReply('[{"worker_name":"Ana","reputation":5,"price":100,"worker_id":3}]'), () => new Promise<Response>(() => undefined));
    openDetail(task(), OWNER);
    const [accept] = await screen.findAllByRole('button', { name: 'Aceitar' });
    accept.click();
    accept.click();
    await settle();
    expect(sent.filter((request) => request.url === '/api/tasks/t-9/assign')).toHaveLength(1);
    // The price was received as 100 and goes back as 100, not 100.0: the form it was received in
    // is kept.
    expect(sent[1].body).toBe('{"worker_id":3,"price":100}');
  });
});

describe('leaving while a call runs', () => {
  it.each([
    ['Confirmar início', 'assigned', OWNER],
    ['Encerrar serviço', 'in_progress', WORKER],
  ])('after "%s" completes, nothing is shown and nothing more pops', async (name, status, user) => {
    let answer!: (reply: Response) => void;
    stubFetch(jsonReply([]), () => new Promise<Response>((resolve) => (answer = resolve)));
    openDetail(task(`,"status":"${status}"`), user);
    await userEvent.click(button(name));
    act(() => screenStack().pop());
    await settle();
    // Another screen is put on top before the reply comes, so a late pop by the finished action
    // would remove this one and be noticed.
    act(() => screenStack().push(<p>Outra tela</p>));
    await act(async () => answer(jsonReply({ ok: true })));
    await settle();
    expect(screen.getByText('Outra tela')).toBeVisible();
    expect(screen.queryByText('Serviço iniciado')).toBeNull();
  });
});

describe('dispute', () => {
  it('"Abrir disputa" pushes the dispute screen, in every status', async () => {
    stubFetch(jsonReply([]));
    // "paid" is a status that the table of buttons above does not cover; the dispute button has to
    // be there all the same.
    openDetail(task(',"status":"paid"'));
    await userEvent.click(button('Abrir disputa'));
    expect(await screen.findByRole('heading', { name: 'Abrir disputa' })).toBeInTheDocument();
  });
});
