// Ports and addresses of the servers the browser journeys run against.
// Each checkout may pick its own pair (E2E_APP_PORT / E2E_BACKEND_PORT) so runs never collide.
export const e2eAppPort = Number(process.env.E2E_APP_PORT ?? 5174);
export const e2eBackendPort = Number(process.env.E2E_BACKEND_PORT ?? 8788);
export const appUrl = `http://127.0.0.1:${e2eAppPort}`;
export const backendUrl = `http://127.0.0.1:${e2eBackendPort}`;
export const e2eDistDir = `dist-e2e-${e2eAppPort}`;
