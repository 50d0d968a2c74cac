import { Type, type Static } from 'typebox';
import {
  CANCEL_REASON_MAX_LENGTH,
  COURIER_MAX_LENGTH,
  EMAIL_MAX_LENGTH,
  ITEM_NAME_PATTERN,
  ORDER_ACTIONS,
  ORDER_ACTORS,
  RATING_STARS_MAX,
  RATING_STARS_MIN,
  REVIEW_MAX_LENGTH,
  TRACKING_NUMBER_MAX_LENGTH,
  TRACKING_NUMBER_PATTERN,
} from './constants.ts';
import { messages } from './messages.ts';
import { plainText } from './text.ts';
import { TransactionRecord } from './transactions.ts';

// `OrdersPaths` and `SellerProfilePath` are in paths.ts; statuses and limits in constants.ts.

/** One literal per member, spelled out: a mapped array would make the type `never`. */
export const OrderAction = Type.Union([
  Type.Literal(ORDER_ACTIONS[0]),
  Type.Literal(ORDER_ACTIONS[1]),
  Type.Literal(ORDER_ACTIONS[2]),
  Type.Literal(ORDER_ACTIONS[3]),
]);
export type OrderAction = Static<typeof OrderAction>;

export const OrderActor = Type.Union([
  Type.Literal(ORDER_ACTORS[0]),
  Type.Literal(ORDER_ACTORS[1]),
  Type.Literal(ORDER_ACTORS[2]),
]);
export type OrderActor = Static<typeof OrderActor>;

/** `:id` of the order paths: the record's `id`, plain decimal. */
export const OrderIdParams = Type.Object({
  id: Type.String({
    pattern: '^[1-9][0-9]{0,14}$',
    description: "The record's `id`",
    ...messages('ID pesanan tidak valid.'),
  }),
});
export type OrderIdParams = Static<typeof OrderIdParams>;

/** `POST /orders/:id/ship`: how the parcel travels. Texts are trimmed before they are kept. */
export const ShipRequest = Type.Object(
  {
    courier: Type.String({
      minLength: 1,
      maxLength: COURIER_MAX_LENGTH,
      pattern: ITEM_NAME_PATTERN,
      description: 'Courier name as the seller writes it, for example JNE',
      ...messages(
        `Kurir harus berupa teks 1 sampai ${COURIER_MAX_LENGTH} karakter.`,
        'Kurir wajib diisi.',
        // Blank, or with control characters: the pattern wants one visible character, one line.
        'Kurir wajib diisi dan tidak boleh berisi karakter kontrol.',
      ),
    }),
    trackingNumber: Type.String({
      minLength: 1,
      maxLength: TRACKING_NUMBER_MAX_LENGTH,
      pattern: TRACKING_NUMBER_PATTERN,
      ...messages(
        `Nomor resi harus 1 sampai ${TRACKING_NUMBER_MAX_LENGTH} huruf, angka atau tanda -.`,
        'Nomor resi wajib diisi.',
        'Nomor resi hanya boleh berisi huruf, angka dan tanda -.',
      ),
    }),
  },
  { additionalProperties: false },
);
export type ShipRequest = Static<typeof ShipRequest>;

/** `POST /orders/:id/cancel`; the body may be left out. */
export const CancelRequest = Type.Object(
  {
    reason: Type.Optional(
      Type.String({
        maxLength: CANCEL_REASON_MAX_LENGTH,
        ...plainText(
          'Alasan',
          `Alasan pembatalan maksimal ${CANCEL_REASON_MAX_LENGTH} karakter.`,
          undefined,
        ),
      }),
    ),
  },
  { additionalProperties: false },
);
export type CancelRequest = Static<typeof CancelRequest>;

/** `POST /orders/:id/rating`: the buyer's one rating of a completed order. */
export const RatingRequest = Type.Object(
  {
    stars: Type.Integer({
      minimum: RATING_STARS_MIN,
      maximum: RATING_STARS_MAX,
      ...messages(
        `Nilai harus angka bulat ${RATING_STARS_MIN} sampai ${RATING_STARS_MAX}.`,
        'Nilai bintang wajib diisi.',
      ),
    }),
    review: Type.Optional(
      Type.String({
        maxLength: REVIEW_MAX_LENGTH,
        ...plainText('Ulasan', `Ulasan maksimal ${REVIEW_MAX_LENGTH} karakter.`, undefined, 'many'),
      }),
    ),
  },
  { additionalProperties: false },
);
export type RatingRequest = Static<typeof RatingRequest>;

/** A stored rating; `review` is null when the buyer wrote none. */
export const OrderRating = Type.Object({
  stars: Type.Integer({ minimum: RATING_STARS_MIN, maximum: RATING_STARS_MAX }),
  review: Type.Union([Type.String(), Type.Null()]),
  at: Type.String({ format: 'date-time' }),
});
export type OrderRating = Static<typeof OrderRating>;

/** One step of an order's life; the first is the order being placed. */
export const OrderTimelineEntry = Type.Object({
  status: Type.String(),
  at: Type.String({ format: 'date-time' }),
  by: OrderActor,
  note: Type.Union([Type.String(), Type.Null()], {
    description: 'Courier and tracking number, a reason for cancelling, or why the system acted',
  }),
});
export type OrderTimelineEntry = Static<typeof OrderTimelineEntry>;

/**
 * `GET /orders/:id` and the answer of every action: the record as `GET /transactions` lists it
 * for this viewer (`type` "buy" for its buyer, "sell" for its seller), oldest step first.
 */
export const OrderDetail = Type.Object({
  ...TransactionRecord.properties,
  timeline: Type.Array(OrderTimelineEntry),
  actions: Type.Array(OrderAction, { description: 'What the viewer may do with it now' }),
  rating: Type.Optional(OrderRating),
});
export type OrderDetail = Static<typeof OrderDetail>;

export const SellerProfileParams = Type.Object({
  email: Type.String({
    minLength: 1,
    maxLength: EMAIL_MAX_LENGTH,
    description: "The seller's e-mail, as items show it",
    ...plainText('Email', 'Email penjual tidak valid.'),
  }),
});
export type SellerProfileParams = Static<typeof SellerProfileParams>;

export const SellerReview = Type.Object({
  stars: Type.Integer({ minimum: RATING_STARS_MIN, maximum: RATING_STARS_MAX }),
  review: Type.Union([Type.String(), Type.Null()]),
  buyerName: Type.String(),
  at: Type.String({ format: 'date-time' }),
});
export type SellerReview = Static<typeof SellerReview>;

/** `GET /sellers/:email/profile`. */
export const SellerProfile = Type.Object({
  name: Type.String(),
  memberSince: Type.String({ format: 'date-time' }),
  ratingAverage: Type.Union([Type.Number(), Type.Null()], {
    description: 'Mean of the stars to one decimal (halves up); null without ratings',
  }),
  ratingCount: Type.Integer(),
  completedSales: Type.Integer({ description: 'Orders of the seller that reached "Selesai"' }),
  activeListings: Type.Integer({ description: 'Listings with stock left' }),
  reviews: Type.Array(SellerReview, { description: 'The latest ratings, newest first' }),
});
export type SellerProfile = Static<typeof SellerProfile>;

const rupiah = (description: string) => Type.Integer({ minimum: 0, description });

/** One line of a checkout as the server prices it; its `total` is what the buyer pays for it. */
export const CheckoutLineAmounts = Type.Object({
  itemId: Type.String(),
  quantity: Type.Integer({ minimum: 1 }),
  listPrice: rupiah("The item's price before the seller's discount"),
  unitPrice: rupiah("The seller's price of one unit"),
  subtotal: rupiah('unitPrice × quantity'),
  itemDiscount: rupiah('(listPrice − unitPrice) × quantity'),
  voucherDiscount: rupiah("This line's share of the voucher"),
  shippingFee: rupiah("This line's share of the shipping fee"),
  serviceFee: rupiah("This line's share of the service fee"),
  total: rupiah('subtotal − voucherDiscount + shippingFee + serviceFee'),
});
export type CheckoutLineAmounts = Static<typeof CheckoutLineAmounts>;

/**
 * A whole checkout as the server prices it. The voucher, shipping and service fees are shared
 * over the lines in proportion to their subtotals, so the lines' totals add up to `total`.
 */
export const CheckoutAmounts = Type.Object({
  subtotal: rupiah('List prices × quantities, as the cart shows them'),
  itemDiscount: rupiah("The sellers' discounts"),
  voucherDiscount: rupiah("The voucher's percent of the total after the sellers' discounts"),
  voucherCode: Type.Union([Type.String(), Type.Null()], {
    description: 'The voucher applied; null when none was asked for or it was refused',
  }),
  voucherRefusal: Type.Optional(
    Type.String({ description: 'Why the voucher asked for was not applied' }),
  ),
  shippingFee: rupiah('From the first line’s item location to the destination'),
  serviceFee: rupiah('The fixed service fee'),
  total: rupiah('subtotal − itemDiscount − voucherDiscount + shippingFee + serviceFee'),
  lines: Type.Array(CheckoutLineAmounts),
});
export type CheckoutAmounts = Static<typeof CheckoutAmounts>;
