import { type ComponentType, type JSX, lazy, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBarBackAction } from '@/core/components/app_bar_back_action';
import { ErrorBoundary, PartLoadFailed } from '@/core/components/error_boundary';
import { goBack, navigationRef } from '@/core/navigation/navigation';
import { colors } from '@/core/theme/app_theme';

type LazyScreen<P> = ComponentType<P> & {
  /** Fetches the screen's code now; settles when it is in. A failed fetch may be tried again. */
  preload(): Promise<ComponentType<P>>;
};

/**
 * A screen whose code is fetched when it is first drawn or preloaded; `pick` names its export, so a renamed
 * export fails the type check. Once the code is in, the screen draws at once, without a Suspense fallback.
 * A fetch that fails shows "This part could not be loaded" with "Retry" in the screen's place; the rest of
 * the app stays, and the retry fetches the code again.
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
  // React keeps a lazy component's failure for good, so a retry needs a new one.
  const makeLazy = () =>
    lazy(() => {
      const ready = screen;
      // A thenable that resolves at once lets React draw a preloaded screen in the same frame.
      if (ready) {
        const now = {
          then: (resolve: (m: { default: ComponentType<P> }) => void) => resolve({ default: ready }),
        };
        // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- React reads only `then`, though its types ask for a Promise
        return now as Promise<{ default: ComponentType<P> }>;
      }
      return preload().then((loaded) => ({ default: loaded }));
    });
  let current = makeLazy();
  function Screen(props: P) {
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    const Current = current;
    return (
      <ErrorBoundary
        fallback={(retry) => <ScreenLoadFailed onRetry={retry} />}
        onRetry={() => {
          if (screen === null) current = makeLazy();
          redraw();
        }}
      >
        {/* The page's own props; React adds nothing of its own to them. */}
        {/* eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- the page's own props, as said above */}
        <Current {...(props as P & JSX.IntrinsicAttributes)} />
      </ErrorBoundary>
    );
  }
  return Object.assign(Screen, { preload });
}

/** A screen whose code could not be fetched: the way back, and the message with "Retry". */
function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const canGoBack = navigationRef.isReady() && navigationRef.canGoBack();
  return (
    <View style={styles.screen}>
      {canGoBack ? (
        <View style={styles.bar}>
          <AppBarBackAction onPress={goBack} color={colors.text} />
        </View>
      ) : null}
      <PartLoadFailed onRetry={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 64 },
});
