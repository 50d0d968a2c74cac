/*
 * Checks which `order` events buyer and seller get when an order changes, whether a user's request
 * or the deadline sweep causes it. The pattern is the same throughout: bring an order to its
 * starting state, note each party's newest event number, make the change, then compare the events
 * logged after that number. Repeated and refused changes must add none. The app's own sweep stays
 * out of the way, so a sweep happens exactly when a test moves the clock and calls it.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { EventKinds, type Item, type OrderEvent, type OrderStatus } from '@kavelo/contract';
import { OrderSweep } from '../src/modules/orders/sweep.ts';
import { accountEvents, eventData, lastEventNumber } from './account-events.ts';
import { createItem, registerUser, type TestUser } from './accounts.ts';
import { TestClock, assertRefusal } from './assertions.ts';
import { truncateAll, type TestContext } from './helpers.ts';
import { SHIPMENT, buildHandSweptApp, drive, orderStep, placeOrder } from './order-life.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('order events', () => {
  let ctx: TestContext;
  let clock: TestClock;
  let seller: TestUser;
  let buyer: TestUser;
  let stranger: TestUser;
  let item: Item;
  before(async () => {
    clock = new TestClock(Date.now());
    ctx = await buildHandSweptApp(clock);
  });
  after(() => ctx.close());
  beforeEach(async () => {
    await truncateAll(ctx.db);
    clock.current = Date.now();
    seller = await registerUser(ctx.app, { username: 'toko_hijau' });
    buyer = await registerUser(ctx.app, { username: 'budi' });
    stranger = await registerUser(ctx.app, { username: 'sari' });
    item = await createItem(ctx.app, seller.token, { name: 'Kursi rotan', quantity: '20' });
  });

  const parties = () => ({ buyer, seller });
  /** Each party's newest event number, to read what came after it. */
  const marks = async () => ({
    buyer: await lastEventNumber(ctx.db, buyer.id),
    seller: await lastEventNumber(ctx.db, seller.id),
  });
  /** The `order` events each party got after `since`. */
  const orderEventsSince = async (since: { buyer: number; seller: number }) => ({
    buyer: await eventData(ctx.db, buyer.id, EventKinds.order, since.buyer),
    seller: await eventData(ctx.db, seller.id, EventKinds.order, since.seller),
  });
  // Exactly one event for each side, alike except for the role; a duplicate would fail the deep
  // comparison.
  const told = (orderId: number, status: OrderStatus) => {
    const event = (role: OrderEvent['role']): OrderEvent => ({
      orderId,
      role,
      status,
      itemName: 'Kursi rotan',
    });
    return { buyer: [event('buyer')], seller: [event('seller')] };
  };

  // `before` lists the steps that bring a new order to the point where `step` is allowed: a
  // receipt, for example, needs a shipment first.
  const changes: Array<{
    what: string;
    method: 'COD' | 'QRIS';
    before: ('ship' | 'receive')[];
    by: () => TestUser;
    step: 'ship' | 'receive' | 'cancel';
    status: OrderStatus;
  }> = [
    {
      what: 'a shipment',
      method: 'COD',
      before: [],
      // A function because the table is filled before any account is registered; the user is
      // looked up when the test runs.
      by: () => seller,
      step: 'ship',
      status: 'Dikirim',
    },
    {
      what: 'a receipt',
      method: 'QRIS',
      before: ['ship'],
      by: () => buyer,
      step: 'receive',
      status: 'Selesai',
    },
    {
      what: "the buyer's cancel",
      method: 'COD',
      before: [],
      by: () => buyer,
      step: 'cancel',
      status: 'Dibatalkan',
    },
    {
      what: "the seller's cancel",
      method: 'QRIS',
      before: [],
      by: () => seller,
      step: 'cancel',
      status: 'Dibatalkan',
    },
  ];
  for (const c of changes) {
    it(`tell buyer and seller once of ${c.what}, and not of its repeat`, async () => {
      const id = await placeOrder(ctx.app, buyer, item, { method: c.method });
      await drive(ctx.app, parties(), id, c.before);
      // Taken after the setup steps, so events from placing or shipping the order do not count as
      // news of the step under test.
      const since = await marks();
      // The same shipment is sent again in the repeat below, which is what makes that a repeat and
      // not a change.
      const body = c.step === 'ship' ? SHIPMENT : undefined;
      const res = await orderStep(ctx.app, c.by(), id, c.step, body);
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual(await orderEventsSince(since), told(id, c.status));

      // Answered as it is (the same shipment, a second receipt or cancel): no news.
      const again = await marks();
      // The repeat still answers 200, so the status code alone would not show a second
      // notification.
      assert.equal((await orderStep(ctx.app, c.by(), id, c.step, body)).statusCode, 200);
      assert.deepEqual(await orderEventsSince(again), { buyer: [], seller: [] });
      assert.deepEqual(await accountEvents(ctx.db, stranger.id), []);
    });
  }

  it('tell nobody of a refused change', async () => {
    const id = await placeOrder(ctx.app, buyer, item);
    const since = await marks();
    assertRefusal(await orderStep(ctx.app, buyer, id, 'ship', SHIPMENT), 403);
    assertRefusal(await orderStep(ctx.app, stranger, id, 'cancel'), 403);
    // The buyer is the right person here but the order has not been shipped, so this is a
    // conflict, 409, and not a 403.
    assertRefusal(await orderStep(ctx.app, buyer, id, 'receive'), 409);
    assert.deepEqual(await orderEventsSince(since), { buyer: [], seller: [] });
  });

  it("tell buyer and seller of the sweep's cancel and completion, each order once", async () => {
    const settings = { sweepSeconds: 60, shipDeadlineHours: 72, autoCompleteDays: 7 };
    // Builds a new sweep per call, so whatever keeps an order from being handled twice has to come
    // from the database.
    const sweep = () =>
      new OrderSweep({ db: ctx.db, now: clock.now, settings, log: { warn: () => {} } });
    const unshipped = await placeOrder(ctx.app, buyer, item);
    const shipped = await placeOrder(ctx.app, buyer, item, { method: 'QRIS' });
    await drive(ctx.app, parties(), shipped, ['ship']);
    const since = await marks();

    // One hour past the 72-hour shipping deadline. The shipped order is only about three days old,
    // short of the seven days for completion, so just the unshipped one is touched.
    clock.advance(73 * HOUR);
    assert.deepEqual(await sweep().runOnce(), { cancelled: 1, completed: 0 });
    assert.deepEqual(await orderEventsSince(since), told(unshipped, 'Dibatalkan'));

    const later = await marks();
    // Brings the total to 73 hours plus 7 days, so the shipped order is now due for completion.
    clock.advance(7 * DAY);
    assert.deepEqual(await sweep().runOnce(), { cancelled: 0, completed: 1 });
    // Running again at the same time finds nothing left to do, and the check below confirms that
    // no second event was logged.
    assert.deepEqual(await sweep().runOnce(), { cancelled: 0, completed: 0 });
    assert.deepEqual(await orderEventsSince(later), told(shipped, 'Selesai'));
  });
});
