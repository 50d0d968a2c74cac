/*
 * Checks the periodic job that cancels orders nobody shipped and completes orders nobody
 * confirmed. Orders are placed and shipped through the app, a test clock is moved forward, and a
 * sweep on the same database and clock is then run by hand. Each test looks at the returned counts
 * and at the stored status, events or stock. The clock has to move between placing and sweeping,
 * since the age of an order is all that makes it due.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Item, ItemList, OrderDetail } from '@kavelo/contract';
import { buildApp } from '../src/app.ts';
import { OrderSweep } from '../src/modules/orders/sweep.ts';
import { truncateAll, type TestContext } from './helpers.ts';
import { createItem, registerUser, type TestUser } from './accounts.ts';
import { TestClock } from './assertions.ts';
import { stockOf } from './market.ts';
import {
  buildHandSweptApp,
  drive,
  eventsOf,
  orderDetail,
  placeOrder,
  statusOf,
} from './order-life.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const settings = { sweepSeconds: 60, shipDeadlineHours: 72, autoCompleteDays: 7 };
const silent = { warn: () => {} };

describe('the order sweep', () => {
  let ctx: TestContext;
  let clock: TestClock;
  let seller: TestUser;
  let buyer: TestUser;
  let item: Item;
  before(async () => {
    clock = new TestClock(Date.now());
    ctx = await buildHandSweptApp(clock);
  });
  after(() => ctx.close());
  beforeEach(async () => {
    await truncateAll(ctx.db);
    // The tests move the shared clock by days, so it is set back to the present before new users
    // and orders are made.
    clock.current = Date.now();
    seller = await registerUser(ctx.app, { username: 'toko_hijau' });
    buyer = await registerUser(ctx.app, { username: 'budi' });
    item = await createItem(ctx.app, seller.token, { price: '1500', quantity: '20' });
  });

  // Each call makes a new sweep, which lets two of them run side by side. `batch` is left out
  // altogether when not given, so that the sweep falls back on its own default.
  const sweep = (batch?: number) =>
    new OrderSweep({
      db: ctx.db,
      now: clock.now,
      settings,
      log: silent,
      ...(batch === undefined ? {} : { batch }),
    });
  const parties = () => ({ buyer, seller });

  it('cancels unshipped orders past the deadline once, with their units back', async () => {
    const cod = await placeOrder(ctx.app, buyer, item, { quantity: 2 });
    const qris = await placeOrder(ctx.app, buyer, item, { quantity: 3, method: 'QRIS' });
    const shipped = await placeOrder(ctx.app, buyer, item, { quantity: 4 });
    await drive(ctx.app, parties(), shipped, ['ship']);
    // 20 units less 2, 3 and 4 leave 11.
    assert.equal(await stockOf(ctx.db, item.id), 11);

    clock.advance(71 * HOUR);
    assert.deepEqual(await sweep().runOnce(), { cancelled: 0, completed: 0 });
    assert.equal(await statusOf(ctx.db, cod), 'Dalam Proses');

    // Now 73 hours have passed, one more than the deadline. Both unshipped orders are due whatever
    // their payment method, while the shipped one is not.
    clock.advance(2 * HOUR);
    assert.deepEqual(await sweep().runOnce(), { cancelled: 2, completed: 0 });
    for (const id of [cod, qris]) {
      assert.equal(await statusOf(ctx.db, id), 'Dibatalkan');
      // The list is compared whole: placing an order leaves no event, so the cancellation is the
      // only one.
      assert.deepEqual(await eventsOf(ctx.db, id), [
        {
          status: 'Dibatalkan',
          by_role: 'system',
          note: 'Dibatalkan otomatis: belum dikirim dalam 72 jam.',
        },
      ]);
    }
    assert.equal(await statusOf(ctx.db, shipped), 'Dikirim');
    // The 2 and 3 cancelled units are back on top of 11. The 4 shipped ones stay out.
    assert.equal(await stockOf(ctx.db, item.id), 16);
    const catalogue = (await ctx.app.inject({ method: 'GET', url: '/items' })).json<ItemList>();
    assert.equal(catalogue.find((i) => i.id === item.id)?.quantity, 16);

    // A second sweep must find nothing to do, or the units would be given back twice.
    assert.deepEqual(await sweep().runOnce(), { cancelled: 0, completed: 0 });
    assert.equal(await stockOf(ctx.db, item.id), 16);
    const detail = (await orderDetail(ctx.app, buyer, qris)).json<OrderDetail>();
    assert.deepEqual(
      detail.timeline.map((entry) => [entry.status, entry.by]),
      [
        ['Diterima', 'buyer'],
        ['Dibatalkan', 'system'],
      ],
    );
  });

  it('completes a shipped order the buyer has not confirmed, counting from the shipment', async () => {
    const early = await placeOrder(ctx.app, buyer, item);
    await drive(ctx.app, parties(), early, ['ship']);
    clock.advance(70 * HOUR);
    const late = await placeOrder(ctx.app, buyer, item);
    await drive(ctx.app, parties(), late, ['ship']);

    // The step is 168 - 70 + 1 = 99 hours. The early shipment is then 169 hours old, past the 7
    // days, and the late one only 99.
    clock.advance(7 * DAY - 70 * HOUR + HOUR);
    assert.deepEqual(await sweep().runOnce(), { cancelled: 0, completed: 1 });
    assert.equal(await statusOf(ctx.db, early), 'Selesai');
    assert.equal(await statusOf(ctx.db, late), 'Dikirim', 'shipped less than 7 days ago');
    // The shipment left an event of its own before this one, so only the last is compared.
    assert.deepEqual((await eventsOf(ctx.db, early)).at(-1), {
      status: 'Selesai',
      by_role: 'system',
      note: 'Selesai otomatis 7 hari setelah dikirim.',
    });
    // A completed order can be rated, also when the system completed it.
    const rated = await ctx.app.inject({
      method: 'POST',
      url: `/orders/${early}/rating`,
      headers: { authorization: `Bearer ${buyer.token}` },
      payload: { stars: 5 },
    });
    assert.equal(rated.statusCode, 201, rated.body);

    // Another 70 hours bring the late shipment to 169 hours as well.
    clock.advance(70 * HOUR);
    assert.deepEqual(await sweep().runOnce(), { cancelled: 0, completed: 1 });
    assert.equal(await statusOf(ctx.db, late), 'Selesai');
  });

  it('changes every order once when two sweeps run at the same moment', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 6; i++) ids.push(await placeOrder(ctx.app, buyer, item, { quantity: 2 }));
    const shipped = ids.slice(0, 2);
    for (const id of shipped) await drive(ctx.app, parties(), id, ['ship']);
    assert.equal(await stockOf(ctx.db, item.id), 8);

    // Eight days are past both limits, so the four waiting orders are due for cancelling and the
    // two shipped ones for completing.
    clock.advance(8 * DAY);
    const results = await Promise.all([sweep(3).runOnce(), sweep(3).runOnce()]);
    // How the two sweeps divide the work is left open. Only the sum is fixed, and an order handled
    // by both would raise it.
    const total = (key: 'cancelled' | 'completed') =>
      results.reduce((sum, result) => sum + result[key], 0);
    assert.equal(total('cancelled'), 4);
    assert.equal(total('completed'), 2);
    for (const id of ids) {
      const events = await eventsOf(ctx.db, id);
      assert.equal(events.filter((event) => event.by_role === 'system').length, 1, `order ${id}`);
    }
    assert.equal(await stockOf(ctx.db, item.id), 16, 'four orders of 2 units back, once each');
  });

  it('works through a backlog larger than one batch', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 5; i++) ids.push(await placeOrder(ctx.app, buyer, item));
    clock.advance(73 * HOUR);
    // With batches of 2, five orders need three rounds (2, 2 and 1), all within a single runOnce.
    assert.deepEqual(await sweep(2).runOnce(), { cancelled: 5, completed: 0 });
    for (const id of ids) assert.equal(await statusOf(ctx.db, id), 'Dibatalkan');
    assert.equal(await stockOf(ctx.db, item.id), 20);
  });

  it('runs when the app starts, and the app waits for it when it closes', async () => {
    const id = await placeOrder(ctx.app, buyer, item, { quantity: 5 });
    // The second app shares the database but lives 73 hours later, so the order is overdue from
    // its point of view.
    const later = new TestClock(clock.current + 73 * HOUR);
    const other = await buildApp(ctx.config, { db: ctx.db, now: later.now });
    await other.ready();
    // Nothing waits for the sweep explicitly. Closing has to, or the status read next could still
    // be the old one. The database must also stay open, as it was passed in and is queried
    // afterwards.
    await other.close();
    assert.equal(await statusOf(ctx.db, id), 'Dibatalkan');
    assert.equal(await stockOf(ctx.db, item.id), 20);
  });
});
