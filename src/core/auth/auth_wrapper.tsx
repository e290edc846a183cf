import { Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAuthProvider } from '../app_scope';
import { ScreenPlaceholder } from '../components/screen_placeholder';
import { colors } from '../theme/app_theme';
import { DashboardPage, LoginPage } from '../../routes/route_screens';

/** The home screen: a spinner until the stored member is read, then log-in or the dashboard. */
export function AuthWrapper() {
  const auth = useAuthProvider();
  if (!auth.isLoaded) {
    return (
      <View style={styles.center} testID="auth-wrapper-spinner">
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  }
  // In the browser the dashboard's code comes on first use; the placeholder holds its place until then.
  return (
    <Suspense fallback={<ScreenPlaceholder />}>{auth.user ? <DashboardPage /> : <LoginPage />}</Suspense>
  );
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
