import { OrderStatuses } from '@kavelo/contract';
import type { Queryable } from '../../db/database.ts';
// Giving units back to stock is part of cancelling, in the cancel's own statement or
// transaction; the version bump is what tells the catalogues.
import { NEXT_ITEM_VERSION } from '../items/repository.ts';
// One row shape for the orders table, whichever module reads it.
import type { OrderRow } from '../transactions/repository.ts';

/** An order with its life and amounts, as its buyer or seller sees it. */
export interface OrderLifeRow extends Omit<OrderRow, 'rated'> {
  status_changed_at: Date | string;
}

const ORDER_COLUMNS = `id, buyer_user_id, buyer_name, buyer_email, order_ref, item_id, quantity,
  seller_user_id, seller_name, seller_email, thread_id, name, status, order_date, price, detail,
  image, created_at, payment_method, unit_price, item_discount, voucher_code, voucher_discount,
  shipping_fee, service_fee, total, recipient, phone, address, courier, tracking_number,
  status_changed_at`;

/** The order if `viewerId` is its buyer or its seller; null for anyone else and unknown ids. */
export async function findOrderForParty(
  q: Queryable,
  orderId: number,
  viewerId: number,
  /** Hold the row until the transaction ends, so its status cannot move meanwhile. */
  lock = false,
): Promise<OrderLifeRow | null> {
  const { rows } = await q.query<OrderLifeRow>(
    `SELECT ${ORDER_COLUMNS} FROM orders
     WHERE id = $1 AND (buyer_user_id = $2 OR seller_user_id = $2)${lock ? ' FOR UPDATE' : ''}`,
    [orderId, viewerId],
  );
  return rows[0] ?? null;
}

/**
 * Part of every status change: the method an older order had only as its first status is kept
 * before that status is gone (the right-hand side reads the row as it was).
 */
const KEEP_PAYMENT_METHOD = `payment_method = COALESCE(payment_method,
  CASE status WHEN 'Diterima' THEN 'QRIS' WHEN 'Dalam Proses' THEN 'COD' END)`;

/** An order moved on: the units it held, for giving them back. */
export interface ChangedOrder {
  id: number;
  item_id: string | null;
  quantity: number | null;
}

/**
 * Sets the status of one order if it is still in one of `from`; null when it is not (another
 * request, or the sweep, changed it first).
 */
export async function changeStatus(
  q: Queryable,
  change: {
    orderId: number;
    from: readonly string[];
    to: string;
    at: Date;
    courier?: string;
    trackingNumber?: string;
  },
): Promise<ChangedOrder | null> {
  const { rows } = await q.query<ChangedOrder>(
    `UPDATE orders SET status = $2, status_changed_at = $3, ${KEEP_PAYMENT_METHOD},
       courier = COALESCE($5, courier), tracking_number = COALESCE($6, tracking_number)
     WHERE id = $1 AND status = ANY($4::text[])
     RETURNING id, item_id, quantity`,
    [
      change.orderId,
      change.to,
      change.at,
      change.from,
      change.courier ?? null,
      change.trackingNumber ?? null,
    ],
  );
  return rows[0] ?? null;
}

export interface OrderEventRow {
  status: string;
  by_role: 'buyer' | 'seller' | 'system';
  note: string | null;
  at: Date | string;
}

export async function insertEvents(
  q: Queryable,
  orderIds: readonly number[],
  event: Omit<OrderEventRow, 'at'> & { at: Date },
): Promise<void> {
  if (orderIds.length === 0) return;
  await q.query(
    `INSERT INTO order_events (order_id, status, by_role, note, at)
     SELECT id, $2::text, $3::text, $4::text, $5::timestamptz FROM unnest($1::bigint[]) AS id`,
    [orderIds, event.status, event.by_role, event.note, event.at],
  );
}

export async function listEvents(q: Queryable, orderId: number): Promise<OrderEventRow[]> {
  const { rows } = await q.query<OrderEventRow>(
    'SELECT status, by_role, note, at FROM order_events WHERE order_id = $1 ORDER BY at, id',
    [orderId],
  );
  return rows;
}

/**
 * Gives the units of cancelled orders back to their listings, locking the listings in id
 * order so that two sweeps restocking the same listings cannot deadlock. Answers each
 * listing's new version for the catalogues. Listings since removed are skipped.
 */
export async function restock(
  q: Queryable,
  orders: readonly ChangedOrder[],
): Promise<{ id: string; version: number }[]> {
  const units = new Map<string, number>();
  for (const order of orders) {
    if (order.item_id === null || order.quantity === null) continue;
    units.set(order.item_id, (units.get(order.item_id) ?? 0) + order.quantity);
  }
  if (units.size === 0) return [];
  const ids = [...units.keys()].sort();
  await q.query('SELECT id FROM items WHERE id = ANY($1::text[]) ORDER BY id FOR UPDATE', [ids]);
  const { rows } = await q.query<{ id: string; version: number }>(
    `UPDATE items SET stock = stock + back.units, ${NEXT_ITEM_VERSION}
     FROM unnest($1::text[], $2::int[]) AS back (item_id, units)
     WHERE items.id = back.item_id
     RETURNING items.id, items.version`,
    [ids, ids.map((id) => units.get(id))],
  );
  return rows;
}

/** An order the sweep moved on, with the parties its events go to. */
export interface SweptOrder extends ChangedOrder {
  buyer_user_id: number;
  seller_user_id: number | null;
  name: string;
}

/**
 * Moves up to `limit` orders that have been in one of `from` since before `before` to `to`.
 * Orders another transaction holds are left for the next round (SKIP LOCKED), and the status
 * is checked again under the lock, so sweeps running at once change each order once.
 */
export async function sweepStatus(
  q: Queryable,
  sweep: { from: readonly string[]; to: string; before: Date; at: Date; limit: number },
): Promise<SweptOrder[]> {
  const { rows } = await q.query<SweptOrder>(
    `UPDATE orders SET status = $2, status_changed_at = $4, ${KEEP_PAYMENT_METHOD}
     WHERE id IN (
         SELECT id FROM orders
         WHERE status = ANY($1::text[]) AND status_changed_at < $3
         ORDER BY status_changed_at, id
         LIMIT $5
         FOR UPDATE SKIP LOCKED
       )
       AND status = ANY($1::text[]) AND status_changed_at < $3
     RETURNING id, item_id, quantity, buyer_user_id, seller_user_id, name`,
    [sweep.from, sweep.to, sweep.before, sweep.at, sweep.limit],
  );
  return rows;
}

export interface RatingRow {
  stars: number;
  review: string | null;
  created_at: Date | string;
}

export async function findRating(q: Queryable, orderId: number): Promise<RatingRow | null> {
  const { rows } = await q.query<RatingRow>(
    'SELECT stars, review, created_at FROM ratings WHERE order_id = $1',
    [orderId],
  );
  return rows[0] ?? null;
}

/** Null when the order already has a rating (perhaps stored a moment ago by a twin request). */
export async function insertRating(
  q: Queryable,
  rating: {
    orderId: number;
    sellerUserId: number;
    buyerUserId: number;
    stars: number;
    review: string | null;
    at: Date;
  },
): Promise<RatingRow | null> {
  const { rows } = await q.query<RatingRow>(
    `INSERT INTO ratings (order_id, seller_user_id, buyer_user_id, stars, review, created_at)
     VALUES ($1, $2, $3, $4, $5, $6)
     ON CONFLICT (order_id) DO NOTHING
     RETURNING stars, review, created_at`,
    [
      rating.orderId,
      rating.sellerUserId,
      rating.buyerUserId,
      rating.stars,
      rating.review,
      rating.at,
    ],
  );
  return rows[0] ?? null;
}

export interface SellerRow {
  id: number;
  username: string;
  created_at: Date | string;
}

export async function findSellerByEmail(q: Queryable, email: string): Promise<SellerRow | null> {
  const { rows } = await q.query<SellerRow>(
    'SELECT id, username, created_at FROM users WHERE lower(email) = lower($1)',
    [email],
  );
  return rows[0] ?? null;
}

export interface SellerNumbers {
  rating_count: number;
  star_sum: number;
  completed_sales: number;
  active_listings: number;
}

export async function sellerNumbers(q: Queryable, sellerId: number): Promise<SellerNumbers> {
  const { rows } = await q.query<SellerNumbers>(
    `SELECT
       (SELECT count(*)::int FROM ratings WHERE seller_user_id = $1) AS rating_count,
       (SELECT COALESCE(sum(stars), 0)::int FROM ratings WHERE seller_user_id = $1) AS star_sum,
       (SELECT count(*)::int FROM orders WHERE seller_user_id = $1 AND status = $2)
         AS completed_sales,
       (SELECT count(*)::int FROM items WHERE seller_user_id = $1 AND stock > 0
         AND deleted_at IS NULL)
         AS active_listings`,
    [sellerId, OrderStatuses.completed],
  );
  const numbers = rows[0];
  if (!numbers) throw new Error('seller numbers query answered no row');
  return numbers;
}

export interface SellerReviewRow {
  stars: number;
  review: string | null;
  buyer_name: string;
  created_at: Date | string;
}

export async function latestReviews(
  q: Queryable,
  sellerId: number,
  limit: number,
): Promise<SellerReviewRow[]> {
  const { rows } = await q.query<SellerReviewRow>(
    `SELECT r.stars, r.review, u.username AS buyer_name, r.created_at
     FROM ratings r JOIN users u ON u.id = r.buyer_user_id
     WHERE r.seller_user_id = $1
     ORDER BY r.created_at DESC, r.id DESC
     LIMIT $2`,
    [sellerId, limit],
  );
  return rows;
}
