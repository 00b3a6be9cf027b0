import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

/** A route's element whose code is fetched when the route first renders, that is after the redirect. */
export type Screen = ReactElement;

const noProps = (): Record<string, never> => ({});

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
  const Loaded = lazy(async (): Promise<{ default: ComponentType<P> }> => ({ default: (await load())[name] }));
  function WithProps() {
    return <Loaded {...useProps()} />;
  }
  return (
    <Suspense fallback={null}>
      <WithProps />
    </Suspense>
  );
}
