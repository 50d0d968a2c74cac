/*
 * Posts order lines to a test app through injected requests and compares the reply with what the
 * database then holds, mostly the item's stock and the number of orders. Each of the two top-level
 * suites builds its app once, then empties the tables and registers a seller, a buyer and one item
 * before each test, so the expected numbers start from a known stock. The first suite sets the COD
 * limit very high so that only stock bounds its races; the second sets it to 3 so that the limit
 * is reached first. Many cases run twice, for an item with no orders yet and for one already
 * ordered, because the server handles the two differently.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Item, ItemList, TransactionRecord } from '@kavelo/contract';
import { buildTestApp, truncateAll, withOrderSettings, type TestContext } from './helpers.ts';
import { bearer, createItem, registerUser, type TestUser } from './accounts.ts';
import { assertRefusal } from './assertions.ts';
import { countRows, orderLine, postOrder, stockOf } from './market.ts';
import { orderStep } from './order-life.ts';

/** The most open COD orders the setting allows: the races below place more than the default. */
const MANY_COD_ORDERS = 1000;

describe('orders with real stock', () => {
  let ctx: TestContext;
  let seller: TestUser;
  let buyer: TestUser;
  let item: Item;
  // The app is shared by all tests of the suite, nested ones included; only the table contents are
  // renewed between tests.
  before(async () => {
    ctx = await buildTestApp(withOrderSettings({ codOpenOrdersMax: MANY_COD_ORDERS }));
  });
  after(() => ctx.close());
  // The order matters: the tables are emptied first because the same two accounts are registered
  // each time, and the item needs the seller's token. Tests count from 10 units at 1500 each.
  beforeEach(async () => {
    await truncateAll(ctx.db);
    seller = await registerUser(ctx.app, { username: 'toko_hijau', email: 'toko@example.com' });
    buyer = await registerUser(ctx.app, { username: 'budi', email: 'budi@example.com' });
    item = await createItem(ctx.app, seller.token, {
      name: 'Kursi rotan',
      price: '1500',
      quantity: '10',
    });
  });

  // Reads the list with the user's own token, while the e-mail asked for may be another one; the
  // 403 test relies on that. Encoding keeps the spaces and the @ of an e-mail intact in the query.
  const history = (user: TestUser, email: string | undefined = user.email) =>
    ctx.app.inject({
      method: 'GET',
      url:
        email === undefined
          ? '/transactions'
          : `/transactions?userEmail=${encodeURIComponent(email)}`,
      headers: bearer(user.token),
    });

  it('records a line, takes its units from stock and shows the new stock in the catalogue', async () => {
    const res = await postOrder(
      ctx.app,
      buyer.token,
      orderLine(item, buyer, 2, { orderRef: 'ck1-0' }),
    );
    // The body is passed as the assertion message, so a failure shows the server's reason and not
    // just two status codes.
    assert.equal(res.statusCode, 201, res.body);
    const record = res.json<TransactionRecord>();
    // This has to be checked before the comparison below, which overwrites id, orderId and
    // createdAt because they differ from run to run. The price there is the total of the line, 2 ×
    // 1500 = 3000, and the thread id joins item, buyer and seller with double underscores.
    assert.equal(record.orderId, record.id);
    assert.deepEqual(
      { ...record, id: 0, orderId: 0, createdAt: '' },
      {
        id: 0,
        orderId: 0,
        createdAt: '',
        type: 'buy',
        name: 'Kursi rotan',
        status: 'Dalam Proses',
        date: '5 Januari 2026',
        price: 'Rp 3000',
        detail: '2 item, metode COD.',
        image: '',
        sellerName: 'toko_hijau',
        sellerEmail: 'toko@example.com',
        buyerName: 'budi',
        buyerEmail: 'budi@example.com',
        threadId: `${item.id}__budi@example.com__toko@example.com`,
        itemId: item.id,
        quantity: '2',
        orderRef: 'ck1-0',
        // An older app's line: its method from the status, no amounts of the server's.
        orderStatus: 'Dalam Proses',
        paymentMethod: 'COD',
        rated: false,
      },
    );
    assert.equal(await stockOf(ctx.db, item.id), 8);
    // The catalogue is read over HTTP as well, since a right number in the table does not prove
    // that the list clients see has followed.
    const catalogue = await ctx.app.inject({ method: 'GET', url: '/items' });
    assert.equal(catalogue.json<ItemList>().find((i) => i.id === item.id)?.quantity, 8);
  });

  it('takes the seller from the item, whatever the body names', async () => {
    const body = orderLine(item, buyer, 1, {
      sellerName: 'Palsu',
      sellerEmail: 'palsu@example.com',
      threadId: 'x',
    });
    // The item exists, so its own seller wins over all three false values; the thread id is
    // rebuilt too, or the 'x' from the body would survive.
    const record = (await postOrder(ctx.app, buyer.token, body)).json<TransactionRecord>();
    assert.equal(record.sellerEmail, 'toko@example.com');
    assert.equal(record.sellerName, 'toko_hijau');
    assert.equal(record.threadId, `${item.id}__budi@example.com__toko@example.com`);
  });

  it('records the buyer from the token: another e-mail is refused, the same one in other case passes', async () => {
    const other = orderLine(item, buyer, 1, { buyerEmail: seller.email });
    assertRefusal(await postOrder(ctx.app, buyer.token, other), 403);
    // Outer spaces and letter case do not make it another e-mail. The false buyerName is not
    // refused but replaced by the account's username.
    const shouted = orderLine(item, buyer, 1, {
      buyerEmail: '  BUDI@Example.com ',
      buyerName: 'Bukan Budi',
    });
    const res = await postOrder(ctx.app, buyer.token, shouted);
    assert.equal(res.statusCode, 201);
    assert.equal(res.json<TransactionRecord>().buyerName, 'budi');
    // Only the second post left a row, so the 403 came without anything being stored.
    assert.equal(await countRows(ctx.db, 'orders'), 1);
  });

  it('records a line without an item as the app sent it, with no stock and no sale', async () => {
    // Dropping both members leaves a line that points at no item. There is then no stock to take
    // from, and the seller's list stays empty even though the record carries that seller's e-mail.
    const { itemId: _i, quantity: _q, ...line } = orderLine(item, buyer, 1);
    const res = await postOrder(ctx.app, buyer.token, line);
    assert.equal(res.statusCode, 201, res.body);
    assert.equal(res.json<TransactionRecord>().sellerEmail, 'toko@example.com');
    assert.equal(await stockOf(ctx.db, item.id), 10);
    assert.deepEqual((await history(seller)).json(), []);
  });

  it('refuses an unknown item with 404 and writes nothing', async () => {
    assertRefusal(
      await postOrder(ctx.app, buyer.token, orderLine(item, buyer, 1, { itemId: 'nope' })),
      404,
    );
    assert.equal(await countRows(ctx.db, 'orders'), 0);
  });

  // The price is compared as exact text with the total of the line: 'Rp 1500' for one unit, 'Rp
  // 3000' for two. 'Rp 1.500' and '1500' name the right amount and are still refused.
  const stale: Array<[string, number, string]> = [
    ['a price below the list price', 1, 'Rp 1000'],
    ['a price of one unit for two', 2, 'Rp 1500'],
    ['a price with thousands dots', 1, 'Rp 1.500'],
    ['a price without the Rp prefix', 1, '1500'],
  ];
  for (const [what, quantity, price] of stale) {
    it(`refuses ${what} with 409 and the current price, writing nothing`, async () => {
      const res = await postOrder(
        ctx.app,
        buyer.token,
        orderLine(item, buyer, quantity, { price }),
      );
      // The message gives the current price per unit, also when the refused line was for two
      // units.
      assertRefusal(
        res,
        409,
        'Harga Kursi rotan sudah berubah menjadi Rp 1500 per unit. Muat ulang katalog lalu coba lagi.',
      );
      assert.equal(await stockOf(ctx.db, item.id), 10);
      assert.equal(await countRows(ctx.db, 'orders'), 0);
    });
  }

  it('sells the last units exactly, then answers "Stok habis" and writes nothing', async () => {
    // Eleven of ten is refused as a whole, with no partial sale, so the following order for ten
    // can still empty the stock to exactly 0.
    assertRefusal(
      await postOrder(ctx.app, buyer.token, orderLine(item, buyer, 11)),
      409,
      'Stok habis',
    );
    assert.equal(await stockOf(ctx.db, item.id), 10);
    assert.equal(
      (await postOrder(ctx.app, buyer.token, orderLine(item, buyer, 10))).statusCode,
      201,
    );
    assert.equal(await stockOf(ctx.db, item.id), 0);
    assertRefusal(
      await postOrder(ctx.app, buyer.token, orderLine(item, buyer, 1)),
      409,
      'Stok habis',
    );
    assert.equal(await countRows(ctx.db, 'orders'), 1);
  });

  // Each entry is laid over a valid line, so a single member is wrong and the message can be tied
  // to it. An undefined name disappears when the body becomes JSON, which makes it a missing
  // member. Quantities must be text: the number 2 is refused where '2' passes.
  const bad: Array<[string, Record<string, unknown>, string | RegExp]> = [
    ['no name', { name: undefined }, 'Nama pesanan wajib diisi.'],
    [
      'a status the app never writes',
      { status: 'Selesai' },
      'Status harus "Diterima" atau "Dalam Proses".',
    ],
    ['a sale posted by a client', { type: 'sell' }, 'Jenis transaksi harus "buy".'],
    ['a price as a number', { price: 3000 }, /^Harga harus berupa teks/],
    ['an image as a number', { image: 5 }, /^Gambar harus berupa teks/],
    ['a quantity of zero', { quantity: '0' }, /^Jumlah harus angka 1 sampai/],
    ['a fractional quantity', { quantity: '1.5' }, /^Jumlah harus angka 1 sampai/],
    ['a quantity as a number', { quantity: 2 }, /^Jumlah harus angka 1 sampai/],
    ['an empty item id', { itemId: '' }, 'ID item tidak valid.'],
    ['an item id of spaces', { itemId: '   ' }, 'ID item tidak valid.'],
    ['an empty orderRef', { orderRef: '' }, /^Kode pesanan/],
    ['an orderRef of 101 characters', { orderRef: 'x'.repeat(101) }, /^Kode pesanan/],
    ['a name of 201 characters', { name: 'n'.repeat(201) }, /^Nama pesanan harus berupa teks/],
    ['an unknown member', { voucher: 'HEMAT' }, /tidak dikenal/],
  ];
  for (const [what, over, message] of bad) {
    it(`refuses ${what} with 400`, async () => {
      assertRefusal(
        await postOrder(ctx.app, buyer.token, orderLine(item, buyer, 1, over)),
        400,
        message,
      );
      // Validation has to come before any stock is taken, so the ten units are untouched.
      assert.equal(await stockOf(ctx.db, item.id), 10);
    });
  }
  it('refuses a body that is not an object', async () => {
    // An array is valid JSON and also counts as 'object' for typeof, so it needs a case of its
    // own.
    assertRefusal(await postOrder(ctx.app, buyer.token, ['x']), 400);
  });

  describe('idempotent retry by orderRef', () => {
    it('answers the stored record again with 200 and takes no more stock', async () => {
      const line = orderLine(item, buyer, 3, { orderRef: 'ck7-0' });
      const first = await postOrder(ctx.app, buyer.token, line);
      const again = await postOrder(ctx.app, buyer.token, line);
      // The status tells the two apart: 201 for the line that was stored, 200 for the repeat that
      // only reads it back. Stock falls once, from 10 to 7.
      assert.deepEqual([first.statusCode, again.statusCode], [201, 200]);
      assert.deepEqual(again.json(), first.json());
      assert.equal(await stockOf(ctx.db, item.id), 7);
      assert.equal(await countRows(ctx.db, 'orders'), 1);
    });

    // A ref identifies a line only together with its buyer. If it were unique across buyers, the
    // second 'r1' would get the first buyer's record, or an error, instead of its own 201.
    it("keeps every buyer's refs apart", async () => {
      const other = await registerUser(ctx.app, { email: 'sari@example.com' });
      assert.equal(
        (await postOrder(ctx.app, buyer.token, orderLine(item, buyer, 1, { orderRef: 'r1' })))
          .statusCode,
        201,
      );
      assert.equal(
        (await postOrder(ctx.app, other.token, orderLine(item, other, 1, { orderRef: 'r1' })))
          .statusCode,
        201,
      );
      assert.equal(await stockOf(ctx.db, item.id), 8);
    });

    it('lets a failed checkout be posted again whole: stored lines answer, the refused one is tried anew', async () => {
      const scarce = await createItem(ctx.app, seller.token, {
        name: 'Lampu',
        price: '2000',
        quantity: '1',
      });
      // The second line asks for 2 of 1 unit and must fail, while the first one is stored on its
      // own; a failed line does not undo the lines before it.
      const lines = [
        orderLine(item, buyer, 2, { orderRef: 'ck9-0' }),
        orderLine(scarce, buyer, 2, { orderRef: 'ck9-1' }),
      ];
      const firstRun = [];
      // Lines are posted one after another, so the position of a status in the array is that of
      // its line.
      for (const line of lines)
        firstRun.push((await postOrder(ctx.app, buyer.token, line)).statusCode);
      assert.deepEqual(firstRun, [201, 409]);
      // Restocking changes the outcome for the same body and ref. A refusal must therefore not be
      // remembered under 'ck9-1', or the retry could never succeed.
      await ctx.db.query('UPDATE items SET stock = 5 WHERE id = $1', [scarce.id]);
      const retry = [];
      for (const line of lines)
        retry.push((await postOrder(ctx.app, buyer.token, line)).statusCode);
      assert.deepEqual(retry, [200, 201]);
      // Across both runs each line took its units once: 10 - 2 = 8 here and 5 - 2 = 3 for the
      // restocked item.
      assert.equal(await stockOf(ctx.db, item.id), 8);
      assert.equal(await stockOf(ctx.db, scarce.id), 3);
      assert.equal(await countRows(ctx.db, 'orders'), 2);
    });

    it('stores one order when the same line arrives 20 times at once', async () => {
      const line = orderLine(item, buyer, 1, { orderRef: 'ck-race' });
      // All 20 requests are started before any is awaited, so they overlap and a check made before
      // the insert could not by itself keep out doubles.
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => postOrder(ctx.app, buyer.token, line)),
      );
      const codes = answers.map((a) => a.statusCode).sort();
      // Nineteen 200s and one 201 are expected. Both sides are sorted because any of the requests
      // may be the one that stores the line.
      assert.deepEqual(codes, [200, ...Array<number>(18).fill(200), 201].sort());
      // One distinct id means that the requests that lost the race also got the stored order, not
      // an error or an order of their own.
      assert.equal(new Set(answers.map((a) => a.json<TransactionRecord>().id)).size, 1);
      assert.equal(await stockOf(ctx.db, item.id), 9);
      assert.equal(await countRows(ctx.db, 'orders'), 1);
    });
  });

  describe('an item ordered before (its seller known: the checkout is one statement)', () => {
    // Runs after the outer beforeEach. It uses one unit and stores one order, so the tests in this
    // block count from a stock of 9 and one existing row.
    beforeEach(async () => {
      const first = await postOrder(ctx.app, buyer.token, orderLine(item, buyer, 1));
      assert.equal(first.statusCode, 201, first.body);
    });
    // The item id is bound as $1, so each statement passed in has to use it. The id is read when
    // the function is called, which gives the item of the current test.
    const sql = (text: string) => ctx.db.query(text, [item.id]);

    it('records the next line like the first and shows the new stock in the catalogue', async () => {
      const res = await postOrder(
        ctx.app,
        buyer.token,
        orderLine(item, buyer, 2, { orderRef: 'k2', sellerEmail: 'palsu@example.com' }),
      );
      // The false seller e-mail in the body must lose on this path as well, and two units leave 9
      // - 2 = 7.
      assert.equal(res.statusCode, 201, res.body);
      const record = res.json<TransactionRecord>();
      assert.deepEqual(
        [record.sellerName, record.sellerEmail, record.threadId, record.quantity, record.price],
        [
          'toko_hijau',
          'toko@example.com',
          `${item.id}__budi@example.com__toko@example.com`,
          '2',
          'Rp 3000',
        ],
      );
      assert.equal(record.orderRef, 'k2');
      assert.equal(await stockOf(ctx.db, item.id), 7);
      const catalogue = await ctx.app.inject({ method: 'GET', url: '/items' });
      assert.equal(catalogue.json<ItemList>().find((i) => i.id === item.id)?.quantity, 7);
      const sales = (await history(seller)).json<TransactionRecord[]>();
      // Two sales are listed, as the order from beforeEach belongs to the same seller.
      assert.deepEqual(
        sales.map((r) => r.type),
        ['sell', 'sell'],
      );
    });

    // These statements change the table directly, without a request to the app, so a new line is
    // only refused correctly if it is judged by the row as it is now.
    const changes: Array<[string, string, number, string]> = [
      [
        'a price changed since',
        'UPDATE items SET price = 1750 WHERE id = $1',
        409,
        'Harga Kursi rotan sudah berubah menjadi Rp 1750 per unit. Muat ulang katalog lalu coba lagi.',
      ],
      ['the last unit sold', 'UPDATE items SET stock = 0 WHERE id = $1', 409, 'Stok habis'],
      ['the item deleted', 'DELETE FROM items WHERE id = $1', 404, 'Item tidak ditemukan.'],
    ];
    for (const [what, change, status, message] of changes) {
      it(`refuses a new line after ${what}, writing nothing, but answers a replay with the stored order`, async () => {
        const line = orderLine(item, buyer, 2, { orderRef: 'k3' });
        const stored = await postOrder(ctx.app, buyer.token, line);
        assert.equal(stored.statusCode, 201, stored.body);
        // The change comes after 'k3' is stored and before it is replayed. The replay must be
        // answered from the order itself, because price, stock or item no longer allow it.
        await sql(change);
        // Taken after the change, since one of the changes sets the stock itself and another
        // removes the row; what is compared is the effect of the refused line alone.
        const stockBefore = await stockOf(ctx.db, item.id);
        const replay = await postOrder(ctx.app, buyer.token, line);
        assert.equal(replay.statusCode, 200, replay.body);
        // A deleted item leaves its orders without the item id; the order is still the same.
        const { itemId: _stored, ...storedRecord } = stored.json<TransactionRecord>();
        const { itemId: _replayed, ...replayRecord } = replay.json<TransactionRecord>();
        assert.deepEqual(replayRecord, storedRecord);
        // Same content under a new ref, so it is a new order and meets the changed item. With the
        // price at 1750 two units cost 3500, and the line still says 3000.
        assertRefusal(
          await postOrder(ctx.app, buyer.token, orderLine(item, buyer, 2, { orderRef: 'k4' })),
          status,
          message,
        );
        assert.equal(await stockOf(ctx.db, item.id), stockBefore);
        // The two rows are the order from beforeEach and 'k3'; 'k4' added none.
        assert.equal(await countRows(ctx.db, 'orders'), 2);
      });
    }

    it('answers a replay with 200 and takes no more stock', async () => {
      const line = orderLine(item, buyer, 3, { orderRef: 'k5' });
      const first = await postOrder(ctx.app, buyer.token, line);
      const again = await postOrder(ctx.app, buyer.token, line);
      assert.deepEqual([first.statusCode, again.statusCode], [201, 200]);
      assert.deepEqual(again.json(), first.json());
      // Three units are taken once from the 9 left by beforeEach.
      assert.equal(await stockOf(ctx.db, item.id), 6);
      assert.equal(await countRows(ctx.db, 'orders'), 2);
    });

    it("follows the item's seller e-mail changed since, in the order and its thread id", async () => {
      // Capitals are used on purpose: the record keeps the e-mail as the item has it, while the
      // thread id holds it in lower case, so one address cannot lead to two threads by its
      // spelling.
      await sql("UPDATE items SET seller_email = 'Toko.Baru@example.com' WHERE id = $1");
      const res = await postOrder(ctx.app, buyer.token, orderLine(item, buyer, 1));
      assert.equal(res.statusCode, 201, res.body);
      const record = res.json<TransactionRecord>();
      assert.equal(record.sellerEmail, 'Toko.Baru@example.com');
      assert.equal(record.threadId, `${item.id}__budi@example.com__toko.baru@example.com`);
      assert.equal(await stockOf(ctx.db, item.id), 8);
    });

    it('finds the seller account by e-mail for an item listed without one', async () => {
      // The account link is removed after the first order, so the seller must now be found through
      // the item's e-mail. Two sales in the list show that the new order still reached the
      // account.
      await sql('UPDATE items SET seller_user_id = NULL WHERE id = $1');
      const res = await postOrder(ctx.app, buyer.token, orderLine(item, buyer, 1));
      assert.equal(res.statusCode, 201, res.body);
      const sales = (await history(seller)).json<TransactionRecord[]>();
      assert.equal(sales.length, 2);
    });

    it('stores one order when the same line arrives 20 times at once', async () => {
      const line = orderLine(item, buyer, 1, { orderRef: 'k-race' });
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => postOrder(ctx.app, buyer.token, line)),
      );
      // The same race as for an item without orders, repeated because a known seller takes the
      // single-statement path. Stock goes from 9 to 8, and the second row is the one from
      // beforeEach.
      assert.deepEqual(
        answers.map((a) => a.statusCode).sort(),
        [201, ...Array<number>(19).fill(200)].sort(),
      );
      assert.equal(new Set(answers.map((a) => a.json<TransactionRecord>().id)).size, 1);
      assert.equal(await stockOf(ctx.db, item.id), 8);
      assert.equal(await countRows(ctx.db, 'orders'), 2);
    });

    it('sells exactly the stock when 100 checkouts race for the last 9 units', async () => {
      const answers = await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          postOrder(ctx.app, buyer.token, orderLine(item, buyer, 1, { orderRef: `w-${i}` })),
        ),
      );
      const codes = answers.map((a) => a.statusCode);
      assert.equal(codes.filter((c) => c === 201).length, 9);
      assert.equal(codes.filter((c) => c === 409).length, 91);
      assert.equal(await stockOf(ctx.db, item.id), 0);
      // Nine winners plus the order from beforeEach.
      assert.equal(await countRows(ctx.db, 'orders'), 10);
    });
  });

  it('sells exactly the stock when 200 checkouts race for 10 units', async () => {
    const buyers = await Promise.all(
      Array.from({ length: 4 }, (_, i) =>
        registerUser(ctx.app, { email: `racer${i}@example.com` }),
      ),
    );
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => {
        // i % 4 stays within 0 to 3, so the cast holds; each buyer sends 50 of the 200 lines.
        const who = buyers[i % buyers.length] as TestUser;
        return postOrder(ctx.app, who.token, orderLine(item, who, 1, { orderRef: `race-${i}` }));
      }),
    );
    const created = answers.filter((a) => a.statusCode === 201);
    const refused = answers.filter((a) => a.statusCode === 409);
    assert.equal(created.length, 10);
    assert.equal(refused.length, 190);
    // Passing the COD limit is answered with 409 too, so the message is checked to prove that
    // stock was the reason for each refusal.
    for (const r of refused) assert.equal(r.json<{ message: string }>().message, 'Stok habis');
    assert.equal(await stockOf(ctx.db, item.id), 0);
    assert.equal(await countRows(ctx.db, 'orders'), 10);
  });

  describe('GET /transactions', () => {
    it('answers purchases as stored and sales as "Dijual" records for the seller, newest first', async () => {
      const lamp = await createItem(ctx.app, seller.token, {
        name: 'Lampu',
        price: '2000',
        quantity: '5',
      });
      // Awaited before the lamp is ordered, which makes the lamp the newer record and fixes the
      // expected order of both lists.
      await postOrder(
        ctx.app,
        buyer.token,
        orderLine(item, buyer, 2, { status: 'Diterima', detail: '2 item, metode QRIS.' }),
      );
      await postOrder(ctx.app, buyer.token, orderLine(lamp, buyer, 1));

      const bought = (await history(buyer)).json<TransactionRecord[]>();
      assert.deepEqual(
        bought.map((r) => [r.type, r.name, r.status, r.price]),
        [
          ['buy', 'Lampu', 'Dalam Proses', 'Rp 2000'],
          ['buy', 'Kursi rotan', 'Diterima', 'Rp 3000'],
        ],
      );

      // The seller gets the same two orders seen from the other side: type and status are
      // replaced, so 'Diterima' and 'Dalam Proses' both read 'Dijual', while price, detail and
      // date stay as the buyer sent them.
      const sold = (await history(seller)).json<TransactionRecord[]>();
      assert.deepEqual(
        sold.map((r) => [r.type, r.name, r.status, r.price, r.detail, r.date, r.buyerName]),
        [
          ['sell', 'Lampu', 'Dijual', 'Rp 2000', '1 item, metode COD.', '5 Januari 2026', 'budi'],
          [
            'sell',
            'Kursi rotan',
            'Dijual',
            'Rp 3000',
            '2 item, metode QRIS.',
            '5 Januari 2026',
            'budi',
          ],
        ],
      );
      assert.equal(sold[0]?.orderRef, undefined, "the buyer's retry key stays the buyer's");
    });

    it("answers the token's account without a userEmail, or with its own in any case", async () => {
      await postOrder(ctx.app, buyer.token, orderLine(item, buyer, 1));
      assert.equal((await history(buyer, undefined)).json<unknown[]>().length, 1);
      // The query value is trimmed and compared without regard to case, as the buyerEmail of a
      // posted line is.
      assert.equal((await history(buyer, ' BUDI@example.COM ')).json<unknown[]>().length, 1);
    });

    it("refuses another account's e-mail with 403", async () => {
      await postOrder(ctx.app, buyer.token, orderLine(item, buyer, 1));
      // The order placed first gives the buyer something to list; the seller must get a refusal
      // and not that list, although the sale in it is their own.
      assertRefusal(await history(seller, buyer.email), 403);
    });

    it('lists the sale of an item listed without a seller account for the account of its e-mail', async () => {
      // Here the account link is gone before the item's first order, so the lookup by e-mail is
      // tested on the step-by-step path.
      await ctx.db.query('UPDATE items SET seller_user_id = NULL WHERE id = $1', [item.id]);
      await postOrder(ctx.app, buyer.token, orderLine(item, buyer, 1));
      const sold = (await history(seller)).json<TransactionRecord[]>();
      assert.deepEqual(
        sold.map((r) => r.type),
        ['sell'],
      );
    });

    it("lists a purchase of one's own item both as bought and as sold", async () => {
      await postOrder(ctx.app, seller.token, orderLine(item, seller, 1));
      // One order gives two records for the same account. They are sorted by type, so the test
      // does not depend on which of the two comes first.
      const types = (await history(seller))
        .json<TransactionRecord[]>()
        .map((r) => r.type)
        .sort();
      assert.deepEqual(types, ['buy', 'sell']);
    });
  });
});

describe('the COD limit on lines posted without `checkout`', () => {
  const COD_MAX = 3;
  // Built from the same constant as the app's setting, so the number in the expected message
  // follows the limit.
  const codLimit = `Kamu masih punya ${COD_MAX} pesanan COD yang belum dikirim. Tunggu dikirim atau batalkan dulu, ya.`;
  let ctx: TestContext;
  let seller: TestUser;
  let buyer: TestUser;
  let item: Item;
  before(async () => {
    ctx = await buildTestApp(withOrderSettings({ codOpenOrdersMax: COD_MAX }));
  });
  after(() => ctx.close());
  beforeEach(async () => {
    await truncateAll(ctx.db);
    seller = await registerUser(ctx.app, { username: 'toko_hijau' });
    buyer = await registerUser(ctx.app, { username: 'budi' });
    // Twenty units are more than any test here orders, so a 409 can only come from the limit and
    // not from the stock.
    item = await createItem(ctx.app, seller.token, {
      name: 'Kursi rotan',
      price: '1500',
      quantity: '20',
    });
  });

  // An older line tells its payment method by its status: 'Diterima' makes this one QRIS, where
  // the 'Dalam Proses' of a plain orderLine makes it COD.
  const qrisLine = (of: Item, ref: string) =>
    orderLine(of, buyer, 1, { status: 'Diterima', detail: '1 item, metode QRIS.', orderRef: ref });

  // The first line of an item goes step by step; once its seller is known, in one statement.
  const nextLines: Array<[string, () => Promise<Record<string, unknown>>]> = [
    ['of an item ordered before', () => Promise.resolve(orderLine(item, buyer, 1))],
    [
      'of an item not ordered before',
      async () => orderLine(await createItem(ctx.app, seller.token, { price: '2000' }), buyer, 1),
    ],
    [
      'without an item',
      () => {
        // A line that takes no stock still counts as an open COD order, so it must meet the same
        // limit.
        const { itemId: _i, quantity: _q, ...line } = orderLine(item, buyer, 1);
        return Promise.resolve(line);
      },
    ],
  ];
  // The table holds functions because it is built while the suite is being defined, before
  // beforeEach has set the item, the seller and the buyer.
  for (const [what, nextLine] of nextLines) {
    it(`refuses the next COD line ${what} past the open COD orders, answers replays, lets QRIS through`, async () => {
      const placed: TransactionRecord[] = [];
      // Posted one by one, c0 to c2 fill the limit of 3 exactly; the records are kept for the
      // replay and the cancellation below.
      for (let i = 0; i < COD_MAX; i++) {
        const res = await postOrder(
          ctx.app,
          buyer.token,
          orderLine(item, buyer, 1, { orderRef: `c${i}` }),
        );
        assert.equal(res.statusCode, 201, res.body);
        placed.push(res.json<TransactionRecord>());
      }
      const line = await nextLine();
      assertRefusal(
        await postOrder(ctx.app, buyer.token, { ...line, orderRef: 'over' }),
        409,
        codLimit,
      );
      // The refused line left no trace: 3 orders, and 20 - 3 = 17 units.
      assert.equal(await countRows(ctx.db, 'orders'), COD_MAX);
      assert.equal(await stockOf(ctx.db, item.id), 20 - COD_MAX);

      // A retried line is answered, never refused by the limit.
      const replay = await postOrder(
        ctx.app,
        buyer.token,
        orderLine(item, buyer, 1, { orderRef: 'c0' }),
      );
      assert.equal(replay.statusCode, 200, replay.body);
      assert.deepEqual(replay.json(), placed[0]);

      // The buyer is still at the limit here, so a 201 shows that the limit holds back COD lines
      // only.
      const qris = await postOrder(ctx.app, buyer.token, qrisLine(item, 'q0'));
      assert.equal(qris.statusCode, 201, qris.body);

      // Another buyer has a limit of their own.
      const other = await registerUser(ctx.app, { username: 'sari' });
      const theirs = await postOrder(ctx.app, other.token, orderLine(item, other, 1));
      assert.equal(theirs.statusCode, 201, theirs.body);

      // Cancelling one of the three brings the open COD orders down to 2. The next line fills the
      // place again, and the one after it is refused, so a cancellation frees one place and does
      // not lift the limit.
      const cancelled = await orderStep(ctx.app, buyer, placed[1]?.id ?? 0, 'cancel');
      assert.equal(cancelled.statusCode, 200, cancelled.body);
      const freed = await postOrder(ctx.app, buyer.token, { ...line, orderRef: 'after-cancel' });
      assert.equal(freed.statusCode, 201, freed.body);
      assertRefusal(
        await postOrder(ctx.app, buyer.token, { ...line, orderRef: 'over-again' }),
        409,
        codLimit,
      );
    });
  }

  const races: Array<[string, boolean]> = [
    ['an item not ordered before', false],
    ['an item ordered before (with QRIS, which the limit does not count)', true],
  ];
  for (const [what, orderedBefore] of races) {
    it(`records exactly the limit when more COD lines of ${what} arrive at once`, async () => {
      // A QRIS order makes the seller known without using up one of the three COD places, so both
      // cases expect the same number of winners.
      if (orderedBefore) {
        const first = await postOrder(ctx.app, buyer.token, qrisLine(item, 'q0'));
        assert.equal(first.statusCode, 201, first.body);
      }
      // Inside this test the name hides the imported before hook; it is the number of orders, and
      // of units, already used by the QRIS line.
      const before = orderedBefore ? 1 : 0;
      const answers = await Promise.all(
        Array.from({ length: COD_MAX + 3 }, (_, i) =>
          postOrder(ctx.app, buyer.token, orderLine(item, buyer, 1, { orderRef: `p-${i}` })),
        ),
      );
      const codes = answers.map((res) => res.statusCode);
      assert.equal(codes.filter((c) => c === 201).length, COD_MAX, codes.join(','));
      // The three that lost must name the limit as their reason, so a conflict or error caused by
      // the race itself would fail here.
      for (const res of answers.filter((a) => a.statusCode !== 201)) {
        assertRefusal(res, 409, codLimit);
      }
      // With the QRIS order that makes 1 + 3 = 4 rows and 20 - 1 - 3 = 16 units, without it 3 rows
      // and 17 units.
      assert.equal(await countRows(ctx.db, 'orders'), before + COD_MAX);
      assert.equal(await stockOf(ctx.db, item.id), 20 - before - COD_MAX);
    });
  }
});
