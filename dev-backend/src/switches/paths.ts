import type { FastifyRequest } from 'fastify';

/** The path of a request URL, without its query. */
export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

export const isSwitchPath = (path: string) => path === '/__test' || path.startsWith('/__test/');

/** The path as the router reads it: percent-escapes decoded (left as sent where they do not decode). */
export function decodedPath(url: string): string {
  const path = pathOf(url);
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * Whether a request is for a switch: by the route the router matched, or, before routing and for
 * a preflight, by its decoded path, so that "/%5F%5Ftest/reset" counts as "/__test/reset".
 */
export function isSwitchRequest(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  return (route !== undefined && isSwitchPath(route)) || isSwitchPath(decodedPath(request.url));
}
