import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { decorative } from '@/core/components/accessibility';
import { elementOf } from '@/core/platform/element_of.web';
import { colors } from '@/core/theme/app_theme';
import { makeStyles } from '@/core/theme/scale';
import type { PullRefreshComponent, PullRefreshProps } from './pull_refresh.types';

/** How far (in pixels of the finger) a pull must go before letting go refreshes. */
export const PULL_DISTANCE = 72;
// The indicator follows the finger at half its pace, and no further than this.
const PULL_RESISTANCE = 0.5;
const MAX_DRAG = PULL_DISTANCE * PULL_RESISTANCE * 1.5;

/**
 * react-native-web draws no refresh control: the scroll view's `refreshControl` only wraps it. Here the
 * wrapper watches the finger itself: a pull down that starts with the list at its top moves a spinner in
 * from above, and letting go past `PULL_DISTANCE` refreshes. Elsewhere the touch scrolls as ever.
 */
export function PullRefresh({ refreshing, onRefresh, style, children }: PullRefreshProps) {
  const styles = useStyles();
  const box = useRef<View>(null);
  const [drag, setDrag] = useState(0);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const node = elementOf(box.current);
    if (!node) return;
    // The scroll view is the wrapper's first element; the spinner comes after it.
    const scroller = () => elementOf(node.firstElementChild);
    let startY: number | null = null;
    let pulled = 0;
    const stop = () => {
      startY = null;
      pulled = 0;
      setDrag(0);
    };
    const onStart = (event: TouchEvent) => {
      const top = scroller()?.scrollTop ?? 0;
      startY = event.touches.length === 1 && top <= 0 ? event.touches[0].clientY : null;
      pulled = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const dy = event.touches[0].clientY - startY;
      if (dy <= 0 || (scroller()?.scrollTop ?? 0) > 0) {
        // Scrolling up the list, or already scrolled: not a pull.
        if (pulled > 0) setDrag(0);
        startY = null;
        pulled = 0;
        return;
      }
      // The pull moves the spinner, not the page.
      if (event.cancelable) event.preventDefault();
      pulled = dy;
      setDrag(Math.min(dy * PULL_RESISTANCE, MAX_DRAG));
    };
    const onEnd = () => {
      const far = pulled >= PULL_DISTANCE;
      stop();
      if (far) refresh.current();
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: false });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', stop);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', stop);
    };
  }, []);

  const shown = refreshing || drag > 0;
  const offset = refreshing ? Math.max(drag, PULL_DISTANCE * PULL_RESISTANCE) : drag;
  return (
    <View ref={box} style={[style, styles.box]}>
      {children}
      {shown ? (
        // Only the look of the pull: what it reloads tells by changing on the screen.
        <View
          pointerEvents="none"
          {...decorative}
          style={[styles.spinner, { transform: [{ translateY: offset }] }]}
        >
          <ActivityIndicator
            color={colors.primary}
            animating={refreshing || drag * (1 / PULL_RESISTANCE) >= PULL_DISTANCE}
          />
        </View>
      ) : null}
    </View>
  );
}
PullRefresh satisfies PullRefreshComponent;

const useStyles = makeStyles(({ r }) => ({
  // The scroll view keeps its own size inside; the spinner is laid over its top.
  box: { position: 'relative', overflow: 'hidden', flexDirection: 'column' },
  spinner: {
    position: 'absolute',
    top: -r(40),
    left: '50%',
    marginLeft: -r(20),
    width: r(40),
    height: r(40),
    borderRadius: r(20),
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
}));
