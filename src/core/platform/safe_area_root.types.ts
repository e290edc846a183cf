import type { ReactNode } from 'react';

/**
 * The root of the safe-area insets and frame every `SafeAreaView` reads, drawing its children in its first
 * pass (the library's provider waits for its first measurement otherwise, one render later).
 */
export type SafeAreaRootComponent = (props: { children: ReactNode }) => ReactNode;
