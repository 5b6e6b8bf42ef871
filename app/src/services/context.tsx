/*
 * Passes one bundle of services down the React tree: the provider puts the object it is given into
 * a context, and the hook reads it back from the nearest provider above the calling component.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { AdsService } from './ads';
import type { BackendClient } from './backend';
import type { CloudServices } from './cloud';
import type { Environment } from './environment';
import type { SessionStore } from './sessionStore';
import type { AppSettings } from './settings';

/** Everything a screen talks to, created once at start-up. */
export interface AppServices {
  cloud: CloudServices;
  session: SessionStore;
  env: Environment;
  backend: BackendClient;
  settings: AppSettings;
  ads: AdsService;
}

/**
 * The null default marks a missing provider, which lets useServices throw a clear error instead of
 * handing a screen null.
 */
const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices() is used outside ServicesProvider.');
  return services;
}
