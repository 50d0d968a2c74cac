/*
 * Runs a `HomeCatalog` against a fake backend and compares the paths it requests with the feeds it
 * shows. A load asks for `/items/stats` first: a total above the threshold gives separately paged
 * home and promo feeds, and any other outcome tested here fetches the whole list. The paged promo
 * feed uses the promo search, or looks through the newest listings when that search is refused
 * with 400. `setup` builds the catalogue, `loaded` also runs its first load and clears the request
 * log, and `sent` reads and empties that log, so the order of its calls matters.
 */
import { HttpFailure, type HttpResponse } from '../platform/http';
import {
  FakeClock,
  FakeImagePicker,
  FakeImageShrinker,
  flushPromises,
  jsonResponse,
} from '../../test/fakes';
import { HomeCatalog } from './HomeCatalog';
import { catalogBackend, listing, statsOf } from '../../test/paging_fakes';

const HINT =
  'API release: https://api.test. Pastikan API_BASE_URL di-set ke HTTPS production backend.';

/** `count` listings, newest first; every tenth one carries a discount. */
function listings(count: number, isPromo = (i: number) => i % 10 === 0) {
  // The id carries the position, so a test can tell which page an item came from. By default 70
  // listings hold 7 promos (`i0` to `i60`) and 700 hold 70, the totals expected below.
  return Array.from({ length: count }, (_, i) =>
    listing(`i${i}`, isPromo(i) ? { discountPercent: 20 } : {}),
  );
}

/** `older`: a server whose search refuses `promo` with 400. */
function setup(
  all: readonly object[] = listings(70),
  stats = statsOf(all.length, 50),
  server_: 'current' | 'older' = 'current',
) {
  // With the default arguments 70 listings stand against a threshold of 50, so a plain `setup()`
  // leads to a paged catalogue.
  const server = catalogBackend(all, stats);
  server.backend.refusesPromo = server_ === 'older';
  // The typing pause runs on this clock, so time passes for it only when a test advances it.
  const clock = new FakeClock();
  const messages: string[] = [];
  const catalog = new HomeCatalog({
    api: server.api,
    imagePicker: new FakeImagePicker(),
    imageShrinker: new FakeImageShrinker(),
    showMessage: (text) => messages.push(text),
    requirePin: () => Promise.resolve(true),
    accountName: () => 'sari',
    accountEmail: () => 'sari@example.com',
    detectedLocationText: () => '',
    clock,
  });
  /** The paths asked for since the last call. */
  const sent = () => {
    const paths = server.paths();
    // Emptied after the paths are taken, so the next call reports only later requests.
    server.http.requests.length = 0;
    return paths;
  };
  return { ...server, clock, catalog, messages, sent };
}

/** Lets every answer the fake backend has at hand arrive (a fallback takes several rounds). */
async function settled() {
  // With an older server the refused promo search is followed by up to three look-through pages,
  // each needing the cursor of the one before.
  for (let i = 0; i < 5; i++) await flushPromises();
}

async function loaded(...args: Parameters<typeof setup>) {
  const t = setup(...args);
  await t.catalog._loadItems();
  // The promo feed's pages go on after the load.
  await settled();
  // Must come after `settled`, or promo requests still on their way would turn up in the test's
  // first `sent()`.
  t.http.requests.length = 0;
  return t;
}

/** An answer the test gives later. */
function held() {
  // The promise constructor runs its callback at once, so `answer` is already the real resolver
  // when it is returned; the empty function is just a starting value.
  let answer: (r: HttpResponse) => void = () => undefined;
  const promise = new Promise<HttpResponse>((resolve) => (answer = resolve));
  return { promise, answer };
}

describe('how the catalogue is loaded', () => {
  // `statsOf` takes the total and then the threshold. The comparison is strict: 70 against 70
  // loads whole, 70 against 69 loads paged. An unusable size of whatever kind below falls back to
  // the whole list. The last row answers 200 with a listing instead of sizes, so a good status
  // alone does not prove that the sizes are there.
  it.each<[string, 'whole' | 'paged', () => HttpResponse, string[], string]>([
    [
      'a catalogue at the threshold',
      'whole',
      statsOf(70, 70),
      ['/items/stats', '/items'],
      '70 hasil',
    ],
    [
      'a catalogue above the threshold',
      'paged',
      statsOf(70, 69),
      ['/items/stats', '/items/search?limit=60', '/items/search?promo=1&limit=60'],
      '60+ hasil',
    ],
    [
      'a server without sizes',
      'whole',
      () => jsonResponse(404, { message: 'Not Found' }),
      ['/items/stats', '/items'],
      '70 hasil',
    ],
    ['a failing size', 'whole', () => jsonResponse(500), ['/items/stats', '/items'], '70 hasil'],
    [
      'an unreachable size',
      'whole',
      () => {
        throw new HttpFailure('timeout', 'No response within 12 s');
      },
      ['/items/stats', '/items'],
      '70 hasil',
    ],
    [
      'an older server that answers with one listing',
      'whole',
      () => jsonResponse(200, listing('stats')),
      ['/items/stats', '/items'],
      '70 hasil',
    ],
  ])('after %s the catalogue is loaded %s', async (_case, mode, stats, paths, count) => {
    const { catalog, sent, messages } = setup(listings(70), stats);
    await catalog._loadItems();
    await flushPromises();
    expect(catalog.catalogMode).toBe(mode);
    expect(sent()).toEqual(paths);
    expect(catalog.homeFeed.countText).toBe(count);
    expect(catalog.isLoadingItems).toBe(false);
    // A missing size is not reported to the user, since the list itself still loads.
    expect(messages).toEqual([]);
  });

  it('switches both ways as the catalogue grows past the threshold and shrinks below it', async () => {
    const { catalog, backend } = await loaded();
    // In paged mode `items` stays empty and the home feed's listings sit in `homePages`, so code
    // that reads `items` directly sees nothing; `_filteredItems` gives the first page of 60.
    expect(catalog.items).toEqual([]);
    expect(catalog._filteredItems).toHaveLength(60);

    // The threshold moves here, not the number of listings: 70 is below 100, so the next load
    // takes the whole list. The mode is decided anew at each load.
    backend.stats = statsOf(70, 100);
    await catalog._loadItems();
    expect(catalog.catalogMode).toBe('whole');
    expect(catalog.items).toHaveLength(70);
    // The store of the mode just left is emptied, so old pages cannot show beside the whole list.
    // The promos now come from `items`: 7 of the 70.
    expect(catalog.homePages.items).toEqual([]);
    expect(catalog.homeFeed.countText).toBe('70 hasil');
    expect(catalog.promoItems).toHaveLength(7);

    backend.stats = statsOf(70, 50);
    await catalog._loadItems();
    expect(catalog.catalogMode).toBe('paged');
    expect(catalog.items).toEqual([]);
    expect(catalog.homeFeed.countText).toBe('60+ hasil');
  });

  it('keeps the loading flag for the first page and shows its spinner meanwhile', async () => {
    const { catalog, backend } = setup();
    const page = held();
    // Returning `undefined` leaves a request to the backend's usual answer, so just the named path
    // is held back.
    backend.answer = (path) => (path === '/items/search?limit=60' ? page.promise : undefined);
    const load = catalog._loadItems();
    await flushPromises();
    await flushPromises();
    // The size has been answered and the mode set, but the load is not over until the first home
    // page arrives; the flag and the spinner have to last until then.
    expect(catalog.catalogMode).toBe('paged');
    expect(catalog.isLoadingItems).toBe(true);
    expect(catalog.homeFeed).toMatchObject({ items: [], placeholder: 'loading' });
    expect(catalog.homeFeed.countText).toBe('Memuat...');
    // A null cursor marks the last page, which makes the count an exact "1 hasil" without the plus
    // sign.
    page.answer(jsonResponse(200, { items: [listing('a')], nextCursor: null }));
    await load;
    expect(catalog.isLoadingItems).toBe(false);
    expect(catalog.homeFeed.countText).toBe('1 hasil');
  });
  it('ends the load with the home feed, while the promo feed still loads', async () => {
    const { catalog, backend } = setup();
    const promo = held();
    backend.answer = (path) => (path.includes('promo=1') ? promo.promise : undefined);
    // This await returns although the promo answer is still held. If the load waited for the promo
    // feed, the test would hang here.
    await catalog._loadItems();
    expect(catalog.isLoadingItems).toBe(false);
    expect(catalog.homeFeed.countText).toBe('60+ hasil');
    expect(catalog.promoFeed).toMatchObject({ items: [], placeholder: 'loading' });
    promo.answer(
      jsonResponse(200, { items: [listing('p', { discountPercent: 5 })], nextCursor: null }),
    );
    await flushPromises();
    expect(catalog.promoFeed.items.map((i) => i.id)).toEqual(['p']);
  });
});

describe('the home feed of a paged catalogue', () => {
  it('sends the typed search once typing pauses, and chip choices and Apply at once', async () => {
    const { catalog, clock, sent } = await loaded();
    // The query is trimmed and put in lower case before it is sent, giving `q=kursi`. The count
    // turns to loading at once, before the request goes out, so it does not describe results of
    // the old text.
    catalog.setSearchText('  KURSI ');
    expect(catalog.homeFeed.countText).toBe('Memuat...');
    // 299 ms send nothing and one more sends the request, which fixes the pause at 300 ms.
    await clock.advance(299);
    expect(sent()).toEqual([]);
    await clock.advance(1);
    expect(sent()).toEqual(['/items/search?q=kursi&limit=60']);
    // After trimming this is the same search as before, so even a full pause brings no new
    // request.
    catalog.setSearchText('kursi ');
    await clock.advance(300);
    expect(sent()).toEqual([]);

    catalog._showFilterSheet();
    // The chip sends its request without waiting for Apply. The city text set next adds nothing to
    // this request, nor to the one after Apply.
    catalog.chooseCategory('Second hand');
    catalog.setCustomCityText('Bogor');
    await flushPromises();
    expect(sent()).toEqual(['/items/search?q=kursi&category=Second%20hand&limit=60']);
    // Price bounds are held in the sheet until Apply; their text is trimmed too, so ' 5000 '
    // becomes `maxPrice=5000`.
    catalog.setFilterSheetText('minText', '1000');
    catalog.setFilterSheetText('maxText', ' 5000 ');
    await flushPromises();
    expect(sent()).toEqual([]);
    catalog.applyFilterSheet();
    await flushPromises();
    expect(sent()).toEqual([
      '/items/search?q=kursi&category=Second%20hand&minPrice=1000&maxPrice=5000&limit=60',
    ]);
    catalog._showFilterSheet();
    // Reset takes effect without Apply. It drops the category and both bounds but keeps the search
    // text, which does not belong to the sheet.
    catalog.resetFilterSheet();
    await flushPromises();
    expect(sent()).toEqual(['/items/search?q=kursi&limit=60']);
  });

  it('a chip chosen during the typing pause sends the latest text at once, and no more', async () => {
    const { catalog, clock, sent } = await loaded();
    catalog.setSearchText('meja');
    // The chip's request already carries the text still waiting in the pause. The later 1000 ms
    // show that the waiting search does not go out a second time.
    catalog.chooseArea('Jabodetabek');
    await flushPromises();
    expect(sent()).toEqual(['/items/search?q=meja&area=Jabodetabek&limit=60']);
    await clock.advance(1000);
    expect(sent()).toEqual([]);
  });

  it('asks nothing and shows 0 hasil for a bound no price reaches', async () => {
    const { catalog, sent } = await loaded();
    catalog._showFilterSheet();
    // No price can be at or below -1, so the feed is known to be empty and goes straight to "0
    // hasil" without a request.
    catalog.setFilterSheetText('maxText', '-1');
    catalog.applyFilterSheet();
    await flushPromises();
    expect(sent()).toEqual([]);
    expect(catalog.homeFeed).toMatchObject({
      items: [],
      placeholder: 'empty',
      countText: '0 hasil',
    });
  });

  it('counts N+ while pages remain, exactly at the end, and stops asking there', async () => {
    const { catalog, sent } = await loaded();
    expect(catalog.homeFeed).toMatchObject({ countText: '60+ hasil', footer: 'none' });
    // The second page brings the last 10 listings and no further cursor, so "60+" becomes an exact
    // 70 and the next call has nothing to ask for.
    catalog.loadMoreItems();
    await flushPromises();
    expect(sent()).toEqual(['/items/search?cursor=o60&limit=60']);
    expect(catalog.homeFeed.items).toHaveLength(70);
    expect(catalog.homeFeed.countText).toBe('70 hasil');
    catalog.loadMoreItems();
    await flushPromises();
    expect(sent()).toEqual([]);
  });

  it('shows the next page loading, then its failure, and retries it', async () => {
    const { catalog, backend, sent } = await loaded();
    const page = held();
    backend.answer = (path) => (path.includes('cursor=o60') ? page.promise : undefined);
    catalog.loadMoreItems();
    await flushPromises();
    expect(catalog.homeFeed.footer).toBe('loading');
    page.answer(jsonResponse(502));
    await flushPromises();
    expect(catalog.homeFeed).toMatchObject({ footer: 'failed', countText: '60+ hasil' });
    // A failed page keeps the 60 listings already shown and its cursor, so the retry repeats the
    // same path instead of starting over.
    expect(catalog.homeFeed.items).toHaveLength(60);
    backend.answer = () => undefined;
    catalog.retryItems();
    await flushPromises();
    expect(catalog.homeFeed).toMatchObject({ footer: 'none', countText: '70 hasil' });
    expect(sent()).toEqual([
      '/items/search?cursor=o60&limit=60',
      '/items/search?cursor=o60&limit=60',
    ]);
  });

  it.each<[string, () => HttpResponse, string]>([
    ['a refusal', () => jsonResponse(500), `Gagal memuat item dari server. ${HINT}`],
    [
      'an unreachable backend',
      () => {
        throw new HttpFailure('network', 'connect ECONNREFUSED');
      },
      `Tidak bisa terhubung ke server. Exception: ClientException: connect ECONNREFUSED. ${HINT}. ${HINT}`,
    ],
  ])('reports %s of the first page as a failed load, and retries it', async (_c, fail, text) => {
    const { catalog, backend, messages } = setup();
    // Only the first home page fails; the size still arrives, so the catalogue is paged when the
    // error comes. Unlike a failed size or promo page, this failure is shown as a message.
    backend.answer = (path) => (path === '/items/search?limit=60' ? fail() : undefined);
    await catalog._loadItems();
    expect(messages).toEqual([text]);
    expect(catalog.homeFeed).toMatchObject({
      items: [],
      placeholder: 'failed',
      countText: 'Gagal memuat',
    });
    backend.answer = () => undefined;
    catalog.retryItems();
    await flushPromises();
    expect(catalog.homeFeed.countText).toBe('60+ hasil');
    // The retry succeeds, so the message count stays at the one from the first failure.
    expect(messages).toHaveLength(1);
  });

  it('pull-to-refresh asks the size again and starts the feed over', async () => {
    const { catalog, sent } = await loaded();
    catalog.loadMoreItems();
    await flushPromises();
    // Called for its effect alone: it drops the request for the second page from the log.
    sent();
    // Left unawaited to see the state in between: the refreshing flag is set and the old listings
    // are gone before an answer arrives.
    const refresh = catalog.refreshItems();
    expect(catalog.getSnapshot().isRefreshing).toBe(true);
    expect(catalog.homeFeed).toMatchObject({ items: [], placeholder: 'loading' });
    await refresh;
    expect(catalog.getSnapshot().isRefreshing).toBe(false);
    await flushPromises();
    expect(sent()).toEqual([
      '/items/stats',
      '/items/search?limit=60',
      '/items/search?promo=1&limit=60',
    ]);
    // All 70 listings were loaded before the refresh; back at "60+", the feed has really started
    // again from its first page.
    expect(catalog.homeFeed.countText).toBe('60+ hasil');
  });

  it('asks for no page when the whole list is loaded', async () => {
    const { catalog, sent } = await loaded(listings(70), statsOf(70, 70));
    catalog.loadMoreItems();
    catalog.loadMorePromos();
    catalog.setSearchText('kursi');
    await flushPromises();
    expect(sent()).toEqual([]);
  });
});

describe('the promo feed of a paged catalogue with an older server', () => {
  it('lists the promo items of the newest listings, says how many, and looks further', async () => {
    const { catalog, sent, clock } = setup(listings(700), statsOf(700, 50), 'older');
    await catalog._loadItems();
    await settled();
    // The refused promo search is followed by three pages of 200, so one look covers 600 of the
    // 700 listings. With a promo at every tenth, that finds 60 and leaves 100 listings for the
    // "more" footer.
    expect(sent()).toEqual([
      '/items/stats',
      '/items/search?limit=60',
      '/items/search?promo=1&limit=60',
      '/items/search?limit=200',
      '/items/search?cursor=o200&limit=200',
      '/items/search?cursor=o400&limit=200',
    ]);
    expect(catalog.promoFeed).toMatchObject({
      footer: 'more',
      scanNote: 'Promo dari 600 item terbaru.',
    });
    expect(catalog.promoFeed.items.map((i) => i.id).slice(0, 3)).toEqual(['i0', 'i10', 'i20']);
    expect(catalog.promoFeed.items).toHaveLength(60);
    // The home feed's criteria do not reach it.
    catalog.setSearchText('kursi');
    await clock.advance(300);
    expect(sent()).toEqual(['/items/search?q=kursi&limit=60']);

    // The last 100 listings hold the 10 remaining promos. No cursor is left after them, so the
    // note about how far the look went disappears with the footer.
    catalog.loadMorePromos();
    await flushPromises();
    expect(sent()).toEqual(['/items/search?cursor=o600&limit=200']);
    expect(catalog.promoFeed).toMatchObject({ footer: 'none', scanNote: '' });
    expect(catalog.promoFeed.items).toHaveLength(70);
  });

  it('says when none are among the newest listings, and when there are none at all', async () => {
    // The single promo is at 650, beyond the 600 listings of the first look. Finding nothing does
    // not extend that look; the feed says `emptySoFar` and offers to go on.
    const { catalog } = await loaded(
      listings(700, (i) => i === 650),
      statsOf(700, 50),
      'older',
    );
    expect(catalog.promoFeed).toMatchObject({
      items: [],
      placeholder: 'emptySoFar',
      footer: 'more',
      scanNote: 'Belum ada promo di 600 item terbaru.',
    });
    catalog.loadMorePromos();
    await flushPromises();
    expect(catalog.promoFeed.items.map((i) => i.id)).toEqual(['i650']);

    // All 70 listings fit in one look-through page, so the end is reached and the plain `empty` is
    // justified.
    const none = await loaded(
      listings(70, () => false),
      statsOf(70, 50),
      'older',
    );
    expect(none.catalog.promoFeed).toMatchObject({
      items: [],
      placeholder: 'empty',
      footer: 'none',
    });
  });
});

describe('the promo feed of a paged catalogue', () => {
  it('pages through the promo search as its end comes into view, up to the end', async () => {
    // 700 listings hold 70 promos, which makes a first page of 60 and a second of 10.
    const { catalog, sent, clock } = setup(listings(700));
    await catalog._loadItems();
    await flushPromises();
    expect(sent()).toEqual([
      '/items/stats',
      '/items/search?limit=60',
      '/items/search?promo=1&limit=60',
    ]);
    expect(catalog.getSnapshot().promoSource).toBe('search');
    expect(catalog.promoFeed).toMatchObject({ footer: 'none', scanNote: '' });
    expect(catalog.promoFeed.items.map((i) => i.id).slice(0, 3)).toEqual(['i0', 'i10', 'i20']);
    expect(catalog.promoFeed.items).toHaveLength(60);
    // The home feed's criteria do not reach it.
    catalog.setSearchText('kursi');
    await clock.advance(300);
    expect(sent()).toEqual(['/items/search?q=kursi&limit=60']);

    catalog.promoEndReached();
    await flushPromises();
    // The cursor counts promos here, not listings: `o60` starts at the 61st promo, `i600`, and the
    // page ends at `i690`.
    expect(sent()).toEqual(['/items/search?promo=1&cursor=o60&limit=60']);
    expect(catalog.promoFeed.items).toHaveLength(70);
    expect(catalog.promoFeed.items.at(-1)?.id).toBe('i690');
    // With no cursor left, neither scrolling nor the explicit call sends a request.
    catalog.promoEndReached();
    catalog.loadMorePromos();
    await flushPromises();
    expect(sent()).toEqual([]);
  });

  it('shows the next page loading, then its failure, and retries it', async () => {
    const { catalog, backend, sent } = await loaded(listings(700));
    const page = held();
    // The pattern includes the cursor, so it matches the second promo page and no home page.
    backend.answer = (path) => (path.includes('promo=1&cursor=o60') ? page.promise : undefined);
    catalog.promoEndReached();
    await flushPromises();
    expect(catalog.promoFeed).toMatchObject({ footer: 'loading' });
    page.answer(jsonResponse(502));
    await flushPromises();
    expect(catalog.promoFeed).toMatchObject({
      footer: 'failed',
      failureText: 'Gagal memuat promo berikutnya.',
    });
    expect(catalog.promoFeed.items).toHaveLength(60);
    // A failed page is retried by its button, not by scrolling on.
    catalog.promoEndReached();
    backend.answer = () => undefined;
    catalog.retryPromos();
    await flushPromises();
    expect(catalog.promoFeed).toMatchObject({ footer: 'none' });
    expect(catalog.promoFeed.items).toHaveLength(70);
    // Two requests, not three: the scroll after the failure sent nothing, and the retry used the
    // same cursor.
    expect(sent()).toEqual([
      '/items/search?promo=1&cursor=o60&limit=60',
      '/items/search?promo=1&cursor=o60&limit=60',
    ]);
  });

  const refusedPromo = () =>
    jsonResponse(400, { message: 'querystring must NOT have additional properties' });
  const unreachable = () => {
    throw new HttpFailure('network', 'connect ECONNREFUSED');
  };
  // Only a 400 tells an older server apart; anything else is a failure to retry.
  it.each<[string, 'search' | 'scan', string, () => HttpResponse, string[]]>([
    ['a 400 (an older server)', 'scan', 'empty', refusedPromo, ['/items/search?limit=200']],
    ['a 500', 'search', 'failed', () => jsonResponse(500), []],
    ['a 404', 'search', 'failed', () => jsonResponse(404, { message: 'Not Found' }), []],
    ['an unreachable backend', 'search', 'failed', unreachable, []],
  ])(
    'after %s for the promo search it uses the %s source',
    async (_c, source, placeholder, answer, then) => {
      // In these cases the home feed loads normally and just the promo search gets the table's
      // answer.
      const { catalog, backend, sent, messages } = setup();
      backend.answer = (path) => (path.includes('promo=1') ? answer() : undefined);
      await catalog._loadItems();
      await settled();
      // The first two paths are the size and the home page, which are the same in every row.
      expect(sent().slice(2)).toEqual(['/items/search?promo=1&limit=60', ...then]);
      expect(catalog.getSnapshot().promoSource).toBe(source);
      // The placeholder reads `empty` even in the row with 7 items, so it has a meaning only while
      // the list is empty.
      expect(catalog.promoFeed.placeholder).toBe(placeholder);
      expect(catalog.promoFeed.items).toHaveLength(source === 'scan' ? 7 : 0);
      expect(messages).toEqual([]);
    },
  );

  it('retries a failed first promo page as a load: its answer may be the 400', async () => {
    const { catalog, backend, sent } = setup();
    backend.answer = (path) => (path.includes('promo=1') ? jsonResponse(502) : undefined);
    await catalog._loadItems();
    await settled();
    expect(catalog.promoFeed.placeholder).toBe('failed');
    sent();
    backend.answer = () => undefined;
    // The server now refuses the search instead of failing. The retry must therefore be able to
    // change the source as a first load does; repeating the request alone would leave the feed
    // failed.
    backend.refusesPromo = true;
    catalog.retryPromos();
    await settled();
    expect(sent()).toEqual(['/items/search?promo=1&limit=60', '/items/search?limit=200']);
    expect(catalog.getSnapshot().promoSource).toBe('scan');
    expect(catalog.promoFeed.items).toHaveLength(7);
  });

  it('asks the promo search again at the next load, and uses it once the server knows it', async () => {
    const { catalog, backend, sent } = await loaded(listings(700), statsOf(700, 50), 'older');
    expect(catalog.promoFeed.scanNote).toBe('Promo dari 600 item terbaru.');
    // An earlier refusal is not remembered across loads: the refresh tries the promo search first
    // and, once it is accepted, asks for no look-through page.
    backend.refusesPromo = false;
    await catalog.refreshItems();
    await settled();
    expect(sent().slice(2)).toEqual(['/items/search?promo=1&limit=60']);
    expect(catalog.getSnapshot()).toMatchObject({ promoSource: 'search' });
    // The items of the look-through are cleared with the change of source, so they cannot mix with
    // the search's 60.
    expect(catalog.getSnapshot().promoScan.items).toEqual([]);
    expect(catalog.promoFeed).toMatchObject({ footer: 'none', scanNote: '' });
    expect(catalog.promoFeed.items).toHaveLength(60);
  });

  // The last column is the part of the path that fails. `limit=200` hits the look-through alone,
  // because the home feed and the promo search ask for 60; the older server's refusal still comes
  // first.
  it.each<[string, 'current' | 'older', string]>([
    ['the promo search', 'current', 'promo=1'],
    ['an older server’s look-through', 'older', 'limit=200'],
  ])('shows a failure of %s without a message, and retries', async (_c, server, failing) => {
    const { catalog, backend, messages } = setup(listings(70), statsOf(70, 50), server);
    backend.answer = (path) => (path.includes(failing) ? jsonResponse(500) : undefined);
    await catalog._loadItems();
    await flushPromises();
    // The home feed is usable, so the failure stays inside the promo feed, where `retryPromos` can
    // repeat it.
    expect(messages).toEqual([]);
    expect(catalog.homeFeed.countText).toBe('60+ hasil');
    expect(catalog.promoFeed).toMatchObject({ items: [], placeholder: 'failed' });
    backend.answer = () => undefined;
    catalog.retryPromos();
    await flushPromises();
    expect(catalog.promoFeed).toMatchObject({ placeholder: 'empty', footer: 'none' });
    expect(catalog.promoFeed.items).toHaveLength(7);
  });
});
