/**
 * From the cart to the payment screen: order lines, the parcel's area codes and weight, and
 * the amounts the payment and checkout screens show.
 */
import {
  DEFAULT_DESTINATION_AREA_CODE,
  DEFAULT_ORIGIN_AREA_CODE,
  GRAMS_PER_UNIT,
  SERVICE_FEE,
  type CheckoutDescription,
  type DeliveryAddress,
} from '@kavelo/contract/client';
import { cartLineKey, lineUnitPrice, type _CartItem } from './cart';
import { resolveOngkirAreaCode } from './ShippingFee';

/** The admin ("service") fee of every checkout, as the server charges it. */
export const ADMIN_FEE = SERVICE_FEE;
export const QRIS_ASSET = 'assets/images/qris.png';

export type PaymentMethod = 'COD' | 'QRIS';
export const PAYMENT_METHODS: readonly PaymentMethod[] = ['COD', 'QRIS'];

/** One cart line on its way to checkout; plain data, so it travels as a route argument. */
export interface OrderLine {
  readonly itemId: string;
  readonly name: string;
  readonly quantity: number;
  /** The item's list price, not the seller price. */
  readonly price: number;
  /** What the buyer pays for one unit: the seller price the item card shows, or the offer's. */
  readonly unitPrice: number;
  /** The accepted offer the line is bought at; the server prices the line by it. */
  readonly offerId?: number;
  readonly location: string;
  /** List price × quantity. */
  readonly subtotal: number;
  /** What the buyer pays for the line in all, when the server has priced the checkout. */
  readonly lineTotal?: number;
  readonly image?: string;
  readonly sellerName?: string;
  readonly sellerEmail?: string;
  readonly threadId?: string;
}

/**
 * The line's chat key, item, seller and buyer in that order; only when both the seller's and
 * the signed-in account's e-mails are known.
 */
export function orderLineThreadId(
  itemId: string,
  sellerEmail: string | undefined,
  accountEmail: string | undefined,
): string | undefined {
  const seller = sellerEmail?.trim() ?? '';
  const buyer = accountEmail?.trim() ?? '';
  if (seller === '' || buyer === '') return undefined;
  return `${itemId.trim().toLowerCase()}__${seller.toLowerCase()}__${buyer.toLowerCase()}`;
}

export function buildOrderLines(
  cartItems: readonly _CartItem[],
  accountEmail: string | undefined,
): OrderLine[] {
  return cartItems.map((line) => {
    const { item, quantity, offer } = line;
    const threadId = orderLineThreadId(item.id, item.sellerEmail, accountEmail);
    return {
      itemId: item.id,
      name: item.name,
      quantity,
      price: item.price,
      unitPrice: lineUnitPrice(line),
      ...(offer !== undefined && { offerId: offer.id }),
      location: item.location,
      subtotal: quantity * item.price,
      ...(item.imageUrl !== undefined && { image: item.imageUrl }),
      ...(item.sellerName !== undefined && { sellerName: item.sellerName }),
      ...(item.sellerEmail !== undefined && { sellerEmail: item.sellerEmail }),
      ...(threadId !== undefined && { threadId }),
    };
  });
}

/** The key the line's order reference is stored under (see `cartLineKey`). */
export function orderLineKey(line: Pick<OrderLine, 'itemId' | 'offerId'>): string {
  return cartLineKey(line.itemId, line.offerId);
}

export interface ShippingRoute {
  readonly origin: string;
  readonly destination: string;
  readonly weight: number;
}

/**
 * The quote's inputs. Only the first line's item location is the origin; without one, the
 * buyer's own place stands in.
 */
export function shippingRoute(lines: readonly OrderLine[], buyerText: string): ShippingRoute {
  const originText = lines[0]?.location ?? '';
  const units = lines.reduce((sum, line) => sum + line.quantity, 0);
  return {
    origin: resolveOngkirAreaCode(
      originText !== '' ? originText : buyerText,
      DEFAULT_ORIGIN_AREA_CODE,
    ),
    destination: resolveOngkirAreaCode(buyerText, DEFAULT_DESTINATION_AREA_CODE),
    weight: (units > 0 ? units : 1) * GRAMS_PER_UNIT,
  };
}

/** The cart's own amounts, by the rules of the cart; the shipping fee comes with a quote. */
export interface CartAmounts {
  /** List-price total of the cart. */
  readonly subtotal: number;
  readonly adminFee: number;
  readonly discount: number;
  /** The cart after seller prices and voucher, without fee and shipping. */
  readonly total: number;
  readonly voucherCode?: string;
}

/** The amounts of a whole checkout as the payment and checkout screens show them. */
export interface CheckoutSummary extends CartAmounts {
  readonly shippingFee: number;
}

/** The fixed inputs of the payment screen: the cart at the press of "Bayar" and its buyer. */
export interface PaymentPageArgs extends CartAmounts {
  readonly lines: readonly OrderLine[];
  readonly qrisAsset: string;
  /** The delivery's recipient: the account's name, else its user name. */
  readonly recipientName: string;
  /** The account's phone; may be empty. */
  readonly recipientPhone: string;
  /** The home screen's detected place, when a detection has succeeded. */
  readonly detectedPlace?: string;
}

/** The fixed inputs of the checkout screen. */
export interface CheckoutPageArgs extends CheckoutSummary {
  readonly lines: readonly OrderLine[];
  /** The delivery address text; empty when none was chosen. */
  readonly address: string;
  readonly paymentMethod: PaymentMethod;
  readonly qrisAsset: string;
  /** The QRIS code may be shown: set exactly when the method is QRIS. */
  readonly showQris: boolean;
  /** Where the order goes, for each line's record. */
  readonly delivery?: DeliveryAddress;
  /** The whole checkout as the server prices it; every line's record carries it. */
  readonly checkout?: CheckoutDescription;
}

/** What checkout closes with after every line was recorded. */
export interface CheckoutConfirmation {
  readonly confirmed: true;
  readonly paymentMethod: PaymentMethod;
}

/**
 * What checkout closes with when it is left after recording some lines but not all: those lines
 * are bought, so they leave the cart. The payment screen closes with it too.
 */
export interface RecordedLines {
  readonly confirmed: false;
  /** The item ids of the recorded lines, in cart order. */
  readonly recordedItemIds: readonly string[];
}

export type CheckoutResult = CheckoutConfirmation | RecordedLines;

/** The payment screen's result: true once every line was recorded. */
export type PaymentResult = true | RecordedLines;

/** What the buyer pays in all: goods after discounts, shipping and the admin fee. */
export function grandTotal(amounts: {
  readonly total: number;
  readonly shippingFee: number;
  readonly adminFee: number;
}): number {
  return amounts.total + amounts.shippingFee + amounts.adminFee;
}

/** An order reference: a version-4 UUID drawn from 16 random bytes. */
export function orderRefFromBytes(random: (byteCount: number) => Uint8Array): string {
  const bytes = random(16);
  if (bytes.length !== 16) throw new RangeError('Order reference needs 16 random bytes');
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** What the buyer pays for the goods of one line: the seller price × quantity. */
export function lineGoodsTotal(line: Pick<OrderLine, 'unitPrice' | 'quantity'>): number {
  return line.unitPrice * line.quantity;
}
