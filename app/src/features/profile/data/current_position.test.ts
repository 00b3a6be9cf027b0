/*
 * Checks currentPosition against a fake platform adapter that logs each call. The table cases
 * compare both the result and the exact call order, so an extra permission prompt or a needless
 * fix fails the test. The last test covers errors raised during the fix itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocationServicesDisabledError, type Geolocation, type LocationPermission } from '../../../core/platform/geolocation';
import { LocationException } from '../../../core/location/location_service';
import { setGeolocationForTests, currentPosition } from './current_position';

/**
 * Installs the fake and returns its live log, which fills up as the code under test runs.
 */
function fake(options: { enabled?: boolean; check: LocationPermission; request?: LocationPermission; fix?: () => Promise<{ lat: number; lng: number }> }) {
  const calls: string[] = [];
  const geo: Geolocation = {
    // The comma expression logs the call, then yields the answer.
    isServiceEnabled: async () => (calls.push('enabled'), options.enabled ?? true),
    checkPermission: async () => (calls.push('check'), options.check),
    // Without a request option, asking gives the same answer as checking.
    requestPermission: async () => (calls.push('request'), options.request ?? options.check),
    getCurrentPosition: async (request) => {
      calls.push(`fix:${request?.highAccuracy}:${request?.timeoutMs}`);
      const p = await (options.fix ?? (async () => ({ lat: 31.5, lng: 74.3 })))();
      return { ...p, accuracy: 5, timestamp: 0 };
    },
  };
  setGeolocationForTests(geo);
  return calls;
}

// Drops the override so no fake leaks into the next test.
afterEach(() => setGeolocationForTests(null));

describe('currentPosition', () => {
  // Columns: name, fake options, expected message (null for success), expected calls.
  it.each<[string, Parameters<typeof fake>[0], string | null, string[]]>([
    ['granted: one high-accuracy fix of 15 s', { check: 'granted' }, null, ['enabled', 'check', 'fix:true:15000']],
    ['asked once and granted', { check: 'prompt', request: 'granted' }, null, ['enabled', 'check', 'request', 'fix:true:15000']],
    ['denied after asking', { check: 'denied', request: 'denied' }, 'Location permission was denied.', ['enabled', 'check', 'request']],
    ['denied for good', { check: 'deniedForever' }, 'Location permission is permanently denied. Enable it in Settings.', ['enabled', 'check']],
    ['services off: no permission asked', { enabled: false, check: 'granted' }, 'Location services are disabled. Enable them to use locate-me or SOS.', ['enabled']],
  ])('%s', async (_name, options, message, calls) => {
    const seen = fake(options);
    // A rejection becomes an ordinary value, so one variable serves both outcomes.
    const result = await currentPosition().catch((e: unknown) => e);
    if (message === null) expect(result).toEqual({ latitude: 31.5, longitude: 74.3 });
    else {
      expect(result).toBeInstanceOf(LocationException);
      expect(String(result)).toBe(message);
    }
    expect(seen).toEqual(calls);
  });

  it('passes a timeout through unchanged and maps switched-off services during the fix', async () => {
    const timeout = Object.assign(new Error('Timeout expired'), { name: 'TimeoutError' });
    fake({ check: 'granted', fix: () => Promise.reject(timeout) });
    // toBe demands the very same error object, not a wrapped copy.
    await expect(currentPosition()).rejects.toBe(timeout);
    // Replaces the first fake.
    fake({ check: 'granted', fix: () => Promise.reject(new LocationServicesDisabledError()) });
    await expect(currentPosition()).rejects.toBeInstanceOf(LocationException);
  });
});
