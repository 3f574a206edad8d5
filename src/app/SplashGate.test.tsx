/*
 * Follows SplashGate from a stored session or a fresh sign-in to the screen it opens: home, the
 * onboarding checklist or the sign-in form. Most cases queue the replies to /auth/me and
 * /onboarding/status and then wait for something only the destination shows. The last group makes
 * those requests fail, so the stored record decides the screen and the connection banner shows
 * until a later check is answered. Session state lives in both Api and localStorage, and the tests
 * check the two separately.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/Api';
import { bytesReply, jsonReply, stubFetch } from '../api/testing';
import { ConnectionBanner } from '../shell/ConnectionBanner';
import { renderScreen } from '../shell/testing';
import { RECHECK_MS } from './sessionCheck';
import { SplashGate } from './SplashGate';

const storedUser = { id: 'u_1', role: 'worker', name: 'Zé' };

/**
 * Fills both copies of the session, in memory and in localStorage, so a test can tell which of
 * them the gate changed.
 */
function storeSession(user: object) {
  Api.token = 'tok';
  Api.user = user as typeof storedUser;
  localStorage.setItem('token', 'tok');
  localStorage.setItem('user', JSON.stringify(user));
}

beforeEach(() => storeSession(storedUser));
// Real timers return here because one test below fakes the interval clock; left faked, it would
// stall later tests.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Each destination is recognised by one element of its own. The long timeout leaves room for a
 * screen to load before it is drawn.
 */
const home = () => screen.findByRole('button', { name: 'Tarefas' }, { timeout: 15000 });
const onboarding = () => screen.findByRole('heading', { name: /^Olá, / }, { timeout: 15000 });
/**
 * Recognises the checklist by its "Sair" button instead of the greeting. It serves the offline
 * cases, where the checklist's own read of the status fails as well.
 */
const checklistShown = () => screen.findByRole('button', { name: 'Sair' }, { timeout: 15000 });
const signIn = () => screen.findByLabelText('Senha', {}, { timeout: 15000 });
const bannerShown = () => screen.queryByText('Sem conexão') !== null;
type Reply = Response | Error;

/** Replies queued per path, as the gate and the screen it opens ask at once; others stay pending. */
function stubPaths(replies: Record<string, Reply[]>) {
  const asked: string[] = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
    const path = String(input);
    // Recorded before the reply is looked up, so requests left pending count as asked too.
    asked.push(path);
    // shift() uses up the arrays the test passed in: the first request to a path gets its first
    // reply, the next one the second.
    const reply = replies[path]?.shift();
    if (reply === undefined) return new Promise<Response>(() => undefined);
    if (reply instanceof Error) throw reply;
    return reply;
  });
  return asked;
}

/**
 * The token and the user record, each in memory and in storage; a complete sign-out leaves all
 * four null.
 */
const signedOut = () => [Api.token, Api.user, localStorage.getItem('token'), localStorage.getItem('user')];

describe('splash gate', () => {
  // Columns: the /auth/me reply, the onboarding reply or null when none should be asked for, the
  // screen expected, and whether the status is requested. Only the boolean true counts as
  // complete; "true" and 1 lead to the checklist.
  it.each([
    ['a producer goes home without asking the onboarding status', jsonReply({ role: 'producer' }), null, home, false],
    ['a worker whose onboarding is complete goes home', jsonReply({ role: 'worker' }), jsonReply({ completed: true }), home, true],
    ['a worker not yet complete goes to the checklist', jsonReply({ role: 'worker' }), jsonReply({ completed: false }), onboarding, true],
    ['"completed" missing means not complete', jsonReply({ role: 'worker' }), jsonReply({ steps: {} }), onboarding, true],
    ['"completed" as the text "true" means not complete', jsonReply({ role: 'worker' }), jsonReply({ completed: 'true' }), onboarding, true],
    ['"completed" as 1 means not complete', jsonReply({ role: 'worker' }), jsonReply({ completed: 1 }), onboarding, true],
    ['a record without "role" counts as a worker', jsonReply({ name: 'Zé' }), jsonReply({ completed: true }), home, true],
    ['a "role" of null counts as a worker', jsonReply({ role: null }), jsonReply({ completed: true }), home, true],
    ['a numeric role is compared by its text and is no worker', jsonReply({ role: 7 }), null, home, false],
  ] as const)('%s', async (_label, me, status, destination, asksStatus) => {
    // The replies form a single queue, so a missing status is left out altogether; a null in its
    // place would be handed to the next request as its reply. The last reply is there for whatever
    // the opened screen asks first.
    const { sent } = stubFetch(me, ...(status ? [status] : []), jsonReply({ reputation: 5 }));
    renderScreen(<SplashGate />);
    await destination();
    expect(sent.some((request) => request.url === '/api/onboarding/status')).toBe(asksStatus);
    expect(localStorage.getItem('token')).toBe('tok');
    // The fresh record replaces the session's in memory only.
    expect(localStorage.getItem('user')).toBe(JSON.stringify(storedUser));
  });

  // The last column is what "onboarded" must hold in storage afterwards: the worker's id, "u_1",
  // once onboarding is complete, and null for a producer or an unfinished worker.
  it.each([
    ['a producer goes home', { id: 'u_2', role: 'producer' }, undefined, home, null],
    ['a worker whose reply says onboarding is complete goes home', storedUser, { completed: true }, home, 'u_1'],
    ['a worker whose reply says not yet goes to the checklist', storedUser, { completed: false }, onboarding, null],
  ] as const)('after a sign-in, %s on its reply alone', async (_label, user, status, destination, remembered) => {
    // Replaces the worker stored by beforeEach, since after a sign-in the gate goes by the
    // session's record and does not ask /auth/me.
    storeSession(user);
    // The checklist's own read of the status, once it is shown.
    const asked = stubPaths({ '/api/onboarding/status': [jsonReply({ completed: false })] });
    renderScreen(<SplashGate signIn={{ onboarding: status }} />);
    await destination();
    expect(asked.filter((path) => path === '/api/auth/me')).toEqual([]);
    // Checked only for home, because the checklist reads the status itself once it is open.
    if (destination === home) expect(asked.filter((path) => path === '/api/onboarding/status')).toEqual([]);
    // What an offline start leads to follows the reply as it follows the check.
    expect(localStorage.getItem('onboarded')).toBe(remembered);
  });

  const HELD = { is_available: true, radius_km: 35, lat: -9.4, lng: -40.5, updated_at: '2027-01-02T01:00:00.000Z' };
  it.each([
    ['a fresh sign-in hands the radar the availability its reply brought', { onboarding: { completed: true }, availability: HELD }, false],
    ['a sign-in whose reply lacks it leaves the radar to ask', { onboarding: { completed: true } }, true],
    ['a start with a stored session leaves the radar to ask', undefined, true],
  ] as const)('%s', async (_label, answer, radarAsks) => {
    const asked = stubPaths({
      '/api/auth/me': [jsonReply(storedUser)],
      '/api/onboarding/status': [jsonReply({ completed: true })],
      '/api/profile/availability': [jsonReply(HELD)],
    });
    renderScreen(<SplashGate signIn={answer} />);
    await home();
    expect(await screen.findByText('Você está DISPONÍVEL')).toBeInTheDocument();
    // The availability text appears in all three cases, as the stub would answer the radar too.
    // Only the request log tells whether it came from the sign-in or was asked for.
    expect(asked.includes('/api/profile/availability')).toBe(radarAsks);
  });

  it("after a sign-in whose reply lacks a worker's onboarding status, asks as a start does", async () => {
    const asked = stubPaths({ '/api/auth/me': [jsonReply(storedUser)], '/api/onboarding/status': [jsonReply({ completed: true })] });
    renderScreen(<SplashGate signIn={{}} />);
    await home();
    // Only the first two requests belong to the gate and their order matters; what the home screen
    // asks afterwards is cut off.
    expect(asked.slice(0, 2)).toEqual(['/api/auth/me', '/api/onboarding/status']);
  });

  it('keeps the fresh record in memory', async () => {
    // The first two replies serve the gate and the third is for the checklist's own read of the
    // status.
    stubFetch(jsonReply({ id: 'u_1', role: 'worker', name: 'Zé Novo' }), jsonReply({ completed: false }), jsonReply({ completed: false }));
    renderScreen(<SplashGate />);
    await onboarding();
    // The stored name was "Zé", so "Zé Novo" can only have come from the /auth/me reply.
    expect(Api.user).toEqual({ id: 'u_1', role: 'worker', name: 'Zé Novo' });
  });

  // An empty body used to count as a worker with no record; it is a reply that is no user record.
  it.each([
    ['a 401', [jsonReply({ error: 'Sessão expirada. Entre novamente.' }, 401)]],
    ['an array instead of the user', [jsonReply([1])]],
    ['an empty body instead of the user', [bytesReply('', 200)]],
    ['undecodable bytes', [bytesReply(Uint8Array.of(0x7b, 0xff), 200)]],
    ['a 401 on the onboarding status', [jsonReply({ role: 'worker' }), jsonReply({ error: 'Sessão expirada. Entre novamente.' }, 401)]],
    ['an empty onboarding status', [jsonReply({ role: 'worker' }), bytesReply('', 200)]],
  ])('%s signs out on the device alone and shows the sign-in screen with no message', async (_label, replies) => {
    const { sent } = stubFetch(...replies);
    renderScreen(<SplashGate />);
    await signIn();
    // Read after the sign-in form is up, so a message shown along with it would be found.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(signedOut()).toEqual([null, null, null, null]);
    expect(sent.filter((request) => request.url === '/api/auth/logout')).toEqual([]);
  });

  it('a request that never completes leaves the spinner on screen', async () => {
    // With an empty queue the stub returns a promise that never settles. The gate must neither
    // give up nor sign out meanwhile.
    const { sent } = stubFetch();
    renderScreen(<SplashGate />);
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(Api.token).toBe('tok');
  });
});

// No answer, or a 5xx, used to sign the user out: a fault, as a phone without signal is no
// ended session. The stored record leads the way, under the banner, until the server answers.
describe('splash gate without an answer', () => {
  // A function, so each case gets a Response of its own; a body can be read only once.
  const EXPIRED = () => jsonReply({ error: 'Sessão expirada. Entre novamente.' }, 401);
  it.each([
    ['no network', { '/api/auth/me': [new TypeError('Failed to fetch'), EXPIRED()], '/api/onboarding/status': [new TypeError('Failed to fetch')] }],
    ['a 500 HTML page', { '/api/auth/me': [bytesReply('<h1>erro</h1>', 500, 'text/html'), EXPIRED()], '/api/onboarding/status': [new TypeError('Failed to fetch')] }],
    ['a 503 on the onboarding status', { '/api/auth/me': [jsonReply({ role: 'worker' }), EXPIRED()], '/api/onboarding/status': [jsonReply({}, 503), new TypeError('Failed to fetch')] }],
  ])('%s opens the checklist the stored worker leads to, with the banner; back online, a 401 signs out', async (_label, replies) => {
    // Each /auth/me queue ends with the 401. The earlier replies shape the offline start, and the
    // 401 is kept for the check that going online sets off.
    stubPaths(replies);
    // The banner is rendered apart from the gate, so it has to learn about the connection from
    // state outside the gate's own tree.
    render(<ConnectionBanner />);
    renderScreen(<SplashGate />);
    await checklistShown();
    expect(bannerShown()).toBe(true);
    expect(localStorage.getItem('token')).toBe('tok');
    // void makes the callback return undefined instead of dispatchEvent's boolean, so act gets a
    // plain synchronous callback.
    act(() => void window.dispatchEvent(new Event('online')));
    await signIn();
    expect(bannerShown()).toBe(false);
    expect(signedOut()).toEqual([null, null, null, null]);
  });

  it('a stored producer goes home; every 30 s it asks again, and the answer takes the banner away', async () => {
    // Only intervals are faked. The test moves the recheck by hand, while promises and setTimeout,
    // which the lookups' time limits rest on, keep running in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    storeSession({ id: 'u_2', role: 'producer', name: 'Ana' });
    // The home shell no longer asks /auth/me a second time: every request here is the check's.
    const { sent } = stubFetch(new TypeError('Failed to fetch'), new TypeError('Failed to fetch'), jsonReply({ id: 'u_2', role: 'producer', name: 'Ana' }));
    render(<ConnectionBanner />);
    renderScreen(<SplashGate />);
    await home();
    expect(bannerShown()).toBe(true);
    const asked = () => sent.filter((request) => request.url === '/api/auth/me').length;
    expect(asked()).toBe(1);
    // The second request fails like the first, so the count goes from 1 to 2 and the banner must
    // stay.
    act(() => void vi.advanceTimersByTime(RECHECK_MS));
    await waitFor(() => expect(asked()).toBe(2));
    expect(bannerShown()).toBe(true);
    // The third request gets the producer's record, which ends the offline state.
    act(() => void vi.advanceTimersByTime(RECHECK_MS));
    await waitFor(() => expect(bannerShown()).toBe(false));
    expect(asked()).toBe(3);
    expect(screen.getByRole('button', { name: 'Tarefas' })).toBeInTheDocument();
    // Three more periods pass and the count stays at 3: once answered, the repeated check has
    // stopped.
    act(() => void vi.advanceTimersByTime(3 * RECHECK_MS));
    expect(asked()).toBe(3);
  });

  it('a worker last seen onboarded goes home offline, and an answer that says otherwise opens the checklist', async () => {
    // A first start with the network up, whose complete status is what the second, offline start
    // has to remember.
    stubFetch(jsonReply({ id: 'u_1', role: 'worker' }), jsonReply({ completed: true }), jsonReply({}));
    const first = renderScreen(<SplashGate />);
    await home();
    // Removes the first gate before the replies are swapped, so it cannot use up any of those
    // meant for the second.
    first.unmount();
    // Puts back the stored worker in memory and storage. It leaves "onboarded" alone, so what the
    // first start remembered is still there.
    storeSession(storedUser);
    stubPaths({
      // The gate's, then the check when the phone is back online (the home shell asks none of its own).
      '/api/auth/me': [new TypeError('Failed to fetch'), jsonReply({ id: 'u_1', role: 'worker' })],
      '/api/onboarding/status': [jsonReply({ completed: false }), jsonReply({ completed: false })],
    });
    render(<ConnectionBanner />);
    renderScreen(<SplashGate />);
    // The stored record says nothing about onboarding, so reaching home here depends on the
    // remembered result; without it a worker would get the checklist.
    await home();
    expect(bannerShown()).toBe(true);
    // Going online repeats the check. The worker's record arrives, then `completed: false`, which
    // moves the user from home to the checklist; the second status reply is for the checklist's
    // own read.
    act(() => void window.dispatchEvent(new Event('online')));
    await onboarding();
    expect(bannerShown()).toBe(false);
    // The changed answer moves the user to another screen but does not end the session.
    expect(localStorage.getItem('token')).toBe('tok');
  });
});
