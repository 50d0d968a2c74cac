import { VOUCHER_TABLE } from '@kavelo/contract/client';

/**
 * A discount voucher. Immutable; it changes by being used, and by being given back when the cart
 * drops below its minimum while it is applied.
 */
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
    return this.withUsed(true);
  }

  /** The same voucher not used: given back when the cart no longer meets its minimum. */
  released(): Voucher {
    return this.withUsed(false);
  }

  private withUsed(isUsed: boolean): Voucher {
    return new Voucher(
      this.code,
      this.title,
      this.description,
      this.percent,
      this.expiryText,
      this.minPurchase,
      isUsed,
    );
  }
}

/** The vouchers every new home screen starts with, none used: the shared table, in its order. */
export const BUILT_IN_VOUCHERS: readonly Voucher[] = Object.freeze(
  VOUCHER_TABLE.map(
    (terms) =>
      new Voucher(
        terms.code,
        terms.title,
        terms.description,
        terms.percent,
        terms.expiryText,
        terms.minPurchase,
      ),
  ),
);
