/*
 * Pins the rules of the home feed, the promo feed and the filter sheet, which are pure functions
 * over a list of items and a read-only `CatalogFilter`. Feed results are compared as joined item
 * ids, so an expectation states both which items remain and their order. The tables for single
 * criteria run each row through the rule's own function and through `filteredItems`, which carries
 * an inlined copy of the rules. The sheet tests pass the filter returned by one tap into the next.
 */
import {
  applyFilterSheet,
  chooseCategory,
  chooseListedArea,
  chooseOtherArea,
  choosePriceSort,
  filterByArea,
  filterByCategory,
  filterByPriceRange,
  filterBySearch,
  filteredItems,
  initialCatalogFilter,
  isAreaChipSelected,
  isCategoryChipSelected,
  isCustomCityFieldShown,
  isOtherAreaSelected,
  OTHER_AREA_MARKER,
  parsePriceBound,
  priceBoundText,
  promoItems,
  resetFilterSheet,
  setCustomCityText,
  sortByPrice,
  toSearchQuery,
  chooseCondition,
  isConditionChipSelected,
  matchesCondition,
  type CatalogFilter,
} from './catalog_filter';
import { _Item } from './item';

/**
 * The items are near misses of each other: A has "Kursi" in its name and C only in its location,
 * B, C and E spell one category three ways, and B and C share a price. B's `discountedPrice`
 * equals E's base price, so a rule reading the wrong price would pick up B too.
 */
const catalogue: readonly _Item[] = [
  { id: 'A', name: 'Kursi Kayu', location: 'West Jakarta', price: 50000, category: 'Second hand' },
  {
    id: 'B',
    name: 'Meja Lipat',
    location: 'jabodetabek',
    price: 25000,
    category: 'Recycle',
    discountedPrice: 10000,
  },
  {
    id: 'C',
    name: 'Rak Buku',
    location: 'Gudang Kursi, Bandung',
    price: 25000,
    category: 'recycle',
  },
  { id: 'D', name: 'Tas Anyaman', location: 'JABODETABEK', price: 75000, isPromoted: true },
  {
    id: 'E',
    name: 'Botol Kaca',
    location: 'East Jakarta',
    price: 10000,
    category: 'Recycle ',
    discountPercent: 20,
  },
].map((json) => _Item.fromJson(json));

const ids = (items: readonly _Item[]): string => items.map((i) => i.id).join('');
const filterWith = (criteria: Partial<CatalogFilter>): CatalogFilter => ({
  ...initialCatalogFilter,
  ...criteria,
});

describe('home feed rules', () => {
  it('searches name and location case-insensitively after trimming', () => {
    const searchQuery = toSearchQuery('  KURSI ');
    expect(searchQuery).toBe('kursi');
    expect(ids(filteredItems(catalogue, filterWith({ searchQuery })))).toBe('AC');
  });

  // These queries must already be lower-case: the rule folds only the item's side, and folding the
  // typed text is left to `toSearchQuery`.
  it.each<[string, string]>([
    ['', 'ABCDE'],
    ['jakarta', 'AE'],
    ['tas', 'D'],
    ['recycle', ''], // the category is not searched
    ['ja lip', 'B'], // a plain substring, across words
    ['lipat meja', ''], // no word splitting
    ['meja lipat', 'B'],
  ])('search %p keeps %p', (searchQuery, expected) => {
    expect(ids(filterBySearch(catalogue, searchQuery))).toBe(expected);
    expect(ids(filteredItems(catalogue, filterWith({ searchQuery })))).toBe(expected);
  });

  // Unlike the search text, the area is lower-cased by the rule itself. The marker is compared as
  // ordinary text that no location contains, hence its empty feed.
  it.each<[string | undefined, string]>([
    ['Jabodetabek', 'BD'],
    ['Jakarta', 'AE'],
    ['bandung', 'C'],
    [OTHER_AREA_MARKER, ''],
    ['', 'ABCDE'],
    [undefined, 'ABCDE'],
  ])('area %p keeps %p', (selectedArea, expected) => {
    expect(ids(filterByArea(catalogue, selectedArea))).toBe(expected);
    expect(ids(filteredItems(catalogue, filterWith({ selectedArea })))).toBe(expected);
  });

  it.each<[string | undefined, string]>([
    ['Recycle', 'B'], // "recycle" and "Recycle " differ in case and spaces
    ['Second hand', 'A'],
    ['second hand', ''],
    ['', 'ABCDE'],
    [undefined, 'ABCDE'],
  ])('category %p keeps %p', (selectedCategory, expected) => {
    expect(ids(filterByCategory(catalogue, selectedCategory))).toBe(expected);
    expect(ids(filteredItems(catalogue, filterWith({ selectedCategory })))).toBe(expected);
  });

  it.each<[number | undefined, number | undefined, string]>([
    [25000, undefined, 'ABCD'],
    [undefined, 25000, 'BCE'],
    [25000, 25000, 'BC'],
    [30000, 20000, ''], // min above max is accepted and matches nothing
    [-5, undefined, 'ABCDE'],
    // B's discounted price of 10000 is ignored by the bounds.
    [20000, undefined, 'ABCD'],
    [undefined, 15000, 'E'],
  ])('price from %p to %p keeps %p', (minPrice, maxPrice, expected) => {
    expect(ids(filterByPriceRange(catalogue, minPrice, maxPrice))).toBe(expected);
    expect(ids(filteredItems(catalogue, filterWith({ minPrice, maxPrice })))).toBe(expected);
  });

  // For 'asc' the lowest price is 10000 and there are 5 items, so B at position 1 packs to 15000 *
  // 5 + 1 = 75001 and C at position 2 to 75002; the remainder by 5 gives the positions back. For
  // 'desc' the rank counts down from the highest price instead of reversing the result, which
  // would swap B and C.
  it.each<['asc' | 'desc' | undefined, string]>([
    ['asc', 'EBCAD'],
    ['desc', 'DABCE'], // equal prices (B, C) keep catalogue order both ways
    [undefined, 'ABCDE'],
  ])('sort %p gives %p without touching the catalogue', (priceSort, expected) => {
    const before = catalogue.slice();
    const sorted = sortByPrice(catalogue, priceSort);
    expect(ids(sorted)).toBe(expected);
    expect(sorted).not.toBe(catalogue);
    expect(ids(filteredItems(catalogue, filterWith({ priceSort })))).toBe(expected);
    expect(catalogue).toEqual(before);
  });

  // The lists reach different paths of the sort: small spreads are packed into numbers, the wide
  // one exceeds the exact integer range and falls back to the comparator, and a single item
  // returns early. Negative prices can be packed because ranks are measured from the lowest or
  // highest price, not from zero.
  it.each<[string, number[]]>([
    ['many equal prices', [3, 1, 2, 3, 1, 2, 2, 3, 1, 0]],
    ['negative and zero prices', [0, -5, 7, -5, 0, 12, -1]],
    ['a spread too wide to pack', [Number.MAX_SAFE_INTEGER, 0, -Number.MAX_SAFE_INTEGER, 5, 0, 5]],
    ['one item', [4]],
  ])('sorts stably with %s', (_label, prices) => {
    const items = prices.map((price, i) => _Item.fromJson({ id: String(i), price }));
    // An independent reference order. Only the price part is multiplied by `direction`, so ties
    // stay in input order both ways.
    const byPrice = (direction: 1 | -1) =>
      items
        .map((item, index) => ({ item, index }))
        .sort((a, b) => direction * Math.sign(a.item.price - b.item.price) || a.index - b.index)
        .map(({ item }) => item.id)
        .join(',');
    expect(
      sortByPrice(items, 'asc')
        .map((i) => i.id)
        .join(','),
    ).toBe(byPrice(1));
    expect(
      sortByPrice(items, 'desc')
        .map((i) => i.id)
        .join(','),
    ).toBe(byPrice(-1));
  });

  it('combines every criterion', () => {
    const filter = filterWith({
      searchQuery: 'a',
      selectedArea: 'jakarta',
      selectedCategory: 'Second hand',
      minPrice: 40000,
      maxPrice: 60000,
      priceSort: 'desc',
    });
    expect(ids(filteredItems(catalogue, filter))).toBe('A');
  });

  // `filteredItems` tests its criteria in one loop without calling the predicates, so a rule
  // changed in only one of the two places can show up here. The stepwise chain has no condition
  // step, so these rows leave `selectedCondition` unset.
  it.each<Partial<CatalogFilter>>([
    { searchQuery: 'a', priceSort: 'asc' },
    { selectedArea: 'Jabodetabek', minPrice: 30000 },
    { searchQuery: 'k', selectedCategory: 'Recycle', priceSort: 'desc' },
    { selectedArea: 'jakarta', maxPrice: 50000, priceSort: 'asc' },
  ])('gives the same feed as the steps applied one by one: %p', (criteria) => {
    const f = filterWith(criteria);
    const stepwise = sortByPrice(
      filterByPriceRange(
        filterByCategory(
          filterByArea(filterBySearch(catalogue, f.searchQuery), f.selectedArea),
          f.selectedCategory,
        ),
        f.minPrice,
        f.maxPrice,
      ),
      f.priceSort,
    );
    expect(ids(filteredItems(catalogue, f))).toBe(ids(stepwise));
  });

  it('returns a list of its own even with no criteria', () => {
    const feed = filteredItems(catalogue, initialCatalogFilter);
    expect(feed).toEqual(catalogue);
    expect(feed).not.toBe(catalogue);
  });
});

describe('promo feed', () => {
  it('lists the promo items of the whole catalogue in catalogue order', () => {
    expect(ids(promoItems(catalogue))).toBe('DE');
  });

  // Had the sort moved items inside the shared array, its ascending order EBCAD would turn this
  // list into "ED".
  it('is unaffected by the home feed sort', () => {
    filteredItems(catalogue, filterWith({ priceSort: 'asc' }));
    expect(ids(promoItems(catalogue))).toBe('DE');
  });
});

describe('filter sheet', () => {
  // Follows one filter through the life of a custom city: the marker opens the field, typing
  // changes only `customCityText`, and Apply trims that text into `selectedArea`.
  it('turns "Other" and a typed city into that city on Apply', () => {
    let f = chooseOtherArea(initialCatalogFilter);
    expect(f.selectedArea).toBe(OTHER_AREA_MARKER);
    expect(isCustomCityFieldShown(f)).toBe(true);
    f = applyFilterSheet(setCustomCityText(f, '  Bandung '), '', '');
    expect(f.selectedArea).toBe('Bandung');
    expect(isOtherAreaSelected(f)).toBe(true);
    expect(isCustomCityFieldShown(f)).toBe(false);

    f = chooseOtherArea(f); // tapping the selected "Other" clears the area
    expect(f.selectedArea).toBeUndefined();
    f = chooseOtherArea(f); // and tapping again reopens the field with the city kept
    expect(isCustomCityFieldShown(f)).toBe(true);
    expect(f.customCityText).toBe('  Bandung ');
  });

  // A blank city has to clear the area, because a marker left in place would keep the field open
  // and empty the feed.
  it.each<[string, string | undefined]>([
    ['', undefined],
    ['   ', undefined],
    ['Bogor', 'Bogor'],
  ])('Apply with "Other" and city %p sets the area %p', (city, expected) => {
    const f = applyFilterSheet(
      setCustomCityText(chooseOtherArea(initialCatalogFilter), city),
      '',
      '',
    );
    expect(f.selectedArea).toBe(expected);
  });

  it('selects a listed area, empties the custom city, and clears on a second tap', () => {
    let f = setCustomCityText(chooseOtherArea(initialCatalogFilter), 'Bogor');
    f = chooseListedArea(f, 'West Jakarta');
    expect(f).toMatchObject({ selectedArea: 'West Jakarta', customCityText: '' });
    expect(isAreaChipSelected(f, 'West Jakarta')).toBe(true);
    expect(isOtherAreaSelected(f)).toBe(false);
    f = chooseListedArea(f, 'West Jakarta');
    expect(f.selectedArea).toBeUndefined();
  });

  it('keeps a listed area through Apply and leaves the marker when closed without it', () => {
    expect(
      applyFilterSheet(chooseListedArea(initialCatalogFilter, 'Jabodetabek'), '', '').selectedArea,
    ).toBe('Jabodetabek');
    // Without Apply nothing replaces the marker, which then filters as an area matching no
    // location until the area changes.
    const closed = chooseOtherArea(initialCatalogFilter);
    expect(filteredItems(catalogue, closed)).toEqual([]);
  });

  it.each<[string | undefined, string, string | undefined]>([
    [undefined, 'Recycle', 'Recycle'],
    ['Recycle', 'Recycle', undefined],
    ['Recycle', 'Second hand', 'Second hand'],
    ['Recycle', 'All', undefined],
    [undefined, 'All', undefined],
  ])('category %p, tapping %p gives %p', (current, label, expected) => {
    const f = chooseCategory(filterWith({ selectedCategory: current }), label);
    expect(f.selectedCategory).toBe(expected);
    expect(isCategoryChipSelected(f, label)).toBe(expected !== undefined || label === 'All');
  });

  // Unlike the area and category chips, the sort does not toggle; the way back to catalogue order
  // is the separate `undefined` choice.
  it('sets the sort, and tapping the selected sort keeps it', () => {
    const asc = choosePriceSort(initialCatalogFilter, 'asc');
    expect(asc.priceSort).toBe('asc');
    expect(choosePriceSort(asc, 'asc').priceSort).toBe('asc');
    expect(choosePriceSort(asc, undefined).priceSort).toBeUndefined();
  });

  // Text that is not a plain whole number gives no bound rather than a partial read, so "10.000"
  // does not become 10. Apply overwrites both bounds, so such text also removes one set earlier.
  it.each<[string, number | undefined]>([
    ['25000', 25000],
    [' -100 ', -100],
    ['+20', 20],
    ['1.5', undefined],
    ['abc', undefined],
    ['', undefined],
    ['10.000', undefined],
  ])('price bound text %p reads as %p', (text, expected) => {
    expect(parsePriceBound(text)).toBe(expected);
    expect(applyFilterSheet(initialCatalogFilter, text, text)).toMatchObject({
      minPrice: expected,
      maxPrice: expected,
    });
  });

  it.each<[number | undefined, string]>([
    [undefined, ''],
    [25000, '25000'],
    [-5, '-5'],
  ])('prefills bound %p as %p', (bound, text) => {
    expect(priceBoundText(bound)).toBe(text);
  });

  // Each criterion starts with a value other than its default, so one that the reset forgets shows
  // up as a difference. A new sheet criterion belongs in this object too.
  it('Reset clears every sheet criterion and keeps the search', () => {
    const f = resetFilterSheet({
      searchQuery: 'kursi',
      selectedArea: 'Bogor',
      customCityText: 'Bogor',
      selectedCategory: 'Recycle',
      minPrice: 1,
      maxPrice: 2,
      priceSort: 'desc',
      selectedCondition: 'good',
    });
    expect(f).toEqual({ ...initialCatalogFilter, searchQuery: 'kursi' });
    expect(ids(filteredItems(catalogue, f))).toBe('AC');
  });
});

describe('the condition filter', () => {
  // One listing per grade, and two without one: an older listing and an empty text.
  const graded = [
    { id: 'n', condition: 'new' },
    { id: 'l', condition: 'like_new' },
    { id: 'g', condition: 'good' },
    { id: 'f', condition: 'fair' },
    { id: 'x' },
    { id: 'e', condition: '' },
  ].map((json) => _Item.fromJson({ name: 'Barang', location: 'Bandung', price: 1000, ...json }));

  // Without a chip the two ungraded listings stay; with one they drop out, since their `undefined`
  // condition equals no grade code.
  it.each<[chip: string | undefined, kept: string]>([
    [undefined, 'nlgfxe'],
    ['new', 'n'],
    ['like_new', 'l'],
    ['good', 'g'],
    ['fair', 'f'],
  ])('the chip %p keeps %p', (chip, kept) => {
    const filter = filterWith({ selectedCondition: chip });
    expect(ids(filteredItems(graded, filter))).toBe(kept);
    expect(ids(graded.filter((item) => matchesCondition(item, chip)))).toBe(kept);
  });

  it('reads an empty condition as none', () => {
    expect(graded.map((i) => i.condition)).toEqual([
      'new',
      'like_new',
      'good',
      'fair',
      undefined,
      undefined,
    ]);
  });

  // A tapped `undefined` is the "Semua" chip. `chooseCondition` needs no branch for it, as both
  // outcomes of its comparison then give `undefined`.
  it.each<[current: string | undefined, tapped: string | undefined, expected: string | undefined]>([
    [undefined, 'good', 'good'],
    ['good', 'good', undefined],
    ['good', 'fair', 'fair'],
    ['good', undefined, undefined],
    [undefined, undefined, undefined],
  ])('condition %p, tapping %p gives %p', (current, tapped, expected) => {
    const f = chooseCondition(filterWith({ selectedCondition: current }), tapped);
    expect(f.selectedCondition).toBe(expected);
    expect(isConditionChipSelected(f, expected)).toBe(true);
    // Runs only for 'good' tapped on 'good', where the chip must go off.
    if (tapped !== expected) expect(isConditionChipSelected(f, tapped)).toBe(false);
  });
});
