import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { openOverHome } from '@/core/testing/route_harness';
import { colors } from '@/core/theme/app_theme';
import { AppBar } from './app_bar';

test('with nowhere to go back to, the bar shows only its title', () => {
  render(<AppBar title="Plans" />);
  expect(screen.getByText('Plans')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Back')).toBeNull();
});

test('over another screen, its back arrow goes back', async () => {
  await openOverHome('/plans', () => <AppBar title="Plans" />);
  fireEvent.press(screen.getByLabelText('Back'));
  await act(async () => {});
  expect(screen.getByText('Home screen')).toBeOnTheScreen();
});

test.each([
  [true, colors.text],
  [false, undefined],
])('a bold title (%p) takes the text colour of the app heading', (boldTitle, want) => {
  render(
    <SafeAreaProvider>
      <AppBar title="Withdraw" boldTitle={boldTitle} />
    </SafeAreaProvider>,
  );
  const style = StyleSheet.flatten(screen.getByText('Withdraw').props.style);
  if (want === undefined) expect(style.color).not.toBe(colors.text);
  else expect(style).toMatchObject({ fontWeight: '700', color: want });
});

test('the status bar sits on a dark band as tall as its inset, and the bar itself starts below it', () => {
  const insets = { top: 24, bottom: 0, left: 0, right: 0 };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const safeArea = require('react-native-safe-area-context') as { useSafeAreaInsets: () => typeof insets };
  const spy = jest.spyOn(safeArea, 'useSafeAreaInsets').mockReturnValue(insets);
  try {
    render(
      <SafeAreaProvider>
        <AppBar title="Withdraw" boldTitle />
      </SafeAreaProvider>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('dark-top-inset').props.style)).toMatchObject({
      height: 24,
      backgroundColor: colors.primary,
    });
    for (const layer of ['appbar-header-root-layer', 'appbar-header']) {
      expect(StyleSheet.flatten(screen.getByTestId(layer).props.style).paddingTop ?? 0).toBe(0);
    }
  } finally {
    spy.mockRestore();
  }
});
