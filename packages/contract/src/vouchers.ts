/**
 * The built-in discount vouchers and their rule, shared by the app's cart and the server's
 * pricing so both arrive at the same discount. No schema library here: the app imports this
 * file through `@kavelo/contract/client`.
 */

export interface VoucherTerms {
  /** Unique in the table; compared exactly. */
  readonly code: string;
  readonly title: string;
  readonly description: string;
  /** Percent of the total after the sellers' discounts; a whole number from 0 to 100. */
  readonly percent: number;
  /** Display only: vouchers never expire. */
  readonly expiryText: string;
  /** Least list-price total for the voucher to apply; undefined means no minimum. */
  readonly minPurchase: number | undefined;
}

export const VOUCHER_TABLE: readonly VoucherTerms[] = Object.freeze([
  Object.freeze({
    code: 'VCHR30',
    title: 'Diskon 30%',
    description: 'Potongan harga tanpa minimum pembelian.',
    percent: 30,
    expiryText: '30 Juni 2026',
    minPurchase: undefined,
  }),
  Object.freeze({
    code: 'VCHR20K',
    title: 'Diskon 20%',
    description: 'Potongan harga dengan minimum pembelian.',
    percent: 20,
    expiryText: '15 Juli 2026',
    minPurchase: 30000,
  }),
  // A 0 % voucher: applying it records its code; it does not change the shipping fee.
  Object.freeze({
    code: 'VCHRONGKIR3',
    title: 'Gratis Ongkir 3',
    description: 'Voucher gratis ongkir untuk pembelian kamu.',
    percent: 0,
    expiryText: '31 Juli 2026',
    minPurchase: undefined,
  }),
]);

export const voucherMessages = {
  notFound: 'Voucher tidak ditemukan.',
  minimumNotMet: (minPurchase: number): string =>
    `Voucher tidak memenuhi syarat: belanja minimal Rp ${minPurchase}.`,
} as const;

export function findVoucher(code: string): VoucherTerms | undefined {
  return VOUCHER_TABLE.find((voucher) => voucher.code === code);
}

/**
 * `percent` % of a non-negative `amount`, rounded to the nearest rupiah with halves up,
 * computed on exact integers.
 */
export function percentOfRounded(amount: number, percent: number): number {
  const product = BigInt(amount) * BigInt(percent);
  return Number((product + 50n) / 100n);
}

export type VoucherOutcome =
  | { readonly kind: 'applied'; readonly voucher: VoucherTerms; readonly discount: number }
  | { readonly kind: 'refused'; readonly message: string };

/**
 * The voucher `code` on a cart: its minimum is checked against the list-price total, its
 * percent applied to the total after the sellers' discounts.
 */
export function voucherDiscount(
  code: string,
  listPriceTotal: number,
  sellerPriceTotal: number,
): VoucherOutcome {
  const voucher = findVoucher(code);
  if (voucher === undefined) return { kind: 'refused', message: voucherMessages.notFound };
  if (voucher.minPurchase !== undefined && listPriceTotal < voucher.minPurchase) {
    return { kind: 'refused', message: voucherMessages.minimumNotMet(voucher.minPurchase) };
  }
  return {
    kind: 'applied',
    voucher,
    discount: percentOfRounded(sellerPriceTotal, voucher.percent),
  };
}
