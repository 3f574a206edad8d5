/*
 * Checks locate and _getPos against a stubbed location service whose three calls answer with a
 * value or reject. The tables pair those answers with the expected result, and call counts show
 * which steps ran, since a null position alone does not tell a refusal from a failed fix. Every
 * case expects a resolved promise, because locate turns failures into an answer. The stubs replace
 * the shared platform's location, so the original is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _getPos, locate } from './getPos';
import { platform, setPlatform } from '../platform';
import type { DevicePosition, LocationPermission, LocationService } from '../platform/location';

const original = { ...platform };
afterEach(() => setPlatform(original));

const FIX: DevicePosition = { latitude: -9.3891, longitude: -40.5027 };
const boom = new Error('location service is off');

/**
 * An Error here stands for a call that rejects with it.
 */
type Step<T> = T | Error;

function stubLocation(check: Step<LocationPermission>, request: Step<LocationPermission>, fix: Step<DevicePosition>) {
  const answer = <T,>(step: Step<T>) => (step instanceof Error ? Promise.reject(step) : Promise.resolve(step));
  // The answers are fixed per call, so when locate checks the permission again after a failure it
  // gets the same one unless a test overrides it.
  const location = {
    checkPermission: vi.fn(() => answer(check)),
    requestPermission: vi.fn(() => answer(request)),
    currentPosition: vi.fn(() => answer(fix)),
  } satisfies LocationService;
  setPlatform({ location });
  return location;
}

// Only 'denied' leads to a request. 'undetermined' goes on to the fix, whether it is the first
// state or the request's answer.
describe('_getPos', () => {
  // checkPermission, requestPermission, currentPosition → result, was a request made, was a fix asked
  it.each<[Step<LocationPermission>, Step<LocationPermission>, Step<DevicePosition>, DevicePosition | null, boolean, boolean]>([
    ['granted', 'granted', FIX, FIX, false, true],
    ['undetermined', 'granted', FIX, FIX, false, true],
    ['deniedForever', 'granted', FIX, null, false, false],
    ['denied', 'granted', FIX, FIX, true, true],
    ['denied', 'undetermined', FIX, FIX, true, true],
    ['denied', 'denied', FIX, null, true, false],
    ['denied', 'deniedForever', FIX, null, true, false],
    [boom, 'granted', FIX, null, false, false],
    ['denied', boom, FIX, null, true, false],
    ['granted', 'granted', boom, null, false, true],
    ['denied', 'granted', boom, null, true, true],
  ])('permission %s, request %s, fix %o → %o', async (check, request, fix, expected, requested, fixAsked) => {
    const location = stubLocation(check, request, fix);
    await expect(_getPos()).resolves.toEqual(expected);
    expect(location.requestPermission).toHaveBeenCalledTimes(requested ? 1 : 0);
    // The rows stub FIX even where null is expected, so a zero count proves that the refusal
    // stopped locate before the fix.
    expect(location.currentPosition).toHaveBeenCalledTimes(fixAsked ? 1 : 0);
  });

  // The service throws before it returns a promise, both in the try block and in the second check;
  // locate runs the latter inside a then, which turns the throw into a rejection it can catch.
  it('turns a service that throws synchronously into null', async () => {
    setPlatform({
      location: {
        ...original.location,
        checkPermission: () => {
          throw new TypeError('not a function');
        },
      },
    });
    await expect(_getPos()).resolves.toBeNull();
  });

  it.each<[string, Step<LocationPermission>, Step<LocationPermission>, boolean]>([
    ['refused for good before', 'deniedForever', 'deniedForever', true],
    ['refused for good by the request', 'denied', 'deniedForever', true],
    ['refused for now', 'denied', 'denied', false],
  ])('tells a location %s, where asking again cannot help, from one refused for now', async (_label, check, request, blocked) => {
    // FIX would be available, so the null position comes from the permission alone.
    stubLocation(check, request, FIX);
    await expect(locate()).resolves.toEqual({ position: null, blocked });
  });

  it('a prompt refused at the fix that the browser now blocks for good reads as blocked', async () => {
    const location = stubLocation('undetermined', 'undetermined', boom);
    // The first check lets locate try the fix, which rejects with boom; the second, made after
    // that failure, reads 'deniedForever' and sets blocked. With the stub's plain 'undetermined'
    // it would stay false.
    location.checkPermission.mockResolvedValueOnce('undetermined').mockResolvedValueOnce('deniedForever');
    await expect(locate()).resolves.toEqual({ position: null, blocked: true });
  });

  // locate reads platform.location on each call, so the second stub answers and the first stays
  // untouched.
  it('uses the service installed at call time', async () => {
    const first = stubLocation('granted', 'granted', FIX);
    const second = stubLocation('granted', 'granted', { latitude: 1.5, longitude: 2.5 });
    await expect(_getPos()).resolves.toEqual({ latitude: 1.5, longitude: 2.5 });
    expect(first.currentPosition).not.toHaveBeenCalled();
    expect(second.currentPosition).toHaveBeenCalledOnce();
  });
});
