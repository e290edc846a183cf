import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

// Android has no addresses to keep in step with the stack.
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
