import { act, type ReactNode, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Dimensions, Text } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScale } from '@/core/theme/scale';
import { SafeAreaRoot } from './safe_area_root.web';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let committed = false;
/** What the metrics showed at each of their commits, and whether it was the tree's first commit. */
const shown: { text: string; inFirstCommit: boolean }[] = [];

/** Marks the end of the tree's first commit (a parent's layout effect runs after its children's). */
function FirstCommit({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    committed = true;
  }, []);
  return children;
}

function Metrics() {
  const insets = useSafeAreaInsets();
  const frame = useSafeAreaFrame();
  const text = `insets ${insets.top} ${insets.right} ${insets.bottom} ${insets.left}, frame ${frame.width}x${frame.height}`;
  useLayoutEffect(() => {
    shown.push({ text, inFirstCommit: !committed });
  }, [text]);
  return <Text>{text}</Text>;
}

// The library's own provider draws its children only after it has measured the page, a render later.
test('the root draws its children in its first render, with no insets and the window as the frame', () => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <FirstCommit>
        <SafeAreaRoot>
          <Metrics />
        </SafeAreaRoot>
      </FirstCommit>,
    ),
  );
  const { width, height } = Dimensions.get('window');
  expect(shown).toEqual([{ text: `insets 0 0 0 0, frame ${width}x${height}`, inFirstCommit: true }]);
  act(() => root.unmount());
  host.remove();
});

// The browser measures the window through the root element; jsdom lays nothing out, so it is set here.
function setWindow(width: number, height: number) {
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: height });
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

function Sizes() {
  const frame = useSafeAreaFrame();
  const { sp } = useScale();
  return <Text testID="sizes">{`frame ${frame.width}x${frame.height}, text ${sp(12)}`}</Text>;
}

describe('the app in a browser window', () => {
  test.each([
    // A phone's width: the whole window, scaled from it.
    [360, 800, 'frame 360x800, text 12', 360],
    [420, 900, 'frame 420x900, text 14', 420],
    // Wider: a column of 480 px, and texts scaled from the column, not from the window.
    [720, 1600, 'frame 480x1600, text 16', 480],
    [1280, 800, 'frame 480x800, text 16', 480],
  ])('at %p x %p the app is laid out as %p in a column %p px wide', (width, height, text, column) => {
    setWindow(width, height);
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    act(() =>
      root.render(
        <SafeAreaRoot>
          <Sizes />
        </SafeAreaRoot>,
      ),
    );
    const sizes = host.querySelector('[data-testid="sizes"]')!;
    expect(sizes.textContent).toBe(text);
    // The column is centred: the page around it lays it out in the middle.
    const columnBox = sizes.parentElement as HTMLElement;
    expect(getComputedStyle(columnBox).width).toBe(`${column}px`);
    expect(getComputedStyle(columnBox.parentElement!).justifyContent).toBe('center');
    act(() => root.unmount());
    host.remove();
  });
});
