import { useRoute } from '@react-navigation/native';
import { NAV_ID } from '../platform/ReactNavigationNavigator';
import type { AppRoutes } from './routes';

/** The arguments the screen of route `K` was pushed with (without the navigator's own id). */
export function useRouteArgs<K extends keyof AppRoutes>(): AppRoutes[K]['args'] {
  const params = useRoute().params;
  if (typeof params !== 'object' || params === null) return undefined;
  const { [NAV_ID]: _id, ...args } = params as Record<string, unknown>;
  return args;
}
