// One task at a time across every tab of the app in this browser profile (or, on a device, in
// the one process there is). The token refresh runs under it: a refresh token is spent on use, so
// a tab must never refresh with one another tab has already traded in.

export interface TabLock {
  /**
   * Runs `task` once no other tab runs one under this lock; waiting tabs go in turn. `waited` tells
   * the task whether another tab held the lock when this one asked for it.
   */
  run<T>(task: (waited: boolean) => Promise<T>): Promise<T>;
}

/** Where the app has one process only: the client already shares a refresh among its calls. */
export const soleTabLock: TabLock = {
  run: (task) => task(false),
};

type Locks = Pick<LockManager, 'request'>;

/**
 * The browser's Web Locks, held for as long as the task runs, and let go when the tab closes
 * mid-task. Without them (an old browser, an insecure context) each tab runs alone and the
 * service's grace for the token spent last is what keeps two refreshing tabs signed in.
 */
export function webLocksTabLock(locks: Locks | undefined, name: string): TabLock {
  if (!locks) return soleTabLock;
  return {
    async run<T>(task: (waited: boolean) => Promise<T>): Promise<T> {
      let started = false;
      const start = (waited: boolean) => {
        started = true;
        return task(waited);
      };
      try {
        const free = (await locks.request(name, { ifAvailable: true }, async (lock) =>
          lock === null ? null : { value: await start(false) },
        )) as { value: T } | null;
        if (free !== null) return free.value;
        return (await locks.request(name, { mode: 'exclusive' }, () => start(true))) as T;
      } catch (error) {
        // A document the browser gives no locks (an opaque origin) refuses the request itself:
        // the task then runs alone. A failure of the task itself is the caller's.
        if (started) throw error;
        return task(false);
      }
    },
  };
}
