import type { CheckoutConfirmation, CheckoutPageArgs, PaymentPageArgs } from '../cart/order_lines';
import type { ChatPageArgs } from '../chat/chat_messages';
import type { Navigator } from '../platform/navigation';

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
  /** Popped with true once the order was confirmed. */
  PaymentPage: { args: PaymentPageArgs; result: boolean };
  CheckoutPage: { args: CheckoutPageArgs; result: CheckoutConfirmation };
  ManageAddressesPage: { args: undefined; result: undefined };
  ChangePasswordPage: { args: undefined; result: undefined };
};

export type AppRouteName = keyof AppRoutes;

export type AppNavigator = Navigator<AppRoutes>;
