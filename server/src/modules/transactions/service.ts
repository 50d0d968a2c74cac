import {
  ErrorCodes,
  EventKinds,
  OUT_OF_STOCK_MESSAGE,
  OrderStatuses,
  buildChatThreadId,
  type CheckoutAmounts,
  type CheckoutDescription,
  type OrderEvent,
  type PaymentMethod,
  type TransactionBody,
  type TransactionRecord,
} from '@kavelo/contract';
import type { Database, Queryable } from '../../db/database.ts';
import { HttpError, badRequest, conflict, notFound } from '../../errors.ts';
import { findAccountByEmail } from '../auth/accounts.ts';
import type { Account } from '../auth/guard.ts';
import { appendEvents, publishEvents, type AccountEvent } from '../events/log.ts';
import { publishItemChanges, type ItemChange } from '../items/changes.ts';
import { findListing, isOnSale, takeListingStock, type Listing } from '../items/service.ts';
import { listingTexts } from '../items/texts.ts';
import { eventAccounts, offerPricesFor, useOffer } from '../offers/service.ts';
import type { ShippingTariff } from '../orders/amounts.ts';
import { checkoutTexts, deliveryOf, lineOf, paymentMethodOf, priceListings } from './checkout.ts';
import { toRecord } from './records.ts';
import {
  countBuyerOrders,
  findOrderByRef,
  insertOrder,
  isStoredOrderRef,
  listHistory,
  listItemOrdersOf,
  lockBuyerCheckouts,
  placeItemOrder,
  setOrderThread,
  updatePartyCopies,
  type HistoryRow,
  type ItemOrder,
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
  /** The accounts with new events, told after the commit. */
  notify?: number[];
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

export interface OrderServiceDeps {
  db: Database;
  /** Milliseconds since the epoch; offers run out by it. */
  now: () => number;
  /** The shipping fee a checkout is charged between two area codes. */
  shippingFee: ShippingTariff;
  /** Most COD orders one buyer may have waiting to ship. */
  codOpenOrdersMax: number;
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

  private readonly db: Database;

  constructor(private readonly deps: OrderServiceDeps) {
    this.db = deps.db;
  }

  async place(account: Account, body: TransactionBody): Promise<PlacedOrder> {
    const method = paymentMethodOf(body);
    const placed = body.checkout
      ? await this.placeCheckout(account, body, body.checkout, method)
      : ((await this.placeAtOnce(account, body, method)) ??
        (await this.placeStepwise(account, body, method)));
    // After the commit, outside the order's transaction: no shared row for orders to queue on.
    if (placed.stockChange) await publishItemChanges(this.db, [placed.stockChange]);
    if (placed.notify) await publishEvents(this.db, placed.notify);
    return { record: placed.record, created: placed.created };
  }

  async history(account: Account): Promise<TransactionRecord[]> {
    const rows = await listHistory(this.db, account.id, HISTORY_LIMIT);
    return rows.map((row: HistoryRow) => toRecord(row, row.kind));
  }

  /**
   * What a checkout costs the buyer now, as its lines would be charged (the buyer's offers
   * named on lines included); stock is not looked at.
   */
  async quote(account: Account, checkout: CheckoutDescription): Promise<CheckoutAmounts> {
    const offerPrices = await offerPricesFor(this.db, account, checkout.lines, this.deps.now());
    const { amounts } = await priceListings(
      this.db,
      checkout,
      checkout.destination,
      this.deps.shippingFee,
      offerPrices,
    );
    return amounts;
  }

  /**
   * A line of a checkout the server prices (the body carries `checkout`): the amounts come
   * from the listings as stored, the line gets its share of the whole checkout, and a total
   * other than the one the buyer saw is refused. A new COD line counts the buyer's open COD
   * orders under the buyer's lock, so parallel checkouts cannot pass the limit together.
   * A line at an offer's price uses the offer in the order's transaction, so one offer pays
   * one order. A replay answers the stored order before any of these refusals, and uses
   * nothing again. The new order is announced to its buyer and seller.
   */
  private placeCheckout(
    account: Account,
    body: TransactionBody,
    checkout: CheckoutDescription,
    method: PaymentMethod,
  ): Promise<Placing> {
    const now = this.deps.now();
    return this.db.transaction(async (tx) => {
      if (method === 'COD') await lockBuyerCheckouts(tx, account.id);
      let order: CheckedLine;
      try {
        order = await this.checkedCheckoutLine(tx, account, body, checkout, method, now);
      } catch (err) {
        if (!(err instanceof HttpError)) throw err;
        const replay = await storedReplay(tx, account, body);
        if (!replay) throw err;
        return replay;
      }
      const inserted = await insertOrder(tx, order.row);
      if (!inserted) {
        const replay = await storedReplay(tx, account, body);
        if (!replay) throw new Error('order conflict without a stored order');
        return replay;
      }
      const events: AccountEvent[] = [];
      if (order.offerId !== undefined) {
        events.push(...(await useOffer(tx, account, order.offerId, inserted.id, now)));
      }
      const quantity = order.row.quantity ?? 1;
      const stockChange = await this.takeStock(tx, order.listing, quantity);
      events.push(...newOrderEvents(inserted));
      await appendEvents(tx, events);
      return {
        record: toRecord(inserted, 'buy', false),
        created: true,
        stockChange,
        notify: eventAccounts(events),
      };
    });
  }

  /** The order a checkout line records, once every check passed; throws the refusal otherwise. */
  private async checkedCheckoutLine(
    tx: Queryable,
    account: Account,
    body: TransactionBody,
    checkout: CheckoutDescription,
    method: PaymentMethod,
    now: number,
  ): Promise<CheckedLine> {
    const itemId = body.itemId?.trim();
    if (!itemId) throw badRequest(checkoutTexts.itemIdRequired);
    if (!body.delivery) throw badRequest(checkoutTexts.deliveryRequired);
    if (body.expectedTotal === undefined) throw badRequest(checkoutTexts.expectedTotalRequired);
    const quantity = Number(body.quantity ?? '1');
    const delivery = deliveryOf(body);

    const offerPrices = await offerPricesFor(tx, account, checkout.lines, now, itemId);
    const { amounts, listings } = await priceListings(
      tx,
      checkout,
      delivery.address ?? '',
      this.deps.shippingFee,
      offerPrices,
    );
    const line = lineOf(amounts, itemId, quantity);
    const listing = listings.get(itemId);
    if (!listing) throw new Error('a priced line without its listing');
    this.knowSeller(listing);
    if (amounts.total !== body.expectedTotal) {
      throw conflict(checkoutTexts.amountsChanged(amounts.total), {
        code: ErrorCodes.amountsChanged,
        amounts,
      });
    }
    const overLimit = await this.codLimitRefusal(tx, account, method);
    if (overLimit) throw overLimit;

    const sellerUserId =
      listing.seller_user_id ?? (await findAccountByEmail(tx, listing.seller_email.trim()))?.id;
    const row: NewOrder = {
      buyer_user_id: account.id,
      buyer_name: account.username,
      buyer_email: account.email,
      order_ref: body.orderRef ?? null,
      item_id: listing.id,
      quantity,
      seller_user_id: sellerUserId ?? null,
      seller_name: listing.seller_name,
      seller_email: listing.seller_email,
      thread_id: listing.seller_email
        ? buildChatThreadId(account.email, listing.id, listing.seller_email)
        : null,
      // What was bought and paid comes from the listing and the server's amounts.
      name: listing.name,
      status: body.status,
      order_date: body.date,
      price: rupiah(line.total),
      detail: checkoutTexts.detail(quantity, method),
      image: listing.image_url ?? '',
      payment_method: method,
      unit_price: line.unitPrice,
      item_discount: line.itemDiscount,
      voucher_code: amounts.voucherCode,
      voucher_discount: line.voucherDiscount,
      shipping_fee: line.shippingFee,
      service_fee: line.serviceFee,
      total: line.total,
      ...delivery,
    };
    const offerId = checkout.lines.find((l) => l.itemId === itemId)?.offerId;
    return { row, listing, ...(offerId === undefined ? {} : { offerId }) };
  }

  /**
   * The common checkout (a listing whose seller is known here, a total written as expected)
   * as one statement; null when that statement did not fit, and nothing was changed. A COD line
   * runs it under the buyer's lock with the COD limit in its condition (a buyer at the limit
   * gets null, and the refusal from `placeStepwise`); a QRIS line needs no lock.
   */
  private async placeAtOnce(
    account: Account,
    body: TransactionBody,
    method: PaymentMethod,
  ): Promise<Placing | null> {
    const itemId = body.itemId?.trim();
    const sellerEmail = itemId ? this.sellers.get(itemId) : undefined;
    if (!itemId || sellerEmail === undefined) return null;
    const quantity = Number(body.quantity ?? '1');
    const unitPrice = unitPriceOf(body.price, quantity);
    if (unitPrice === null) return null;
    try {
      const order: ItemOrder = {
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
        payment_method: method,
        ...deliveryOf(body),
        max_in_status: method === 'COD' ? this.deps.codOpenOrdersMax : null,
      };
      const placed =
        method === 'COD'
          ? await this.db.transaction(async (tx) => {
              await lockBuyerCheckouts(tx, account.id);
              return placeItemOrder(tx, order);
            })
          : await placeItemOrder(this.db, order);
      if (!placed) return null;
      return {
        record: toRecord(placed, 'buy', false),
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

  /**
   * Every other line, and the refusals: read the listing, record the order, take the stock.
   * A COD line is counted against the COD limit under the buyer's lock, like a checkout's.
   */
  private placeStepwise(
    account: Account,
    body: TransactionBody,
    method: PaymentMethod,
  ): Promise<Placing> {
    return this.db.transaction(async (tx) => {
      if (method === 'COD') await lockBuyerCheckouts(tx, account.id);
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
      if (item && !isOnSale(item)) return refuse(conflict(listingTexts.notForSale));
      if (item) this.knowSeller(item);
      const quantity = Number(body.quantity ?? '1');
      if (item && body.price !== rupiah(BigInt(item.price) * BigInt(quantity))) {
        return refuse(priceChanged(item));
      }
      const overLimit = await this.codLimitRefusal(tx, account, method);
      if (overLimit) return refuse(overLimit);

      const sellerUserId =
        item &&
        (item.seller_user_id ?? (await findAccountByEmail(tx, item.seller_email.trim()))?.id);
      const order = this.newOrder(account, body, item, sellerUserId ?? null, quantity, method);
      const inserted = await insertOrder(tx, order);
      if (!inserted) {
        // Posted before (or twice at once, and the other request stored it first).
        const replay = await storedReplay(tx, account, body);
        if (!replay) throw new Error('order conflict without a stored order');
        return replay;
      }
      const stockChange = item ? await this.takeStock(tx, item, quantity) : null;
      return { record: toRecord(inserted, 'buy', false), created: true, stockChange };
    });
  }

  /**
   * The refusal of a new COD line while the buyer has the most open COD orders allowed; null
   * otherwise. Call it holding `lockBuyerCheckouts`, so that lines counted at once cannot pass
   * the limit together.
   */
  private async codLimitRefusal(
    tx: Queryable,
    account: Account,
    method: PaymentMethod,
  ): Promise<HttpError | null> {
    if (method !== 'COD') return null;
    const max = this.deps.codOpenOrdersMax;
    const open = await countBuyerOrders(tx, account.id, OrderStatuses.pendingCod, max);
    return open >= max ? conflict(checkoutTexts.codLimit(max)) : null;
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
    if (!isOnSale(now)) throw conflict(listingTexts.notForSale);
    if (now.price !== item.price) throw priceChanged(now);
    throw conflict(OUT_OF_STOCK_MESSAGE);
  }

  private newOrder(
    account: Account,
    body: TransactionBody,
    item: Listing | null,
    sellerUserId: number | null,
    quantity: number,
    method: PaymentMethod,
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
      // An older app's line: what it paid is not known beyond its price text.
      payment_method: method,
      unit_price: null,
      item_discount: null,
      voucher_code: null,
      voucher_discount: null,
      shipping_fee: null,
      service_fee: null,
      total: null,
      ...deliveryOf(body),
    };
  }
}

/** A checkout line's order, ready to record, and the offer it pays at. */
interface CheckedLine {
  row: NewOrder;
  listing: Listing;
  offerId?: number;
}

/** The `order` events of a new order: to its buyer and, when it has an account, its seller. */
function newOrderEvents(order: OrderRow): AccountEvent[] {
  const event = (userId: number, role: OrderEvent['role']): AccountEvent => {
    const data: OrderEvent = {
      orderId: Number(order.id),
      role,
      status: order.status as OrderEvent['status'],
      itemName: order.name,
    };
    return { userId, kind: EventKinds.order, data };
  };
  const events = [event(Number(order.buyer_user_id), 'buyer')];
  if (order.seller_user_id !== null) events.push(event(Number(order.seller_user_id), 'seller'));
  return events;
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
