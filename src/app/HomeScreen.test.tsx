/*
 * Renders the home shell with a session record placed directly in Api.user and checks what it
 * draws from it: the first tab by role, and the reputation beside the star. Later assignments to
 * Api.user stand for a newer record, which must redraw the shell without a request to /auth/me.
 * The stubbed fetch gives one empty reply and leaves further requests pending.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/Api';
import { parseJson, type JsonObject } from '../api/json';
import { jsonReply, stubFetch } from '../api/testing';
import { HomeScreen } from './HomeScreen';
import { renderScreen } from '../shell/testing';

// The shell's own requests are under test; the worker radar's (the stored availability, the
// list) would take their replies from the same queue.
vi.mock('../tasks/RadarWorkerScreen', () => ({ RadarWorkerScreen: () => null }));

// Api.user is shared module state, so a record left here would decide the next test's tabs.
afterEach(() => {
  vi.unstubAllGlobals();
  Api.user = null;
});

/**
 * Keeps only the buttons with a known tab label, in document order, so other buttons on the screen
 * do not disturb the comparison.
 */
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
  ])('shows %s after the star as the backend sent it', async (_label, record, text) => {
    const { sent } = stubFetch(jsonReply({}));
    // Parsed from JSON text because a literal 5.0 in JavaScript is just 5. Only the parser can
    // keep the ".0" that the screen must show.
    Api.user = parseJson(record) as JsonObject;
    renderScreen(<HomeScreen />);
    // The default normalizer trims text, which would lose the leading space that is part of the
    // expected string.
    expect(await screen.findByText(text, { normalizer: (value) => value })).toBeInTheDocument();
    expect(sent.filter((request) => request.url === '/api/auth/me')).toHaveLength(0);
  });

  it.each([
    ['null', { reputation: null }],
    ['missing', { name: 'Zé' }],
  ])('shows no reputation when it is %s', async (_label, record) => {
    stubFetch(jsonReply({}));
    Api.user = record;
    renderScreen(<HomeScreen />);
    // Shows that the shell was drawn, so the missing label below cannot be the result of an empty
    // screen.
    expect(tabNames()[0]).toBe('Radar');
    expect(screen.queryByLabelText(/^Reputação/)).toBeNull();
  });
  it('follows the session: a new user record redraws the first tab', async () => {
    Api.user = { role: 'worker' };
    stubFetch(jsonReply({}));
    renderScreen(<HomeScreen />);
    expect(tabNames()[0]).toBe('Radar');
    // act flushes the redraw that the assignment causes before the next line reads the tabs.
    act(() => {
      Api.user = { role: 'producer' };
    });
    expect(tabNames()[0]).toBe('Buscar');
  });

  // The shell used to ask /auth/me again right after the sign-in or the start-up check had
  // brought the record: a round trip on a slow line for nothing. It shows the session's record.
  it('asks for no user record, and a newer record in the session redraws the reputation', async () => {
    const { sent } = stubFetch(jsonReply({}));
    Api.user = { role: 'worker', reputation: 3 };
    const user = userEvent.setup();
    renderScreen(<HomeScreen />);
    await screen.findByLabelText('Reputação 3');
    // Leaving the radar and coming back mounts its screen anew, so the final count also covers
    // requests made on a tab change.
    await user.click(screen.getByRole('button', { name: 'Tarefas' }));
    await user.click(screen.getByRole('button', { name: 'Radar' }));
    act(() => {
      Api.user = { role: 'worker', reputation: 4.5 };
    });
    expect(screen.getByLabelText('Reputação 4.5')).toBeInTheDocument();
    expect(sent.filter((request) => request.url === '/api/auth/me')).toHaveLength(0);
  });
});
