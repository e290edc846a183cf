import { type RefObject, useEffect, useRef } from 'react';

/**
 * Whether the calling component is still on screen, for async steps that must not act (navigate, show a
 * message) after the member has left.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
