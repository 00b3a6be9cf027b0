import { featureKeys } from '../../../core/auth/session_scope';

/** The profile values' keys; the root covers them all. */
export const profileKeys = featureKeys('profile', ['myOrganization', 'packageInfo', 'openSourceLicenses']);
