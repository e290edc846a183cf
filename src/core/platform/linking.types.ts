import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '@/core/navigation/navigation';

/** How the stack maps to addresses, on a platform that has them; none on the device. */
export type AppLinking = LinkingOptions<RootStackParamList> | undefined;
