/*
 * Renders the producer radar with a faked device location and stubbed replies, then checks the
 * requests that went out and the text on the page. The screen loads as soon as it mounts, so a
 * test sets up the device and the replies before calling renderScreen. Replies are handed out in
 * the order given, the first to the load on mount and the second to the reload after a slider
 * release. The platform object, the stubbed globals and the openNewTask mock are shared between
 * tests, so they are reset after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bytesReply, jsonReply, stubFetch } from '../api/testing';
import { platform, setPlatform } from '../platform';
import type { DevicePosition } from '../platform/location';
import { fakeDevice } from '../platform/testing';
import { renderScreen } from '../shell/testing';
import { RadarProducerScreen } from './RadarProducerScreen';
import { openNewTask } from './taskScreens';

// Vitest hoists this call above the imports, so the screen and this file get the same openNewTask
// mock, and a tap on the button can be counted without opening a form.
vi.mock('./taskScreens', () => ({ openTaskDetail: vi.fn(), openNewTask: vi.fn() }));

/**
 * Copied at load, before a test fakes the device, so that afterEach has the real fields to put
 * back.
 */
const original = { ...platform };
const FARM: DevicePosition = { latitude: -9.3891, longitude: -40.5027 };

/**
 * The coordinates are FARM's written out as text, so the two must change together. The default of
 * 50 matches the radius the screen starts with.
 */
const radarQuery = (radius = 50) => `/api/tasks/workers/radar?lat=-9.3891&lng=-40.5027&radius_km=${radius}`;
const slider = () => screen.getByRole('slider', { name: 'Raio' });
// The thumb's range input, as a finger's release or a key press changes it.
const release = (km: number) => fireEvent.input(slider(), { target: { value: String(km) } });

/** Each worker entry's lines of text (name, row, chips), spaces kept. */
function entries(): string[][] {
  // The queryAll form gives an empty array while no list is drawn, where getAll would throw. Empty
  // texts are filtered out, so a worker without a name yields no title line at all rather than an
  // empty string.
  return screen.queryAllByRole('listitem').map((item) =>
    [...item.querySelectorAll('p, .MuiChip-label')].map((node) => node.textContent!).filter((text) => text !== ''),
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  setPlatform(original);
  // The mock lives as long as the module. Without clearing, calls from one test would count in the
  // next one's toHaveBeenCalledOnce.
  vi.mocked(openNewTask).mockClear();
});

describe('producer radar', () => {
  it('lists the available workers near the device, in the order received', async () => {
    fakeDevice('granted', FARM);
    // The reply is written as raw text because JSON.stringify would turn 5.0 into 5, and the row
    // is expected to show the number as it was sent.
    const { sent } = stubFetch(
      bytesReply(
        '[{"name":"João Pereira","reputation":4.8,"jobs_count":12,"distance_km":3.456,"preferred_activities":["colheita","poda"]},' +
          '{"name":"Ana","reputation":5.0,"jobs_count":0,"distance_km":12}]',
      ),
    );
    renderScreen(<RadarProducerScreen />);
    expect(screen.getByRole('heading', { name: 'Buscar trabalhadores disponíveis' })).toBeInTheDocument();
    // Progress until the answer: the empty text before any answer was a fault.
    expect(screen.getByRole('progressbar', { name: 'Carregando' })).toBeInTheDocument();
    expect(screen.queryByText('Nenhum trabalhador disponível agora')).toBeNull();
    await screen.findByText('João Pereira');
    expect(sent.map((request) => request.url)).toEqual([radarQuery()]);
    // Reputation keeps its sent form, while distance gets one decimal: 3.456 becomes 3.5 and 12
    // becomes 12.0. The leading space and the double space before the dot are part of the row's
    // text. Ana sends no activities, so her entry ends with the row.
    expect(entries()).toEqual([
      ['João Pereira', ' 4.8  · 12 serviços · 3.5 km', 'colheita', 'poda'],
      ['Ana', ' 5.0  · 0 serviços · 12.0 km'],
    ]);
    expect(screen.queryByText('Nenhum trabalhador disponível agora')).toBeNull();
    // The radius is written nowhere on the screen; the slider tells it to assistive technology.
    expect(screen.queryByText(/50 km/)).toBeNull();
    expect(slider()).toHaveAttribute('aria-valuetext', '50 km');
  });

  // Each case gives a raw record and the lines it must produce. Reputation and job count fall back
  // to a dash, but a missing distance counts as 0 and reads 0.0 km. The record with 1.25 pins the
  // rounding to 1.3.
  it.each([
    ['no distance shows 0.0 km', '{"name":"Zé","reputation":3,"jobs_count":1}', ['Zé', ' 3  · 1 serviços · 0.0 km']],
    ['no reputation nor jobs show dashes', '{"name":"Zé","distance_km":1.25}', ['Zé', ' -  · - serviços · 1.3 km']],
    ['a text reputation shows as sent', '{"name":"Zé","reputation":"novo","jobs_count":2,"distance_km":0.5}', ['Zé', ' novo  · 2 serviços · 0.5 km']],
    ['an empty activity list shows no chips', '{"name":"Zé","reputation":4,"jobs_count":2,"distance_km":1,"preferred_activities":[]}', ['Zé', ' 4  · 2 serviços · 1.0 km']],
    ['activities that are not a list show no chips', '{"name":"Zé","reputation":4,"jobs_count":2,"distance_km":1,"preferred_activities":"poda"}', ['Zé', ' 4  · 2 serviços · 1.0 km']],
    ['no name gives an empty title', '{"reputation":4,"jobs_count":2,"distance_km":1}', [' 4  · 2 serviços · 1.0 km']],
  ])('a worker record with %s', async (_name, record, lines) => {
    fakeDevice('granted', FARM);
    stubFetch(bytesReply(`[${record}]`));
    renderScreen(<RadarProducerScreen />);
    // Waits for the entry count rather than for a name, since one of the records has none.
    await waitFor(() => expect(entries()).toHaveLength(1));
    expect(entries()[0]).toEqual(lines);
  });

  it('worker entries are not tappable', async () => {
    fakeDevice('granted', FARM);
    stubFetch(jsonReply([{ name: 'Zé', reputation: 4, jobs_count: 2, distance_km: 1 }]));
    renderScreen(<RadarProducerScreen />);
    const entry = (await screen.findByText('Zé')).closest('li')!;
    // The search stays inside the entry because the screen has a button of its own, "Nova tarefa".
    expect(within(entry).queryByRole('button')).toBeNull();
  });

  it('releasing the slider at 120 sends one query with the same position as before', async () => {
    // The second position is what another fix would return. It differs from FARM, so a reload that
    // located the device again would show up in the URL as well as in the call count.
    const location = fakeDevice('granted', FARM, { latitude: 1.5, longitude: 2.5 });
    const { sent } = stubFetch(jsonReply([]), jsonReply([]));
    renderScreen(<RadarProducerScreen />);
    // The first query proves that a position is already held. Released earlier, the slider could
    // start a second load that also asks for a fix.
    await waitFor(() => expect(sent).toHaveLength(1));
    release(120);
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1].url).toBe(radarQuery(120));
    expect(location.currentPosition).toHaveBeenCalledOnce();
  });

  // Without a position the list used to read "Nenhum trabalhador disponível agora", a fault: it says what is missing.
  it.each([
    ['denied', 'Permitir localização'],
    ['deniedForever', null],
  ] as const)('without a position (%s) nothing is sent, every reload tries again, and it says what is missing', async (permission, button) => {
    const location = fakeDevice(permission, FARM);
    const { sent } = stubFetch(jsonReply([{ name: 'Zé' }]));
    renderScreen(<RadarProducerScreen />);
    await screen.findByText('Ative a localização para ver trabalhadores perto de você');
    release(60);
    // One permission check comes from the load on mount and another from the release, so at least
    // two show that the reload tried again.
    await waitFor(() => expect(location.checkPermission.mock.calls.length).toBeGreaterThanOrEqual(2));
    // Lets pending promises settle, so that a request sent late would be recorded before the check
    // that there is none.
    await act(async () => undefined);
    expect(sent).toEqual([]);
    expect(screen.queryByText('Nenhum trabalhador disponível agora')).toBeNull();
    // A plain denial can be asked again, so the button is offered. A permanent one gets the text
    // about the blocked site instead.
    if (button) expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
    else expect(screen.getByText(/bloqueada para este site/)).toBeInTheDocument();
  });

  // The first two cases fail as requests. The last two arrive as successful replies of the wrong
  // shape, which the screen turns into an error itself.
  it.each([
    ['a refusal', jsonReply({ error: 'Falhou' }, 500)],
    ['a lost connection', new TypeError('Failed to fetch')],
    ['an object', jsonReply({ workers: [] })],
    ['a list holding a non-object', jsonReply([{ name: 'Ana' }, 3])],
  ])('a reload answered by %s keeps the list as it was and says it failed', async (_name, failure) => {
    fakeDevice('granted', FARM);
    const { sent } = stubFetch(jsonReply([{ name: 'Zé' }]), failure);
    renderScreen(<RadarProducerScreen />);
    await screen.findByText('Zé');
    release(100);
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(await screen.findByText('Não foi possível carregar. Puxe para tentar de novo.')).toBeInTheDocument();
    expect(screen.getByText('Zé')).toBeInTheDocument();
    // One bad element rejects the whole reply, so Ana must not appear although her record alone
    // would be valid.
    expect(screen.queryByText('Ana')).toBeNull();
  });

  it('"Nova tarefa" opens the new task form and reloads nothing', async () => {
    fakeDevice('granted', FARM);
    const { sent } = stubFetch(jsonReply([{ name: 'Zé' }]));
    renderScreen(<RadarProducerScreen />);
    await screen.findByText('Zé');
    await userEvent.click(screen.getByRole('button', { name: 'Nova tarefa' }));
    expect(openNewTask).toHaveBeenCalledOnce();
    // The single request is the load on mount; the click must add none.
    expect(sent).toHaveLength(1);
  });
});
