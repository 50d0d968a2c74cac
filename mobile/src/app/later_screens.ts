/*
 * Maps each route name other than `MyHomePage` to the page component drawn for it, as plain
 * references read when this module is evaluated.
 */
import type { ComponentType } from 'react';
import { ManageAddressesPage } from '../account/ManageAddressesPage';
import { ChangePasswordPage } from '../auth/ChangePasswordPage';
import { LoginPage } from '../auth/LoginPage';
import { RegisterPage } from '../auth/RegisterPage';
import { CheckoutPage } from '../cart/CheckoutPage';
import { PaymentPage } from '../cart/PaymentPage';
import { ChatPage } from '../chat/ChatPage';
import { OrderDetailPage } from '../history/OrderDetailPage';
import { MyListingsPage } from '../listings/MyListingsPage';
import { SellerProfilePage } from '../seller/SellerProfilePage';
import { HomePage } from './HomePage';
import type { AppRouteName } from '../core/routes';

/**
 * Taken from `AppRouteName` by exclusion, so a route added there stops the record below from
 * compiling until it has an entry.
 */
export type LaterRouteName = Exclude<AppRouteName, 'MyHomePage'>;

/** Every screen but the welcome screen: what the web fetches once its first screen is up. */
export const LATER_SCREENS: Record<LaterRouteName, ComponentType> = {
  HomePage,
  LoginPage,
  RegisterPage,
  ChatPage,
  PaymentPage,
  CheckoutPage,
  ManageAddressesPage,
  ChangePasswordPage,
  OrderDetailPage,
  SellerProfilePage,
  MyListingsPage,
};
