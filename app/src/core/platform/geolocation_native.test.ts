/*
 * Runs NativeGeolocation against a mocked plug-in: a test programs what the plug-in answers or
 * throws, then checks what the adapter makes of it. The mock functions are shared by all tests and
 * reset before each. A rejection's code decides between the services-off error and an unchanged
 * rethrow, while permission answers arrive as a precise and coarse pair that is reduced to one
 * word.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports, so its factory can use only variables that are lifted
 * too; a plain const would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

import { LocationServicesDisabledError, locationServicesDisabledMessage } from './geolocation';
import { NativeGeolocation } from './geolocation_native';

/**
 * Only the code matters here: the adapter compares it and never reads the message.
 */
const servicesOff = Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' });

beforeEach(() => {
  // Clears programmed results as well as recorded calls, so a rejection set in one test cannot
  // reach the next.
  vi.resetAllMocks();
});

describe('NativeGeolocation', () => {
  it('reads switched-off location services as such, from every call', async () => {
    plugin.checkPermissions.mockRejectedValue(servicesOff);
    plugin.requestPermissions.mockRejectedValue(servicesOff);
    plugin.getCurrentPosition.mockRejectedValue(servicesOff);
    const geo = new NativeGeolocation();
    // This call probes through checkPermissions, so the same rejection that gives false here
    // becomes an error in the next line.
    await expect(geo.isServiceEnabled()).resolves.toBe(false);
    await expect(geo.checkPermission()).rejects.toBeInstanceOf(LocationServicesDisabledError);
    await expect(geo.requestPermission()).rejects.toThrow(locationServicesDisabledMessage);
    await expect(geo.getCurrentPosition()).rejects.toBeInstanceOf(LocationServicesDisabledError);
  });

  it('passes other platform failures (a timeout) through unchanged', async () => {
    const timeout = Object.assign(new Error('Could not obtain location in time.'), { code: 'OS-PLUG-GLOC-0010' });
    plugin.getCurrentPosition.mockRejectedValue(timeout);
    await expect(new NativeGeolocation().getCurrentPosition()).rejects.toBe(timeout);
  });

  it('asks for one high-accuracy fix within 15 seconds and answers {lat, lng}', async () => {
    plugin.getCurrentPosition.mockResolvedValue({ coords: { latitude: 31.5, longitude: 74.3, accuracy: 8 }, timestamp: 5 });
    await expect(new NativeGeolocation().getCurrentPosition()).resolves.toEqual({ lat: 31.5, lng: 74.3, accuracy: 8, timestamp: 5 });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 });
  });

  it.each([
    [{ location: 'prompt', coarseLocation: 'prompt' }, 'prompt'],
    [{ location: 'granted', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'denied', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, 'denied'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'deniedForever'],
  ])('permission %o reads as %s', async (states, expected) => {
    // One granted entry of the pair is enough: denied with coarse granted gives granted. With
    // neither granted, the location entry alone decides.
    plugin.checkPermissions.mockResolvedValue(states);
    await expect(new NativeGeolocation().checkPermission()).resolves.toBe(expected);
  });
});
