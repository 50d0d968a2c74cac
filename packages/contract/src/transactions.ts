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

/** How the buyer pays: QRIS is paid at checkout, COD on delivery. */
export const PaymentMethod = Type.Union([Type.Literal('COD'), Type.Literal('QRIS')], {
  ...messages('Metode pembayaran harus "COD" atau "QRIS".'),
});
export type PaymentMethod = Static<typeof PaymentMethod>;

/** One line of a checkout as the cart holds it; the server reads name and prices from the item. */
export const CheckoutLine = Type.Object(
  {
    itemId: Type.String({
      minLength: 1,
      maxLength: 200,
      ...plainText('ID item', 'ID item tidak valid.'),
    }),
    quantity: Type.Integer({
      minimum: 1,
      maximum: ORDER_QUANTITY_MAX,
      ...messages(`Jumlah harus angka 1 sampai ${ORDER_QUANTITY_MAX}.`),
    }),
    /**
     * The buyer's accepted offer for this item: its price is the line's unit price, for exactly
     * its quantity, until it expires or an order used it.
     */
    offerId: Type.Optional(
      Type.Integer({ minimum: 1, ...messages('ID tawaran (offerId) tidak valid.') }),
    ),
  },
  { additionalProperties: false },
);
export type CheckoutLine = Static<typeof CheckoutLine>;

/**
 * A whole checkout: its lines in cart order, the voucher asked for and the delivery address the
 * shipping fee is quoted to. `POST /orders/quote` prices it; every line of the checkout carries it.
 */
export const CheckoutDescription = Type.Object(
  {
    lines: Type.Array(CheckoutLine, {
      minItems: 1,
      maxItems: 100,
      ...messages('Keranjang (lines) harus berisi 1 sampai 100 baris.'),
    }),
    voucherCode: Type.Optional(text('Kode voucher', 40, false)),
    /** The delivery address text the destination area code is read from. */
    destination: text('Tujuan', 500),
  },
  { additionalProperties: false },
);
export type CheckoutDescription = Static<typeof CheckoutDescription>;

/** Where the order goes: a snapshot kept with the order, whatever the address book does later. */
export const DeliveryAddress = Type.Object(
  {
    recipient: Type.String({
      minLength: 1,
      maxLength: 120,
      ...plainText(
        'Penerima',
        'Nama penerima harus teks 1 sampai 120 karakter.',
        'Nama penerima wajib diisi.',
      ),
    }),
    phone: Type.String({
      maxLength: 20,
      pattern: '^$|^[+]?[0-9][0-9 -]{4,18}$',
      ...messages('Nomor HP penerima harus 6 sampai 20 angka.'),
    }),
    address: Type.String({
      minLength: 5,
      maxLength: 500,
      ...plainText(
        'Alamat',
        'Alamat pengiriman harus teks 5 sampai 500 karakter.',
        'Alamat pengiriman belum diisi. Pilih alamat dulu, ya.',
        'many',
      ),
    }),
  },
  { additionalProperties: false },
);
export type DeliveryAddress = Static<typeof DeliveryAddress>;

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
    paymentMethod: Type.Optional(PaymentMethod),
    /** The whole checkout this line belongs to: the server prices it and gives the line its share. */
    checkout: Type.Optional(CheckoutDescription),
    delivery: Type.Optional(DeliveryAddress),
    /** The grand total the buyer saw; a different server total answers 409 with its amounts. */
    expectedTotal: Type.Optional(
      Type.Integer({
        minimum: 0,
        maximum: Number.MAX_SAFE_INTEGER,
        ...messages('Total (expectedTotal) harus bilangan bulat rupiah.'),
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
  orderStatus: Type.Optional(
    Type.String({
      description:
        'Where the order stands ("Dalam Proses", "Diterima", "Dikirim", "Selesai", "Dibatalkan"); a sale keeps `status` "Dijual" and carries this beside it',
    }),
  ),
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
