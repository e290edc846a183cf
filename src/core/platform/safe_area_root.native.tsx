import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { SafeAreaRootComponent } from './safe_area_root.types';

// The native side has read the window's metrics as the app started.
export const SafeAreaRoot = (({ children }) => (
  <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>
)) satisfies SafeAreaRootComponent;
