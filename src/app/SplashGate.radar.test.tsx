/*
 * Checks that a worker's sign-in asks for the first task list itself and hands it to the radar
 * together with the availability. SplashGate runs for real, while the worker radar is replaced by
 * a component that only takes the hand-over and records it in `taken`. A list request seen by the
 * stubbed fetch therefore comes from the sign-in. The hand-over is module state, so each test ends
 * by taking whatever is left.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/Api';
import type { JsonObject } from '../api/json';
import { jsonReply } from '../api/testing';
import { platform, setPlatform } from '../platform';
import { fakeDevice } from '../platform/testing';
import { renderScreen } from '../shell/testing';
import { takeSignInAvailability, type SignInHandOver } from '../tasks/signInAvailability';
import { SplashGate } from './SplashGate';

// The worker radar as a stand-in that takes the hand-over and asks nothing itself: whatever list
// request goes out was asked by the sign-in.
const taken = vi.hoisted(() => [] as (SignInHandOver | null)[]);
// vi.mock is hoisted above the imports, so the factory imports what it needs itself, and `taken`
// comes from vi.hoisted to exist by then.
vi.mock('../tasks/RadarWorkerScreen', async () => {
  const { useState } = await import('react');
  const handOver = await import('../tasks/signInAvailability');
  return {
    RadarWorkerScreen() {
      // A state initializer runs at mount and not on later redraws, so a redraw cannot take the
      // hand-over a second time.
      useState(() => taken.push(handOver.takeSignInAvailability()));
      return <p>Radar do trabalhador</p>;
    },
  };
});

/**
 * Copied before any test runs, so that afterEach has the untouched values to put back.
 */
const original = { ...platform };
const WORKER = { id: 'u_1', role: 'worker', name: 'Zé' };
const HELD = { is_available: true, radius_km: 35, lat: -9.4, lng: -40.5, updated_at: '2027-01-02T01:00:00.000Z' };
const HOME = { latitude: -9.3891, longitude: -40.5027 };
/**
 * Mixes two sources: the coordinates are the phone's fix (HOME), not the stored -9.4 and -40.5,
 * while the radius of 35 comes from HELD.
 */
const FIRST_LIST = '/api/tasks?status=open&lat=-9.3891&lng=-40.5027&radius_km=35';
const TASKS = [{ id: 't1', title: 'Colheita de uva' }];

/** Signed in as `user`; the backend answers the first list and the checklist's status, and leaves the rest pending. */
function signedIn(user: JsonObject) {
  Api.token = 'tok';
  Api.user = user;
  const asked: string[] = [];
  const replies: Record<string, Response> = { [FIRST_LIST]: jsonReply(TASKS), '/api/onboarding/status': jsonReply({ completed: false }) };
  vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
    asked.push(String(input));
    return replies[String(input)] ?? new Promise<Response>(() => undefined);
  });
  return { asked, openTasks: () => asked.filter((path) => path.startsWith('/api/tasks?status=open')) };
}

beforeEach(() => {
  // Emptied in place, because the mocked radar holds this same array.
  taken.length = 0;
});
afterEach(() => {
  vi.unstubAllGlobals();
  setPlatform(original);
  // Whatever a test left untaken is no other test's.
  takeSignInAvailability();
  Api.token = null;
  Api.user = null;
});

describe("a sign-in and the worker radar's first list", () => {
  it("a worker's reply asks for it at once, and the radar takes it with the availability", async () => {
    fakeDevice('granted', HOME);
    const { openTasks } = signedIn(WORKER);
    renderScreen(<SplashGate signIn={{ onboarding: { completed: true }, availability: HELD }} />);
    await screen.findByText('Radar do trabalhador', {}, { timeout: 15000 });
    // Comparing the whole array also rules out a second request for the list.
    await waitFor(() => expect(openTasks()).toEqual([FIRST_LIST]));
    expect(taken).toHaveLength(1);
    expect(taken[0]?.record).toEqual(HELD);
    // The list is handed over as a promise, so the radar can take it before the reply is in.
    expect(await taken[0]?.list).toEqual({ position: HOME, tasks: TASKS });
  });

  it.each([
    ["a producer's", { id: 'u_2', role: 'producer' }, { availability: HELD }, 'Tarefas'],
    ["a worker's not yet onboarded", WORKER, { onboarding: { completed: false }, availability: HELD }, 'Sair'],
    ["a worker's without the availability", WORKER, { onboarding: { completed: true } }, 'Tarefas'],
  ])('%s asks for none and takes no fix', async (_label, user, answer, shown) => {
    const location = fakeDevice('granted', HOME);
    const { openTasks } = signedIn(user);
    renderScreen(<SplashGate signIn={answer} />);
    await screen.findByRole('button', { name: shown }, { timeout: 15000 });
    expect(openTasks()).toEqual([]);
    // Loose equality accepts both no hand-over and one without a list. For the checklist case the
    // radar never mounts, and every() holds on the empty array.
    expect(taken.every((handOver) => handOver?.list == null)).toBe(true);
    // Limited to workers because a producer gets the real search screen, whose own use of the
    // location would say nothing about the sign-in.
    if (user.role === 'worker') expect(location.currentPosition).not.toHaveBeenCalled();
  });
});
