/*
 * Runs whole checkouts against a test app to pin down what an accepted offer does to price, stock,
 * order records and events. A cart becomes one checkout description, which is quoted first and
 * then posted line by line together with the total that quote gave. The tests share one app and
 * one clock; the tables, the clock, the three accounts and the two items are set up anew before
 * each test. Expected amounts are worked out from the chair at 20000 less 10 % and the lamp at
 * 15000, with ten of each in stock.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  EventKinds,
  type CheckoutAmounts,
  type CheckoutDescription,
  type CheckoutLineAmounts,
  type Item,
  type Offer,
  type OrderEvent,
  type TransactionRecord,
} from '@kavelo/contract';
import { buildTestApp, truncateAll, type TestContext } from './helpers.ts';
import { createItem, registerThreeParties, type TestUser } from './accounts.ts';
import { TestClock, assertRefusal } from './assertions.ts';
import {
  DELIVERY,
  checkoutLine,
  countRows,
  postOrder,
  postQuote,
  quote,
  stockOf,
  type CartLine,
  type CheckoutLineOptions,
} from './market.ts';
import { acceptedOffer, answerOffer, eventsOf, getOffer, makeOffer } from './offers.ts';

const HOUR = 60 * 60 * 1000;

/** A cart line, at the buyer's offer when it names one. */
interface OfferCartLine extends CartLine {
  /**
   * Left out for a line at the normal price; an accepted offer is not applied unless the line
   * names it.
   */
  offerId?: number;
}

/**
 * Builds the description that goes both to the quote and along with each posted line. Optional
 * keys are left out instead of being set to undefined, so a cart without an offer or voucher
 * doesn't mention them at all.
 */
function checkoutWith(lines: readonly OfferCartLine[], voucherCode?: string): CheckoutDescription {
  return {
    lines: lines.map(({ item, quantity, offerId }) => ({
      itemId: item.id,
      quantity,
      ...(offerId === undefined ? {} : { offerId }),
    })),
    ...(voucherCode === undefined ? {} : { voucherCode }),
    destination: DELIVERY.address,
  };
}

describe('checkout at an accepted offer', () => {
  let ctx: TestContext;
  // The app is built with `clock.now`, so moving this clock moves the time the server goes by.
  // Offer expiry can then be tested without waiting.
  const clock = new TestClock(Date.parse('2025-03-01T08:00:00Z'));
  let seller: TestUser;
  let buyer: TestUser;
  let other: TestUser;
  /** 20000 with 10 % off: 18000 a unit. */
  let chair: Item;
  /** 15000, no discount. */
  let lamp: Item;
  before(async () => {
    ctx = await buildTestApp({}, { now: clock.now });
  });
  after(() => ctx.close());
  beforeEach(async () => {
    await truncateAll(ctx.db);
    // One test moves the shared clock a day ahead; without this reset the tests after it would
    // start from that later time.
    clock.current = Date.parse('2025-03-01T08:00:00Z');
    // Accounts must come after the truncation and before the items, because `list` needs the
    // seller's token. The helpers below read these variables when called, so they see the accounts
    // of the current test.
    ({ seller, buyer, other } = await registerThreeParties(ctx.app));
    chair = await list('Kursi rotan', 20000, 10);
    lamp = await list('Lampu meja', 15000, 0);
  });

  // Lists an item for the seller, with the numbers sent as strings. The fixed quantity of 10 is
  // what the stock checks count down from: one order of 2 chairs leaves 8, two leave 6. The hooks
  // above may use this constant because they run only after the whole describe body has been
  // evaluated.
  const list = (name: string, price: number, discountPercent: number) =>
    createItem(ctx.app, seller.token, {
      name,
      price: String(price),
      discountPercent: String(discountPercent),
      quantity: '10',
    });
  const parties = (who = buyer) => ({ buyer: who, seller });
  /** The buyer's accepted offer of 15000 a unit for 2 chairs. */
  const chairOffer = (who = buyer) => acceptedOffer(ctx.app, parties(who), chair, 15000, 2);

  /** Posts line `index` of the checkout with the total the buyer saw. */
  const placeLine = (
    lines: readonly OfferCartLine[],
    index: number,
    checkout: CheckoutDescription,
    total: number,
    options: CheckoutLineOptions = {},
  ) =>
    postOrder(
      ctx.app,
      buyer.token,
      checkoutLine(buyer, lines, index, checkout, total, { orderRef: `ref-${index}`, ...options }),
    );

  /** Quotes and places every line in order; each must be recorded. */
  async function checkOutAll(
    lines: readonly OfferCartLine[],
    voucherCode?: string,
  ): Promise<{ amounts: CheckoutAmounts; records: TransactionRecord[] }> {
    // One description serves the quote and all the posts, so the total sent with each line belongs
    // to the same cart.
    const checkout = checkoutWith(lines, voucherCode);
    const amounts = await quote(ctx.app, buyer, checkout);
    const records: TransactionRecord[] = [];
    // Lines are posted one after another, so `records[i]` belongs to `lines[i]`. The refs start at
    // `ref-0` on each call, so a test that posts again afterwards passes its own `orderRef` unless
    // it wants a replay.
    for (const index of lines.keys()) {
      const res = await placeLine(lines, index, checkout, amounts.total);
      // 201 means newly recorded. A replayed order answers 200 and would fail here, so the
      // returned records are all fresh orders.
      assert.equal(res.statusCode, 201, res.body);
      records.push(res.json<TransactionRecord>());
    }
    return { amounts, records };
  }

  // Two carts with different items can be compared on their amounts alone once the item id is
  // dropped.
  const withoutItem = ({ itemId: _, ...line }: CheckoutLineAmounts) => line;
  // Reads the offer back through the API as the buyer, to see its status and order after a
  // checkout.
  const offerNow = async (offer: Offer) => (await getOffer(ctx.app, buyer, offer.id)).json<Offer>();

  describe('amounts', () => {
    // `offerDiscount` is the percentage off the list price of 20000 that yields the offered price:
    // 25 gives 15000 and 30 gives 14000. `withLamp` adds a second line that has no offer.
    const cases: {
      name: string;
      voucherCode?: string;
      withLamp: boolean;
      offerDiscount: number;
    }[] = [
      {
        name: 'beside a line at its price, with VCHR30 shared',
        voucherCode: 'VCHR30',
        withLamp: true,
        offerDiscount: 25,
      },
      // 2 × 14000 is below VCHR20K's 30000, the list price of 40000 is not.
      {
        name: "alone, VCHR20K's minimum met by the list price",
        voucherCode: 'VCHR20K',
        withLamp: false,
        offerDiscount: 30,
      },
      { name: 'without a voucher', withLamp: true, offerDiscount: 25 },
    ];
    for (const c of cases) {
      it(`prices the offer's line like a seller's price of that amount: ${c.name}`, async () => {
        // With 25 this is 20000 - 5000 = 15000, with 30 it is 14000. Both are below the chair's
        // own 18000, so the offer makes a difference.
        const price = 20000 - (20000 * c.offerDiscount) / 100;
        const offer = await acceptedOffer(ctx.app, parties(), chair, price, 2);
        // The same item at a seller's discount that gives the offer's price, for comparison.
        const twin = await list('Kursi kembar', 20000, c.offerDiscount);
        // The lamp goes after the offer's line, so the offer is at index 0 in the lines, the
        // amounts and the records.
        const rest: OfferCartLine[] = c.withLamp ? [{ item: lamp, quantity: 1 }] : [];
        const lines: OfferCartLine[] = [{ item: chair, quantity: 2, offerId: offer.id }, ...rest];

        const { amounts, records } = await checkOutAll(lines, c.voucherCode);
        // The twin is only quoted, never ordered. It has the offer's unit price as a seller's
        // discount, so every amount, voucher shares included, must match once the item ids are
        // removed.
        const twinAmounts = await quote(
          ctx.app,
          buyer,
          checkoutWith([{ item: twin, quantity: 2 }, ...rest], c.voucherCode),
        );
        const [offered, ...others] = amounts.lines;
        assert.deepEqual(
          { ...amounts, lines: amounts.lines.map(withoutItem) },
          { ...twinAmounts, lines: twinAmounts.lines.map(withoutItem) },
        );
        // At an offer of 15000 this expects 20000, 15000, 30000 and 10000: the gap between list
        // price and offer is booked as item discount.
        assert.deepEqual(
          [offered?.listPrice, offered?.unitPrice, offered?.subtotal, offered?.itemDiscount],
          [20000, price, 2 * price, 2 * (20000 - price)],
        );
        // The other lines pay their own price, as without the offer.
        const plain = await quote(
          ctx.app,
          buyer,
          checkoutWith([{ item: chair, quantity: 2 }, ...rest]),
        );
        for (const [i, line] of others.entries()) {
          // `others` lacks the first line, so its index i is line i + 1 of the plain quote.
          const before = plain.lines[i + 1];
          assert.deepEqual(
            [line.listPrice, line.unitPrice, line.itemDiscount],
            [before?.listPrice, before?.unitPrice, before?.itemDiscount],
          );
        }
        // The plain quote carries neither offer nor voucher. In the voucher cases both of them
        // lower the total on the left.
        assert.ok(amounts.total < plain.total);

        // Each line is recorded with its share; the offer paid the first one.
        assert.deepEqual(
          records.map((r) => [r.itemId, r.unitPrice, r.itemDiscount, r.total]),
          amounts.lines.map((l) => [l.itemId, l.unitPrice, l.itemDiscount, l.total]),
        );
        const used = await offerNow(offer);
        assert.deepEqual([used.status, used.orderId], ['used', records[0]?.orderId]);
        // Ten listed less the two on the offer's line; quoting the twin and the plain cart takes
        // no stock.
        assert.equal(await stockOf(ctx.db, chair.id), 8);
      });
    }

    it('charges a line without `offerId` the normal price, the accepted offer unused', async () => {
      const offer = await chairOffer();
      const { amounts, records } = await checkOutAll([{ item: chair, quantity: 2 }]);
      // 20000 less 10 % is 18000, and the discount of 2000 a unit for 2 units makes 4000.
      assert.deepEqual(
        [amounts.lines[0]?.unitPrice, records[0]?.unitPrice, amounts.itemDiscount],
        [18000, 18000, 4000],
      );
      assert.equal((await offerNow(offer)).status, 'accepted');
    });

    it('never charges more than the price now when the seller lowered it below the offer', async () => {
      const offer = await chairOffer();
      // Changes the row directly, after the offer was accepted. Half of 20000 is 10000, below the
      // offered 15000, so the lower price is charged and the discount is 2 × 10000 = 20000.
      await ctx.db.query('UPDATE items SET discount_percent = 50 WHERE id = $1', [chair.id]);
      const amounts = await quote(
        ctx.app,
        buyer,
        checkoutWith([{ item: chair, quantity: 2, offerId: offer.id }]),
      );
      assert.deepEqual([amounts.lines[0]?.unitPrice, amounts.itemDiscount], [10000, 20000]);
    });
  });

  describe('refusals', () => {
    // A case that leaves out `item` or `quantity` gets the chair and 2, which is what `chairOffer`
    // covers. Each case can then differ from a valid line in one respect.
    interface Refusal {
      name: string;
      /** The offer the line names, and the line. */
      setup: () => Promise<{ offerId: number; item?: Item; quantity?: number }>;
      status: number;
      message: string;
      /**
       * Whether the checkout's other line is refused too. Not for a used offer: an earlier line
       * of the same checkout may have used it, and the lines after it still go through.
       */
      otherLineRefused?: boolean;
    }
    const refusals: Refusal[] = [
      {
        name: "another buyer's offer",
        setup: async () => ({ offerId: (await chairOffer(other)).id }),
        status: 403,
        message: 'Tawaran ini milik pembeli lain.',
      },
      {
        name: 'an offer for another item',
        // The quantity stays at the offer's 2, so the item is the only mismatch.
        setup: async () => ({ offerId: (await chairOffer()).id, item: lamp, quantity: 2 }),
        status: 400,
        message: 'Tawaran ini bukan untuk barang ini.',
      },
      {
        name: 'another quantity',
        setup: async () => ({ offerId: (await chairOffer()).id, quantity: 3 }),
        status: 400,
        message: 'Jumlahnya harus 2, sesuai tawaran.',
      },
      {
        name: 'a pending offer',
        setup: async () => ({ offerId: (await makeOffer(ctx.app, buyer, chair, 15000, 2)).id }),
        status: 400,
        message: 'Tawaran ini belum diterima penjual.',
      },
      {
        name: 'a declined offer',
        setup: async () => {
          const offer = await makeOffer(ctx.app, buyer, chair, 15000, 2);
          assert.equal((await answerOffer(ctx.app, seller, offer.id, 'decline')).statusCode, 200);
          return { offerId: offer.id };
        },
        status: 400,
        message: 'Tawaran ini ditolak penjual.',
      },
      {
        name: 'an accepted offer 24 hours later',
        setup: async () => {
          const offer = await chairOffer();
          // The step is exactly 24 hours and no more: the offer has to count as expired at that
          // point already.
          clock.advance(24 * HOUR);
          return { offerId: offer.id };
        },
        status: 400,
        message: 'Tawaran ini sudah kedaluwarsa.',
      },
      {
        name: 'a used offer',
        setup: async () => {
          const offer = await chairOffer();
          // This records an order, so a case can leave rows behind before the refusal is tried.
          await checkOutAll([{ item: chair, quantity: 2, offerId: offer.id }]);
          return { offerId: offer.id };
        },
        status: 400,
        message: 'Tawaran ini sudah dipakai.',
        otherLineRefused: false,
      },
      {
        name: 'an unknown offer',
        setup: () => Promise.resolve({ offerId: 999 }),
        status: 404,
        message: 'Tawaran tidak ditemukan.',
      },
      {
        name: 'an offer id larger than any stored',
        // 1e20 is beyond the range of a 64-bit integer (about 9.2e18), yet it must be answered
        // like any other unknown id.
        setup: () => Promise.resolve({ offerId: 1e20 }),
        status: 404,
        message: 'Tawaran tidak ditemukan.',
      },
    ];
    for (const c of refusals) {
      it(`refuses ${c.name} in the quote and the checkout, recording nothing`, async () => {
        const { offerId, item = chair, quantity = 2 } = await c.setup();
        // Counted after the setup, because the used-offer case has already recorded one order.
        // Comparing with zero would fail there.
        const ordersBefore = await countRows(ctx.db, 'orders');
        // Picks whichever item the case does not use, so the cart has two different items: chair
        // beside lamp when the offer is tried on the lamp, lamp otherwise.
        const plain = item === lamp ? chair : lamp;
        const lines: OfferCartLine[] = [
          { item: plain, quantity: 1 },
          { item, quantity, offerId },
        ];
        const checkout = checkoutWith(lines);
        assertRefusal(await postQuote(ctx.app, buyer.token, checkout), c.status, c.message);
        // Index 1 is the line with the offer. Index 0 is posted as well where a bad offer must
        // stop the whole checkout, even for the line that doesn't name it.
        for (const index of c.otherLineRefused === false ? [1] : [0, 1]) {
          // The refused quote gave no total, so 50000 is arbitrary; the answer must still be the
          // offer's refusal. The `bad-` refs differ from the `ref-0` that the used-offer setup
          // recorded, so these posts are not replays.
          const res = await placeLine(lines, index, checkout, 50000, { orderRef: `bad-${index}` });
          assertRefusal(res, c.status, c.message);
        }
        assert.equal(await countRows(ctx.db, 'orders'), ordersBefore);
      });
    }

    it('refuses an offer on a line posted without `checkout`', async () => {
      const offer = await chairOffer();
      // The spread fills in an ordinary line and the keys after it override the checkout parts
      // with undefined. The price of 30000 is 2 × 15000, the offer's own amount, so the sum is no
      // reason to refuse.
      const res = await postOrder(ctx.app, buyer.token, {
        ...checkoutLine(buyer, [{ item: chair, quantity: 2 }], 0, checkoutWith([]), 0),
        checkout: undefined,
        delivery: undefined,
        expectedTotal: undefined,
        price: 'Rp 30000',
        offerId: offer.id,
      });
      assertRefusal(res, 400);
      assert.equal(await countRows(ctx.db, 'orders'), 0);
    });
  });

  describe('one offer, one order', () => {
    it('refuses the offer in a second checkout', async () => {
      const offer = await chairOffer();
      const lines: OfferCartLine[] = [{ item: chair, quantity: 2, offerId: offer.id }];
      const { records } = await checkOutAll(lines);
      const checkout = checkoutWith(lines);
      // A new `orderRef` makes this a second order rather than a replay. The total is the one paid
      // the first time, since the offer can no longer be quoted.
      const res = await placeLine(lines, 0, checkout, records[0]?.total ?? 0, {
        orderRef: 'again',
      });
      assertRefusal(res, 400, 'Tawaran ini sudah dipakai.');
      assert.equal(await countRows(ctx.db, 'orders'), 1);
      assert.equal(await stockOf(ctx.db, chair.id), 8);
    });

    it('lets one of several checkouts racing with the offer have it', async () => {
      const offer = await chairOffer();
      const lines: OfferCartLine[] = [{ item: chair, quantity: 2, offerId: offer.id }];
      const checkout = checkoutWith(lines);
      // Quoted once before the race, while the offer is still free, so the six posts carry the
      // same valid total. Their refs differ, which makes them rivals and not replays of one order.
      const { total } = await quote(ctx.app, buyer, checkout);
      // QRIS takes no buyer lock: the checkouts really meet at the offer.
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          placeLine(lines, 0, checkout, total, { method: 'QRIS', orderRef: `race-${i}` }),
        ),
      );
      const codes = answers.map((r) => r.statusCode);
      assert.equal(codes.filter((code) => code === 201).length, 1, codes.join());
      for (const res of answers.filter((r) => r.statusCode !== 201)) {
        // A loser may get 409 or 400, with the same message either way. Any other status is
        // compared with 400 and fails.
        assertRefusal(res, res.statusCode === 409 ? 409 : 400, 'Tawaran ini sudah dipakai.');
      }
      assert.equal(await countRows(ctx.db, 'orders'), 1);
      assert.equal(await stockOf(ctx.db, chair.id), 8);
    });

    it('answers a replayed orderRef with the stored order, using the offer once', async () => {
      const offer = await chairOffer();
      const lines: OfferCartLine[] = [
        { item: chair, quantity: 2, offerId: offer.id },
        { item: lamp, quantity: 1 },
      ];
      const { amounts, records } = await checkOutAll(lines);
      // Remembers how many events the seller has so far, so that the check at the end sees only
      // those added by the replays and the second offer.
      const eventsBefore = (await eventsOf(ctx.db, seller.id)).length;
      const checkout = checkoutWith(lines);
      for (const index of [0, 1]) {
        // Same `ref-0` and `ref-1`, same cart, same total as the first time. The stored order
        // comes back with 200 although its offer is used by now.
        const replay = await placeLine(lines, index, checkout, amounts.total);
        assert.equal(replay.statusCode, 200, replay.body);
        assert.deepEqual(replay.json(), records[index]);
      }
      // Also at once, on a fresh offer.
      const second = await chairOffer();
      const again = checkoutWith([{ item: chair, quantity: 2, offerId: second.id }]);
      const { total } = await quote(ctx.app, buyer, again);
      const answers = await Promise.all(
        [1, 2, 3].map(() =>
          placeLine([{ item: chair, quantity: 2, offerId: second.id }], 0, again, total, {
            orderRef: 'same',
          }),
        ),
      );
      // One post records the order and two get it back as replays. Sorting removes the order of
      // arrival, which the race leaves open.
      assert.deepEqual(answers.map((r) => r.statusCode).sort(), [200, 200, 201]);

      const [first, secondNow] = [await offerNow(offer), await offerNow(second)];
      assert.deepEqual([first.status, first.orderId], ['used', records[0]?.orderId]);
      // Whichever post was first, all three answers stand for one order, so the id in the first
      // answer will do.
      assert.deepEqual(
        [secondNow.status, secondNow.orderId],
        ['used', answers[0]?.json<TransactionRecord>().orderId],
      );
      // Two lines of the first checkout plus one order for the second offer. For the chairs that
      // is 10 - 2 - 2 = 6 left.
      assert.equal(await countRows(ctx.db, 'orders'), 3);
      assert.equal(await stockOf(ctx.db, chair.id), 6);
      // The replays told nobody anything: only the second offer's life and its order.
      const kinds = (await eventsOf(ctx.db, seller.id)).slice(eventsBefore).map((e) => e.kind);
      // A single `order` at the end for three posts shows that replays add no event.
      assert.deepEqual(kinds, ['chat.message', 'offer', 'offer', 'offer', 'order']);
    });
  });

  it("tells the seller and the buyer of the new order, and both of the offer's use", async () => {
    const offer = await chairOffer();
    const { records } = await checkOutAll([
      { item: chair, quantity: 2, offerId: offer.id },
      { item: lamp, quantity: 1 },
    ]);
    const orderEvent = (i: number, role: OrderEvent['role'], itemName: string) => ({
      kind: EventKinds.order,
      data: { orderId: records[i]?.orderId, role, status: 'Dalam Proses', itemName },
    });
    // Read after the checkout, because the event must carry the offer as it stands once used, with
    // its order id.
    const used = await offerNow(offer);
    for (const [user, role] of [
      [seller, 'seller'],
      [buyer, 'buyer'],
    ] as const) {
      const events = await eventsOf(ctx.db, user.id);
      // Only the last three events count here; making and accepting the offer left earlier ones.
      // The offer's use comes before the order that used it, and the orders follow in line order.
      assert.deepEqual(events.slice(-3), [
        { kind: EventKinds.offer, data: { offer: used } },
        orderEvent(0, role, 'Kursi rotan'),
        orderEvent(1, role, 'Lampu meja'),
      ]);
    }
    // The third account took no part, so it must have received nothing at all.
    assert.deepEqual(await eventsOf(ctx.db, other.id), []);
  });
});
