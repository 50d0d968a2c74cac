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
}

const ITEM_COLUMNS = `id, name, price, stock, seller_user_id, seller_name, seller_email, location,
  category, description, discount_percent, promo_note, image_url, created_at`;

let localBumps = 0;

/**
 * Changes made by this process. The embedded database serves one process only and runs one
 * transaction at a time, so a reader that sees this move and then queries waits for the commit.
 */
export function localCatalogBumps(): number {
  return localBumps;
}

/**
 * Marks the catalogue as changed. Call it inside the transaction that changes an item (upload,
 * stock change): every server instance rebuilds its cached copy on its next `GET /items`.
 */
export async function bumpCatalogVersion(q: Queryable): Promise<void> {
  localBumps++;
  await q.query(
    `INSERT INTO catalog_state (id, version) VALUES (true, gen_random_uuid()::text)
     ON CONFLICT (id) DO UPDATE SET version = EXCLUDED.version`,
  );
}

/** The current catalogue version; '' when the row is missing (an emptied database). */
export async function readCatalogVersion(q: Queryable): Promise<string> {
  const { rows } = await q.query<{ version: string }>(
    'SELECT version FROM catalog_state WHERE id = true',
  );
  return rows[0]?.version ?? '';
}

export async function listItemsNewestFirst(q: Queryable): Promise<ItemRow[]> {
  const { rows } = await q.query<ItemRow>(
    `SELECT ${ITEM_COLUMNS} FROM items ORDER BY created_at DESC, id DESC`,
  );
  return rows;
}

export async function findItem(q: Queryable, id: string): Promise<ItemRow | null> {
  const { rows } = await q.query<ItemRow>(`SELECT ${ITEM_COLUMNS} FROM items WHERE id = $1`, [id]);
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
  /** Defaults to the database clock at the insert. */
  createdAt?: Date;
}

export async function insertItem(q: Queryable, item: NewItem): Promise<ItemRow> {
  const { rows } = await q.query<ItemRow>(
    `INSERT INTO items (id, name, price, stock, seller_user_id, seller_name, seller_email, location,
       category, description, discount_percent, promo_note, image_url, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13,
       COALESCE($14::timestamptz, clock_timestamp()))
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
    ],
  );
  const row = rows[0];
  if (!row) throw new Error('item insert returned no row');
  return row;
}

export async function countItems(q: Queryable): Promise<number> {
  const { rows } = await q.query<{ n: number }>('SELECT count(*)::int AS n FROM items');
  return rows[0]?.n ?? 0;
}
