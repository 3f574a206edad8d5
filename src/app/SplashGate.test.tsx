/*
 * Renders the start-up gate against a scripted list of replies and checks three things: which
 * screen it lands on, which requests it sent, and what is left of the session. Before a test runs,
 * the same session is put in memory and in `localStorage`, so the checks can tell the two apart.
 * Replies are listed in the order the gate asks: the user record, then the onboarding status for a
 * worker, then whatever the destination loads.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/Api';
import { bytesReply, jsonReply, stubFetch } from '../api/testing';
import { SplashGate } from './SplashGate';
import { renderScreen } from '../shell/testing';

/**
 * The stored role is "worker", yet the producer row still goes home: the route follows the fresh
 * record, not this one.
 */
const storedUser = { id: 'u_1', role: 'worker', name: 'Zé' };

beforeEach(() => {
  Api.token = 'tok';
  Api.user = storedUser;
  localStorage.setItem('token', 'tok');
  localStorage.setItem('user', JSON.stringify(storedUser));
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The home and onboarding screens arrive through dynamic imports, so these finders wait up to 15
 * seconds instead of the library's default of one.
 */
const home = () => screen.findByRole('button', { name: 'Tarefas' }, { timeout: 15000 });
const onboarding = () => screen.findByRole('heading', { name: /^Olá, / }, { timeout: 15000 });
const signIn = () => screen.findByLabelText('Senha', {}, { timeout: 15000 });

describe('splash gate', () => {
  it.each([
    ['a producer goes home without asking the onboarding status', jsonReply({ role: 'producer' }), null, home, false],
    ['a worker whose onboarding is complete goes home', jsonReply({ role: 'worker' }), jsonReply({ completed: true }), home, true],
    ['a worker not yet complete goes to the checklist', jsonReply({ role: 'worker' }), jsonReply({ completed: false }), onboarding, true],
    ['"completed" missing means not complete', jsonReply({ role: 'worker' }), jsonReply({ steps: {} }), onboarding, true],
    ['"completed" as the text "true" means not complete', jsonReply({ role: 'worker' }), jsonReply({ completed: 'true' }), onboarding, true],
    ['"completed" as 1 means not complete', jsonReply({ role: 'worker' }), jsonReply({ completed: 1 }), onboarding, true],
    ['a record without "role" counts as a worker', jsonReply({ name: 'Zé' }), jsonReply({ completed: true }), home, true],
    ['a "role" of null counts as a worker', jsonReply({ role: null }), jsonReply({ completed: true }), home, true],
    ['an empty body counts as a worker', bytesReply('', 200), jsonReply({ completed: true }), home, true],
    ['a numeric role is compared by its text and is no worker', jsonReply({ role: 7 }), null, home, false],
  ] as const)('%s', async (_label, me, status, destination, asksStatus) => {
    // A null `status` adds no reply at all. For a producer the list is the user record followed by
    // the reputation, so the second request gets the reputation, not a status.
    const { sent } = stubFetch(me, ...(status ? [status] : []), jsonReply({ reputation: 5 }));
    renderScreen(<SplashGate />);
    await destination();
    expect(sent.some((request) => request.url === '/api/onboarding/status')).toBe(asksStatus);
    expect(localStorage.getItem('token')).toBe('tok');
    // The fresh record replaces the session's in memory only.
    expect(localStorage.getItem('user')).toBe(JSON.stringify(storedUser));
  });

  it('keeps the fresh record in memory, and an empty body leaves no user', async () => {
    // The empty body makes `me` null, which the gate accepts: it stores null as the user, falls
    // back to the role "worker" and goes on to ask the status.
    stubFetch(bytesReply('', 200), jsonReply({ completed: false }), jsonReply({ completed: false }));
    renderScreen(<SplashGate />);
    await onboarding();
    expect(Api.user).toBeNull();
  });

  // The first five rows fail on the user record, the last two on the status, when `Api.user` has
  // already been replaced. An empty body is a failure only for the status.
  it.each([
    ['a 401', [jsonReply({ error: 'Sessão expirada. Entre novamente.' }, 401)]],
    ['a 500 HTML page', [bytesReply('<h1>erro</h1>', 500, 'text/html')]],
    ['no network', [new TypeError('Failed to fetch')]],
    ['an array instead of the user', [jsonReply([1])]],
    ['undecodable bytes', [bytesReply(Uint8Array.of(0x7b, 0xff), 200)]],
    ['a failing onboarding status', [jsonReply({ role: 'worker' }), jsonReply({}, 503)]],
    ['an empty onboarding status', [jsonReply({ role: 'worker' }), bytesReply('', 200)]],
  ])('%s signs out on the device alone and shows the sign-in screen with no message', async (_label, replies) => {
    const { sent } = stubFetch(...replies);
    renderScreen(<SplashGate />);
    await signIn();
    expect(screen.queryByRole('alert')).toBeNull();
    expect([Api.token, Api.user, localStorage.getItem('token'), localStorage.getItem('user')]).toEqual([null, null, null, null]);
    // Signing out clears the token and user in memory and in storage, but must send no logout
    // request.
    expect(sent.filter((request) => request.url === '/api/auth/logout')).toEqual([]);
  });

  it('a request that never completes leaves the spinner on screen', async () => {
    const { sent } = stubFetch();
    renderScreen(<SplashGate />);
    // Waiting for the request first proves that the spinner is seen while the gate waits for its
    // answer, not merely before it has asked.
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(Api.token).toBe('tok');
  });
});
