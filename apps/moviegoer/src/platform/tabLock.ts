// One task at a time across every tab of the app in this browser profile (or, on a device, in
// the one process there is). The token refresh runs under it: a refresh token is spent on use, so
// a tab must never refresh with one another tab has already traded in.

export interface TabLock {
  /** Runs `task` once no other tab runs one under this lock; waiting tabs go in turn. */
  run<T>(task: () => Promise<T>): Promise<T>;
}

/** Where the app has one process only: the client already shares a refresh among its calls. */
export const soleTabLock: TabLock = {
  run: (task) => task(),
};

/**
 * The browser's Web Locks, held for as long as the task runs, and let go when the tab closes
 * mid-task. Without them (an old browser, an insecure context) each tab runs alone and the
 * service's grace for the token spent last is what keeps two refreshing tabs signed in.
 */
export function webLocksTabLock(locks: Pick<LockManager, 'request'> | undefined, name: string): TabLock {
  if (!locks) return soleTabLock;
  return {
    run: <T>(task: () => Promise<T>) => locks.request(name, { mode: 'exclusive' }, () => task()) as Promise<T>,
  };
}
