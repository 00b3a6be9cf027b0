import { appConfig } from '../../core/config/app_config';
import { canLaunchUrl, launchUrl } from '../../core/platform/app_launcher';

// The addresses handed to other apps (the dialler, a maps app, the browser) and the two launches
// that use them. A launch never throws: it answers whether another app took the address.

export interface MapPlace {
  latitude: number;
  longitude: number;
  /** Shown by the maps app as the pin's label. */
  name: string;
}

// Characters a dialler takes as they are; anything else is percent-encoded.
const dialable = /[0-9A-Za-z+*#\-.(),;=/]/;

/** "tel:" with the number, every space removed. */
export function telUrl(phone: string): string {
  const digits = [...phone.replace(/\s+/g, '')].map((c) => (dialable.test(c) && c !== '#' ? c : encodeURIComponent(c))).join('');
  return `tel:${digits}`;
}

/** "sms:" to the number with the message as its body (encoded, so any text survives). */
export function smsUrl(phone: string, body: string): string {
  return `${telUrl(phone).replace(/^tel:/, 'sms:')}?body=${encodeURIComponent(body)}`;
}

/** A map address at the place, labelled with its name. */
export function geoUrl(place: MapPlace): string {
  const at = `${place.latitude},${place.longitude}`;
  return `geo:${at}?q=${at}(${encodeURIComponent(place.name)})`;
}

/** The web maps directions address (a setting) with the place as destination. */
export function directionsWebUrl(base: string, place: Pick<MapPlace, 'latitude' | 'longitude'>): string {
  return `${base}${base.includes('?') ? '&' : '?'}api=1&destination=${place.latitude},${place.longitude}`;
}

async function launched(url: string): Promise<boolean> {
  try {
    return await launchUrl(url);
  } catch {
    return false;
  }
}

/** Opens the dialler with the number; false when nothing took it. */
export function dialNumber(phone: string): Promise<boolean> {
  return launched(telUrl(phone));
}

/**
 * Opens directions to the place: a maps app where the device has one, else the web directions
 * address of the settings. False only when the web address could not be opened either.
 */
export async function openDirections(place: MapPlace, directionsUrl: string = appConfig.directionsUrl): Promise<boolean> {
  const geo = geoUrl(place);
  if (await canLaunchUrl(geo).catch(() => false)) {
    // The maps app answers for itself; a refusal there is not ours to report.
    void launched(geo);
    return true;
  }
  return launched(directionsWebUrl(directionsUrl, place));
}
