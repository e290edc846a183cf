/*
 * Checks the app bar's back arrow, title style, status bar band and its sizing under different
 * windows and text sizes. Layout is read from flattened styles, since nothing is measured in these
 * tests. The safe-area hook is replaced where insets matter, and window changes go through the
 * global `Dimensions`, set before the bar is rendered. Both outlive a single test, so each group
 * that changes them puts them back afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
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
  // The empty async `act` lets the navigation started by the press finish its updates before the
  // screen is read.
  await act(async () => {});
  expect(screen.getByText('Home screen')).toBeOnTheScreen();
});

// An undefined colour stands for "anything but the heading colour": the plain title's own colour
// is left open, while the bold one must match both weight and colour.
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
  // Replacing the hook on the module object works because the bar looks it up there when it
  // renders, so the spy has to be in place first.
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
    // The inset is already taken up by the band. Padding on either header layer would count the 24
    // twice, and a missing `paddingTop` counts as 0.
    for (const layer of ['appbar-header-root-layer', 'appbar-header']) {
      expect(StyleSheet.flatten(screen.getByTestId(layer).props.style).paddingTop ?? 0).toBe(0);
    }
  } finally {
    // Runs even when an expectation fails, so the 24 inset cannot leak into later tests.
    spy.mockRestore();
  }
});

describe("the title at the member's text size", () => {
  // Taken while the tests are being collected, before any of them changes the window, so it is the
  // state to return to.
  const startWindow = Dimensions.get('window');
  const startScreen = Dimensions.get('screen');
  const textSize = (fontScale: number) => {
    // Only the text scale differs from the starting window; width and height stay, so a change in
    // the line limit comes from the text size alone.
    const size = { ...startWindow, fontScale };
    act(() => Dimensions.set({ window: size, screen: { ...startScreen, fontScale } }));
  };
  // The safe area's own test double follows the window it was started with, not a changed one.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const safeArea = require('react-native-safe-area-context') as { useSafeAreaInsets: () => object };
  beforeEach(() =>
    jest.spyOn(safeArea, 'useSafeAreaInsets').mockReturnValue({ top: 0, bottom: 0, left: 0, right: 0 }),
  );
  afterEach(() => {
    jest.restoreAllMocks();
    // `Dimensions.set` notifies components that are still mounted, hence the `act` around the
    // reset too.
    act(() => Dimensions.set({ window: startWindow, screen: startScreen }));
  });

  test.each([
    [1, 1],
    [1.3, 1],
    // One line no longer holds a long title: it wraps, and the bar grows with it.
    [2, undefined],
  ])('at %p times the size the title keeps to %p line(s)', (fontScale, lines) => {
    textSize(fontScale);
    render(<AppBar title="Daily Check-in History" />);
    const title = screen.getByText('Daily Check-in History');
    // Undefined means no line limit: at 1.3 the title is still held to one line, at 2 it may wrap
    // freely.
    expect(title.props.numberOfLines).toBe(lines);
  });
});

describe('on a wider screen', () => {
  const startWindow = Dimensions.get('window');
  const startScreen = Dimensions.get('screen');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const safeArea = require('react-native-safe-area-context') as { useSafeAreaInsets: () => object };
  beforeEach(() =>
    jest.spyOn(safeArea, 'useSafeAreaInsets').mockReturnValue({ top: 0, bottom: 0, left: 0, right: 0 }),
  );
  afterEach(() => {
    jest.restoreAllMocks();
    act(() => Dimensions.set({ window: startWindow, screen: startScreen }));
  });

  // The bar's height, or the least of it where a wrapping title may make it taller.
  test.each([
    [360, 1, { height: 64 }],
    [720, 1, { height: 128 }],
    [360, 2, { height: 'auto', minHeight: 64 }],
    [720, 2, { height: 'auto', minHeight: 128 }],
  ])('%p wide at %p times the text size, the bar is %p', (width, fontScale, want) => {
    // Both widths keep the same 1:2 shape (360 by 720, 720 by 1440), so the doubled bar, 64 to
    // 128, follows from scale and not from a changed proportion.
    const height = width * 2;
    act(() =>
      Dimensions.set({
        window: { ...startWindow, width, height, fontScale },
        screen: { ...startScreen, width, height, fontScale },
      }),
    );
    render(<AppBar title="Withdraw" />);
    // At twice the text size the scaled height becomes a minimum and `height` is `auto`, so a
    // wrapped title can push the bar taller without being cut off.
    expect(StyleSheet.flatten(screen.getByTestId('appbar-header').props.style)).toMatchObject(want);
  });
});
