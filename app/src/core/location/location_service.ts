import { AppException } from '../errors/app_exception';
import { lazyValue } from '../values/lazy_value';
import {
  createGeolocation,
  LocationServicesDisabledError,
  locationServicesDisabledMessage,
  type DevicePosition,
  type Geolocation,
} from '../platform/geolocation';

// The device's position for locate-me, SOS and the showroom pin: the permission flow with its
// three messages, then one high-accuracy fix.

export const locationPermissionDeniedMessage = 'Location permission was denied.';
export const locationPermissionDeniedForeverMessage = 'Location permission is permanently denied. Enable it in Settings.';

/** The location service's own failure; its text form is the message. */
export class LocationException extends AppException {}

export type { DevicePosition };

export const positionTimeoutMs = 15_000;

function servicesOff(): LocationException {
  return new LocationException(locationServicesDisabledMessage);
}

export class LocationService {
  /** The position request under way; callers meanwhile share it rather than start another. */
  private inFlight: Promise<DevicePosition> | null = null;

  constructor(private readonly geo: Geolocation) {}

  /** True, or a `LocationException` saying why the position cannot be read. */
  async ensurePermission(): Promise<true> {
    if (!(await this.geo.isServiceEnabled())) throw servicesOff();
    let permission = await this.geo.checkPermission();
    if (permission === 'prompt' || permission === 'denied') {
      try {
        permission = await this.geo.requestPermission();
      } catch (error) {
        // Asking is where a browser first learns that the device's location is off.
        if (error instanceof LocationServicesDisabledError) throw servicesOff();
        throw error;
      }
    }
    if (permission === 'deniedForever') throw new LocationException(locationPermissionDeniedForeverMessage);
    if (permission !== 'granted') throw new LocationException(locationPermissionDeniedMessage);
    return true;
  }

  /**
   * One fix with high accuracy and a 15-second limit; a timeout or platform failure is raised as
   * it is. A call while one is under way gets that one's answer.
   */
  getCurrentPosition(): Promise<DevicePosition> {
    if (this.inFlight) return this.inFlight;
    const request = this.fixOnce().finally(() => {
      if (this.inFlight === request) this.inFlight = null;
    });
    this.inFlight = request;
    return request;
  }

  private async fixOnce(): Promise<DevicePosition> {
    await this.ensurePermission();
    try {
      return await this.geo.getCurrentPosition({ highAccuracy: true, timeoutMs: positionTimeoutMs });
    } catch (error) {
      if (error instanceof LocationServicesDisabledError) throw servicesOff();
      throw error;
    }
  }
}

/** One location service for the app's lifetime. */
export const locationServiceInstance = lazyValue<LocationService>(() => new LocationService(createGeolocation()));
