/*
 * Pins down the record that checkout posts for a bought line, the date text in it, and the message
 * drawn from a refused answer. One padded sample line and one QRIS context serve as the base, and
 * each table row overlays the few members it is about, so a row reads as a difference from that
 * base. The order test compares entries and the table tests compare selected members or absent
 * keys. Dates are tested with fixed zone offsets, so those results don't depend on the machine's
 * own zone.
 */
import { fixedOffsetZone } from '../chat/local_time';
import {
  buildTransactionJson,
  extractResponseMessage,
  formatTransactionDate,
  type CheckoutContext,
  type OrderLineInput,
} from './transaction_json';

const WIB = fixedOffsetZone(7 * 60);

/**
 * The blanks around the item id, seller name and e-mail are deliberate: the expected record shows
 * them trimmed. With a null thread key, any key in the record must have been built from buyer,
 * item and seller.
 */
const line: OrderLineInput = {
  itemId: ' X1 ',
  name: 'Kursi',
  quantity: 2,
  price: 1500,
  subtotal: 3000,
  image: 'https://m/1.jpg',
  sellerName: ' Budi ',
  sellerEmail: ' Budi@x.id ',
  threadId: null,
};

/**
 * Has no `order`, so records built from it alone end at `orderRef`, without the pricing members.
 */
const qris: CheckoutContext = {
  paymentMethod: 'QRIS',
  date: '5 Januari 2026',
  buyerName: 'Amy',
  buyerEmail: 'amy@x.id',
};

describe('buildTransactionJson', () => {
  it('writes the members in order, all texts', () => {
    // Entries are compared as a list because an object comparison would ignore member order, which
    // is the wire order. The seller e-mail keeps its capital B while the thread key is lowercased,
    // with amy before budi.
    expect(Object.entries(buildTransactionJson(line, qris, 'ref-1'))).toEqual([
      ['name', 'Kursi'],
      ['status', 'Diterima'],
      ['date', '5 Januari 2026'],
      ['price', 'Rp 3000'],
      ['detail', '2 item, metode QRIS.'],
      ['type', 'buy'],
      ['image', 'https://m/1.jpg'],
      ['sellerName', 'Budi'],
      ['sellerEmail', 'Budi@x.id'],
      ['buyerName', 'Amy'],
      ['buyerEmail', 'amy@x.id'],
      ['threadId', 'x1__amy@x.id__budi@x.id'],
      ['itemId', 'X1'],
      ['quantity', '2'],
      ['orderRef', 'ref-1'],
    ]);
  });

  // Each row holds a title, the line, the overrides of the QRIS context, and the members to check.
  type Row = [string, OrderLineInput, Partial<CheckoutContext>, Record<string, unknown>];
  it.each<Row>([
    [
      'cash on delivery',
      line,
      { paymentMethod: 'COD' },
      { status: 'Dalam Proses', detail: '2 item, metode COD.' },
    ],
    ['a method compares exactly', line, { paymentMethod: 'qris' }, { status: 'Dalam Proses' }],
    ['price 1500 x 2 without a subtotal', { price: 1500, quantity: 2 }, {}, { price: 'Rp 3000' }],
    // What the buyer pays: the seller price, and the server's line total once it priced it.
    ['a seller price', { ...line, unitPrice: 1200 }, {}, { price: 'Rp 2400' }],
    [
      "the server's line total",
      { ...line, unitPrice: 1200, lineTotal: 9150 },
      {},
      { price: 'Rp 9150' },
    ],
    [
      'a line without anything',
      {},
      {},
      {
        name: 'Pesanan',
        price: 'Rp 0',
        detail: '1 item, metode QRIS.',
        image: '',
        itemId: '',
        quantity: '1',
      },
    ],
    [
      'a quantity given as text',
      { quantity: '3', price: 1000 },
      {},
      { quantity: '3', detail: '3 item, metode QRIS.' },
    ],
  ])('%s', (_case, orderLine, context, expected) => {
    // Checks just the members a row names. For the seller price row, 1200 × 2 gives 2400 although
    // the subtotal is still 3000; the server's 9150 then beats both.
    expect(buildTransactionJson(orderLine, { ...qris, ...context }, 'r')).toMatchObject(expected);
  });

  it.each<[string, OrderLineInput, Partial<CheckoutContext>, string[], string | undefined]>([
    [
      'a seller without an e-mail has no seller e-mail and no thread',
      { ...line, sellerEmail: undefined },
      {},
      ['sellerEmail', 'threadId'],
      undefined,
    ],
    [
      'blank seller texts are left out',
      { ...line, sellerName: '  ', sellerEmail: ' ' },
      {},
      ['sellerName', 'sellerEmail', 'threadId'],
      undefined,
    ],
    [
      'no stored buyer',
      line,
      { buyerName: '', buyerEmail: ' ' },
      ['buyerName', 'buyerEmail', 'threadId'],
      undefined,
    ],
    // Only when the canonical key cannot be made does the line's own key serve.
    [
      'an empty item keeps the line key',
      { ...line, itemId: '', threadId: ' t-line ' },
      {},
      [],
      't-line',
    ],
    [
      'the canonical key wins over an unsorted line key',
      { ...line, threadId: 'x1__budi@x.id__amy@x.id' },
      {},
      [],
      'x1__amy@x.id__budi@x.id',
    ],
  ])('%s', (_case, orderLine, context, missing, threadId) => {
    // Blank texts must leave the key out altogether, so absence is tested on the key itself;
    // comparing with undefined would also accept a key that is present without a value.
    const json = buildTransactionJson(orderLine, { ...qris, ...context }, 'r');
    for (const key of missing) expect(json).not.toHaveProperty(key);
    expect(json.threadId).toBe(threadId);
  });
});

describe('the pricing members', () => {
  // The checkout lists two items while the posted line is just the first, since each record
  // carries the whole checkout. The padded id also shows that the checkout passes through
  // untouched, unlike the line's own `itemId`.
  const order = {
    checkout: {
      lines: [
        { itemId: ' X1 ', quantity: 2 },
        { itemId: 'Y2', quantity: 1 },
      ],
      voucherCode: 'VCHR30',
      destination: 'Jl. Darmo 5, Surabaya 60231',
    },
    delivery: { recipient: 'Amy', phone: '0812 3456', address: 'Jl. Darmo 5, Surabaya 60231' },
    expectedTotal: 61500,
  };

  it('follow the line members: method, the whole checkout, delivery, expected total', () => {
    const json = buildTransactionJson(line, { ...qris, order }, 'ref-1');
    // Taking the last five keys includes `orderRef`, which proves that the pricing members come
    // directly after the line's own.
    expect(Object.keys(json).slice(-5)).toEqual([
      'orderRef',
      'paymentMethod',
      'checkout',
      'delivery',
      'expectedTotal',
    ]);
    expect(json).toMatchObject({ paymentMethod: 'QRIS', ...order });
  });

  // The method is sent as a member only when it is exactly "COD" or "QRIS"; "qris" still appears
  // in the detail text but not as `paymentMethod`.
  it.each<[string, Partial<CheckoutContext>, string[]]>([
    ['without the pricing, none of them', {}, ['paymentMethod', 'checkout', 'expectedTotal']],
    ['a method of another spelling', { paymentMethod: 'qris', order }, ['paymentMethod']],
    ['without a delivery', { order: { checkout: order.checkout, expectedTotal: 1 } }, ['delivery']],
  ])('%s', (_case, context, missing) => {
    const json = buildTransactionJson(line, { ...qris, ...context }, 'r');
    for (const key of missing) expect(json).not.toHaveProperty(key);
  });
});

describe('formatTransactionDate', () => {
  // Months in `Date.UTC` count from 0. In the second row 17:30 UTC plus 420 minutes is 00:30 the
  // next day, so day, month and year all roll over together.
  it.each([
    ['a day without leading zero', Date.UTC(2026, 0, 5, 3, 0), 420, '5 Januari 2026'],
    [
      'the local date, past midnight at UTC+7',
      Date.UTC(2025, 11, 31, 17, 30),
      420,
      '1 Januari 2026',
    ],
    ['the same instant at UTC', Date.UTC(2025, 11, 31, 17, 30), 0, '31 Desember 2025'],
    ['May', Date.UTC(2024, 4, 20, 12, 0), 420, '20 Mei 2024'],
    ['August', Date.UTC(2024, 7, 17, 12, 0), -60, '17 Agustus 2024'],
  ])('%s', (_case, at, offset, expected) => {
    expect(formatTransactionDate(at, fixedOffsetZone(offset))).toBe(expected);
  });

  it('defaults to the device zone', () => {
    const at = Date.UTC(2026, 0, 5, 12, 0);
    // The expected day comes from the machine's zone, because noon UTC on the 5th is already the
    // 6th in zones at UTC+12 and beyond. The month can be fixed, as no zone moves this instant out
    // of January.
    expect(formatTransactionDate(at)).toBe(`${new Date(at).getDate()} Januari 2026`);
    expect(formatTransactionDate(at, WIB)).toBe('5 Januari 2026');
  });
});

describe('extractResponseMessage', () => {
  // Only a non-empty text under "message" in a JSON object is used. The other non-blank bodies
  // come back whole but trimmed, so the buyer still sees what the server answered.
  it.each([
    ['a message text', '{"message":"Stok habis"}', 'Stok habis'],
    ['surrounding blanks', '  {"message":"Stok habis"}\n', 'Stok habis'],
    ['an empty body', '', 'Respons server kosong.'],
    ['a blank body', ' \n ', 'Respons server kosong.'],
    ['not JSON', ' Bad Gateway ', 'Bad Gateway'],
    ['an empty message', '{"message":""}', '{"message":""}'],
    ['a list as message', '{"message":["a","b"]}', '{"message":["a","b"]}'],
    ['no message', '{"error":"x"}', '{"error":"x"}'],
    ['an array', '["Stok habis"]', '["Stok habis"]'],
  ])('%s', (_case, body, expected) => {
    expect(extractResponseMessage(body)).toBe(expected);
  });
});
