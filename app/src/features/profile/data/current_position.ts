import { LocationService, locationServiceInstance } from '../../../core/location/location_service';
import type { Geolocation } from '../../../core/platform/geolocation';

// One position fix for the showroom pin, through the app's location service (its permission flow
// and messages). Switched-off services and refused permission raise `LocationException`; a timeout
// or another platform failure is raised as it comes.

export interface Coordinates {
  latitude: number;
  longitude: number;
}

let override: LocationService | null = null;

/** Replaces the platform adapter (tests). */
export function setGeolocationForTests(next: Geolocation | null): void {
  override = next ? new LocationService(next) : null;
}

export async function currentPosition(): Promise<Coordinates> {
  const fix = await (override ?? locationServiceInstance.read()).getCurrentPosition();
  return { latitude: fix.lat, longitude: fix.lng };
}
