import { type ComponentType, lazy, type LazyExoticComponent } from 'react';

type LazyScreen<P> = LazyExoticComponent<ComponentType<P>> & {
  /** Fetches the screen's code now; settles when it is in. A failed fetch may be tried again. */
  preload(): Promise<ComponentType<P>>;
};

/**
 * A screen whose code is fetched when it is first drawn or preloaded; `pick` names its export, so a renamed
 * export fails the type check. Once the code is in, the screen draws at once, without a Suspense fallback.
 */
export function lazyScreen<M, P>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P> {
  let screen: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then(
      (module) => (screen = pick(module)),
      (error: unknown) => {
        // No service for a moment: the next preload, or the next opening, asks again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const component = lazy(() => {
    const ready = screen;
    // A thenable that resolves at once lets React draw a preloaded screen in the same frame.
    if (ready) {
      const now = {
        then: (resolve: (m: { default: ComponentType<P> }) => void) => resolve({ default: ready }),
      };
      return now as Promise<{ default: ComponentType<P> }>;
    }
    return preload().then((loaded) => ({ default: loaded }));
  });
  return Object.assign(component, { preload });
}
