import { createContext, useContext, type ReactNode } from 'react';
import type { ApiClient } from '../api/api_client';
import type { StatusDialogHost } from '../platform/dialogs';
import type { MessageHost } from '../platform/messages';
import type { PlatformServices } from '../platform/services';
import type { AppThemeController } from './app_theme_controller';
import type { AppNavigator } from './routes';
import type { SessionService } from './session';

/** What screens are given: the platform services plus the app-wide helpers built on them. */
export interface AppServices extends PlatformServices {
  api: ApiClient;
  navigator: AppNavigator;
  messages: MessageHost;
  dialogs: StatusDialogHost;
  themeController: AppThemeController;
  /** Ends the session on this device when the backend refuses its token. */
  session: SessionService;
}

const ServicesContext = createContext<AppServices | undefined>(undefined);

export function ServicesProvider(props: { services: AppServices; children: ReactNode }) {
  return (
    <ServicesContext.Provider value={props.services}>{props.children}</ServicesContext.Provider>
  );
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}
