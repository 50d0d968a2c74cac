import { Type, type Static } from 'typebox';
import { ITEM_CONDITION_CODES, ITEM_CONDITION_INVALID_MESSAGE } from './conditions.ts';
import { ITEM_SEARCH_TEXT_MAX_LENGTH } from './constants.ts';
import { Item } from './items.ts';
import { messages } from './messages.ts';
import { plainText } from './text.ts';

// `ItemSearchPath` and `ItemStatsPath` (with what they serve) are in paths.ts; the page sizes in
// constants.ts.

const criterion = (label: string, invalid: string) =>
  Type.Optional(
    Type.String({ maxLength: ITEM_SEARCH_TEXT_MAX_LENGTH, ...plainText(label, invalid) }),
  );
const priceBound = (invalid: string) =>
  Type.Optional(Type.String({ pattern: '^[0-9]{1,13}$', ...messages(invalid) }));

/** `GET /items/search` query; every member optional, absent or "" means no criterion. */
export const ItemSearchQuery = Type.Object(
  {
    /** The search text; the server trims and lower-cases it as the app does (`toSearchQuery`). */
    q: criterion('Kata pencarian', 'Kata pencarian tidak valid.'),
    area: criterion('Area', 'Area tidak valid.'),
    category: criterion('Kategori', 'Kategori tidak valid.'),
    minPrice: priceBound('Harga minimum harus angka.'),
    maxPrice: priceBound('Harga maksimum harus angka.'),
    /**
     * `1`: promo listings only (promoted, or a discount of 1 % or more), as `isPromoItem`; any
     * other value is refused, so an older server's 400 tells the app it cannot select them.
     */
    promo: Type.Optional(Type.Enum(['1'], messages('Promo hanya bisa 1 (item promo saja).'))),
    /** A condition code: only listings of that grade (listings without one never match). */
    condition: Type.Optional(
      Type.Enum([...ITEM_CONDITION_CODES, ''], messages(ITEM_CONDITION_INVALID_MESSAGE)),
    ),
    sort: Type.Optional(
      Type.Union([Type.Literal('asc'), Type.Literal('desc')], {
        ...messages('Urutan harus asc atau desc.'),
      }),
    ),
    /** Opaque; from the previous page's `nextCursor`. */
    cursor: Type.Optional(
      Type.String({
        maxLength: 400,
        pattern: '^[A-Za-z0-9_-]*$',
        ...messages('Cursor tidak valid.'),
      }),
    ),
    limit: Type.Optional(
      Type.String({ pattern: '^[0-9]{1,3}$', ...messages('Limit tidak valid.') }),
    ),
  },
  { additionalProperties: false },
);
export type ItemSearchQuery = Static<typeof ItemSearchQuery>;

export const ItemSearchPage = Type.Object({
  items: Type.Array(Item),
  /** Null on the last page. */
  nextCursor: Type.Union([Type.String(), Type.Null()]),
});
export type ItemSearchPage = Static<typeof ItemSearchPage>;

export const ItemStats = Type.Object({
  /** Listings in the catalogue (what `GET /items` would answer). */
  count: Type.Integer({ minimum: 0 }),
  /** Above this many items the app pages with `GET /items/search`; a server setting. */
  pagingThreshold: Type.Integer({ minimum: 0 }),
});
export type ItemStats = Static<typeof ItemStats>;
