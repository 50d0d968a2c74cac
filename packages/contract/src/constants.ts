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

/**
 * Stored media names: hex and the type; nothing else is ever served. Older photos have 32
 * random hex digits; newer ones the SHA-256 of their bytes (64), which never change.
 */
export const MEDIA_NAME_PATTERN = '^(?:[0-9a-f]{32}|[0-9a-f]{64})\\.(?:jpg|png|webp)$';
/** A media name made from its content's SHA-256: served as immutable. */
export const CONTENT_MEDIA_NAME_PATTERN = '^[0-9a-f]{64}\\.(?:jpg|png|webp)$';

/** Photos of one listing; the first is the cover. */
export const ITEM_PHOTOS_MAX = 8;
/** Longest side of the derived sizes, in pixels (never enlarged). */
export const PHOTO_CARD_MAX_SIDE = 400;
export const PHOTO_DETAIL_MAX_SIDE = 1200;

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

/**
 * Every status of an order's life, stored and shown as is. An order starts "Dalam Proses"
 * (COD, unpaid) or "Diterima" (QRIS, paid), is shipped ("Dikirim") and completed ("Selesai"),
 * or is cancelled before it ships ("Dibatalkan").
 */
export const OrderStatuses = {
  pendingCod: 'Dalam Proses',
  paid: 'Diterima',
  shipped: 'Dikirim',
  completed: 'Selesai',
  cancelled: 'Dibatalkan',
} as const;
export type OrderStatus = (typeof OrderStatuses)[keyof typeof OrderStatuses];
/** Waiting for the seller to ship: the statuses an order may still be shipped or cancelled from. */
export const ORDER_OPEN_STATUSES = [OrderStatuses.pendingCod, OrderStatuses.paid] as const;

/** What a party may do with an order; `GET /orders/:id` lists the ones open to the viewer now. */
export const ORDER_ACTIONS = ['ship', 'receive', 'cancel', 'rate'] as const;
/** Who changed an order's status, as its timeline names them. */
export const ORDER_ACTORS = ['buyer', 'seller', 'system'] as const;

export const COURIER_MAX_LENGTH = 60;
export const TRACKING_NUMBER_MAX_LENGTH = 60;
/** Letters, digits and `-`, as couriers print them on the receipt. */
export const TRACKING_NUMBER_PATTERN = '^[A-Za-z0-9-]+$';
export const CANCEL_REASON_MAX_LENGTH = 200;
export const RATING_STARS_MIN = 1;
export const RATING_STARS_MAX = 5;
export const REVIEW_MAX_LENGTH = 500;
/** Reviews a seller profile shows, newest first. */
export const SELLER_PROFILE_REVIEWS = 5;

/** The service ("admin") fee of every checkout, in rupiah. */
export const SERVICE_FEE = 1500;
/** Weight the shipping fee is quoted for, per unit ordered. */
export const GRAMS_PER_UNIT = 1000;

// Chat.

/** Longest message text, counted in characters (code points) after trimming. */
export const CHAT_TEXT_MAX_LENGTH = 2000;
/** The refusal of a chat or an offer about one's own item; the app says it before asking. */
export const SELF_CHAT_MESSAGE =
  'Ini barang kamu sendiri, jadi tidak bisa chat dengan dirimu sendiri.';

// Live events and offers.

/**
 * The `event:` names of `GET /events`. `ready` opens a fresh stream with the account's current
 * position; `resync` says the resume point is older than the server keeps: load everything again.
 */
export const EventKinds = {
  ready: 'ready',
  resync: 'resync',
  chatMessage: 'chat.message',
  chatRead: 'chat.read',
  offer: 'offer',
  order: 'order',
} as const;
export type EventKind = (typeof EventKinds)[keyof typeof EventKinds];

/**
 * An offer's life: the buyer makes it (`pending`); the seller accepts or declines it; an
 * accepted offer is the buyer's price until a checkout uses it (`used`) or it runs out
 * (`expired`). A pending offer nobody answers runs out too.
 */
export const OfferStatuses = {
  pending: 'pending',
  accepted: 'accepted',
  declined: 'declined',
  expired: 'expired',
  used: 'used',
} as const;
export type OfferStatus = (typeof OfferStatuses)[keyof typeof OfferStatuses];
/**
 * Why an offer in each of these states cannot be paid: the server refuses a checkout with it,
 * and the app says it before asking.
 */
export const OFFER_UNUSABLE_MESSAGES: Readonly<
  Record<Exclude<OfferStatus, typeof OfferStatuses.accepted>, string>
> = {
  pending: 'Tawaran ini belum diterima penjual.',
  declined: 'Tawaran ini ditolak penjual.',
  expired: 'Tawaran ini sudah kedaluwarsa.',
  used: 'Tawaran ini sudah dipakai.',
};
/** How long a pending offer waits for an answer, and how long an accepted one holds. */
export const OFFER_VALID_HOURS = 24;
