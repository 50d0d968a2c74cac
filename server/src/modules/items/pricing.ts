/**
 * The seller's discount decides the derived members of an item:
 * - `discountedPrice` = price × (100 − discountPercent) / 100, rounded half up to whole rupiah;
 * - `isPromoted` while discountPercent is above 0.
 * Exact in BigInt, so large prices do not lose rupiah to floating point.
 */
export function discountedPrice(price: number, discountPercent: number): number {
  const scaled = BigInt(price) * BigInt(100 - discountPercent);
  return Number((scaled + 50n) / 100n);
}

export function isPromoted(discountPercent: number): boolean {
  return discountPercent > 0;
}
