// What screens receive from start-up: the one ApiClient and the platform adapters. Tests pass fakes.
import { createContext, useContext, type ReactNode } from 'react';

import type { ApiClient } from './api/client';
import type { PrefStore } from './platform/prefs';
import type { PlatformServices } from './platform/services';

export interface Services extends PlatformServices {
  api: ApiClient;
  /** The preference store, for the choices screens keep (the city); the session is the ApiClient's. */
  prefs: PrefStore;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}

export function useApi(): ApiClient {
  return useServices().api;
}
