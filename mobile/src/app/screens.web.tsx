import { lazy, Suspense, type ComponentType } from 'react';
import type { AppRouteName } from '../core/routes';
import { KaveloIcons } from '../ui/KaveloIcons';
import { MyHomePage } from './MyHomePage';

/**
 * The web's screens (screens.tsx on Android): the welcome screen is in the first bundle; every
 * other screen is a bundle of its own, fetched once the first screen is up, so the first screen
 * waits only for its own code. A screen opened before its bundle has arrived draws nothing
 * until it has.
 */
function later(load: () => Promise<ComponentType>): { Screen: ComponentType; load: () => void } {
  let loading: Promise<{ default: ComponentType }> | undefined;
  const fetchOnce = () => (loading ??= withRetries(load).then((Screen) => ({ default: Screen })));
  const Lazy = lazy(fetchOnce);
  function Screen() {
    return (
      <Suspense fallback={null}>
        <Lazy />
      </Suspense>
    );
  }
  return { Screen, load: () => void fetchOnce() };
}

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

const LATER = {
  HomePage: later(() => import('./HomePage').then((m) => m.HomePage)),
  LoginPage: later(() => import('../auth/LoginPage').then((m) => m.LoginPage)),
  RegisterPage: later(() => import('../auth/RegisterPage').then((m) => m.RegisterPage)),
  ChatPage: later(() => import('../chat/ChatPage').then((m) => m.ChatPage)),
  PaymentPage: later(() => import('../cart/PaymentPage').then((m) => m.PaymentPage)),
  CheckoutPage: later(() => import('../cart/CheckoutPage').then((m) => m.CheckoutPage)),
  ManageAddressesPage: later(() =>
    import('../account/ManageAddressesPage').then((m) => m.ManageAddressesPage),
  ),
  ChangePasswordPage: later(() =>
    import('../auth/ChangePasswordPage').then((m) => m.ChangePasswordPage),
  ),
  OrderDetailPage: later(() => import('../history/OrderDetailPage').then((m) => m.OrderDetailPage)),
  SellerProfilePage: later(() =>
    import('../seller/SellerProfilePage').then((m) => m.SellerProfilePage),
  ),
  MyListingsPage: later(() => import('../listings/MyListingsPage').then((m) => m.MyListingsPage)),
} satisfies Record<Exclude<AppRouteName, 'MyHomePage'>, unknown>;

/** The component of every route in `AppRoutes`. */
export const SCREENS: Record<AppRouteName, ComponentType> = {
  MyHomePage,
  ...(Object.fromEntries(Object.entries(LATER).map(([name, l]) => [name, l.Screen])) as Record<
    keyof typeof LATER,
    ComponentType
  >),
};

/**
 * Called once the first screen is up: after its next frame, fetches every other screen's bundle
 * (the home screen's first) and the icon font, so neither competes with the first screen and
 * both are there when the next screen opens (an icon draws nothing until its font is in).
 */
export function loadLaterScreens(): void {
  requestAnimationFrame(() => {
    setTimeout(() => {
      for (const l of Object.values(LATER)) l.load();
      KaveloIcons.loadFont().catch((error: unknown) => {
        console.warn(`Icon font not loaded: ${String(error)}`);
      });
    }, 0);
  });
}
