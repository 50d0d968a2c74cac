import { Type, type Static } from 'typebox';
import { ORDER_QUANTITY_MAX, OfferStatuses, OrderStatuses } from './constants.ts';
import { messages } from './messages.ts';
import { plainText } from './text.ts';

// Paths are in paths.ts (`EventsPath`, `OffersPaths`, `ChatThreadReadPath`); the event kinds,
// offer statuses and `OFFER_VALID_HOURS` are in constants.ts.

/** `POST /offers`: the buyer's price for one unit and how many units it is for. */
export const CreateOfferRequest = Type.Object(
  {
    itemId: Type.String({
      minLength: 1,
      maxLength: 200,
      ...plainText('ID item', 'ID item tidak valid.'),
    }),
    /** Rupiah for one unit; below the item's current price. */
    price: Type.Integer({
      minimum: 1,
      maximum: Number.MAX_SAFE_INTEGER,
      ...messages('Harga tawaran harus angka rupiah lebih dari 0.'),
    }),
    quantity: Type.Integer({
      minimum: 1,
      maximum: ORDER_QUANTITY_MAX,
      ...messages(`Jumlah harus angka 1 sampai ${ORDER_QUANTITY_MAX}.`),
    }),
  },
  { additionalProperties: false },
);
export type CreateOfferRequest = Static<typeof CreateOfferRequest>;

export const OfferIdParams = Type.Object({
  offerId: Type.String({ pattern: '^[1-9][0-9]{0,15}$', ...messages('ID tawaran tidak valid.') }),
});
export type OfferIdParams = Static<typeof OfferIdParams>;

/** An offer as it stands now: `status` already says `expired` once `expiresAt` has passed. */
export const Offer = Type.Object({
  id: Type.Integer(),
  itemId: Type.String(),
  itemName: Type.String(),
  threadId: Type.String(),
  buyerEmail: Type.String(),
  buyerName: Type.String(),
  sellerEmail: Type.String(),
  sellerName: Type.String(),
  /** The offered price of one unit, rupiah. */
  price: Type.Integer(),
  quantity: Type.Integer(),
  /** The item's price of one unit when the offer was made (after the seller's discount). */
  askingPrice: Type.Integer(),
  status: Type.Union([
    Type.Literal(OfferStatuses.pending),
    Type.Literal(OfferStatuses.accepted),
    Type.Literal(OfferStatuses.declined),
    Type.Literal(OfferStatuses.expired),
    Type.Literal(OfferStatuses.used),
  ]),
  createdAt: Type.String({ format: 'date-time' }),
  /** Pending: when the wait for an answer ends; accepted: until when the price holds. */
  expiresAt: Type.String({ format: 'date-time' }),
  decidedAt: Type.Optional(Type.String({ format: 'date-time' })),
  /** The order that used it (status `used`). */
  orderId: Type.Optional(Type.Integer()),
});
export type Offer = Static<typeof Offer>;

/** `POST /chat/threads/:threadId/read`: the thread after marking. */
export const ChatReadResponse = Type.Object({
  threadId: Type.String(),
  /** The newest message marked read; 0 when the thread has none. */
  lastReadMessageId: Type.Integer(),
  unreadCount: Type.Integer(),
});
export type ChatReadResponse = Static<typeof ChatReadResponse>;

// The `data:` of each event of `GET /events`, by its `event:` name (`EventKinds`).

/** `chat.message`: a message in one of the account's threads (its own ones too). */
export const ChatMessageEvent = Type.Object({
  threadId: Type.String(),
  itemId: Type.String(),
  /** The sender as the other side sees them. */
  senderName: Type.String(),
  message: Type.Object({
    id: Type.Integer(),
    threadId: Type.String(),
    senderEmail: Type.String(),
    senderName: Type.String(),
    text: Type.String(),
    sentAt: Type.String({ format: 'date-time' }),
    offer: Type.Optional(Offer),
  }),
});
export type ChatMessageEvent = Static<typeof ChatMessageEvent>;

/** `chat.read`: someone read a thread up to a message. */
export const ChatReadEvent = Type.Object({
  threadId: Type.String(),
  readerEmail: Type.String(),
  lastReadMessageId: Type.Integer(),
});
export type ChatReadEvent = Static<typeof ChatReadEvent>;

/** `offer`: an offer of one of the account's threads was made, answered, used or ran out. */
export const OfferEvent = Type.Object({ offer: Offer });
export type OfferEvent = Static<typeof OfferEvent>;

/** `order`: an order the account buys or sells changed status (a new order too). */
export const OrderEvent = Type.Object({
  /** The id `GET /orders/:id` takes (the buyer's record id). */
  orderId: Type.Integer(),
  role: Type.Union([Type.Literal('buyer'), Type.Literal('seller')]),
  status: Type.Union([
    Type.Literal(OrderStatuses.pendingCod),
    Type.Literal(OrderStatuses.paid),
    Type.Literal(OrderStatuses.shipped),
    Type.Literal(OrderStatuses.completed),
    Type.Literal(OrderStatuses.cancelled),
  ]),
  itemName: Type.String(),
});
export type OrderEvent = Static<typeof OrderEvent>;

/** `ready`: the first event of a stream opened without `Last-Event-ID`. */
export const ReadyEvent = Type.Object({});
export type ReadyEvent = Static<typeof ReadyEvent>;
