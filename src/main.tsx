import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { Fragment, StrictMode, useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { initializeAds } from './core/platform/ads_init';
import { debugLog } from './core/debug_log';
import { startLanguage, startsInEnglishAtOnce } from './core/i18n/language';
import { RewardedAdOverlayHost } from './core/ads/rewarded_ad_overlay_host';
import { AppScopeProvider } from '@/app/app_scope';
import { RootErrorBoundary } from './core/components/error_boundary';
import { paperSettings } from './core/components/paper_icon';
import { SnackbarHost } from './core/components/snackbar';
import { AppNavigator } from '@/app/app_navigator';
import { screensReady } from '@/routes/route_screens';
import { installFocusRing } from './core/platform/keyboard';
import { SafeAreaRoot } from './core/platform/safe_area_root';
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
    <SafeAreaRoot>
      <PaperProvider theme={theme} settings={paperSettings}>
        <AppScopeProvider>
          {/* Light icons on the status bar. */}
          <StatusBar style="light" />
          <AppNavigator />
          <SnackbarHost />
          <RewardedAdOverlayHost />
        </AppScopeProvider>
      </PaperProvider>
    </SafeAreaRoot>
  );
}

/**
 * Shows nothing until the ads service has started, the member's language is in and the screens are ready to
 * draw, then the root; at once where there is nothing to wait for.
 */
function StartGate({ started }: { started: Promise<void> | null }) {
  const [ready, setReady] = useState(started === null);
  useEffect(() => {
    if (started === null) return;
    let alive = true;
    void started.then(() => {
      if (alive) setReady(true);
    });
    return () => {
      alive = false;
    };
  }, [started]);
  return ready ? (
    <RootErrorBoundary>
      <MyApp />
    </RootErrorBoundary>
  ) : null;
}

// In development every effect runs twice on mount, so one that does not survive a re-run shows at once.
const DevelopmentChecks = __DEV__ ? StrictMode : Fragment;

export function main(): void {
  // Started before the first frame; the gate only waits for them. The language is read first so that no
  // screen shows for a moment in another one; a choice that cannot be read leaves the device's language.
  const adsReady = initializeAds();
  // Where the app surely starts in English (a first visit in an English browser) nothing is waited for.
  const waitForLanguage = !startsInEnglishAtOnce();
  const languageReady = startLanguage().catch((e: unknown) => debugLog(`Language not read: ${String(e)}`));
  const screens = screensReady();
  const started =
    adsReady === null && !waitForLanguage && screens === null
      ? null
      : Promise.all([adsReady, languageReady, screens]).then(() => undefined);
  registerRootComponent(function Root() {
    return (
      <DevelopmentChecks>
        <StartGate started={started} />
      </DevelopmentChecks>
    );
  });
}
