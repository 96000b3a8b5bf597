// On a device the app is one process: no other tab can refresh the session behind its back.
import { soleTabLock, type TabLock } from './tabLock';

export const refreshLock = (): TabLock => soleTabLock;
