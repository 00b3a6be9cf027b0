// A synchronous shared value created on first read and kept for the app's lifetime.
export interface LazyValue<T> {
  read(): T;
  /** Replaces the value (tests, or a rebuilt dependency). */
  override(value: T): void;
  /** Forgets the value so the next read creates it again. */
  reset(): void;
}

export function lazyValue<T>(create: () => T): LazyValue<T> {
  let created = false;
  let value: T | undefined;
  return {
    read() {
      if (!created) {
        value = create();
        created = true;
      }
      return value as T;
    },
    override(next) {
      value = next;
      created = true;
    },
    reset() {
      created = false;
      value = undefined;
    },
  };
}
