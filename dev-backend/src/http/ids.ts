/** A record id from a path: 1 to 12 digits, else null (the route answers its own 404). */
export function pathId(raw: unknown): number | null {
  return typeof raw === 'string' && /^\d{1,12}$/.test(raw) ? Number(raw) : null;
}

/** A JSON body that is an object, else null. */
export function bodyObject(body: unknown): Record<string, unknown> | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}
