/*
 * Checks the star-average rule on bare numbers first, then the seller profile route against a real
 * app and database. Every profile test starts from emptied tables with one seller, two other users
 * and one listing, and builds its history by driving orders through the API rather than writing
 * rows. Ratings are spaced by a test clock shared with the app, so the order of reviews is fixed
 * and not left to how fast the requests run. The expected counts depend on that starting state,
 * above all on the one listing each test begins with.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { SellerProfilePath, fillPath, type Item, type SellerProfile } from '@kavelo/contract';
import { ratingAverage } from '../src/modules/orders/sellers.ts';
import { buildTestApp, truncateAll, type TestContext } from './helpers.ts';
import { bearer, createItem, registerUser, type TestUser } from './accounts.ts';
import { assertRefusal, TestClock } from './assertions.ts';
import { drive, orderStep, placeOrder } from './order-life.ts';

describe('the rating average', () => {
  // The average is computed from a sum and a count, so the order of the stars cannot matter. No
  // ratings means sum 0 and count 0, which must give null and not the NaN of 0 / 0.
  const table: [number[], number | null][] = [
    [[], null],
    [[5], 5],
    [[4, 5], 4.5],
    [[5, 4, 4], 4.3],
    // 4.25 goes up, not to the even 4.2.
    [[5, 4, 4, 4], 4.3],
    // 87 / 20 = 4.35, which is not exact in binary; the integer rule still gives 4.4.
    [[...Array<number>(7).fill(5), ...Array<number>(13).fill(4)], 4.4],
    [[1, 2], 1.5],
    [[1, 1, 2], 1.3],
  ];
  for (const [stars, average] of table) {
    it(`${JSON.stringify(stars)} averages ${average}`, () => {
      // The starting value 0 is needed for the empty row: reduce without one throws on an empty
      // array.
      const sum = stars.reduce((a, b) => a + b, 0);
      assert.equal(ratingAverage(sum, stars.length), average);
    });
  }
});

describe('seller profile', () => {
  let ctx: TestContext;
  // Starts at the real time because memberSince is later compared with Date.now().
  const clock = new TestClock(Date.now());
  let seller: TestUser;
  let buyer: TestUser;
  let other: TestUser;
  let item: Item;
  before(async () => {
    ctx = await buildTestApp({}, { now: clock.now });
  });
  after(() => ctx.close());
  // The tables are emptied before anyone registers, so the fixed names and e-mails never collide
  // with those of the test before. The stock of 50 keeps `item` an active listing after all the
  // orders placed below.
  beforeEach(async () => {
    await truncateAll(ctx.db);
    seller = await registerUser(ctx.app, { username: 'toko_hijau', email: 'toko@example.com' });
    buyer = await registerUser(ctx.app, { username: 'budi' });
    other = await registerUser(ctx.app, { username: 'dewi' });
    item = await createItem(ctx.app, seller.token, { price: '1500', quantity: '50' });
  });

  // Leaving `user` out asks as the buyer; passing null sends no token at all.
  const profile = (email: string, user: TestUser | null = buyer) =>
    ctx.app.inject({
      method: 'GET',
      url: fillPath(SellerProfilePath, { email }),
      headers: user ? bearer(user.token) : {},
    });

  /** A completed order of `item` by `by`, rated when `stars` is given. */
  const sale = async (by: TestUser, stars?: number, review?: string) => {
    const id = await placeOrder(ctx.app, by, item);
    await drive(ctx.app, { buyer: by, seller }, id, ['ship', 'receive']);
    // Moving the clock on by a second gives each rating a time of its own, without which "latest
    // first" would have ties. A rating without a review leaves the member out of the body, and the
    // profile then shows null for it.
    if (stars !== undefined) {
      clock.advance(1000);
      const body = review === undefined ? { stars } : { stars, review };
      const res = await orderStep(ctx.app, by, id, 'rating', body);
      assert.equal(res.statusCode, 201, res.body);
    }
    return id;
  };

  it('counts ratings, completed sales and listings, with the latest five reviews', async () => {
    // Six ratings, one more than the profile shows, so the oldest ("Mantap") must drop out of the
    // reviews while still counting in the average.
    await sale(buyer, 5, 'Mantap');
    await sale(other, 4);
    await sale(buyer, 4, 'Oke');
    await sale(buyer, 4, 'Lumayan');
    await sale(other, 3, 'Agak lama');
    await sale(buyer, 5, 'Terbaik');
    await sale(buyer); // completed, not rated
    // Neither a cancelled nor a shipped order is a completed sale.
    const cancelled = await placeOrder(ctx.app, buyer, item);
    await drive(ctx.app, { buyer, seller }, cancelled, ['cancel']);
    const shipped = await placeOrder(ctx.app, buyer, item);
    await drive(ctx.app, { buyer, seller }, shipped, ['ship']);
    // A sold-out listing is not an active one; another seller's listing is not theirs.
    await createItem(ctx.app, seller.token, { name: 'Meja habis', quantity: '0' });
    await createItem(ctx.app, seller.token, { name: 'Lampu' });
    await createItem(ctx.app, other.token, { name: 'Milik Dewi' });

    const res = await profile('toko@example.com');
    assert.equal(res.statusCode, 200, res.body);
    const answer = res.json<SellerProfile>();
    assert.equal(answer.name, 'toko_hijau');
    // The account was registered moments ago, so a minute of tolerance is ample for a slow run.
    assert.ok(Math.abs(Date.parse(answer.memberSince) - Date.now()) < 60_000);
    assert.equal(answer.ratingCount, 6);
    assert.equal(answer.ratingAverage, 4.2); // 25 / 6 = 4.1666…
    // Six rated sales plus the unrated one.
    assert.equal(answer.completedSales, 7);
    // The listing from beforeEach and "Lampu".
    assert.equal(answer.activeListings, 2);
    assert.deepEqual(
      answer.reviews.map(({ stars, review, buyerName }) => [stars, review, buyerName]),
      [
        [5, 'Terbaik', 'budi'],
        [3, 'Agak lama', 'dewi'],
        [4, 'Lumayan', 'budi'],
        [4, 'Oke', 'budi'],
        [4, null, 'dewi'],
      ],
    );
    // The copy matters: sort works in place, so sorting `times` itself would compare the array
    // with itself and pass for any order.
    const times = answer.reviews.map((review) => Date.parse(review.at));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
  });

  it('shows a seller without ratings with no average', async () => {
    const answer = (await profile('toko@example.com')).json<SellerProfile>();
    // memberSince differs on each run, so it is blanked on the answer and in the expectation; the
    // other members must match exactly, with no extra ones.
    assert.deepEqual(
      { ...answer, memberSince: '' },
      {
        name: 'toko_hijau',
        memberSince: '',
        ratingAverage: null,
        ratingCount: 0,
        completedSales: 0,
        activeListings: 1,
        reviews: [],
      },
    );
  });

  it('finds the seller by e-mail in any case, percent-encoded, and refuses an unknown one', async () => {
    const shouted = await profile('  TOKO@Example.COM ');
    assert.equal(shouted.statusCode, 200, shouted.body);
    assert.equal(shouted.json<SellerProfile>().name, 'toko_hijau');
    assertRefusal(await profile('tidak.ada@example.com'), 404, 'Penjual tidak ditemukan.');
    // The slash has to stay inside the one path parameter. The seller's own message tells this
    // refusal from a 404 for a path without a route.
    assertRefusal(await profile('toko@example.com/../x'), 404, 'Penjual tidak ditemukan.');
    // An address this long is refused as bad input, not answered as an unknown seller.
    assertRefusal(await profile('a'.repeat(255)), 400);
    assertRefusal(await profile('toko@example.com', null), 401);
  });

  it("names a buyer in the reviews by the buyer's current user name", async () => {
    // The rating is given before the rename, so a name copied into the review at that time would
    // fail here.
    await sale(buyer, 5, 'Mantap');
    const renamed = await ctx.app.inject({
      method: 'PATCH',
      url: '/auth/account',
      headers: bearer(buyer.token),
      payload: { username: 'budi_baru' },
    });
    assert.equal(renamed.statusCode, 200, renamed.body);
    const answer = (await profile('toko@example.com')).json<SellerProfile>();
    assert.equal(answer.reviews[0]?.buyerName, 'budi_baru');
  });
});
