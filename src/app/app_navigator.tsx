/*
 * Sets up the app's navigation as a native stack with two screens. Home shows AuthWrapper, which
 * picks between log-in and dashboard by itself; pages reached by name go through the one Route
 * screen, whose params carry the name and argument that AppRoutes turns into an element.
 */
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { linking } from '@/core/platform/linking';
import { navigationRef, type RootStackParamList } from '@/core/navigation/navigation';
import { documentTitle } from '@/core/navigation/screen_title';
import { AppRoutes } from '@/routes/app_routes';
import { AuthWrapper } from './auth_wrapper';
import { colors } from '@/core/theme/app_theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The memo depends on route.key alone, so new params under the same key do not rebuild the page.
 */
function RouteScreen({ route }: NativeStackScreenProps<RootStackParamList, 'Route'>) {
  const { name, arg } = route.params;
  // Built once per pushed route; the screen keeps its state while covered.
  return useMemo(
    () => AppRoutes.onGenerateRoute({ name, arguments: arg }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [route.key],
  );
}

/**
 * DefaultTheme is spread at both levels, because a replaced colors object would otherwise lose its
 * remaining entries.
 */
const navTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.background },
};

export function AppNavigator() {
  return (
    <NavigationContainer ref={navigationRef} linking={linking} theme={navTheme} documentTitle={documentTitle}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={AuthWrapper} />
        <Stack.Screen name="Route" component={RouteScreen} getId={() => undefined} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
