import { useCallback, useEffect, useRef } from 'react';

/** Returns a function that tells whether the calling screen is still open (mounted). */
export function useAlive(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
