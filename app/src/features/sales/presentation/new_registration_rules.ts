// The decisions of the new-registration form, apart from the screen.
import { vehicleTitle, type SaleInput, type VehicleSaleLookup } from '../../letters/data/letter_models';

/** A vehicle QR token: four dot-separated parts, none empty. Anything else is a chassis number. */
export function looksLikeVehicleQr(text: string): boolean {
  const parts = text.trim().split('.');
  return parts.length === 4 && parts.every((p) => p !== '');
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
export function applyScan(vehicle: VehicleSaleLookup): ScanFill {
  const engine = (vehicle.engineNumber ?? '').trim();
  return {
    chassis: vehicle.chassisNumber,
    engine: engine === '' ? null : engine,
    title: vehicle.productModelName === '' ? null : `${vehicle.productModelName} · ${vehicle.architectureType.toUpperCase()}`,
    banner: engine === '' ? 'Chassis filled from scan. Enter the engine / motor number.' : 'Vehicle details filled from scan. Complete buyer KYC below.',
  };
}

/** What a failed lookup does: a QR token leaves the fields, a plain code is pasted as the chassis. */
export function applyFailedScan(text: string): { chassis: string | null; banner: string } {
  return looksLikeVehicleQr(text)
    ? { chassis: null, banner: 'Scan did not match a vehicle at this dealership.' }
    : { chassis: text.toUpperCase(), banner: 'Could not resolve vehicle online — chassis pasted from scan. Verify engine and buyer details.' };
}

/** The navigation state a vehicle's page opens the form with. */
export function registrationState(sale: SaleInput): { sale: Record<'chassis' | 'engine' | 'fullName' | 'cnic' | 'phone' | 'title', string> } {
  const { vehicle, buyer } = sale;
  return {
    sale: {
      chassis: vehicle.chassisNumber,
      engine: vehicle.engineNumber ?? '',
      fullName: buyer.fullName.trim(),
      cnic: buyer.cnic.trim(),
      phone: buyer.phone,
      title: vehicleTitle(vehicle),
    },
  };
}

/** The form's start from a navigation state, or null when it holds none (or something else). */
export function registrationPrefill(state: unknown): { values: Record<'chassis' | 'engine' | 'fullName' | 'cnic' | 'phone', string>; title: string } | null {
  if (state === null || typeof state !== 'object' || !('sale' in state)) return null;
  const sale: unknown = state.sale;
  if (sale === null || typeof sale !== 'object') return null;
  const text = (name: string) => {
    const value: unknown = (sale as Record<string, unknown>)[name];
    return typeof value === 'string' ? value : '';
  };
  if (text('chassis') === '') return null;
  return {
    values: { chassis: text('chassis'), engine: text('engine'), fullName: text('fullName'), cnic: text('cnic'), phone: text('phone') },
    title: text('title'),
  };
}
