/*
 * Checks how feed criteria become a search address and how the answers of the search and size
 * requests are read. Filters are built as patches on the initial one, turned into criteria by
 * `searchCriteriaOf` and then written out by `searchPath` or named by `criteriaKey`. Undefined
 * criteria mean that no request is worth sending, which is a different result from empty criteria.
 * The reader cases separate a malformed page, which throws, from malformed sizes, which merely
 * turn paging off.
 */
import { initialCatalogFilter, toSearchQuery, type CatalogFilter } from './catalog_filter';
import {
  criteriaKey,
  parseItemStats,
  parseSearchPage,
  searchCriteriaOf,
  searchPath,
  shouldPage,
} from './catalog_search';
import { CatalogueFormatError } from './item';

/**
 * The patch is spread last, so a case names just the fields it is about and the rest keep their
 * initial values.
 */
const filter = (patch: Partial<CatalogFilter>): CatalogFilter => ({
  ...initialCatalogFilter,
  ...patch,
});

// Whole addresses are compared, which pins member order and encoding together: a space must come
// out as %20 and a typed plus as %2B. The 200 emoji take 400 UTF-16 units, yet pass because the
// limit counts code points.
describe('the search query of the home feed criteria', () => {
  it.each([
    ['no criterion', {}, null, '/items/search?limit=60'],
    [
      'the typed text, trimmed and lower-cased, with spaces encoded',
      { searchQuery: toSearchQuery('  Kursi KAYU ') },
      null,
      '/items/search?q=kursi%20kayu&limit=60',
    ],
    [
      'every criterion, in contract order',
      {
        searchQuery: 'meja & kursi',
        selectedArea: 'West Jakarta',
        selectedCategory: 'Second hand',
        minPrice: 1000,
        maxPrice: 50000,
        priceSort: 'desc',
        selectedCondition: 'like_new',
      },
      'eyJvIjo2MH0_-x',
      '/items/search?q=meja%20%26%20kursi&area=West%20Jakarta&category=Second%20hand' +
        '&minPrice=1000&maxPrice=50000&condition=like_new&sort=desc&cursor=eyJvIjo2MH0_-x&limit=60',
    ],
    [
      'reserved and non-ASCII characters',
      { searchQuery: 'a+b=c?#/é', selectedArea: 'Bandung/Cimahi' },
      null,
      '/items/search?q=a%2Bb%3Dc%3F%23%2F%C3%A9&area=Bandung%2FCimahi&limit=60',
    ],
    [
      'empty area and category, as absent',
      { selectedArea: '', selectedCategory: '', priceSort: 'asc' },
      null,
      '/items/search?sort=asc&limit=60',
    ],
    [
      'the open "Other" marker, which no place holds',
      { selectedArea: '__other__' },
      null,
      '/items/search?area=__other__&limit=60',
    ],
    [
      'bounds every price meets, as absent',
      { minPrice: -5, maxPrice: 9_999_999_999_999 },
      null,
      '/items/search?limit=60',
    ],
    [
      'a minimum of 0 (every price) and a maximum of 0',
      { minPrice: 0, maxPrice: 0 },
      null,
      '/items/search?maxPrice=0&limit=60',
    ],
    [
      'a minimum above the maximum, left to the server',
      { minPrice: 9_999_999_999_999, maxPrice: 1 },
      null,
      '/items/search?minPrice=9999999999999&maxPrice=1&limit=60',
    ],
    [
      'a text of 200 characters outside the basic plane',
      { searchQuery: '😀'.repeat(200) },
      null,
      `/items/search?q=${encodeURIComponent('😀'.repeat(200))}&limit=60`,
    ],
  ] satisfies [string, Partial<CatalogFilter>, string | null, string][])(
    '%s',
    (_case, patch, cursor, path) => {
      const criteria = searchCriteriaOf(filter(patch));
      // Undefined would mean "nothing can match", so it fails the case here; the check also
      // narrows the type for `searchPath`.
      if (criteria === undefined) throw new Error('criteria expected');
      expect(searchPath(criteria, cursor, 60)).toBe(path);
    },
  );

  it.each([
    ['a minimum no price reaches', { minPrice: 10_000_000_000_000 }],
    ['a negative maximum', { maxPrice: -1 }],
    ['a search text longer than any name', { searchQuery: 'a'.repeat(201) }],
    ['a pasted tab in the search text', { searchQuery: 'kursi\tkayu' }],
    ['a line break in the area', { selectedArea: 'Jakarta\nBarat' }],
    ['an overlong category', { selectedCategory: 'x'.repeat(201) }],
    ['a condition code the server does not know', { selectedCondition: 'rusak' }],
  ] satisfies [string, Partial<CatalogFilter>][])('matches nothing for %s', (_case, patch) => {
    // Each value lies just past a limit or outside the accepted set: 201 characters against 200,
    // or a maximum of -1 where 0 would still be sent.
    expect(searchCriteriaOf(filter(patch))).toBeUndefined();
  });

  it('names a search by its criteria alone, apart from cursor, limit and custom city', () => {
    // The custom city text never enters the criteria, so both filters give the key "q=kursi".
    const a = searchCriteriaOf(filter({ searchQuery: 'kursi', customCityText: 'Bogor' }));
    const b = searchCriteriaOf(filter({ searchQuery: 'kursi' }));
    expect(criteriaKey(a)).toBe(criteriaKey(b));
    expect(criteriaKey(a)).not.toBe(criteriaKey(searchCriteriaOf(filter({ searchQuery: 'kurs' }))));
    // No possible match has the key "none", while a search without criteria has the empty key. If
    // they were equal, an answer for the whole catalogue could be taken for an impossible search.
    expect(criteriaKey(undefined)).not.toBe(criteriaKey({}));
  });
});

describe('reading a search page', () => {
  it('reads the items leniently, in order, and the cursor', () => {
    const page = parseSearchPage({
      items: [{ _id: 'a', name: 'Kursi', price: '15000' }, 3, null, { id: 7 }],
      nextCursor: 'abc',
    });
    // The entries 3 and null are dropped without failing the page. The last object stays: its
    // numeric id becomes text, and its missing name and price fall back to '' and 0.
    expect(page.items.map((i) => [i.id, i.name, i.price])).toEqual([
      ['a', 'Kursi', 15000],
      ['7', '', 0],
    ]);
    expect(page.nextCursor).toBe('abc');
  });

  it.each([
    ['null', null],
    ['an empty text', ''],
  ])('ends the list on a cursor that is %s', (_case, nextCursor) => {
    // Both forms must end up as null, because callers test for null alone and `searchPath` would
    // write an empty text out as a cursor.
    expect(parseSearchPage({ items: [], nextCursor }).nextCursor).toBeNull();
  });

  it.each<[string, unknown]>([
    ['a bare list', [{ name: 'Kursi' }]],
    ['a missing list', { nextCursor: null }],
    ['a list that is not one', { items: { a: 1 }, nextCursor: null }],
    ['a numeric cursor', { items: [], nextCursor: 2 }],
    ['a missing cursor', { items: [] }],
  ])('refuses %s', (_case, body) => {
    // A missing cursor is refused rather than read as the end, since that would silently cut the
    // list short. Only an explicit null or an empty text ends it.
    expect(() => parseSearchPage(body)).toThrow(CatalogueFormatError);
  });
});

describe('the catalogue size', () => {
  it.each<[string, unknown, boolean]>([
    ['a catalogue at the threshold', { count: 500, pagingThreshold: 500 }, false],
    ['a catalogue above it', { count: 501, pagingThreshold: 500 }, true],
    ['an empty catalogue with a threshold of 0', { count: 0, pagingThreshold: 0 }, false],
    ['a list (a server without sizes)', [{ name: 'Kursi' }], false],
    ['numbers as texts', { count: '501', pagingThreshold: '500' }, false],
    ['a fractional count', { count: 500.5, pagingThreshold: 500 }, false],
    ['a negative threshold', { count: 3, pagingThreshold: -1 }, false],
    ['a missing threshold', { count: 501 }, false],
    ['null', null, false],
  ])('pages for %s', (_case, body, paged) => {
    // Reading and deciding are tested as one chain: an unusable body becomes undefined, and
    // undefined never pages. The comparison is strict, so 500 against 500 stays with the whole
    // list and 501 starts paging.
    expect(shouldPage(parseItemStats(body))).toBe(paged);
  });
});
