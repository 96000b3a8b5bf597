import { useEffect, useRef } from 'react';

/** A ref that reads false once the component is gone, to guard state updates after an await. */
export function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
