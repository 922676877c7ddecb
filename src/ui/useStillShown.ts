import { useCallback, useEffect, useRef } from 'react';

/**
 * The guard of a screen's late callbacks: a reply or a timer that arrives after
 * the screen has left asks `stillShown()` and changes nothing when it is false.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
