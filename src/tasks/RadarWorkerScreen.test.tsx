import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/Api';
import { TransportError } from '../api/errors';
import { stringifyJson } from '../api/json';
import { jsonReply, stubFetch, type SentRequest } from '../api/testing';
import { platform, setPlatform } from '../platform';
import type { DevicePosition } from '../platform/location';
import { fakeDevice } from '../platform/testing';
import { NO_SIGNAL } from '../shell/failures';
import { showNotice } from '../shell/notices';
import { renderScreen } from '../shell/testing';
import { RadarWorkerScreen } from './RadarWorkerScreen';
import { handOverAvailability, type EarlyList } from './signInAvailability';
import { openTaskDetail } from './taskScreens';

vi.mock('./taskScreens', () => ({ openTaskDetail: vi.fn(), openNewTask: vi.fn() }));
vi.mock('../shell/notices', async (importOriginal) => {
  const notices = await importOriginal<typeof import('../shell/notices')>();
  return { ...notices, showNotice: vi.fn(notices.showNotice) };
});

const original = { ...platform };
const HOME: DevicePosition = { latitude: -9.3891, longitude: -40.5027 };

const TASK = { id: 't1', title: 'Colheita de uva', total_price: 300, activity: 'colheita', crop: 'uva', quantity: 2, unit: 'diaria', distance_km: 4.2 };
const openQuery = (lat: string, lng: string, radius: number) => `/api/tasks?status=open&lat=${lat}&lng=${lng}&radius_km=${radius}`;
const HOME_QUERY = (radius = 50) => openQuery('-9.3891', '-40.5027', radius);

/** A worker who never reported: the radar starts offline at 50 km, as when nothing can be read. */
const NEVER_REPORTED = () => jsonReply({ is_available: false, radius_km: null, lat: null, lng: null, updated_at: null });
/**
 * The radar first reads the stored availability; these tests answer it as never reported, and
 * their `sent` lists the requests after it.
 */
function stubRadar(...replies: Parameters<typeof stubFetch>) {
  const stub = stubFetch(NEVER_REPORTED(), ...replies);
  const after = () => stub.sent.slice(1);
  const view: ProxyHandler<SentRequest[]> = {
    get: (_target, key) => Reflect.get(after(), key),
    has: (_target, key) => Reflect.has(after(), key),
    ownKeys: () => Reflect.ownKeys(after()),
    getOwnPropertyDescriptor: (_target, key) => Reflect.getOwnPropertyDescriptor(after(), key),
  };
  return { ...stub, sent: new Proxy([] as SentRequest[], view) };
}

const toggle = () => screen.getByRole('switch', { name: 'Disponibilidade' });
const slider = () => screen.getByRole('slider', { name: 'Raio' });
// The thumb's range input, as a finger's release or a key press changes it.
const release = (km: number) => fireEvent.input(slider(), { target: { value: String(km) } });
const urls = (sent: { method: string; url: string }[]) => sent.map((request) => `${request.method} ${request.url}`);

beforeEach(() => {
  vi.mocked(openTaskDetail).mockClear();
  vi.mocked(showNotice).mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  setPlatform(original);
  Api.token = null;
});

describe('worker radar: the list', () => {
  it('starts offline at 50 km and asks for the open tasks at the device position', async () => {
    fakeDevice('granted', HOME);
    const { sent } = stubRadar(jsonReply([TASK, { ...TASK, id: 't2', title: 'Poda de manga' }]));
    renderScreen(<RadarWorkerScreen />);
    expect(screen.getByText('Você está OFFLINE')).toBeInTheDocument();
    expect(screen.getByText('Raio: 50 km')).toBeInTheDocument();
    expect(toggle()).not.toBeChecked();
    // Before the first answer: progress, not "nothing here" (the empty text before any answer was a fault).
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Nenhuma tarefa por enquanto')).toBeNull();
    expect(await screen.findByText('Colheita de uva')).toBeInTheDocument();
    expect(urls(sent)).toEqual([`GET ${HOME_QUERY()}`]);
    const titles = screen.getAllByRole('button').map((button) => button.textContent);
    expect(titles.findIndex((text) => text?.startsWith('Colheita'))).toBeLessThan(titles.findIndex((text) => text?.startsWith('Poda')));
    expect(screen.queryByText('Nenhuma tarefa por enquanto')).toBeNull();
  });

  it.each([
    ['a whole coordinate keeps its point zero', { latitude: -12, longitude: 40 }, openQuery('-12.0', '40.0', 50)],
    ['coordinates go unrounded', { latitude: -9.389123456789012, longitude: -40.1 }, openQuery('-9.389123456789012', '-40.1', 50)],
  ])('%s', async (_name, fix, url) => {
    fakeDevice('granted', fix);
    const { sent } = stubRadar(jsonReply([]));
    renderScreen(<RadarWorkerScreen />);
    await waitFor(() => expect(urls(sent)).toEqual([`GET ${url}`]));
  });

  // Without a position the list used to read "Nenhuma tarefa por enquanto", a fault: it says what is missing.
  it.each([
    ['denied', { name: 'Permitir localização' }],
    ['deniedForever', null],
  ] as const)('without a position (%s) it sends nothing, shows no notice, and says what is missing', async (permission, button) => {
    const location = fakeDevice(permission, HOME);
    const { sent } = stubRadar();
    renderScreen(<RadarWorkerScreen />);
    await screen.findByText('Ative a localização para ver tarefas perto de você');
    expect(sent).toEqual([]);
    expect(location.currentPosition).not.toHaveBeenCalled();
    expect(screen.queryByText('Nenhuma tarefa por enquanto')).toBeNull();
    if (button) expect(screen.getByRole('button', button)).toBeInTheDocument();
    else expect(screen.getByText(/bloqueada para este site/)).toBeInTheDocument();
    expect(showNotice).not.toHaveBeenCalled();
  });

  it('a tapped card opens the task detail with its record', async () => {
    fakeDevice('granted', HOME);
    stubRadar(jsonReply([TASK]));
    renderScreen(<RadarWorkerScreen />);
    await userEvent.click(await screen.findByText('Colheita de uva'));
    expect(openTaskDetail).toHaveBeenCalledOnce();
    expect(stringifyJson(vi.mocked(openTaskDetail).mock.calls[0][0])).toBe(JSON.stringify(TASK));
  });

  it.each([
    ['a refusal', jsonReply({ error: 'Falhou' }, 500)],
    ['a lost connection', new TypeError('Failed to fetch')],
    ['an object', jsonReply({ tasks: [] })],
    ['an array with a non-object', jsonReply([TASK, 'x'])],
  ])('a reload answered by %s keeps the list as it was and says it failed', async (_name, failure) => {
    fakeDevice('granted', HOME);
    const { sent } = stubRadar(jsonReply([TASK]), failure);
    renderScreen(<RadarWorkerScreen />);
    await screen.findByText('Colheita de uva');
    release(75);
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(await screen.findByText('Não foi possível carregar. Puxe para tentar de novo.')).toBeInTheDocument();
    expect(screen.getByText('Colheita de uva')).toBeInTheDocument();
    expect(showNotice).not.toHaveBeenCalled();
  });

  it('moving the slider only redraws; its release sends one query with the new radius', async () => {
    fakeDevice('granted', HOME);
    const { sent } = stubRadar(jsonReply([]), jsonReply([]));
    renderScreen(<RadarWorkerScreen />);
    await waitFor(() => expect(sent).toHaveLength(1));
    fireEvent.keyDown(slider(), { key: 'ArrowRight' });
    expect(screen.getByText('Raio: 55 km')).toBeInTheDocument();
    await waitFor(() => expect(urls(sent)).toEqual([`GET ${HOME_QUERY()}`, `GET ${HOME_QUERY(55)}`]));
    release(75);
    expect(screen.getByText('Raio: 75 km')).toBeInTheDocument();
    await waitFor(() => expect(urls(sent)[2]).toBe(`GET ${HOME_QUERY(75)}`));
    expect(urls(sent).filter((url) => url.startsWith('POST'))).toEqual([]);
  });

  it('keeps the first position for every later reload, even after the device moved', async () => {
    const location = fakeDevice('granted', HOME, { latitude: 1.5, longitude: 2.5 });
    const { sent } = stubRadar(jsonReply([]), jsonReply([]));
    renderScreen(<RadarWorkerScreen />);
    await waitFor(() => expect(sent).toHaveLength(1));
    release(100);
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1].url).toBe(HOME_QUERY(100));
    expect(location.currentPosition).toHaveBeenCalledOnce();
  });

  it('while no position is held, every reload tries for one again', async () => {
    const location = fakeDevice('denied', HOME);
    const { sent } = stubRadar(jsonReply([TASK]));
    renderScreen(<RadarWorkerScreen />);
    await waitFor(() => expect(location.requestPermission).toHaveBeenCalledTimes(1));
    location.checkPermission.mockResolvedValue('granted');
    release(60);
    await screen.findByText('Colheita de uva');
    expect(urls(sent)).toEqual([`GET ${HOME_QUERY(60)}`]);
  });
});

describe('worker radar: availability', () => {
  it('switching on reports the fix and radius, then reloads; switching off reports false', async () => {
    fakeDevice('granted', HOME, { latitude: -9.4, longitude: -40.5 }, { latitude: -9.41, longitude: -40.51 });
    const { sent } = stubRadar(jsonReply([]), jsonReply({}), jsonReply([TASK]), jsonReply({}), jsonReply([]));
    renderScreen(<RadarWorkerScreen />);
    await waitFor(() => expect(sent).toHaveLength(1));
    await userEvent.click(toggle());
    expect(await screen.findByText('Você está DISPONÍVEL')).toBeInTheDocument();
    await screen.findByText('Colheita de uva');
    expect(toggle()).toBeChecked();
    expect(sent[1]).toMatchObject({ method: 'POST', url: '/api/profile/availability', body: '{"is_available":true,"lat":-9.4,"lng":-40.5,"radius_km":50}' });
    expect(sent[2].url).toBe(openQuery('-9.4', '-40.5', 50));

    await userEvent.click(toggle());
    await screen.findByText('Você está OFFLINE');
    await waitFor(() => expect(sent).toHaveLength(5));
    expect(sent[3].body).toBe('{"is_available":false,"lat":-9.41,"lng":-40.51,"radius_km":50}');
    expect(sent[4].url).toBe(openQuery('-9.41', '-40.51', 50));
  });

  it('sends whole coordinates as floats and the radius as an integer', async () => {
    fakeDevice('granted', { latitude: -9, longitude: -40 });
    const { sent } = stubRadar(jsonReply([]), jsonReply(null, 204), jsonReply([]));
    renderScreen(<RadarWorkerScreen />);
    release(120);
    await userEvent.click(toggle());
    await waitFor(() => expect(sent.some((request) => request.method === 'POST')).toBe(true));
    expect(sent.find((request) => request.method === 'POST')!.body).toBe('{"is_available":true,"lat":-9.0,"lng":-40.0,"radius_km":120}');
  });

  it.each(['denied', 'deniedForever'] as const)(
    'with location %s the switch shows "Permita localização" every time and stays off',
    async (permission) => {
      const location = fakeDevice(permission, HOME);
      const { sent } = stubRadar();
      renderScreen(<RadarWorkerScreen />);
      for (let attempt = 1; attempt <= 2; attempt++) {
        await userEvent.click(toggle());
        expect(await screen.findByText('Permita localização')).toBeInTheDocument();
        await waitFor(() => expect(toggle()).toBeEnabled());
        expect(toggle()).not.toBeChecked();
      }
      expect(screen.getByText('Você está OFFLINE')).toBeInTheDocument();
      expect(sent).toEqual([]);
      expect(showNotice).toHaveBeenCalledTimes(2);
      // Refused for good: the request is never asked again.
      expect(location.requestPermission).toHaveBeenCalledTimes(permission === 'denied' ? 3 : 0);
    },
  );

  // A failed report used to end quietly: a fault, the worker believed the switch was broken.
  it.each([
    ['a refusal', jsonReply({ error: 'Falhou' }, 500), 'Falhou'],
    ['a lost connection', new TypeError('Failed to fetch'), NO_SIGNAL],
  ])('a report answered by %s says why and leaves the switch as it was, and usable', async (_name, failure, text) => {
    fakeDevice('granted', HOME);
    const { sent } = stubRadar(jsonReply([]), failure);
    renderScreen(<RadarWorkerScreen />);
    await waitFor(() => expect(sent).toHaveLength(1));
    await userEvent.click(toggle());
    await waitFor(() => expect(sent).toHaveLength(2));
    await waitFor(() => expect(toggle()).toBeEnabled());
    expect(toggle()).not.toBeChecked();
    expect(screen.getByText('Você está OFFLINE')).toBeInTheDocument();
    expect(sent).toHaveLength(2);
    expect(vi.mocked(showNotice).mock.calls).toEqual([[text]]);
  });

  it('a failed reload after the report keeps the new availability', async () => {
    fakeDevice('granted', HOME);
    const { sent } = stubRadar(jsonReply([TASK]), jsonReply({}), jsonReply({ error: 'x' }, 503));
    renderScreen(<RadarWorkerScreen />);
    await screen.findByText('Colheita de uva');
    await userEvent.click(toggle());
    await waitFor(() => expect(sent).toHaveLength(3));
    await waitFor(() => expect(toggle()).toBeEnabled());
    expect(toggle()).toBeChecked();
    expect(screen.getByText('Colheita de uva')).toBeInTheDocument();
  });

  it('is disabled while the change runs, so a double tap sends one report', async () => {
    fakeDevice('granted', HOME);
    let answer!: (reply: Response) => void;
    const { sent } = stubRadar(jsonReply([]), () => new Promise<Response>((resolve) => (answer = resolve)), jsonReply([]));
    renderScreen(<RadarWorkerScreen />);
    await waitFor(() => expect(sent).toHaveLength(1));
    fireEvent.click(toggle());
    fireEvent.click(toggle());
    await waitFor(() => expect(toggle()).toBeDisabled());
    await waitFor(() => expect(sent).toHaveLength(2));
    await act(async () => answer(jsonReply({})));
    await waitFor(() => expect(toggle()).toBeEnabled());
    expect(sent.filter((request) => request.method === 'POST')).toHaveLength(1);
    expect(toggle()).toBeChecked();
  });

  it('releasing the slider while available reports the new radius once, stays available, then reloads', async () => {
    fakeDevice('granted', HOME, { latitude: -9.5, longitude: -40.6 });
    const { sent } = stubRadar(jsonReply([]), jsonReply({}), jsonReply([]), jsonReply({}), jsonReply([TASK]));
    renderScreen(<RadarWorkerScreen />);
    await userEvent.click(toggle());
    await screen.findByText('Você está DISPONÍVEL');
    await waitFor(() => expect(sent).toHaveLength(3));
    release(75);
    await screen.findByText('Colheita de uva');
    expect(urls(sent).slice(3)).toEqual(['POST /api/profile/availability', `GET ${openQuery('-9.5', '-40.6', 75)}`]);
    expect(sent[3].body).toBe('{"is_available":true,"lat":-9.5,"lng":-40.6,"radius_km":75}');
    expect(screen.getByText('Você está DISPONÍVEL')).toBeInTheDocument();
    expect(toggle()).toBeChecked();
    expect(toggle()).toBeEnabled();
  });

  it('a failed radius report keeps the worker available and still reloads', async () => {
    fakeDevice('granted', HOME);
    const { sent } = stubRadar(jsonReply([]), jsonReply({}), jsonReply([]), jsonReply({ error: 'x' }, 500), jsonReply([TASK]));
    renderScreen(<RadarWorkerScreen />);
    await userEvent.click(toggle());
    await screen.findByText('Você está DISPONÍVEL');
    await waitFor(() => expect(sent).toHaveLength(3));
    release(30);
    await screen.findByText('Colheita de uva');
    expect(sent[4].url).toBe(HOME_QUERY(30));
    expect(toggle()).toBeChecked();
    expect(toggle()).toBeEnabled();
  });

  it('an answer that arrives after the screen is gone is dropped', async () => {
    fakeDevice('granted', HOME);
    let answer!: (reply: Response) => void;
    stubRadar(() => new Promise<Response>((resolve) => (answer = resolve)));
    const errors = vi.spyOn(console, 'error');
    const view = renderScreen(<RadarWorkerScreen />);
    await waitFor(() => expect(answer).toBeTypeOf('function'));
    view.unmount();
    await act(async () => answer(jsonReply([TASK])));
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('worker radar: where it starts', () => {
  it.each([
    ['an availability held', jsonReply({ is_available: true, radius_km: 35, lat: -9.4, lng: -40.5, updated_at: '2027-01-02T01:00:00.000Z' }), 'Você está DISPONÍVEL', 35, true],
    ['an expired one (read as not available)', jsonReply({ is_available: false, radius_km: 120, lat: -9.4, lng: -40.5, updated_at: '2026-12-30T01:00:00.000Z' }), 'Você está OFFLINE', 120, false],
    ['no report ever', NEVER_REPORTED(), 'Você está OFFLINE', 50, false],
    ['a refusal', jsonReply({ error: 'Falhou' }, 503), 'Você está OFFLINE', 50, false],
    ['no connection', new TypeError('Failed to fetch'), 'Você está OFFLINE', 50, false],
  ] as const)('from %s', async (_label, held, line, radius, on) => {
    fakeDevice('granted', HOME);
    const { sent } = stubFetch(held, jsonReply([TASK]));
    renderScreen(<RadarWorkerScreen />);
    await screen.findByText('Colheita de uva');
    expect(urls(sent)).toEqual(['GET /api/profile/availability', `GET ${HOME_QUERY(radius)}`]);
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByText(`Raio: ${radius} km`)).toBeInTheDocument();
    expect((toggle() as HTMLInputElement).checked).toBe(on);
  });

  // The fix used to be asked only once the stored availability had arrived: a round trip and a
  // GPS fix one after the other before the first list. Now they run together.
  it('asks for the fix while the stored availability is on its way, and sends the list with its radius', async () => {
    const location = fakeDevice('granted', HOME);
    let answer: (reply: Response) => void = () => undefined;
    const { sent } = stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)), jsonReply([TASK]));
    renderScreen(<RadarWorkerScreen />);
    await waitFor(() => expect(location.currentPosition).toHaveBeenCalled());
    expect(urls(sent)).toEqual(['GET /api/profile/availability']);
    await act(async () => answer(jsonReply({ is_available: true, radius_km: 35, lat: -9.4, lng: -40.5, updated_at: '2027-01-02T01:00:00.000Z' })));
    await screen.findByText('Colheita de uva');
    expect(urls(sent)).toEqual(['GET /api/profile/availability', `GET ${HOME_QUERY(35)}`]);
  });

  it('a switch flipped before the stored availability arrives is not undone by it', async () => {
    fakeDevice('granted', HOME);
    let answer: (reply: Response) => void = () => undefined;
    const { sent } = stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)), jsonReply({ ok: true }), jsonReply([]));
    renderScreen(<RadarWorkerScreen />);
    await userEvent.click(toggle());
    await waitFor(() => expect(urls(sent)).toContain('POST /api/profile/availability'));
    await waitFor(() => expect(toggle()).toBeChecked());
    await act(async () => answer(jsonReply({ is_available: false, radius_km: 10, lat: null, lng: null, updated_at: null })));
    expect(toggle()).toBeChecked();
    expect(screen.getByText('Raio: 50 km')).toBeInTheDocument();
  });

  it('right after a sign-in starts from the availability its reply brought, asking just the list; a later opening asks again', async () => {
    fakeDevice('granted', HOME);
    Api.token = 'tok';
    handOverAvailability({ is_available: true, radius_km: 35, lat: -9.4, lng: -40.5, updated_at: '2027-01-02T01:00:00.000Z' });
    const { sent } = stubFetch(jsonReply([TASK]), NEVER_REPORTED(), jsonReply([]));
    const first = renderScreen(<RadarWorkerScreen />);
    expect(screen.getByText('Você está DISPONÍVEL')).toBeInTheDocument();
    await screen.findByText('Colheita de uva');
    expect(urls(sent)).toEqual([`GET ${HOME_QUERY(35)}`]);
    expect(screen.getByText('Raio: 35 km')).toBeInTheDocument();
    expect(toggle()).toBeChecked();

    first.unmount();
    renderScreen(<RadarWorkerScreen />);
    await waitFor(() => expect(urls(sent).slice(1)).toEqual(['GET /api/profile/availability', `GET ${HOME_QUERY()}`]));
    expect(screen.getByText('Você está OFFLINE')).toBeInTheDocument();
  });

  it('an availability handed over for a session since ended is not used', async () => {
    fakeDevice('granted', HOME);
    Api.token = 'tok';
    handOverAvailability({ is_available: true, radius_km: 35, lat: -9.4, lng: -40.5, updated_at: '2027-01-02T01:00:00.000Z' });
    Api.token = 'other';
    const { sent } = stubFetch(NEVER_REPORTED(), jsonReply([TASK]));
    renderScreen(<RadarWorkerScreen />);
    await screen.findByText('Colheita de uva');
    expect(urls(sent)).toEqual(['GET /api/profile/availability', `GET ${HOME_QUERY()}`]);
  });

  it('"Permitir localização" asks for the position again and then loads the list', async () => {
    const location = fakeDevice('denied', HOME);
    stubRadar(jsonReply([TASK]));
    renderScreen(<RadarWorkerScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'Permitir localização' }));
    expect(location.requestPermission).toHaveBeenCalledTimes(2);
    location.requestPermission.mockResolvedValue('granted');
    await userEvent.click(screen.getByRole('button', { name: 'Permitir localização' }));
    expect(await screen.findByText('Colheita de uva')).toBeInTheDocument();
    expect(screen.queryByText('Ative a localização para ver tarefas perto de você')).toBeNull();
  });
});

describe('worker radar: the list asked at sign-in', () => {
  const HELD = { is_available: true, radius_km: 35, lat: -9.4, lng: -40.5, updated_at: '2027-01-02T01:00:00.000Z' };
  const ELSEWHERE: DevicePosition = { latitude: 1.5, longitude: 2.5 };
  const early = (tasks: unknown[] | object): Promise<EarlyList> => Promise.resolve({ position: HOME, tasks: tasks as EarlyList['tasks'] });

  it('shows it without asking again, and keeps its fix for later reloads', async () => {
    const location = fakeDevice('granted', ELSEWHERE);
    Api.token = 'tok';
    // Not available: a release only reloads.
    handOverAvailability({ ...HELD, is_available: false }, early([TASK]));
    const { sent } = stubFetch(jsonReply([]));
    renderScreen(<RadarWorkerScreen />);
    expect(await screen.findByText('Colheita de uva')).toBeInTheDocument();
    expect(screen.getByText('Raio: 35 km')).toBeInTheDocument();
    expect(sent).toEqual([]);
    release(100);
    await waitFor(() => expect(urls(sent)).toEqual([`GET ${HOME_QUERY(100)}`]));
    expect(location.currentPosition).not.toHaveBeenCalled();
  });

  // Whatever went wrong at sign-in, the radar then loads as it would have: its own fix and request,
  // its own failure texts.
  it.each([
    ['a lost connection', () => Promise.reject(new TransportError('Sem conexão')), 'granted', jsonReply([TASK]), 'Colheita de uva'],
    ['a reply that is no list', () => early({ tasks: [] }), 'granted', jsonReply([TASK]), 'Colheita de uva'],
    ['no fix (the permission not yet granted)', () => Promise.reject(new Error('no fix')), 'granted', jsonReply([TASK]), 'Colheita de uva'],
    ['a lost connection, then a refusal of its own', () => Promise.reject(new TransportError('Sem conexão')), 'granted', jsonReply({ error: 'Falhou' }, 500), 'Não foi possível carregar. Puxe para tentar de novo.'],
    ['no fix, and none on its own', () => Promise.reject(new Error('no fix')), 'denied', jsonReply([TASK]), 'Ative a localização para ver tarefas perto de você'],
  ] as const)('after %s, loads on its own', async (_label, list, permission, reply, shown) => {
    fakeDevice(permission, HOME);
    Api.token = 'tok';
    handOverAvailability(HELD, list());
    const { sent } = stubFetch(reply);
    renderScreen(<RadarWorkerScreen />);
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(urls(sent)).toEqual(permission === 'granted' ? [`GET ${HOME_QUERY(35)}`] : []);
    expect(showNotice).not.toHaveBeenCalled();
  });

  it('granted, yet no fix came at sign-in: says there is no position at once, without another wait for one', async () => {
    const location = fakeDevice('granted', HOME);
    Api.token = 'tok';
    handOverAvailability(HELD, Promise.resolve({ position: null, tasks: null }));
    const { sent } = stubFetch(jsonReply([TASK]));
    renderScreen(<RadarWorkerScreen />);
    await screen.findByText('Ative a localização para ver tarefas perto de você');
    expect(location.currentPosition).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
    // A pull tries again, as every reload without a position does.
    await userEvent.click(screen.getByRole('button', { name: 'Permitir localização' }));
    await screen.findByText('Colheita de uva');
    expect(urls(sent)).toEqual([`GET ${HOME_QUERY(35)}`]);
  });

  it('is taken once: the next opening asks for the availability and the list', async () => {
    fakeDevice('granted', HOME);
    Api.token = 'tok';
    handOverAvailability(HELD, early([TASK]));
    const { sent } = stubFetch(NEVER_REPORTED(), jsonReply([]));
    const first = renderScreen(<RadarWorkerScreen />);
    await screen.findByText('Colheita de uva');
    first.unmount();
    renderScreen(<RadarWorkerScreen />);
    await screen.findByText('Nenhuma tarefa por enquanto');
    expect(urls(sent)).toEqual(['GET /api/profile/availability', `GET ${HOME_QUERY()}`]);
  });

  it.each([
    ['signed out since', null],
    ['signed in again since', 'tok2'],
  ])('is not used %s', async (_label, token) => {
    fakeDevice('granted', HOME);
    Api.token = 'tok';
    handOverAvailability(HELD, early([TASK]));
    Api.token = token;
    const { sent } = stubFetch(NEVER_REPORTED(), jsonReply([]));
    renderScreen(<RadarWorkerScreen />);
    await screen.findByText('Nenhuma tarefa por enquanto');
    expect(screen.queryByText('Colheita de uva')).toBeNull();
    expect(urls(sent)).toEqual(['GET /api/profile/availability', `GET ${HOME_QUERY()}`]);
  });

  it('arriving after the worker released the slider, it does not replace the newer list', async () => {
    fakeDevice('granted', HOME);
    Api.token = 'tok';
    let answer: (list: EarlyList) => void = () => undefined;
    handOverAvailability(HELD, new Promise<EarlyList>((resolve) => (answer = resolve)));
    const { sent } = stubFetch(jsonReply([{ ...TASK, id: 't2', title: 'Poda de manga' }]));
    renderScreen(<RadarWorkerScreen />);
    release(75);
    await screen.findByText('Poda de manga');
    expect(urls(sent)).toEqual([`GET ${HOME_QUERY(75)}`]);
    await act(async () => answer({ position: HOME, tasks: [TASK] }));
    expect(screen.getByText('Poda de manga')).toBeInTheDocument();
    expect(screen.queryByText('Colheita de uva')).toBeNull();
    expect(screen.getByText('Raio: 75 km')).toBeInTheDocument();
  });
});
