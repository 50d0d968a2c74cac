import {
  OUT_OF_STOCK_MESSAGE,
  SALE_STATUS,
  buildChatThreadId,
  type TransactionBody,
  type TransactionRecord,
} from '@kavelo/contract';
import type { Database, Queryable } from '../../db/database.ts';
import { badRequest, conflict, notFound, type HttpError } from '../../errors.ts';
import type { Account } from '../auth/guard.ts';
import { publishItemChanges, type ItemChange } from '../items/changes.ts';
import { findItem, type ItemRow } from '../items/repository.ts';
import {
  accountIdByEmail,
  findOrderByRef,
  insertOrder,
  listHistory,
  listItemOrdersOf,
  setOrderThread,
  takeStock,
  updatePartyCopies,
  type HistoryRow,
  type NewOrder,
  type OrderRow,
} from './repository.ts';

/** The history screen shows everything it gets; this bounds one answer. */
export const HISTORY_LIMIT = 500;

export interface PlacedOrder {
  record: TransactionRecord;
  /** False when the `orderRef` was already stored and the stored order is answered. */
  created: boolean;
}

const rupiah = (amount: bigint | number) => `Rp ${amount}`;

function priceChanged(item: ItemRow): HttpError {
  return conflict(
    `Harga ${item.name} sudah berubah menjadi ${rupiah(item.price)} per unit. Muat ulang katalog lalu coba lagi.`,
  );
}

/** Orders with real stock: decrement and record in one transaction, or neither. */
export class OrderService {
  constructor(private readonly db: Database) {}

  async place(account: Account, body: TransactionBody): Promise<PlacedOrder> {
    if (body.orderRef !== undefined) {
      const stored = await findOrderByRef(this.db, account.id, body.orderRef);
      if (stored) return { record: toRecord(stored, 'buy'), created: false };
    }
    let stockChange: ItemChange | null = null;
    const placed = await this.db.transaction(async (tx) => {
      stockChange = null;
      const itemId = body.itemId?.trim();
      if (itemId === '') throw badRequest('ID item tidak valid.');
      const item = itemId === undefined ? null : await findItem(tx, itemId);
      if (itemId !== undefined && !item) throw notFound('Item tidak ditemukan.');
      const quantity = Number(body.quantity ?? '1');
      if (item && body.price !== rupiah(BigInt(item.price) * BigInt(quantity))) {
        throw priceChanged(item);
      }

      const sellerUserId =
        item && (item.seller_user_id ?? (await accountIdByEmail(tx, item.seller_email)));
      const order = this.newOrder(account, body, item, sellerUserId ?? null, quantity);
      const inserted = await insertOrder(tx, order);
      if (!inserted) {
        // The same line was posted twice at once; the other request stored it first.
        const stored = body.orderRef && (await findOrderByRef(tx, account.id, body.orderRef));
        if (!stored) throw new Error('order conflict without a stored order');
        return { record: toRecord(stored, 'buy'), created: false };
      }
      if (item) stockChange = await this.takeStock(tx, item, quantity);
      return { record: toRecord(inserted, 'buy'), created: true };
    });
    // After the commit, outside the order's transaction: no shared row for orders to queue on.
    if (stockChange) await publishItemChanges(this.db, [stockChange]);
    return placed;
  }

  async history(account: Account): Promise<TransactionRecord[]> {
    const rows = await listHistory(this.db, account.id, HISTORY_LIMIT);
    return rows.map((row: HistoryRow) => toRecord(row, row.kind));
  }

  private async takeStock(tx: Queryable, item: ItemRow, quantity: number): Promise<ItemChange> {
    const taken = await takeStock(tx, item.id, quantity, item.price);
    if (taken) return { id: item.id, version: Number(taken.version) };
    // Too few units left, or the price changed since the read: say which.
    const now = await findItem(tx, item.id);
    if (!now) throw notFound('Item tidak ditemukan.');
    if (now.price !== item.price) throw priceChanged(now);
    throw conflict(OUT_OF_STOCK_MESSAGE);
  }

  private newOrder(
    account: Account,
    body: TransactionBody,
    item: ItemRow | null,
    sellerUserId: number | null,
    quantity: number,
  ): NewOrder {
    const optional = (text: string | undefined) => {
      const trimmed = text?.trim();
      return trimmed ? trimmed : null;
    };
    // With an item, the seller comes from the catalogue, never from the body.
    const seller = item
      ? {
          seller_user_id: sellerUserId,
          seller_name: item.seller_name,
          seller_email: item.seller_email,
          thread_id: item.seller_email
            ? buildChatThreadId(account.email, item.id, item.seller_email)
            : null,
        }
      : {
          seller_user_id: null,
          seller_name: optional(body.sellerName),
          seller_email: optional(body.sellerEmail),
          thread_id: optional(body.threadId),
        };
    return {
      buyer_user_id: account.id,
      buyer_name: account.username,
      buyer_email: account.email,
      order_ref: body.orderRef ?? null,
      item_id: item?.id ?? null,
      quantity: item || body.quantity !== undefined ? quantity : null,
      ...seller,
      name: body.name,
      status: body.status,
      order_date: body.date,
      price: body.price,
      detail: body.detail,
      image: body.image,
    };
  }
}

/**
 * After a change of the account's e-mail or user name (inside that transaction): its orders
 * show the new e-mail and name, and their thread ids are built again from the e-mails, like the
 * chat threads they point to.
 */
export async function followAccountInOrders(
  tx: Queryable,
  userId: number,
  after: { email: string; username: string },
): Promise<void> {
  await updatePartyCopies(tx, userId, { email: after.email, name: after.username });
  for (const order of await listItemOrdersOf(tx, userId)) {
    const threadId = buildChatThreadId(order.buyer_email, order.item_id, order.seller_email);
    if (threadId !== order.thread_id) await setOrderThread(tx, order.id, threadId);
  }
}

function toRecord(row: OrderRow, kind: 'buy' | 'sell'): TransactionRecord {
  const record: TransactionRecord = {
    id: row.id,
    type: kind,
    name: row.name,
    status: kind === 'sell' ? SALE_STATUS : row.status,
    date: row.order_date,
    price: row.price,
    detail: row.detail,
    image: row.image,
    buyerName: row.buyer_name,
    buyerEmail: row.buyer_email,
    createdAt: new Date(row.created_at).toISOString(),
  };
  if (row.seller_name !== null) record.sellerName = row.seller_name;
  if (row.seller_email !== null) record.sellerEmail = row.seller_email;
  if (row.thread_id !== null) record.threadId = row.thread_id;
  if (row.item_id !== null) record.itemId = row.item_id;
  if (row.quantity !== null) record.quantity = String(row.quantity);
  // The buyer's own retry key is no business of the seller.
  if (row.order_ref !== null && kind === 'buy') record.orderRef = row.order_ref;
  return record;
}
