// The one shape of a screen operation: make the call, and only while the screen is still open, use
// its result or show its failure. Only the recoverable failures are caught; anything else is a
// programming error and surfaces.
import { useCallback } from 'react';

import { failureText, isRecoverable, type RecoverableError } from './errors';

export type Run = <T>(
  call: () => Promise<T>,
  /** Called with the result while the screen is open. */
  done?: (value: T) => void | Promise<void>,
  /** Called with a recoverable failure while the screen is open; by default it shows the failure's generic text. */
  failed?: (error: RecoverableError) => void | Promise<void>,
) => Promise<void>;

/** `alive` tells whether the screen is still open (useAlive); `setError` shows a failure's text. */
export function useRun(alive: () => boolean, setError: (text: string) => void): Run {
  return useCallback<Run>(
    async (call, done, failed) => {
      let value;
      try {
        value = await call();
      } catch (e) {
        if (!isRecoverable(e)) throw e;
        if (alive()) await (failed ? failed(e) : setError(failureText(e)));
        return;
      }
      if (alive()) await done?.(value);
    },
    [alive, setError],
  );
}
