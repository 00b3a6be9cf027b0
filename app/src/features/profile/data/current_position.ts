import {
  createGeolocation,
  LocationServicesDisabledError,
  locationServicesDisabledMessage,
  type Geolocation,
} from '../../../core/platform/geolocation';

// One position fix for the showroom pin. This module is the profile's only way to the device
// location, so it can be pointed at the shared location service without touching the sheet.

/** A refused location request, with its user-facing message. */
export class PositionUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PositionUnavailable';
  }
  override toString(): string {
    return this.message;
  }
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}

let geolocation: Geolocation | null = null;

/** Replaces the platform adapter (tests). */
export function _useGeolocation(next: Geolocation | null): void {
  geolocation = next;
}

/**
 * The device's current position: switched-off services and refused permission raise
 * `PositionUnavailable`; a timeout or another platform failure is raised as it comes.
 */
export async function currentPosition(): Promise<Coordinates> {
  geolocation ??= createGeolocation();
  if (!(await geolocation.isServiceEnabled())) throw new PositionUnavailable(locationServicesDisabledMessage);
  let permission = await geolocation.checkPermission();
  if (permission === 'denied' || permission === 'prompt') {
    try {
      permission = await geolocation.requestPermission();
    } catch (error) {
      if (error instanceof LocationServicesDisabledError) throw new PositionUnavailable(locationServicesDisabledMessage);
      throw error;
    }
  }
  if (permission === 'denied') throw new PositionUnavailable('Location permission was denied.');
  if (permission === 'deniedForever') throw new PositionUnavailable('Location permission is permanently denied. Enable it in Settings.');
  try {
    const fix = await geolocation.getCurrentPosition({ highAccuracy: true, timeoutMs: 15_000 });
    return { latitude: fix.lat, longitude: fix.lng };
  } catch (error) {
    if (error instanceof LocationServicesDisabledError) throw new PositionUnavailable(locationServicesDisabledMessage);
    throw error;
  }
}
