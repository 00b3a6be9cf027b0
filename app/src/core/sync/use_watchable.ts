import { useEffect, useState } from 'react';
import type { Watchable } from '../values/watchable';

export type WatchState<T> =
  | { status: 'loading'; data?: undefined; error?: undefined }
  | { status: 'error'; data?: undefined; error: unknown }
  | { status: 'data'; data: T; error?: undefined };

/**
 * Follows a watched store query. `key` names the source; a new key starts over from loading,
 * so a value of the previous user is never shown for the next one.
 */
export function useWatchable<T>(key: string | null, open: () => Watchable<T> | null): WatchState<T> {
  const [state, setState] = useState<{ key: string | null; value: WatchState<T> }>({ key, value: { status: 'loading' } });
  useEffect(() => {
    const source = open();
    if (!source) return;
    let live = true;
    const stop = source.subscribe(
      (value) => live && setState({ key, value: { status: 'data', data: value } }),
      (error) => live && setState({ key, value: { status: 'error', error } }),
    );
    return () => {
      live = false;
      stop();
    };
    // `open` is recreated each render; the key says when the source changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return state.key === key ? state.value : { status: 'loading' };
}
