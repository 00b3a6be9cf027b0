import { Component, lazy, useEffect, useRef, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { isOfflineProvider } from '../../core/network/connectivity_provider';
import { OfflineException } from '../../core/network/network_exceptions';
import { useRetryWhenOnline } from './retry_when_online';

// Code fetched on first use (a screen, a sheet, the scanner) may not arrive: a dead zone before
// the installed app holds it, or a lost fetch. The user is told, and what was typed stays.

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

/** `load`, with a failure to fetch turned into a `CodeLoadError`. */
export function loadCode<T>(load: () => Promise<T>, what: string): Promise<T> {
  return load().catch((cause: unknown) => {
    throw new CodeLoadError(what, cause);
  });
}

/**
 * The failure as the user should read it: offline wording while the phone is known to be offline
 * (a view passes `isOfflineProvider.use()`, so that it follows the connection).
 */
export function shownCodeLoadFailure(error: CodeLoadError, offline = isOfflineProvider.read()): unknown {
  return offline ? new OfflineException(`No internet connection. ${error.what} has not been downloaded yet. Connect to the internet and try again.`) : error;
}

/** How long a part that is left out waits, while online, before its code is fetched again. */
export const codeRetryMs = 5_000;

/**
 * For a part that is simply left out while its code is missing (no view of its own): fetches it
 * again once back online, and every `codeRetryMs` while online (the fetch may have failed just as
 * the connection came back).
 */
export function RetryCodeWhenOnline({ error, retry }: { error: CodeLoadError; retry: () => void }): null {
  const offline = isOfflineProvider.use();
  useRetryWhenOnline(shownCodeLoadFailure(error, offline), retry);
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  });
  useEffect(() => {
    if (offline) return;
    const timer = setTimeout(() => latest.current(), codeRetryMs);
    return () => clearTimeout(timer);
  }, [offline, error]);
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
