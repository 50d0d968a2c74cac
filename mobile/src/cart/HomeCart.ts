import type { ApiClient } from '../api/api_client';
import { textForm } from '../api/text_form';
import type { _Item } from '../catalog/item';
import type { AppNavigator } from '../core/routes';
import type { HttpClient } from '../platform/http';
import type { MessageHost } from '../platform/messages';
import { ScreenState } from '../ui/store';
import {
  addToCart,
  applyVoucher,
  cartTotal,
  clearCartAfterPayment,
  clearVoucher,
  decreaseLine,
  discountAmount,
  emptyCart,
  finalCartTotal,
  increaseLine,
  initialCartState,
  isVoucherEligible,
  priceAfterSellerTotal,
  recommendedVoucher,
  removeFromCart,
  type CartChange,
  type CartState,
  type _CartItem,
} from './cart';
import {
  ADMIN_FEE,
  QRIS_ASSET,
  buildOrderLines,
  buyerPlaceText,
  shippingRoute,
  type PaymentPageArgs,
} from './order_lines';
import { ongkirPostOver } from './ongkir_http';
import { OngkirService } from './ShippingFee';
import type { Voucher } from './voucher';

export const homeCartMessages = {
  emptyCartPayment: 'Keranjang kosong, tambahkan item terlebih dahulu.',
  paymentDone: 'Pembayaran berhasil. Terima kasih!',
  quoteFailed: 'Tidak bisa menghitung ongkos kirim. ',
} as const;

export interface HomeCartSnapshot extends CartState {
  /** "Bayar" was pressed: the shipping quote is awaited or the payment screen is open. */
  readonly isPreparingPayment: boolean;
}

/** What the payment flow reads from the rest of the home screen at the press of "Bayar". */
export interface CartBuyer {
  /** The profile address field as typed (not trimmed). */
  readonly addressText: string;
  /** The last detected location, or its placeholder before any detection. */
  readonly detectedLocationText: string;
  /** The account e-mail field trimmed, or undefined when empty. */
  readonly accountEmail: string | undefined;
}

export interface HomeCartDeps {
  readonly api: Pick<ApiClient, 'buildApiUrl'>;
  readonly http: HttpClient;
  readonly navigator: AppNavigator;
  /** The home screen's transient messages; nothing is shown once the home screen has left. */
  readonly messages: MessageHost;
  readonly buyer: () => CartBuyer;
  /** Runs after a confirmed payment, once the cart is empty (the home screen reloads its catalogue). */
  readonly onPaymentConfirmed?: () => void;
  /** Where the quote's diagnostic lines go; the debug console by default. */
  readonly log?: (line: string) => void;
}

/**
 * The cart and its vouchers as part of the home screen's state: the lines, the three
 * vouchers, the applied one, every total, and the way from "Bayar" to the payment screen.
 * It lives and is disposed with the home screen.
 */
export class HomeCart extends ScreenState<HomeCartSnapshot> {
  constructor(private readonly deps: HomeCartDeps) {
    super({ ...initialCartState(), isPreparingPayment: false });
  }

  get cartItems(): readonly _CartItem[] {
    return this.state.cartItems;
  }

  get vouchers(): readonly Voucher[] {
    return this.state.vouchers;
  }

  get appliedVoucherCode(): string | undefined {
    return this.state.appliedVoucherCode;
  }

  get appliedDiscountPercent(): number | undefined {
    return this.state.appliedDiscountPercent;
  }

  get isPreparingPayment(): boolean {
    return this.state.isPreparingPayment;
  }

  get _cartTotal(): number {
    return cartTotal(this.state);
  }

  get _priceAfterSellerTotal(): number {
    return priceAfterSellerTotal(this.state);
  }

  get _discountAmount(): number {
    return discountAmount(this.state);
  }

  get _finalCartTotal(): number {
    return finalCartTotal(this.state);
  }

  get _recommendedVoucher(): Voucher | undefined {
    return recommendedVoucher(this.state);
  }

  _isVoucherEligible(voucher: Voucher): boolean {
    return isVoucherEligible(this.state, voucher);
  }

  _addToCart(item: _Item): void {
    this.apply(addToCart(this.state, item));
  }

  _removeFromCart(itemId: string): void {
    this.apply(removeFromCart(this.state, itemId));
  }

  increaseLine(position: number): void {
    this.apply(increaseLine(this.state, position));
  }

  decreaseLine(position: number): void {
    this.apply(decreaseLine(this.state, position));
  }

  emptyCart(): void {
    this.apply(emptyCart(this.state));
  }

  _applyVoucher(code: string): void {
    this.apply(applyVoucher(this.state, code));
  }

  _clearVoucher(): void {
    this.apply(clearVoucher(this.state));
  }

  /**
   * "Bayar": order lines, area codes and weight, the shipping quote, then the payment screen.
   * A second press while the quote is awaited or the payment screen is open does nothing, so
   * one cart never has two payment screens that could each record it.
   */
  async _navigateToPaymentPage(): Promise<void> {
    if (this.state.isPreparingPayment) return;
    if (this.state.cartItems.length === 0) {
      this.showMessage(homeCartMessages.emptyCartPayment);
      return;
    }
    const buyer = this.deps.buyer();
    const lines = buildOrderLines(this.state.cartItems, buyer.accountEmail);
    const route = shippingRoute(
      lines,
      buyerPlaceText(buyer.addressText, buyer.detectedLocationText),
    );
    // The amounts are taken with the lines, so a change to the cart while the quote is awaited
    // cannot show lines and totals of two different carts.
    const voucherCode = this.state.appliedVoucherCode;
    const amounts = {
      subtotal: this._cartTotal,
      adminFee: ADMIN_FEE,
      discount: this._discountAmount,
      total: this._finalCartTotal,
    };
    this.setState({ isPreparingPayment: true });
    try {
      let shippingFee: number;
      try {
        shippingFee = await new OngkirService({
          buildUrl: (path) => this.deps.api.buildApiUrl(path),
          post: ongkirPostOver(this.deps.http),
          ...(this.deps.log && { log: this.deps.log }),
        }).fetchOngkir(route.origin, route.destination, route.weight);
      } catch (error) {
        // Only a missing base URL gets here: the quote absorbs every backend failure.
        this.showMessage(homeCartMessages.quoteFailed + textForm(error));
        return;
      }
      if (this.disposed) return;

      const args: PaymentPageArgs = {
        ...amounts,
        shippingFee,
        ...(voucherCode !== undefined && { voucherCode }),
        lines,
        address: buyer.addressText,
        qrisAsset: QRIS_ASSET,
      };
      const paid = await this.deps.navigator.push('PaymentPage', args);
      if (paid !== true || this.disposed) return;
      this.apply(clearCartAfterPayment(this.state));
      this.showMessage(homeCartMessages.paymentDone);
      this.deps.onPaymentConfirmed?.();
    } finally {
      this.setState({ isPreparingPayment: false });
    }
  }

  private apply(change: CartChange): void {
    if (change.state !== this.state) this.setState(change.state);
    if (change.message !== undefined) this.showMessage(change.message);
  }

  private showMessage(text: string): void {
    if (!this.disposed) this.deps.messages.show(text);
  }
}
