/**
 * The contract's fixed values: field limits and patterns the schemas check and the app's forms
 * apply too, page sizes, the catalogue's offered places and categories, order statuses. No
 * schema library here: the app imports this file through `@kavelo/contract/client`.
 */

// Accounts.

/** The rule the app's registration form applies too. */
export const PASSWORD_MIN_LENGTH = 6;
/** Long enough for any pass phrase, short enough that hashing it is cheap. */
export const PASSWORD_MAX_LENGTH = 128;
export const USERNAME_MAX_LENGTH = 30;
export const EMAIL_MAX_LENGTH = 254;
export const NAME_MAX_LENGTH = 100;

/** Letters, digits, `.`, `_`, `-` and single inner spaces; never `@`, so it cannot pass for an e-mail. */
export const USERNAME_PATTERN = '^[\\p{L}\\p{N}._-]+(?: [\\p{L}\\p{N}._-]+)*$';
/** Digits with an optional leading `+` and the usual separators. */
export const PHONE_PATTERN = '^\\+?[0-9][0-9 ().-]{4,23}$';
export const PIN_PATTERN = '^[0-9]{6}$';
/** No control characters: they are never part of an identifier and the database refuses NUL. */
export const IDENTIFIER_PATTERN = '^[^\\u0000-\\u001F\\u007F]+$';

/** Longest address book of one account. */
export const MAX_ADDRESSES = 50;

// The catalogue.

/** Stored media names: random hex and the sniffed type; nothing else is ever served. */
export const MEDIA_NAME_PATTERN = '^[0-9a-f]{32}\\.(?:jpg|png|webp)$';

/** Place and category choices the app offers; sellers may also write their own. */
export const ITEM_LOCATIONS = [
  'Jabodetabek',
  'West Jakarta',
  'East Jakarta',
  'Central Jakarta',
  'South Jakarta',
] as const;
export const ITEM_CATEGORIES = ['Recycle', 'Second hand'] as const;

export const PRICE_MAX_DIGITS = 13;
export const ITEM_NAME_MAX_LENGTH = 120;
export const ITEM_TEXT_MAX_LENGTH = 60;
export const ITEM_DESCRIPTION_MAX_LENGTH = 2000;
/** One line, no control characters, with at least one visible character. */
export const ITEM_NAME_PATTERN =
  '^[^\\u0000-\\u001F\\u007F]*[^\\s\\u0000-\\u001F\\u007F][^\\u0000-\\u001F\\u007F]*$';

export const ITEM_SEARCH_PAGE_MAX = 200;
export const ITEM_SEARCH_PAGE_DEFAULT = 60;
/** Longest text criterion (`q`, `area`, `category`) of `GET /items/search`, in characters. */
export const ITEM_SEARCH_TEXT_MAX_LENGTH = 200;

// Orders.

/** The two statuses checkout writes: QRIS orders are paid ("Diterima"), COD ones pending. */
export const ORDER_STATUSES = ['Diterima', 'Dalam Proses'] as const;
/** Status of every sales record derived for the seller. */
export const SALE_STATUS = 'Dijual';
/** The refusal text when the item has fewer units left than ordered. */
export const OUT_OF_STOCK_MESSAGE = 'Stok habis';
/** Largest quantity of one order line. */
export const ORDER_QUANTITY_MAX = 999_999;

// Chat.

/** Longest message text, counted in characters (code points) after trimming. */
export const CHAT_TEXT_MAX_LENGTH = 2000;
