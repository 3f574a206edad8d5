import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/Api';
import { bytesReply, jsonReply, stubFetch } from '../api/testing';
import { HomeScreen } from './HomeScreen';
import { renderScreen } from '../shell/testing';

// The shell's own requests are under test; the worker radar's (the stored availability, the
// list) would take their replies from the same queue.
vi.mock('../tasks/RadarWorkerScreen', () => ({ RadarWorkerScreen: () => null }));

afterEach(() => {
  vi.unstubAllGlobals();
  Api.user = null;
});

function tabNames() {
  return screen.getAllByRole('button').map((button) => button.textContent).filter((text) => ['Radar', 'Buscar', 'Tarefas', 'PIX', 'Perfil'].includes(text ?? ''));
}

describe('home shell', () => {
  it.each([
    ['a worker', { role: 'worker' }, 'Radar'],
    ['a producer', { role: 'producer' }, 'Buscar'],
    ['a user without a role', { name: 'Zé' }, 'Radar'],
    ['no user record', null, 'Radar'],
  ])('%s sees the first tab "%s"', async (_label, user, first) => {
    Api.user = user;
    stubFetch(jsonReply({}));
    renderScreen(<HomeScreen />);
    expect(tabNames()).toEqual([first, 'Tarefas', 'PIX', 'Perfil']);
  });

  it.each([
    ['a float reputation', '{"reputation":4.5}', ' 4.5'],
    ['a whole float', '{"reputation":5.0}', ' 5.0'],
    ['zero', '{"reputation":0}', ' 0'],
  ])('shows %s after the star as the backend sent it', async (_label, body, text) => {
    stubFetch(bytesReply(body, 200));
    renderScreen(<HomeScreen />);
    expect(await screen.findByText(text, { normalizer: (value) => value })).toBeInTheDocument();
  });

  it.each([
    ['null', jsonReply({ reputation: null })],
    ['missing', jsonReply({ name: 'Zé' })],
    ['a failed request', jsonReply({ error: 'x' }, 500)],
    ['an array', jsonReply([1])],
  ])('shows no reputation when it is %s', async (_label, reply) => {
    const { sent } = stubFetch(reply);
    renderScreen(<HomeScreen />);
    await waitFor(() => expect(sent).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByLabelText(/^Reputação/)).toBeNull();
  });

  it('follows the session: a new user record redraws the first tab', async () => {
    Api.user = { role: 'worker' };
    stubFetch(jsonReply({}));
    renderScreen(<HomeScreen />);
    expect(tabNames()[0]).toBe('Radar');
    act(() => {
      Api.user = { role: 'producer' };
    });
    expect(tabNames()[0]).toBe('Buscar');
  });

  it('asks for the user record once, and tab changes do not ask again', async () => {
    const { sent } = stubFetch(jsonReply({ reputation: 3 }));
    const user = userEvent.setup();
    renderScreen(<HomeScreen />);
    await screen.findByLabelText('Reputação 3');
    await user.click(screen.getByRole('button', { name: 'Tarefas' }));
    await user.click(screen.getByRole('button', { name: 'Radar' }));
    expect(sent.filter((request) => request.url === '/api/auth/me')).toHaveLength(1);
  });
});
