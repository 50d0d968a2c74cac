import {
  ITEM_SEARCH_PAGE_DEFAULT,
  ITEM_SEARCH_PAGE_MAX,
  toSearchQuery,
  type ItemSearchQuery,
} from '@kavelo/contract';
import { badRequest } from '../../errors.ts';
import type { ItemPosition, ItemSearchFilter } from './repository.ts';

export const CURSOR_INVALID = 'Cursor tidak valid.';
export const LIMIT_INVALID = `Limit harus angka 1 sampai ${ITEM_SEARCH_PAGE_MAX}.`;

/** The request's criteria as the app applies them; texts lower-cased as the app lower-cases. */
export function searchFilterOf(query: ItemSearchQuery): ItemSearchFilter {
  const bound = (text: string | undefined) => (text === undefined ? undefined : Number(text));
  return {
    query: toSearchQuery(query.q ?? ''),
    // The app lower-cases the area but does not trim it.
    area: (query.area ?? '').toLowerCase(),
    category: query.category ?? '',
    minPrice: bound(query.minPrice),
    maxPrice: bound(query.maxPrice),
    sort: query.sort,
    // The contract lets only '1' through.
    promo: query.promo === '1',
    condition: query.condition ?? '',
  };
}

export function pageLimitOf(text: string | undefined): number {
  if (text === undefined) return ITEM_SEARCH_PAGE_DEFAULT;
  const limit = Number(text);
  if (!Number.isInteger(limit) || limit < 1 || limit > ITEM_SEARCH_PAGE_MAX) {
    throw badRequest(LIMIT_INVALID);
  }
  return limit;
}

const SORT_TAG = { none: 'n', asc: 'a', desc: 'd' } as const;
const sortTag = (sort: ItemSearchFilter['sort']) => SORT_TAG[sort ?? 'none'];

/** The next page's cursor: the order it belongs to and the keys of the last listing shown. */
export function encodeCursor(sort: ItemSearchFilter['sort'], last: ItemPosition): string {
  const keys = [sortTag(sort), last.price, last.createdUs, last.id];
  return Buffer.from(JSON.stringify(keys), 'utf8').toString('base64url');
}

/** A cursor of another order, or not made here, is refused. */
export function decodeCursor(text: string | undefined, sort: ItemSearchFilter['sort']) {
  if (text === undefined || text === '') return null;
  let keys: unknown;
  try {
    keys = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw badRequest(CURSOR_INVALID);
  }
  if (!Array.isArray(keys) || keys.length !== 4) throw badRequest(CURSOR_INVALID);
  const [tag, price, createdUs, id] = keys as unknown[];
  const whole = (value: unknown): value is number =>
    typeof value === 'number' && Number.isSafeInteger(value);
  if (
    tag !== sortTag(sort) ||
    !whole(price) ||
    price < 0 ||
    !whole(createdUs) ||
    typeof id !== 'string' ||
    id.length > 200
  ) {
    throw badRequest(CURSOR_INVALID);
  }
  return { price, createdUs, id } satisfies ItemPosition;
}
