import type { Queryable } from '../../db/database.ts';

export interface ItemRow {
  id: string;
  name: string;
  price: number;
  stock: number;
  seller_user_id: number | null;
  seller_name: string;
  seller_email: string;
  location: string;
  category: string | null;
  description: string;
  discount_percent: number;
  promo_note: string | null;
  image_url: string | null;
  created_at: Date | string;
  /** A code of ITEM_CONDITIONS, or null when the seller gave none. */
  condition: string | null;
  /** Set when the seller took the listing off sale; such rows stay for orders and chats. */
  deleted_at: Date | string | null;
  /** Drawn from `items_version_seq` by the insert and by every change since. */
  version: number;
  /** `created_at` in whole microseconds since the epoch: the catalogue order's exact key. */
  created_us: number;
  /** The rows of `item_photos` in order; null when there are none (older listings too). */
  photos: StoredItemPhoto[] | null;
}

/** One photo of a listing as stored: relative media paths. */
export interface StoredItemPhoto {
  original: string;
  card: string | null;
  detail: string | null;
}

const ITEM_COLUMNS = `id, name, price, stock, seller_user_id, seller_name, seller_email, location,
  category, description, discount_percent, promo_note, image_url, created_at, version,
  condition, deleted_at, (extract(epoch FROM created_at) * 1000000)::bigint AS created_us,
  (SELECT json_agg(json_build_object('original', p.original, 'card', p.card, 'detail', p.detail)
     ORDER BY p.position)
   FROM item_photos p WHERE p.item_id = items.id) AS photos`;

/** Newest first; equal times by id compared byte by byte, as the server's memory compares. */
const CATALOG_ORDER = 'created_at DESC, id COLLATE "C" DESC';

/** Sets the version of a changed row; part of every UPDATE of a listing. */
export const NEXT_ITEM_VERSION = "version = nextval('items_version_seq')";

/** Lower-cased as the app lower-cases (JavaScript's rules), for substring search. */
export function lowerCopy(text: string): string {
  return text.toLowerCase();
}

export async function listItemsNewestFirst(q: Queryable): Promise<ItemRow[]> {
  const { rows } = await q.query<ItemRow>(
    `SELECT ${ITEM_COLUMNS} FROM items WHERE deleted_at IS NULL ORDER BY ${CATALOG_ORDER}`,
  );
  return rows;
}

export async function findItemsByIds(q: Queryable, ids: readonly string[]): Promise<ItemRow[]> {
  const { rows } = await q.query<ItemRow>(
    `SELECT ${ITEM_COLUMNS} FROM items WHERE id = ANY($1::text[])`,
    [ids],
  );
  return rows;
}

/**
 * The listings added, changed or deleted with a version above `version` (one index range);
 * deleted ones too, so a deletion is noticed like any other change.
 */
export async function listItemVersionsSince(
  q: Queryable,
  version: number,
): Promise<{ id: string; version: number }[]> {
  const { rows } = await q.query<{ id: string; version: number }>(
    'SELECT id, version FROM items WHERE version > $1',
    [version],
  );
  return rows;
}

export async function listItemVersions(q: Queryable): Promise<{ id: string; version: number }[]> {
  const { rows } = await q.query<{ id: string; version: number }>(
    'SELECT id, version FROM items WHERE deleted_at IS NULL',
  );
  return rows;
}

/** Listings whose name or location holds more than ASCII, with their stored lower-cased copies. */
export async function listNonAsciiTexts(
  q: Queryable,
): Promise<
  { id: string; name: string; location: string; name_lower: string; location_lower: string }[]
> {
  const { rows } = await q.query<{
    id: string;
    name: string;
    location: string;
    name_lower: string;
    location_lower: string;
  }>(
    `SELECT id, name, location, name_lower, location_lower FROM items
     WHERE name !~ '^[\x01-\x7f]*$' OR location !~ '^[\x01-\x7f]*$'`,
  );
  return rows;
}

/** Only the search copies change: the answer of the listing stays the same, so no new version. */
export async function setLowerCopies(
  q: Queryable,
  id: string,
  nameLower: string,
  locationLower: string,
): Promise<void> {
  await q.query('UPDATE items SET name_lower = $2, location_lower = $3 WHERE id = $1', [
    id,
    nameLower,
    locationLower,
  ]);
}

export async function findItem(q: Queryable, id: string): Promise<ItemRow | null> {
  const { rows } = await q.query<ItemRow>(`SELECT ${ITEM_COLUMNS} FROM items WHERE id = $1`, [id]);
  return rows[0] ?? null;
}

/**
 * Takes `quantity` units if that many are left and the unit price is still `unitPrice`; one
 * statement, so concurrent checkouts queue on the row and re-check the condition. Null when
 * either condition fails. The listing gets a new version, which the catalogues look for.
 */
export async function takeStock(
  q: Queryable,
  itemId: string,
  quantity: number,
  unitPrice: number,
): Promise<{ stock: number; version: number } | null> {
  const { rows } = await q.query<{ stock: number; version: number }>(
    `UPDATE items SET stock = stock - $2, ${NEXT_ITEM_VERSION}
     WHERE id = $1 AND stock >= $2 AND price = $3 AND deleted_at IS NULL
     RETURNING stock, version`,
    [itemId, quantity, unitPrice],
  );
  return rows[0] ?? null;
}

export interface NewItem {
  id: string;
  name: string;
  price: number;
  stock: number;
  sellerUserId: number | null;
  sellerName: string;
  sellerEmail: string;
  location: string;
  category: string | null;
  description: string;
  discountPercent: number;
  promoNote: string | null;
  imageUrl: string | null;
  condition?: string | null;
  /** Defaults to the database clock at the insert. */
  createdAt?: Date;
}

export async function insertItem(q: Queryable, item: NewItem): Promise<ItemRow> {
  const { rows } = await q.query<ItemRow>(
    `INSERT INTO items (id, name, price, stock, seller_user_id, seller_name, seller_email, location,
       category, description, discount_percent, promo_note, image_url, created_at, name_lower,
       location_lower, condition)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13,
       COALESCE($14::timestamptz, clock_timestamp()), $15, $16, $17)
     RETURNING ${ITEM_COLUMNS}`,
    [
      item.id,
      item.name,
      item.price,
      item.stock,
      item.sellerUserId,
      item.sellerName,
      item.sellerEmail,
      item.location,
      item.category,
      item.description,
      item.discountPercent,
      item.promoNote,
      item.imageUrl,
      item.createdAt ?? null,
      lowerCopy(item.name),
      lowerCopy(item.location),
      item.condition ?? null,
    ],
  );
  const row = rows[0];
  if (!row) throw new Error('item insert returned no row');
  return row;
}

/**
 * The seller copies on an account's listings follow its e-mail and user name (listings made
 * before seller accounts were recorded are found by the e-mail they were made with).
 * Answers the listings that changed, with their new versions.
 */
export async function updateSellerCopies(
  q: Queryable,
  userId: number,
  previousEmail: string,
  seller: { email: string; name: string },
): Promise<{ id: string; version: number }[]> {
  const { rows } = await q.query<{ id: string; version: number }>(
    `UPDATE items SET seller_user_id = $1, seller_email = $3, seller_name = $4, ${NEXT_ITEM_VERSION}
     WHERE (seller_user_id = $1 OR (seller_user_id IS NULL AND lower(seller_email) = lower($2)))
       AND (seller_user_id IS NULL OR seller_email <> $3 OR seller_name <> $4)
     RETURNING id, version`,
    [userId, previousEmail, seller.email, seller.name],
  );
  return rows;
}

export async function countItems(q: Queryable): Promise<number> {
  const { rows } = await q.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM items WHERE deleted_at IS NULL',
  );
  return rows[0]?.n ?? 0;
}

/** Search criteria, already normalised: texts lower-cased, '' for none. */
export interface ItemSearchFilter {
  query: string;
  area: string;
  category: string;
  minPrice: number | undefined;
  maxPrice: number | undefined;
  sort: 'asc' | 'desc' | undefined;
  /** Promo listings only: a discount of 1 % or more (what `isPromoted` derives from). */
  promo: boolean;
  /** A condition code, '' for none. */
  condition: string;
}

/** Where a page starts: after the listing with these keys, in the filter's order. */
export interface ItemPosition {
  price: number;
  createdUs: number;
  id: string;
}

/** A LIKE pattern that finds `text` anywhere, with its own `%`, `_` and `\` taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Microseconds since the epoch as a timestamp text PostgreSQL reads exactly. */
function timestampText(createdUs: number): string {
  const ms = Math.floor(createdUs / 1000);
  const micro = String(createdUs - ms * 1000).padStart(3, '0');
  return `${new Date(ms).toISOString().slice(0, -1)}${micro}Z`;
}

/**
 * One page of the search, straight from the database: the trigram indexes find the substring
 * matches, the order indexes give the three orders, and the position seeks past the last page.
 */
export async function searchItems(
  q: Queryable,
  filter: ItemSearchFilter,
  after: ItemPosition | null,
  limit: number,
): Promise<ItemRow[]> {
  const params: unknown[] = [];
  const arg = (value: unknown) => {
    params.push(value);
    return `$${params.length}`;
  };
  const where: string[] = ['deleted_at IS NULL'];
  if (filter.query !== '') {
    const pattern = arg(containsPattern(filter.query));
    where.push(`(name_lower LIKE ${pattern} OR location_lower LIKE ${pattern})`);
  }
  if (filter.area !== '') where.push(`location_lower LIKE ${arg(containsPattern(filter.area))}`);
  if (filter.category !== '') where.push(`category = ${arg(filter.category)}`);
  if (filter.minPrice !== undefined) where.push(`price >= ${arg(filter.minPrice)}::bigint`);
  if (filter.maxPrice !== undefined) where.push(`price <= ${arg(filter.maxPrice)}::bigint`);
  // As written in the partial index items_promo_order_idx, so the planner can use it.
  if (filter.promo) where.push('discount_percent > 0');
  if (filter.condition !== '') where.push(`condition = ${arg(filter.condition)}`);
  if (after) {
    const older = `(created_at, id COLLATE "C") < (${arg(timestampText(after.createdUs))}::timestamptz, ${arg(after.id)}::text)`;
    if (filter.sort === undefined) where.push(older);
    else {
      const price = `${arg(after.price)}::bigint`;
      // The bound on price alone lets the index seek; the rest orders within equal prices.
      where.push(
        filter.sort === 'asc'
          ? `price >= ${price} AND (price > ${price} OR ${older})`
          : `price <= ${price} AND (price < ${price} OR ${older})`,
      );
    }
  }
  const order =
    filter.sort === undefined
      ? CATALOG_ORDER
      : `price ${filter.sort === 'asc' ? 'ASC' : 'DESC'}, ${CATALOG_ORDER}`;
  const { rows } = await q.query<ItemRow>(
    `SELECT ${ITEM_COLUMNS} FROM items
     WHERE ${where.join(' AND ')}
     ORDER BY ${order} LIMIT ${arg(limit)}`,
    params,
  );
  return rows;
}

/** The seller's side of one account: its own account id, or the e-mail of older rows. */
const SELLER_IS = `(seller_user_id = $1
  OR (seller_user_id IS NULL AND lower(btrim(seller_email)) = lower($2)))`;

export interface SellerListingRow extends ItemRow {
  units_sold: number | string;
  favourites_count: number;
}

/**
 * The seller's listings not deleted, newest first, with the units of its orders that were not
 * cancelled and how many accounts keep it as a favourite.
 */
export async function listSellerListings(
  q: Queryable,
  seller: { userId: number; email: string },
  cancelledStatus: string,
): Promise<SellerListingRow[]> {
  const { rows } = await q.query<SellerListingRow>(
    `SELECT ${ITEM_COLUMNS},
       COALESCE((SELECT sum(o.quantity) FROM orders o
         WHERE o.item_id = items.id AND o.status <> $3), 0)::bigint AS units_sold,
       (SELECT count(*) FROM favourites f WHERE f.item_id = items.id)::int AS favourites_count
     FROM items
     WHERE deleted_at IS NULL AND ${SELLER_IS}
     ORDER BY ${CATALOG_ORDER}`,
    [seller.userId, seller.email.trim(), cancelledStatus],
  );
  return rows;
}

/** Checked members of an edit; absent ones stay as they are. */
export interface ListingChanges {
  name?: string;
  price?: number;
  discountPercent?: number;
  stock?: number;
  category?: string | null;
  location?: string;
  description?: string;
  condition?: string | null;
}

/**
 * Applies the changes in one statement, so a checkout running at once takes its units either
 * before (and the new stock replaces what it left) or after (from the new stock), never from a
 * stock read earlier. With `expectedStock` only while the stock is still that. Null when the
 * listing is gone or deleted, or the stock moved; nothing changed then.
 */
export async function updateListing(
  q: Queryable,
  id: string,
  changes: ListingChanges,
  expectedStock: number | undefined,
): Promise<ItemRow | null> {
  const params: unknown[] = [id];
  const arg = (value: unknown) => {
    params.push(value);
    return `$${params.length}`;
  };
  const set: string[] = [NEXT_ITEM_VERSION];
  if (changes.name !== undefined) {
    set.push(`name = ${arg(changes.name)}`, `name_lower = ${arg(lowerCopy(changes.name))}`);
  }
  if (changes.price !== undefined) set.push(`price = ${arg(changes.price)}::bigint`);
  if (changes.discountPercent !== undefined) {
    set.push(`discount_percent = ${arg(changes.discountPercent)}::int`);
  }
  if (changes.stock !== undefined) set.push(`stock = ${arg(changes.stock)}::int`);
  if (changes.category !== undefined) set.push(`category = ${arg(changes.category)}::text`);
  if (changes.location !== undefined) {
    set.push(
      `location = ${arg(changes.location)}`,
      `location_lower = ${arg(lowerCopy(changes.location))}`,
    );
  }
  if (changes.description !== undefined) set.push(`description = ${arg(changes.description)}`);
  if (changes.condition !== undefined) set.push(`condition = ${arg(changes.condition)}::text`);
  const guard = expectedStock === undefined ? '' : ` AND stock = ${arg(expectedStock)}::int`;
  const { rows } = await q.query<ItemRow>(
    `UPDATE items SET ${set.join(', ')}
     WHERE id = $1 AND deleted_at IS NULL${guard}
     RETURNING ${ITEM_COLUMNS}`,
    params,
  );
  return rows[0] ?? null;
}

/** Takes the listing off sale; null when it is gone or was deleted before. */
export async function softDeleteItem(q: Queryable, id: string): Promise<ItemChangeRow | null> {
  const { rows } = await q.query<ItemChangeRow>(
    `UPDATE items SET deleted_at = clock_timestamp(), ${NEXT_ITEM_VERSION}
     WHERE id = $1 AND deleted_at IS NULL
     RETURNING id, version`,
    [id],
  );
  return rows[0] ?? null;
}

export interface ItemChangeRow {
  id: string;
  version: number;
}

/** The listings of these ids that are on sale, in no particular order. */
export async function findLiveItemsByIds(q: Queryable, ids: readonly string[]): Promise<ItemRow[]> {
  const { rows } = await q.query<ItemRow>(
    `SELECT ${ITEM_COLUMNS} FROM items WHERE id = ANY($1::text[]) AND deleted_at IS NULL`,
    [ids],
  );
  return rows;
}

/** Stores a listing's photos in this order (position 0 is the cover), after any it had. */
export async function insertItemPhotos(
  q: Queryable,
  itemId: string,
  photos: readonly StoredItemPhoto[],
): Promise<void> {
  if (photos.length === 0) return;
  await q.query(
    `INSERT INTO item_photos (item_id, position, original, card, detail)
     SELECT $1, p.n - 1, p.original, p.card, p.detail
     FROM unnest($2::text[], $3::text[], $4::text[]) WITH ORDINALITY AS p(original, card, detail, n)`,
    [itemId, photos.map((p) => p.original), photos.map((p) => p.card), photos.map((p) => p.detail)],
  );
}

/**
 * The listing, its row locked until the transaction ends, so two photo changes of one listing
 * queue instead of mixing their lists.
 */
export async function lockItem(q: Queryable, itemId: string): Promise<ItemRow | null> {
  const { rows } = await q.query<ItemRow>(
    `SELECT ${ITEM_COLUMNS} FROM items WHERE id = $1 FOR UPDATE`,
    [itemId],
  );
  return rows[0] ?? null;
}

/** Replaces the listing's photo list and cover; the listing gets a new version. */
export async function replaceItemPhotos(
  q: Queryable,
  itemId: string,
  photos: readonly StoredItemPhoto[],
): Promise<void> {
  await q.query('DELETE FROM item_photos WHERE item_id = $1', [itemId]);
  await insertItemPhotos(q, itemId, photos);
  await q.query(`UPDATE items SET image_url = $2, ${NEXT_ITEM_VERSION} WHERE id = $1`, [
    itemId,
    photos[0]?.original ?? null,
  ]);
}

/** Which of these media paths some listing shows (as a photo, a size or an older cover). */
export async function mediaPathsInUse(q: Queryable, paths: readonly string[]): Promise<string[]> {
  const { rows } = await q.query<{ path: string }>(
    `SELECT u.path FROM unnest($1::text[]) AS u(path)
     WHERE EXISTS (SELECT 1 FROM item_photos p
                   WHERE p.original = u.path OR p.card = u.path OR p.detail = u.path)
        OR EXISTS (SELECT 1 FROM items i WHERE i.image_url = u.path)`,
    [paths],
  );
  return rows.map((r) => r.path);
}
