import type { PermissionState } from '@capacitor/core';
import { Geolocation as Plugin } from '@capacitor/geolocation';
import {
  LocationServicesDisabledError,
  type DevicePosition,
  type Geolocation,
  type LocationPermission,
  type PositionRequest,
} from './geolocation';

// The plug-in's code for "location services are not enabled".
const SERVICES_DISABLED = 'OS-PLUG-GLOC-0007';
const BOTH_OFF = 'OS-PLUG-GLOC-0017';

function isServicesOff(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === SERVICES_DISABLED || code === BOTH_OFF;
}

/** Android's answer in our words: "prompt with rationale" is a refusal that may be asked again;
 * a plain "denied" after asking means the user chose not to be asked again. */
export function permissionFromNative(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'deniedForever';
    default:
      return 'prompt';
  }
}

function strongest(states: { location: PermissionState; coarseLocation: PermissionState }): PermissionState {
  // Coarse alone is enough for a fix near the user.
  return states.location === 'granted' || states.coarseLocation === 'granted' ? 'granted' : states.location;
}

export class NativeGeolocation implements Geolocation {
  async isServiceEnabled(): Promise<boolean> {
    try {
      await Plugin.checkPermissions();
      return true;
    } catch (error) {
      if (isServicesOff(error)) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionFromNative(strongest(await this.guard(() => Plugin.checkPermissions())));
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionFromNative(strongest(await this.guard(() => Plugin.requestPermissions({ permissions: ['location'] }))));
  }

  async getCurrentPosition(request: PositionRequest = { highAccuracy: true, timeoutMs: 15_000 }): Promise<DevicePosition> {
    const p = await this.guard(() =>
      Plugin.getCurrentPosition({ enableHighAccuracy: request.highAccuracy, timeout: request.timeoutMs, maximumAge: 0 }),
    );
    return { lat: p.coords.latitude, lng: p.coords.longitude, accuracy: p.coords.accuracy ?? null, timestamp: p.timestamp };
  }

  private async guard<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      if (isServicesOff(error)) throw new LocationServicesDisabledError();
      throw error;
    }
  }
}
