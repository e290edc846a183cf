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
