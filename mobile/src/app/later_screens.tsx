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

export type LaterRouteName = Exclude<AppRouteName, 'MyHomePage'>;

/**
 * Every screen but the welcome screen: what the web fetches once its first screen is up. Each
 * is a getter, so (with the bundler's inline requires) a screen's code runs when the screen is
 * first opened, not when the bundle arrives.
 */
export const LATER_SCREENS: Readonly<Record<LaterRouteName, ComponentType>> = {
  get HomePage() {
    return HomePage;
  },
  get LoginPage() {
    return LoginPage;
  },
  get RegisterPage() {
    return RegisterPage;
  },
  get ChatPage() {
    return ChatPage;
  },
  get PaymentPage() {
    return PaymentPage;
  },
  get CheckoutPage() {
    return CheckoutPage;
  },
  get ManageAddressesPage() {
    return ManageAddressesPage;
  },
  get ChangePasswordPage() {
    return ChangePasswordPage;
  },
  get OrderDetailPage() {
    return OrderDetailPage;
  },
  get SellerProfilePage() {
    return SellerProfilePage;
  },
  get MyListingsPage() {
    return MyListingsPage;
  },
};
