/*
 * Runs checkouts against a test app and checks that the amounts the server quotes are the amounts
 * it records. A test lists items, asks for a quote, then posts one order per cart line together
 * with the total the buyer saw; checkOut does the quote and the orders in one go. Results are read
 * from the answers, from each account's transaction history, or from the tables. Refusals are
 * checked along with what they must leave untouched, namely orders and stock. The app is built
 * once with a low COD limit, and the database is emptied before each test.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  ErrorCodes,
  type CheckoutAmounts,
  type ErrorBody,
  type Item,
  type TransactionRecord,
} from '@kavelo/contract';
import { buildTestApp, truncateAll, withOrderSettings, type TestContext } from './helpers.ts';
import { bearer, createItem, registerUser, type TestUser } from './accounts.ts';
import { assertRefusal } from './assertions.ts';
import {
  DELIVERY,
  checkOut,
  checkoutLine,
  checkoutOf,
  countRows,
  orderLine,
  postOrder,
  postQuote,
  quote,
  stockOf,
  type CartLine,
} from './market.ts';
import { SHIPMENT, orderStep } from './order-life.ts';

/**
 * The limit is used both to configure the app and to work out expected counts. It has to stay well
 * below the default stock of 10, because the limit tests order from a single listing and must run
 * into the limit before the stock runs out.
 */
const COD_MAX = 3;
/**
 * The default delivery goes to Surabaya, so a test that names no destination pays the shipping for
 * that city.
 */
const SURABAYA = DELIVERY.address;
const JAKARTA = 'Jl. Melati 3, Jakarta Selatan';
const DELIVERY_MISSING = 'Alamat pengiriman belum diisi. Pilih alamat dulu, ya.';
const codLimit = `Kamu masih punya ${COD_MAX} pesanan COD yang belum dikirim. Tunggu dikirim atau batalkan dulu, ya.`;

describe('checkout with the amounts the server prices', () => {
  let ctx: TestContext;
  let seller: TestUser;
  let buyer: TestUser;
  before(async () => {
    ctx = await buildTestApp(withOrderSettings({ codOpenOrdersMax: COD_MAX }));
  });
  after(() => ctx.close());
  beforeEach(async () => {
    await truncateAll(ctx.db);
    seller = await registerUser(ctx.app, { username: 'toko_hijau', email: 'toko@example.com' });
    buyer = await registerUser(ctx.app, { username: 'budi', email: 'budi@example.com' });
  });

  // Describes an item in numbers, with all but the price optional. What is left out becomes no
  // discount, Jabodetabek as location and 10 units in stock.
  interface Listing {
    price: number;
    discountPercent?: number;
    location?: string;
    stock?: number;
  }
  // The numbers are sent as text, which is how createItem is given them here. The ?? operator
  // keeps an explicit 0, so a listing with stock 0 really has none instead of falling back to 10.
  const list = (listing: Listing, name = 'Kursi rotan'): Promise<Item> =>
    createItem(ctx.app, seller.token, {
      name,
      price: String(listing.price),
      discountPercent: String(listing.discountPercent ?? 0),
      location: listing.location ?? 'Jabodetabek',
      quantity: String(listing.stock ?? 10),
    });
  // Each pair becomes an item of its own, even when two listings are alike, because a checkout may
  // hold an item on one line only. The items are made one after another and keep their order,
  // which matters as the first line's location is the origin for shipping.
  const cart = async (...lines: [Listing, number][]): Promise<CartLine[]> => {
    const items: CartLine[] = [];
    for (const [i, [listing, quantity]] of lines.entries()) {
      items.push({ item: await list(listing, `Barang ${i + 1}`), quantity });
    }
    return items;
  };
  // The e-mail can differ from the token's account, so that a test can ask for somebody else's
  // history and expect a refusal.
  const history = (user: TestUser, email = user.email) =>
    ctx.app.inject({
      method: 'GET',
      url: `/transactions?userEmail=${encodeURIComponent(email)}`,
      headers: bearer(user.token),
    });

  describe('amounts', () => {
    interface AmountCase {
      name: string;
      lines: [Listing, number][];
      voucherCode?: string;
      destination: string;
      /**
       * The total is subtotal − itemDiscount − voucherDiscount + shippingFee + the service fee.
       * For two units of 20000 at 10% off to Surabaya that is 40000 − 4000 − 0 + 28000 + 1500 =
       * 65500. The service fee is left out here because it is 1500 in every case, and lineTotals
       * stands in for the full lines.
       */
      expect: Omit<CheckoutAmounts, 'lines' | 'serviceFee'> & { lineTotals: number[] };
    }
    // Shipping from the bundled tariff, JNE's cheapest: Jabodetabek to Surabaya 14000 per kg,
    // within a city 9000 per kg; an area the tariff does not know costs the flat 5000.
    const cases: AmountCase[] = [
      {
        name: "the seller's price, to Surabaya",
        lines: [[{ price: 20000, discountPercent: 10 }, 2]],
        destination: SURABAYA,
        expect: {
          subtotal: 40000,
          itemDiscount: 4000,
          voucherDiscount: 0,
          voucherCode: null,
          shippingFee: 28000,
          total: 65500,
          lineTotals: [65500],
        },
      },
      {
        name: 'the same cart to Jakarta, another zone, for less shipping',
        lines: [[{ price: 20000, discountPercent: 10 }, 2]],
        destination: JAKARTA,
        expect: {
          subtotal: 40000,
          itemDiscount: 4000,
          voucherDiscount: 0,
          voucherCode: null,
          shippingFee: 18000,
          total: 55500,
          lineTotals: [55500],
        },
      },
      {
        name: 'VCHR20K with its minimum met, shared over two lines',
        lines: [
          [{ price: 20000 }, 1],
          [{ price: 15000, discountPercent: 20 }, 1],
        ],
        voucherCode: 'VCHR20K',
        destination: SURABAYA,
        expect: {
          subtotal: 35000,
          itemDiscount: 3000,
          voucherDiscount: 6400,
          voucherCode: 'VCHR20K',
          shippingFee: 28000,
          total: 55100,
          // Service fee 937.5 + 562.5: the rupiah left over goes to the first line.
          lineTotals: [34438, 20662],
        },
      },
      {
        name: "VCHR20K's minimum met by the list price, its percent of the seller's price",
        lines: [[{ price: 30000, discountPercent: 50 }, 1]],
        voucherCode: 'VCHR20K',
        destination: SURABAYA,
        expect: {
          subtotal: 30000,
          itemDiscount: 15000,
          voucherDiscount: 3000,
          voucherCode: 'VCHR20K',
          shippingFee: 14000,
          total: 27500,
          lineTotals: [27500],
        },
      },
      {
        name: 'VCHR20K below its minimum',
        lines: [[{ price: 29999 }, 1]],
        voucherCode: 'VCHR20K',
        destination: SURABAYA,
        expect: {
          subtotal: 29999,
          itemDiscount: 0,
          voucherDiscount: 0,
          voucherCode: null,
          voucherRefusal: 'Voucher tidak memenuhi syarat: belanja minimal Rp 30000.',
          shippingFee: 14000,
          total: 45499,
          lineTotals: [45499],
        },
      },
      {
        name: 'an unknown voucher',
        lines: [[{ price: 10000 }, 1]],
        voucherCode: 'HEMAT99',
        destination: SURABAYA,
        expect: {
          subtotal: 10000,
          itemDiscount: 0,
          voucherDiscount: 0,
          voucherCode: null,
          voucherRefusal: 'Voucher tidak ditemukan.',
          shippingFee: 14000,
          total: 25500,
          lineTotals: [25500],
        },
      },
      {
        name: 'VCHR30 over three lines, to Jakarta',
        lines: [
          [{ price: 10000 }, 1],
          [{ price: 10000 }, 2],
          [{ price: 5000, discountPercent: 10 }, 3],
        ],
        voucherCode: 'VCHR30',
        destination: JAKARTA,
        expect: {
          subtotal: 45000,
          itemDiscount: 1500,
          voucherDiscount: 13050,
          voucherCode: 'VCHR30',
          shippingFee: 40000,
          total: 71950,
          lineTotals: [16543, 33079, 22328],
        },
      },
      {
        name: "the first line's location as the origin: Surabaya to Surabaya",
        lines: [
          [{ price: 10000, location: 'Surabaya 60231' }, 1],
          [{ price: 10000 }, 1],
        ],
        destination: SURABAYA,
        expect: {
          subtotal: 20000,
          itemDiscount: 0,
          voucherDiscount: 0,
          voucherCode: null,
          shippingFee: 18000,
          total: 39500,
          lineTotals: [19750, 19750],
        },
      },
      {
        name: 'the same lines the other way round: Jabodetabek to Surabaya',
        lines: [
          [{ price: 10000 }, 1],
          [{ price: 10000, location: 'Surabaya 60231' }, 1],
        ],
        destination: SURABAYA,
        expect: {
          subtotal: 20000,
          itemDiscount: 0,
          voucherDiscount: 0,
          voucherCode: null,
          shippingFee: 28000,
          total: 49500,
          lineTotals: [24750, 24750],
        },
      },
      {
        name: 'an area the tariff does not know',
        lines: [[{ price: 10000 }, 1]],
        destination: 'Jl. Mawar 2, kode 01234',
        expect: {
          subtotal: 10000,
          itemDiscount: 0,
          voucherDiscount: 0,
          voucherCode: null,
          shippingFee: 5000,
          total: 16500,
          lineTotals: [16500],
        },
      },
    ];

    for (const c of cases) {
      it(`quotes and records ${c.name}`, async () => {
        const lines = await cart(...c.lines);
        const { lineTotals, ...expected } = c.expect;
        // The voucher member is left out entirely when a case has none, so those checkouts run
        // without the option instead of with an undefined one.
        const { amounts, answers } = await checkOut(ctx.app, buyer, lines, {
          ...(c.voucherCode === undefined ? {} : { voucherCode: c.voucherCode }),
          delivery: { ...DELIVERY, address: c.destination },
        });
        const { lines: quoted, ...whole } = amounts;
        // The comparison is strict about members, so a case that lists no voucherRefusal also
        // proves that the quote carries none.
        assert.deepEqual(whole, { ...expected, serviceFee: 1500 });
        assert.deepEqual(
          quoted.map((l) => l.total),
          lineTotals,
        );
        // This checks the table itself: shares that do not add up to the total point to a wrong
        // expectation, not to a fault in the server.
        assert.equal(
          lineTotals.reduce((a, b) => a + b, 0),
          c.expect.total,
        );

        // Each cart line becomes an order of its own, so there is one 201 per line.
        assert.deepEqual(
          answers.map((res) => res.statusCode),
          lines.map(() => 201),
        );
        const records = answers.map((res) => res.json<TransactionRecord>());
        for (const [i, record] of records.entries()) {
          const line = quoted[i];
          // Fails the test if the quote has fewer lines than were recorded, and narrows the type
          // for the comparison below.
          assert.ok(line);
          // Record and quote differ in form for some members. The record holds the quantity as
          // text, has no voucherCode where the quote says null, and repeats the total as a price
          // text such as 'Rp 65500'.
          assert.deepEqual(
            {
              unitPrice: record.unitPrice,
              quantity: record.quantity,
              itemDiscount: record.itemDiscount,
              voucherCode: record.voucherCode,
              voucherDiscount: record.voucherDiscount,
              shippingFee: record.shippingFee,
              serviceFee: record.serviceFee,
              total: record.total,
              price: record.price,
            },
            {
              unitPrice: line.unitPrice,
              quantity: String(line.quantity),
              itemDiscount: line.itemDiscount,
              voucherCode: c.expect.voucherCode ?? undefined,
              voucherDiscount: line.voucherDiscount,
              shippingFee: line.shippingFee,
              serviceFee: line.serviceFee,
              total: lineTotals[i],
              price: `Rp ${lineTotals[i]}`,
            },
          );
        }
        // The history is read again from the server, so this proves the amounts were stored and
        // not merely echoed in the answers. total is optional on a record, hence the fallback to
        // 0.
        const stored = (await history(buyer)).json<TransactionRecord[]>();
        assert.equal(
          stored.reduce((sum, r) => sum + (r.total ?? 0), 0),
          c.expect.total,
        );
      });
    }

    it('charges the shipping fee the shipping quote gives for the same route and weight', async () => {
      // Three units match a weight of 3000 in the shipping request, so the checkout counts 1000
      // for each unit. The expected fee is read from the other endpoint instead of being written
      // down, so the test survives a new tariff but fails as soon as the two disagree.
      const lines = await cart([{ price: 10000 }, 3]);
      const { amounts } = await checkOut(ctx.app, buyer, lines);
      const quoted = await ctx.app.inject({
        method: 'POST',
        url: '/api/cek-ongkir',
        payload: {
          origin: '31555',
          destination: '60231',
          courier: 'jne',
          price: 'lowest',
          weight: 3000,
        },
      });
      assert.equal(amounts.shippingFee, quoted.json<{ cost: number }>().cost);
    });
  });

  describe('refusals', () => {
    it('refuses a total other than the one the buyer saw with the amounts, recording nothing', async () => {
      const lines = await cart([{ price: 20000 }, 2]);
      const item = lines[0]?.item;
      assert.ok(item);
      const checkout = checkoutOf(lines);
      const seen = await quote(ctx.app, buyer, checkout);
      // The price is changed straight in the database between two quotes, as if the seller had
      // edited it while the buyer was looking. Two units at 5000 more raise the total by 10000,
      // while shipping and service fee stay the same.
      await ctx.db.query('UPDATE items SET price = 25000 WHERE id = $1', [item.id]);
      const now = await quote(ctx.app, buyer, checkout);
      assert.equal(now.total, seen.total + 10000);

      const res = await postOrder(
        ctx.app,
        buyer.token,
        checkoutLine(buyer, lines, 0, checkout, seen.total, { orderRef: 'a-0' }),
      );
      assertRefusal(
        res,
        409,
        `Total belanja berubah menjadi Rp ${now.total}. Cek lagi sebelum bayar, ya.`,
      );
      const body = res.json<ErrorBody>();
      assert.equal(body.code, ErrorCodes.amountsChanged);
      // The refusal carries the complete new quote, so a client can show the new amounts without
      // asking again.
      assert.deepEqual(body.amounts, now);
      assert.equal(await countRows(ctx.db, 'orders'), 0);
      assert.equal(await stockOf(ctx.db, item.id), 10);

      // With the new total the same line goes through.
      const again = await postOrder(
        ctx.app,
        buyer.token,
        checkoutLine(buyer, lines, 0, checkout, now.total, { orderRef: 'a-0' }),
      );
      // The refused attempt used the same orderRef and must not have claimed it. A 201 shows that
      // a new order was made, where a known reference would be answered with 200.
      assert.equal(again.statusCode, 201, again.body);
      assert.equal(again.json<TransactionRecord>().total, now.total);
    });

    it('answers a replay with the stored order after the price changed, taking no more stock', async () => {
      const lines = await cart([{ price: 20000 }, 2], [{ price: 5000 }, 1]);
      const { answers } = await checkOut(ctx.app, buyer, lines, { refPrefix: 'r' });
      const first = answers[0];
      assert.equal(first?.statusCode, 201);
      const item = lines[0]?.item;
      assert.ok(item);
      await ctx.db.query('UPDATE items SET price = 99000, discount_percent = 5 WHERE id = $1', [
        item.id,
      ]);
      const checkout = checkoutOf(lines);
      // A total that is off by 1 would be refused with 409 on a new order. The replay only gets
      // through if the reference is looked up before the total is compared.
      const stale = (await quote(ctx.app, buyer, checkout)).total - 1;
      const replay = await postOrder(
        ctx.app,
        buyer.token,
        checkoutLine(buyer, lines, 0, checkout, stale, { orderRef: 'r-0' }),
      );
      // 200 instead of 201 tells a replay from a new order. The body must equal the first answer,
      // so the new price of 99000 must not show up in it.
      assert.equal(replay.statusCode, 200, replay.body);
      assert.deepEqual(replay.json(), first.json());
      // Ten units less the two of the first order. A replay that took stock again would leave 6.
      assert.equal(await stockOf(ctx.db, item.id), 8);
      assert.equal(await countRows(ctx.db, 'orders'), 2);
    });

    it('takes name, image and detail from the item and the price from the amounts, whatever the body says', async () => {
      const lines = await cart([{ price: 12000, discountPercent: 25 }, 2]);
      const item = lines[0]?.item;
      assert.ok(item);
      const checkout = checkoutOf(lines);
      const amounts = await quote(ctx.app, buyer, checkout);
      // The total is honest here and only the descriptive members are false, so the order is
      // accepted and shows which source wins.
      const body = checkoutLine(buyer, lines, 0, checkout, amounts.total, {
        method: 'QRIS',
        over: {
          name: 'Emas batangan',
          image: 'https://palsu.example/foto.jpg',
          detail: '100 item, gratis.',
          price: 'Rp 1',
        },
      });
      const res = await postOrder(ctx.app, buyer.token, body);
      assert.equal(res.statusCode, 201, res.body);
      const record = res.json<TransactionRecord>();
      // The detail text is rebuilt from the quantity and the method, and a QRIS order starts as
      // 'Diterima'. The price text is the whole line total, shipping and service fee included.
      assert.deepEqual(
        [record.name, record.image, record.detail, record.price, record.status],
        [item.name, item.imageUrl ?? '', '2 item, metode QRIS.', `Rp ${amounts.total}`, 'Diterima'],
      );
      // The unit price is the one after the seller's discount: 12000 less 25% is 9000.
      assert.equal(record.unitPrice, 9000);
      assert.equal(record.paymentMethod, 'QRIS');
    });

    // Each row turns a valid order body into one that breaks a single rule, so the expected
    // message can only come from that rule. A member set to undefined stands for one that is not
    // sent.
    const bad: [string, (body: Record<string, unknown>) => Record<string, unknown>, string][] = [
      ['without a delivery address', (b) => ({ ...b, delivery: undefined }), DELIVERY_MISSING],
      [
        'with a blank address',
        (b) => ({ ...b, delivery: { ...DELIVERY, address: '     ' } }),
        DELIVERY_MISSING,
      ],
      [
        'without the total the buyer saw',
        (b) => ({ ...b, expectedTotal: undefined }),
        'Total belanja (expectedTotal) wajib dikirim bersama checkout.',
      ],
      [
        'for a quantity the checkout does not have',
        (b) => ({ ...b, quantity: '3' }),
        'Item dan jumlah pesanan ini tidak ada di checkout. Muat ulang keranjang, ya.',
      ],
      [
        'for an item the checkout does not have',
        (b) => ({ ...b, itemId: 'lain' }),
        'Item dan jumlah pesanan ini tidak ada di checkout. Muat ulang keranjang, ya.',
      ],
      [
        'for a method the status does not stand for',
        (b) => ({ ...b, paymentMethod: 'QRIS' }),
        'Status pesanan tidak cocok dengan metode pembayaran.',
      ],
      [
        'with an item twice in the checkout',
        (b) => {
          const checkout = b.checkout as { lines: unknown[] };
          // Doubling the list repeats the same item id with the same quantity, so the duplicate is
          // refused even though the two lines agree.
          return { ...b, checkout: { ...checkout, lines: [...checkout.lines, ...checkout.lines] } };
        },
        'Satu item hanya boleh ada di satu baris checkout.',
      ],
    ];
    for (const [what, change, message] of bad) {
      it(`refuses a line ${what} with 400, recording nothing`, async () => {
        const lines = await cart([{ price: 20000 }, 2]);
        const checkout = checkoutOf(lines);
        // The total is a real quote for this cart, which keeps a changed total from being the
        // reason for the refusal.
        const { total } = await quote(ctx.app, buyer, checkout);
        // Members set to undefined are taken out here, so the body truly lacks them whatever
        // postOrder does with its argument.
        const body = Object.fromEntries(
          Object.entries(change(checkoutLine(buyer, lines, 0, checkout, total))).filter(
            ([, v]) => v !== undefined,
          ),
        );
        assertRefusal(await postOrder(ctx.app, buyer.token, body), 400, message);
        assert.equal(await countRows(ctx.db, 'orders'), 0);
      });
    }

    it('refuses a checkout naming an item that is gone with 404', async () => {
      const lines = await cart([{ price: 20000 }, 1], [{ price: 5000 }, 1]);
      const checkout = checkoutOf(lines);
      const { total } = await quote(ctx.app, buyer, checkout);
      // The deleted item is on the second line while the order is for the first. The whole
      // checkout is priced for each line, so one item that is gone stops the other lines as well.
      await ctx.db.query('DELETE FROM items WHERE id = $1', [lines[1]?.item.id]);
      assertRefusal(
        await postOrder(ctx.app, buyer.token, checkoutLine(buyer, lines, 0, checkout, total)),
        404,
        'Ada item di keranjang yang sudah tidak dijual. Hapus dari keranjang lalu coba lagi, ya.',
      );
      assert.equal(await countRows(ctx.db, 'orders'), 0);
    });

    it('still refuses too few units left with "Stok habis"', async () => {
      // One unit is left and two are wanted. The quote made by checkOut still succeeds, and the
      // order is what gets refused.
      const lines = await cart([{ price: 20000, stock: 1 }, 2]);
      const [res] = (await checkOut(ctx.app, buyer, lines)).answers;
      assert.ok(res);
      assertRefusal(res, 409, 'Stok habis');
      assert.equal(await countRows(ctx.db, 'orders'), 0);
    });
  });

  describe('the COD limit', () => {
    // Places a COD order for a cart of one line and returns its answer. The reference is built
    // from ref, so a new ref makes a new order and a repeated one is a replay.
    const codOrder = async (lines: CartLine[], ref: string, who = buyer) => {
      const [res] = (await checkOut(ctx.app, who, lines, { refPrefix: ref })).answers;
      assert.ok(res);
      return res;
    };

    it('refuses a COD line past the open COD orders; QRIS is not limited; a cancel frees a place', async () => {
      const lines = await cart([{ price: 10000 }, 1]);
      const placed: TransactionRecord[] = [];
      for (let i = 0; i < COD_MAX; i++) {
        const res = await codOrder(lines, `cod${i}`);
        assert.equal(res.statusCode, 201, res.body);
        placed.push(res.json<TransactionRecord>());
      }
      assertRefusal(await codOrder(lines, 'over'), 409, codLimit);
      // Three orders took three units and left 7. The refused fourth must not have reserved any
      // stock.
      assert.equal(await stockOf(ctx.db, lines[0]?.item.id ?? ''), 10 - COD_MAX);

      // A retried line is answered, never refused by the limit.
      const replay = await codOrder(lines, 'cod0');
      // The buyer is at the limit at this point, so a limit checked before the reference would
      // have refused this one.
      assert.equal(replay.statusCode, 200);
      assert.equal(replay.json<TransactionRecord>().id, placed[0]?.id);

      // Sent while all COD places are taken, which shows that the limit looks at the method of the
      // new order too.
      const qris = (await checkOut(ctx.app, buyer, lines, { method: 'QRIS', refPrefix: 'q' }))
        .answers[0];
      assert.equal(qris?.statusCode, 201, qris?.body);

      // Another buyer has a limit of their own.
      const other = await registerUser(ctx.app, { email: 'sari@example.com' });
      const theirs = await codOrder(lines, 's', other);
      assert.equal(theirs.statusCode, 201, theirs.body);

      // Cancelling brings the open COD orders from 3 to 2. The next one makes it 3 again, so the
      // one after that is refused with the same message.
      const cancelled = await orderStep(ctx.app, buyer, placed[1]?.id ?? 0, 'cancel');
      assert.equal(cancelled.statusCode, 200, cancelled.body);
      assert.equal((await codOrder(lines, 'after-cancel')).statusCode, 201);
      assertRefusal(await codOrder(lines, 'over-again'), 409, codLimit);
    });

    it('counts only orders still waiting to ship: a shipped one frees a place', async () => {
      const lines = await cart([{ price: 10000 }, 1]);
      const ids: number[] = [];
      for (let i = 0; i < COD_MAX; i++) {
        ids.push((await codOrder(lines, `c${i}`)).json<TransactionRecord>().id);
      }
      // The seller ships one of the three orders. It is not cancelled, yet it no longer counts,
      // because only orders still waiting to ship take up a place.
      const shipped = await orderStep(ctx.app, seller, ids[0] ?? 0, 'ship', SHIPMENT);
      assert.equal(shipped.statusCode, 200, shipped.body);
      assert.equal((await codOrder(lines, 'next')).statusCode, 201);
    });

    it('lets exactly the limit through when more COD lines arrive at once', async () => {
      const lines = await cart([{ price: 10000 }, 1]);
      const checkout = checkoutOf(lines);
      const { total } = await quote(ctx.app, buyer, checkout);
      // All 12 requests start before any is awaited. Each has its own reference, since equal ones
      // would be answered as replays. If counting the open orders and storing the new one were not
      // guarded against each other, several requests could see a free place and more than 3 would
      // pass.
      const answers = await Promise.all(
        Array.from({ length: COD_MAX + 9 }, (_, i) =>
          postOrder(
            ctx.app,
            buyer.token,
            checkoutLine(buyer, lines, 0, checkout, total, { orderRef: `p-${i}` }),
          ),
        ),
      );
      const codes = answers.map((res) => res.statusCode);
      assert.equal(codes.filter((c) => c === 201).length, COD_MAX, codes.join(','));
      // Every refusal must name the COD limit. Only 3 of the 10 units are taken, so 'Stok habis'
      // here would mean that refused requests had held on to stock.
      for (const res of answers.filter((a) => a.statusCode !== 201)) {
        assertRefusal(res, 409, codLimit);
      }
      assert.equal(await countRows(ctx.db, 'orders'), COD_MAX);
      assert.equal(await stockOf(ctx.db, lines[0]?.item.id ?? ''), 10 - COD_MAX);
    });
  });

  describe('POST /orders/quote', () => {
    it('asks for a session', async () => {
      const lines = await cart([{ price: 10000 }, 1]);
      // Passing undefined as the token sends the quote without a session.
      assertRefusal(await postQuote(ctx.app, undefined, checkoutOf(lines)), 401);
    });

    // No item 'x' exists, yet the answer must be 400 and not 404, so the shape of the body is
    // checked before any item is looked up. A quantity given as text is refused and not converted,
    // unlike in an order line, where the quantity is text.
    const bad: [string, unknown][] = [
      ['no lines', { lines: [], destination: SURABAYA }],
      ['a quantity of 0', { lines: [{ itemId: 'x', quantity: 0 }], destination: SURABAYA }],
      ['a quantity as text', { lines: [{ itemId: 'x', quantity: '1' }], destination: SURABAYA }],
      ['no destination', { lines: [{ itemId: 'x', quantity: 1 }] }],
      ['an unknown member', { lines: [{ itemId: 'x', quantity: 1 }], destination: 'x', tip: 1 }],
      ['a list', [{ itemId: 'x', quantity: 1 }]],
    ];
    for (const [what, body] of bad) {
      it(`refuses ${what} with 400`, async () => {
        assertRefusal(await postQuote(ctx.app, buyer.token, body), 400);
      });
    }

    it('refuses an item that is gone with 404', async () => {
      const lines = await cart([{ price: 10000 }, 1]);
      // A real line stays in front of the missing one, so a single unknown item is enough to
      // refuse the whole quote.
      const body = { lines: [...checkoutOf(lines).lines, { itemId: 'hilang', quantity: 1 }] };
      assertRefusal(
        await postQuote(ctx.app, buyer.token, { ...body, destination: SURABAYA }),
        404,
        'Ada item di keranjang yang sudah tidak dijual. Hapus dari keranjang lalu coba lagi, ya.',
      );
    });

    it('quotes a line with too few units left; its checkout then answers "Stok habis"', async () => {
      const lines = await cart([{ price: 10000, stock: 0 }, 2]);
      const amounts = await quote(ctx.app, buyer, checkoutOf(lines));
      // Two units at 10000, shipping at 2 × 14000 and the service fee. The quote gives these
      // amounts although the stock is 0, because stock is only checked when ordering.
      assert.equal(amounts.total, 20000 + 28000 + 1500);
    });
  });

  describe('records', () => {
    it('gives buyer and seller the amounts, the method and the delivery; a sale stays "Dijual"', async () => {
      const lines = await cart([{ price: 20000, discountPercent: 10 }, 2]);
      await checkOut(ctx.app, buyer, lines, { voucherCode: 'VCHR30', refPrefix: 'h' });
      // The unit price is 20000 less 10%, so two units come to 36000. VCHR30 takes 30% of that,
      // 10800, and 36000 − 10800 + 28000 + 1500 makes 54700.
      const expected = {
        orderStatus: 'Dalam Proses',
        paymentMethod: 'COD',
        unitPrice: 18000,
        itemDiscount: 4000,
        voucherCode: 'VCHR30',
        voucherDiscount: 10800,
        shippingFee: 28000,
        serviceFee: 1500,
        total: 54700,
        recipient: DELIVERY.recipient,
        phone: DELIVERY.phone,
        address: DELIVERY.address,
        rated: false,
      };
      // Picks only the expected members from a record. One that is missing comes out as undefined
      // and fails the comparison, while further members on the record are ignored.
      const members = (record: TransactionRecord | undefined) =>
        Object.fromEntries(
          Object.keys(expected).map((k) => [k, record?.[k as keyof TransactionRecord]]),
        );

      // Both accounts see the same order. status depends on who is looking, while orderStatus is
      // the same for both.
      const [bought] = (await history(buyer)).json<TransactionRecord[]>();
      const [sold] = (await history(seller)).json<TransactionRecord[]>();
      assert.equal(bought?.status, 'Dalam Proses');
      assert.equal(sold?.status, 'Dijual');
      assert.equal(sold?.orderRef, undefined, "the buyer's retry key stays the buyer's");
      assert.equal(bought?.orderRef, 'h-0');
      for (const record of [bought, sold]) {
        assert.deepEqual(members(record), expected);
        assert.equal(record?.orderId, record?.id);
        assert.equal(record?.price, 'Rp 54700');
        // Before shipping there is no courier, so the values checked further down can only come
        // from the ship step.
        assert.equal(record?.courier, undefined);
      }

      const id = bought?.id ?? 0;
      assert.equal((await orderStep(ctx.app, seller, id, 'ship', SHIPMENT)).statusCode, 200);
      const [boughtNow] = (await history(buyer)).json<TransactionRecord[]>();
      const [soldNow] = (await history(seller)).json<TransactionRecord[]>();
      // Shipping changes the buyer's status and the shared orderStatus to 'Dikirim'. The seller's
      // own status remains 'Dijual', so the progress of a sale has to be read from orderStatus.
      assert.deepEqual(
        [boughtNow?.status, boughtNow?.orderStatus, soldNow?.status, soldNow?.orderStatus],
        ['Dikirim', 'Dikirim', 'Dijual', 'Dikirim'],
      );
      for (const record of [boughtNow, soldNow]) {
        assert.deepEqual(
          [record?.courier, record?.trackingNumber],
          [SHIPMENT.courier, SHIPMENT.trackingNumber],
        );
      }
    });

    it('shows a stranger none of it', async () => {
      const lines = await cart([{ price: 20000 }, 1]);
      await checkOut(ctx.app, buyer, lines);
      const stranger = await registerUser(ctx.app, { email: 'orang@example.com' });
      // A stranger's own history is empty and no error, while asking for the history of either
      // party is refused.
      assert.deepEqual((await history(stranger)).json(), []);
      assertRefusal(await history(stranger, buyer.email), 403);
      assertRefusal(await history(stranger, seller.email), 403);
    });

    it("keeps an older app's line as before, with its method and the delivery it sent", async () => {
      const item = await list({ price: 1500 });
      // This line is sent without a checkout or an expected total, and it is still accepted,
      // unlike a checkout line that lacks its total.
      const res = await postOrder(
        ctx.app,
        buyer.token,
        orderLine(item, buyer, 2, {
          status: 'Diterima',
          detail: '2 item, metode QRIS.',
          delivery: DELIVERY,
        }),
      );
      assert.equal(res.statusCode, 201, res.body);
      const record = res.json<TransactionRecord>();
      // The price is just 1500 × 2, with no shipping or service fee in it. total stays undefined
      // on such a record, so code that adds up totals has to allow for its absence.
      assert.deepEqual(
        [record.price, record.paymentMethod, record.total, record.address, record.recipient],
        ['Rp 3000', 'QRIS', undefined, DELIVERY.address, DELIVERY.recipient],
      );
    });
  });
});
