/**
 * The "Idempotency-Key" of one form submission. Tapping submit again with the same content (a
 * retry after a lost answer) reuses the key, so the backend stores the write once; any change of
 * content, or a success, starts a new submission with a new key.
 */
export class SubmissionKey {
  private current: { parts: readonly unknown[]; key: string } | null = null;

  constructor(private readonly newKey: () => string = () => crypto.randomUUID()) {}

  /** The key for a submission of `parts` (compared one by one, objects by identity). */
  keyFor(parts: readonly unknown[]): string {
    const same =
      this.current !== null &&
      this.current.parts.length === parts.length &&
      this.current.parts.every((part, i) => Object.is(part, parts[i]));
    if (!same || this.current === null) this.current = { parts: [...parts], key: this.newKey() };
    return this.current.key;
  }

  /** After a success: the next submission is a new one even with the same content. */
  reset(): void {
    this.current = null;
  }
}
