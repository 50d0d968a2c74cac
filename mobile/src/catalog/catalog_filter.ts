/**
 * Search, filter and price sort of the home feed, and the promo feed's selection.
 * Pure functions over the loaded catalogue; the home screen state holds a `CatalogFilter`
 * and recomputes the feeds from it on every redraw.
 */
import {
  ITEM_CATEGORIES,
  ITEM_CONDITIONS,
  ITEM_LOCATIONS,
  promoItems as contractPromoItems,
  type CatalogPriceSort,
} from '@kavelo/contract/client';
import { _Item } from './item';

export type PriceSort = CatalogPriceSort;

/** Areas offered as chips, in display order: the places the contract offers. */
export const LISTED_AREAS = ITEM_LOCATIONS;

export const ALL_CATEGORIES = 'All';
/** Category chips, in display order; "All" stands for no category criterion. */
export const CATEGORY_CHOICES = [ALL_CATEGORIES, ...ITEM_CATEGORIES] as const;

/** Condition chips after "Semua" (no condition criterion), best grade first. */
export const CONDITION_CHOICES = ITEM_CONDITIONS;

/** `selectedArea` while the custom-city field is open and not yet applied. */
export const OTHER_AREA_MARKER = '__other__';

export interface CatalogFilter {
  /** The search field's text trimmed and lower-cased. */
  readonly searchQuery: string;
  /** A listed area, a custom city, or `OTHER_AREA_MARKER`. */
  readonly selectedArea: string | undefined;
  /** The city typed under "Other"; kept between openings of the sheet. */
  readonly customCityText: string;
  readonly selectedCategory: string | undefined;
  /** Inclusive bounds on the base price. */
  readonly minPrice: number | undefined;
  readonly maxPrice: number | undefined;
  /** Absent keeps catalogue order. */
  readonly priceSort: PriceSort | undefined;
  /** A condition code; absent is every listing, with a condition or without. */
  readonly selectedCondition: string | undefined;
}

export const initialCatalogFilter: CatalogFilter = {
  searchQuery: '',
  selectedArea: undefined,
  customCityText: '',
  selectedCategory: undefined,
  minPrice: undefined,
  maxPrice: undefined,
  priceSort: undefined,
  selectedCondition: undefined,
};

/** The search criterion for what is typed in the search field (the contract's rule). */
export { toSearchQuery } from '@kavelo/contract/client';

// Each rule as a predicate on one item, so the feed can test them all in one pass.
// Name and location are compared through the item's lower-cased copies.

export function matchesSearch(item: _Item, searchQuery: string): boolean {
  return (
    searchQuery === '' ||
    item.nameLower.includes(searchQuery) ||
    item.locationLower.includes(searchQuery)
  );
}

/** A substring test, so a city typed as "Jakarta" also keeps "West Jakarta". */
export function matchesArea(item: _Item, selectedArea: string | undefined): boolean {
  return !selectedArea || item.locationLower.includes(selectedArea.toLowerCase());
}

/** Exact equality, case and spaces included; an item without a category never matches. */
export function matchesCategory(item: _Item, selectedCategory: string | undefined): boolean {
  return !selectedCategory || item.category === selectedCategory;
}

/** Bounds apply to the base price only, never to the seller's discounted price. */
export function matchesPriceRange(
  item: _Item,
  minPrice: number | undefined,
  maxPrice: number | undefined,
): boolean {
  return (
    (minPrice === undefined || item.price >= minPrice) &&
    (maxPrice === undefined || item.price <= maxPrice)
  );
}

/** The contract's rule: a listing without a condition matches no condition chip. */
export function matchesCondition(item: _Item, selectedCondition: string | undefined): boolean {
  return !selectedCondition || item.condition === selectedCondition;
}

export function filterBySearch(items: readonly _Item[], searchQuery: string): _Item[] {
  return items.filter((item) => matchesSearch(item, searchQuery));
}

export function filterByArea(items: readonly _Item[], selectedArea: string | undefined): _Item[] {
  return items.filter((item) => matchesArea(item, selectedArea));
}

export function filterByCategory(
  items: readonly _Item[],
  selectedCategory: string | undefined,
): _Item[] {
  return items.filter((item) => matchesCategory(item, selectedCategory));
}

export function filterByPriceRange(
  items: readonly _Item[],
  minPrice: number | undefined,
  maxPrice: number | undefined,
): _Item[] {
  return items.filter((item) => matchesPriceRange(item, minPrice, maxPrice));
}

const ascendingPrice = (a: _Item, b: _Item): number =>
  a.price < b.price ? -1 : a.price > b.price ? 1 : 0;
const descendingPrice = (a: _Item, b: _Item): number => ascendingPrice(b, a);

/**
 * Sorts `items` in place by price, stably. Sorting runs on every redraw with a sort chosen,
 * so it packs each item's price rank and position into one number and lets the typed
 * array's native numeric sort order them, several times faster than a comparator. When the
 * packed numbers would leave the exact range (a price spread times the item count beyond
 * 2^53) it falls back to the comparator sort.
 */
function sortInPlace(items: _Item[], priceSort: PriceSort): void {
  const count = items.length;
  if (count < 2) return;
  let lowest = Infinity;
  let highest = -Infinity;
  let packable = true;
  for (const item of items) {
    const price = item.price;
    if (!Number.isSafeInteger(price)) packable = false;
    if (price < lowest) lowest = price;
    if (price > highest) highest = price;
  }
  if (!packable || !((highest - lowest + 1) * count <= Number.MAX_SAFE_INTEGER)) {
    items.sort(priceSort === 'asc' ? ascendingPrice : descendingPrice);
    return;
  }
  const keys = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const price = (items[i] as _Item).price;
    const rank = priceSort === 'asc' ? price - lowest : highest - price;
    keys[i] = rank * count + i;
  }
  keys.sort();
  const original = items.slice();
  for (let i = 0; i < count; i++) items[i] = original[(keys[i] as number) % count] as _Item;
}

/**
 * A sorted copy by base price; the input is never reordered. The sort is stable, so items
 * of equal price keep catalogue order.
 */
export function sortByPrice(items: readonly _Item[], priceSort: PriceSort | undefined): _Item[] {
  const copy = items.slice();
  if (priceSort === 'asc' || priceSort === 'desc') sortInPlace(copy, priceSort);
  return copy;
}

/**
 * The home feed: the catalogue narrowed by search, area, category and price range, then
 * sorted by price if asked. Always a new list.
 */
export function filteredItems(items: readonly _Item[], filter: CatalogFilter): _Item[] {
  const { searchQuery, selectedCategory, minPrice, maxPrice, priceSort } = filter;
  const area = filter.selectedArea ? filter.selectedArea.toLowerCase() : '';
  const category = selectedCategory ?? '';
  const condition = filter.selectedCondition ?? '';
  const result: _Item[] = [];
  for (const item of items) {
    if (
      (searchQuery === '' ||
        item.nameLower.includes(searchQuery) ||
        item.locationLower.includes(searchQuery)) &&
      (area === '' || item.locationLower.includes(area)) &&
      (category === '' || item.category === category) &&
      (minPrice === undefined || item.price >= minPrice) &&
      (maxPrice === undefined || item.price <= maxPrice) &&
      (condition === '' || item.condition === condition)
    ) {
      result.push(item);
    }
  }
  if (priceSort === 'asc' || priceSort === 'desc') sortInPlace(result, priceSort);
  return result;
}

/** The promo feed: every promo item of the whole catalogue in catalogue order; no criteria. */
export function promoItems(items: readonly _Item[]): _Item[] {
  return contractPromoItems(items);
}

// The filter sheet. Chip choices take effect at once; typed texts only through Apply.

/** A plain whole number typed into "Min" or "Max"; anything else means no bound. */
export function parsePriceBound(text: string): number | undefined {
  return _Item._parseOptionalInt(text);
}

/** The "Min"/"Max" field text for a bound: empty when there is none. */
export function priceBoundText(bound: number | undefined): string {
  return bound === undefined ? '' : String(bound);
}

export function isListedArea(area: string | undefined): boolean {
  return area !== undefined && (LISTED_AREAS as readonly string[]).includes(area);
}

export function isAreaChipSelected(filter: CatalogFilter, label: string): boolean {
  return filter.selectedArea === label;
}

/** "Other" shows selected for the marker and for an applied custom city. */
export function isOtherAreaSelected(filter: CatalogFilter): boolean {
  return filter.selectedArea !== undefined && !isListedArea(filter.selectedArea);
}

/** The custom-city field is shown only while "Other" is open and not yet applied. */
export function isCustomCityFieldShown(filter: CatalogFilter): boolean {
  return filter.selectedArea === OTHER_AREA_MARKER;
}

/** Tapping a listed area's chip; tapping the selected one again clears the area. */
export function chooseListedArea(filter: CatalogFilter, label: string): CatalogFilter {
  if (filter.selectedArea === label) return { ...filter, selectedArea: undefined };
  return { ...filter, selectedArea: label, customCityText: '' };
}

/** Tapping "Other": opens the custom-city field, or clears the area when already selected. */
export function chooseOtherArea(filter: CatalogFilter): CatalogFilter {
  if (isOtherAreaSelected(filter)) return { ...filter, selectedArea: undefined };
  return { ...filter, selectedArea: OTHER_AREA_MARKER };
}

export function setCustomCityText(filter: CatalogFilter, text: string): CatalogFilter {
  return { ...filter, customCityText: text };
}

export function isCategoryChipSelected(filter: CatalogFilter, label: string): boolean {
  return label === ALL_CATEGORIES
    ? filter.selectedCategory === undefined
    : filter.selectedCategory === label;
}

/** "All" or tapping the selected chip again clears the category. */
export function chooseCategory(filter: CatalogFilter, label: string): CatalogFilter {
  const selectedCategory =
    label === ALL_CATEGORIES || filter.selectedCategory === label ? undefined : label;
  return { ...filter, selectedCategory };
}

export function isConditionChipSelected(filter: CatalogFilter, code: string | undefined): boolean {
  return filter.selectedCondition === code;
}

/** "Semua" (undefined) or tapping the selected chip again clears the condition. */
export function chooseCondition(filter: CatalogFilter, code: string | undefined): CatalogFilter {
  const selectedCondition = filter.selectedCondition === code ? undefined : code;
  return { ...filter, selectedCondition };
}

/** "No sort" is `undefined`; tapping the selected chip again changes nothing. */
export function choosePriceSort(
  filter: CatalogFilter,
  priceSort: PriceSort | undefined,
): CatalogFilter {
  return { ...filter, priceSort };
}

/** "Apply": reads the typed bounds and turns an open "Other" into the typed city. */
export function applyFilterSheet(
  filter: CatalogFilter,
  minText: string,
  maxText: string,
): CatalogFilter {
  let selectedArea = filter.selectedArea;
  if (selectedArea === OTHER_AREA_MARKER) {
    const city = filter.customCityText.trim();
    selectedArea = city === '' ? undefined : city;
  }
  return {
    ...filter,
    minPrice: parsePriceBound(minText),
    maxPrice: parsePriceBound(maxText),
    selectedArea,
  };
}

/** "Reset": clears every sheet criterion; the search stays. */
export function resetFilterSheet(filter: CatalogFilter): CatalogFilter {
  return { ...initialCatalogFilter, searchQuery: filter.searchQuery };
}
