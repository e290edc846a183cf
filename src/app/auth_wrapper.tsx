import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAuthProvider } from './app_scope';
import { colors } from '@/core/theme/app_theme';
import { DashboardPage } from '@/features/dashboard/presentation/pages/dashboard_page';
import { LoginPage } from '@/features/auth/presentation/pages/login_page';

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
  return auth.user ? <DashboardPage /> : <LoginPage />;
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
