import { appConfig } from '../../../core/config/app_config';
import type { DevicePosition } from '../../../core/platform/geolocation';
import { directionsWebUrl } from '../../../shared/launch/launch_links';

/**
 * The text an owner sends the roadside line when the SOS itself cannot go: the vehicle, the fix
 * (with its accuracy and time, so the reader knows how far to trust it) and a map link.
 */
export function sosSmsBody(chassisNumber: string | null, fix: DevicePosition | null, directionsUrl: string = appConfig.directionsUrl): string {
  const lines = ['EMERGENCY SOS: my vehicle has broken down.', `Chassis: ${chassisNumber ?? 'unknown'}`];
  if (fix) {
    const accuracy = fix.accuracy === null ? '' : ` (±${Math.round(fix.accuracy)} m)`;
    lines.push(`Location: ${fix.lat.toFixed(6)}, ${fix.lng.toFixed(6)}${accuracy}`);
    lines.push(`Fix time: ${new Date(fix.timestamp).toISOString().replace(/\.\d{3}Z$/, 'Z')}`);
    lines.push(`Map: ${directionsWebUrl(directionsUrl, { latitude: fix.lat, longitude: fix.lng })}`);
  } else {
    lines.push('Location: not available');
  }
  return lines.join('\n');
}
