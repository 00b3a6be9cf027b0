import { Component, lazy, useEffect, useRef, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { isOfflineValue } from '../../core/network/connectivity_value';
import { OfflineException } from '../../core/network/network_exceptions';
import { codeCanArrive, failedModuleUrl, loadAgainOrReload, reloadIsWanted, type ReloadWhen } from './code_reload';
import { useRetryWhenOnline } from './retry_when_online';

// Code fetched on first use (a screen, a sheet, the scanner) may not arrive: a dead zone before
// the installed app holds it, or a lost fetch. The user is told, and what was typed stays. Once
// the file can be fetched again it loads, if need be through a reload of the page (code_reload).

/** A part of the app whose code did not arrive; `what` names it in a sentence ("The scanner"). */
export class CodeLoadError extends Error {
  constructor(
    readonly what: string,
    cause: unknown,
  ) {
    super(`${what} could not be downloaded. Check the connection and try again.`, { cause });
    this.name = 'CodeLoadError';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A lazy component that can be made afresh: React keeps a failed lazy component failed, so after
 * its code did not arrive `renew` gives the next render one that fetches again. Made once per
 * part (module level), so that once loaded every later mount renders at once.
 */
export function renewableLazy<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): {
  get(): LazyExoticComponent<ComponentType<P>>;
  renew(): void;
} {
  let current = lazy(load);
  return {
    get: () => current,
    renew: () => {
      current = lazy(load);
    },
  };
}

/**
 * `load`, tried again at once when the file can be fetched (reloading the page as `when` says
 * if the document holds the failure back), with a failure turned into a `CodeLoadError`.
 */
export function loadCode<T>(load: () => Promise<T>, what: string, when: ReloadWhen = 'now'): Promise<T> {
  return load()
    .catch((cause: unknown) => loadAgainOrReload(load, cause, what, when))
    .catch((cause: unknown) => {
      throw new CodeLoadError(what, cause);
    });
}

/**
 * The failure as the user should read it: offline wording while the phone is known to be offline
 * (a view passes `isOfflineValue.use()`, so that it follows the connection).
 */
export function shownCodeLoadFailure(error: CodeLoadError, offline = isOfflineValue.read()): unknown {
  return offline ? new OfflineException(`No internet connection. ${error.what} has not been downloaded yet. Connect to the internet and try again.`) : error;
}

/** How long a part whose code is missing waits, while online, before looking for its file again. */
export const codeRetryMs = 5_000;
/** The longest wait between two looks (each one doubles the wait). */
export const maxCodeRetryMs = 60_000;

/** Files whose part was fetched again once they could be: a second failure of one waits for a tap. */
const retriedOnArrival = new Set<string>();

/**
 * While a part's code is missing: `retry` once the connection is back, and, while online, once its
 * file can be fetched again (looked for after `codeRetryMs`, then less often, not while the page is
 * hidden): the connection may come back without the app noticing, or a fetch was simply lost.
 */
export function useRetryWhenCodeArrives(error: CodeLoadError, retry: () => void): void {
  const offline = isOfflineValue.use();
  useRetryWhenOnline(shownCodeLoadFailure(error, offline), retry);
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  });
  useEffect(() => {
    if (offline) return;
    let stopped = false;
    let wait = codeRetryMs;
    let timer: ReturnType<typeof setTimeout>;
    const look = async () => {
      // Nothing more to do here once the page waits for the next screen to reload.
      if (stopped || reloadIsWanted()) return;
      const visible = typeof document === 'undefined' || document.visibilityState !== 'hidden';
      if (visible && (await codeCanArrive(error.cause))) {
        // A file that can be fetched but fails again (after the reload, if any, that it got) is
        // not fetched again and again: Retry is there.
        const file = failedModuleUrl(error.cause) ?? '';
        if (stopped || retriedOnArrival.has(file)) return;
        retriedOnArrival.add(file);
        latest.current();
        return;
      }
      if (stopped) return;
      wait = Math.min(wait * 2, maxCodeRetryMs);
      timer = setTimeout(() => void look(), wait);
    };
    timer = setTimeout(() => void look(), wait);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [offline, error]);
}

/** For a part that is simply left out while its code is missing (no view of its own). */
export function RetryCodeWhenOnline({ error, retry }: { error: CodeLoadError; retry: () => void }): null {
  useRetryWhenCodeArrives(error, retry);
  return null;
}

interface BoundaryProps {
  /** What shows instead of the part whose code did not arrive. */
  fallback: (error: CodeLoadError) => ReactNode;
  children: ReactNode;
}

/** Catches a `CodeLoadError` below it; any other failure goes on to the boundary above. */
export class CodeLoadBoundary extends Component<BoundaryProps, { caught: { error: unknown } | null }> {
  override state: { caught: { error: unknown } | null } = { caught: null };

  static getDerivedStateFromError(error: unknown): { caught: { error: unknown } } {
    return { caught: { error } };
  }

  override render(): ReactNode {
    const { caught } = this.state;
    if (!caught) return this.props.children;
    if (!(caught.error instanceof CodeLoadError)) throw caught.error;
    return this.props.fallback(caught.error);
  }
}
