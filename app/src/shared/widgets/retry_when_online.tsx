import { useEffect, useRef } from 'react';
import { connectivityValue, holdReachabilityUrgent, isBackOnline } from '../../core/network/connectivity_value';
import { isOfflineError } from '../../core/network/network_exceptions';

/**
 * For an error view: when the failure it shows is an offline one, retries once each time the
 * connection comes back while the view is shown (the link up again, or the backend answering again). A retry that fails again
 * leaves the view as it is until the next return of the connection or a tap on Retry.
 */
export function useRetryWhenOnline(error: unknown, retry: () => void): void {
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  });
  const offline = error != null && isOfflineError(error);
  useEffect(() => {
    if (!offline) return;
    // The view waits for the backend: it is probed more often meanwhile.
    const release = holdReachabilityUrgent();
    // A failure without an answer marks the backend unreachable before its view shows; reachable
    // already means it came back in between (another request answered), so that return is this one.
    if (connectivityValue.read() === 'online') latest.current();
    const stop = connectivityValue.subscribe((next, previous) => {
      if (isBackOnline(next, previous)) latest.current();
    });
    return () => {
      release();
      stop();
    };
  }, [offline]);
}

/** The same for views written as plain render functions: renders nothing. */
export function RetryWhenOnline({ error, retry }: { error: unknown; retry: () => void }): null {
  useRetryWhenOnline(error, retry);
  return null;
}
