// The decisions of the new-registration form, apart from the screen.
import type { VehicleSaleLookup } from '../../letters/data/letter_models';

/** A vehicle QR token: four dot-separated parts, none empty. Anything else is a chassis number. */
export function _looksLikeVehicleQr(text: string): boolean {
  const parts = text.trim().split('.');
  return parts.length === 4 && parts.every((p) => p !== '');
}

const cnicPattern = /^\d{5}-\d{7}-\d$/;

export function validateCnic(value: string): string | null {
  return cnicPattern.test(value.trim()) ? null : 'Use format #####-#######-#';
}

export function required(value: string): string | null {
  return value.trim() === '' ? 'Required' : null;
}

export interface ScanFill {
  chassis: string;
  /** The engine field's new text, or null to leave it as it is. */
  engine: string | null;
  title: string | null;
  banner: string;
}

/** What a successful lookup of a scanned code puts into the form. */
export function _applyScan(vehicle: VehicleSaleLookup): ScanFill {
  const engine = (vehicle.engineNumber ?? '').trim();
  return {
    chassis: vehicle.chassisNumber,
    engine: engine === '' ? null : engine,
    title: vehicle.productModelName === '' ? null : `${vehicle.productModelName} · ${vehicle.architectureType.toUpperCase()}`,
    banner: engine === '' ? 'Chassis filled from scan. Enter the engine / motor number.' : 'Vehicle details filled from scan. Complete buyer KYC below.',
  };
}

/** What a failed lookup does: a QR token leaves the fields, a plain code is pasted as the chassis. */
export function _applyFailedScan(text: string): { chassis: string | null; banner: string } {
  return _looksLikeVehicleQr(text)
    ? { chassis: null, banner: 'Scan did not match a vehicle at this dealership.' }
    : { chassis: text.toUpperCase(), banner: 'Could not resolve vehicle online — chassis pasted from scan. Verify engine and buyer details.' };
}
