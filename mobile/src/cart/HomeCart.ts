import type { Offer } from '@kavelo/contract/client';
import type { ApiClient } from '../api/api_client';
import type { _Item } from '../catalog/item';
import type { OfferPurchase, OfferPurchaseRelay } from '../core/live_events';
import type { AppNavigator } from '../core/routes';
import type { MessageHost } from '../platform/messages';
import type { PreferencesStore } from '../platform/preferences';
import { ScreenState } from '../ui/store';
import {
  addToCart,
  applyVoucher,
  cartLineKey,
  cartMessages,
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
  putOfferLine,
  recommendedVoucher,
  removeFromCart,
  removeLines,
  type CartChange,
  type CartState,
  type _CartItem,
} from './cart';
import { ADMIN_FEE, QRIS_ASSET, buildOrderLines, type PaymentPageArgs } from './order_lines';
import {
  OfferPurchaseRefusal,
  fetchOfferItem,
  offerPurchaseMessages,
  offerRefusal,
} from './offer_purchase';
import { OrderRefStore } from './OrderRefStore';
import type { Voucher } from './voucher';

export const homeCartMessages = {
  emptyCartPayment: 'Keranjang kosong, tambahkan item terlebih dahulu.',
  paymentDone: 'Pembayaran berhasil. Terima kasih!',
  partlyRecorded: (count: number): string =>
    `${count} pesanan sudah tercatat dan keluar dari keranjang. Sisanya bisa kamu bayar lagi.`,
} as const;

export interface HomeCartSnapshot extends CartState {
  /** "Bayar" was pressed: the payment screen is open. */
  readonly isPreparingPayment: boolean;
}

/** What the payment flow reads from the rest of the home screen at the press of "Bayar". */
export interface CartBuyer {
  /** The account e-mail field trimmed, or undefined when empty. */
  readonly accountEmail: string | undefined;
  /** Who receives the order: the account's name, else its user name; may be empty. */
  readonly recipientName: string;
  /** The account's phone; may be empty. */
  readonly recipientPhone: string;
  /** The detected location, when a detection has succeeded. */
  readonly detectedPlace: string | undefined;
}

export interface HomeCartDeps {
  readonly navigator: AppNavigator;
  /** The home screen's transient messages; nothing is shown once the home screen has left. */
  readonly messages: MessageHost;
  /** Holds each line's order reference between checkout attempts. */
  readonly preferences: PreferencesStore;
  readonly buyer: () => CartBuyer;
  /**
   * Runs after checkout recorded lines (all of them, or some before a later one failed), once
   * they have left the cart: the home screen reloads its catalogue.
   */
  readonly onOrdersRecorded?: () => void;
  /** Buying at an offer: the item is read from here, else from `GET /items/:id`. */
  readonly offers?: HomeCartOfferDeps;
}

/** What buying at an accepted offer needs of the home screen. */
export interface HomeCartOfferDeps {
  /** The relay the chat asks through; the cart answers it while the home screen is shown. */
  readonly relay: OfferPurchaseRelay;
  readonly api: Pick<ApiClient, 'getJsonWithFallback'>;
  /** Milliseconds since the epoch: whether the offer still holds. */
  readonly now: () => number;
  /** The item as the home's catalogue holds it, if it does. */
  readonly catalogItem: (itemId: string) => _Item | undefined;
  /** Selects the cart tab. */
  readonly showCart: () => void;
}

/**
 * The cart and its vouchers as part of the home screen's state: the lines, the three
 * vouchers, the applied one, every total, and the way from "Bayar" to the payment screen.
 * It lives and is disposed with the home screen.
 */
export class HomeCart extends ScreenState<HomeCartSnapshot> implements OfferPurchase {
  private readonly orderRefs: OrderRefStore;
  private detachOffers: (() => void) | undefined;

  constructor(private readonly deps: HomeCartDeps) {
    super({ ...initialCartState(), isPreparingPayment: false });
    this.orderRefs = new OrderRefStore(deps.preferences);
  }

  /** A new cart has no lines: references stored for the lines of an earlier one are let go. */
  override init(): void {
    void this.orderRefs.keepOnly([]);
    this.detachOffers = this.deps.offers?.relay.attach(this);
  }

  override dispose(): void {
    this.detachOffers?.();
    this.detachOffers = undefined;
    super.dispose();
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
   * "Beli dengan harga ini" of an accepted offer: the item's line at the offer's price and
   * quantity (in place of a plain line of the item), then the cart tab with every screen above
   * the home closed (the chat that asked among them). Refuses, with the text to show, an offer
   * that is not accepted or no longer holds, and while the payment screen is open, since that
   * screen's order is the cart as it was at "Bayar".
   */
  async buyAtOffer(offer: Offer): Promise<void> {
    const offers = this.deps.offers;
    if (offers === undefined || this.disposed) {
      throw new OfferPurchaseRefusal(offerPurchaseMessages.homeGone);
    }
    const refusal = offerRefusal(offer, offers.now(), this.deps.buyer().accountEmail);
    if (refusal !== undefined) throw new OfferPurchaseRefusal(refusal);
    this.refuseWhilePaying();
    const item =
      offers.catalogItem(offer.itemId) ?? (await fetchOfferItem(offers.api, offer.itemId));
    if (this.disposed) throw new OfferPurchaseRefusal(offerPurchaseMessages.homeGone);
    this.refuseWhilePaying();
    const change = putOfferLine(
      this.state,
      item,
      { id: offer.id, price: offer.price },
      offer.quantity,
    );
    // Refused (sold out, or a total beyond what can be counted): the cart says why.
    if (change.state === this.state) {
      throw new OfferPurchaseRefusal(change.message ?? cartMessages.tooLarge);
    }
    offers.showCart();
    this.deps.navigator.popTo('HomePage');
    this.apply(change);
  }

  private refuseWhilePaying(): void {
    if (this.state.isPreparingPayment) {
      throw new OfferPurchaseRefusal(offerPurchaseMessages.paymentOpen);
    }
  }

  /**
   * "Bayar": the order lines and the cart's amounts go to the payment screen, which asks for
   * the shipping and the server's amounts itself. A second press while the payment screen is
   * open does nothing, so one cart never has two payment screens that could each record it.
   */
  async _navigateToPaymentPage(): Promise<void> {
    if (this.state.isPreparingPayment) return;
    if (this.state.cartItems.length === 0) {
      this.showMessage(homeCartMessages.emptyCartPayment);
      return;
    }
    const buyer = this.deps.buyer();
    const voucherCode = this.state.appliedVoucherCode;
    const args: PaymentPageArgs = {
      subtotal: this._cartTotal,
      adminFee: ADMIN_FEE,
      discount: this._discountAmount,
      total: this._finalCartTotal,
      ...(voucherCode !== undefined && { voucherCode }),
      lines: buildOrderLines(this.state.cartItems, buyer.accountEmail),
      qrisAsset: QRIS_ASSET,
      recipientName: buyer.recipientName,
      recipientPhone: buyer.recipientPhone,
      ...(buyer.detectedPlace !== undefined && { detectedPlace: buyer.detectedPlace }),
    };
    this.setState({ isPreparingPayment: true });
    try {
      const result = await this.deps.navigator.push('PaymentPage', args);
      if (result === undefined || this.disposed) return;
      if (result === true) {
        this.apply(clearCartAfterPayment(this.state));
        this.showMessage(homeCartMessages.paymentDone);
      } else {
        const change = removeLines(this.state, result.recordedItemIds);
        const recorded = homeCartMessages.partlyRecorded(result.recordedItemIds.length);
        this.apply({
          state: change.state,
          message: change.message === undefined ? recorded : `${recorded} ${change.message}`,
        });
      }
      this.deps.onOrdersRecorded?.();
    } finally {
      this.setState({ isPreparingPayment: false });
    }
  }

  private apply(change: CartChange): void {
    const before = this.state.cartItems;
    if (change.state !== this.state) this.setState(change.state);
    if (change.message !== undefined) this.showMessage(change.message);
    const keys = change.state.cartItems.map(lineKey);
    // A line that left the cart (or became another, at an offer) takes its order reference with it.
    if (before.some((line) => !keys.includes(lineKey(line)))) void this.orderRefs.keepOnly(keys);
  }

  private showMessage(text: string): void {
    if (!this.disposed) this.deps.messages.show(text);
  }
}

const lineKey = (line: _CartItem): string => cartLineKey(line.item.id, line.offer?.id);
