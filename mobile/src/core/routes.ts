import type {
  CheckoutPageArgs,
  CheckoutResult,
  PaymentPageArgs,
  PaymentResult,
} from '../cart/order_lines';
import type { ChatPageArgs } from '../chat/chat_messages';
import type { OrderDetailPageArgs } from '../history/order_detail';
import type { Navigator } from '../platform/navigation';
import type { SellerProfilePageArgs } from '../seller/seller_profile';

/**
 * Every screen of the stack: its arguments and the result it may be popped with. A new screen
 * adds its line here and its component in `screens.tsx`.
 */
export type AppRoutes = {
  MyHomePage: { args: undefined; result: undefined };
  HomePage: { args: undefined; result: undefined };
  LoginPage: { args: undefined; result: undefined };
  RegisterPage: { args: { initialEmail: string }; result: undefined };
  ChatPage: { args: ChatPageArgs; result: undefined };
  /** Popped with true once the order was confirmed, or with the lines recorded before a failure. */
  PaymentPage: { args: PaymentPageArgs; result: PaymentResult };
  CheckoutPage: { args: CheckoutPageArgs; result: CheckoutResult };
  ManageAddressesPage: { args: undefined; result: undefined };
  ChangePasswordPage: { args: undefined; result: undefined };
  OrderDetailPage: { args: OrderDetailPageArgs; result: undefined };
  SellerProfilePage: { args: SellerProfilePageArgs; result: undefined };
  /** Popped with whether any listing changed, so the catalogue behind it reloads. */
  MyListingsPage: { args: undefined; result: { readonly changed: boolean } };
};

export type AppRouteName = keyof AppRoutes;

export type AppNavigator = Navigator<AppRoutes>;
