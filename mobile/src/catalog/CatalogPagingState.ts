import type { ApiClient } from '../api/api_client';
import { systemClock, type Clock } from '../platform/clock';
import { ScreenState } from '../ui/store';
import {
  criteriaKey,
  parseSearchPage,
  searchPath,
  SEARCH_PAGE_SIZE,
  type SearchCriteria,
  type SearchPage,
} from './catalog_search';
import type { _Item } from './item';

export interface CatalogPagingDeps {
  api: Pick<ApiClient, 'getJsonWithFallback'>;
  clock?: Clock;
  /** Listings per request. */
  pageSize?: number;
  /** Pages fetched one after another for the first load and for each load-more. */
  pagesPerBatch?: number;
  /** Keeps only the listings this feed shows (all when absent). */
  select?: (item: _Item) => boolean;
}

export interface CatalogPagingSnapshot {
  /** The listings received for the search last answered, pages in order, each id once. */
  readonly items: readonly _Item[];
  /** `items` answer the current criteria (not an earlier search still shown meanwhile). */
  readonly current: boolean;
  /** A first page (after the typing pause, too) or a further page is on its way. */
  readonly loading: 'first' | 'more' | undefined;
  /** The last request of the current criteria failed; `retry()` repeats it. */
  readonly failed: 'first' | 'more' | undefined;
  /** Pages remain after `items`. */
  readonly hasMore: boolean;
  /** Listings received for the current criteria before `select`. */
  readonly scanned: number;
}

/** How a first load ended; a superseded search is `dropped` and reports nothing. */
export type PagingOutcome =
  | { readonly kind: 'done' }
  | { readonly kind: 'dropped' }
  | { readonly kind: 'refused'; readonly status: number }
  | { readonly kind: 'failed'; readonly error: unknown };

const DONE: PagingOutcome = { kind: 'done' };
const DROPPED: PagingOutcome = { kind: 'dropped' };

const idle: CatalogPagingSnapshot = {
  items: [],
  current: false,
  loading: undefined,
  failed: undefined,
  hasMore: false,
  scanned: 0,
};

/**
 * One feed of `GET /items/search` pages: the first page for a search, further pages on demand,
 * a fresh start on every change of criteria. Each search gets a generation number; an answer
 * for an older generation is dropped, so a slow answer never overwrites a newer search.
 */
export class CatalogPagingState extends ScreenState<CatalogPagingSnapshot> {
  private readonly clock: Clock;
  private readonly pageSize: number;
  private readonly pagesPerBatch: number;
  private readonly select: ((item: _Item) => boolean) | undefined;

  private generation = 0;
  /** The criteria asked for; their first page may still be waiting for the typing pause. */
  private criteria: SearchCriteria | undefined;
  private targetKey: string | undefined;
  /** The criteria `items` belong to. */
  private itemsKey: string | undefined;
  private cursor: string | null = null;
  private seenIds = new Set<string>();
  private cancelTimer: (() => void) | undefined;

  constructor(private readonly deps: CatalogPagingDeps) {
    super(idle);
    this.clock = deps.clock ?? systemClock;
    this.pageSize = deps.pageSize ?? SEARCH_PAGE_SIZE;
    this.pagesPerBatch = Math.max(1, deps.pagesPerBatch ?? 1);
    this.select = deps.select;
  }

  get items(): readonly _Item[] {
    return this.state.items;
  }

  /**
   * Searches `criteria` from the first page, now or after `delayMs` without a newer search.
   * The same criteria as the last search change nothing. Undefined criteria match nothing.
   */
  search(criteria: SearchCriteria | undefined, delayMs = 0): void {
    if (this.disposed) return;
    const key = criteriaKey(criteria);
    if (key === this.targetKey) return;
    if (delayMs <= 0) {
      void this.restart(criteria);
      return;
    }
    this.supersede(criteria, key);
    this.setState({ current: false, loading: 'first', failed: undefined });
    this.cancelTimer = this.clock.setTimer(delayMs, () => {
      this.cancelTimer = undefined;
      void this.restart(criteria);
    });
  }

  /**
   * Loads `criteria` from the first page at once; what is shown stays until the answer.
   * Settles when the first batch has ended.
   */
  async restart(criteria: SearchCriteria | undefined): Promise<PagingOutcome> {
    if (this.disposed) return DROPPED;
    const key = criteriaKey(criteria);
    const generation = this.supersede(criteria, key);
    if (criteria === undefined) {
      this.seenIds = new Set();
      this.itemsKey = key;
      this.cursor = null;
      this.setState({ ...idle, current: true });
      return DONE;
    }
    this.setState({ current: this.itemsKey === key, loading: 'first', failed: undefined });
    return this.fetchBatch(generation, 'first', criteria, null);
  }

  /** The list's end came into view: the next page, unless one is loading, failed or none is left. */
  loadMore(): void {
    const { loading, failed, current, hasMore } = this.state;
    if (this.disposed || loading || failed || !current || !hasMore) return;
    const criteria = this.criteria;
    if (criteria === undefined) return;
    void this.fetchBatch(this.generation, 'more', criteria, this.cursor);
  }

  /** Repeats the request that failed. */
  retry(): Promise<PagingOutcome> {
    const failed = this.state.failed;
    if (this.disposed || this.state.loading || failed === undefined) {
      return Promise.resolve(DROPPED);
    }
    if (failed === 'first') return this.restart(this.criteria);
    return this.criteria === undefined
      ? Promise.resolve(DROPPED)
      : this.fetchBatch(this.generation, 'more', this.criteria, this.cursor);
  }

  /** Forgets every search (the catalogue is loaded whole again). */
  clear(): void {
    this.supersede(undefined, undefined);
    this.itemsKey = undefined;
    this.seenIds = new Set();
    this.cursor = null;
    this.setState(idle);
  }

  override dispose(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    super.dispose();
  }

  /** Makes `criteria` the current search: a waiting pause and every answer on its way lapse. */
  private supersede(criteria: SearchCriteria | undefined, key: string | undefined): number {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this.criteria = criteria;
    this.targetKey = key;
    return ++this.generation;
  }

  private async fetchBatch(
    generation: number,
    kind: 'first' | 'more',
    criteria: SearchCriteria,
    startCursor: string | null,
  ): Promise<PagingOutcome> {
    const key = criteriaKey(criteria);
    this.setState({ loading: kind, failed: undefined });
    let cursor = startCursor;
    let fresh = kind === 'first';
    for (let page = 0; page < this.pagesPerBatch; page++) {
      let outcome: PagingOutcome | undefined;
      let received: SearchPage | undefined;
      try {
        const response = await this.deps.api.getJsonWithFallback(
          searchPath(criteria, cursor, this.pageSize),
        );
        if (response.status < 200 || response.status > 299) {
          outcome = { kind: 'refused', status: response.status };
        } else {
          received = parseSearchPage(JSON.parse(response.body));
        }
      } catch (error) {
        outcome = { kind: 'failed', error };
      }
      if (this.disposed || generation !== this.generation) return DROPPED;
      if (received === undefined) {
        this.fail(fresh ? 'first' : 'more', key);
        return outcome ?? DROPPED;
      }
      this.append(received.items, received.nextCursor, key, fresh);
      fresh = false;
      cursor = received.nextCursor;
      if (cursor === null) break;
    }
    this.setState({ loading: undefined });
    return DONE;
  }

  /** Adds one page; the first page of a search replaces what was shown. */
  private append(page: readonly _Item[], nextCursor: string | null, key: string, fresh: boolean) {
    if (fresh) this.seenIds = new Set();
    const items = fresh ? [] : this.state.items.slice();
    for (const item of page) {
      if (this.select && !this.select(item)) continue;
      // A listing met again on a later page (the catalogue moved meanwhile) is shown once.
      if (item.id !== '') {
        if (this.seenIds.has(item.id)) continue;
        this.seenIds.add(item.id);
      }
      items.push(item);
    }
    this.itemsKey = key;
    this.cursor = nextCursor;
    this.setState({
      items,
      current: true,
      hasMore: nextCursor !== null,
      scanned: (fresh ? 0 : this.state.scanned) + page.length,
    });
  }

  /**
   * A failed first page of other criteria leaves nothing true to show; a failed reload of the
   * same criteria or a failed further page keeps the pages already shown.
   */
  private fail(which: 'first' | 'more', key: string): void {
    if (which === 'first' && this.itemsKey !== key) {
      this.itemsKey = undefined;
      this.seenIds = new Set();
      this.cursor = null;
      this.setState({ ...idle, failed: 'first' });
      return;
    }
    this.setState({ loading: undefined, failed: which });
  }
}
