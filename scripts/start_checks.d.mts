/**
 * Declares the startup helpers' types: the address helper's result feeds the app settings, and the
 * reset deletes the file the path helper resolves.
 */
export function portProblem(port: number, host: string): Promise<string | null>;
export function backendDbPath(env?: Record<string, string | undefined>): string;
export function resetDemoData(env?: Record<string, string | undefined>): string;
export function backendAddress(host: string, port: number): string;
export function appBackendSettings(
  backendUrl: string,
  env?: Record<string, string | undefined>,
): { VITE_API_BASE_URL: string; VITE_AUTH_BASE_URL: string; VITE_MAP_TILE_URL: string };
export function demoAccountLines(): string[];
