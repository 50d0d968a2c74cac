/**
 * The catalogue page by page: the home feed's criteria as a `GET /items/search` query, and the
 * readers of the search and size answers. Pure functions; `CatalogPagingState` runs them.
 */
import type {
  ITEM_SEARCH_PAGE_DEFAULT,
  ITEM_SEARCH_PAGE_MAX,
  ItemSearchPath,
  ItemSearchQuery,
  ItemStats,
  ItemStatsPath,
  PRICE_MAX_DIGITS,
} from '@kavelo/contract';
import type { CatalogFilter } from './catalog_filter';
import { CatalogueFormatError, parseCatalogue, type _Item } from './item';

// The contract's values restated, typed by the contract itself: the app bundle stays free of
// the schema library, and a change on either side stops the type check.
export const ITEM_SEARCH_PATH: typeof ItemSearchPath = '/items/search';
export const ITEM_STATS_PATH: typeof ItemStatsPath = '/items/stats';
export const SEARCH_PAGE_SIZE: typeof ITEM_SEARCH_PAGE_DEFAULT = 60;
export const SEARCH_PAGE_MAX: typeof ITEM_SEARCH_PAGE_MAX = 200;
const PRICE_DIGITS: typeof PRICE_MAX_DIGITS = 13;
/** The highest price a listing can have. */
const PRICE_CEILING = 10 ** PRICE_DIGITS - 1;
/** The longest text criterion the server takes, in characters. */
const CRITERION_MAX_LENGTH = 200;

/** What the server refuses in a text criterion. */
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/** The search members of the query: text, area, category, price bounds, promo and sort. */
export type SearchCriteria = Readonly<Omit<ItemSearchQuery, 'cursor' | 'limit'>>;

/** Query members in the order they are written, so equal criteria give equal addresses. */
const MEMBER_ORDER = [
  'q',
  'area',
  'category',
  'minPrice',
  'maxPrice',
  'promo',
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
    if ([...value].length > CRITERION_MAX_LENGTH || hasControlCharacter(value)) {
      return undefined;
    }
    criteria[member] = value;
  }
  const { minPrice, maxPrice } = filter;
  if (minPrice !== undefined && minPrice > PRICE_CEILING) return undefined;
  if (maxPrice !== undefined && maxPrice < 0) return undefined;
  if (minPrice !== undefined && minPrice > 0) criteria.minPrice = String(minPrice);
  if (maxPrice !== undefined && maxPrice < PRICE_CEILING) criteria.maxPrice = String(maxPrice);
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
  if (!isJsonObject(body) || !Array.isArray(body['items'])) {
    throw new CatalogueFormatError('Data halaman item dari server tidak sesuai');
  }
  const cursor = body['nextCursor'];
  if (cursor !== null && typeof cursor !== 'string') {
    throw new CatalogueFormatError('Cursor halaman item dari server tidak sesuai');
  }
  return { items: parseCatalogue(body['items']), nextCursor: cursor === '' ? null : cursor };
}

/** A decoded `GET /items/stats` body, or undefined for anything else (an older server's 200). */
export function parseItemStats(body: unknown): ItemStats | undefined {
  if (!isJsonObject(body)) return undefined;
  const { count, pagingThreshold } = body;
  const whole = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
  return whole(count) && whole(pagingThreshold) ? { count, pagingThreshold } : undefined;
}

/** Paging pays off only above the server's threshold. */
export function shouldPage(stats: ItemStats | undefined): boolean {
  return stats !== undefined && stats.count > stats.pagingThreshold;
}
