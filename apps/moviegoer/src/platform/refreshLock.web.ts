// In the browser every tab of the app shares the stored session, so refreshes take turns.
import { webLocksTabLock, type TabLock } from './tabLock';

export const refreshLock = (): TabLock =>
  webLocksTabLock(typeof navigator === 'undefined' ? undefined : navigator.locks, 'kvn.session-refresh');
