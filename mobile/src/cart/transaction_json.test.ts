import { fixedOffsetZone } from '../chat/local_time';
import {
  buildTransactionJson,
  buildTransactionJsons,
  createOrderRefs,
  extractResponseMessage,
  formatTransactionDate,
  type CheckoutContext,
  type OrderLineInput,
} from './transaction_json';

const WIB = fixedOffsetZone(7 * 60);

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

const qris: CheckoutContext = {
  paymentMethod: 'QRIS',
  date: '5 Januari 2026',
  buyerName: 'Amy',
  buyerEmail: 'amy@x.id',
};

function counter(): () => string {
  let n = 0;
  return () => `ref-${++n}`;
}

describe('buildTransactionJson', () => {
  it('writes the members in order, all texts', () => {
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
    const json = buildTransactionJson(orderLine, { ...qris, ...context }, 'r');
    for (const key of missing) expect(json).not.toHaveProperty(key);
    expect(json.threadId).toBe(threadId);
  });
});

describe('buildTransactionJsons', () => {
  const lines = [line, { ...line, itemId: 'Y2', name: 'Meja', quantity: 1, subtotal: 50000 }];

  it('gives two lines one date and a reference each', () => {
    const [first, second, ...rest] = buildTransactionJsons(lines, qris, createOrderRefs(counter()));
    expect(rest).toEqual([]);
    expect([first?.date, second?.date]).toEqual(['5 Januari 2026', '5 Januari 2026']);
    expect([first?.price, second?.price]).toEqual(['Rp 3000', 'Rp 50000']);
    expect([first?.orderRef, second?.orderRef]).toEqual(['ref-1', 'ref-2']);
  });

  it('keeps the references across retries on one screen, and draws new ones on another', () => {
    const generate = jest.fn(counter());
    const screen = createOrderRefs(generate);
    const firstTry = buildTransactionJsons(lines, qris, screen).map((t) => t.orderRef);
    const retry = buildTransactionJsons(lines, qris, screen).map((t) => t.orderRef);
    expect(retry).toEqual(firstTry);
    expect(generate).toHaveBeenCalledTimes(2);
    const otherScreen = buildTransactionJsons(lines, qris, createOrderRefs(generate)).map(
      (t) => t.orderRef,
    );
    expect(otherScreen).toEqual(['ref-3', 'ref-4']);
  });
});

describe('formatTransactionDate', () => {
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
    expect(formatTransactionDate(at)).toBe(`${new Date(at).getDate()} Januari 2026`);
    expect(formatTransactionDate(at, WIB)).toBe('5 Januari 2026');
  });
});

describe('extractResponseMessage', () => {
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
