/**
 * The server's amounts of a checkout: what the app asks (`POST /orders/quote`, and every line's
 * record carries the same description), how it reads the answer, and how it shows it beside the
 * cart's own amounts.
 */
import {
  ErrorCodes,
  OrderQuotePath,
  type CheckoutAmounts,
  type CheckoutDescription,
  type CheckoutLineAmounts,
  type ErrorBody,
} from '@kavelo/contract/client';
import { isJsonObject, type LenientJson } from '../api/json_text';
import { grandTotal, type CartAmounts, type CheckoutSummary, type OrderLine } from './order_lines';

export const ORDER_QUOTE_PATH = OrderQuotePath;

/** The longest destination text the backend takes. */
export const DESTINATION_MAX_LENGTH = 500;

/**
 * The checkout as the server prices it: the lines in cart order (a line at an offer names it),
 * the voucher, the destination.
 */
export function buildCheckoutDescription(
  lines: readonly OrderLine[],
  voucherCode: string | undefined,
  destination: string,
): CheckoutDescription {
  return {
    lines: lines.map((line) => ({
      itemId: line.itemId,
      quantity: line.quantity,
      ...(line.offerId !== undefined && { offerId: line.offerId }),
    })),
    ...(voucherCode !== undefined && { voucherCode }),
    destination,
  };
}

/** One line as the server priced it; the members the app shows. */
export type QuotedLine = Readonly<
  Pick<CheckoutLineAmounts, 'itemId' | 'quantity' | 'unitPrice' | 'subtotal' | 'total'>
>;

/** A server answer as the screens use it. */
export interface QuotedAmounts {
  readonly summary: CheckoutSummary;
  readonly lines: readonly QuotedLine[];
  /** Why the voucher asked for was not applied. */
  readonly voucherRefusal?: string;
}

const rupiah = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;

function readLine(value: unknown): QuotedLine | undefined {
  if (!isJsonObject(value)) return undefined;
  const line: LenientJson<CheckoutLineAmounts> = value;
  const quantity = rupiah(line.quantity);
  const unitPrice = rupiah(line.unitPrice);
  const subtotal = rupiah(line.subtotal);
  const total = rupiah(line.total);
  if (
    typeof line.itemId !== 'string' ||
    quantity === undefined ||
    unitPrice === undefined ||
    subtotal === undefined ||
    total === undefined
  ) {
    return undefined;
  }
  return { itemId: line.itemId, quantity, unitPrice, subtotal, total };
}

/**
 * A `CheckoutAmounts` answer, read leniently: undefined unless every amount is a whole,
 * non-negative rupiah. Lines that cannot be read are left out (the totals still stand).
 * The goods total shown is the server's total without the shipping and service fees, so the
 * grand total shown is the server's own.
 */
export function readCheckoutAmounts(value: unknown): QuotedAmounts | undefined {
  if (!isJsonObject(value)) return undefined;
  const answer: LenientJson<CheckoutAmounts> = value;
  const subtotal = rupiah(answer.subtotal);
  const voucherDiscount = rupiah(answer.voucherDiscount);
  const shippingFee = rupiah(answer.shippingFee);
  const serviceFee = rupiah(answer.serviceFee);
  const total = rupiah(answer.total);
  if (
    subtotal === undefined ||
    voucherDiscount === undefined ||
    shippingFee === undefined ||
    serviceFee === undefined ||
    total === undefined
  ) {
    return undefined;
  }
  const voucherCode = typeof answer.voucherCode === 'string' ? answer.voucherCode : undefined;
  const refusal = answer.voucherRefusal;
  const lines = Array.isArray(answer.lines) ? answer.lines.map(readLine) : [];
  return {
    summary: {
      subtotal,
      adminFee: serviceFee,
      shippingFee,
      discount: voucherDiscount,
      total: total - shippingFee - serviceFee,
      ...(voucherCode !== undefined && { voucherCode }),
    },
    lines: lines.filter((line): line is QuotedLine => line !== undefined),
    ...(typeof refusal === 'string' && refusal.trim() !== '' && { voucherRefusal: refusal }),
  };
}

/**
 * The amounts of a 409 that says the server's total differs from the one sent (`code`
 * AMOUNTS_CHANGED with readable `amounts`); undefined for any other answer.
 */
export function readAmountsChanged(body: unknown): QuotedAmounts | undefined {
  if (!isJsonObject(body)) return undefined;
  const refusal: LenientJson<ErrorBody & { amounts: CheckoutAmounts }> = body;
  if (refusal.code !== ErrorCodes.amountsChanged) return undefined;
  return readCheckoutAmounts(refusal.amounts);
}

/** The cart's own amounts with a shipping fee: what the screens show without the server's. */
export function localSummary(cart: CartAmounts, shippingFee: number): CheckoutSummary {
  return {
    subtotal: cart.subtotal,
    adminFee: cart.adminFee,
    shippingFee,
    discount: cart.discount,
    total: cart.total,
    ...(cart.voucherCode !== undefined && { voucherCode: cart.voucherCode }),
  };
}

/** The order lines with what the server says each costs; lines it did not price stay as they are. */
export function withQuotedLines(
  lines: readonly OrderLine[],
  quoted: readonly QuotedLine[],
): OrderLine[] {
  return lines.map((line, index) => {
    const priced = quoted[index];
    if (priced === undefined || priced.itemId !== line.itemId) return line;
    return { ...line, unitPrice: priced.unitPrice, lineTotal: priced.total };
  });
}

/** The amount the buyer confirms: goods, shipping and the admin fee. */
export function expectedTotal(summary: CheckoutSummary): number {
  return grandTotal(summary);
}
