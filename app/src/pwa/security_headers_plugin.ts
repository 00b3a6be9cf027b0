import type { Plugin } from 'vite';

// Powerful features the app does not use are switched off for every origin; the camera (receipts,
// QR codes) and the location (network map, SOS) only for our own. Clipboard access is left at the
// browser's default (our own origin) because the network map copies addresses.
const deniedFeatures = [
  'accelerometer',
  'autoplay',
  'display-capture',
  'encrypted-media',
  'fullscreen',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'picture-in-picture',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
];

export const securityHeaders: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': ['camera=(self)', 'geolocation=(self)', ...deniedFeatures.map((f) => `${f}=()`)].join(', '),
};

/** The preview server (the production-like one) sends these on every answer. */
export function securityHeadersPlugin(): Plugin {
  return {
    name: 'tolvo:security-headers',
    configurePreviewServer(server) {
      server.middlewares.use((_req, res, next) => {
        for (const [name, value] of Object.entries(securityHeaders)) res.setHeader(name, value);
        next();
      });
    },
  };
}
