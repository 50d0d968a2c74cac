import {
  EventKinds,
  type CancelRequest,
  type OrderDetail,
  type OrderEvent,
  type OrderRating,
  type OrderStatus,
  type OrderTimelineEntry,
  type RatingRequest,
  type ShipRequest,
  type TransactionRecord,
} from '@kavelo/contract';
import type { Database, Queryable } from '../../db/database.ts';
import { HttpError, conflict, forbidden } from '../../errors.ts';
import type { Account } from '../auth/guard.ts';
import { appendEvents, publishEvents, type AccountEvent } from '../events/log.ts';
import { publishItemChanges, type ItemChange } from '../items/changes.ts';
import { toRecord } from '../transactions/records.ts';
import {
  changeStatus,
  findOrderForParty,
  findRating,
  insertEvents,
  insertRating,
  listEvents,
  restock,
  type OrderEventRow,
  type OrderLifeRow,
  type RatingRow,
} from './repository.ts';
import {
  actionsFor,
  decide,
  decideRating,
  methodOfPlacedStatus,
  orderTexts,
  placedStatus,
  type PartyRole,
  type Transition,
} from './status-machine.ts';

const iso = (at: Date | string): string => new Date(at).toISOString();

/** The viewer's part in the order; empty for anyone else. */
function rolesOf(order: OrderLifeRow, account: Account): ReadonlySet<PartyRole> {
  const roles = new Set<PartyRole>();
  if (order.buyer_user_id === account.id) roles.add('buyer');
  if (order.seller_user_id === account.id) roles.add('seller');
  return roles;
}

/** What the `order` events of an order need of it. */
export interface OrderParties {
  /** The id `GET /orders/:id` takes. */
  id: number;
  buyer_user_id: number;
  /** Null when the seller has no account: nobody to tell on that side. */
  seller_user_id: number | null;
  /** The item's name as ordered. */
  name: string;
}

/**
 * The `order` events of orders now in `status`: one for the buyer and one for the seller, each
 * with their role; one only (as buyer) when a seller bought their own listing.
 */
export function orderStatusEvents(
  orders: readonly OrderParties[],
  status: OrderStatus,
): AccountEvent[] {
  return orders.flatMap((order) => {
    const event = (userId: number, role: OrderEvent['role']): AccountEvent => {
      const data: OrderEvent = { orderId: Number(order.id), role, status, itemName: order.name };
      return { userId, kind: EventKinds.order, data };
    };
    const buyer = Number(order.buyer_user_id);
    const seller = order.seller_user_id === null ? null : Number(order.seller_user_id);
    return seller === null || seller === buyer
      ? [event(buyer, 'buyer')]
      : [event(buyer, 'buyer'), event(seller, 'seller')];
  });
}

/** The accounts of some events, once each, for `publishEvents`. */
export function accountsOfEvents(events: readonly AccountEvent[]): number[] {
  return [...new Set(events.map((event) => event.userId))];
}

/** Free texts are kept trimmed; an empty one is none. */
const trimmed = (text: string | undefined): string | null => {
  const value = text?.trim();
  return value ? value : null;
};

/** One order's life as its buyer and its seller drive it: ship, receive, cancel, rate. */
export class OrderLifeService {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  async detail(account: Account, orderId: number): Promise<OrderDetail> {
    const order = await this.partyOrder(this.db, account, orderId);
    return this.detailOf(this.db, order, account);
  }

  ship(account: Account, orderId: number, body: ShipRequest): Promise<OrderDetail> {
    const courier = body.courier.trim();
    const trackingNumber = body.trackingNumber;
    return this.move(account, orderId, 'ship', {
      note: orderTexts.shippedNote(courier, trackingNumber),
      courier,
      trackingNumber,
      // A retry of the same shipment is answered as it is; another receipt is not taken.
      repeatMatches: (order) =>
        order.courier === courier && order.tracking_number === trackingNumber,
    });
  }

  receive(account: Account, orderId: number): Promise<OrderDetail> {
    return this.move(account, orderId, 'receive', { note: null });
  }

  cancel(account: Account, orderId: number, body: CancelRequest | undefined): Promise<OrderDetail> {
    return this.move(account, orderId, 'cancel', { note: trimmed(body?.reason) });
  }

  /** The buyer's one rating; `created` is false when the same rating was stored before. */
  async rate(
    account: Account,
    orderId: number,
    body: RatingRequest,
  ): Promise<{ rating: OrderRating; created: boolean }> {
    const review = trimmed(body.review);
    return this.db.transaction(async (tx) => {
      const order = await this.partyOrder(tx, account, orderId);
      const roles = rolesOf(order, account);
      const verdict = decideRating(roles, order.status, order.seller_user_id !== null);
      if (verdict.kind === 'refused') throw new HttpError(verdict.status, verdict.message);
      const sellerUserId = order.seller_user_id;
      if (sellerUserId === null) throw new Error('decideRating let a rating without a seller by');

      const earlier = await findRating(tx, order.id);
      if (earlier) return repeatedRating(earlier, body.stars, review);
      const inserted = await insertRating(tx, {
        orderId: order.id,
        sellerUserId,
        buyerUserId: account.id,
        stars: body.stars,
        review,
        at: new Date(this.now()),
      });
      if (inserted) return { rating: toRating(inserted), created: true };
      // A twin request stored its rating between the look and the insert.
      const twin = await findRating(tx, order.id);
      if (!twin) throw new Error(`order ${order.id}: rating neither stored nor found`);
      return repeatedRating(twin, body.stars, review);
    });
  }

  /**
   * Runs a transition under the order's row lock: refused, answered as it is when it already
   * happened, or changed with its timeline step (and, on cancel, its units back in stock); the
   * buyer and the seller are told of the new status.
   */
  private async move(
    account: Account,
    orderId: number,
    transition: Transition,
    step: {
      note: string | null;
      courier?: string;
      trackingNumber?: string;
      repeatMatches?: (order: OrderLifeRow) => boolean;
    },
  ): Promise<OrderDetail> {
    const { detail, changes, events } = await this.db.transaction(async (tx) => {
      const order = await this.partyOrder(tx, account, orderId, true);
      const verdict = decide(transition, rolesOf(order, account), order.status);
      if (verdict.kind === 'refused') throw new HttpError(verdict.status, verdict.message);
      if (verdict.kind === 'done') {
        if (step.repeatMatches && !step.repeatMatches(order)) {
          throw conflict(orderTexts.shippedWithOtherTracking);
        }
        return { detail: await this.detailOf(tx, order, account), changes: [], events: [] };
      }
      const at = new Date(this.now());
      const changed = await changeStatus(tx, {
        orderId: order.id,
        from: verdict.from,
        to: verdict.to,
        at,
        ...(step.courier === undefined ? {} : { courier: step.courier }),
        ...(step.trackingNumber === undefined ? {} : { trackingNumber: step.trackingNumber }),
      });
      // The row is locked, so its status cannot have moved since it was read.
      if (!changed) throw new Error(`order ${order.id} changed under its lock`);
      await insertEvents(tx, [order.id], {
        status: verdict.to,
        by_role: verdict.by,
        note: step.note,
        at,
      });
      const changes: ItemChange[] = transition === 'cancel' ? await restock(tx, [changed]) : [];
      const events = orderStatusEvents([order], verdict.to);
      await appendEvents(tx, events);
      const after = await this.partyOrder(tx, account, orderId);
      return { detail: await this.detailOf(tx, after, account), changes, events };
    });
    // After the commit, as checkout does: the catalogues show the units back at once.
    await publishItemChanges(this.db, changes);
    await publishEvents(this.db, accountsOfEvents(events));
    return detail;
  }

  /** The order if the account is its buyer or seller; the same 403 for strangers and unknown ids. */
  private async partyOrder(
    q: Queryable,
    account: Account,
    orderId: number,
    lock = false,
  ): Promise<OrderLifeRow> {
    const order = await findOrderForParty(q, orderId, account.id, lock);
    if (!order) throw forbidden(orderTexts.notFound);
    return order;
  }

  private async detailOf(q: Queryable, order: OrderLifeRow, account: Account) {
    const events = await listEvents(q, order.id);
    const rating = await findRating(q, order.id);
    return toDetail(order, rolesOf(order, account), events, rating);
  }
}

/** The same rating again is answered as stored; another one is refused. */
function repeatedRating(
  stored: RatingRow,
  stars: number,
  review: string | null,
): { rating: OrderRating; created: false } {
  if (stored.stars !== stars || stored.review !== review) throw conflict(orderTexts.alreadyRated);
  return { rating: toRating(stored), created: false };
}

function toRating(row: RatingRow): OrderRating {
  return { stars: row.stars, review: row.review, at: iso(row.created_at) };
}

/** The record as the viewer's history lists it, with the order's life and amounts. */
export function toDetail(
  order: OrderLifeRow,
  roles: ReadonlySet<PartyRole>,
  events: readonly OrderEventRow[],
  rating: RatingRow | null,
): OrderDetail {
  const kind = roles.has('buyer') ? 'buy' : 'sell';
  const paymentMethod = order.payment_method ?? methodOfPlacedStatus(order.status);
  // The seller's history lists a sale as "Dijual"; its detail shows where the order stands.
  const record: TransactionRecord = {
    ...toRecord(order, kind, rating !== null),
    status: order.status,
  };

  const placed: OrderTimelineEntry = {
    status: placedStatus(paymentMethod, order.status),
    at: iso(order.created_at),
    by: 'buyer',
    note: orderTexts.placedNote(paymentMethod),
  };
  const timeline = [
    placed,
    ...events.map((event) => ({
      status: event.status,
      at: iso(event.at),
      by: event.by_role,
      note: event.note,
    })),
  ];
  const actions = actionsFor(roles, {
    status: order.status,
    rated: rating !== null,
    hasSellerAccount: order.seller_user_id !== null,
  });
  return {
    ...record,
    timeline,
    actions,
    ...(rating === null ? {} : { rating: toRating(rating) }),
  };
}
