/*
 * Drives orders through their whole life over the app's routes and checks what each party may do,
 * see and send. Tables hold the expected answer for every state, party and action, and each row
 * becomes a test with an order of its own. Such an order is placed by the buyer and then moved
 * step by step into the state the row asks for. After a request the tests compare the answer with
 * the database: status, number of events and stock. The database is emptied before each test,
 * while the app and its clock are shared by all of them.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Item, ItemList, OrderDetail, OrderRating } from '@kavelo/contract';
import { buildTestApp, truncateAll, type TestContext } from './helpers.ts';
import { createItem, registerUser, type TestUser } from './accounts.ts';
import { assertRefusal, TestClock } from './assertions.ts';
import { stockOf } from './market.ts';
import {
  SHIPMENT,
  drive,
  eventsOf,
  orderDetail,
  orderStep,
  placeOrder,
  statusOf,
} from './order-life.ts';

/**
 * Sent with status 403, both for an unknown order and for one the user has no part in, so the two
 * cannot be told apart.
 */
const NOT_FOUND = 'Pesanan tidak ditemukan.';

/**
 * A new order starts as "Dalam Proses" when paid by COD and as "Diterima" when paid by QRIS. Both
 * mean that it has not been shipped yet.
 */
type State = 'Dalam Proses' | 'Diterima' | 'Dikirim' | 'Selesai' | 'Dibatalkan';
type Who = 'buyer' | 'seller' | 'stranger';
/**
 * Rating is not a move here. It has tables of its own further down.
 */
type Move = 'ship' | 'receive' | 'cancel';

/** How a fresh order reaches each state. */
const REACH: Record<State, { method: 'COD' | 'QRIS'; steps: Move[] }> = {
  'Dalam Proses': { method: 'COD', steps: [] },
  Diterima: { method: 'QRIS', steps: [] },
  Dikirim: { method: 'COD', steps: ['ship'] },
  Selesai: { method: 'QRIS', steps: ['ship', 'receive'] },
  Dibatalkan: { method: 'COD', steps: ['cancel'] },
};

/** `[200, status afterwards]`, or `[refusal status, message]`. */
type Outcome = [200, State] | [403 | 409, string];

/**
 * The role is judged before the state: a buyer who tries to ship a cancelled order gets this 403
 * and not the 409 about the cancellation.
 */
const SELLER_ONLY = 'Hanya penjual yang bisa mengirim pesanan.';
const BUYER_ONLY = 'Hanya pembeli yang bisa mengonfirmasi pesanan diterima.';
/**
 * Answers a shipment or a confirmation of a cancelled order. Cancelling it again is a repeat and
 * gets 200 instead.
 */
const CANCELLED = 'Pesanan ini sudah dibatalkan.';
/**
 * Once an order is shipped neither party can cancel it. The text differs for shipped and completed
 * orders, so each needs its own constant.
 */
const SHIPPED_NO_CANCEL = 'Pesanan yang sudah dikirim tidak bisa dibatalkan.';
const COMPLETED_NO_CANCEL = 'Pesanan yang sudah selesai tidak bisa dibatalkan.';
/**
 * Only the buyer can meet this one, because the seller is already refused by role when confirming
 * receipt.
 */
const NOT_SHIPPED = 'Pesanan belum dikirim penjual.';

/** Before shipping, "Dalam Proses" (COD) and "Diterima" (QRIS) behave alike. */
const WAITING: Record<Who, Record<Move, Outcome>> = {
  buyer: { ship: [403, SELLER_ONLY], receive: [409, NOT_SHIPPED], cancel: [200, 'Dibatalkan'] },
  seller: { ship: [200, 'Dikirim'], receive: [403, BUYER_ONLY], cancel: [200, 'Dibatalkan'] },
  stranger: { ship: [403, NOT_FOUND], receive: [403, NOT_FOUND], cancel: [403, NOT_FOUND] },
};

/** Every action by every party from every state: what it answers and where the order ends. */
const TABLE: Record<State, Record<Who, Record<Move, Outcome>>> = {
  'Dalam Proses': WAITING,
  Diterima: WAITING,
  Dikirim: {
    buyer: {
      ship: [403, SELLER_ONLY],
      receive: [200, 'Selesai'],
      cancel: [409, SHIPPED_NO_CANCEL],
    },
    // The same shipment again is a repeat.
    seller: {
      ship: [200, 'Dikirim'],
      receive: [403, BUYER_ONLY],
      cancel: [409, SHIPPED_NO_CANCEL],
    },
    stranger: { ship: [403, NOT_FOUND], receive: [403, NOT_FOUND], cancel: [403, NOT_FOUND] },
  },
  Selesai: {
    buyer: {
      ship: [403, SELLER_ONLY],
      receive: [200, 'Selesai'],
      cancel: [409, COMPLETED_NO_CANCEL],
    },
    seller: {
      ship: [200, 'Selesai'],
      receive: [403, BUYER_ONLY],
      cancel: [409, COMPLETED_NO_CANCEL],
    },
    stranger: { ship: [403, NOT_FOUND], receive: [403, NOT_FOUND], cancel: [403, NOT_FOUND] },
  },
  Dibatalkan: {
    buyer: { ship: [403, SELLER_ONLY], receive: [409, CANCELLED], cancel: [200, 'Dibatalkan'] },
    seller: { ship: [409, CANCELLED], receive: [403, BUYER_ONLY], cancel: [200, 'Dibatalkan'] },
    stranger: { ship: [403, NOT_FOUND], receive: [403, NOT_FOUND], cancel: [403, NOT_FOUND] },
  },
};

describe('order life', () => {
  let ctx: TestContext;
  // Created while the suite is being defined, since `before` passes its `now` to the app. It is
  // not set back between tests, so times should be compared with `clock.current` and not with a
  // fixed moment.
  const clock = new TestClock(Date.now());
  let seller: TestUser;
  let buyer: TestUser;
  let stranger: TestUser;
  let item: Item;
  // Lets the tables name a party by a word. It has to be filled again before each test, because
  // the users are registered anew each time.
  let parties: Record<Who, TestUser>;
  before(async () => {
    ctx = await buildTestApp({}, { now: clock.now });
  });
  after(() => ctx.close());
  beforeEach(async () => {
    // Emptying the tables first allows the same usernames to be registered again. The seller must
    // exist before the item, which is created with the seller's token.
    await truncateAll(ctx.db);
    seller = await registerUser(ctx.app, { username: 'toko_hijau', email: 'toko@example.com' });
    buyer = await registerUser(ctx.app, { username: 'budi', email: 'budi@example.com' });
    stranger = await registerUser(ctx.app, { username: 'orang_lain' });
    parties = { buyer, seller, stranger };
    // All stock checks below count from these 10 units.
    item = await createItem(ctx.app, seller.token, {
      name: 'Kursi rotan',
      price: '1500',
      quantity: '10',
    });
  });

  // Places an order with the payment method that leads to `state`, then replays the steps listed
  // in REACH as buyer and seller. "Selesai", for example, is a QRIS order that is shipped and then
  // received.
  const orderIn = async (state: State, quantity = 1): Promise<number> => {
    const id = await placeOrder(ctx.app, buyer, item, { quantity, method: REACH[state].method });
    await drive(ctx.app, { buyer, seller }, id, REACH[state].steps);
    // If the preparation goes wrong the test stops here, and not later with a misleading answer
    // from the action under test.
    assert.equal(await statusOf(ctx.db, id), state);
    return id;
  };

  describe('every transition by buyer, seller and stranger', () => {
    // Object.entries turns the keys into plain strings, and the casts bring the exact types back.
    // Five states, three parties and three moves make 45 tests.
    for (const [state, byWho] of Object.entries(TABLE) as [State, (typeof TABLE)[State]][]) {
      for (const [who, moves] of Object.entries(byWho) as [Who, Record<Move, Outcome>][]) {
        for (const [move, [status, expected]] of Object.entries(moves) as [Move, Outcome][]) {
          it(`${who} ${move} from "${state}": ${status} ${expected}`, async () => {
            const id = await orderIn(state, 2);
            // Counted before the action, because the steps that led to this state may have left
            // events already.
            const events = (await eventsOf(ctx.db, id)).length;
            const res = await orderStep(
              ctx.app,
              parties[who],
              id,
              move,
              move === 'ship' ? SHIPMENT : undefined,
            );
            if (status === 200) {
              assert.equal(res.statusCode, 200, res.body);
              assert.equal(res.json<OrderDetail>().status, expected);
              assert.equal(await statusOf(ctx.db, id), expected);
              // A success that ends in the state it started from is a repeat, such as the seller
              // shipping a shipped order again. It answers 200 but must not add an event. A real
              // transition adds exactly one.
              const repeat = expected === state;
              assert.equal((await eventsOf(ctx.db, id)).length, events + (repeat ? 0 : 1));
            } else {
              assertRefusal(res, status, expected);
              // A refused request must leave both the status and the events as they were.
              assert.equal(await statusOf(ctx.db, id), state, 'a refusal changes nothing');
              assert.equal((await eventsOf(ctx.db, id)).length, events);
            }
            // Only a cancel gives the units back; a repeated one not again.
            const back = state !== 'Dibatalkan' && expected === 'Dibatalkan';
            // Each order takes 2 of the 10 units, so the stock is 8 while the order stands and 10
            // once it is cancelled. Returning the units twice would show as 12.
            assert.equal(await stockOf(ctx.db, item.id), back || state === 'Dibatalkan' ? 10 : 8);
          });
        }
      }
    }
  });

  it('answers an unknown id exactly like an order of someone else, and refuses bad ids', async () => {
    const id = await orderIn('Dalam Proses');
    const stranger403 = await orderDetail(ctx.app, stranger, id);
    // The table holds a single order here, so an id 1000 higher does not exist.
    const unknown403 = await orderDetail(ctx.app, buyer, id + 1000);
    assertRefusal(stranger403, 403, NOT_FOUND);
    // The raw bodies are compared, so that no extra member or different wording can reveal whether
    // an order exists.
    assert.equal(unknown403.body, stranger403.body);
    assert.equal(unknown403.statusCode, 403);
    // Text, zero, a negative number, a fraction and a number of 16 digits are all turned down for
    // their form with 400, before the question of whose order it is comes up.
    for (const bad of ['abc', '0', '-1', '1.5', '1234567890123456']) {
      assertRefusal(await orderDetail(ctx.app, buyer, bad), 400, 'ID pesanan tidak valid.');
    }
    // Without a login even an existing order answers 401, for reading as well as for acting.
    assertRefusal(await orderDetail(ctx.app, undefined, id), 401);
    assertRefusal(await orderStep(ctx.app, undefined, id, 'cancel'), 401);
  });

  it('answers a repeated shipment as it is, and refuses another tracking number', async () => {
    const id = await orderIn('Dikirim');
    const again = await orderStep(ctx.app, seller, id, 'ship', { ...SHIPMENT });
    assert.equal(again.statusCode, 200);
    assert.equal(again.json<OrderDetail>().trackingNumber, SHIPMENT.trackingNumber);
    // Only the tracking number differs from the stored shipment. That is enough to make it a
    // conflict instead of a repeat, so a shipment cannot be overwritten by sending another.
    assertRefusal(
      await orderStep(ctx.app, seller, id, 'ship', { ...SHIPMENT, trackingNumber: 'JX-9999' }),
      409,
      'Pesanan ini sudah dikirim dengan kurir atau nomor resi lain.',
    );
    // The first shipment left the only event. Neither the repeat nor the refusal added one.
    assert.equal((await eventsOf(ctx.db, id)).length, 1);
  });

  it('gives the units back exactly once when buyer and seller cancel at the same moment', async () => {
    const id = await orderIn('Dalam Proses', 3);
    assert.equal(await stockOf(ctx.db, item.id), 7);
    // The buyer cancels twice and the seller once, all without waiting for each other. Whichever
    // comes first does the work, and the other two must find the order already cancelled.
    const answers = await Promise.all([
      orderStep(ctx.app, buyer, id, 'cancel', { reason: 'Salah pilih warna' }),
      orderStep(ctx.app, seller, id, 'cancel'),
      orderStep(ctx.app, buyer, id, 'cancel'),
    ]);
    // The late ones also get 200, since cancelling a cancelled order counts as a repeat.
    assert.deepEqual(
      answers.map((res) => res.statusCode),
      [200, 200, 200],
    );
    assert.equal(await stockOf(ctx.db, item.id), 10);
    const events = await eventsOf(ctx.db, id);
    // The note is left unchecked, because whether the buyer's reason is kept depends on which
    // request came first.
    assert.equal(events.length, 1);
    assert.equal(events[0]?.status, 'Dibatalkan');
    // The catalogue shows the units back at once.
    const catalogue = (await ctx.app.inject({ method: 'GET', url: '/items' })).json<ItemList>();
    assert.equal(catalogue.find((i) => i.id === item.id)?.quantity, 10);
  });

  it('keeps the timeline of the whole life, with who did what and the shipment', async () => {
    const id = await placeOrder(ctx.app, buyer, item, { quantity: 2, method: 'QRIS' });
    // The clock moves a minute before each step, so that every entry of the timeline gets a time
    // of its own.
    clock.advance(60_000);
    await orderStep(ctx.app, seller, id, 'ship', {
      courier: '  SiCepat  ',
      trackingNumber: 'SC-77',
    });
    clock.advance(60_000);
    const done = await orderStep(ctx.app, buyer, id, 'receive');
    const detail = done.json<OrderDetail>();
    // The first entry describes the placing of the order. The courier was sent with blanks around
    // it and must appear trimmed in the note.
    assert.deepEqual(
      detail.timeline.map(({ status, by, note }) => ({ status, by, note })),
      [
        { status: 'Diterima', by: 'buyer', note: 'Pesanan dibuat, metode QRIS.' },
        { status: 'Dikirim', by: 'seller', note: 'SiCepat, resi SC-77' },
        { status: 'Selesai', by: 'buyer', note: null },
      ],
    );
    const times = detail.timeline.map((entry) => Date.parse(entry.at));
    // The shipment happened one minute before the clock's present time and the receipt exactly at
    // it. The first entry is checked against the order's own creation time below.
    assert.deepEqual(times.slice(1), [clock.current - 60_000, clock.current]);
    assert.equal(detail.timeline[0]?.at, detail.createdAt);
    assert.equal(detail.courier, 'SiCepat');
    assert.equal(detail.trackingNumber, 'SC-77');
    assert.equal(detail.paymentMethod, 'QRIS');
    assert.equal(detail.orderId, id);
  });

  it('shows the cancel reason, and keeps the first status of an order cancelled before it shipped', async () => {
    // A QRIS order, so its first status is "Diterima" and not "Dalam Proses".
    const id = await orderIn('Diterima');
    const res = await orderStep(ctx.app, seller, id, 'cancel', { reason: '  Stok rusak  ' });
    const detail = res.json<OrderDetail>();
    // The order itself is now "Dibatalkan", yet the first entry must still show the status it was
    // placed with. The reason becomes the note, without the blanks around it.
    assert.deepEqual(
      detail.timeline.map(({ status, by, note }) => [status, by, note]),
      [
        ['Diterima', 'buyer', 'Pesanan dibuat, metode QRIS.'],
        ['Dibatalkan', 'seller', 'Stok rusak'],
      ],
    );
  });

  it('shows each party its own side of the record', async () => {
    const id = await orderIn('Dikirim');
    const mine = (await orderDetail(ctx.app, buyer, id)).json<OrderDetail>();
    const sale = (await orderDetail(ctx.app, seller, id)).json<OrderDetail>();
    assert.equal(mine.type, 'buy');
    assert.equal(sale.type, 'sell');
    assert.equal(sale.status, 'Dikirim', 'the seller sees the real status');
    assert.equal(sale.buyerEmail, 'budi@example.com');
    assert.equal(mine.sellerEmail, 'toko@example.com');
    // Only the point of view differs between the two parties. The history must be the same for
    // both.
    assert.deepEqual(sale.timeline, mine.timeline);
  });

  // "rated" is not a state of the order: it stands for a completed order that already has its
  // rating. The actions are compared in order, so "ship" has to come before "cancel".
  const actionsTable: [State | 'rated', Who, string[]][] = [
    ['Dalam Proses', 'buyer', ['cancel']],
    ['Dalam Proses', 'seller', ['ship', 'cancel']],
    ['Diterima', 'seller', ['ship', 'cancel']],
    ['Dikirim', 'buyer', ['receive']],
    ['Dikirim', 'seller', []],
    ['Selesai', 'buyer', ['rate']],
    ['Selesai', 'seller', []],
    ['rated', 'buyer', []],
    ['Dibatalkan', 'buyer', []],
    ['Dibatalkan', 'seller', []],
  ];
  for (const [state, who, actions] of actionsTable) {
    it(`offers the ${who} ${JSON.stringify(actions)} in "${state}"`, async () => {
      // A rated order is first brought to "Selesai" like any other, and the buyer's rating follows
      // on the next line.
      const id = await orderIn(state === 'rated' ? 'Selesai' : state);
      if (state === 'rated') await orderStep(ctx.app, buyer, id, 'rating', { stars: 5 });
      const detail = (await orderDetail(ctx.app, parties[who], id)).json<OrderDetail>();
      assert.deepEqual(detail.actions, actions);
      // The flag has to be false in every other row, including a completed order that still waits
      // for its rating.
      assert.equal(detail.rated, state === 'rated');
    });
  }

  describe('shipping and cancelling input', () => {
    // Both texts may have at most 60 characters, so 61 is the first length refused. A number is
    // not converted to text, and a member that is not known is refused instead of being ignored.
    const badShipments: [string, object][] = [
      ['no courier', { trackingNumber: 'A1' }],
      ['an empty courier', { courier: '', trackingNumber: 'A1' }],
      ['a blank courier', { courier: '   ', trackingNumber: 'A1' }],
      ['a courier of 61 characters', { courier: 'J'.repeat(61), trackingNumber: 'A1' }],
      ['a courier over two lines', { courier: 'JNE\nREG', trackingNumber: 'A1' }],
      ['no tracking number', { courier: 'JNE' }],
      ['a tracking number with a blank', { courier: 'JNE', trackingNumber: 'JX 12' }],
      ['a tracking number with a slash', { courier: 'JNE', trackingNumber: 'JX/12' }],
      ['a tracking number of 61 characters', { courier: 'JNE', trackingNumber: '1'.repeat(61) }],
      ['a tracking number as a number', { courier: 'JNE', trackingNumber: 12345 }],
      ['an unknown member', { ...SHIPMENT, eta: 'besok' }],
    ];
    for (const [name, body] of badShipments) {
      it(`refuses a shipment with ${name}`, async () => {
        const id = await orderIn('Dalam Proses');
        assertRefusal(await orderStep(ctx.app, seller, id, 'ship', body), 400);
        // The order must still be waiting, so that the seller can send a corrected shipment.
        assert.equal(await statusOf(ctx.db, id), 'Dalam Proses');
      });
    }

    it('takes the longest courier and tracking number, and a cancel without body or reason', async () => {
      const id = await orderIn('Dalam Proses');
      // 'A-1' repeated 20 times is exactly 60 characters, the longest allowed, and shows that a
      // hyphen is accepted.
      const ship = { courier: 'J'.repeat(60), trackingNumber: 'A-1'.repeat(20) };
      assert.equal((await orderStep(ctx.app, seller, id, 'ship', ship)).statusCode, 200);
      const other = await orderIn('Dalam Proses');
      // No body at all here and an empty object in the next case: the reason is optional in both
      // forms.
      assert.equal((await orderStep(ctx.app, buyer, other, 'cancel')).statusCode, 200);
      const third = await orderIn('Dalam Proses');
      assert.equal((await orderStep(ctx.app, buyer, third, 'cancel', {})).statusCode, 200);
    });

    it('refuses a cancel reason over 200 characters and keeps the order', async () => {
      const id = await orderIn('Dalam Proses');
      // 201 characters are one too many. The whole cancellation is refused, and the reason is not
      // simply cut short.
      assertRefusal(
        await orderStep(ctx.app, buyer, id, 'cancel', { reason: 'x'.repeat(201) }),
        400,
        'Alasan pembatalan maksimal 200 karakter.',
      );
      assert.equal(await statusOf(ctx.db, id), 'Dalam Proses');
    });
  });

  describe('ratings', () => {
    // Leaves the user open, so that the refusals for seller and stranger can go through the same
    // call.
    const rate = (user: TestUser, id: number, body: object) =>
      orderStep(ctx.app, user, id, 'rating', body);

    it('takes one rating of a completed order; the same again is 200, another 409', async () => {
      const id = await orderIn('Selesai');
      const first = await rate(buyer, id, { stars: 4, review: '  Barang sesuai, cepat.  ' });
      assert.equal(first.statusCode, 201, first.body);
      const stored = first.json<OrderRating>();
      assert.equal(stored.stars, 4);
      assert.equal(stored.review, 'Barang sesuai, cepat.');
      // The first review was sent with blanks around it and stored without them. This one equals
      // the stored text, so it counts as the same rating and gets 200 instead of 201.
      const again = await rate(buyer, id, { stars: 4, review: 'Barang sesuai, cepat.' });
      assert.equal(again.statusCode, 200);
      assert.deepEqual(again.json(), stored);
      // Other stars make a different rating, and so does the same number of stars without the
      // review. Both are conflicts, and the detail read below must still show the first rating.
      for (const other of [{ stars: 5, review: 'Barang sesuai, cepat.' }, { stars: 4 }]) {
        assertRefusal(await rate(buyer, id, other), 409, 'Pesanan ini sudah kamu nilai.');
      }
      // Read as the seller, who sees the buyer's rating too.
      const detail = (await orderDetail(ctx.app, seller, id)).json<OrderDetail>();
      assert.deepEqual(detail.rating, stored);
      assert.equal(detail.rated, true);
    });

    it('stores one rating when the same one is sent twice at once', async () => {
      const id = await orderIn('Selesai');
      const answers = await Promise.all([
        rate(buyer, id, { stars: 5 }),
        rate(buyer, id, { stars: 5 }),
      ]);
      // Either request may win, so the codes are sorted before comparing: one creates the rating
      // and the other is answered as a repeat.
      assert.deepEqual(answers.map((res) => res.statusCode).sort(), [200, 201]);
      // The cast to int gives a plain number that can be compared strictly with 1.
      const { rows } = await ctx.db.query<{ n: number }>('SELECT count(*)::int AS n FROM ratings');
      assert.equal(rows[0]?.n, 1);
    });

    // The stars sent are valid in every row, so the refusal can only come from the state of the
    // order or from the role of the user.
    const refusedRatings: [string, State, Who, number, string][] = [
      [
        'before the order is complete',
        'Dalam Proses',
        'buyer',
        409,
        'Pesanan bisa dinilai setelah pesanan selesai.',
      ],
      [
        'while it is on its way',
        'Dikirim',
        'buyer',
        409,
        'Pesanan bisa dinilai setelah pesanan selesai.',
      ],
      [
        'of a cancelled order',
        'Dibatalkan',
        'buyer',
        409,
        'Pesanan yang dibatalkan tidak bisa dinilai.',
      ],
      ['by the seller', 'Selesai', 'seller', 403, 'Hanya pembeli yang bisa memberi nilai.'],
      ['by a stranger', 'Selesai', 'stranger', 403, NOT_FOUND],
    ];
    for (const [name, state, who, status, message] of refusedRatings) {
      it(`refuses a rating ${name}`, async () => {
        const id = await orderIn(state);
        assertRefusal(await rate(parties[who], id, { stars: 5 }), status, message);
        const { rows } = await ctx.db.query<{ n: number }>(
          'SELECT count(*)::int AS n FROM ratings',
        );
        // The answer alone is not enough: no row may have been written before the refusal.
        assert.equal(rows[0]?.n, 0);
      });
    }

    // Stars must be a whole number from 1 to 5, and the text '5' is not converted. Leaving them
    // out has a message of its own.
    const badRatings: [string, object, string][] = [
      ['0 stars', { stars: 0 }, 'Nilai harus angka bulat 1 sampai 5.'],
      ['6 stars', { stars: 6 }, 'Nilai harus angka bulat 1 sampai 5.'],
      ['4.5 stars', { stars: 4.5 }, 'Nilai harus angka bulat 1 sampai 5.'],
      ['stars as text', { stars: '5' }, 'Nilai harus angka bulat 1 sampai 5.'],
      ['no stars', { review: 'Bagus' }, 'Nilai bintang wajib diisi.'],
      [
        'a review of 501 characters',
        { stars: 5, review: 'a'.repeat(501) },
        'Ulasan maksimal 500 karakter.',
      ],
    ];
    for (const [name, body, message] of badRatings) {
      it(`refuses a rating with ${name}`, async () => {
        // The order is complete and the buyer is the one rating, so only the body can be at fault.
        const id = await orderIn('Selesai');
        assertRefusal(await rate(buyer, id, body), 400, message);
      });
    }

    it('takes a review of 500 characters over several lines', async () => {
      const id = await orderIn('Selesai');
      // 249 characters, one line break and 250 more make exactly 500. The break counts towards the
      // limit and must come back unchanged, whereas a courier name over two lines is refused.
      const review = `${'a'.repeat(249)}\n${'b'.repeat(250)}`;
      const res = await rate(buyer, id, { stars: 3, review });
      assert.equal(res.statusCode, 201, res.body);
      assert.equal(res.json<OrderRating>().review, review);
    });
  });
});
