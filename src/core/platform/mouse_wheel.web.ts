/*
 * Holds one `wheel` listener on the window from mount to unmount and reports downward turns
 * through it.
 */
import { useEffect, useRef } from 'react';

import type { UseWheelDown } from './mouse_wheel.types';

export const useWheelDown = ((onWheelDown: () => void): void => {
  // The listener is added once, so it reads the newest callback from here.
  const latest = useRef(onWheelDown);
  useEffect(() => {
    latest.current = onWheelDown;
  }, [onWheelDown]);
  useEffect(() => {
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY > 0) latest.current();
    };
    // Passive: the wheel still scrolls what it is over.
    window.addEventListener('wheel', onWheel, { passive: true });
    return () => window.removeEventListener('wheel', onWheel);
  }, []);
}) satisfies UseWheelDown;
