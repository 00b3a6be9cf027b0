import { Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { loadCode, renewableLazy } from '../shared/widgets/code_load';
import { ScreenLoadBoundary } from './screen_load_failure';

/** A route's element whose code is fetched when the route first renders, that is after the redirect. */
export type Screen = ReactElement;

const noProps = (): Record<string, never> => ({});

const loadedModules = new WeakMap<() => Promise<unknown>, unknown>();

/**
 * A loader that remembers its module once loaded. A screen whose code is already here (the boot
 * preload fetched it) then renders at once: suspending, even for a moment, holds the reveal of
 * its content back by up to 300 ms, once per nested level.
 */
export function rememberLoaded<M>(load: () => Promise<M>): () => Promise<M> {
  const remembered = (): Promise<M> =>
    load().then((module) => {
      loadedModules.set(remembered, module);
      return module;
    });
  return remembered;
}

/** Resolves within the call when the module is already loaded, so React does not suspend. */
function settledThenable<T>(value: T): PromiseLike<T> {
  return {
    then<R1 = T, R2 = never>(onFulfilled?: ((v: T) => R1 | PromiseLike<R1>) | null): PromiseLike<R1 | R2> {
      return settledThenable(onFulfilled ? (onFulfilled(value) as R1) : (value as unknown as R1));
    },
  };
}

/**
 * The export `name` of the module `load` fetches, as a route element: one chunk per screen module.
 * `useProps` is a hook that reads the screen's props from the route (its parameters, say).
 */
export function lazyScreen<K extends string>(load: () => Promise<{ [k in NoInfer<K>]: ComponentType }>, name: K): Screen;
export function lazyScreen<K extends string, P extends object>(
  load: () => Promise<{ [k in NoInfer<K>]: ComponentType<P> }>,
  name: K,
  useProps: () => P,
): Screen;
export function lazyScreen<K extends string, P extends object>(
  load: () => Promise<{ [k in NoInfer<K>]: ComponentType<P> }>,
  name: K,
  useProps: () => P = noProps as () => P,
): Screen {
  // Each Retry gets a fresh lazy component.
  const screen = renewableLazy((): Promise<{ default: ComponentType<P> }> => {
    const loaded = loadedModules.get(load) as { [k in K]: ComponentType<P> } | undefined;
    if (loaded) return settledThenable({ default: loaded[name] }) as Promise<{ default: ComponentType<P> }>;
    // A screen may reload the page to get its code (nothing typed is on it), unless a sheet is open.
    return loadCode(load, 'The screen', 'unlessBusy').then((module) => ({ default: module[name] }));
  });
  function WithProps({ Loaded }: { Loaded: ComponentType<P> }) {
    return <Loaded {...useProps()} />;
  }
  function LazyScreen() {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      screen.renew();
      setAttempt((n) => n + 1);
    };
    return (
      <ScreenLoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={null}>
          <WithProps Loaded={screen.get()} />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }
  return <LazyScreen />;
}
