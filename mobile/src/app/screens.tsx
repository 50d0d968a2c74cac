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
import { MyHomePage } from './MyHomePage';
import type { AppRouteName } from '../core/routes';

/** The component of every route in `AppRoutes`. */
export const SCREENS: Record<AppRouteName, ComponentType> = {
  MyHomePage,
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

/** Every screen is in the one bundle here; the web fetches its later screens (screens.web.tsx). */
export function loadLaterScreens(): void {}
