import { AppException } from '../errors/app_exception';
import { isNativePlatform } from './native_platform';

// Location services of the device: the service switch, the app's permission and one position fix.
// The permission flow and its messages belong to the location service that uses this adapter.

/** `denied`: refused, may be asked again. `deniedForever`: the platform will not ask again. */
export type LocationPermission = 'granted' | 'prompt' | 'denied' | 'deniedForever';

export interface DevicePosition {
  lat: number;
  lng: number;
  /** Metres, when the platform reports it. */
  accuracy: number | null;
  timestamp: number;
}

export interface PositionRequest {
  highAccuracy: boolean;
  timeoutMs: number;
}

export const locationServicesDisabledMessage = 'Location services are disabled. Enable them to use locate-me or SOS.';

/** The device's location services are switched off. */
export class LocationServicesDisabledError extends AppException {
  constructor() {
    super(locationServicesDisabledMessage);
  }
}

export interface Geolocation {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (where the platform still may) and answers the resulting permission. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix. Raises `LocationServicesDisabledError` when the services are off; other
   * platform failures (timeout, no fix) are raised as they come. */
  getCurrentPosition(request?: PositionRequest): Promise<DevicePosition>;
}

const defaultRequest: PositionRequest = { highAccuracy: true, timeoutMs: 15_000 };

// GeolocationPositionError codes.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

function positionError(error: GeolocationPositionError): Error {
  // A browser reports switched-off device location as "position unavailable".
  if (error.code === POSITION_UNAVAILABLE) return new LocationServicesDisabledError();
  const failure = new Error(error.message || 'Location could not be determined.');
  failure.name = error.code === PERMISSION_DENIED ? 'PermissionDeniedError' : 'TimeoutError';
  return failure;
}

/** How long the fix that came with a granted permission still answers the next position request. */
export const permissionFixReuseMs = 10_000;

/**
 * The browser's geolocation API. A browser that refused once does not ask again. A browser asks
 * for the permission only through a position request, so the fix that request brings answers the
 * position asked for next: one locate-me is one request, on first use too.
 */
export class WebGeolocation implements Geolocation {
  private permissionFix: { position: DevicePosition; at: number } | null = null;

  constructor(
    private readonly nav: Pick<Navigator, 'geolocation' | 'permissions'> = navigator,
    private readonly now: () => number = Date.now,
  ) {}

  async isServiceEnabled(): Promise<boolean> {
    return Boolean(this.nav.geolocation);
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await this.nav.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      if (status.state === 'denied') return 'deniedForever';
      return 'prompt';
    } catch {
      return 'prompt';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      const position = await this.fix({ highAccuracy: true, timeoutMs: 30_000 });
      this.permissionFix = { position, at: this.now() };
      return 'granted';
    } catch (error) {
      if (error instanceof LocationServicesDisabledError) throw error;
      return (error as Error).name === 'PermissionDeniedError' ? 'denied' : this.checkPermission();
    }
  }

  getCurrentPosition(request: PositionRequest = defaultRequest): Promise<DevicePosition> {
    if (!this.nav.geolocation) return Promise.reject(new LocationServicesDisabledError());
    const handed = this.permissionFix;
    this.permissionFix = null;
    if (handed !== null && this.now() - handed.at <= permissionFixReuseMs) return Promise.resolve(handed.position);
    return this.fix(request);
  }

  private fix(request: PositionRequest): Promise<DevicePosition> {
    return new Promise((resolve, reject) => {
      this.nav.geolocation.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude, accuracy: p.coords.accuracy ?? null, timestamp: p.timestamp }),
        (e) => reject(positionError(e)),
        { enableHighAccuracy: request.highAccuracy, timeout: request.timeoutMs, maximumAge: 0 },
      );
    });
  }
}

/** Loads the Geolocation plug-in on first use; only inside the Android app. */
class NativeBackedGeolocation implements Geolocation {
  private native: Promise<Geolocation> | null = null;
  private load(): Promise<Geolocation> {
    this.native ??= import('./geolocation_native').then((m) => new m.NativeGeolocation());
    return this.native;
  }
  async isServiceEnabled() {
    return (await this.load()).isServiceEnabled();
  }
  async checkPermission() {
    return (await this.load()).checkPermission();
  }
  async requestPermission() {
    return (await this.load()).requestPermission();
  }
  async getCurrentPosition(request?: PositionRequest) {
    return (await this.load()).getCurrentPosition(request);
  }
}

export function createGeolocation(): Geolocation {
  return isNativePlatform() ? new NativeBackedGeolocation() : new WebGeolocation();
}
