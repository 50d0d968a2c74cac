/**
 * The home feed is recomputed from the whole catalogue on every redraw (each keystroke in
 * the search field, each filter chip). This measures that recompute over 10,000 items and
 * compares it with one 16.7 ms frame, and with a plain step-by-step version that lower-cases
 * every name and location on every pass, side by side in one run.
 *
 * Run: npx tsx bench/catalog-feed.bench.ts
 */
import { performance } from 'node:perf_hooks';
import {
  filteredItems,
  initialCatalogFilter,
  promoItems,
  type CatalogFilter,
} from '../mobile/src/catalog/catalog_filter';
import { _Item } from '../mobile/src/catalog/item';

const ITEM_COUNT = 10_000;
const WARMUP_RUNS = 30;
const MEASURED_RUNS = 200;
/**
 * One frame at 60 Hz, about 16.67 ms; a median of 5 ms is then reported as 0.300 frame.
 */
const FRAME_MS = 1000 / 60;

// A small deterministic generator, so every run measures the same catalogue.
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.15e15), so it is exact in a double, and `>>>
    // 0` then keeps its low 32 bits. A much larger multiplier would lose those low bits to
    // rounding. From seed 42 the first state is 42 * 1664525 + 1013904223 = 1083814273, which
    // gives about 0.2523.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 keeps the result at or above 0 and below 1, so `pick` cannot index past the
    // end of its list.
    return state / 2 ** 32;
  };
}

/**
 * Every value comes from one random sequence, so the order of the draws is part of the data:
 * adding, removing or moving one changes all the items after it, and timings no longer compare
 * with earlier runs.
 */
function buildCatalogue(count: number): _Item[] {
  const random = generator(42);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const nouns = ['Kursi', 'Meja', 'Lemari', 'Rak', 'Lampu', 'Tas', 'Botol', 'Sepeda', 'Kipas'];
  const adjectives = ['Kayu', 'Bekas', 'Anyaman', 'Daur Ulang', 'Lipat', 'Antik', 'Rotan'];
  const places = [
    'Jabodetabek',
    'West Jakarta',
    'East Jakarta',
    'Central Jakarta',
    'South Jakarta',
    'Bandung',
    'Kota Bogor, Jawa Barat',
    'Surabaya',
  ];
  const categories = ['Recycle', 'Second hand', 'Kerajinan', undefined];
  const items: _Item[] = [];
  for (let i = 0; i < count; i++) {
    // Whole thousands from 1,000 to 2,000,000, so the price bounds in the first scenario cut items
    // at both ends. The first draw, 0.2523, makes `item-0` cost 505,000.
    const price = 1000 * Math.floor(1 + random() * 2000);
    // About one item in five gets a percentage from 0 to 49. A draw of 0 leaves the item
    // unpromoted, because `isPromoted` asks for more than 0.
    const discountPercent = random() < 0.2 ? Math.floor(random() * 50) : 0;
    items.push(
      _Item.fromJson({
        _id: `item-${i}`,
        name: `${pick(nouns)} ${pick(adjectives)} ${i}`,
        price,
        location: pick(places),
        quantity: Math.floor(random() * 5),
        isPromoted: discountPercent > 0,
        discountPercent,
        discountedPrice: Math.round((price * (100 - discountPercent)) / 100),
        category: pick(categories) ?? null,
        description: 'Masih layak pakai, dijual karena pindahan.',
        sellerName: 'Penjual',
        sellerEmail: 'penjual@example.com',
      }),
    );
  }
  return items;
}

/** The same rules written the obvious way: one pass per step, lower-casing as it goes. */
function stepByStep(items: readonly _Item[], f: CatalogFilter): _Item[] {
  // The copy protects the shared catalogue from the in-place sort below. With no filter set,
  // sorting `items` itself would hand later runs an already sorted list.
  let result = items.slice();
  // The query is compared as given, so it must already be in lower case: `kursi` finds `Kursi Kayu
  // 3`, while `Kursi` would find nothing. The area, by contrast, is lower-cased here.
  if (f.searchQuery !== '') {
    result = result.filter(
      (i) =>
        i.name.toLowerCase().includes(f.searchQuery) ||
        i.location.toLowerCase().includes(f.searchQuery),
    );
  }
  const area = f.selectedArea;
  if (area) result = result.filter((i) => i.location.toLowerCase().includes(area.toLowerCase()));
  const category = f.selectedCategory;
  if (category) result = result.filter((i) => i.category === category);
  // Both price bounds are inclusive and tested against `undefined`, so a bound of 0 still counts
  // as set. They apply to `price`, not to the discounted price.
  const min = f.minPrice;
  if (min !== undefined) result = result.filter((i) => i.price >= min);
  const max = f.maxPrice;
  if (max !== undefined) result = result.filter((i) => i.price <= max);
  if (f.priceSort === 'asc') result.sort((a, b) => a.price - b.price);
  else if (f.priceSort === 'desc') result.sort((a, b) => b.price - a.price);
  return result;
}

/**
 * Times `run` after a warm-up that lets the engine optimise it. The returned numbers are summed
 * over all 230 calls, warm-up included, which keeps the work in use and gives the caller a total
 * to compare between versions.
 */
function medianMs(run: () => number): { median: number; count: number } {
  let count = 0;
  for (let i = 0; i < WARMUP_RUNS; i++) count += run();
  const times: number[] = [];
  for (let i = 0; i < MEASURED_RUNS; i++) {
    const start = performance.now();
    count += run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With 200 sorted times this takes index 100, the upper of the two middle values. `NaN` stands
  // in if there are no times.
  return { median: times[Math.floor(times.length / 2)] ?? Number.NaN, count };
}

const catalogue = buildCatalogue(ITEM_COUNT);
const scenarios: [label: string, filter: CatalogFilter][] = [
  [
    'search + area + category + price + sort',
    {
      ...initialCatalogFilter,
      searchQuery: 'a',
      selectedArea: 'jakarta',
      selectedCategory: 'Recycle',
      minPrice: 100_000,
      maxPrice: 1_500_000,
      priceSort: 'asc',
    },
  ],
  ['search keystroke only', { ...initialCatalogFilter, searchQuery: 'kursi' }],
  ['sort the whole catalogue', { ...initialCatalogFilter, priceSort: 'desc' }],
];

console.log(`catalogue feed recompute over ${ITEM_COUNT} items, median of ${MEASURED_RUNS} runs`);
let worstFrameRatio = 0;
for (const [label, filter] of scenarios) {
  const feed = medianMs(() => filteredItems(catalogue, filter).length);
  const plain = medianMs(() => stepByStep(catalogue, filter).length);
  // Equal totals mean that both versions kept the same number of items; their order and identity
  // are not compared.
  if (feed.count !== plain.count) throw new Error(`${label}: the two versions disagree`);
  const frameRatio = feed.median / FRAME_MS;
  worstFrameRatio = Math.max(worstFrameRatio, frameRatio);
  console.log(
    `  ${label.padEnd(42)} ${feed.median.toFixed(3)} ms = ${frameRatio.toFixed(3)} frame` +
      `  (step by step ${plain.median.toFixed(3)} ms, ${(plain.median / feed.median).toFixed(2)}x slower)`,
  );
}
/**
 * Printed for information: the promo feed does not enter `worstFrameRatio`, so it has no say in
 * the exit code.
 */
const promo = medianMs(() => promoItems(catalogue).length);
console.log(
  `  ${'promo feed'.padEnd(42)} ${promo.median.toFixed(3)} ms = ${(promo.median / FRAME_MS).toFixed(3)} frame`,
);
console.log(
  `worst recompute / 16.7 ms frame: ${worstFrameRatio.toFixed(3)} (${worstFrameRatio < 1 ? 'fits' : 'MISSES'} one frame)`,
);
if (worstFrameRatio >= 1) process.exitCode = 1;
