/**
 * The home feed's search, filter and sort rules as plain functions over catalogue listings, so
 * the app's feed, the server's paged search and their tests apply one definition. No schema
 * library here: the app can import this file without bundling one.
 */

/** What the rules read of a listing. */
export interface CatalogRuleItem {
  readonly name: string;
  readonly location: string;
  readonly price: number;
  /** Null and undefined both mean "no category". */
  readonly category?: string | null | undefined;
  /** What the promo rule reads; absent is not promoted and no discount. */
  readonly isPromoted?: boolean | undefined;
  readonly discountPercent?: number | null | undefined;
  /** The condition code; null and undefined both mean "not given". */
  readonly condition?: string | null | undefined;
}

export type CatalogPriceSort = 'asc' | 'desc';

/** The criteria of one feed; absent or empty texts are no criterion. */
export interface CatalogCriteria {
  /** The search text already trimmed and lower-cased ({@link toSearchQuery}). */
  readonly searchQuery: string;
  /** Kept when the lower-cased location contains it lower-cased. */
  readonly area?: string | undefined;
  /** Kept when the listing's category equals it exactly. */
  readonly category?: string | undefined;
  /** Inclusive bounds on the base price. */
  readonly minPrice?: number | undefined;
  readonly maxPrice?: number | undefined;
  /** Absent keeps catalogue order; a sort keeps catalogue order among equal prices. */
  readonly priceSort?: CatalogPriceSort | undefined;
  /** Kept only when {@link isPromoItem}. */
  readonly promoOnly?: boolean | undefined;
  /** Kept when the listing's condition equals this code; listings without one never are. */
  readonly condition?: string | undefined;
}

/** The search criterion for what is typed in the search field. */
export function toSearchQuery(searchText: string): string {
  return searchText.trim().toLowerCase();
}

/** Listed in the promo feed: promoted by the seller, or carrying a discount of 1 % or more. */
export function isPromoItem(item: CatalogRuleItem): boolean {
  const discount = item.discountPercent;
  return item.isPromoted === true || (discount !== undefined && discount !== null && discount >= 1);
}

/** The promo feed: every promo item of `items`, in their order; no other criterion. */
export function promoItems<T extends CatalogRuleItem>(items: readonly T[]): T[] {
  return items.filter(isPromoItem);
}

/** Whether one listing passes every criterion (sorting aside). */
export function matchesCatalogCriteria(item: CatalogRuleItem, criteria: CatalogCriteria): boolean {
  const { searchQuery, area, category, minPrice, maxPrice } = criteria;
  if (searchQuery !== '') {
    const inName = item.name.toLowerCase().includes(searchQuery);
    if (!inName && !item.location.toLowerCase().includes(searchQuery)) return false;
  }
  if (area && !item.location.toLowerCase().includes(area.toLowerCase())) return false;
  if (category && item.category !== category) return false;
  if (minPrice !== undefined && item.price < minPrice) return false;
  if (maxPrice !== undefined && item.price > maxPrice) return false;
  if (criteria.promoOnly === true && !isPromoItem(item)) return false;
  if (criteria.condition && item.condition !== criteria.condition) return false;
  return true;
}

/**
 * The listings of `items` (in catalogue order) that pass the criteria, sorted by base price
 * when asked. Always a new list; equal prices keep their catalogue order.
 */
export function applyCatalogCriteria<T extends CatalogRuleItem>(
  items: readonly T[],
  criteria: CatalogCriteria,
): T[] {
  const kept = items.filter((item) => matchesCatalogCriteria(item, criteria));
  const sort = criteria.priceSort;
  if (sort === 'asc' || sort === 'desc') {
    const sign = sort === 'asc' ? 1 : -1;
    // Array.prototype.sort is stable, which keeps catalogue order among equal prices.
    kept.sort((a, b) => sign * (a.price < b.price ? -1 : a.price > b.price ? 1 : 0));
  }
  return kept;
}
