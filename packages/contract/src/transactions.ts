import { Type, type Static } from 'typebox';
import { ORDER_QUANTITY_MAX, ORDER_STATUSES } from './constants.ts';
import { messages } from './messages.ts';
import { plainText } from './text.ts';

// `TransactionsPath` is in paths.ts; the statuses and limits are in constants.ts.

const text = (label: string, maxLength: number, required = true) =>
  Type.String({
    maxLength,
    ...plainText(
      label,
      `${label} harus berupa teks (maksimal ${maxLength} karakter).`,
      required ? `${label} wajib diisi.` : undefined,
    ),
  });

/**
 * `POST /transactions`: one cart line; every value is a JSON string. `itemId`, `quantity`
 * and `orderRef` tie the order to real stock and make a retried checkout idempotent.
 */
export const TransactionBody = Type.Object(
  {
    name: text('Nama pesanan', 200),
    // One literal per status, spelled out: a mapped array would make the type `never`.
    status: Type.Union(
      [Type.Literal(ORDER_STATUSES[0]), Type.Literal(ORDER_STATUSES[1])],
      messages('Status harus "Diterima" atau "Dalam Proses".', 'Status wajib diisi.'),
    ),
    date: text('Tanggal', 60),
    price: text('Harga', 40),
    detail: text('Detail', 300),
    type: Type.Literal(
      'buy',
      messages('Jenis transaksi harus "buy".', 'Jenis transaksi wajib diisi.'),
    ),
    image: text('Gambar', 2048),
    sellerName: Type.Optional(text('Nama penjual', 120, false)),
    sellerEmail: Type.Optional(text('Email penjual', 254, false)),
    buyerName: Type.Optional(text('Nama pembeli', 120, false)),
    buyerEmail: Type.Optional(text('Email pembeli', 254, false)),
    threadId: Type.Optional(text('Thread chat', 800, false)),
    itemId: Type.Optional(
      Type.String({
        minLength: 1,
        maxLength: 200,
        ...plainText('ID item', 'ID item tidak valid.'),
      }),
    ),
    quantity: Type.Optional(
      Type.String({
        pattern: '^[1-9][0-9]{0,5}$',
        description: `Whole units, 1 to ${ORDER_QUANTITY_MAX}; 1 when absent`,
        ...messages(`Jumlah harus angka 1 sampai ${ORDER_QUANTITY_MAX}.`),
      }),
    ),
    orderRef: Type.Optional(
      Type.String({
        minLength: 1,
        maxLength: 100,
        description: 'Client key of this line; posting it again answers the stored record',
        ...plainText('Kode pesanan', 'Kode pesanan (orderRef) harus teks 1 sampai 100 karakter.'),
      }),
    ),
  },
  { additionalProperties: false },
);
export type TransactionBody = Static<typeof TransactionBody>;

/** A purchase ("buy", as stored) or a sale derived for the seller ("sell", status "Dijual"). */
export const TransactionRecord = Type.Object({
  id: Type.Integer(),
  type: Type.Union([Type.Literal('buy'), Type.Literal('sell')]),
  name: Type.String(),
  status: Type.String(),
  date: Type.String(),
  price: Type.String(),
  detail: Type.String(),
  image: Type.String(),
  sellerName: Type.Optional(Type.String()),
  sellerEmail: Type.Optional(Type.String()),
  buyerName: Type.Optional(Type.String()),
  buyerEmail: Type.Optional(Type.String()),
  threadId: Type.Optional(Type.String()),
  itemId: Type.Optional(Type.String()),
  quantity: Type.Optional(Type.String()),
  orderRef: Type.Optional(Type.String()),
  createdAt: Type.String({ format: 'date-time' }),
  // The order's life and its server-owned amounts; absent on records older than them.
  orderId: Type.Optional(
    Type.Integer({ description: 'The order behind the record: `/orders/:id`' }),
  ),
  paymentMethod: Type.Optional(Type.String({ description: '"COD" or "QRIS"' })),
  unitPrice: Type.Optional(Type.Integer({ description: "The seller's price of one unit" })),
  itemDiscount: Type.Optional(
    Type.Integer({ description: '(list price − unit price) × quantity' }),
  ),
  voucherCode: Type.Optional(Type.String()),
  voucherDiscount: Type.Optional(Type.Integer({ description: "This line's share of the voucher" })),
  shippingFee: Type.Optional(
    Type.Integer({ description: "This line's share of the shipping fee" }),
  ),
  serviceFee: Type.Optional(Type.Integer({ description: "This line's share of the service fee" })),
  total: Type.Optional(Type.Integer({ description: 'What the buyer pays for this line' })),
  recipient: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
  courier: Type.Optional(Type.String()),
  trackingNumber: Type.Optional(Type.String()),
  rated: Type.Optional(Type.Boolean({ description: 'The buyer has rated the order' })),
});
export type TransactionRecord = Static<typeof TransactionRecord>;

/** `GET /transactions?userEmail=`: purchases and sales together, newest first. */
export const TransactionList = Type.Array(TransactionRecord);
export type TransactionList = Static<typeof TransactionList>;
