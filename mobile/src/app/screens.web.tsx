import { lazy, Suspense, type ComponentType } from 'react';
import type { AppRouteName } from '../core/routes';
import { afterFirstPaint } from '../platform/after_first_paint';
import { KaveloIcons } from '../ui/KaveloIcons';
import type * as LaterScreens from './later_screens';
import type { LaterRouteName } from './later_screens';
import { MyHomePage } from './MyHomePage';

/**
 * The web's screens (screens.tsx on Android): the welcome screen is in the first bundle; every
 * other screen is in one bundle of its own, fetched once the first screen has been painted, so
 * the first screen waits only for its own code. One bundle, not one a screen: the bundler puts
 * whatever two later bundles share into a common bundle that the page loads at once, which would
 * put most of the later screens' code back in front of the first screen. A screen opened before
 * the bundle has arrived draws nothing until it has.
 */
let loading: Promise<typeof LaterScreens> | undefined;
const loadOnce = () => (loading ??= withRetries(() => import('./later_screens')));

/** A bundle that failed to arrive (a dropped connection) is asked for again, a few times. */
async function withRetries<T>(load: () => Promise<T>, attempts = 3): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= attempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, 1000 * attempt));
    }
  }
}

function later(name: LaterRouteName): ComponentType {
  const Lazy = lazy(() => loadOnce().then((m) => ({ default: m.LATER_SCREENS[name] })));
  function Screen() {
    return (
      <Suspense fallback={null}>
        <Lazy />
      </Suspense>
    );
  }
  return Screen;
}

/** Every later route, once: the type makes the list complete. */
const LATER_ROUTES: Record<LaterRouteName, true> = {
  HomePage: true,
  LoginPage: true,
  RegisterPage: true,
  ChatPage: true,
  PaymentPage: true,
  CheckoutPage: true,
  ManageAddressesPage: true,
  ChangePasswordPage: true,
  OrderDetailPage: true,
  SellerProfilePage: true,
  MyListingsPage: true,
};

/** The component of every route in `AppRoutes`. */
export const SCREENS: Record<AppRouteName, ComponentType> = {
  MyHomePage,
  ...(Object.fromEntries(
    (Object.keys(LATER_ROUTES) as LaterRouteName[]).map((name) => [name, later(name)]),
  ) as Record<LaterRouteName, ComponentType>),
};

/**
 * Called once the first screen is up: once the browser has painted it, fetches the later
 * screens' bundle and the icon font, so neither competes with the first screen and both are
 * there when the next screen opens (an icon draws nothing until its font is in).
 */
export function loadLaterScreens(): void {
  afterFirstPaint(() => {
    loadOnce().catch((error: unknown) => {
      console.warn(`Screens not loaded: ${String(error)}`);
    });
    KaveloIcons.loadFont().catch((error: unknown) => {
      console.warn(`Icon font not loaded: ${String(error)}`);
    });
  });
}
