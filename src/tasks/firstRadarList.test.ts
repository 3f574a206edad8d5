/*
 * Checks when the radar's first list is asked around a sign-in, and with which position and
 * radius. A test installs a fake device and a stubbed fetch, sets a token, calls firstRadarList,
 * then compares its result with the requests sent. The platform, the token and the fix kept by
 * fixForSignIn are module state shared between tests: afterEach resets the first two, and
 * firstRadarList empties the third when it takes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Api } from '../api/Api';
import { jsonReply, stubFetch } from '../api/testing';
import { platform, setPlatform } from '../platform';
import { fakeDevice } from '../platform/testing';
import { firstRadarList, fixForSignIn } from './firstRadarList';

const original = { ...platform };
const HOME = { latitude: -9.3891, longitude: -40.5027 };
const MOVED = { latitude: -9.5, longitude: -40.6 };
const TASK = { id: 't1', title: 'Colheita de uva' };
const openQuery = (lat: string, lng: string, radius: number) => `/api/tasks?status=open&lat=${lat}&lng=${lng}&radius_km=${radius}`;
/**
 * Only radius_km matters to heldRadius; a null there makes firstRadarList fall back to
 * START_RADIUS_KM.
 */
const held = (radiusKm: number | null) => ({ is_available: radiusKm !== null, radius_km: radiusKm, lat: null, lng: null, updated_at: null });

afterEach(() => {
  setPlatform(original);
  Api.token = null;
});

describe('the radar list asked at sign-in', () => {
  // For 37.4 the slider's step gives 37.4 / 5 = 7.48, rounded to 7, times 5 = 35.
  it.each([
    ['the radius held', held(35), 35],
    ["the radius held, as the radar's slider rounds it", held(37.4), 35],
    ['no radius ever held: the radar’s own start', held(null), 50],
  ])('asks the open tasks at the fix within %s', async (_label, availability, radius) => {
    fakeDevice('granted', HOME);
    Api.token = 'tok';
    const { sent } = stubFetch(jsonReply([TASK]));
    expect(await firstRadarList(availability)).toEqual({ position: HOME, tasks: [TASK] });
    expect(sent.map((request) => request.url)).toEqual([openQuery('-9.3891', '-40.5027', radius)]);
  });

  // The sign-in form is on screen: a permission prompt there would ask without saying why.
  it.each(['undetermined', 'denied', 'deniedForever'] as const)('with the permission %s it asks nothing, neither the device nor the backend', async (permission) => {
    const location = fakeDevice(permission, HOME);
    Api.token = 'tok';
    const { sent } = stubFetch(jsonReply([TASK]));
    // fixForSignIn swallows the rejection on a side branch only; the promise it keeps still
    // rejects when firstRadarList awaits it.
    fixForSignIn();
    await expect(firstRadarList(held(35))).rejects.toThrow();
    expect(location.requestPermission).not.toHaveBeenCalled();
    expect(location.currentPosition).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it('granted, yet no fix comes (the GPS off): no position, and nothing asked of the backend', async () => {
    const location = fakeDevice('granted', HOME);
    // grantedFix turns this rejection into null, so the list resolves without a position instead
    // of throwing as it does for a missing permission.
    location.currentPosition.mockRejectedValue(new Error('Position unavailable'));
    Api.token = 'tok';
    const { sent } = stubFetch(jsonReply([TASK]));
    expect(await firstRadarList(held(35))).toEqual({ position: null, tasks: null });
    expect(sent).toEqual([]);
  });

  it('uses the fix taken at the press, once: a later list takes a new one', async () => {
    const location = fakeDevice('granted', HOME, MOVED);
    Api.token = 'tok';
    const { sent } = stubFetch(jsonReply([]), jsonReply([]));
    fixForSignIn();
    // The device is asked only after the permission check resolves, so the test waits for that
    // call.
    await expect.poll(() => location.currentPosition.mock.calls.length).toBe(1);
    expect((await firstRadarList(held(35))).position).toEqual(HOME);
    // Still one call: the first list used the kept fix and cleared it, which is why the next list
    // asks the device again and gets MOVED.
    expect(location.currentPosition).toHaveBeenCalledOnce();
    expect((await firstRadarList(held(35))).position).toEqual(MOVED);
    expect(sent.map((request) => request.url)).toEqual([openQuery('-9.3891', '-40.5027', 35), openQuery('-9.5', '-40.6', 35)]);
  });

  it('a session ended while the fix was on its way asks the backend nothing', async () => {
    // The mock stores its resolver here, so the test decides when the fix arrives.
    let fix: (position: typeof HOME) => void = () => undefined;
    const location = fakeDevice('granted', HOME);
    location.currentPosition.mockImplementation(() => new Promise((resolve) => (fix = resolve)));
    Api.token = 'tok';
    const { sent } = stubFetch(jsonReply([TASK]));
    const list = firstRadarList(held(35));
    // Until this call has happened, fix is still the empty function and calling it would resolve
    // nothing. firstRadarList has read the token 'tok' by now, so clearing it makes the comparison
    // after the fix fail.
    await expect.poll(() => location.currentPosition.mock.calls.length).toBe(1);
    Api.token = null;
    fix(HOME);
    await expect(list).rejects.toThrow();
    expect(sent).toEqual([]);
  });
});
