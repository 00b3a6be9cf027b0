/*
 * Checks how `WebGeolocation` turns the browser's callback-style geolocation and permission query
 * into promises, plain positions and permission words. `fakeNavigator` fixes one outcome and one
 * permission state, and the tests pass its `nav` to the constructor. Its request mock is handed
 * back too, so tests can inspect the options sent and count requests. The last group also passes a
 * clock, because a fix obtained while asking for permission is reused for a while.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocationServicesDisabledError, WebGeolocation, locationServicesDisabledMessage } from './geolocation';

type Outcome = { coords: { latitude: number; longitude: number; accuracy: number }; timestamp: number } | { code: number; message: string };

/**
 * The outcome's shape picks the callback: with `coords` the success one runs, otherwise the
 * failure one. Either runs synchronously inside the call, so no timers are needed.
 */
function fakeNavigator(outcome: Outcome, permission: PermissionState | 'throws' = 'prompt') {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null, _options?: PositionOptions) => {
    if ('coords' in outcome) ok(outcome as unknown as GeolocationPosition);
    else fail?.(outcome as GeolocationPositionError);
  });
  const query = vi.fn(async () => {
    // Thrown inside an async function, this reaches the caller as a rejected promise, like a
    // browser that does not support the query.
    if (permission === 'throws') throw new TypeError('unsupported');
    return { state: permission } as PermissionStatus;
  });
  return {
    nav: { geolocation: { getCurrentPosition }, permissions: { query } } as unknown as Pick<Navigator, 'geolocation' | 'permissions'>,
    getCurrentPosition,
  };
}

const fix = { coords: { latitude: 31.5204, longitude: 74.3587, accuracy: 12 }, timestamp: 1_700_000_000_000 };

describe('WebGeolocation', () => {
  it('answers one high-accuracy fix with a 15-second limit as {lat, lng}', async () => {
    const { nav, getCurrentPosition } = fakeNavigator(fix);
    await expect(new WebGeolocation(nav).getCurrentPosition()).resolves.toEqual({
      lat: 31.5204,
      lng: 74.3587,
      accuracy: 12,
      timestamp: 1_700_000_000_000,
    });
    // Index 2 is the options argument, after the two callbacks. A `maximumAge` of 0 rules out a
    // position the platform has cached.
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 });
  });

  it('turns "position unavailable" into the location-services-off error with its message', async () => {
    const { nav } = fakeNavigator({ code: 2, message: 'Network location provider unavailable' });
    // Both assertions await this one promise, so a single request is checked for class and
    // message.
    const failure = new WebGeolocation(nav).getCurrentPosition();
    await expect(failure).rejects.toBeInstanceOf(LocationServicesDisabledError);
    await expect(failure).rejects.toThrow(locationServicesDisabledMessage);
  });

  it('raises a timeout as it comes, not as a location-services error', async () => {
    const { nav } = fakeNavigator({ code: 3, message: 'Timeout expired' });
    const failure = new WebGeolocation(nav).getCurrentPosition();
    await expect(failure).rejects.toThrow('Timeout expired');
    await expect(failure).rejects.not.toBeInstanceOf(LocationServicesDisabledError);
  });

  it('reports no location service when the browser has no geolocation', async () => {
    const nav = { permissions: undefined } as unknown as Pick<Navigator, 'geolocation' | 'permissions'>;
    const geo = new WebGeolocation(nav);
    await expect(geo.isServiceEnabled()).resolves.toBe(false);
    await expect(geo.getCurrentPosition()).rejects.toBeInstanceOf(LocationServicesDisabledError);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    // A browser that was refused does not ask again.
    ['denied', 'deniedForever'],
    ['throws', 'prompt'],
  ] as const)('permission %s reads as %s', async (state, expected) => {
    const { nav } = fakeNavigator(fix, state);
    await expect(new WebGeolocation(nav).checkPermission()).resolves.toBe(expected);
  });

  it.each([
    [fix, 'granted'],
    [{ code: 1, message: 'User denied Geolocation' }, 'denied'],
  ] as const)('asking answers the outcome', async (outcome, expected) => {
    // A refusal while asking reads as `denied`, unlike the stored `denied` state above, which
    // reads as `deniedForever`.
    const { nav } = fakeNavigator(outcome);
    await expect(new WebGeolocation(nav).requestPermission()).resolves.toBe(expected);
  });

  it.each<[string, number, number]>([
    ['right after: the fix that came with it, no second request', 3_000, 1],
    ['later: a fresh fix', 11_000, 2],
  ])('a position asked for after a granted permission, %s', async (_case, after, requests) => {
    // The injected clock reads this variable. Permission is granted at 1,000; the fix is still
    // reused at 4,000 (one request in total) but not at 12,000 (two).
    let now = 1_000;
    const { nav, getCurrentPosition } = fakeNavigator(fix);
    const geo = new WebGeolocation(nav, () => now);
    await geo.requestPermission();
    now += after;
    await expect(geo.getCurrentPosition()).resolves.toMatchObject({ lat: 31.5204, lng: 74.3587 });
    expect(getCurrentPosition).toHaveBeenCalledTimes(requests);
    // The handed-over fix answers once: the next request is the platform's.
    await geo.getCurrentPosition();
    // The extra call adds one request in both rows: 1 becomes 2, and 2 becomes 3.
    expect(getCurrentPosition).toHaveBeenCalledTimes(requests + 1);
  });
});
