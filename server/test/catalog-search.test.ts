/*
 * Checks that the paged search gives the same listings in the same order whichever way it is
 * answered. Random catalogues are written to PostgreSQL, then random criteria are walked page by
 * page through an app that answers from memory, an app that answers from SQL and a mirror with
 * tiny chunks. Each walk must equal the result of applying the contract's own criteria to the
 * whole catalogue. Single examples follow for lower-casing, promo changes, settings, the API
 * document, the promo index and refusals. The tests share one database and run in order; those
 * that need particular listings empty the tables first, and the others use what the test before
 * left.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import {
  ITEM_CONDITION_CODES,
  applyCatalogCriteria,
  promoItems,
  toSearchQuery,
  type Item,
  type ItemCondition,
  type ItemSearchPage,
  type ItemStats,
} from '@kavelo/contract';
import { buildApp } from '../src/app.ts';
import { ConfigError, loadConfig } from '../src/config.ts';
import type { Database } from '../src/db/database.ts';
import { CatalogMirror } from '../src/modules/items/catalog-mirror.ts';
import { publishItemChanges } from '../src/modules/items/changes.ts';
import { insertItem, searchItems } from '../src/modules/items/repository.ts';
import { encodeCursor, searchFilterOf } from '../src/modules/items/search.ts';
import { toItem } from '../src/modules/items/service.ts';
import { openTestDatabase, testConfig, truncateAll } from './helpers.ts';
import { assertRefusal } from './assertions.ts';

// Drawn to collide: shared words in several cases, LIKE's wildcards and escape as text, letters
// that JavaScript and PostgreSQL lower-case differently, equal prices and equal times.
const WORDS = [
  'Kursi',
  'kursi',
  'KURSI',
  'Meja',
  'mejA',
  'rotan',
  'Rotan bekas',
  '50%',
  '%',
  'a_b',
  '_',
  'back\\slash',
  'İzmir',
  'ΣΟΦΑΣ',
  'straße',
  'Café',
  'jakarta',
] as const;
/**
 * Places share words in different case and with item names, so one search text can hit a name, a
 * place or both.
 */
const LOCATIONS = [
  'Jabodetabek',
  'West Jakarta',
  'JAKARTA Barat',
  'South Jakarta',
  'Bandung',
  '',
  'Kursi Raya',
  'İstanbul',
  '100% Depok',
  'Depok_Utara',
] as const;
/**
 * Near-equal spellings differ only in case or a leading space, so a side that folds or trims
 * categories differently from the other shows up as a different result.
 */
const CATEGORIES = ['Recycle', 'Second hand', 'recycle', 'Second Hand', ' Recycle', null] as const;
/**
 * 1000 and 25000 stand twice, so they are drawn more often and price order has many ties to break.
 */
const PRICES = [0, 500, 1000, 1000, 2500, 25000, 25000, 99_999, 1_000_000] as const;
// Mostly none, so promo listings are a minority; 1 % is the smallest that counts.
const DISCOUNTS = [0, 0, 0, 0, 1, 10, 50, 100] as const;
/**
 * Months count from 0 in Date.UTC, so this is 1 June 2025, 08:00 UTC; a listing's minute is added
 * to it.
 */
const BASE_TIME = Date.UTC(2025, 5, 1, 8);
// Many listings without a condition, as every listing from before conditions existed.
const CONDITIONS = [null, null, ...ITEM_CONDITION_CODES] as const;

interface Listing {
  id: string;
  name: string;
  location: string;
  category: string | null;
  price: number;
  /**
   * Percent off; 0 means the listing is no promo listing.
   */
  discount: number;
  /**
   * Minutes after BASE_TIME, not a time of its own.
   */
  minute: number;
  condition: string | null;
  /** Taken off sale by its seller: never in the catalogue nor in any page. */
  deleted: boolean;
}

/**
 * Prices come from the list or from multiples of 250 up to 10,000, so the two sources also meet: 4
 * * 250 is the listed 1000. One of the eight numbers 0 to 7 marks a listing as deleted, which
 * leaves most on sale.
 */
const listingArb: fc.Arbitrary<Listing> = fc.record({
  id: fc.stringMatching(/^[0-9a-f]{24}$/),
  name: fc
    .array(fc.constantFrom(...WORDS), { minLength: 1, maxLength: 3 })
    .map((words) => words.join(' ')),
  location: fc.constantFrom(...LOCATIONS),
  category: fc.constantFrom(...CATEGORIES),
  price: fc.oneof(
    fc.constantFrom(...PRICES),
    fc.integer({ min: 0, max: 40 }).map((n) => n * 250),
  ),
  discount: fc.constantFrom(...DISCOUNTS),
  // Few distinct minutes, so many listings share a time and the id decides their order.
  minute: fc.integer({ min: 0, max: 30 }),
  condition: fc.constantFrom(...CONDITIONS),
  deleted: fc.integer({ min: 0, max: 7 }).map((n) => n === 0),
});

/**
 * Ids must differ because the id is the last tie-break and the mirror walk is compared by id
 * alone; a repeated one would leave the order undecided.
 */
const catalogueArb = fc.uniqueArray(listingArb, {
  minLength: 150,
  maxLength: 300,
  selector: (listing) => listing.id,
});

/** A search text the way people type it: a piece of a real name or place, any case, spaces. */
function textArb(listings: readonly Listing[]): fc.Arbitrary<string> {
  // An empty place has to go: its length of 0 would make the remainder below NaN and the piece
  // always empty.
  const texts = listings.flatMap((l) => [l.name, l.location]).filter((t) => t !== '');
  // Cuts a piece out of a text with wrap-around for the start. For 'Rotan bekas' (11 characters),
  // start 17 and length 5 give 17 % 11 = 6 and the slice 'bekas'. A slice that runs past the end
  // is just shorter, and never empty.
  const piece = fc
    .tuple(fc.constantFrom(...texts), fc.nat(), fc.integer({ min: 1, max: 6 }))
    .map(([text, start, length]) => {
      // Spreading splits by code point, so a character made of two UTF-16 units is not cut in
      // half.
      const chars = [...text];
      const from = start % chars.length;
      return chars.slice(from, from + length).join('');
    });
  // JavaScript's case mapping can change the length of a text: 'straße' in upper case is
  // 'STRASSE'. Such a piece may no longer match the name it came from, which is fine, because only
  // agreement between the searches is asserted.
  const cased = fc
    .tuple(piece, fc.constantFrom('same', 'upper', 'lower'))
    .map(([text, how]) =>
      how === 'upper' ? text.toUpperCase() : how === 'lower' ? text.toLowerCase() : text,
    );
  // Six in nine texts are plain pieces, one has spaces around it and two come from the list of
  // awkward ones. 'zzz' occurs in no name or place, so it exercises the empty result.
  return fc.oneof(
    { weight: 6, arbitrary: cased },
    { weight: 1, arbitrary: cased.map((t) => `  ${t} `) },
    { weight: 2, arbitrary: fc.constantFrom('%', '_', '\\', 'i̇', 'σ', 'ς', 'SS', 'ß', 'zzz') },
  );
}

/**
 * An absent member means no such criterion. That is why promo can be true or absent but not false.
 */
interface Criteria {
  q?: string;
  area?: string;
  category?: string;
  minPrice?: number;
  maxPrice?: number;
  sort?: 'asc' | 'desc';
  promo?: true;
  condition?: ItemCondition;
  limit: number;
}

function criteriaArb(listings: readonly Listing[]): fc.Arbitrary<Criteria> {
  // The lower and upper bounds are drawn independently, so the minimum may lie above the maximum;
  // the searches must agree on that too.
  const bound = fc.oneof(fc.constantFrom(...PRICES), fc.integer({ min: 0, max: 30_000 }));
  const limit = fc.integer({ min: 1, max: 8 });
  // With only limit required, the record leaves out other keys at random, so criteria appear alone
  // and in many combinations. 'Elektronik' is a category that no generated listing has.
  const mixed = fc.record(
    {
      q: textArb(listings),
      area: fc.oneof(textArb(listings), fc.constantFrom('Jakarta', '__other__', ' jakarta')),
      category: fc.constantFrom('Recycle', 'Second hand', 'recycle', ' Recycle', 'Elektronik'),
      minPrice: bound,
      maxPrice: bound,
      sort: fc.constantFrom('asc' as const, 'desc' as const),
      promo: fc.constant(true as const),
      condition: fc.constantFrom(...ITEM_CONDITION_CODES),
      limit,
    },
    { requiredKeys: ['limit'] },
  );
  // The Promo feed's own query: promo listings and nothing else.
  const promoFeed = fc.record({ promo: fc.constant(true as const), limit });
  // One draw in five is the bare promo feed, a combination that the mixed record would rarely
  // produce by itself.
  return fc.oneof({ weight: 4, arbitrary: mixed }, { weight: 1, arbitrary: promoFeed });
}

/**
 * The limit is a parameter of its own because the walk may use a larger page than criteria.limit.
 */
function queryOf(criteria: Criteria, cursor: string | null, limit: number): string {
  const params = new URLSearchParams();
  for (const key of [
    'q',
    'area',
    'category',
    'minPrice',
    'maxPrice',
    'sort',
    'condition',
  ] as const) {
    // The test is for undefined and not for truthiness, so a price bound of 0 is still sent as
    // minPrice=0.
    const value = criteria[key];
    if (value !== undefined) params.set(key, String(value));
  }
  // '1' is the accepted spelling; the refusals at the end show that 0, true and an empty value are
  // turned down.
  if (criteria.promo) params.set('promo', '1');
  params.set('limit', String(limit));
  // The first page is asked for without a cursor.
  if (cursor !== null) params.set('cursor', cursor);
  return params.toString();
}

/** What the app's feed shows for the criteria, from the whole catalogue. */
function expected(catalogue: readonly Item[], criteria: Criteria): Item[] {
  // This is the reference for each walk. Results are compared with deepEqual, so the order counts
  // as much as the choice of listings.
  return applyCatalogCriteria(catalogue, {
    searchQuery: toSearchQuery(criteria.q ?? ''),
    area: criteria.area,
    category: criteria.category,
    minPrice: criteria.minPrice,
    maxPrice: criteria.maxPrice,
    priceSort: criteria.sort,
    promoOnly: criteria.promo,
    condition: criteria.condition,
  });
}

/** Small pages, but never more than about 25 of them for one walk. */
const pageSize = (criteria: Criteria, total: number) =>
  Math.max(criteria.limit, Math.ceil(total / 25));

/**
 * Follows nextCursor from page to page until it is null and returns the listings in the order
 * shown. The filter must stay the same on each request, so only the cursor changes.
 */
async function walkPages(app: FastifyInstance, criteria: Criteria, limit: number) {
  const shown: Item[] = [];
  let cursor: string | null = null;
  // The bound turns a cursor that repeats itself into a failure instead of an endless test;
  // pageSize keeps a proper walk far below 400 pages.
  for (let page = 0; page < 400; page++) {
    const res: LightMyRequestResponse = await app.inject({
      method: 'GET',
      url: `/items/search?${queryOf(criteria, cursor, limit)}`,
    });
    assert.equal(res.statusCode, 200, res.body);
    const answer: ItemSearchPage = res.json<ItemSearchPage>();
    assert.ok(answer.items.length <= limit);
    // A short page with a cursor would mean that listings were dropped after the page was cut. A
    // full page may still be the last one.
    if (answer.nextCursor !== null)
      assert.equal(answer.items.length, limit, 'only the last page is short');
    shown.push(...answer.items);
    cursor = answer.nextCursor;
    if (cursor === null) return shown;
  }
  throw new Error('the cursors never ended');
}

/**
 * Replaces the whole catalogue. Inserts and deletions share one transaction, so no reader sees a
 * half-filled catalogue or a listing that is about to be taken off sale.
 */
async function fillCatalogue(db: Database, listings: readonly Listing[]): Promise<void> {
  await truncateAll(db);
  await db.transaction(async (tx) => {
    for (const listing of listings) {
      await insertItem(tx, {
        id: listing.id,
        name: listing.name,
        price: listing.price,
        stock: 1,
        // Listed without a seller account, as listings from before accounts were.
        sellerUserId: null,
        sellerName: 'penjual',
        sellerEmail: 'penjual@example.com',
        location: listing.location,
        category: listing.category,
        description: '',
        discountPercent: listing.discount,
        promoNote: null,
        imageUrl: null,
        condition: listing.condition,
        createdAt: new Date(BASE_TIME + listing.minute * 60_000),
      });
    }
    // Listings are inserted first and then marked as deleted, with a new version from the sequence
    // as for other changes. If none is deleted the array is empty and ANY matches no row.
    await tx.query(
      `UPDATE items SET deleted_at = clock_timestamp(), version = nextval('items_version_seq')
       WHERE id = ANY($1::text[])`,
      [listings.filter((l) => l.deleted).map((l) => l.id)],
    );
  });
  // Published only after the transaction has committed, so whoever reacts to it reads the new
  // rows.
  await publishItemChanges(db, 'all');
}

describe('paged search agrees with the app’s feed rules', () => {
  let db: Database;
  let drop: () => Promise<void>;
  let fromMemory: FastifyInstance;
  let fromDatabase: FastifyInstance;
  let smallChunks: CatalogMirror;
  // Both apps and the extra mirror use the same database, so a difference between their answers
  // cannot come from different data.
  before(async () => {
    ({ db, drop } = await openTestDatabase());
    fromMemory = await buildApp(testConfig({ catalogPagingThreshold: 120 }), { db });
    // Without a catalogue cache this app has to answer searches from SQL; its paging threshold
    // stays at the default, which the size test relies on.
    fromDatabase = await buildApp(testConfig(), { db, catalogCache: 'none' });
    await fromMemory.ready();
    await fromDatabase.ready();
    // Chunks of a few listings, so pages cross chunk boundaries all the time, and texts held
    // by more than a few listings checked one by one (the app's mirror scans all at once here).
    smallChunks = new CatalogMirror({
      db,
      serialise: (row) => JSON.stringify(toItem(row)),
      log: { warn: () => {} },
      chunkSize: 4,
      fewHits: 3,
    });
    // The mirror must have started before search is called on it directly.
    await smallChunks.start();
  });
  // Everything that uses the database is closed before the database is dropped.
  after(async () => {
    smallChunks.close();
    await fromMemory.close();
    await fromDatabase.close();
    await drop();
  });

  // Each seed determines both the catalogue and the criteria, so a failing run can be repeated
  // exactly.
  for (const seed of [20250601, 7, 424242]) {
    it(`walks every cursor to the same listings in the same order (catalogue ${seed})`, async () => {
      const [listings] = fc.sample(catalogueArb, { numRuns: 1, seed });
      assert.ok(listings);
      await fillCatalogue(db, listings);
      // Read over HTTP, so the reference works on the same item form as the search answers. The
      // length check below proves that the new catalogue has arrived and that deleted listings are
      // out.
      const catalogue = (await fromMemory.inject({ method: 'GET', url: '/items' })).json<Item[]>();
      assert.equal(catalogue.length, listings.filter((l) => !l.deleted).length);
      // The catalogue order itself: newest first, equal times by id, as the database orders.
      const { rows } = await db.query<{ id: string }>(
        'SELECT id FROM items WHERE deleted_at IS NULL ORDER BY created_at DESC, id COLLATE "C" DESC',
      );
      // The "C" collation compares bytes, which for ids of digits and a to f is the same order as
      // JavaScript's string comparison.
      assert.deepEqual(
        catalogue.map((i) => i.id),
        rows.map((r) => r.id),
      );

      // Each of the 100 runs compares three walks with the reference; on a failure fast-check
      // looks for simpler criteria that fail as well.
      await fc.assert(
        fc.asyncProperty(criteriaArb(listings), async (criteria) => {
          const want = expected(catalogue, criteria);
          // Two keys can only be promo and limit, since absent criteria are left out of the record
          // and not set to undefined. Then the general rules must give what promoItems gives.
          if (criteria.promo && Object.keys(criteria).length === 2) {
            assert.deepEqual(want, promoItems(catalogue), 'the Promo feed’s rule');
          }
          // With 240 matches and a limit of 3, ceil(240 / 25) = 10 makes 24 pages instead of 80.
          // With no match the limit itself stays, so it is never 0.
          const limit = pageSize(criteria, want.length);
          assert.deepEqual(await walkPages(fromMemory, criteria, limit), want, 'from memory');
          assert.deepEqual(await walkPages(fromDatabase, criteria, limit), want, 'from SQL');
          // searchFilterOf takes the members as a query string carries them, so prices become
          // strings and promo becomes '1'. The conditional spreads leave a member out altogether
          // where the criterion is absent.
          const filter = searchFilterOf({
            ...(criteria.q === undefined ? {} : { q: criteria.q }),
            ...(criteria.area === undefined ? {} : { area: criteria.area }),
            ...(criteria.category === undefined ? {} : { category: criteria.category }),
            ...(criteria.minPrice === undefined ? {} : { minPrice: String(criteria.minPrice) }),
            ...(criteria.maxPrice === undefined ? {} : { maxPrice: String(criteria.maxPrice) }),
            ...(criteria.sort === undefined ? {} : { sort: criteria.sort }),
            ...(criteria.promo ? { promo: '1' } : {}),
            ...(criteria.condition === undefined ? {} : { condition: criteria.condition }),
          });
          const ids: string[] = [];
          // The place to continue from: price, time in microseconds and id of the last listing
          // shown, with null for the start. It does here what the encoded cursor does over HTTP.
          let last: { price: number; createdUs: number; id: string } | null = null;
          for (;;) {
            const { found, more } = smallChunks.search(filter, last, limit);
            ids.push(...found.map((e) => e.id));
            last = found.at(-1) ?? null;
            if (!more) break;
          }
          // Only ids are compared, because the mirror's entries are not items.
          assert.deepEqual(
            ids,
            want.map((i) => i.id),
            'from memory in small chunks, common texts checked one by one',
          );
        }),
        { numRuns: 100, seed },
      );
    });
  }

  // The stored copies are spoiled by hand, and a newly started app must bring them back to
  // JavaScript's lower-casing.
  it('puts right the search copies that an older database lower-cased itself', async () => {
    await truncateAll(db);
    // What the migration's lower() left: PostgreSQL lower-cases İ and a final Σ otherwise.
    const name = 'KURSİ ANTİK ΣΟΦΑΣ';
    await db.transaction((tx) =>
      insertItem(tx, {
        id: 'a1b2c3d4e5f6a1b2c3d4e5f6',
        name,
        price: 1000,
        stock: 1,
        sellerUserId: null,
        sellerName: 'penjual',
        sellerEmail: 'penjual@example.com',
        location: 'İstanbul',
        category: null,
        description: '',
        discountPercent: 0,
        promoNote: null,
        imageUrl: null,
      }),
    );
    // JavaScript turns İ into i plus a combining dot, so its 'İstanbul' is one unit longer than
    // the plain 'istanbul' written here. It also ends a word in ς where this copy has σ. No WHERE
    // is needed, as the table holds one listing.
    await db.query(
      "UPDATE items SET name_lower = 'kursi antik σοφασ', location_lower = 'istanbul'",
    );
    await publishItemChanges(db, 'all');
    // The app has to be built after the copies were changed, since it is the start that is under
    // test.
    const restarted = await buildApp(testConfig(), { db, catalogCache: 'none' });
    try {
      await restarted.ready();
      const found = async (q: string) =>
        (
          await restarted.inject({ method: 'GET', url: `/items/search?q=${encodeURIComponent(q)}` })
        ).json<ItemSearchPage>().items.length;
      // The copies may be put right only after ready() resolves, so the search is repeated every
      // 20 ms for up to 3 seconds.
      const deadline = Date.now() + 3000;
      while ((await found(name.toLowerCase())) === 0 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Asserted again outside the loop, so running out of time fails here and not silently.
      assert.equal(await found(name.toLowerCase()), 1, 'found with the app’s lower-casing');
      assert.equal(await found('İstanbul'.toLowerCase()), 1);
      assert.equal(await found('kursi antik σοφασ'), 0, 'not with PostgreSQL’s');
    } finally {
      // Closed even if an assertion fails, because the shared database outlives this app.
      await restarted.close();
    }
  });

  it('follows a listing that becomes a promo listing in place, from memory', async () => {
    await truncateAll(db);
    const ids = ['b1b2c3d4e5f6a1b2c3d4e5f6', 'c1b2c3d4e5f6a1b2c3d4e5f6'];
    await db.transaction(async (tx) => {
      for (const [i, id] of ids.entries()) {
        // The first listing has no discount and the second, a minute newer, has 20 %.
        await insertItem(tx, {
          id,
          name: `Kursi ${i}`,
          price: 1000,
          stock: 1,
          sellerUserId: null,
          sellerName: 'penjual',
          sellerEmail: 'penjual@example.com',
          location: 'Bandung',
          category: null,
          description: '',
          discountPercent: i === 0 ? 0 : 20,
          promoNote: null,
          imageUrl: null,
          createdAt: new Date(BASE_TIME + i * 60_000),
        });
      }
    });
    await publishItemChanges(db, 'all');
    const promoIds = async () =>
      (await fromMemory.inject({ method: 'GET', url: '/items/search?promo=1' }))
        .json<ItemSearchPage>()
        .items.map((i) => i.id);
    // Changes reach the memory copy some time after publishing, so this polls until the answer
    // fits or 3 seconds are over. The last read is asserted and thus reports the actual ids on a
    // timeout. Order counts in both comparisons.
    const waitFor = async (want: string[]) => {
      const deadline = Date.now() + 3000;
      while (JSON.stringify(await promoIds()) !== JSON.stringify(want) && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.deepEqual(await promoIds(), want);
    };
    await waitFor([ids[1] as string]);
    // Same price and time: the mirror changes the listing where it is.
    const { rows } = await db.query<{ id: string; version: number }>(
      `UPDATE items SET discount_percent = 5, version = nextval('items_version_seq')
       WHERE id = $1 RETURNING id, version`,
      [ids[0]],
    );
    // The change is announced with the version the UPDATE returned; Number() makes it a number in
    // whatever form the driver gave it.
    await publishItemChanges(
      db,
      rows.map((r) => ({ id: r.id, version: Number(r.version) })),
    );
    // The newer listing stays first although the other one changed last: the order follows the
    // creation time, not the version.
    await waitFor([ids[1] as string, ids[0] as string]);
  });

  it('answers the size and the paging threshold setting', async () => {
    const stats = async (app: FastifyInstance) =>
      (await app.inject({ method: 'GET', url: '/items/stats' })).json<ItemStats>();
    // The cast makes the count a number, which the strict comparison needs. There is no filter on
    // deleted_at; the test before leaves two listings, neither of them deleted, so the total is
    // also the number on sale.
    const { rows } = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM items');
    assert.deepEqual(await stats(fromMemory), { count: rows[0]?.n, pagingThreshold: 120 });
    assert.deepEqual(await stats(fromDatabase), { count: rows[0]?.n, pagingThreshold: 2000 });
  });

  it('reads CATALOG_PAGING_THRESHOLD as a whole number', () => {
    // An empty environment gives the default, and 0 is a valid setting that must not be mistaken
    // for an absent one.
    assert.equal(loadConfig({}).catalogPagingThreshold, 2000);
    assert.equal(loadConfig({ CATALOG_PAGING_THRESHOLD: '0' }).catalogPagingThreshold, 0);
    // A lenient parser would read '2k' as 2 and '1.5' as 1; here each must be an error.
    for (const bad of ['-1', '2k', '1.5']) {
      assert.throws(() => loadConfig({ CATALOG_PAGING_THRESHOLD: bad }), ConfigError);
    }
  });

  it('lists both routes in the API document under items', async () => {
    const doc = (await fromMemory.inject({ method: 'GET', url: '/docs/json' })).json<{
      paths: Record<string, { get?: { tags?: string[] } }>;
    }>();
    for (const path of ['/items/search', '/items/stats']) {
      assert.deepEqual(doc.paths[path]?.get?.tags, ['items'], path);
    }
    const search = doc.paths['/items/search']?.get as
      { parameters?: { name: string; in: string }[] } | undefined;
    assert.ok(
      search?.parameters?.some((p) => p.name === 'promo' && p.in === 'query'),
      'the promo criterion is documented',
    );
  });

  it('finds promo listings through their own index on a large catalogue', async () => {
    const filter = searchFilterOf({ promo: '1' });
    // SET LOCAL lasts until the end of the transaction, so the settings, the plans and nothing
    // else share this one.
    const plan = await db.transaction(async (tx) => {
      // The test catalogue is small: without these the planner would rightly read the table
      // (or a bitmap of it, then sort), as it would not for a large one.
      await tx.query('SET LOCAL enable_seqscan = off');
      await tx.query('SET LOCAL enable_bitmapscan = off');
      // Passed to searchItems in place of a database, this puts EXPLAIN before the SQL. The real
      // statement and parameters are planned but not run, and the rows that come back are lines of
      // the plan.
      const explain = {
        query: <T>(sql: string, params?: readonly unknown[]) =>
          tx.query<T>(`EXPLAIN ${sql}`, params),
      };
      const after = { price: 0, createdUs: BASE_TIME * 1000, id: 'f'.repeat(24) };
      // Both forms of the query are planned: the first page, and a page that continues after a
      // given listing.
      const rows = [
        ...(await searchItems(explain, filter, null, 61)),
        ...(await searchItems(explain, filter, after, 61)),
      ];
      // The rows are typed as items but hold plan text, so their values are joined without naming
      // a column.
      return rows.map((row) => Object.values(row).join(' ')).join('\n');
    });
    assert.match(plan, /items_promo_order_idx/);
    // The plans are joined into one text, so neither of them may contain a sort step.
    assert.doesNotMatch(plan, /Sort/, 'the index gives catalogue order');
  });

  describe('refusals', () => {
    // Encodes any keys the way a cursor is encoded, so the refusal must come from checking the
    // keys and not from failing to decode them.
    const forged = (keys: unknown) => Buffer.from(JSON.stringify(keys)).toString('base64url');

    it('refuses a cursor of another order, or one not made here, with 400', async () => {
      const byPrice = encodeCursor('asc', { price: 1000, createdUs: 1, id: 'a' });
      // 1e300 is finite and even counts as an integer in JavaScript, but lies far beyond the safe
      // ones. 'abc%2B%2F' arrives as 'abc+/', which is plain base64 and not base64url.
      const bad: Array<[string, string]> = [
        ['a price-order cursor for catalogue order', `cursor=${byPrice}`],
        ['a price-order cursor for the other direction', `sort=desc&cursor=${byPrice}`],
        ['bytes that are no JSON', 'cursor=bm90LWpzb24'],
        ['keys of the wrong kind', `cursor=${forged(['n', 'x', 1, 'a'])}`],
        ['a time beyond whole numbers', `cursor=${forged(['n', 1, 1e300, 'a'])}`],
        ['a negative price', `sort=asc&cursor=${forged(['a', -1, 1, 'a'])}`],
        ['characters outside base64url', 'cursor=abc%2B%2F'],
      ];
      for (const [what, query] of bad) {
        const res = await fromMemory.inject({ method: 'GET', url: `/items/search?${query}` });
        assert.equal(res.statusCode, 400, what);
        assertRefusal(res, 400, /Cursor tidak valid/);
      }
    });

    // Each entry holds a name, a query and a pattern for the message, which shows that the right
    // criterion was blamed. The largest page is 200, so 201 is the first limit refused.
    const refused: Array<[string, string, RegExp]> = [
      ['a limit of 0', 'limit=0', /Limit/],
      ['a limit above the largest page', 'limit=201', /Limit/],
      ['a limit in letters', 'limit=ten', /Limit/],
      ['a price bound in letters', 'minPrice=murah', /Harga minimum/],
      ['a negative price bound', 'maxPrice=-5', /Harga maksimum/],
      ['an unknown sort', 'sort=price', /Urutan/],
      ['a promo of 0', 'promo=0', /Promo/],
      ['a promo of true', 'promo=true', /Promo/],
      ['an empty promo', 'promo=', /Promo/],
      ['promo twice', 'promo=1&promo=1', /Promo/],
      ['a search text with a control character', 'q=a%01b', /Kata pencarian/],
      ['an unknown condition', 'condition=baru', /Kondisi barang tidak dikenal/],
      ['a condition in capitals', 'condition=NEW', /Kondisi barang tidak dikenal/],
      ['an unknown member', 'page=2', /.+/],
    ];
    for (const [what, query, message] of refused) {
      it(`refuses ${what} with 400`, async () => {
        // Both apps must refuse alike, whether they answer from memory or from SQL.
        for (const app of [fromMemory, fromDatabase]) {
          assertRefusal(
            await app.inject({ method: 'GET', url: `/items/search?${query}` }),
            400,
            message,
          );
        }
      });
    }
  });
});
