/**
 * The "Idempotency-Key" of one write. Sending the same request again (a tap after a lost answer)
 * reuses the key, so the backend answers the first result instead of writing twice; a changed
 * request gets a new key, and so does any request after `reset()` (a success, unless the form
 * keeps its key across successes).
 */
export class IdempotencyKey {
  private last: { request: unknown; key: string } | null = null;

  constructor(private readonly newKey: () => string = () => crypto.randomUUID()) {}

  /**
   * The key for `request`, compared with the last one by value: arrays and plain objects member
   * by member, dates by their time, files and anything else by identity (another photo with the
   * same bytes is another request). Give it the values sent, not models.
   */
  keyFor(request: unknown): string {
    if (this.last === null || !sameRequest(this.last.request, request)) this.last = { request, key: this.newKey() };
    return this.last.key;
  }

  /** After a success: the next request is a new one even with the same values. */
  reset(): void {
    this.last = null;
  }
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function sameRequest(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => sameRequest(item, b[i]));
  }
  if (a instanceof Date || b instanceof Date) return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => Object.hasOwn(b, name) && sameRequest(a[name], b[name]));
}
