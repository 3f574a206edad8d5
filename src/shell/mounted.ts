import { useCallback, useEffect, useRef } from 'react';

/**
 * "Still shown": a screen asks `mounted()` after every wait and does nothing more once it was
 * closed.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
