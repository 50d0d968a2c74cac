import type { Queryable } from '../../db/database.ts';
// Only for `placeItemOrder`, the one statement here that writes a listing.
import { NEXT_ITEM_VERSION } from '../items/repository.ts';

export interface OrderRow {
  id: number;
  buyer_user_id: number;
  buyer_name: string;
  buyer_email: string;
  order_ref: string | null;
  item_id: string | null;
  quantity: number | null;
  seller_user_id: number | null;
  seller_name: string | null;
  seller_email: string | null;
  thread_id: string | null;
  name: string;
  status: string;
  order_date: string;
  price: string;
  detail: string;
  image: string;
  created_at: Date | string;
  payment_method: string | null;
  /** The server's amounts of the line, in whole rupiah; null on orders placed without them. */
  unit_price: number | null;
  item_discount: number | null;
  voucher_code: string | null;
  voucher_discount: number | null;
  shipping_fee: number | null;
  service_fee: number | null;
  total: number | null;
  recipient: string | null;
  phone: string | null;
  address: string | null;
  courier: string | null;
  tracking_number: string | null;
  /** Whether the buyer rated the order; absent where the statement does not read it (a new order). */
  rated?: boolean;
}

/** A purchase of the account, or an order of an item it sells. */
export interface HistoryRow extends OrderRow {
  kind: 'buy' | 'sell';
}

const ORDER_COLUMNS = `id, buyer_user_id, buyer_name, buyer_email, order_ref, item_id, quantity,
  seller_user_id, seller_name, seller_email, thread_id, name, status, order_date, price, detail,
  image, created_at, payment_method, unit_price, item_discount, voucher_code, voucher_discount,
  shipping_fee, service_fee, total, recipient, phone, address, courier, tracking_number`;

/** The columns of a stored order with whether it has been rated. */
const ORDER_COLUMNS_RATED = `${ORDER_COLUMNS},
  EXISTS (SELECT 1 FROM ratings WHERE ratings.order_id = orders.id) AS rated`;

export type NewOrder = Omit<
  OrderRow,
  'id' | 'created_at' | 'courier' | 'tracking_number' | 'rated'
>;

export async function findOrderByRef(
  q: Queryable,
  buyerUserId: number,
  orderRef: string,
): Promise<OrderRow | null> {
  const { rows } = await q.query<OrderRow>(
    `SELECT ${ORDER_COLUMNS_RATED} FROM orders WHERE buyer_user_id = $1 AND order_ref = $2`,
    [buyerUserId, orderRef],
  );
  return rows[0] ?? null;
}

/** Null when the buyer already has an order under this `order_ref` (a retry racing the first). */
export async function insertOrder(q: Queryable, order: NewOrder): Promise<OrderRow | null> {
  const { rows } = await q.query<OrderRow>(
    `INSERT INTO orders (buyer_user_id, buyer_name, buyer_email, order_ref, item_id, quantity,
       seller_user_id, seller_name, seller_email, thread_id, name, status, order_date, price,
       detail, image, payment_method, unit_price, item_discount, voucher_code, voucher_discount,
       shipping_fee, service_fee, total, recipient, phone, address)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18,
       $19, $20, $21, $22, $23, $24, $25, $26, $27)
     ON CONFLICT (buyer_user_id, order_ref) DO NOTHING
     RETURNING ${ORDER_COLUMNS}`,
    [
      order.buyer_user_id,
      order.buyer_name,
      order.buyer_email,
      order.order_ref,
      order.item_id,
      order.quantity,
      order.seller_user_id,
      order.seller_name,
      order.seller_email,
      order.thread_id,
      order.name,
      order.status,
      order.order_date,
      order.price,
      order.detail,
      order.image,
      order.payment_method,
      order.unit_price,
      order.item_discount,
      order.voucher_code,
      order.voucher_discount,
      order.shipping_fee,
      order.service_fee,
      order.total,
      order.recipient,
      order.phone,
      order.address,
    ],
  );
  return rows[0] ?? null;
}

/**
 * Holds the buyer's checkout lock until the transaction ends, so that checkouts of one buyer
 * that count the buyer's orders (the COD limit) run one after another.
 */
export async function lockBuyerCheckouts(q: Queryable, buyerUserId: number): Promise<void> {
  await q.query('SELECT pg_advisory_xact_lock(7248320, hashtext($1::text))', [String(buyerUserId)]);
}

/**
 * How many of the buyer's orders are in `status`, counted up to `limit`: a limit check never
 * needs more, so a buyer's long history costs nothing.
 */
export async function countBuyerOrders(
  q: Queryable,
  buyerUserId: number,
  status: string,
  limit: number,
): Promise<number> {
  const { rows } = await q.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM (
       SELECT 1 FROM orders WHERE buyer_user_id = $1 AND status = $2 LIMIT $3
     ) AS counted`,
    [buyerUserId, status, limit],
  );
  return rows[0]?.n ?? 0;
}

/** A checkout of a listing; the seller and the listing come from the listing's row. */
export interface ItemOrder {
  buyer_user_id: number;
  buyer_name: string;
  buyer_email: string;
  order_ref: string | null;
  item_id: string;
  quantity: number;
  /** The unit price the buyer saw, as the listing stores it. */
  unit_price: string;
  /** The listing's seller e-mail the thread id was built from. */
  seller_email: string;
  thread_id: string | null;
  name: string;
  status: string;
  order_date: string;
  price: string;
  detail: string;
  image: string;
  payment_method: string;
  recipient: string | null;
  phone: string | null;
  address: string | null;
  /**
   * Most orders of the buyer already in this order's `status` beside which it is still
   * recorded; null for no limit. Hold `lockBuyerCheckouts` in the same transaction first, so
   * that the count sees every order of the buyer committed before.
   */
  max_in_status: number | null;
}

export type PlacedItemOrder = OrderRow & { item_version: number };

/**
 * The whole checkout of a listing in one statement, so one round trip: takes the units if that
 * many are left, the unit price is still `unit_price` and the seller e-mail still
 * `seller_email` and the buyer has fewer than `max_in_status` orders in `status` (when given),
 * and records the order with the seller copied from the listing (its account looked up by
 * e-mail for a listing without one, as `findAccountByEmail` does). Null when the listing does
 * not match or the buyer is at that limit; nothing was changed then. A stored `order_ref` of the buyer fails the
 * whole statement (unique violation, see `isStoredOrderRef`), so a replay takes no stock.
 * Deliberate exception: it writes a listing here, not through the items service, to be atomic.
 */
export async function placeItemOrder(
  q: Queryable,
  order: ItemOrder,
): Promise<PlacedItemOrder | null> {
  const { rows } = await q.query<PlacedItemOrder>(
    `WITH taken AS (
       UPDATE items SET stock = stock - $6::int, ${NEXT_ITEM_VERSION}
       WHERE id = $5::text AND stock >= $6::int AND price = $7::bigint AND seller_email = $8::text
         AND deleted_at IS NULL
         AND ($21::int IS NULL OR (SELECT count(*) FROM (SELECT 1 FROM orders
           WHERE buyer_user_id = $1::bigint AND status = $12::text LIMIT $21::int) AS counted)
           < $21::int)
       RETURNING id, version, seller_user_id, seller_name, seller_email
     ), placed AS (
       INSERT INTO orders (buyer_user_id, buyer_name, buyer_email, order_ref, item_id, quantity,
         seller_user_id, seller_name, seller_email, thread_id, name, status, order_date, price,
         detail, image, payment_method, recipient, phone, address)
       SELECT $1::bigint, $2::text, $3::text, $4::text, taken.id, $6::int,
         COALESCE(taken.seller_user_id, (SELECT id FROM users WHERE lower(email) = lower($9::text))),
         taken.seller_name, taken.seller_email, $10::text, $11::text, $12::text, $13::text,
         $14::text, $15::text, $16::text, $17::text, $18::text, $19::text, $20::text
       FROM taken
       RETURNING ${ORDER_COLUMNS}
     )
     SELECT placed.*, taken.version AS item_version FROM placed, taken`,
    [
      order.buyer_user_id,
      order.buyer_name,
      order.buyer_email,
      order.order_ref,
      order.item_id,
      order.quantity,
      order.unit_price,
      order.seller_email,
      order.seller_email.trim(),
      order.thread_id,
      order.name,
      order.status,
      order.order_date,
      order.price,
      order.detail,
      order.image,
      order.payment_method,
      order.recipient,
      order.phone,
      order.address,
      order.max_in_status,
    ],
  );
  return rows[0] ?? null;
}

/** Whether a write failed because the buyer already has an order under that `order_ref`. */
export function isStoredOrderRef(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { code, constraint } = err as { code?: unknown; constraint?: unknown };
  return code === '23505' && constraint === 'orders_buyer_ref_key';
}

/** Purchases and sales of one account, newest first. */
export async function listHistory(
  q: Queryable,
  userId: number,
  limit: number,
): Promise<HistoryRow[]> {
  const { rows } = await q.query<HistoryRow>(
    `SELECT history.*,
       EXISTS (SELECT 1 FROM ratings WHERE ratings.order_id = history.id) AS rated
     FROM (
       SELECT 'buy' AS kind, ${ORDER_COLUMNS} FROM orders WHERE buyer_user_id = $1
       UNION ALL
       SELECT 'sell' AS kind, ${ORDER_COLUMNS} FROM orders WHERE seller_user_id = $1
     ) history
     ORDER BY created_at DESC, id DESC, kind
     LIMIT $2`,
    [userId, limit],
  );
  return rows;
}

/** The buyer and seller copies on an account's orders follow its e-mail and user name. */
export async function updatePartyCopies(
  q: Queryable,
  userId: number,
  party: { email: string; name: string },
): Promise<void> {
  await q.query(
    `UPDATE orders SET buyer_email = $2, buyer_name = $3
     WHERE buyer_user_id = $1 AND (buyer_email <> $2 OR buyer_name <> $3)`,
    [userId, party.email, party.name],
  );
  await q.query(
    `UPDATE orders SET seller_email = $2, seller_name = $3
     WHERE seller_user_id = $1 AND (seller_email IS NULL OR seller_email <> $2 OR seller_name <> $3)`,
    [userId, party.email, party.name],
  );
}

/** Orders of catalogue items the account bought or sold, with the parts of their thread id. */
export async function listItemOrdersOf(
  q: Queryable,
  userId: number,
): Promise<
  { id: number; item_id: string; buyer_email: string; seller_email: string; thread_id: string }[]
> {
  const { rows } = await q.query<{
    id: number;
    item_id: string;
    buyer_email: string;
    seller_email: string;
    thread_id: string;
  }>(
    `SELECT id, item_id, buyer_email, seller_email, thread_id FROM orders
     WHERE (buyer_user_id = $1 OR seller_user_id = $1)
       AND item_id IS NOT NULL AND seller_email IS NOT NULL AND thread_id IS NOT NULL`,
    [userId],
  );
  return rows;
}

export async function setOrderThread(
  q: Queryable,
  orderId: number,
  threadId: string,
): Promise<void> {
  await q.query('UPDATE orders SET thread_id = $2 WHERE id = $1', [orderId, threadId]);
}
