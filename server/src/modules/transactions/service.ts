import {
  OUT_OF_STOCK_MESSAGE,
  SALE_STATUS,
  buildChatThreadId,
  type TransactionBody,
  type TransactionRecord,
} from '@kavelo/contract';
import type { Database, Queryable } from '../../db/database.ts';
import { badRequest, conflict, notFound, type HttpError } from '../../errors.ts';
import { findAccountByEmail } from '../auth/accounts.ts';
import type { Account } from '../auth/guard.ts';
import { publishItemChanges, type ItemChange } from '../items/changes.ts';
import { findListing, takeListingStock, type Listing } from '../items/service.ts';
import {
  findOrderByRef,
  insertOrder,
  isStoredOrderRef,
  listHistory,
  listItemOrdersOf,
  placeItemOrder,
  setOrderThread,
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

interface Placing extends PlacedOrder {
  /** The listing's new version, for the catalogues; null when no stock moved. */
  stockChange: ItemChange | null;
}

const rupiah = (amount: bigint | number) => `Rp ${amount}`;

function priceChanged(item: Listing): HttpError {
  return conflict(
    `Harga ${item.name} sudah berubah menjadi ${rupiah(item.price)} per unit. Muat ulang katalog lalu coba lagi.`,
  );
}

/** The buyer's stored order under the line's `orderRef`, as a replay's answer; null if none. */
async function storedReplay(
  q: Queryable,
  account: Account,
  body: TransactionBody,
): Promise<Placing | null> {
  if (!body.orderRef) return null;
  const stored = await findOrderByRef(q, account.id, body.orderRef);
  return stored ? { record: toRecord(stored, 'buy'), created: false, stockChange: null } : null;
}

/** Sellers remembered per listing; beyond this many the oldest are forgotten. */
const KNOWN_SELLERS = 10_000;

/**
 * The unit price behind the line's total ("Rp <unit x quantity>"), when the total is written
 * exactly as the price check expects one; null otherwise.
 */
function unitPriceOf(price: string, quantity: number): bigint | null {
  const match = /^Rp (\d{1,30})$/.exec(price);
  if (!match?.[1]) return null;
  const total = BigInt(match[1]);
  const unit = total / BigInt(quantity);
  return rupiah(unit * BigInt(quantity)) === price ? unit : null;
}

/** Orders with real stock: decrement and record in one transaction, or neither. */
export class OrderService {
  /**
   * The seller e-mail last seen per listing. The order's thread id is built from it, so the
   * one-statement checkout needs it before the listing is read; that statement takes stock only
   * while the listing still has this e-mail, so a stale entry costs a slower checkout, never a
   * wrong order.
   */
  private readonly sellers = new Map<string, string>();

  constructor(private readonly db: Database) {}

  async place(account: Account, body: TransactionBody): Promise<PlacedOrder> {
    const placed =
      (await this.placeAtOnce(account, body)) ?? (await this.placeStepwise(account, body));
    // After the commit, outside the order's transaction: no shared row for orders to queue on.
    if (placed.stockChange) await publishItemChanges(this.db, [placed.stockChange]);
    return { record: placed.record, created: placed.created };
  }

  async history(account: Account): Promise<TransactionRecord[]> {
    const rows = await listHistory(this.db, account.id, HISTORY_LIMIT);
    return rows.map((row: HistoryRow) => toRecord(row, row.kind));
  }

  /**
   * The common checkout (a listing whose seller is known here, a total written as expected)
   * as one statement; null when that statement did not fit, and nothing was changed.
   */
  private async placeAtOnce(account: Account, body: TransactionBody): Promise<Placing | null> {
    const itemId = body.itemId?.trim();
    const sellerEmail = itemId ? this.sellers.get(itemId) : undefined;
    if (!itemId || sellerEmail === undefined) return null;
    const quantity = Number(body.quantity ?? '1');
    const unitPrice = unitPriceOf(body.price, quantity);
    if (unitPrice === null) return null;
    try {
      const placed = await placeItemOrder(this.db, {
        buyer_user_id: account.id,
        buyer_name: account.username,
        buyer_email: account.email,
        order_ref: body.orderRef ?? null,
        item_id: itemId,
        quantity,
        unit_price: unitPrice.toString(),
        seller_email: sellerEmail,
        thread_id: sellerEmail ? buildChatThreadId(account.email, itemId, sellerEmail) : null,
        name: body.name,
        status: body.status,
        order_date: body.date,
        price: body.price,
        detail: body.detail,
        image: body.image,
      });
      if (!placed) return null;
      return {
        record: toRecord(placed, 'buy'),
        created: true,
        stockChange: { id: itemId, version: Number(placed.item_version) },
      };
    } catch (err) {
      // A replay: the stored order is the answer, and the statement took no stock.
      if (!isStoredOrderRef(err)) throw err;
      const replay = await storedReplay(this.db, account, body);
      if (!replay) throw err;
      return replay;
    }
  }

  /** Every other line, and the refusals: read the listing, record the order, take the stock. */
  private placeStepwise(account: Account, body: TransactionBody): Promise<Placing> {
    return this.db.transaction(async (tx) => {
      // A replay answers the stored order, whatever became of the listing or its price since.
      const refuse = async (error: HttpError): Promise<Placing> => {
        const replay = await storedReplay(tx, account, body);
        if (!replay) throw error;
        return replay;
      };
      const itemId = body.itemId?.trim();
      if (itemId === '') return refuse(badRequest('ID item tidak valid.'));
      const item = itemId === undefined ? null : await findListing(tx, itemId);
      if (itemId !== undefined && !item) return refuse(notFound('Item tidak ditemukan.'));
      if (item) this.knowSeller(item);
      const quantity = Number(body.quantity ?? '1');
      if (item && body.price !== rupiah(BigInt(item.price) * BigInt(quantity))) {
        return refuse(priceChanged(item));
      }

      const sellerUserId =
        item &&
        (item.seller_user_id ?? (await findAccountByEmail(tx, item.seller_email.trim()))?.id);
      const order = this.newOrder(account, body, item, sellerUserId ?? null, quantity);
      const inserted = await insertOrder(tx, order);
      if (!inserted) {
        // Posted before (or twice at once, and the other request stored it first).
        const replay = await storedReplay(tx, account, body);
        if (!replay) throw new Error('order conflict without a stored order');
        return replay;
      }
      const stockChange = item ? await this.takeStock(tx, item, quantity) : null;
      return { record: toRecord(inserted, 'buy'), created: true, stockChange };
    });
  }

  private knowSeller(item: Listing): void {
    if (this.sellers.get(item.id) === item.seller_email) return;
    this.sellers.delete(item.id);
    if (this.sellers.size >= KNOWN_SELLERS) {
      const oldest = this.sellers.keys().next();
      if (!oldest.done) this.sellers.delete(oldest.value);
    }
    this.sellers.set(item.id, item.seller_email);
  }

  private async takeStock(tx: Queryable, item: Listing, quantity: number): Promise<ItemChange> {
    const taken = await takeListingStock(tx, item.id, quantity, item.price);
    if (taken) return taken;
    // Too few units left, or the price changed since the read: say which.
    const now = await findListing(tx, item.id);
    if (!now) throw notFound('Item tidak ditemukan.');
    if (now.price !== item.price) throw priceChanged(now);
    throw conflict(OUT_OF_STOCK_MESSAGE);
  }

  private newOrder(
    account: Account,
    body: TransactionBody,
    item: Listing | null,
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
