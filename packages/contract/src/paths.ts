/**
 * Every path of the API, as the server registers it and the app calls it. `:name` marks a path
 * parameter (`fillPath` puts a value in its place). No schema library here: the app imports this
 * file through `@kavelo/contract/client`.
 */

/** `GET /`: the app's connectivity probe; 200 only while the database answers. */
export const HealthPath = '/';

export const AuthPaths = {
  register: '/auth/register',
  login: '/auth/login',
  google: '/auth/google',
  setPin: '/auth/set-pin',
  verifyPin: '/auth/verify-pin',
  changePassword: '/auth/change-password',
  /** GET: the token's account; 401 (SESSION_INVALID) when the token is expired or revoked. */
  session: '/auth/session',
  /** POST: ends the token's session on the server. */
  logout: '/auth/logout',
  /** PATCH: the signed-in account's profile (name, user name, phone, e-mail). */
  account: '/auth/account',
} as const;

/** `GET`: the whole catalogue; `POST`: a new listing (multipart). */
export const ItemsPath = '/items';
/**
 * The catalogue page by page, for catalogues too large to load whole. Same criteria, same
 * matches and the same order as the app's own filter over the whole list: search over name
 * and location (case-free substring), area (substring of the location), category (exact),
 * inclusive bounds on the base price, promo listings only (the Promo feed's rule), and
 * catalogue order (newest first) or a stable price sort that keeps catalogue order among equal
 * prices.
 */
export const ItemSearchPath = '/items/search';
/** How large the catalogue is and from which size the app should page instead of loading it whole. */
export const ItemStatsPath = '/items/stats';

/**
 * A seller's own listings, signed in. Only the listing's seller may change or delete it (403
 * for anyone else, 404 for an unknown or deleted id).
 */
export const ItemsPaths = {
  /** GET: the signed-in seller's listings with units sold and favourites count, newest first. */
  mine: '/items/mine',
  /**
   * GET, signed in: the listing as the catalogue shows it (sold out too; 404 once deleted).
   * PATCH (JSON): change members of a listing, the stock too; DELETE: take it off sale.
   */
  item: '/items/:id',
} as const;

/** The signed-in account's favourite listings; its own list only. */
export const FavouritesPaths = {
  /** GET: the favourite listings as catalogue records, newest favourite first. */
  list: '/favourites',
  /** PUT: add, DELETE: remove; both idempotent, 204; 404 for an unknown or deleted listing. */
  item: '/favourites/:itemId',
} as const;

/**
 * `PUT` (multipart `ItemPhotosForm`): the listing's photos replaced, reordered or added to; only
 * its seller (403 otherwise, 404 for an unknown id).
 */
export const ItemPhotosPath = '/items/:id/photos';

/** Content-hash names (64 hex digits) are served as immutable; older random names as before. */
export const MediaPath = '/media/:name';
export const mediaUrl = (name: string): string => `/media/${name}`;

export const TransactionsPath = '/transactions';

export const ChatMessagesPath = '/chat/messages';
/** `<threadId>` is percent-encoded as one path segment. */
export const ChatThreadMessagesPath = '/chat/threads/:threadId/messages';
export const ChatThreadsPath = '/chat/threads';

export const AddressesPath = '/auth/addresses';
/** `<index>`: zero-based position in the list as `GET` answers it, plain decimal. */
export const AddressPath = '/auth/addresses/:index';

/** Shipping-fee quote; the app calls it without a token. */
export const ShippingQuotePath = '/api/cek-ongkir';

/**
 * Reverse geocoding for the web app, which has no device geocoder: the nearest district or town
 * of a bundled Indonesian table. Open like the shipping quote (no token), limited per client.
 * A POST, so the position stays out of request-line logs.
 */
export const ReverseGeocodePath = '/geo/reverse';

/**
 * One order (`:id` is the record's `id`) and what its buyer or seller may do with it. Anyone
 * else, and an id that does not exist, get the same 403.
 */
export const OrdersPaths = {
  /** GET: the record with its timeline and the viewer's actions. */
  detail: '/orders/:id',
  /** POST, seller: courier and tracking number; the order is on its way. */
  ship: '/orders/:id/ship',
  /** POST, buyer: the goods arrived; the order is complete. */
  receive: '/orders/:id/receive',
  /** POST, buyer or seller, before shipping: the units go back to stock. */
  cancel: '/orders/:id/cancel',
  /** POST, buyer, once the order is complete: stars and an optional review. */
  rating: '/orders/:id/rating',
} as const;

/** A seller's public side: name, ratings, sales and reviews. `:email` is percent-encoded. */
export const SellerProfilePath = '/sellers/:email/profile';

/** POST, signed in: the server's amounts for a checkout (the payment screen shows them). */
export const OrderQuotePath = '/orders/quote';

/** The parameter names of a path: `'threadId'` for `'/chat/threads/:threadId/messages'`. */
export type PathParams<Path extends string> = Path extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParams<`/${Rest}`>
  : Path extends `${string}:${infer Name}`
    ? Name
    : never;

/** `path` with each `:name` replaced by its value, percent-encoded as one path segment. */
export function fillPath<Path extends string>(
  path: Path,
  params: Readonly<Record<PathParams<Path>, string>>,
): string {
  const values: Readonly<Record<string, string>> = params;
  return path.replace(/:([A-Za-z][A-Za-z0-9]*)/g, (whole, name: string) => {
    const value = values[name];
    return value === undefined ? whole : encodeURIComponent(value);
  });
}

/**
 * GET, signed in: the account's server-sent events (`text/event-stream`). Each event has an
 * `id:`; a reconnect sends the last one as `Last-Event-ID` and gets what came after it, once.
 */
export const EventsPath = '/events';

/** POST, a participant: marks the thread read up to its newest message; both sides are told. */
export const ChatThreadReadPath = '/chat/threads/:threadId/read';

export const OffersPaths = {
  /** POST, a buyer: a price for some units of an item; it shows in the thread as an offer card. */
  offers: '/offers',
  /** GET, a participant: the offer as it stands now. */
  offer: '/offers/:offerId',
  /** POST, the item's seller: accept; the price holds for the buyer for `OFFER_VALID_HOURS`. */
  accept: '/offers/:offerId/accept',
  /** POST, the item's seller: decline. */
  decline: '/offers/:offerId/decline',
} as const;
