// Deployment settings, fixed at build time. Defaults point at the development backend.
const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value && value.length > 0 ? value : fallback;
}

export const appConfig = {
  apiBaseUrl: setting('VITE_API_BASE_URL', 'http://127.0.0.1:8787/api/v1'),
  authBaseUrl: setting('VITE_AUTH_BASE_URL', 'http://127.0.0.1:8787'),
  // Public project key of the auth service (identifies the project, not a secret).
  authPublicKey: setting(
    'VITE_AUTH_PUBLIC_KEY',
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJ0b2x2by1kZXYiLCJyZWYiOiJ0b2x2b2VycG1vYmlsZWRldnh4Iiwicm9sZSI6ImFub24iLCJpYXQiOjE3NjYxMDI0MDAsImV4cCI6MjA4MTQ2MjQwMH0.8Ogd2cSHW4tvr9ZEMSEeYxDgLjZkAQD7RTcMKkJjA6k',
  ),
  mapTileUrl: setting('VITE_MAP_TILE_URL', 'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png'),
  directionsUrl: setting('VITE_DIRECTIONS_URL', 'https://www.google.com/maps/dir/'),
  // The roadside assistance line an SOS falls back on (a call or an SMS) when it cannot be sent.
  roadsideLine: setting('VITE_ROADSIDE_LINE', '+92 21 111 786 786'),
  appId: setting('VITE_APP_ID', 'com.tolvo.tolvo_mobile'),
  appVersion: setting('VITE_APP_VERSION', '0.1.0'),
  buildNumber: setting('VITE_BUILD_NUMBER', '1'),
  // Photos waiting in the outbox may take this much of the device before new ones are refused.
  outboxPhotoCapMb: Number(setting('VITE_OUTBOX_PHOTO_CAP_MB', '200')),
} as const;
