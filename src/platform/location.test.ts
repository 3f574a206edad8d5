/*
 * Tests browserLocation against hand-made geolocation and permissions objects placed on navigator.
 * stubGeolocation holds the request open until the test calls succeed or fail, so each test
 * decides when and how a fix ends, or leaves it pending to let the time-out run. Tests of the
 * time-out switch to fake timers before starting the request, since its timer has to be a fake one
 * to be advanced. The cleanup removes the stubs and restores real timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLocation, POSITION_TIMEOUT_MS } from './location';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/** A navigator property for one test; jsdom has neither geolocation nor permissions. */
function stubNavigator(name: 'geolocation' | 'permissions', value: unknown) {
  Object.defineProperty(navigator, name, { value, configurable: true });
}

afterEach(() => {
  delete (navigator as unknown as Record<string, unknown>).geolocation;
  delete (navigator as unknown as Record<string, unknown>).permissions;
  vi.useRealTimers();
});

function stubPermissionState(state: PermissionState) {
  const query = vi.fn(async () => ({ state }) as PermissionStatus);
  stubNavigator('permissions', { query });
  return query;
}

/** A geolocation whose one pending call the test answers by hand. */
function stubGeolocation() {
  // Requests are kept in order, but the helpers below answer the first one, so a test makes a
  // single request per stub.
  const calls: Array<{ success: Success; failure: Failure; options?: PositionOptions }> = [];
  const getCurrentPosition = vi.fn((success: Success, failure: Failure, options?: PositionOptions) => {
    calls.push({ success, failure, options });
  });
  stubNavigator('geolocation', { getCurrentPosition });
  return {
    getCurrentPosition,
    // A getter, because no call exists yet when the stub is returned; reading it before a request
    // would fail on `calls[0]`.
    get options() {
      return calls[0].options;
    },
    succeed(latitude: number, longitude: number) {
      calls[0].success({ coords: { latitude, longitude, accuracy: 5 } } as GeolocationPosition);
    },
    fail(code: number, message = '') {
      // A plain object with the fields of a browser error. It is not an instance of Error, which
      // the rejection tests of currentPosition rely on.
      calls[0].failure({ code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError);
    },
  };
}

describe('browserLocation.checkPermission', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'undetermined'],
    ['denied', 'deniedForever'],
  ] as const)('maps the Permissions API state %s to %s', async (state, expected) => {
    const query = stubPermissionState(state);
    await expect(browserLocation.checkPermission()).resolves.toBe(expected);
    expect(query).toHaveBeenCalledWith({ name: 'geolocation' });
  });

  it('is undetermined without a Permissions API, or when it does not know geolocation', async () => {
    await expect(browserLocation.checkPermission()).resolves.toBe('undetermined');
    // A rejected query stands for a browser that has the Permissions API but not this permission
    // name. It must give the same answer as having no API, not a rejection.
    stubNavigator('permissions', { query: vi.fn(async () => Promise.reject(new TypeError('bad name'))) });
    await expect(browserLocation.checkPermission()).resolves.toBe('undetermined');
  });
});

describe('browserLocation.requestPermission', () => {
  it('asks for one fix and is granted when it comes', async () => {
    stubPermissionState('prompt');
    const geolocation = stubGeolocation();
    const request = browserLocation.requestPermission();
    // The request reaches getCurrentPosition before its first wait, so there is already a call to
    // answer here.
    geolocation.succeed(-9.39, -40.5);
    await expect(request).resolves.toBe('granted');
    expect(geolocation.getCurrentPosition).toHaveBeenCalledOnce();
  });

  it('is denied forever when the user refuses', async () => {
    stubPermissionState('prompt');
    const geolocation = stubGeolocation();
    const request = browserLocation.requestPermission();
    // Code 1 is the refusal. It settles the result by itself, so the queried state, still prompt
    // here, is not used.
    geolocation.fail(1, 'User denied Geolocation');
    await expect(request).resolves.toBe('deniedForever');
  });

  // Codes 2 and 3 say nothing about permission, so the Permissions API decides: the fix fails, yet
  // the stubbed granted state is reported.
  it.each([
    ['position unavailable', 2],
    ['browser time-out', 3],
  ])('reports the queried state after a %s', async (_label, code) => {
    stubPermissionState('granted');
    const geolocation = stubGeolocation();
    const request = browserLocation.requestPermission();
    geolocation.fail(code);
    await expect(request).resolves.toBe('granted');
  });

  it('reports the queried state when the prompt is never answered', async () => {
    vi.useFakeTimers();
    stubPermissionState('prompt');
    stubGeolocation();
    const request = browserLocation.requestPermission();
    // With no answer, the module's own timer rejects the fix. That error carries no refusal code,
    // so the state is queried, and prompt maps to undetermined.
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS);
    await expect(request).resolves.toBe('undetermined');
  });
});

describe('browserLocation.currentPosition', () => {
  it('asks for a fresh high-accuracy fix without a browser time-out and returns its coordinates', async () => {
    const geolocation = stubGeolocation();
    const fix = browserLocation.currentPosition();
    geolocation.succeed(-9.3891, -40.5027);
    await expect(fix).resolves.toEqual({ latitude: -9.3891, longitude: -40.5027 });
    // `toEqual` on the whole object also fails if a `timeout` with a value is added. `maximumAge:
    // 0` rules out a cached position.
    expect(geolocation.options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
  });

  it.each([
    ['denied', 1, 'User denied Geolocation'],
    ['unavailable', 2, 'Position unavailable'],
    ['timed out in the browser', 3, ''],
  ])('rejects with an Error when the fix is %s', async (_label, code, message) => {
    const geolocation = stubGeolocation();
    const fix = browserLocation.currentPosition();
    geolocation.fail(code, message);
    // Turns the rejection into a value, so that its type and its message can both be examined.
    const error = await fix.catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).not.toBe('');
  });

  it('rejects with an Error without a geolocation API', async () => {
    await expect(browserLocation.currentPosition()).rejects.toBeInstanceOf(Error);
  });

  it('gives up after its own time-out when the fix never comes, and not before', async () => {
    vi.useFakeTimers();
    stubGeolocation();
    const fix = browserLocation.currentPosition();
    const outcome = vi.fn();
    // Attached before the clock moves, so the test can see when the fix settles, and the rejection
    // already has a handler when the timer fires.
    fix.then(outcome, outcome);
    // With a limit of 60000 ms this stops at 59999, where the fix must still be pending; the next
    // single millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS - 1);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(fix).rejects.toBeInstanceOf(Error);
  });

  it('keeps a fix that arrives in time, even when the time-out would have passed later', async () => {
    vi.useFakeTimers();
    const geolocation = stubGeolocation();
    const fix = browserLocation.currentPosition();
    // The fix arrives at 59000 ms and the clock then runs on to 61000, past the 60000 limit,
    // without turning the result into a rejection.
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS - 1000);
    geolocation.succeed(1, 2);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(fix).resolves.toEqual({ latitude: 1, longitude: 2 });
    expect(vi.getTimerCount()).toBe(0);
  });
});
