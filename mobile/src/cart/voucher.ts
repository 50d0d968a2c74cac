/** A discount voucher. Immutable; the only change it ever goes through is being used. */
export class Voucher {
  constructor(
    /** Unique in the list; compared exactly. */
    readonly code: string,
    readonly title: string,
    readonly description: string,
    /** Percent of the cart total after seller prices. */
    readonly percent: number,
    /** Display only: vouchers never expire. */
    readonly expiryText: string,
    /** Least list-price cart total for eligibility; absent means no minimum. */
    readonly minPurchase: number | undefined,
    readonly isUsed: boolean = false,
  ) {
    if (!Number.isSafeInteger(percent)) {
      throw new RangeError(`Voucher ${code}: percent must be a whole number`);
    }
  }

  /** The same voucher marked used. */
  copyWith(): Voucher {
    return new Voucher(
      this.code,
      this.title,
      this.description,
      this.percent,
      this.expiryText,
      this.minPurchase,
      true,
    );
  }
}

/** The vouchers every new home screen starts with, none used. */
export const BUILT_IN_VOUCHERS: readonly Voucher[] = Object.freeze([
  new Voucher(
    'VCHR30',
    'Diskon 30%',
    'Potongan harga tanpa minimum pembelian.',
    30,
    '30 Juni 2026',
    undefined,
  ),
  new Voucher(
    'VCHR20K',
    'Diskon 20%',
    'Potongan harga dengan minimum pembelian.',
    20,
    '15 Juli 2026',
    30000,
  ),
  // A 0 % voucher: applying it records its code; it does not change the shipping fee.
  new Voucher(
    'VCHRONGKIR3',
    'Gratis Ongkir 3',
    'Voucher gratis ongkir untuk pembelian kamu.',
    0,
    '31 Juli 2026',
    undefined,
  ),
]);
