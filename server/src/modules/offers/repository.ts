import type { Queryable } from '../../db/database.ts';

export interface OfferRow {
  id: number;
  item_id: string;
  thread_id: string;
  buyer_user_id: number;
  seller_user_id: number | null;
  buyer_email: string;
  seller_email: string;
  buyer_name: string;
  seller_name: string;
  item_name: string;
  price: number;
  quantity: number;
  asking_price: number;
  /** As stored: `pending` and `accepted` may have run out since (see `expires_at`). */
  status: string;
  created_at: Date | string;
  expires_at: Date | string;
  decided_at: Date | string | null;
  order_id: number | null;
}

const OFFER_COLUMNS = `id, item_id, thread_id, buyer_user_id, seller_user_id, buyer_email,
  seller_email, buyer_name, seller_name, item_name, price, quantity, asking_price, status,
  created_at, expires_at, decided_at, order_id`;

export type NewOffer = Omit<OfferRow, 'id' | 'status' | 'decided_at' | 'order_id'>;

export async function findOffer(q: Queryable, id: number): Promise<OfferRow | null> {
  const { rows } = await q.query<OfferRow>(`SELECT ${OFFER_COLUMNS} FROM offers WHERE id = $1`, [
    id,
  ]);
  return rows[0] ?? null;
}

export async function findOffersByIds(q: Queryable, ids: readonly number[]): Promise<OfferRow[]> {
  const { rows } = await q.query<OfferRow>(
    `SELECT ${OFFER_COLUMNS} FROM offers WHERE id = ANY($1::bigint[])`,
    [ids],
  );
  return rows;
}

/**
 * Stores the buyer's pending offers of the item that ran out by `now` as expired, so they no
 * longer hold the one open offer a buyer may have per item.
 */
export async function expireStalePending(
  q: Queryable,
  buyerUserId: number,
  itemId: string,
  now: Date,
): Promise<void> {
  await q.query(
    `UPDATE offers SET status = 'expired'
     WHERE buyer_user_id = $1 AND item_id = $2 AND status = 'pending' AND expires_at <= $3`,
    [buyerUserId, itemId, now],
  );
}

/** A new pending offer; null when the buyer already has one open for the item. */
export async function insertPendingOffer(q: Queryable, offer: NewOffer): Promise<OfferRow | null> {
  const { rows } = await q.query<OfferRow>(
    `INSERT INTO offers (item_id, thread_id, buyer_user_id, seller_user_id, buyer_email,
       seller_email, buyer_name, seller_name, item_name, price, quantity, asking_price, status,
       created_at, expires_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, 'pending', $13, $14)
     ON CONFLICT (buyer_user_id, item_id) WHERE status = 'pending' DO NOTHING
     RETURNING ${OFFER_COLUMNS}`,
    [
      offer.item_id,
      offer.thread_id,
      offer.buyer_user_id,
      offer.seller_user_id,
      offer.buyer_email,
      offer.seller_email,
      offer.buyer_name,
      offer.seller_name,
      offer.item_name,
      offer.price,
      offer.quantity,
      offer.asking_price,
      offer.created_at,
      offer.expires_at,
    ],
  );
  return rows[0] ?? null;
}

export async function setOfferThread(q: Queryable, id: number, threadId: string): Promise<void> {
  await q.query('UPDATE offers SET thread_id = $2 WHERE id = $1', [id, threadId]);
}

/**
 * The seller's answer, only while the offer is pending and unexpired at `now`: one statement,
 * so of two answers at once exactly one changes the row. `expiresAt` is the new end (accept)
 * or null to keep it. Null when the offer was not pending or had run out.
 */
export async function answerPendingOffer(
  q: Queryable,
  id: number,
  status: 'accepted' | 'declined',
  now: Date,
  expiresAt: Date | null,
): Promise<OfferRow | null> {
  const { rows } = await q.query<OfferRow>(
    `UPDATE offers SET status = $2, decided_at = $3, expires_at = COALESCE($4, expires_at)
     WHERE id = $1 AND status = 'pending' AND expires_at > $3
     RETURNING ${OFFER_COLUMNS}`,
    [id, status, now, expiresAt],
  );
  return rows[0] ?? null;
}

/**
 * Marks the buyer's accepted, unexpired, unused offer used by an order; null when it is not
 * (any more) such an offer. Of two orders at once only one gets the row.
 */
export async function markOfferUsed(
  q: Queryable,
  id: number,
  buyerUserId: number,
  orderId: number,
  now: Date,
): Promise<OfferRow | null> {
  const { rows } = await q.query<OfferRow>(
    `UPDATE offers SET status = 'used', order_id = $3
     WHERE id = $1 AND buyer_user_id = $2 AND status = 'accepted' AND expires_at > $4
       AND order_id IS NULL
     RETURNING ${OFFER_COLUMNS}`,
    [id, buyerUserId, orderId, now],
  );
  return rows[0] ?? null;
}

/** After a change of the account's e-mail or user name: its offers show the new ones. */
export async function updateOfferPartyCopies(
  q: Queryable,
  userId: number,
  party: { email: string; name: string },
): Promise<void> {
  await q.query(
    `UPDATE offers SET buyer_email = $2, buyer_name = $3
     WHERE buyer_user_id = $1 AND (buyer_email <> $2 OR buyer_name <> $3)`,
    [userId, party.email, party.name],
  );
  await q.query(
    `UPDATE offers SET seller_email = $2, seller_name = $3
     WHERE seller_user_id = $1 AND (seller_email <> $2 OR seller_name <> $3)`,
    [userId, party.email, party.name],
  );
}
