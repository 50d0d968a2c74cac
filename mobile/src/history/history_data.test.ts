/*
 * Pins down, by input and expected output, how loosely typed JSON from the transaction and chat
 * thread endpoints becomes display data. Malformed input is expected to give defaults, dropped
 * entries or empty results, not exceptions. Local times are read and shown in a fixed zone passed
 * as an argument, and fixtures are varied by spreading them into new objects, so the cases do not
 * affect one another.
 */
import { fixedOffsetZone } from '../chat/local_time';
import { _peerTitle } from '../chat/chat_messages';
import {
  EMPTY_HISTORY_DATA,
  _ChatThreadData,
  _chatThreadsFromResponse,
  _historyDataFromBody,
  _historyDataFromResponse,
  _historyRow,
  _statusBadgeTone,
  chatThreadsPath,
  sortThreadsNewestFirst,
  transactionsPath,
} from './history_data';

/**
 * The offset is given in minutes, 420 here, and keeps the expected clock times independent of the
 * machine's own zone.
 */
const WIB = fixedOffsetZone(7 * 60);

describe('_HistoryData', () => {
  it('splits purchases and sales by type, case aside, in backend order', () => {
    // Case is ignored in `type` but spaces are not, so 'BUY' is a purchase and ' buy' is neither
    // kind. Missing or unknown types and entries that are no objects are skipped without losing
    // the rest of the list.
    const body = [
      { name: 'a', type: 'buy' },
      { name: 'b', type: 'BUY' },
      { name: 'c', type: 'sell' },
      { name: 'd' },
      { name: 'e', type: 'gift' },
      { name: 'f', type: ' buy' },
      42,
      null,
      ['buy'],
      { name: 'g', type: 'Sell' },
    ];
    const data = _historyDataFromBody(body);
    expect(data.buyHistory.map((t) => t['name'])).toEqual(['a', 'b']);
    expect(data.sellHistory.map((t) => t['name'])).toEqual(['c', 'g']);
  });

  // The body of the first row would be valid, so only its status can empty the result. The second
  // holds a valid purchase that is not wrapped in an array.
  it.each([
    ['a refusal', 500, '[{"type":"buy"}]'],
    ['a body that is not an array', 200, '{"type":"buy"}'],
    ['a body that is not JSON', 200, 'oops'],
  ])('%s gives the empty record', (_case, status, body) => {
    expect(_historyDataFromResponse(status, body)).toEqual(EMPTY_HISTORY_DATA);
  });

  it('encodes the account e-mail into the query', () => {
    // The address is trimmed first, then encoded: `+` becomes `%2B`, since a bare plus in a query
    // is commonly read as a space.
    expect(transactionsPath(' a+b@x.id ')).toBe('/transactions?userEmail=a%2Bb%40x.id');
    // Unencoded, the `&` would end the value at 'a' and start another parameter.
    expect(chatThreadsPath('a&b@x.id')).toBe('/chat/threads?userEmail=a%26b%40x.id');
  });
});

describe('_historyRow', () => {
  // A numeric `total` wins over the price text, so 39000 gives 'Rp 39000', while the text '39000'
  // in the old record is passed over and 'Rp 3000' stays. An order id may be a number or its text,
  // but 0 counts as none. A quantity such as 'dua' is left out of the sale line.
  it.each([
    [
      'a full purchase',
      {
        image: 'https://m/1.jpg',
        name: 'Kursi',
        status: 'Diterima',
        detail: '2 item',
        price: 'Rp 3000',
        date: '5 Januari 2026',
        sellerName: 'Budi',
      },
      'buy',
      {
        imageUrl: 'https://m/1.jpg',
        name: 'Kursi',
        status: 'Diterima',
        detail: '2 item',
        price: 'Rp 3000',
        date: '5 Januari 2026',
        sellerLine: 'Seller: Budi',
      },
    ],
    [
      'every fallback',
      {},
      'buy',
      {
        imageUrl: undefined,
        name: '-',
        status: '',
        detail: '-',
        price: '-',
        date: '',
        sellerLine: undefined,
      },
    ],
    [
      'a number as image and as price',
      { image: 7, price: 15000, sellerName: '' },
      'buy',
      { imageUrl: undefined, price: '15000', sellerLine: undefined },
    ],
    ['an empty image', { image: '' }, 'buy', { imageUrl: undefined }],
    ['a sale never has a seller line', { sellerName: 'Budi' }, 'sell', { sellerLine: undefined }],
    [
      'a purchase shows the total paid over the price text, and opens its order',
      { orderId: 41, price: 'Rp 30000', total: 39000, quantity: '2', buyerName: 'Amy' },
      'buy',
      { price: 'Rp 39000', orderId: 41, saleLine: undefined },
    ],
    [
      'a sale names its buyer, quantity and total',
      { orderId: '41', price: 'Rp 30000', total: 39000, quantity: '2', buyerName: ' Amy ' },
      'sell',
      { price: 'Rp 39000', orderId: 41, saleLine: 'Pembeli: Amy · 2 barang' },
    ],
    [
      'a sale without a buyer name falls back to the e-mail',
      { buyerName: '', buyerEmail: 'amy@x.id' },
      'sell',
      { saleLine: 'Pembeli: amy@x.id' },
    ],
    [
      'an old record: no order, the price as sent, no sale line',
      { price: 'Rp 3000', total: '39000', quantity: 'dua', orderId: 0 },
      'sell',
      { price: 'Rp 3000', orderId: undefined, saleLine: undefined },
    ],
  ] as const)('%s', (_case, transaction, type, expected) => {
    // `toMatchObject` compares only the members a row lists, so each row can name just the fields
    // it is about.
    expect(_historyRow(transaction, type)).toMatchObject(expected);
  });
});

describe('_ChatThreadData', () => {
  const json = {
    threadId: 'x1__amy@x.id__budi@x.id',
    sellerId: 'X1',
    sellerUsername: 'tokobudi',
    sellerName: 'Budi',
    sellerEmail: 'budi@x.id',
    buyerName: 'Amy',
    buyerEmail: ' AMY@x.id',
    lastMessage: 'Halo',
    lastMessageAt: '2024-01-31T17:05:00Z',
  };

  it('reads every member and the buyer role, case aside', () => {
    const thread = _ChatThreadData.fromJson(json, 'amy@X.id ', WIB);
    expect(thread).toMatchObject({
      ...json,
      lastMessageAt: Date.UTC(2024, 0, 31, 17, 5),
      currentUserIsBuyer: true,
    });
    expect(thread.peerLabel).toBe('Budi');
    // 17:05 UTC plus seven hours passes midnight, giving 00:05 on the next day.
    expect(thread.lastMessageClock(WIB)).toBe('00:05');
    expect(thread.lastMessagePreview).toBe('Halo');
  });

  it('takes the text form of numbers and falls back on "" and the epoch', () => {
    // The number 17 becomes the text '17', and the unreadable time becomes 0.
    const thread = _ChatThreadData.fromJson(
      { sellerId: 17, lastMessageAt: 'kemarin' },
      'amy@x.id',
      WIB,
    );
    expect(thread).toMatchObject({
      sellerId: '17',
      threadId: '',
      buyerEmail: '',
      lastMessageAt: 0,
    });
    expect(thread.currentUserIsBuyer).toBe(false);
    // Time 0 is midnight UTC, so the clock in this zone shows 07:00 and not an empty text.
    expect(thread.lastMessageClock(WIB)).toBe('07:00');
    expect(thread.lastMessagePreview).toBe('Mulai chat');
  });

  it('reads a time without zone in the local zone', () => {
    // Without an offset the text is taken as local time: 09:05 minus seven hours is 02:05 UTC, and
    // formatting it in the same zone gives 09:05 back.
    const thread = _ChatThreadData.fromJson({ lastMessageAt: '2024-01-31T09:05:00' }, '', WIB);
    expect(thread.lastMessageAt).toBe(Date.UTC(2024, 0, 31, 2, 5));
    expect(thread.lastMessageClock(WIB)).toBe('09:05');
  });

  // The label names the other side of the chat. For the buyer it tries the seller's name, then
  // username, then e-mail; for the seller it tries the buyer's name, then e-mail, which is shown
  // exactly as sent.
  it.each([
    ['buyer: seller name', {}, 'amy@x.id', 'Budi'],
    ['buyer: seller label when no name', { sellerName: '' }, 'amy@x.id', 'tokobudi'],
    [
      'buyer: seller e-mail when no names',
      { sellerName: '', sellerUsername: '' },
      'amy@x.id',
      'budi@x.id',
    ],
    ['seller: buyer name', {}, 'budi@x.id', 'Amy'],
    ['seller: buyer e-mail when no name', { buyerName: '' }, 'budi@x.id', ' AMY@x.id'],
  ])('peerLabel, %s', (_case, changes, account, expected) => {
    expect(_ChatThreadData.fromJson({ ...json, ...changes }, account).peerLabel).toBe(expected);
  });

  // Only whole numbers from zero up count, as a number or as text with outer spaces, so ' 12 '
  // gives 12. Anything else becomes 0; 1.5 is not rounded to 1.
  it.each([
    ['a count', 3, 3],
    ['its text', ' 12 ', 12],
    ['absent (an older server)', undefined, 0],
    ['negative', -2, 0],
    ['a fraction', 1.5, 0],
    ['not a number', 'banyak', 0],
    ['an empty text', '', 0],
    ['another kind', { n: 1 }, 0],
  ])('unreadCount: %s', (_case, unreadCount, expected) => {
    expect(_ChatThreadData.fromJson({ ...json, unreadCount }, 'amy@x.id').unreadCount).toBe(
      expected,
    );
  });

  it('opens its chat in remote mode with the thread members', () => {
    const args = _ChatThreadData
      .fromJson({ ...json, sellerUsername: undefined }, 'amy@x.id')
      .toChatPageArgs();
    expect(args).toMatchObject({
      threadId: json.threadId,
      sellerId: 'X1',
      isDraft: false,
      sellerUsername: '',
    });
    // A summary without "sellerUsername" titles the buyer's chat with the empty text.
    expect(_peerTitle(args, 'amy@x.id')).toBe('');
    // The seller's side takes its title from the buyer's name, so the missing username does not
    // affect it. `peerLabel` differs from this title: for the buyer it would still give 'Budi'.
    expect(_peerTitle(args, 'budi@x.id')).toBe('Amy');
  });
});

describe('thread list', () => {
  it('sorts newest first; threads without a time come last', () => {
    // The entries are out of order, and 'new' carries an offset: 08:00+07:00 is 01:00 UTC on 1
    // February, still the latest. 'none' falls back to time 0 and so sorts last, and the plain
    // string is dropped.
    const body = JSON.stringify([
      { threadId: 'none' },
      { threadId: 'old', lastMessageAt: '2024-01-01T00:00:00Z' },
      'skip me',
      { threadId: 'new', lastMessageAt: '2024-02-01T08:00:00+07:00' },
      { threadId: 'mid', lastMessageAt: '2024-01-15T00:00:00Z' },
    ]);
    const threads = _chatThreadsFromResponse(200, body, 'amy@x.id', WIB);
    expect(threads.map((t) => t.threadId)).toEqual(['new', 'mid', 'old', 'none']);
  });

  it('returns a new list and leaves its input alone', () => {
    const a = _ChatThreadData.fromJson(
      { threadId: 'a', lastMessageAt: '2024-01-01T00:00:00Z' },
      '',
    );
    const b = _ChatThreadData.fromJson(
      { threadId: 'b', lastMessageAt: '2024-01-02T00:00:00Z' },
      '',
    );
    const input = [a, b];
    expect(sortThreadsNewestFirst(input)).toEqual([b, a]);
    // Sorting in place would already have reordered `input` by now, so this line catches a sort
    // that changes its caller's list.
    expect(input).toEqual([a, b]);
  });

  // The 404 row carries a usable array, which shows that the status is checked as well as the
  // body.
  it.each([
    ['a refusal', 404, '[{"threadId":"a"}]'],
    ['not an array', 200, '{"threadId":"a"}'],
    ['not JSON', 200, ''],
  ])('%s gives no threads', (_case, status, body) => {
    expect(_chatThreadsFromResponse(status, body, 'amy@x.id')).toEqual([]);
  });
});

describe('_statusBadgeTone', () => {
  it('gives the five statuses it knows five distinct tones', () => {
    const tones = ['Selesai', 'Dijual', '', 'Dikirim', 'Dibatalkan'].map(_statusBadgeTone);
    // A set drops duplicates, so a size of 5 means that no two of these statuses share a tone.
    expect(new Set(tones).size).toBe(5);
  });

  // Statuses must match exactly, unlike the transaction type: 'Dalam Proses' is `waiting`, but
  // 'Dalam proses' with a small p is `other`, and so is 'Dikirim ' with its trailing space.
  it.each([
    ['Selesai', 'done'],
    ['Diterima', 'done'],
    ['Dalam Proses', 'waiting'],
    ['Dijual', 'waiting'],
    ['Dikirim', 'shipped'],
    ['Dibatalkan', 'cancelled'],
    ['selesai', 'other'],
    ['Dalam proses', 'other'],
    [' Diterima', 'other'],
    ['dibatalkan', 'other'],
    ['Dikirim ', 'other'],
  ])('%j', (status, expected) => {
    expect(_statusBadgeTone(status)).toBe(expected);
  });
});
