/*
 * Runs both refresh hooks through the same three tests, each hook mounted in a small screen at
 * '/plans', and counts the calls of a `reload` mock. The hooks must agree about being covered and
 * shown again by the stack. They part only on the app's return to the foreground, and the third
 * column of the table says which of them counts it.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { goBack, pushNamed } from '@/core/navigation/navigation';
import { captureAppState } from '@/core/testing/app_state_events';
import { openOverHome } from '@/core/testing/route_harness';
import { useRefreshOnFocus, useRefreshOnReturn } from './refresh_on_return';

function Returning({ reload }: { reload: () => void }) {
  useRefreshOnReturn(reload);
  return <Text>Watched screen</Text>;
}

function Focusing({ reload }: { reload: () => void }) {
  useRefreshOnFocus(reload);
  return <Text>Watched screen</Text>;
}

describe.each([
  ['useRefreshOnReturn', Returning, true],
  ['useRefreshOnFocus', Focusing, false],
])('%s', (_name, Watched, countsTheForeground) => {
  async function setup() {
    // Captured before the screen opens, because `useRefreshOnReturn` adds its AppState listener in
    // an effect when the screen mounts.
    const app = captureAppState();
    const reload = jest.fn();
    await openOverHome('/plans', (name) => (name === '/plans' ? <Watched reload={reload} /> : null));
    await screen.findByText('Watched screen');
    return { app, reload };
  }

  test('its first showing is no return', async () => {
    const { reload } = await setup();
    expect(reload).not.toHaveBeenCalled();
  });

  test('shown again after another screen covered it: one reload per return', async () => {
    const { reload } = await setup();
    for (let i = 1; i <= 2; i++) {
      act(() => pushNamed('/withdraw'));
      await screen.findByText('Route /withdraw');
      // Being covered must not reload by itself, so the count is still that of the earlier rounds.
      // The second round shows that the hook notices a new covering after it has cleared its flag.
      expect(reload).toHaveBeenCalledTimes(i - 1);
      act(() => goBack());
      await screen.findByText('Watched screen');
      expect(reload).toHaveBeenCalledTimes(i);
    }
  });

  test(`back in the app while on top: ${countsTheForeground ? 'a reload' : 'none'}; while covered: none`, async () => {
    const { app, reload } = await setup();
    act(() => app.leaveAndReturn());
    expect(reload).toHaveBeenCalledTimes(countsTheForeground ? 1 : 0);
    act(() => pushNamed('/withdraw'));
    await screen.findByText('Route /withdraw');
    act(() => app.leaveAndReturn());
    expect(reload).toHaveBeenCalledTimes(countsTheForeground ? 1 : 0);
  });
});
