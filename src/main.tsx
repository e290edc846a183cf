import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { Fragment, StrictMode, useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initializeAds } from './core/platform/ads_init';
import { RewardedAdOverlayHost } from './core/ads/rewarded_ad_overlay_host';
import { AppScopeProvider } from '@/app/app_scope';
import { RootErrorBoundary } from './core/components/error_boundary';
import { paperSettings } from './core/components/paper_icon';
import { SnackbarHost } from './core/components/snackbar';
import { AppNavigator } from '@/app/app_navigator';
import { installFocusRing } from './core/platform/keyboard';
import { applySystemBars } from './core/platform/system_bars';
import { usePaperTheme } from './core/theme/app_theme';

/** The root: the app-wide objects, system bars and the app shell. */
function MyApp() {
  const theme = usePaperTheme();
  useEffect(() => {
    applySystemBars();
    installFocusRing();
  }, []);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <AppScopeProvider>
          {/* Light icons on the status bar. */}
          <StatusBar style="light" />
          <AppNavigator />
          <SnackbarHost />
          <RewardedAdOverlayHost />
        </AppScopeProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Shows nothing until the ads service has started, then the root. */
function StartGate({ adsReady }: { adsReady: Promise<void> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    void adsReady.then(() => {
      if (alive) setReady(true);
    });
    return () => {
      alive = false;
    };
  }, [adsReady]);
  return ready ? (
    <RootErrorBoundary>
      <MyApp />
    </RootErrorBoundary>
  ) : null;
}

// In development every effect runs twice on mount, so one that does not survive a re-run shows at once.
const DevelopmentChecks = __DEV__ ? StrictMode : Fragment;

export function main(): void {
  // Started before the first frame; the gate only waits for it.
  const adsReady = initializeAds();
  registerRootComponent(function Root() {
    return (
      <DevelopmentChecks>
        <StartGate adsReady={adsReady} />
      </DevelopmentChecks>
    );
  });
}
