import {
  EventKinds,
  OFFER_UNUSABLE_MESSAGES,
  OFFER_VALID_HOURS,
  OfferStatuses,
  buildChatThreadId,
  type CreateOfferRequest,
  type Offer,
  type OfferStatus,
} from '@kavelo/contract';
import type { Database, Queryable } from '../../db/database.ts';
import { badRequest, conflict, forbidden, notFound, type HttpError } from '../../errors.ts';
import { findAccountByEmail } from '../auth/accounts.ts';
import type { Account } from '../auth/guard.ts';
import { SELF_CHAT_MESSAGE, chatMessageEvents, storeChatMessage } from '../chat/service.ts';
import { appendEvents, publishEvents, type AccountEvent } from '../events/log.ts';
import { findListing, isOnSale, isSellerOf } from '../items/service.ts';
import { discountedPrice } from '../items/pricing.ts';
import { listingTexts } from '../items/texts.ts';
import {
  answerPendingOffer,
  expireStalePending,
  findOffer,
  findOffersByIds,
  insertPendingOffer,
  markOfferUsed,
  setOfferThread,
  updateOfferPartyCopies,
  type OfferRow,
} from './repository.ts';
import { offerTexts } from './texts.ts';

const VALID_MS = OFFER_VALID_HOURS * 60 * 60 * 1000;

const normal = (email: string) => email.trim().toLowerCase();
const iso = (at: Date | string) => new Date(at).toISOString();

/** The offer as it stands at `now`: pending and accepted ones read as expired once run out. */
export function toOffer(row: OfferRow, now: number): Offer {
  const stored = row.status as OfferStatus;
  const runOut =
    (stored === OfferStatuses.pending || stored === OfferStatuses.accepted) &&
    new Date(row.expires_at).getTime() <= now;
  const offer: Offer = {
    id: Number(row.id),
    itemId: row.item_id,
    itemName: row.item_name,
    threadId: row.thread_id,
    buyerEmail: row.buyer_email,
    buyerName: row.buyer_name,
    sellerEmail: row.seller_email,
    sellerName: row.seller_name,
    price: Number(row.price),
    quantity: Number(row.quantity),
    askingPrice: Number(row.asking_price),
    status: runOut ? OfferStatuses.expired : stored,
    createdAt: iso(row.created_at),
    expiresAt: iso(row.expires_at),
  };
  if (row.decided_at !== null) offer.decidedAt = iso(row.decided_at);
  if (row.order_id !== null) offer.orderId = Number(row.order_id);
  return offer;
}

/** The offers of these ids as they stand at `now`, by id; unknown ids are left out. */
export async function findOffers(
  q: Queryable,
  ids: readonly number[],
  now: number,
): Promise<Map<number, Offer>> {
  if (ids.length === 0) return new Map();
  const rows = await findOffersByIds(q, [...new Set(ids)]);
  return new Map(rows.map((row) => [Number(row.id), toOffer(row, now)]));
}

/** The accounts an offer's events go to: its buyer, and its seller when it has an account. */
function partiesOf(row: OfferRow): number[] {
  const ids = [Number(row.buyer_user_id)];
  if (row.seller_user_id !== null && Number(row.seller_user_id) !== ids[0]) {
    ids.push(Number(row.seller_user_id));
  }
  return ids;
}

/** The `offer` event of the offer as it stands now, one per party. */
export function offerEvents(row: OfferRow, now: number): AccountEvent[] {
  const offer = toOffer(row, now);
  return partiesOf(row).map((userId) => ({ userId, kind: EventKinds.offer, data: { offer } }));
}

/** The accounts of a batch of events, once each, for `publishEvents`. */
export function eventAccounts(events: readonly AccountEvent[]): number[] {
  return [...new Set(events.map((event) => event.userId))];
}

/** Offers: made by a buyer in the item's thread, answered by the item's seller. */
export class OfferService {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  /**
   * A buyer's price for some units of an item on sale, below its current price. Stored with a
   * message in the item's thread (created like a first message would); both sides are told.
   */
  async create(account: Account, body: CreateOfferRequest): Promise<Offer> {
    const itemId = body.itemId.trim();
    if (itemId === '') throw badRequest('ID item tidak valid.');
    const now = this.now();
    const at = new Date(now);
    const { offer, events } = await this.db.transaction(async (tx) => {
      const listing = await findListing(tx, itemId);
      if (!listing) throw notFound(listingTexts.notFound);
      if (!isOnSale(listing)) throw conflict(listingTexts.notForSale);
      if (isSellerOf(listing, account) || normal(listing.seller_email) === normal(account.email)) {
        throw badRequest(SELF_CHAT_MESSAGE);
      }
      const stock = Number(listing.stock);
      if (body.quantity > stock) throw conflict(offerTexts.stockLeft(stock));
      const askingPrice = discountedPrice(Number(listing.price), Number(listing.discount_percent));
      if (body.price >= askingPrice) throw badRequest(offerTexts.notBelowPrice(askingPrice));

      await expireStalePending(tx, account.id, listing.id, at);
      const sellerUserId =
        listing.seller_user_id ?? (await findAccountByEmail(tx, listing.seller_email.trim()))?.id;
      const inserted = await insertPendingOffer(tx, {
        item_id: listing.id,
        thread_id: buildChatThreadId(account.email, listing.id, listing.seller_email),
        buyer_user_id: account.id,
        seller_user_id: sellerUserId ?? null,
        buyer_email: normal(account.email),
        seller_email: normal(listing.seller_email),
        buyer_name: account.username,
        seller_name: listing.seller_name,
        item_name: listing.name,
        price: body.price,
        quantity: body.quantity,
        asking_price: askingPrice,
        created_at: at,
        expires_at: new Date(now + VALID_MS),
      });
      if (!inserted) throw conflict(offerTexts.stillPending);

      const { message, thread } = await storeChatMessage(tx, account, {
        itemId: listing.id,
        buyerEmail: account.email,
        sellerEmail: listing.seller_email,
        text: offerTexts.message(body.price, body.quantity),
        offerId: Number(inserted.id),
        now,
      });
      let row = inserted;
      if (thread.thread_id !== inserted.thread_id) {
        await setOfferThread(tx, Number(inserted.id), thread.thread_id);
        row = { ...inserted, thread_id: thread.thread_id };
      }
      const stored = toOffer(row, now);
      const all = [
        ...(await chatMessageEvents(tx, thread, message, stored)),
        ...offerEvents(row, now),
      ];
      await appendEvents(tx, all);
      return { offer: stored, events: all };
    });
    await publishEvents(this.db, eventAccounts(events));
    return offer;
  }

  /** The item's seller accepts (the price then holds for `OFFER_VALID_HOURS`) or declines. */
  async answer(account: Account, offerId: number, decision: 'accept' | 'decline'): Promise<Offer> {
    const now = this.now();
    const at = new Date(now);
    const { offer, events } = await this.db.transaction(async (tx) => {
      const before = await findOffer(tx, offerId);
      if (!before) throw notFound(offerTexts.notFound);
      if (before.seller_user_id === null || Number(before.seller_user_id) !== account.id) {
        throw forbidden(offerTexts.sellerOnly);
      }
      const refusal = answerRefusal(before, now);
      if (refusal) throw refusal;
      const answered = await answerPendingOffer(
        tx,
        offerId,
        decision === 'accept' ? OfferStatuses.accepted : OfferStatuses.declined,
        at,
        decision === 'accept' ? new Date(now + VALID_MS) : null,
      );
      // Another answer came first.
      if (!answered) throw conflict(offerTexts.answered);
      const all = offerEvents(answered, now);
      await appendEvents(tx, all);
      return { offer: toOffer(answered, now), events: all };
    });
    await publishEvents(this.db, eventAccounts(events));
    return offer;
  }

  /** One offer, for its buyer and its seller. */
  async get(account: Account, offerId: number): Promise<Offer> {
    const row = await findOffer(this.db, offerId);
    if (!row) throw notFound(offerTexts.notFound);
    if (!partiesOf(row).includes(account.id)) throw forbidden(offerTexts.notAParticipant);
    return toOffer(row, this.now());
  }
}

/** Why a stored offer can no longer be answered at `now`; null while it can. */
function answerRefusal(row: OfferRow, now: number): HttpError | null {
  const status = toOffer(row, now).status;
  if (status === OfferStatuses.pending) return null;
  return conflict(
    status === OfferStatuses.expired && row.decided_at === null
      ? offerTexts.expired
      : offerTexts.answered,
  );
}

// Checkout.

/** A checkout line as the offer rules read it. */
export interface OfferLine {
  itemId: string;
  quantity: number;
  offerId?: number | undefined;
}

/**
 * The unit price each line that names an offer pays, by item id, for `buyer` at `now`. The
 * offer must be the buyer's, for the line's item and exactly its quantity, accepted, unexpired
 * and unused: 403 for another buyer's, 404 for an unknown one, 400 otherwise. `placing` (an
 * item id) is the line being ordered now, when one is: the checkout's other lines were priced
 * the same way when the buyer saw the total, and an earlier line of it may have used its offer
 * since, so for them a used offer still prices the line. Without it (a quote) every line's
 * offer must be usable.
 */
export async function offerPricesFor(
  q: Queryable,
  buyer: Account,
  lines: readonly OfferLine[],
  now: number,
  placing?: string,
): Promise<Map<string, number>> {
  const named = lines.flatMap((line) =>
    line.offerId === undefined ? [] : [{ ...line, offerId: line.offerId }],
  );
  const prices = new Map<string, number>();
  if (named.length === 0) return prices;
  // Ids beyond what is ever stored name no offer (and must not reach a bigint parameter).
  const ids = named.map((line) => line.offerId).filter((id) => Number.isSafeInteger(id));
  const offers = ids.length === 0 ? [] : await findOffersByIds(q, ids);
  const byId = new Map(offers.map((row) => [Number(row.id), row]));
  for (const line of named) {
    const row = byId.get(line.offerId);
    if (!row) throw notFound(offerTexts.notFound);
    if (Number(row.buyer_user_id) !== buyer.id) throw forbidden(offerTexts.notYours);
    if (row.item_id !== line.itemId) throw badRequest(offerTexts.otherItem);
    const status = toOffer(row, now).status;
    const usedEarlier =
      status === OfferStatuses.used && placing !== undefined && placing !== line.itemId;
    if (status !== OfferStatuses.accepted && !usedEarlier) throw badRequest(unusable(status));
    if (Number(row.quantity) !== line.quantity) {
      throw badRequest(offerTexts.quantity(Number(row.quantity)));
    }
    prices.set(line.itemId, Number(row.price));
  }
  return prices;
}

function unusable(status: OfferStatus): string {
  return status === OfferStatuses.accepted
    ? OFFER_UNUSABLE_MESSAGES.used
    : OFFER_UNUSABLE_MESSAGES[status];
}

/**
 * Inside the order's transaction: the buyer's accepted offer is used by the order, so it pays
 * no other one. 409 when it is no longer usable (another order took it first, or it ran out).
 * Answers the `offer` events of the change.
 */
export async function useOffer(
  tx: Queryable,
  buyer: Account,
  offerId: number,
  orderId: number,
  now: number,
): Promise<AccountEvent[]> {
  const used = await markOfferUsed(tx, offerId, buyer.id, orderId, new Date(now));
  if (!used) throw conflict(offerTexts.used);
  return offerEvents(used, now);
}

/**
 * After a change of the account's e-mail or user name (inside that transaction): its offers
 * show the new ones. Their thread ids follow the chat threads by themselves.
 */
export async function followAccountInOffers(
  tx: Queryable,
  userId: number,
  after: { email: string; username: string },
): Promise<void> {
  await updateOfferPartyCopies(tx, userId, { email: normal(after.email), name: after.username });
}
