/**
 * The catalogue page by page: the home feed's criteria as a `GET /items/search` query, and the
 * readers of the search and size answers. Pure functions; `CatalogPagingState` runs them.
 */
import {
  ITEM_SEARCH_PAGE_DEFAULT,
  ITEM_SEARCH_PAGE_MAX,
  ITEM_SEARCH_TEXT_MAX_LENGTH,
  ItemSearchPath,
  ItemStatsPath,
  isItemCondition,
  ONE_LINE_TEXT_PATTERN,
  PRICE_MAX_DIGITS,
  type ItemSearchPage,
  type ItemSearchQuery,
  type ItemStats,
} from '@kavelo/contract/client';
import type { LenientJson } from '../api/json_text';
import type { CatalogFilter } from './catalog_filter';
import { CatalogueFormatError, parseCatalogue, type _Item } from './item';

export const ITEM_SEARCH_PATH = ItemSearchPath;
export const ITEM_STATS_PATH = ItemStatsPath;
export const SEARCH_PAGE_SIZE = ITEM_SEARCH_PAGE_DEFAULT;
export const SEARCH_PAGE_MAX = ITEM_SEARCH_PAGE_MAX;
/** The highest price a listing can have. */
const PRICE_CEILING = 10 ** PRICE_MAX_DIGITS - 1;

/** What the server takes in a text criterion: no control character. */
const ONE_LINE_TEXT = new RegExp(ONE_LINE_TEXT_PATTERN);

/** The search members of the query: text, area, category, price bounds, promo, condition and sort. */
export type SearchCriteria = Readonly<Omit<ItemSearchQuery, 'cursor' | 'limit'>>;

/** Query members in the order they are written, so equal criteria give equal addresses. */
const MEMBER_ORDER = [
  'q',
  'area',
  'category',
  'minPrice',
  'maxPrice',
  'promo',
  'condition',
  'sort',
  'cursor',
  'limit',
] as const satisfies readonly (keyof ItemSearchQuery)[];
// Every member of the contract's query has its place above.
const _everyMember: [Exclude<keyof ItemSearchQuery, (typeof MEMBER_ORDER)[number]>] extends [never]
  ? true
  : never = true;

/**
 * The server query for the home feed's criteria, with the same meaning as `filteredItems`:
 * absent or empty criteria are left out, and so are bounds every price meets (a minimum of 0
 * or below, a maximum at the price ceiling or above). Undefined when nothing can match or the
 * server would refuse the text: a bound no price reaches, a text longer than any name, place
 * or category, or one with control characters (a pasted tab or line break; no name holds one).
 */
export function searchCriteriaOf(filter: CatalogFilter): SearchCriteria | undefined {
  const criteria: { -readonly [K in keyof SearchCriteria]: SearchCriteria[K] } = {};
  const texts = [
    ['q', filter.searchQuery],
    ['area', filter.selectedArea],
    ['category', filter.selectedCategory],
  ] as const;
  for (const [member, value] of texts) {
    if (value === undefined || value === '') continue;
    if ([...value].length > ITEM_SEARCH_TEXT_MAX_LENGTH || !ONE_LINE_TEXT.test(value)) {
      return undefined;
    }
    criteria[member] = value;
  }
  const { minPrice, maxPrice } = filter;
  if (minPrice !== undefined && minPrice > PRICE_CEILING) return undefined;
  if (maxPrice !== undefined && maxPrice < 0) return undefined;
  if (minPrice !== undefined && minPrice > 0) criteria.minPrice = String(minPrice);
  if (maxPrice !== undefined && maxPrice < PRICE_CEILING) criteria.maxPrice = String(maxPrice);
  if (filter.selectedCondition !== undefined && filter.selectedCondition !== '') {
    // Only a code the server knows: an unknown one would be refused, and nothing has it.
    if (!isItemCondition(filter.selectedCondition)) return undefined;
    criteria.condition = filter.selectedCondition;
  }
  if (filter.priceSort !== undefined) criteria.sort = filter.priceSort;
  return criteria;
}

function encodeMembers(members: ItemSearchQuery): string {
  return MEMBER_ORDER.flatMap((name) => {
    const value = members[name];
    return value === undefined ? [] : [`${name}=${encodeURIComponent(value)}`];
  }).join('&');
}

/**
 * The Promo feed's search: every promo listing of the catalogue in catalogue order, nothing
 * else (as `promoItems`). An older server refuses the member with 400.
 */
export const PROMO_CRITERIA: SearchCriteria = { promo: '1' };

/** `/items/search?...` for one page: members in contract order, each value URI-encoded. */
export function searchPath(criteria: SearchCriteria, cursor: string | null, limit: number): string {
  const members: ItemSearchQuery = { ...criteria, limit: String(limit) };
  if (cursor !== null) members.cursor = cursor;
  return `${ITEM_SEARCH_PATH}?${encodeMembers(members)}`;
}

/** Names one search, cursor and limit aside, so an answer can be told from a later search's. */
export function criteriaKey(criteria: SearchCriteria | undefined): string {
  return criteria === undefined ? 'none' : encodeMembers(criteria);
}

export interface SearchPage {
  readonly items: _Item[];
  /** Null on the last page. */
  readonly nextCursor: string | null;
}

function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A decoded `GET /items/search` body. Its items are read as leniently as the whole list's; a
 * body of another shape is refused. An empty cursor ends the list, as sending it back would
 * start the search over.
 */
export function parseSearchPage(body: unknown): SearchPage {
  const page: LenientJson<ItemSearchPage> | undefined = isJsonObject(body) ? body : undefined;
  if (page === undefined || !Array.isArray(page.items)) {
    throw new CatalogueFormatError('Data halaman item dari server tidak sesuai');
  }
  const cursor = page.nextCursor;
  if (cursor !== null && typeof cursor !== 'string') {
    throw new CatalogueFormatError('Cursor halaman item dari server tidak sesuai');
  }
  return { items: parseCatalogue(page.items), nextCursor: cursor === '' ? null : cursor };
}

/** A decoded `GET /items/stats` body, or undefined for anything else (an older server's 200). */
export function parseItemStats(body: unknown): ItemStats | undefined {
  if (!isJsonObject(body)) return undefined;
  const { count, pagingThreshold }: LenientJson<ItemStats> = body;
  const whole = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
  return whole(count) && whole(pagingThreshold) ? { count, pagingThreshold } : undefined;
}

/** Paging pays off only above the server's threshold. */
export function shouldPage(stats: ItemStats | undefined): boolean {
  return stats !== undefined && stats.count > stats.pagingThreshold;
}
