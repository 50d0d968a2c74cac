import {
  DEFAULT_ORIGIN_AREA_CODE,
  GRAMS_PER_UNIT,
  SERVICE_FEE,
  resolveAreaCode,
  voucherDiscount,
  type CheckoutAmounts,
  type CheckoutLineAmounts,
} from '@kavelo/contract';
import { discountedPrice } from '../items/pricing.ts';

/** One line of a checkout with its item as the catalogue stores it now. */
export interface CheckoutLineInput {
  itemId: string;
  quantity: number;
  /** List price of one unit. */
  price: number;
  discountPercent: number;
  /** The item's location text; the first line's is where the parcel leaves from. */
  location: string;
  /**
   * The buyer's accepted offer for one unit, paid instead of the seller's price (never more
   * than it); the list price stays the item's.
   */
  offerPrice?: number | undefined;
}

/** The shipping fee in rupiah for a parcel of `weightGrams` between two area codes. */
export type ShippingTariff = (origin: string, destination: string, weightGrams: number) => number;

export interface CheckoutPricing {
  lines: readonly CheckoutLineInput[];
  /** null or undefined: no voucher asked for. */
  voucherCode?: string | null | undefined;
  /** The delivery address's area code. */
  destination: string;
  shippingFee: ShippingTariff;
}

export const AMOUNTS_TOO_LARGE_MESSAGE = 'Jumlah belanja terlalu besar untuk diproses.';

export type PricingResult =
  { kind: 'priced'; amounts: CheckoutAmounts } | { kind: 'too-large'; message: string };

const MAX = BigInt(Number.MAX_SAFE_INTEGER);
const sum = (values: readonly bigint[]): bigint => values.reduce((a, b) => a + b, 0n);

/**
 * `amount` over the lines in proportion to `weights`, each share rounded down; what is left
 * goes to the first lines, each at most up to its `caps` entry (no cap when absent), so the
 * shares add up to `amount` exactly. With all weights 0 the first line takes everything.
 */
export function shareOut(
  amount: bigint,
  weights: readonly bigint[],
  caps?: readonly bigint[],
): bigint[] {
  const whole = sum(weights);
  const shares = weights.map((weight) => (whole === 0n ? 0n : (amount * weight) / whole));
  let rest = amount - sum(shares);
  for (let i = 0; i < shares.length && rest > 0n; i++) {
    const share = shares[i] ?? 0n;
    const room = caps ? (caps[i] ?? 0n) - share : rest;
    const given = room < rest ? room : rest;
    if (given <= 0n) continue;
    shares[i] = share + given;
    rest -= given;
  }
  if (rest !== 0n) throw new RangeError('the caps hold less than the amount to share');
  return shares;
}

/**
 * What a checkout costs, line by line, from the items' current prices: the sellers' prices
 * (a line at the buyer's accepted offer pays that instead, never more than the seller's price),
 * the voucher (its minimum against the list-price total, its percent of the total after the
 * sellers' prices), the tariff's shipping fee from the first line's item location for
 * `GRAMS_PER_UNIT` per unit, and the service fee. The voucher, shipping and service fees are
 * shared over the lines by their subtotals, so the lines' totals add up to the grand total.
 */
export function priceCheckout(input: CheckoutPricing): PricingResult {
  const first = input.lines[0];
  if (first === undefined) throw new RangeError('a checkout has at least one line');
  const tooLarge: PricingResult = { kind: 'too-large', message: AMOUNTS_TOO_LARGE_MESSAGE };

  const priced = input.lines.map((line) => {
    const quantity = BigInt(line.quantity);
    const sellerPrice = discountedPrice(line.price, line.discountPercent);
    const unitPrice =
      line.offerPrice === undefined ? sellerPrice : Math.min(line.offerPrice, sellerPrice);
    const list = BigInt(line.price) * quantity;
    const subtotal = BigInt(unitPrice) * quantity;
    return { line, unitPrice, list, subtotal, itemDiscount: list - subtotal };
  });
  const listTotal = sum(priced.map((p) => p.list));
  if (listTotal > MAX) return tooLarge;
  const subtotals = priced.map((p) => p.subtotal);
  const sellerTotal = sum(subtotals);

  let voucherCode: string | null = null;
  let voucherRefusal: string | undefined;
  let voucher = 0n;
  if (input.voucherCode !== undefined && input.voucherCode !== null) {
    const outcome = voucherDiscount(input.voucherCode, Number(listTotal), Number(sellerTotal));
    if (outcome.kind === 'applied') {
      voucherCode = outcome.voucher.code;
      voucher = BigInt(outcome.discount);
    } else {
      voucherRefusal = outcome.message;
    }
  }

  const units = input.lines.reduce((total, line) => total + line.quantity, 0);
  const origin = resolveAreaCode(first.location, DEFAULT_ORIGIN_AREA_CODE);
  const fee = input.shippingFee(origin, input.destination, units * GRAMS_PER_UNIT);
  if (!Number.isSafeInteger(fee) || fee < 0) {
    throw new RangeError(`the tariff gave an unusable fee: ${fee}`);
  }
  const shipping = BigInt(fee);
  const service = BigInt(SERVICE_FEE);
  const total = sellerTotal - voucher + shipping + service;
  if (total > MAX) return tooLarge;

  // A line never carries more voucher than it costs.
  const voucherShares = shareOut(voucher, subtotals, subtotals);
  const shippingShares = shareOut(shipping, subtotals);
  const serviceShares = shareOut(service, subtotals);
  const lines: CheckoutLineAmounts[] = priced.map((p, i) => {
    const voucherShare = voucherShares[i] ?? 0n;
    const shippingShare = shippingShares[i] ?? 0n;
    const serviceShare = serviceShares[i] ?? 0n;
    return {
      itemId: p.line.itemId,
      quantity: p.line.quantity,
      listPrice: p.line.price,
      unitPrice: p.unitPrice,
      subtotal: Number(p.subtotal),
      itemDiscount: Number(p.itemDiscount),
      voucherDiscount: Number(voucherShare),
      shippingFee: Number(shippingShare),
      serviceFee: Number(serviceShare),
      total: Number(p.subtotal - voucherShare + shippingShare + serviceShare),
    };
  });

  const amounts: CheckoutAmounts = {
    subtotal: Number(listTotal),
    itemDiscount: Number(listTotal - sellerTotal),
    voucherDiscount: Number(voucher),
    voucherCode,
    ...(voucherRefusal === undefined ? {} : { voucherRefusal }),
    shippingFee: fee,
    serviceFee: SERVICE_FEE,
    total: Number(total),
    lines,
  };
  return { kind: 'priced', amounts };
}
