/*
 * Drives `LocationService` against a fake `Geolocation` whose answers each case sets, so no real
 * device is asked. The permission cases come first, then the single fix that depends on them, then
 * calls that overlap. Besides the result, the tests count calls on the fake, because asking a user
 * needlessly, or asking for a fix without permission, would not show in the result. Switched-off
 * services and refusals must surface as `LocationException`, other failures as they came.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocationServicesDisabledError, type Geolocation, type LocationPermission } from '../platform/geolocation';
import { LocationException, LocationService } from './location_service';

/**
 * Compared with `String(error)` below, so the exception must print as its message alone, without a
 * class name in front.
 */
const disabled = 'Location services are disabled. Enable them to use locate-me or SOS.';
const denied = 'Location permission was denied.';
const forever = 'Location permission is permanently denied. Enable it in Settings.';
const fix = { lat: 31.5204, lng: 74.3587, accuracy: 10, timestamp: 1 };

/**
 * With no options all goes well: services on, permission granted, a fix returned. An `Error` given
 * as `asked` or `position` is thrown by that call instead. `satisfies` checks the fake against the
 * interface but keeps the mock types, which the tests need for counting calls and replacing an
 * answer.
 */
function fakeGeo(opts: { enabled?: boolean; check?: LocationPermission; asked?: LocationPermission | Error; position?: Error }) {
  const geo = {
    isServiceEnabled: vi.fn(async () => opts.enabled ?? true),
    checkPermission: vi.fn(async () => opts.check ?? 'granted'),
    requestPermission: vi.fn(async () => {
      if (opts.asked instanceof Error) throw opts.asked;
      return opts.asked ?? 'granted';
    }),
    getCurrentPosition: vi.fn(async () => {
      if (opts.position) throw opts.position;
      return fix;
    }),
  } satisfies Geolocation;
  return geo;
}

describe('LocationService.ensurePermission', () => {
  // The columns are the case, the fake's answers, the outcome (`true` or the expected message) and
  // how often the user may be asked. A plain "denied" is asked again, "deniedForever" is not, and
  // "prompt" still standing after asking counts as a refusal.
  it.each<[string, Parameters<typeof fakeGeo>[0], string | true, number]>([
    ['granted already: no asking', { check: 'granted' }, true, 0],
    ['never asked, then granted', { check: 'prompt', asked: 'granted' }, true, 1],
    ['refused before, granted when asked again', { check: 'denied', asked: 'granted' }, true, 1],
    ['refused when asked', { check: 'prompt', asked: 'denied' }, denied, 1],
    ['asked, still undecided', { check: 'denied', asked: 'prompt' }, denied, 1],
    ['refused for good when asked', { check: 'denied', asked: 'deniedForever' }, forever, 1],
    ['refused for good already: not asked', { check: 'deniedForever' }, forever, 0],
    ['services switched off: not asked', { enabled: false, check: 'prompt' }, disabled, 0],
    ['services found off while asking', { check: 'prompt', asked: new LocationServicesDisabledError() }, disabled, 1],
  ])('%s', async (_case, opts, outcome, asks) => {
    const geo = fakeGeo(opts);
    const result = new LocationService(geo).ensurePermission();
    if (outcome === true) await expect(result).resolves.toBe(true);
    else {
      // Turns the rejection into a value to inspect. Had the call resolved, `error` would be
      // `true` and the next check would fail.
      const error = await result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(LocationException);
      expect(String(error)).toBe(outcome);
    }
    expect(geo.requestPermission).toHaveBeenCalledTimes(asks);
    // Fixes the order: the services are looked at before the permission, so with them off the
    // permission is not even read.
    if (opts.enabled === false) expect(geo.checkPermission).not.toHaveBeenCalled();
  });

  it('lets another failure while asking through unchanged', async () => {
    const boom = new Error('bridge gone');
    // `toBe` asks for the very same object, so wrapping the error would fail here too.
    await expect(new LocationService(fakeGeo({ check: 'prompt', asked: boom })).ensurePermission()).rejects.toBe(boom);
  });
});

describe('LocationService.getCurrentPosition', () => {
  it('takes one high-accuracy fix with a 15-second limit once permitted', async () => {
    const geo = fakeGeo({ check: 'prompt', asked: 'granted' });
    await expect(new LocationService(geo).getCurrentPosition()).resolves.toEqual(fix);
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(geo.getCurrentPosition).toHaveBeenCalledWith({ highAccuracy: true, timeoutMs: 15_000 });
  });

  it('with services off raises their message without asking or fixing', async () => {
    const geo = fakeGeo({ enabled: false });
    await expect(new LocationService(geo).getCurrentPosition()).rejects.toThrow(disabled);
    expect(geo.checkPermission).not.toHaveBeenCalled();
    expect(geo.requestPermission).not.toHaveBeenCalled();
    expect(geo.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('takes no fix without permission', async () => {
    const geo = fakeGeo({ check: 'deniedForever' });
    await expect(new LocationService(geo).getCurrentPosition()).rejects.toBeInstanceOf(LocationException);
    expect(geo.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('raises a timeout as it comes, not as a location failure', async () => {
    // Built by hand with the name a browser gives a timeout, and expected back as the same object,
    // so callers can tell a slow fix from a refusal.
    const timeout = Object.assign(new Error('Timeout expired'), { name: 'TimeoutError' });
    const error = await new LocationService(fakeGeo({ position: timeout })).getCurrentPosition().catch((e: unknown) => e);
    expect(error).toBe(timeout);
    expect(error).not.toBeInstanceOf(LocationException);
  });

  it('reports services found off during the fix with their message', async () => {
    // Services may go off after the permission check has passed, so the same message is expected
    // from this later step.
    const error = await new LocationService(fakeGeo({ position: new LocationServicesDisabledError() })).getCurrentPosition().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationException);
    expect(String(error)).toBe(disabled);
  });
});

describe('LocationService.getCurrentPosition while one is under way', () => {
  it('shares the request in flight, then asks afresh once it has answered', async () => {
    const geo = fakeGeo({ check: 'prompt', asked: 'granted' });
    let answer!: (p: typeof fix) => void;
    // Holds the first fix open until `answer` is called, which keeps the request in flight while
    // the second caller arrives. Later fixes use the fake's usual answer.
    geo.getCurrentPosition.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const service = new LocationService(geo);
    const first = service.getCurrentPosition();
    const second = service.getCurrentPosition();
    // The same promise, not merely an equal result: the method has to hand back the stored one
    // directly, as an `async` method would wrap it in a new promise per call.
    expect(second).toBe(first);
    // The permission steps are asynchronous, so the fix is requested some turns later; `answer` is
    // unset until then.
    await vi.waitFor(() => expect(geo.getCurrentPosition).toHaveBeenCalledTimes(1));
    answer(fix);
    await expect(Promise.all([first, second])).resolves.toEqual([fix, fix]);
    expect(geo.requestPermission).toHaveBeenCalledTimes(1);
    await service.getCurrentPosition();
    // Two in total, one shared and one new: an answered request is not kept as a cache.
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(2);
  });

  it('shares a failure too, and the next call tries again', async () => {
    const geo = fakeGeo({ check: 'deniedForever' });
    const service = new LocationService(geo);
    // Both calls are made before either is awaited, so the second finds the first still under way.
    // They must fail with one and the same error after a single permission check.
    const [a, b] = [service.getCurrentPosition(), service.getCurrentPosition()];
    await expect(a).rejects.toBeInstanceOf(LocationException);
    await expect(b).rejects.toBe(await a.catch((e: unknown) => e));
    expect(geo.checkPermission).toHaveBeenCalledTimes(1);
    await expect(service.getCurrentPosition()).rejects.toBeInstanceOf(LocationException);
    // The failed request was let go, so a new call checks the permission again rather than
    // repeating the old error.
    expect(geo.checkPermission).toHaveBeenCalledTimes(2);
  });
});
