import { useSyncExternalStore } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

// A synchronous shared value: readable and writable outside React (interceptor, sync engine),
// watchable inside it.
export interface SyncValue<T> {
  read(): T;
  set(value: T): void;
  /** Listener gets (next, previous) on every change. Returns the unsubscribe. */
  subscribe(listener: (value: T, previous: T) => void): () => void;
  /** React hook: the current value, re-rendering on change. */
  use(): T;
  readonly store: StoreApi<{ value: T }>;
}

export function syncValue<T>(initial: T): SyncValue<T> {
  const store = createStore<{ value: T }>(() => ({ value: initial }));
  const subscribe = (listener: (value: T, previous: T) => void) =>
    store.subscribe((s, p) => {
      if (!Object.is(s.value, p.value)) listener(s.value, p.value);
    });
  const read = () => store.getState().value;
  return {
    read,
    set: (value) => store.setState({ value }),
    subscribe,
    use: () => useSyncExternalStore((cb) => store.subscribe(cb), read, read),
    store,
  };
}

/** The same value, with `start` run before every read, subscription and hook use (e.g. to start what feeds it). */
export function startingOnAccess<T>(value: SyncValue<T>, start: () => void): SyncValue<T> {
  return {
    read: () => {
      start();
      return value.read();
    },
    set: (next) => value.set(next),
    subscribe: (listener) => {
      start();
      return value.subscribe(listener);
    },
    use: () => {
      start();
      return value.use();
    },
    store: value.store,
  };
}
