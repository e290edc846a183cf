import type { AppLinking } from './linking.types';

// Android has no addresses to keep in step with the stack.
export const linking = undefined satisfies AppLinking;
