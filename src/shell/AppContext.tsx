/*
 * Carries the app's long-lived services down the component tree and hands the same store to
 * react-redux. Components can thus use either `useAppServices` or `useSelector` and reach one
 * state, provided they sit below the provider.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import type { PreviewLoader } from '../library/previewLoader';
import type { Platform } from '../platform/types';
import type { PlaylistBuilder } from '../mix/playlistBuilder';
import type { Settings } from '../settings';
import type { AppStore } from './store';

/** What every screen reaches through context: built once, in the entry module. */
export interface AppServices {
  platform: Platform;
  settings: Settings;
  app: AppStore;
  playlistBuilder: PlaylistBuilder;
  previewLoader: PreviewLoader;
}

/**
 * Null marks a missing provider, which lets the hook throw a clear error instead of handing out
 * unusable services.
 */
const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return (
    <AppServicesContext.Provider value={services}>
      <Provider store={services.app.store}>{children}</Provider>
    </AppServicesContext.Provider>
  );
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices: no AppServicesProvider above this component');
  return services;
}
