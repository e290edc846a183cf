import { act, type ReactNode, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Dimensions, Text } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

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
