/*
 * Checks how an order answer becomes what the detail screen shows: the lenient reading, the amount
 * rows, the timeline rows, and the helpers for paths, ids and refusal texts. Most cases spread a
 * shared sale fixture and override the members under test, then pass the result of readOrderDetail
 * to amountRows or stepRows. A fixed zone is handed in throughout, so the expected times don't
 * depend on the machine's own zone.
 */
import { fixedOffsetZone } from '../chat/local_time';
import { SALE_DETAIL } from '../../test/order_fixtures';
import {
  amountRows,
  orderIdOf,
  orderPath,
  readOrderDetail,
  refusalMessage,
  stepRows,
} from './order_detail';

/**
 * The offset is in minutes: 7 * 60 is UTC+7.
 */
const WIB = fixedOffsetZone(7 * 60);

describe('readOrderDetail', () => {
  // The rows must add up: 32000 - 2000 - 1500 + 9000 + 1500 = 39000. The subtotal is rebuilt as
  // unit price times quantity plus the item discount, here 30000 + 2000.
  it('reads the amounts into the summary checkout showed, adding up to the total', () => {
    const view = readOrderDetail(SALE_DETAIL, 41, WIB);
    expect(view && amountRows(view).map((r) => [r.label, r.text])).toEqual([
      ['Subtotal', 'Rp 32000'],
      ['Diskon Barang', '-Rp 2000'],
      ['Diskon Voucher (HEMAT10)', '-Rp 1500'],
      ['Biaya Ongkir', 'Rp 9000'],
      ['Biaya Admin', 'Rp 1500'],
      ['Total Bayar', 'Rp 39000'],
    ]);
  });

  // A unit price sent as text and a negative total both fail the amount check, so no subtotal row
  // appears and the total row falls back to the price text.
  it('shows only the recorded price for an order older than the amounts', () => {
    const view = readOrderDetail(
      { type: 'buy', name: 'Lampu', price: 'Rp 20000', unitPrice: '15000', total: -1 },
      7,
      WIB,
    );
    expect(view && amountRows(view).map((r) => [r.key, r.text])).toEqual([['total', 'Rp 20000']]);
  });

  // The order comes from ORDER_ACTIONS, not from the answer; the unknown "refund", the number 3
  // and the second "rate" drop out.
  it('keeps the known actions in a fixed order, once each', () => {
    const view = readOrderDetail(
      { ...SALE_DETAIL, actions: ['rate', 'refund', 'ship', 3, 'rate', 'cancel'] },
      41,
      WIB,
    );
    expect(view?.actions).toEqual(['ship', 'cancel', 'rate']);
    // A bare string is not a list, so it gives no actions even though it names a known one.
    expect(readOrderDetail({ ...SALE_DETAIL, actions: 'ship' }, 41, WIB)?.actions).toEqual([]);
  });

  it('is not fooled by odd members: fallbacks instead of failure', () => {
    const view = readOrderDetail(
      { type: 'BUY', quantity: 'dua', image: 5, recipient: '  ', rating: { stars: 9 } },
      12,
      WIB,
    );
    // The body has no orderId, so the 12 passed in stands. "dua" is no number and becomes 1, and 9
    // stars discards the whole rating instead of being clamped.
    expect(view).toMatchObject({
      orderId: 12,
      viewer: 'buyer',
      name: '-',
      quantity: 1,
      imageUrl: undefined,
      recipient: undefined,
      rating: undefined,
      timeline: [],
    });
    expect(readOrderDetail([SALE_DETAIL], 41, WIB)).toBeUndefined();
  });
});

describe('stepRows', () => {
  it('writes local times, names the viewer "kamu" and tells how a parcel travels', () => {
    const view = readOrderDetail(
      {
        ...SALE_DETAIL,
        courier: 'JNE',
        trackingNumber: 'JP-77',
        timeline: [
          { status: 'Diterima', at: '2026-01-05T02:30:00Z', by: 'buyer', note: null },
          { status: 'Dikirim', at: '2026-01-06T17:05:00Z', by: 'seller', note: null },
          { status: 'Selesai', at: 'kemarin', by: 'system', note: 'Selesai otomatis.' },
          { at: '2026-01-08T00:00:00Z', by: 'seller' },
        ],
      },
      41,
      WIB,
    );
    // At UTC+7, 17:05 on the 6th becomes 00:05 on the 7th. The unreadable "kemarin" leaves only
    // the actor, and the entry without a status is dropped.
    expect(view && stepRows(view, WIB)).toEqual([
      { status: 'Diterima', when: '5 Jan 2026, 09:30 · oleh pembeli', note: undefined },
      { status: 'Dikirim', when: '7 Jan 2026, 00:05 · oleh kamu', note: 'JNE, resi JP-77' },
      { status: 'Selesai', when: 'oleh sistem', note: 'Selesai otomatis.' },
    ]);
  });
});

describe('paths and refusals', () => {
  it.each([
    ['detail', '/orders/41'],
    ['ship', '/orders/41/ship'],
    ['rating', '/orders/41/rating'],
  ] as const)('%s of order 41 is %s', (which, path) => {
    expect(orderPath(41, which)).toBe(path);
  });

  it.each<[unknown, number | undefined]>([
    [41, 41],
    ['41', 41],
    [0, undefined],
    [-3, undefined],
    [1.5, undefined],
    ['41; DROP', undefined],
    [undefined, undefined],
  ])('orderIdOf(%p) is %p', (value, id) => {
    // Number('41; DROP') is NaN, so text with a numeric start is refused as a whole, not cut down
    // to 41.
    expect(orderIdOf(value)).toBe(id);
  });

  it.each<[string, string | undefined]>([
    [
      '{"message":"Pesanan yang sudah dikirim tidak bisa dibatalkan."}',
      'Pesanan yang sudah dikirim tidak bisa dibatalkan.',
    ],
    ['{"message":["a","b"]}', 'a, b'],
    ['{"message":""}', undefined],
    ['<html>', undefined],
  ])('the refusal %s reads %p', (body, message) => {
    expect(refusalMessage(body)).toBe(message);
  });
});
