import { Suspense, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppScope, useAuthProvider } from './app_scope';
import { ScreenPlaceholder } from '@/core/components/screen_placeholder';
import { colors } from '@/core/theme/app_theme';
import { preloadHomeScreen, preloadSignedInScreens, screens } from '@/routes/route_screens';
import { takeOverTexts, useT } from '@/core/i18n/language';

const { DashboardPage, LoginPage } = screens;

/** The home screen: a spinner until the stored member is read, then log-in or the dashboard. */
export function AuthWrapper() {
  const { t } = useT();
  const scope = useAppScope();
  const auth = useAuthProvider();
  const signedIn = auth.user !== null;
  useEffect(() => {
    if (!signedIn) return;
    // In the browser the member's screens are fetched once the dashboard's first load is over, and then
    // i18next, which takes the texts over unseen.
    void preloadSignedInScreens(() => {
      const dashboard = scope.existing.dashboard;
      return dashboard === undefined || dashboard.isLoading;
    }).then(() => takeOverTexts());
  }, [signedIn, scope]);
  if (!auth.isLoaded) {
    return (
      <View style={styles.center} testID="auth-wrapper-spinner">
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={t('common.loading')} />
      </View>
    );
  }
  // In the browser the dashboard's code may still be on its way; the placeholder holds its place until then.
  // One boundary per screen, so the login screen is gone the moment the member is set, as on the phone
  // (a shared boundary would keep it, hidden, while the dashboard loads).
  return auth.user ? (
    <Suspense key="dashboard" fallback={<ScreenPlaceholder />}>
      <DashboardPage />
    </Suspense>
  ) : (
    <LoginPage onSignInStart={startHomeScreenFetch} />
  );
}

const startHomeScreenFetch = () => void preloadHomeScreen();

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
