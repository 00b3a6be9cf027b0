/**
 * One key per distinct request body of a form: tapping again after a lost answer repeats the
 * same key (the server then answers the first result instead of writing twice), while a changed
 * entry is a new request with a new key.
 */
export class IdempotencyKeyFor {
  private last: { body: string; key: string } | null = null;

  constructor(private readonly newKey: () => string = () => crypto.randomUUID()) {}

  keyFor(body: unknown): string {
    const text = JSON.stringify(body);
    if (this.last?.body !== text) this.last = { body: text, key: this.newKey() };
    return this.last.key;
  }
}
