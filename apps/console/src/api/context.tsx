// The one ApiClient and the signed-in staff member, handed to every screen.
import type { StaffMember } from '@kinovanta/contract';
import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

import type { ApiClient } from './client';

const ApiContext = createContext<ApiClient | null>(null);

export function ApiProvider({ api, children }: { api: ApiClient; children: ReactNode }) {
  return <ApiContext.Provider value={api}>{children}</ApiContext.Provider>;
}

export function useApi(): ApiClient {
  const api = useContext(ApiContext);
  if (!api) throw new Error('useApi outside ApiProvider');
  return api;
}

/** The staff member of the current session, or null; follows sign-in, refresh and sign-out. */
export function useStaff(): StaffMember | null {
  const api = useApi();
  const session = useSyncExternalStore(api.session.subscribe, api.session.get, api.session.get);
  return session?.staff ?? null;
}
