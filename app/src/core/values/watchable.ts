// An observable sequence (what the store's watched queries return).
export interface Watchable<T> {
  /** Emits the current value soon after subscribing, then every change. Returns the unsubscribe. */
  subscribe(listener: (value: T) => void, onError?: (error: unknown) => void): () => void;
}
