/*
 * Drives the items API over injected HTTP requests to pin down how a seller may grade, edit,
 * restock, list and delete listings, and what buyers then see in the catalogue, search, favourites
 * and orders. One app and database serve the whole suite; the tables are emptied before each test
 * and refilled with three accounts and one listing, so expected counts and stock figures start
 * from that fixture. Most tests act through a small request helper, then check the answer against
 * a second view such as the catalogue or the stock column. The race tests fire an edit and many
 * checkouts together and assert sums that hold in whatever order the server handles them.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import {
  FavouritesPaths,
  ITEM_CONDITIONS,
  ITEM_CONDITION_INVALID_MESSAGE,
  ItemsPaths,
  fillPath,
  type Item,
  type ItemSearchPage,
  type ItemStats,
  type SellerListing,
  type TransactionRecord,
} from '@kavelo/contract';
import { buildApp } from '../src/app.ts';
import type { Database } from '../src/db/database.ts';
import { PostgresDatabase } from '../src/db/postgres.ts';
import { publishItemChanges } from '../src/modules/items/changes.ts';
import { insertItem } from '../src/modules/items/repository.ts';
import { bearer, createItem, registerUser, type TestUser } from './accounts.ts';
import { assertRefusal } from './assertions.ts';
import {
  buildTestApp,
  testConfig,
  truncateAll,
  withOrderSettings,
  type TestContext,
} from './helpers.ts';
import {
  checkOut,
  checkoutLine,
  checkoutOf,
  orderLine,
  postOrder,
  postQuote,
  quote,
  stockOf,
} from './market.ts';
import { multipartBody } from './multipart.ts';

/**
 * These three texts are compared with the server's refusals, so rewording one on the server means
 * changing it here as well.
 */
const NOT_YOURS = 'Ini bukan barang kamu.';
const NOT_FOUND = 'Barang tidak ditemukan.';
const NOT_FOR_SALE = 'Barang ini sudah tidak dijual.';

const itemUrl = (id: string) => fillPath(ItemsPaths.item, { id });

describe("a seller's listings", () => {
  let ctx: TestContext;
  let app: FastifyInstance;
  let seller: TestUser;
  let other: TestUser;
  let buyer: TestUser;
  let item: Item;

  before(async () => {
    // One buyer places many COD orders at once in the races below.
    ctx = await buildTestApp(withOrderSettings({ codOpenOrdersMax: 1000 }));
    app = ctx.app;
  });
  after(() => ctx.close());
  // Emptying the tables has to come first: the same three addresses are registered for each test,
  // and the tests count on the listing made here being the sole one at the start.
  beforeEach(async () => {
    await truncateAll(ctx.db);
    seller = await registerUser(app, { email: 'toko@example.com' });
    other = await registerUser(app, { email: 'lain@example.com' });
    buyer = await registerUser(app, { email: 'budi@example.com' });
    // Later figures build on this fixture: a stock of 5, grade `good`, and the word `rotan` for
    // searches. `item` stays as the server answered it at creation, so tests can compare a later
    // state with it; it does not follow edits.
    item = await createItem(app, seller.token, {
      name: 'Kursi rotan',
      quantity: '5',
      condition: 'good',
    });
  });

  // Without a token no authorization header is sent at all, which is how the 401 cases are made.
  // The cast on `body` is there for the type checker; tests pass malformed values through it on
  // purpose.
  const patch = (id: string, token: string | undefined, body: unknown) =>
    app.inject({
      method: 'PATCH',
      url: itemUrl(id),
      headers: token === undefined ? {} : bearer(token),
      payload: body as object,
    });
  const remove = (id: string, token: string | undefined) =>
    app.inject({
      method: 'DELETE',
      url: itemUrl(id),
      headers: token === undefined ? {} : bearer(token),
    });
  // Checks the status before parsing, so that a refusal shows its body instead of failing later as
  // an odd list.
  const mine = async (user: TestUser) => {
    const res = await app.inject({
      method: 'GET',
      url: ItemsPaths.mine,
      headers: bearer(user.token),
    });
    assert.equal(res.statusCode, 200, res.body);
    return res.json<SellerListing[]>();
  };
  // The default is evaluated at each call, so it sees the `app` that the `before` hook assigned.
  // Passing another instance reads that one's catalogue instead.
  const catalogue = async (on: FastifyInstance = app) =>
    (await on.inject({ method: 'GET', url: '/items' })).json<Item[]>();
  // The query goes into the URL as it stands, so a caller must encode any special characters
  // itself.
  const searched = async (query: string) =>
    (await app.inject({ method: 'GET', url: `/items/search?${query}` })).json<ItemSearchPage>()
      .items;

  describe('condition grade', () => {
    // Posts the form directly and hands back the raw response, because these tests need to see
    // refusals as well as created items.
    const upload = (condition: string | undefined) => {
      const { payload, headers } = multipartBody({ name: 'Meja', price: '1000', condition });
      return app.inject({
        method: 'POST',
        url: '/items',
        headers: { ...headers, ...bearer(seller.token) },
        payload,
      });
    };

    it('keeps every known code from the upload, and none when absent or empty', async () => {
      // Pairs of what is sent and what must be stored: a known code maps to itself, while a
      // missing field and an empty one both become null.
      const cases: Array<[string | undefined, string | null]> = [
        ...ITEM_CONDITIONS.map(({ code }): [string, string] => [code, code]),
        [undefined, null],
        ['', null],
      ];
      for (const [sent, stored] of cases) {
        const res = await upload(sent);
        assert.equal(res.statusCode, 201, res.body);
        const created = res.json<Item>();
        assert.equal(created.condition, stored, `sent ${String(sent)}`);
        // The catalogue is read too, because a correct upload answer alone would not show that the
        // grade reached the list buyers see.
        assert.equal((await catalogue()).find((i) => i.id === created.id)?.condition, stored);
      }
    });

    it('refuses a condition that is no code, and stores nothing', async () => {
      // Near misses on purpose: `NEW` differs from a code in case, `good ` by a trailing space and
      // `like-new` by its hyphen. The grade must match exactly, with no trimming or case folding,
      // unlike the text members of an edit.
      for (const bad of ['baru', 'NEW', 'Baik', 'good ', 'like-new']) {
        assertRefusal(await upload(bad), 400, ITEM_CONDITION_INVALID_MESSAGE);
      }
      // The one listing left is the fixture's own.
      assert.equal((await catalogue()).length, 1);
    });

    it('finds by condition only listings of that grade; listings without one only without', async () => {
      const none = await createItem(app, seller.token, { name: 'Lemari' });
      const fresh = await createItem(app, seller.token, { name: 'Rak', condition: 'new' });
      const ids = async (query: string) => (await searched(query)).map((i) => i.id);
      assert.deepEqual(await ids('condition=good'), [item.id]);
      assert.deepEqual(await ids('condition=new'), [fresh.id]);
      assert.deepEqual(await ids('condition=fair'), []);
      // An empty condition means no filter rather than "without a grade", so it gives the same
      // result as no query at all: all three listings, newest first, the ungraded one among them.
      assert.deepEqual(await ids('condition='), [fresh.id, none.id, item.id]);
      assert.deepEqual(await ids(''), [fresh.id, none.id, item.id]);
    });
  });

  describe('who may change a listing', () => {
    // `token` and `id` are functions because this table is built while the suite is being
    // declared, before `beforeEach` has assigned any account or listing. Reading `seller.token`
    // directly here would fail on undefined.
    const cases: Array<{
      who: string;
      token: () => string | undefined;
      id: () => string;
      patch: number;
      remove: number;
      message?: string;
    }> = [
      { who: 'its seller', token: () => seller.token, id: () => item.id, patch: 200, remove: 204 },
      {
        who: 'another account',
        token: () => other.token,
        id: () => item.id,
        patch: 403,
        remove: 403,
        message: NOT_YOURS,
      },
      { who: 'no token', token: () => undefined, id: () => item.id, patch: 401, remove: 401 },
      {
        who: 'its seller, for an unknown id',
        token: () => seller.token,
        id: () => 'f'.repeat(24),
        patch: 404,
        remove: 404,
        message: NOT_FOUND,
      },
    ];
    for (const c of cases) {
      it(`answers ${c.patch} to an edit and ${c.remove} to a deletion by ${c.who}`, async () => {
        // The edit and the deletion run on the same listing in this order. For the seller both
        // succeed; for the others the deletion also shows that a refused edit left the listing in
        // place.
        const edited = await patch(c.id(), c.token(), { name: 'Kursi jati', quantity: 9 });
        if (c.patch === 200) assert.equal(edited.statusCode, 200, edited.body);
        else assertRefusal(edited, c.patch, c.message);
        const deleted = await remove(c.id(), c.token());
        if (c.remove === 204) assert.equal(deleted.statusCode, 204, deleted.body);
        else assertRefusal(deleted, c.remove, c.message);
        // The fixture is the sole listing, so the first entry is either it or, after a successful
        // deletion, undefined. For an unknown id this checks that the seller's real listing was
        // not touched instead.
        const [shown] = await catalogue();
        if (c.remove === 204) assert.equal(shown, undefined, 'taken off sale');
        else assert.deepEqual([shown?.name, shown?.quantity], ['Kursi rotan', 5], 'unchanged');
      });
    }

    it('lets the seller of an older listing, known by e-mail only, change it', async () => {
      // Written through the repository because the case needs a row with no seller account id,
      // which leaves the e-mail as the sole link to the owner. The stored address has a leading
      // space and capitals, so ownership must be matched regardless of both.
      const old = await ctx.db.transaction((tx) =>
        insertItem(tx, {
          id: 'a'.repeat(24),
          name: 'Sepeda lama',
          price: 500_000,
          stock: 1,
          sellerUserId: null,
          sellerName: 'toko',
          sellerEmail: ' TOKO@example.com',
          location: 'Jabodetabek',
          category: null,
          description: '',
          discountPercent: 0,
          promoNote: null,
          imageUrl: null,
        }),
      );
      // The insert bypassed the API, so its change is published by hand, after the transaction has
      // committed.
      await publishItemChanges(ctx.db, [{ id: old.id, version: Number(old.version) }]);
      assertRefusal(await patch(old.id, other.token, { quantity: 3 }), 403, NOT_YOURS);
      const res = await patch(old.id, seller.token, { quantity: 3 });
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.json<Item>().quantity, 3);
      assert.ok((await mine(seller)).some((l) => l.item.id === old.id));
    });

    it('treats a deleted listing as unknown', async () => {
      assert.equal((await remove(item.id, seller.token)).statusCode, 204);
      assertRefusal(await patch(item.id, seller.token, { quantity: 1 }), 404, NOT_FOUND);
      assertRefusal(await remove(item.id, seller.token), 404, NOT_FOUND);
      // A stranger gets 404 here too, not 403: once a listing is deleted, its absence takes
      // precedence over the question of who owns it.
      assertRefusal(await patch(item.id, other.token, { quantity: 1 }), 404, NOT_FOUND);
    });
  });

  describe('one listing (GET /items/:id)', () => {
    const get = (id: string, token: string | undefined) =>
      app.inject({
        method: 'GET',
        url: itemUrl(id),
        headers: token === undefined ? {} : bearer(token),
      });

    it('answers anyone signed in with the listing as the catalogue shows it, sold out too', async () => {
      for (const user of [buyer, seller]) {
        const res = await get(item.id, user.token);
        assert.equal(res.statusCode, 200, res.body);
        // Comparing the whole object with the catalogue entry keeps the two endpoints from
        // drifting apart in any member.
        assert.deepEqual(res.json(), (await catalogue())[0], user.email);
      }
      // A stock of 0 is not a deletion: the listing stays readable and stays in the catalogue with
      // quantity 0.
      assert.equal((await patch(item.id, seller.token, { quantity: 0 })).statusCode, 200);
      const soldOut = await get(item.id, buyer.token);
      assert.equal(soldOut.statusCode, 200, soldOut.body);
      assert.equal(soldOut.json<Item>().quantity, 0);
      assert.deepEqual(soldOut.json(), (await catalogue())[0]);
    });

    // Each row holds a label, a function that prepares the case and yields the id, a token getter,
    // the status and perhaps a message. The id function is asynchronous because one case has to
    // delete the listing before it can be asked for.
    const refused: Array<
      [string, () => Promise<string>, () => string | undefined, number, string?]
    > = [
      ['an unknown id', () => Promise.resolve('f'.repeat(24)), () => buyer.token, 404, NOT_FOUND],
      [
        'a listing taken off sale',
        async () => {
          assert.equal((await remove(item.id, seller.token)).statusCode, 204);
          return item.id;
        },
        () => seller.token,
        404,
        NOT_FOUND,
      ],
      ['no token', () => Promise.resolve(item.id), () => undefined, 401],
    ];
    for (const [what, id, token, status, message] of refused) {
      it(`answers ${status} for ${what}`, async () => {
        assertRefusal(await get(await id(), token()), status, message);
      });
    }
  });

  describe('edits', () => {
    it('changes every member given, trims texts, leaves the others, and shows it everywhere', async () => {
      const res = await patch(item.id, seller.token, {
        name: '  Kursi jati  ',
        price: 200_000,
        discountPercent: 10,
        quantity: 0,
        category: ' Furniture ',
        location: ' Bandung ',
        description: ' Kokoh\nSiap pakai ',
        condition: 'like_new',
      });
      assert.equal(res.statusCode, 200, res.body);
      const edited = res.json<Item>();
      // Texts are trimmed at both ends, but the line break inside the description survives. The
      // two derived members follow from the edit: 10 percent off 200,000 gives 180,000, and a
      // discount above zero marks the listing as promoted.
      const want = {
        name: 'Kursi jati',
        price: 200_000,
        discountPercent: 10,
        discountedPrice: 180_000,
        isPromoted: true,
        quantity: 0,
        category: 'Furniture',
        location: 'Bandung',
        description: 'Kokoh\nSiap pakai',
        condition: 'like_new',
      };
      // Laying `want` over the answer changes nothing only if each wanted member already had that
      // value. Members not named in `want`, such as the id, are left out of the comparison this
      // way.
      assert.deepEqual({ ...edited, ...want }, edited);
      assert.deepEqual((await catalogue())[0], edited);
      assert.deepEqual(await searched('q=jati&condition=like_new'), [edited]);
      // Search has to drop the old name as well as learn the new one; matching both would point to
      // stale search data.
      assert.deepEqual(await searched('q=rotan'), [], 'the old name no longer matches');
      assert.deepEqual(await searched('area=bandung&promo=1'), [edited]);

      // An empty category and a null condition both clear their member to null, while the name,
      // which is not sent, keeps its value. An empty string would be refused for the condition.
      const cleared = await patch(item.id, seller.token, { category: '', condition: null });
      assert.equal(cleared.statusCode, 200, cleared.body);
      assert.deepEqual(
        [cleared.json<Item>().category, cleared.json<Item>().condition, cleared.json<Item>().name],
        [null, null, 'Kursi jati'],
      );
    });

    // Several values sit just past a limit: a name of 121 characters against 120, and a quantity
    // of 2**31, one more than a signed 32-bit integer can hold. `10 ** 13` is a 1 followed by 13
    // zeros, hence 14 digits. Numbers sent as text are refused rather than converted, and an
    // expected quantity by itself does not count as an edit.
    const invalid: Array<[string, Record<string, unknown>, string | RegExp]> = [
      ['an empty name', { name: '' }, /Nama item wajib diisi/],
      ['a name of spaces', { name: '   ' }, /Nama item/],
      ['a name with a control character', { name: 'Kursi\u0001' }, /karakter kontrol/],
      ['a name too long', { name: 'k'.repeat(121) }, /maksimal 120/],
      ['a name that is no text', { name: 5 }, /Nama item/],
      ['a negative price', { price: -1 }, 'Harga harus angka positif.'],
      ['a price with a fraction', { price: 12.5 }, 'Harga harus angka positif.'],
      ['a price as text', { price: '1000' }, 'Harga harus angka positif.'],
      ['a price of 14 digits', { price: 10 ** 13 }, 'Harga harus angka positif.'],
      ['a discount above 100', { discountPercent: 101 }, 'Diskon harus di antara 0 sampai 100.'],
      ['a negative discount', { discountPercent: -1 }, 'Diskon harus di antara 0 sampai 100.'],
      ['a discount as text', { discountPercent: 'sepuluh' }, /Diskon/],
      ['a negative quantity', { quantity: -1 }, 'Quantity harus angka 0 atau lebih.'],
      ['a quantity with a fraction', { quantity: 1.5 }, 'Quantity harus angka 0 atau lebih.'],
      ['a quantity beyond the column', { quantity: 2 ** 31 }, 'Quantity harus angka 0 atau lebih.'],
      ['a null quantity', { quantity: null }, 'Quantity harus angka 0 atau lebih.'],
      ['a negative expected quantity', { quantity: 1, expectedQuantity: -1 }, /Quantity/],
      ['a category too long', { category: 'c'.repeat(61) }, /Category/],
      ['a location with a line break', { location: 'Bandung\nBarat' }, /Lokasi/],
      ['a description too long', { description: 'd'.repeat(2001) }, /Deskripsi/],
      ['an unknown condition', { condition: 'baru' }, ITEM_CONDITION_INVALID_MESSAGE],
      ['an empty condition', { condition: '' }, ITEM_CONDITION_INVALID_MESSAGE],
      ['an unknown member', { stock: 3 }, /.+/],
      ['the seller', { sellerEmail: 'lain@example.com' }, /.+/],
      ['nothing to change', {}, 'Tidak ada perubahan untuk disimpan.'],
      ['only the expected stock', { expectedQuantity: 5 }, 'Tidak ada perubahan untuk disimpan.'],
    ];
    for (const [what, body, message] of invalid) {
      it(`refuses ${what} with 400 and changes nothing`, async () => {
        assertRefusal(await patch(item.id, seller.token, body), 400, message);
        const [shown] = await catalogue();
        // The entire entry must equal the fixture, so a refusal that had already saved some member
        // would show up here.
        assert.deepEqual(shown, item);
      });
    }

    it('refuses a body that is no JSON object with 400', async () => {
      // Two payloads are valid JSON of the wrong kind and the third is cut off. They are sent as
      // raw strings, which is why the content type is set by hand: inject adds the JSON type only
      // when it serialises an object itself.
      for (const payload of ['[1]', '"kursi"', '{"name":']) {
        const res = await app.inject({
          method: 'PATCH',
          url: itemUrl(item.id),
          headers: { ...bearer(seller.token), 'content-type': 'application/json' },
          payload,
        });
        assertRefusal(res, 400);
      }
    });

    it('sets the stock only while it is still the one the seller saw', async () => {
      // The order takes 2 of the 5 units, so the seller's expected 5 is out of date and the
      // refusal names the current 3.
      const moved = await postOrder(app, buyer.token, orderLine(item, buyer, 2));
      assert.equal(moved.statusCode, 201, moved.body);
      assertRefusal(
        await patch(item.id, seller.token, { quantity: 10, expectedQuantity: 5, name: 'Baru' }),
        409,
        'Stok sudah berubah jadi 3. Cek lagi, ya.',
      );
      assert.equal(await stockOf(ctx.db, item.id), 3);
      // The refused request also carried a new name. An edit applies as a whole or not at all, so
      // the name must not have changed.
      assert.equal((await catalogue())[0]?.name, 'Kursi rotan', 'nothing else changed either');
      const res = await patch(item.id, seller.token, { quantity: 10, expectedQuantity: 3 });
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.json<Item>().quantity, 10);
    });
  });

  describe('the catalogue follows every change', () => {
    let second: { app: FastifyInstance; db: Database | null } | null = null;
    before(async () => {
      // Another instance on the same database: its own mirror, told by the change messages.
      const url = process.env.TEST_DATABASE_URL ? await databaseUrlOf(ctx.db) : null;
      // With a PostgreSQL test server the second app gets its own connection to the same database.
      // Otherwise it shares `ctx.db`, and `db` stays null so that the `after` hook does not close
      // a database that belongs to `ctx`.
      const db = url ? PostgresDatabase.open(url) : null;
      const instance = await buildApp(testConfig(), { db: db ?? ctx.db });
      await instance.ready();
      second = { app: instance, db };
    });
    after(async () => {
      // The app is closed before the database it uses. The optional calls cover a `before` hook
      // that failed halfway.
      await second?.app.close();
      await second?.db?.close();
    });

    const changes: Array<[string, () => Promise<LightMyRequestResponse>, (list: Item[]) => void]> =
      [
        [
          'a restock',
          () => patch(item.id, seller.token, { quantity: 40 }),
          (list) => assert.equal(list[0]?.quantity, 40),
        ],
        [
          'a new condition',
          () => patch(item.id, seller.token, { condition: 'fair' }),
          (list) => assert.equal(list[0]?.condition, 'fair'),
        ],
        ['a deletion', () => remove(item.id, seller.token), (list) => assert.deepEqual(list, [])],
      ];
    for (const [what, change, check] of changes) {
      it(`answers ${what} under a new ETag, here and on the other instance`, async () => {
        // This `other` is the second app and hides the user of the same name; likewise `before`
        // below is a response, not the hook.
        const other = second?.app;
        assert.ok(other);
        const before = await app.inject({ method: 'GET', url: '/items' });
        const etag = String(before.headers.etag);
        // Proves that the ETag is stable while nothing changes. Without this, a tag that differed
        // on each request would pass the checks after the change.
        assert.equal(
          (await app.inject({ method: 'GET', url: '/items', headers: { 'if-none-match': etag } }))
            .statusCode,
          304,
        );
        // The second instance must first catch up with the fixture. Otherwise the deletion case,
        // which expects an empty list, could pass there simply because that instance had not yet
        // heard of the listing.
        await eventually(async () => assert.deepEqual(await catalogue(other), await catalogue()));

        const res = await change();
        assert.ok(res.statusCode < 300, res.body);
        const now = await app.inject({
          method: 'GET',
          url: '/items',
          headers: { 'if-none-match': etag },
        });
        assert.equal(now.statusCode, 200, 'the old ETag is no longer answered with 304');
        assert.notEqual(String(now.headers.etag), etag);
        check(now.json<Item[]>());
        await eventually(async () => {
          const there = await other.inject({ method: 'GET', url: '/items' });
          check(there.json<Item[]>());
          // Both instances must give the same tag for the same state, so a client can move between
          // them and still revalidate.
          assert.equal(String(there.headers.etag), String(now.headers.etag));
        });
      });
    }
  });

  describe('stock edits racing checkouts', () => {
    // Must equal the fixture's stock. The 24 one-unit attempts exceed even 5 plus the later
    // restock of 12, that is 17, so demand outruns supply in each race.
    const START = 5;
    const ATTEMPTS = 24;
    /** COD and QRIS, old and new app lines, one unit each, all at once. */
    const checkouts = async (count: number) => {
      const cart = [{ item, quantity: 1 }];
      const checkout = checkoutOf(cart);
      // One quote serves all attempts. That works because the racing edits touch the name,
      // description or stock but not the price, so the quoted total stays right throughout.
      const amounts = await quote(app, buyer, checkout);
      return Array.from({ length: count }, (_, i) => {
        // `i % 2` picks the payment method and `i % 4` the line format, so four attempts in a row
        // cover all combinations: 0 is old COD, 1 old QRIS, 2 new COD, 3 new QRIS. Each has its
        // own `orderRef`, so none is taken for a replay of another.
        const method = i % 2 === 0 ? 'COD' : 'QRIS';
        const body =
          i % 4 < 2
            ? orderLine(item, buyer, 1, {
                status: method === 'QRIS' ? 'Diterima' : 'Dalam Proses',
                orderRef: `race-${i}`,
              })
            : checkoutLine(buyer, cart, 0, checkout, amounts.total, {
                method,
                orderRef: `race-${i}`,
              });
        return postOrder(app, buyer.token, body);
      });
    };
    // Counts the sales. A checkout may succeed or be refused with 409; any other status, such as a
    // server error under load, fails the test.
    const outcome = (answers: LightMyRequestResponse[]) => {
      for (const res of answers) {
        assert.ok(
          res.statusCode === 201 || res.statusCode === 409,
          `${res.statusCode} ${res.body}`,
        );
      }
      return answers.filter((res) => res.statusCode === 201).length;
    };

    it('loses no unit sold to an edit of other members', async () => {
      const [edited, ...answers] = await Promise.all([
        patch(item.id, seller.token, { name: 'Kursi rotan antik', description: 'Sudah dipoles' }),
        ...(await checkouts(ATTEMPTS)),
      ]);
      assert.equal(edited?.statusCode, 200, edited?.body);
      const sold = outcome(answers);
      assert.equal(sold, START, 'every unit in stock sold, no more');
      // If the edit wrote back the stock it had read earlier, units sold in between would reappear
      // and this would be above zero.
      assert.equal(await stockOf(ctx.db, item.id), 0);
      assert.equal((await catalogue())[0]?.quantity, 0);
    });

    it('sets the stock so that every checkout takes from the old or from the new stock', async () => {
      const RESTOCK = 12;
      const [edited, ...answers] = await Promise.all([
        patch(item.id, seller.token, { quantity: RESTOCK }),
        ...(await checkouts(ATTEMPTS)),
      ]);
      assert.equal(edited?.statusCode, 200, edited?.body);
      const sold = outcome(answers);
      const left = await stockOf(ctx.db, item.id);
      assert.ok(left !== undefined && left >= 0, 'never below zero');
      // Sold before the restock: at most the old stock; after it: exactly what the restock lost.
      const afterRestock = RESTOCK - left;
      // Works out how the sales split around the restock. Say 9 were sold and 8 are left: 12 - 8 =
      // 4 were taken from the new stock, so 9 - 4 = 5 came from the old, which is just within the
      // 5 there were. A larger share would mean units sold twice.
      const beforeRestock = sold - afterRestock;
      assert.ok(
        afterRestock >= 0 && beforeRestock >= 0 && beforeRestock <= START,
        `${sold} ${left}`,
      );
      assert.equal((await catalogue())[0]?.quantity, left);
      // Counts ordered units in the table itself, independently of the HTTP answers. `coalesce`
      // covers the case of no orders, and the cast to int makes the driver return a number, as
      // PostgreSQL sums integers into a bigint.
      const { rows } = await ctx.db.query<{ n: number }>(
        'SELECT coalesce(sum(quantity), 0)::int AS n FROM orders WHERE item_id = $1',
        [item.id],
      );
      assert.equal(rows[0]?.n, sold, 'one order per unit taken');
    });

    it('sets the stock by compare-and-set only when no checkout came first', async () => {
      const RESTOCK = 12;
      const [edited, ...answers] = await Promise.all([
        patch(item.id, seller.token, { quantity: RESTOCK, expectedQuantity: START }),
        ...(await checkouts(ATTEMPTS)),
      ]);
      const sold = outcome(answers);
      const left = await stockOf(ctx.db, item.id);
      // Either result is allowed, but the stock must fit it. Success means the stock was still 5,
      // so no sale came first and what is left is 12 minus all sales. A refusal means the restock
      // had no effect, so the sales came out of the original 5.
      if (edited?.statusCode === 200) {
        assert.equal(left, RESTOCK - sold, 'every sale after the restock');
      } else {
        assert.ok(edited);
        assertRefusal(edited, 409, /^Stok sudah berubah jadi \d+\. Cek lagi, ya\.$/);
        assert.equal(left, START - sold, 'the restock was refused');
      }
    });

    it('marks a listing sold out at once: later checkouts are refused', async () => {
      assert.equal((await patch(item.id, seller.token, { quantity: 0 })).statusCode, 200);
      const answers = await Promise.all(await checkouts(4));
      for (const res of answers) assertRefusal(res, 409);
      assert.equal(await stockOf(ctx.db, item.id), 0);
    });
  });

  describe("the seller's list", () => {
    it('lists own listings newest first with units sold and favourites, deleted ones left out', async () => {
      // Created after the fixture, so newest first puts `Meja` ahead of `Kursi rotan`. `Lampu` is
      // deleted below and the last one belongs to another seller; neither may appear.
      const second = await createItem(app, seller.token, { name: 'Meja', quantity: '9' });
      const gone = await createItem(app, seller.token, { name: 'Lampu' });
      await createItem(app, other.token, { name: 'Bukan punya toko' });
      const sale = async (listing: Item, quantity: number, status = 'Dalam Proses') => {
        const res = await postOrder(
          app,
          buyer.token,
          orderLine(listing, buyer, quantity, { status }),
        );
        assert.equal(res.statusCode, 201, res.body);
        return res.json<TransactionRecord>();
      };
      await sale(item, 2);
      await sale(item, 1, 'Diterima');
      const cancelled = await sale(item, 1);
      const cancel = await app.inject({
        method: 'POST',
        url: `/orders/${cancelled.id}/cancel`,
        headers: bearer(buyer.token),
        payload: {},
      });
      assert.equal(cancel.statusCode, 200, cancel.body);
      for (const user of [buyer, other]) {
        const res = await app.inject({
          method: 'PUT',
          url: fillPath(FavouritesPaths.item, { itemId: second.id }),
          headers: bearer(user.token),
        });
        assert.equal(res.statusCode, 204, res.body);
      }
      assert.equal((await remove(gone.id, seller.token)).statusCode, 204);

      const list = await mine(seller);
      // For `Kursi rotan` the orders take 2, 1 and 1 from 5, and the cancellation returns 1,
      // leaving 2 in stock and 3 sold. Both order statuses count as sales; the cancelled order
      // does not. `Meja` has no sales and a favourite from each of two users.
      assert.deepEqual(
        list.map((l) => [l.item.name, l.item.quantity, l.unitsSold, l.favouritesCount]),
        [
          ['Meja', 9, 0, 2],
          ['Kursi rotan', 2, 3, 0],
        ],
      );
      assert.deepEqual(
        list[1]?.item,
        (await catalogue()).find((i) => i.id === item.id),
      );
      assert.deepEqual(
        (await mine(other)).map((l) => l.item.name),
        ['Bukan punya toko'],
        'own listings only',
      );
      assertRefusal(await app.inject({ method: 'GET', url: ItemsPaths.mine }), 401);
    });
  });

  describe('a deleted listing', () => {
    it('is gone from the catalogue, search, stats and favourites, and kept for its orders', async () => {
      const order = await postOrder(app, buyer.token, orderLine(item, buyer, 1));
      assert.equal(order.statusCode, 201, order.body);
      const fav = await app.inject({
        method: 'PUT',
        url: fillPath(FavouritesPaths.item, { itemId: item.id }),
        headers: bearer(buyer.token),
      });
      assert.equal(fav.statusCode, 204);

      // The order and the favourite are made before this on purpose, to show what the deletion
      // hides and what it keeps.
      assert.equal((await remove(item.id, seller.token)).statusCode, 204);
      assert.deepEqual(await catalogue(), []);
      assert.deepEqual(await searched('q=rotan'), []);
      assert.deepEqual(await searched('condition=good'), []);
      const stats = await app.inject({ method: 'GET', url: '/items/stats' });
      assert.equal(stats.json<ItemStats>().count, 0);
      const favourites = await app.inject({
        method: 'GET',
        url: FavouritesPaths.list,
        headers: bearer(buyer.token),
      });
      assert.deepEqual(favourites.json(), []);
      assert.deepEqual(await mine(seller), []);

      const history = await app.inject({
        method: 'GET',
        url: '/transactions',
        headers: bearer(buyer.token),
      });
      assert.ok(history.json<TransactionRecord[]>().some((r) => r.name === 'Kursi rotan'));
      // Read straight from the table: 5 minus the unit ordered. An undefined result would mean
      // that the row itself had been removed.
      assert.equal(await stockOf(ctx.db, item.id), 4, 'the row stays');
    });

    it('refuses every kind of checkout of it with 409', async () => {
      const cart = [{ item, quantity: 1 }];
      const checkout = checkoutOf(cart);
      // The quote has to be taken while the listing is still for sale, since quoting it afterwards
      // is refused as well, as checked further down.
      const amounts = await quote(app, buyer, checkout);
      assert.equal((await remove(item.id, seller.token)).statusCode, 204);

      const lines: Array<[string, Record<string, unknown>]> = [
        ['an older COD line', orderLine(item, buyer, 1)],
        ['an older QRIS line', orderLine(item, buyer, 1, { status: 'Diterima' })],
        ['a COD checkout line', checkoutLine(buyer, cart, 0, checkout, amounts.total)],
        [
          'a QRIS checkout line',
          checkoutLine(buyer, cart, 0, checkout, amounts.total, { method: 'QRIS' }),
        ],
      ];
      for (const [what, body] of lines) {
        assertRefusal(await postOrder(app, buyer.token, body), 409, NOT_FOR_SALE);
        // A refused checkout must not have taken a unit, whichever format or payment method it
        // used.
        assert.equal(await stockOf(ctx.db, item.id), 5, what);
      }
      assertRefusal(await postQuote(app, buyer.token, checkout), 409, NOT_FOR_SALE);
      // A fresh listing from another seller goes through the full checkout, which shows that the
      // refusals above concern the deleted listing and not this buyer.
      const { answers } = await checkOut(app, buyer, [
        { item: await createItem(app, other.token, { name: 'Rak' }), quantity: 1 },
      ]);
      assert.equal(answers[0]?.statusCode, 201, 'other listings still sell');
    });

    it('still answers a replay of an order placed before the deletion', async () => {
      // The `orderRef` is what lets the second, identical post be recognised. The replay must
      // return the first order's id instead of the 409 that a new order for this listing would
      // get.
      const body = orderLine(item, buyer, 1, { orderRef: 'sebelum-hapus' });
      const first = await postOrder(app, buyer.token, body);
      assert.equal(first.statusCode, 201, first.body);
      assert.equal((await remove(item.id, seller.token)).statusCode, 204);
      const replay = await postOrder(app, buyer.token, body);
      assert.ok(replay.statusCode < 300, replay.body);
      assert.equal(replay.json<TransactionRecord>().id, first.json<TransactionRecord>().id);
    });
  });
});

/** The PostgreSQL database's URL behind a test database, for a second connection to it. */
async function databaseUrlOf(db: Database): Promise<string> {
  // Asks the connection which database it is really on, since that may differ from the one the
  // environment variable names. Host and credentials are kept from the variable and just the path
  // is replaced.
  const { rows } = await db.query<{ name: string }>('SELECT current_database() AS name');
  const url = new URL(process.env.TEST_DATABASE_URL ?? '');
  url.pathname = `/${rows[0]?.name ?? ''}`;
  return url.toString();
}

/**
 * Waits for `check` to pass: another instance on PostgreSQL hears of a change by a message of
 * its own (in-process on the embedded database, where it has already passed).
 */
async function eventually(check: () => Promise<void>): Promise<void> {
  // Allows about five seconds. The deadline is looked at only after a failed attempt, so `check`
  // runs at least once, and the error rethrown is the last real assertion failure rather than a
  // bare timeout.
  const deadline = Date.now() + 5000;
  for (;;) {
    try {
      await check();
      return;
    } catch (err) {
      if (Date.now() > deadline) throw err;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}
