import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonReply, stubFetch } from '../api/testing';
import { notificationsAfter } from '../notifications/later';
import { platform, setPlatform } from '../platform';
import type { DevicePosition } from '../platform/location';
import { NO_POSITION, NO_SIGNAL } from '../shell/failures';
import { screenStack } from '../shell/navigation';
import { showNotice } from '../shell/notices';
import { renderScreen } from '../shell/testing';
import { NewTaskScreen } from './NewTaskScreen';

vi.mock('../shell/notices', async (importOriginal) => {
  const notices = await importOriginal<typeof import('../shell/notices')>();
  return { ...notices, showNotice: vi.fn(notices.showNotice) };
});

// The first publication is when a producer is offered notifications.
vi.mock('../notifications/later', () => ({ notificationsAfter: vi.fn() }));

const original = { ...platform };
const FARM: DevicePosition = { latitude: -9.398734567, longitude: -40.503111 };

beforeEach(() => {
  vi.mocked(showNotice).mockClear();
  vi.mocked(notificationsAfter).mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  setPlatform(original);
});

/** The device's fixes, one per call (the last one repeats); an Error fails that fix. */
function device(...fixes: Array<DevicePosition | Error | Promise<DevicePosition>>) {
  const location = {
    checkPermission: vi.fn(async () => 'granted' as const),
    requestPermission: vi.fn(async () => 'granted' as const),
    currentPosition: vi.fn(async () => {
      const fix = fixes.length > 1 ? fixes.shift()! : fixes[0];
      if (fix instanceof Error) throw fix;
      return fix;
    }),
  };
  setPlatform({ location });
  return location;
}

/** The form pushed over the producer's radar, as the "Nova tarefa" button does. */
async function openForm() {
  renderScreen(<p>Radar do produtor</p>);
  await act(async () => screenStack().push(<NewTaskScreen />));
}

const publish = () => screen.getByRole('button', { name: 'Publicar tarefa' });
const locationLine = () => screen.getByRole('button', { name: /Definir local da fazenda|^-?\d+\.\d{5}, -?\d+\.\d{5}$/ });
const formShown = () => screen.queryByRole('heading', { name: 'Nova tarefa' }) !== null;

async function type(label: string, text: string) {
  const field = screen.getByLabelText(label);
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
}

const UNTOUCHED =
  '{"title":"","description":"","activity":"colheita","crop":"uva","quantity":1.0,"unit":"diaria",' +
  '"total_price":150.0,"needs_machine":false,"team_size":1,"lat":-9.398734567,"lng":-40.503111,"insurance":false}';

describe('new task form: what it shows', () => {
  it('starts with the defaults and offers the code lists in their order, each labelled with its code', async () => {
    device(FARM);
    await openForm();
    expect(screen.getByRole('heading', { name: 'Nova tarefa' })).toBeInTheDocument();
    expect(screen.getByLabelText('Título')).toHaveValue('');
    expect(screen.getByLabelText('Descrição / definição de pronto')).toHaveValue('');
    expect(screen.getByLabelText('Quantidade')).toHaveValue('1');
    expect(screen.getByLabelText('Valor total (R$)')).toHaveValue('150');
    expect(screen.getByLabelText('Equipe')).toHaveValue('1');
    // Amounts open the keyboard with the decimal separator; the team size, a whole number, the digits one.
    expect(screen.getByLabelText('Quantidade')).toHaveAttribute('inputmode', 'decimal');
    expect(screen.getByLabelText('Valor total (R$)')).toHaveAttribute('inputmode', 'decimal');
    expect(screen.getByLabelText('Equipe')).toHaveAttribute('inputmode', 'numeric');
    const pickers: Array<[string, string, string[]]> = [
      ['Atividade', 'colheita', ['colheita', 'poda', 'plantio', 'aplicacao', 'irrigacao', 'operador_maquina', 'geral']],
      ['Cultura', 'uva', ['uva', 'manga', 'goiaba', 'cebola', 'melao', 'melancia', 'banana', 'coco', 'cana', 'outros']],
      ['Unidade', 'diaria', ['diaria', 'hora', 'hectare', 'planta', 'metro']],
    ];
    for (const [label, value, codes] of pickers) {
      const picker = screen.getByRole('combobox', { name: label });
      expect(picker).toHaveValue(value);
      const entries = within(picker).getAllByRole('option');
      expect(entries.map((entry) => [entry.textContent, entry.getAttribute('value')])).toEqual(codes.map((code) => [code, code]));
    }
    expect(screen.getByRole('switch', { name: 'Precisa de máquina' })).not.toBeChecked();
    const insurance = screen.getByRole('switch', { name: 'Contratar seguro diária (3% do valor)' });
    expect(insurance).not.toBeChecked();
    expect(insurance).toHaveAccessibleDescription('Se a meta não for atingida, há devolução proporcional.');
    expect(locationLine()).toHaveTextContent('Definir local da fazenda (GPS)');
  });

  it.each([
    ['a southern, western farm', FARM, '-9.39873, -40.50311'],
    ['whole degrees get their five zeros', { latitude: 2, longitude: 30 }, '2.00000, 30.00000'],
    ['rounding carries', { latitude: -0.000006, longitude: 179.999996 }, '-0.00001, 180.00000'],
  ])('the location line shows the fix with five decimals: %s', async (_name, fix, text) => {
    device(fix);
    const { sent } = stubFetch();
    await openForm();
    await userEvent.click(locationLine());
    await waitFor(() => expect(locationLine()).toHaveTextContent(text));
    expect(sent).toEqual([]);
  });

  // A failed fix used to show nothing: a fault, the producer could not tell why the line stayed.
  it('a tap on the line replaces a held fix; a failed fix keeps it and says so', async () => {
    device(FARM, { latitude: -9.5, longitude: -40.25 }, new Error('serviço desligado'));
    await openForm();
    await userEvent.click(locationLine());
    await waitFor(() => expect(locationLine()).toHaveTextContent('-9.39873, -40.50311'));
    await userEvent.click(locationLine());
    await waitFor(() => expect(locationLine()).toHaveTextContent('-9.50000, -40.25000'));
    await userEvent.click(locationLine());
    await act(async () => undefined);
    expect(locationLine()).toHaveTextContent('-9.50000, -40.25000');
    expect(vi.mocked(showNotice).mock.calls).toEqual([[NO_POSITION]]);
  });
});

describe('new task form: publishing', () => {
  it('the untouched form, published before any fix, takes one first and sends the defaults with it unrounded, then pops', async () => {
    const location = device(FARM);
    const { sent } = stubFetch(jsonReply({ id: 'task_1', status: 'open' }, 201));
    await openForm();
    await userEvent.click(publish());
    await waitFor(() => expect(formShown()).toBe(false));
    expect(location.currentPosition).toHaveBeenCalledOnce();
    expect(location.checkPermission).not.toHaveBeenCalled();
    expect(sent.map((request) => [request.method, request.url, request.body])).toEqual([['POST', '/api/tasks', UNTOUCHED]]);
    expect(screen.getByText('Radar do produtor')).toBeVisible();
    expect(showNotice).not.toHaveBeenCalled();
    expect(vi.mocked(notificationsAfter).mock.calls).toEqual([['task']]);
  });

  it('a fix already held is reused; the line shows it from then on', async () => {
    const location = device(FARM);
    const { sent } = stubFetch(jsonReply({ error: 'Título inválido' }, 400));
    await openForm();
    await userEvent.click(locationLine());
    await waitFor(() => expect(locationLine()).toHaveTextContent('-9.39873, -40.50311'));
    await userEvent.click(publish());
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(location.currentPosition).toHaveBeenCalledOnce();
    expect(sent[0].body).toBe(UNTOUCHED);
  });

  it.each([
    ['a title and a description are sent as typed, blanks kept', { Título: '  Colheita de uva ', 'Descrição / definição de pronto': 'Linha 1\nLinha 2' }, { title: '  Colheita de uva ', description: 'Linha 1\nLinha 2' }],
    // A decimal comma used to send 0.0: a fault, it is how prices are typed in Brazil.
    ['a price with a decimal comma', { 'Valor total (R$)': '150,50' }, { total_price: '150.5' }],
    ['a price with thousands points and a comma', { 'Valor total (R$)': '1.234,56' }, { total_price: '1234.56' }],
    ['a price with a point only', { 'Valor total (R$)': '150.50' }, { total_price: '150.5' }],
    ['a price that still does not read goes as 0', { 'Valor total (R$)': '12.34,5' }, { total_price: '0.0' }],
    ['a quantity with a decimal comma', { Quantidade: '2,5' }, { quantity: '2.5' }],
    ['a price with an exponent reads', { 'Valor total (R$)': '2e2' }, { total_price: '200.0' }],
    ['a price with cents and blanks around it', { 'Valor total (R$)': ' 1234.5 ' }, { total_price: '1234.5' }],
    ['an empty price', { 'Valor total (R$)': '' }, { total_price: '0.0' }],
    ['a quantity that does not read goes as 1', { Quantidade: 'dois' }, { quantity: '1.0' }],
    ['a fractional quantity', { Quantidade: '2.5' }, { quantity: '2.5' }],
    ['a team size with blanks around it', { Equipe: ' 3 ' }, { team_size: '3' }],
    ['a fractional team size goes as 1', { Equipe: '2.5' }, { team_size: '1' }],
    ['a team size too large for a double keeps its digits', { Equipe: '12345678901234567890' }, { team_size: '12345678901234567890' }],
  ])('%s', async (_name, typed: Record<string, string>, expected: Record<string, string>) => {
    device(FARM);
    const { sent } = stubFetch(jsonReply({}, 201));
    await openForm();
    for (const [label, text] of Object.entries(typed)) await type(label, text);
    await userEvent.click(publish());
    await waitFor(() => expect(sent).toHaveLength(1));
    const body = sent[0].body!;
    for (const [key, text] of Object.entries(expected)) {
      expect(body).toContain(`"${key}":${key === 'title' || key === 'description' ? JSON.stringify(text) : text},`);
    }
  });

  it('the pickers and switches go into the body, keys in their order', async () => {
    device({ latitude: 1, longitude: -2 });
    const { sent } = stubFetch(jsonReply({}, 201));
    await openForm();
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Atividade' }), 'operador_maquina');
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Cultura' }), 'outros');
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Unidade' }), 'metro');
    await userEvent.click(screen.getByRole('switch', { name: 'Precisa de máquina' }));
    // The whole line is the switch's target, as on a phone.
    await userEvent.click(screen.getByText('Se a meta não for atingida, há devolução proporcional.'));
    await userEvent.click(publish());
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].body).toBe(
      '{"title":"","description":"","activity":"operador_maquina","crop":"outros","quantity":1.0,"unit":"metro",' +
        '"total_price":150.0,"needs_machine":true,"team_size":1,"lat":1.0,"lng":-2.0,"insurance":true}',
    );
  });

  // It used to show nothing: a fault, the tap seemed lost.
  it('a failed fix ends the publication: nothing sent, never busy, the position failure shown', async () => {
    device(new Error('permissão negada'));
    const { sent } = stubFetch();
    await openForm();
    await userEvent.click(publish());
    await act(async () => undefined);
    expect(sent).toEqual([]);
    expect(publish()).toBeEnabled();
    expect(publish()).not.toHaveAttribute('aria-busy');
    expect(await screen.findByText(NO_POSITION)).toBeInTheDocument();
    expect(locationLine()).toHaveTextContent('Definir local da fazenda (GPS)');
  });

  it.each([
    // A refusal used to read "Exception: " before the server's text: a fault, it is not the person's language.
    ['a refusal shows the server\'s text alone', jsonReply({ error: 'Título inválido' }, 400), 'Título inválido'],
    ['a refusal without a message shows its status', jsonReply(null, 500, 'text/plain'), 'erro 500'],
    ['a lost connection shows the no-signal text', new TypeError('Failed to fetch'), NO_SIGNAL],
  ])('%s; the form stays with everything typed', async (_name, failure, notice) => {
    device(FARM);
    stubFetch(failure);
    await openForm();
    await type('Título', 'Poda de manga');
    await type('Valor total (R$)', '320');
    await userEvent.click(publish());
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(vi.mocked(showNotice).mock.calls).toEqual([[notice]]);
    expect(formShown()).toBe(true);
    expect(notificationsAfter).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Título')).toHaveValue('Poda de manga');
    expect(screen.getByLabelText('Valor total (R$)')).toHaveValue('320');
    await waitFor(() => expect(publish()).toBeEnabled());
  });

  it('while a publication runs the button is busy; taps, even during its fix, send one request', async () => {
    let resolveFix!: (fix: DevicePosition) => void;
    device(new Promise<DevicePosition>((resolve) => (resolveFix = resolve)));
    let answer!: (reply: Response) => void;
    const { sent } = stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    await openForm();
    await userEvent.click(publish());
    await userEvent.click(publish());
    expect(publish()).toBeEnabled();
    await act(async () => resolveFix(FARM));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(publish()).toBeDisabled();
    expect(publish()).toHaveAttribute('aria-busy', 'true');
    expect(within(publish()).getByRole('progressbar')).toBeInTheDocument();
    await userEvent.click(publish(), { pointerEventsCheck: 0 });
    await act(async () => answer(jsonReply({ error: 'Valor total inválido' }, 400)));
    expect(await screen.findByText('Valor total inválido')).toBeInTheDocument();
    expect(publish()).toBeEnabled();
    expect(sent).toHaveLength(1);
  });

  it('leaving the form while the request runs: nothing is shown and nothing more pops', async () => {
    device(FARM);
    let answer!: (reply: Response) => void;
    stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    await openForm();
    await userEvent.click(publish());
    await waitFor(() => expect(publish()).toBeDisabled());
    await act(async () => screenStack().pop());
    expect(formShown()).toBe(false);
    await act(async () => answer(jsonReply({ error: 'Título inválido' }, 400)));
    expect(showNotice).not.toHaveBeenCalled();
    expect(screen.getByText('Radar do produtor')).toBeVisible();
  });
});
