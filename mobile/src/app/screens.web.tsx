import type { ComponentType } from 'react';
import type { AppRouteName } from '../core/routes';
import { afterFirstPaint } from '../platform/after_first_paint';
import { KaveloIcons } from '../ui/KaveloIcons';
import { laterScreens } from './later_loader';
import type { LaterRouteName } from './later_screens';
import { MyHomePage } from './MyHomePage';

/**
 * The web's screens (screens.tsx on Android): the welcome screen is in the first bundle; every
 * other screen is in one bundle of its own, fetched once the first screen has been painted, so
 * the first screen waits only for its own code. One bundle, not one a screen: the bundler puts
 * whatever two later bundles share into a common bundle that the page loads at once, which would
 * put most of the later screens' code back in front of the first screen.
 */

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

const later = laterScreens(
  () => import('./later_screens'),
  Object.keys(LATER_ROUTES) as LaterRouteName[],
);

/** The component of every route in `AppRoutes`. */
export const SCREENS: Record<AppRouteName, ComponentType> = { MyHomePage, ...later.screens };

/**
 * Called once the first screen is up: once the browser has painted it, fetches the later
 * screens' bundle and the icon font, so neither competes with the first screen and both are
 * there when the next screen opens (an icon draws nothing until its font is in).
 */
export function loadLaterScreens(): void {
  afterFirstPaint(() => {
    later.prefetch().catch((error: unknown) => {
      console.warn(`Screens not loaded: ${String(error)}`);
    });
    KaveloIcons.loadFont().catch((error: unknown) => {
      console.warn(`Icon font not loaded: ${String(error)}`);
    });
  });
}
