// Test support: the app's trips to the background and back, told to every AppState listener.
import { AppState, type AppStateStatus } from 'react-native';

/** Takes over AppState's listeners from here on; `leaveAndReturn` sends each one a trip away and back. */
export function captureAppState() {
  const handlers = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    const listener = handler as (state: AppStateStatus) => void;
    handlers.add(listener);
    return { remove: () => handlers.delete(listener) };
  });
  return {
    get listeners(): number {
      return handlers.size;
    },
    leaveAndReturn(): void {
      for (const handler of Array.from(handlers)) handler('background');
      for (const handler of Array.from(handlers)) handler('active');
    },
  };
}
