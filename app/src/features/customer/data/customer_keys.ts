import { featureKeys } from '../../../core/auth/session_scope';

/** The vehicle owner's values' keys; the root covers them all. */
export const customerKeys = featureKeys('customer', ['garageVehicles', 'vehicleWarranties', 'customerVehicles', 'serviceDealers', 'warrantyClaims', 'rewards']);
