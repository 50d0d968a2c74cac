// The feed's own filter and the contract's rules (which the server's paged search is tested
// against) must agree, so paging never shows other listings than the whole list would.
import {
  applyCatalogCriteria,
  promoItems as contractPromoItems,
  type CatalogPriceSort,
} from '@kavelo/contract/client';
import {
  filteredItems,
  initialCatalogFilter,
  promoItems,
  toSearchQuery,
  type CatalogFilter,
} from './catalog_filter';
import { _Item } from './item';

/** A small seeded generator, so a failure repeats. */
function generator(seed: number): () => number {
  // `>>> 0` makes the seed an unsigned 32-bit number, the range every later state keeps too.
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` cuts it to 32 bits. Seed 1
    // gives state 1015568748 and so about 0.236; the result never reaches 1.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const WORDS = ['Kursi', 'KURSI', 'meja', 'Rotan', '50%', 'a_b', 'İzmir', 'ΣΟΦΑΣ', 'straße', 'café'];
const PLACES = ['Jabodetabek', 'West Jakarta', 'JAKARTA barat', '', 'Bandung', 'İstanbul'];
const CATEGORIES = ['Recycle', 'Second hand', 'recycle', ' Recycle', null, 7];
/**
 * 1000 stands twice so that equal prices are frequent, and a price sort has to settle many ties.
 */
const PRICES = [0, 500, 1000, 1000, 25000, '25000', ' 300 ', 'murah', 15000.9];
// As leniently read as the app reads them: only the text "true" promotes.
const PROMOTED = [true, false, 'true', 'false', 1, null, undefined];
const DISCOUNTS = [0, 1, 0.5, 1.9, 10, '5', -3, 100, 'besar', null, undefined];
// Older listings have none; '' is what an upload without a grade may leave.
const CONDITIONS = ['new', 'like_new', 'good', 'fair', null, undefined, ''];

/**
 * Ids follow the index and are unique, so a list of ids identifies both the listings and their
 * order.
 */
function catalogue(random: () => number, size: number): _Item[] {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  return Array.from({ length: size }, (_, i) =>
    _Item.fromJson({
      id: `item-${i}`,
      name: `${pick(WORDS)} ${pick(WORDS)}`,
      location: pick(PLACES),
      category: pick(CATEGORIES),
      price: pick(PRICES),
      isPromoted: pick(PROMOTED),
      discountPercent: pick(DISCOUNTS),
      condition: pick(CONDITIONS),
    }),
  );
}

function filterOf(random: () => number, items: readonly _Item[]): CatalogFilter {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  // The argument is evaluated before the coin is tossed, so a dropped criterion still uses up its
  // random draws.
  const maybe = <T>(value: T): T | undefined => (random() < 0.5 ? value : undefined);
  // Empty places go, because a piece cut from one would be empty and set no criterion.
  const texts = items.flatMap((item) => [item.name, item.location]).filter((t) => t !== '');
  // Cuts 1 to 5 characters from a real text, so that many searches match something. From "Kursi
  // meja", start 2 and a draw of 0.5 give "rsi".
  const piece = () => {
    const text = pick(texts);
    const start = Math.floor(random() * text.length);
    const cut = text.slice(start, start + 1 + Math.floor(random() * 5));
    return random() < 0.3 ? cut.toUpperCase() : cut;
  };
  // Both bounds are drawn independently, so a minimum above the maximum occurs as well, and both
  // sides must then agree on the result.
  const price = () => pick([0, 500, 1000, 20000, 25000, -5]);
  return {
    ...initialCatalogFilter,
    searchQuery: toSearchQuery(maybe(piece()) ?? ''),
    selectedArea: maybe(random() < 0.2 ? '__other__' : piece()),
    selectedCategory: maybe(pick(['Recycle', 'Second hand', ' Recycle'])),
    minPrice: maybe(price()),
    maxPrice: maybe(price()),
    priceSort: maybe(pick<CatalogPriceSort>(['asc', 'desc'])),
    selectedCondition: maybe(pick(['new', 'like_new', 'good', 'fair'])),
  };
}

describe('the feed filter and the contract rules', () => {
  it.each([1, 2, 3, 4, 5])('pick the same listings in the same order (seed %i)', (seed) => {
    const random = generator(seed);
    const items = catalogue(random, 200);
    for (let run = 0; run < 200; run++) {
      const filter = filterOf(random, items);
      const byContract = applyCatalogCriteria(items, {
        searchQuery: filter.searchQuery,
        area: filter.selectedArea,
        category: filter.selectedCategory,
        minPrice: filter.minPrice,
        maxPrice: filter.maxPrice,
        priceSort: filter.priceSort,
        condition: filter.selectedCondition,
      });
      // Comparing id arrays checks order as well as membership, including the order among equal
      // prices.
      expect(filteredItems(items, filter).map((i) => i.id)).toEqual(byContract.map((i) => i.id));
    }
  });

  it.each([1, 2, 3])('pick the same promo listings in the same order (seed %i)', (seed) => {
    const items = catalogue(generator(seed), 300);
    const promos = promoItems(items).map((i) => i.id);
    expect(contractPromoItems(items).map((i) => i.id)).toEqual(promos);
    // The promo criterion of the search is the same rule, and leaves catalogue order alone.
    const criterion = applyCatalogCriteria(items, { searchQuery: '', promoOnly: true });
    expect(criterion.map((i) => i.id)).toEqual(promos);
    // Two empty lists, or two untouched ones, would also be equal; these bounds make sure the rule
    // really selected something and left something out.
    expect(promos.length).toBeGreaterThan(0);
    expect(promos.length).toBeLessThan(items.length);
  });
});
