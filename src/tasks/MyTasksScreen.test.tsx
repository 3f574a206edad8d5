/*
 * Drives the task list through a stubbed fetch and checks what the user sees while it waits, after
 * good and bad replies, on a pull, and when the screen is opened again. The replies given to
 * stubFetch answer the requests in order, so a case with two replies covers a first load and then
 * a pull or a reopening. The mocked openTaskDetail is shared by the whole module, so its calls are
 * cleared before each case.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/Api';
import { stringifyJson } from '../api/json';
import { jsonReply, stubFetch } from '../api/testing';
import { renderScreen } from '../shell/testing';
import { MyTasksScreen } from './MyTasksScreen';
import { openTaskDetail } from './taskScreens';

vi.mock('./taskScreens', () => ({ openTaskDetail: vi.fn(), openNewTask: vi.fn() }));

/**
 * The two records carry the price in both forms, a number here and a string in the next; the cards
 * must show them alike, as 300,00 and 450,00.
 */
const GRAPES = { id: 'task_1', title: 'Colheita de uva', total_price: 300, activity: 'colheita', crop: 'uva', quantity: 2, unit: 'diaria', status: 'assigned' };
const MANGOES = { id: 'task_2', title: 'Poda de manga', total_price: '450.00', activity: 'poda', crop: 'manga', quantity: 50, unit: 'planta', status: 'finished' };
const EMPTY = 'Sem tarefas ainda';
const FAILED = 'Não foi possível carregar. Puxe para tentar de novo.';

beforeEach(() => vi.mocked(openTaskDetail).mockClear());
afterEach(() => vi.unstubAllGlobals());

/** A long pull from the top of the list, as a finger does. */
function pull() {
  // getByText throws on more than one match, so a pull needs exactly one of these three texts on
  // screen. The match is case-sensitive, which keeps the card's own "colheita · uva" line out of
  // it.
  const list = screen.getByText(/Sem tarefas ainda|Colheita de uva|Não foi possível carregar/);
  const at = (y: number) => ({ touches: [{ clientX: 100, clientY: y }] });
  fireEvent.touchStart(list, at(100));
  // The finger travels 300 px down in steps, from 100 to 400, before it lifts.
  for (const y of [150, 250, 350, 400]) fireEvent.touchMove(list, at(y));
  fireEvent.touchEnd(list, { touches: [] });
}

const refreshing = () => screen.queryByRole('progressbar', { name: 'Atualizando' });
/**
 * Cards are found by their button role, so another button on this screen would be counted as a
 * card.
 */
const titles = () => screen.queryAllByRole('button').map((card) => card.textContent);

describe('my tasks', () => {
  // Before the reply the empty text used to show, a fault: waiting is not emptiness.
  it('asks for the user\'s own tasks and shows one card each, in reply order; before the reply, progress', async () => {
    // Assigned when the stub is called, so it can be used only after the screen has sent its
    // request.
    let answer!: (reply: Response) => void;
    const { sent } = stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    renderScreen(<MyTasksScreen />);
    expect(screen.getByRole('progressbar', { name: 'Carregando' })).toBeInTheDocument();
    expect(screen.queryByText(EMPTY)).toBeNull();
    // The second task comes first in the reply, so a list sorted by id or title would fail the
    // order check below.
    await act(async () => answer(jsonReply([MANGOES, GRAPES])));
    expect(await screen.findByText('Colheita de uva')).toBeInTheDocument();
    expect(sent.map((request) => `${request.method} ${request.url}`)).toEqual(['GET /api/tasks?mine=1']);
    expect(titles()).toEqual(['Poda de mangaR$\u00a0450,00poda · manga · 50 planta', 'Colheita de uvaR$\u00a0300,00colheita · uva · 2 diaria']);
    expect(screen.queryByText(EMPTY)).toBeNull();
  });

  it('a tapped card opens the detail with its record, and the list stays as it was', async () => {
    const { sent } = stubFetch(jsonReply([GRAPES, MANGOES]));
    renderScreen(<MyTasksScreen />);
    await userEvent.click(await screen.findByText('Poda de manga'));
    expect(openTaskDetail).toHaveBeenCalledOnce();
    expect(stringifyJson(vi.mocked(openTaskDetail).mock.calls[0][0])).toBe(JSON.stringify(MANGOES));
    expect(sent).toHaveLength(1);
    expect(titles()).toHaveLength(2);
  });

  it('an empty list shows only the empty text, and a pull loads again', async () => {
    const { sent } = stubFetch(jsonReply([]), jsonReply([GRAPES]));
    renderScreen(<MyTasksScreen />);
    await waitFor(() => expect(sent).toHaveLength(1));
    // Lets the reply settle and the screen render again; the request being sent does not mean its
    // answer is shown.
    await act(async () => undefined);
    expect(screen.getByText(EMPTY)).toBeInTheDocument();
    expect(titles()).toEqual([]);
    pull();
    expect(await screen.findByText('Colheita de uva')).toBeInTheDocument();
    expect(sent.map((request) => request.url)).toEqual(['/api/tasks?mine=1', '/api/tasks?mine=1']);
    await waitFor(() => expect(refreshing()).toBeNull());
  });

  // The first two fail as a refusal and a lost connection. The object and the mixed array arrive
  // with good JSON but are not a list made up of records, so the screen throws on them itself.
  const FAILURES = [
    ['a refusal', jsonReply({ error: 'Sessão expirada' }, 401)],
    ['a lost connection', new TypeError('Failed to fetch')],
    ['an object', jsonReply({ tasks: [GRAPES] })],
    ['an array holding a non-object', jsonReply([GRAPES, 'task_2'])],
    ['an empty body', jsonReply(null, 204)],
  ] as const;

  // A failed first load used to show the empty text, a fault: it says it failed, and a pull tries again.
  it.each(FAILURES)('a first load answered by %s says it failed, never that there is nothing', async (_name, failure) => {
    const { sent } = stubFetch(failure, jsonReply([GRAPES]));
    renderScreen(<MyTasksScreen />);
    expect(await screen.findByText(FAILED)).toBeInTheDocument();
    expect(sent).toHaveLength(1);
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(titles()).toEqual([]);
    pull();
    expect(await screen.findByText('Colheita de uva')).toBeInTheDocument();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it.each(FAILURES)('a pull answered by %s keeps the tasks shown, says it failed and ends the indicator', async (_name, failure) => {
    const { sent } = stubFetch(jsonReply([GRAPES]), failure);
    renderScreen(<MyTasksScreen />);
    await screen.findByText('Colheita de uva');
    pull();
    // Checked with no wait after the pull, while the reply is still pending; a wait here could
    // miss the indicator.
    expect(refreshing()).toBeInTheDocument();
    await waitFor(() => expect(refreshing()).toBeNull());
    expect(sent).toHaveLength(2);
    expect(screen.getByText('Colheita de uva')).toBeInTheDocument();
    expect(screen.getByText(FAILED)).toBeInTheDocument();
  });

  it('opened again in the session it shows the tasks it last showed while it asks; a sign-out forgets them', async () => {
    // The second load fails on purpose, so a card seen after reopening can only come from the
    // first load.
    const { sent } = stubFetch(jsonReply([GRAPES]), new TypeError('Failed to fetch'));
    const first = renderScreen(<MyTasksScreen />);
    await screen.findByText('Colheita de uva');
    first.unmount();
    const second = renderScreen(<MyTasksScreen />);
    // Read straight after the render, before the second reply can have settled.
    expect(screen.getByText('Colheita de uva')).toBeInTheDocument();
    expect(await screen.findByText(FAILED)).toBeInTheDocument();
    expect(screen.getByText('Colheita de uva')).toBeInTheDocument();
    expect(sent).toHaveLength(2);
    second.unmount();
    // A user is set first so that the null below is a change from signed in to signed out.
    Api.user = { role: 'worker' };
    act(() => {
      Api.user = null;
    });
    renderScreen(<MyTasksScreen />);
    expect(screen.getByRole('progressbar', { name: 'Carregando' })).toBeInTheDocument();
    expect(screen.queryByText('Colheita de uva')).toBeNull();
  });
});
