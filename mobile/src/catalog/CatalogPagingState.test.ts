/*
 * Exercises the search pager against a held API and a fake clock, so each test decides when a
 * request is answered and when a typing pause ends. A test starts a search, takes the pending
 * request, answers or fails it, then checks the snapshot, the shown ids and the request paths.
 * Because requests stay open until answered, answers can arrive out of order, which is how the
 * generation check is tested. A count of waiting requests shows that a call sent nothing.
 */
import { HttpFailure, HttpResponse } from '../platform/http';
import { FakeClock, jsonResponse } from '../../test/fakes';
import { CatalogPagingState, type CatalogPagingDeps } from './CatalogPagingState';
import { isPromoItem } from './item';
import { heldApi, listing, searchPage } from '../../test/paging_fakes';

/**
 * Options cannot replace the API or the clock, so a test always holds the fakes that its pager
 * uses. They are spread last, so a given page size would win over 2.
 */
function setup(options: Omit<CatalogPagingDeps, 'api' | 'clock'> = {}) {
  const server = heldApi();
  const clock = new FakeClock();
  const pager = new CatalogPagingState({ api: server.api, clock, pageSize: 2, ...options });
  // Reads the pager at each call, because every appended page puts a new array into the state.
  const ids = () => pager.items.map((i) => i.id);
  return { ...server, clock, pager, ids };
}

const kursi = { q: 'kursi' };

describe('paging through one search', () => {
  it('appends pages in order, shows each listing once and stops at the end', async () => {
    const { pager, next, paths, ids, waiting } = setup();
    const first = pager.restart(kursi);
    expect(pager.getSnapshot()).toMatchObject({ loading: 'first', current: false });
    await (await next()).answer(searchPage(['a', 'b'], 'c1'));
    // The promise settles only once the whole first batch has ended, so the checks after it see a
    // settled state.
    await expect(first).resolves.toEqual({ kind: 'done' });
    expect(ids()).toEqual(['a', 'b']);
    expect(pager.getSnapshot()).toMatchObject({ current: true, hasMore: true, loading: undefined });

    pager.loadMore();
    // The catalogue moved meanwhile: "b" comes again on the second page.
    await (await next()).answer(searchPage(['b', 'c'], 'c2'));
    pager.loadMore();
    await (await next()).answer(searchPage(['d'], null));
    expect(ids()).toEqual(['a', 'b', 'c', 'd']);
    // Scanned counts 2 + 2 + 1 = 5 received listings although four are shown, because the repeated
    // "b" is counted before it is skipped.
    expect(pager.getSnapshot()).toMatchObject({ hasMore: false, scanned: 5 });

    pager.loadMore();
    // The last page had a null cursor, so hasMore is false and load-more returns before any
    // request.
    expect(await waiting()).toBe(0);
    expect(paths()).toEqual([
      '/items/search?q=kursi&limit=2',
      '/items/search?q=kursi&cursor=c1&limit=2',
      '/items/search?q=kursi&cursor=c2&limit=2',
    ]);
  });

  it('keeps listings without an id, which cannot be told apart', async () => {
    const { pager, next } = setup();
    void pager.restart(kursi);
    const noId = { name: 'Tanpa id', price: 1 };
    await (await next()).answer(jsonResponse(200, { items: [noId, noId], nextCursor: null }));
    // Only non-empty ids go into the set of seen ids, so two records without one both pass.
    expect(pager.items.map((i) => i.name)).toEqual(['Tanpa id', 'Tanpa id']);
  });

  it('ignores load-more while the first or a further page is loading', async () => {
    const { pager, next, paths, waiting } = setup();
    void pager.restart(kursi);
    pager.loadMore();
    expect(await waiting()).toBe(1);
    await (await next()).answer(searchPage(['a', 'b'], 'c1'));
    pager.loadMore();
    pager.loadMore();
    // The first call sets loading to "more" before it first awaits, so the second call in the same
    // tick already finds the pager busy.
    expect(await waiting()).toBe(1);
    expect(paths()).toHaveLength(2);
    expect(pager.getSnapshot().loading).toBe('more');
  });

  it('drops the answers of a superseded search, first page and further pages alike', async () => {
    const { pager, next, ids } = setup();
    void pager.restart({ q: 'meja' });
    await (await next()).answer(searchPage(['m1', 'm2'], 'c1'));
    pager.loadMore();
    const meja = await next();
    const first = pager.restart(kursi);
    const kursiPage = await next();
    await kursiPage.answer(searchPage(['k1'], null));
    // This page was asked for under generation 1, and restarting with kursi made it 2. The
    // mismatch drops the answer before it can append m3 or overwrite the cursor.
    await meja.answer(searchPage(['m3'], null));
    expect(ids()).toEqual(['k1']);

    const older = pager.restart({ q: 'lampu' });
    const lampu = await next();
    void pager.restart({ q: 'rak' });
    const rak = await next();
    await rak.answer(searchPage(['r1'], null));
    await lampu.answer(searchPage(['l1'], null));
    // The superseded first load still settles, as "dropped", so its caller neither hangs nor
    // reports an error.
    await expect(older).resolves.toEqual({ kind: 'dropped' });
    await expect(first).resolves.toEqual({ kind: 'done' });
    expect(ids()).toEqual(['r1']);
  });

  it.each<[string, (r: Awaited<ReturnType<ReturnType<typeof heldApi>['next']>>) => Promise<void>]>([
    ['a 500', (r) => r.answer(jsonResponse(500, { message: 'x' }))],
    ['a lost connection', (r) => r.fail(new HttpFailure('network', 'connection reset'))],
    ['a body of the wrong shape', (r) => r.answer(jsonResponse(200, [listing('x')]))],
    [
      'a body that is not JSON',
      (r) => r.answer(new HttpResponse(200, {}, new TextEncoder().encode('<html>'))),
    ],
  ])(
    'after %s on a further page it keeps the pages and retries the same cursor',
    async (_case, failure) => {
      const { pager, next, paths, ids, waiting } = setup();
      void pager.restart(kursi);
      await (await next()).answer(searchPage(['a', 'b'], 'c1'));
      pager.loadMore();
      await failure(await next());
      // Each of these failures leaves no parsed page, so nothing is appended and the cursor stays
      // at c1, which is what lets the retry ask for the same page.
      expect(ids()).toEqual(['a', 'b']);
      expect(pager.getSnapshot()).toMatchObject({ failed: 'more', loading: undefined });
      // The end of the list stays in view; only the retry asks again.
      pager.loadMore();
      // While failed is set, load-more returns early; otherwise a list resting at its end would
      // repeat the failing request by itself.
      expect(await waiting()).toBe(0);
      void pager.retry();
      expect(pager.getSnapshot()).toMatchObject({ failed: undefined, loading: 'more' });
      await (await next()).answer(searchPage(['c'], null));
      expect(ids()).toEqual(['a', 'b', 'c']);
      expect(pager.getSnapshot().failed).toBeUndefined();
      expect(paths().slice(1)).toEqual([
        '/items/search?q=kursi&cursor=c1&limit=2',
        '/items/search?q=kursi&cursor=c1&limit=2',
      ]);
    },
  );

  it('shows nothing after a failed first page of new criteria, and retry starts it over', async () => {
    const { pager, next, paths, ids } = setup();
    void pager.restart({ q: 'meja' });
    await (await next()).answer(searchPage(['m1'], null));
    const failed = pager.restart(kursi);
    await (await next()).answer(jsonResponse(503));
    await expect(failed).resolves.toEqual({ kind: 'refused', status: 503 });
    // The m1 listing stayed up while kursi was loading. It goes once that load fails, since it
    // belongs to other criteria and would pass for a kursi result.
    expect(ids()).toEqual([]);
    expect(pager.getSnapshot()).toMatchObject({ failed: 'first', current: false, hasMore: false });

    const retried = pager.retry();
    await (await next()).answer(searchPage(['k1'], null));
    await expect(retried).resolves.toEqual({ kind: 'done' });
    expect(ids()).toEqual(['k1']);
    expect(paths().slice(-2)).toEqual([
      '/items/search?q=kursi&limit=2',
      '/items/search?q=kursi&limit=2',
    ]);
  });

  it('keeps the shown pages when reloading the same criteria fails', async () => {
    const { pager, next, ids } = setup();
    void pager.restart(kursi);
    await (await next()).answer(searchPage(['a', 'b'], 'c1'));
    const reload = pager.restart(kursi);
    // The shown items already belong to these criteria, so they stay current during the reload,
    // unlike during a search for new criteria.
    expect(pager.getSnapshot()).toMatchObject({ current: true, loading: 'first' });
    const error = new HttpFailure('timeout', 'No response within 12 s');
    await (await next()).fail(error);
    await expect(reload).resolves.toMatchObject({ kind: 'failed' });
    expect(ids()).toEqual(['a', 'b']);
    expect(pager.getSnapshot()).toMatchObject({ failed: 'first', current: true });
  });

  it('asks nothing for criteria no listing can match', async () => {
    const { pager, next, waiting } = setup();
    void pager.restart(kursi);
    await (await next()).answer(searchPage(['a'], 'c1'));
    await expect(pager.restart(undefined)).resolves.toEqual({ kind: 'done' });
    expect(await waiting()).toBe(0);
    // The empty list counts as the true answer, so current is true, and the earlier cursor c1 no
    // longer offers more pages.
    expect(pager.getSnapshot()).toMatchObject({ items: [], current: true, hasMore: false });
  });
});

describe('searching while typing', () => {
  it('sends the last criteria once typing pauses', async () => {
    const { pager, clock, paths, waiting } = setup();
    pager.search({ q: 'k' }, 300);
    expect(pager.getSnapshot()).toMatchObject({ loading: 'first', current: false });
    await clock.advance(299);
    pager.search({ q: 'ku' }, 300);
    // The second search came at 299 ms and began a new 300 ms pause, so it is due at 599. The
    // clock now stands at 598, past the 300 at which "k" would have been sent had its timer
    // survived.
    await clock.advance(299);
    expect(await waiting()).toBe(0);
    await clock.advance(1);
    expect(paths()).toEqual(['/items/search?q=ku&limit=2']);
    // The same criteria again (a trailing space trimmed away) change nothing.
    pager.search({ q: 'ku' }, 300);
    await clock.advance(1000);
    expect(paths()).toHaveLength(1);
  });

  it('a search at once replaces a pending one, and the pause drops an answer on its way', async () => {
    const { pager, clock, next, paths, ids } = setup();
    void pager.restart({ q: 'meja' });
    const meja = await next();
    pager.search({ q: 'kursi' }, 300);
    await meja.answer(searchPage(['m1'], null));
    // The search changes the generation when typing starts, not when the pause ends, so the meja
    // answer is already stale here.
    expect(ids()).toEqual([]);
    pager.search({ q: 'kursi', sort: 'asc' });
    await (await next()).answer(searchPage(['k1'], null));
    // Runs past the end of the replaced pause; had its timer survived, a third path would appear
    // below.
    await clock.advance(300);
    expect(paths()).toEqual([
      '/items/search?q=meja&limit=2',
      '/items/search?q=kursi&sort=asc&limit=2',
    ]);
    expect(ids()).toEqual(['k1']);
  });

  it('stops with the screen: no pending search and no late answer', async () => {
    const { pager, clock, next, paths } = setup();
    void pager.restart(kursi);
    const late = await next();
    pager.search({ q: 'meja' }, 300);
    pager.dispose();
    await clock.advance(300);
    // Disposal has cancelled the timer, and the disposed check after the await keeps this answer
    // out of the state.
    await late.answer(searchPage(['k1'], null));
    expect(paths()).toHaveLength(1);
    expect(pager.items).toEqual([]);
  });
});

describe('a feed that keeps some listings, several pages at a time', () => {
  it('looks through a batch of pages per request for more and counts what it saw', async () => {
    const { pager, next, paths, ids, waiting } = setup({ pagesPerBatch: 2, select: isPromoItem });
    const promo = (id: string) => listing(id, { discountPercent: 10 });
    const page = (items: object[], nextCursor: string | null) =>
      jsonResponse(200, { items, nextCursor });
    void pager.restart({});
    await (await next()).answer(page([listing('a'), promo('b')], 'c1'));
    // One of the batch's two pages is in, and loading stays "first" until the batch ends, so
    // load-more cannot start a second chain from c1.
    expect(pager.getSnapshot().loading).toBe('first');
    await (await next()).answer(page([promo('c'), listing('d')], 'c2'));
    expect(ids()).toEqual(['b', 'c']);
    // Four listings were received and two kept: scanned counts before the filter, so a feed can
    // show progress even when few listings match.
    expect(pager.getSnapshot()).toMatchObject({ loading: undefined, hasMore: true, scanned: 4 });
    pager.loadMore();
    // The last page comes before the batch is full.
    await (await next()).answer(page([listing('e')], null));
    // The null cursor ends the batch after one page instead of two.
    expect(await waiting()).toBe(0);
    expect(pager.getSnapshot()).toMatchObject({ hasMore: false, scanned: 5 });
    expect(paths()).toEqual([
      '/items/search?limit=2',
      '/items/search?cursor=c1&limit=2',
      '/items/search?cursor=c2&limit=2',
    ]);
  });
});
