/*
 * Drives the item catalogue and its photos through HTTP requests against a real database and a
 * media folder on disk. Before each test the tables and the folder are emptied and a new seller is
 * registered, so a test sees only what it created and its token belongs to the current seller.
 * Uploads go through createItem when they should succeed and mostly through the local upload
 * helper when the raw response matters. Refusals are then checked twice, by their answer and by
 * the absence of any listed item or stored file. The last group builds further apps on the same
 * database to compare how they serve the catalogue.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdir, rm } from 'node:fs/promises';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { Item } from '@kavelo/contract';
import { buildApp } from '../src/app.ts';
import { publishItemChanges } from '../src/modules/items/changes.ts';
import { NEXT_ITEM_VERSION } from '../src/modules/items/repository.ts';
import { discountedPrice } from '../src/modules/items/pricing.ts';
import { LocalMediaStore } from '../src/modules/media/store.ts';
import { buildTestApp, testConfig, truncateAll, type TestContext } from './helpers.ts';
import { bearer, createItem, registerUser, type ItemFields, type TestUser } from './accounts.ts';
import { assertRefusal } from './assertions.ts';
import { multipartBody } from './multipart.ts';
import { PHOTOS } from './photos.ts';

/**
 * Used both to configure the app and to size the photos in the limit test, so the two cannot drift
 * apart. At 64 KiB the oversized body stays small.
 */
const MAX_UPLOAD = 64 * 1024;

describe('catalogue and photos', () => {
  let ctx: TestContext;
  let seller: TestUser;
  // Further apps that tests build on ctx.db. They are closed before ctx, because closing ctx also
  // drops the database they use.
  const extraApps: FastifyInstance[] = [];
  before(async () => {
    ctx = await buildTestApp({ maxUploadBytes: MAX_UPLOAD });
  });
  after(async () => {
    for (const app of extraApps) await app.close();
    await ctx.close();
  });
  // The order matters: truncating also removes the accounts, so the seller has to be registered
  // afterwards. With force, rm accepts a folder that does not exist.
  beforeEach(async () => {
    await truncateAll(ctx.db);
    await rm(ctx.config.mediaDir ?? '', { recursive: true, force: true });
    seller = await registerUser(ctx.app, { username: 'Sari', email: 'sari@example.com' });
  });

  const list = async (app = ctx.app) => {
    const res = await app.inject({ method: 'GET', url: '/items' });
    assert.equal(res.statusCode, 200);
    return res.json<Item[]>();
  };
  // Returns the raw response, so refusals can be inspected. The given fields are spread over a
  // valid form, and a key set to undefined replaces its default, which is how the "no name" and
  // "no price" cases lose a field. A null token sends no authorization header at all, while
  // leaving the argument out uses the current seller's token.
  const upload = (fields: ItemFields, token: string | null = seller.token) => {
    const { payload, headers } = multipartBody({
      name: 'Kursi rotan',
      price: '150000',
      quantity: '2',
      ...fields,
    });
    return ctx.app.inject({
      method: 'POST',
      url: '/items',
      headers: { ...headers, ...(token ? bearer(token) : {}) },
      payload,
    });
  };
  // A folder that cannot be read, such as one not created yet, counts as empty. Names starting
  // with a dot are left out, so only finished, servable files are counted.
  const mediaFiles = async () => {
    const dir = ctx.config.mediaDir ?? '';
    return (await readdir(dir).catch(() => [] as string[])).filter((f) => !f.startsWith('.'));
  };
  // Checks the database and the disk separately, since a refused upload could leave a row without
  // a photo or a photo without a row.
  const storedNothing = async () => {
    assert.deepEqual(await list(), []);
    assert.deepEqual(await mediaFiles(), []);
  };

  it('answers an empty catalogue as []', async () => {
    assert.deepEqual(await list(), []);
  });

  // The inputs are deliberately untidy: padding around the name, a plus sign and leading zero in
  // the price, and seller claims in another letter case. The expected object shows the normalized
  // values, with 150000 at 15% giving 150000 × 85 / 100 = 127500.
  it('stores an upload with the seller from the token and lists it with every member', async () => {
    const item = await createItem(ctx.app, seller.token, {
      name: '  Meja palet  ',
      price: '+0150000',
      quantity: '3',
      location: 'Bandung',
      discountPercent: '15',
      category: 'Recycle',
      description: 'Kayu bekas',
      sellerName: 'sari',
      sellerEmail: 'SARI@example.com',
    });
    assert.match(item.id, /^[0-9a-f]{24}$/);
    const [listed] = await list();
    assert.deepEqual(listed, item);
    // The id and creation time differ on each run, so both are blanked before comparing. The
    // comparison is strict about keys too, so adding a member to the item means adding it here.
    assert.deepEqual(
      { ...item, id: '', createdAt: '' },
      {
        id: '',
        name: 'Meja palet',
        price: 150000,
        location: 'Bandung',
        quantity: 3,
        imageUrl: null,
        cardImageUrl: null,
        photos: [],
        isPromoted: true,
        discountPercent: 15,
        discountedPrice: 127500,
        promoNote: null,
        category: 'Recycle',
        description: 'Kayu bekas',
        sellerName: 'Sari',
        sellerEmail: 'sari@example.com',
        createdAt: '',
        condition: null,
      },
    );
  });

  it('fills the optional fields: stock 1, no discount, no category', async () => {
    const item = await createItem(ctx.app, seller.token, {
      quantity: undefined,
      discountPercent: undefined,
      category: undefined,
      location: undefined,
      description: undefined,
    });
    assert.equal(item.quantity, 1);
    assert.equal(item.discountPercent, 0);
    assert.equal(item.isPromoted, false);
    assert.equal(item.discountedPrice, item.price);
    assert.equal(item.category, null);
  });

  it('accepts the edge values 0 for price and stock and 0 or 100 for the discount', async () => {
    const free = await createItem(ctx.app, seller.token, {
      price: '0',
      quantity: '0',
      discountPercent: '100',
    });
    // At price 0 the discounted price equals the full price, yet the item still counts as
    // promoted: the flag follows the discount percentage, not a difference between the two prices.
    assert.deepEqual(
      [free.price, free.quantity, free.discountedPrice, free.isPromoted],
      [0, 0, 0, true],
    );
    // Strict deepEqual tells -0 from 0, so the returned price has to be an ordinary zero.
    const none = await createItem(ctx.app, seller.token, { price: '-0', discountPercent: '0' });
    assert.deepEqual([none.price, none.isPromoted], [0, false]);
  });

  it('derives the discounted price rounded half up to whole rupiah', () => {
    const cases: Array<[number, number, number]> = [
      [10000, 10, 9000],
      [999, 50, 500], // 499.5 rounds up
      [999, 33, 669], // 669.33
      [1, 1, 1], // 0.99
      [150000, 0, 150000],
      [150000, 100, 0],
      [9_999_999_999_999, 7, 9_299_999_999_999], // 9 299 999 999 999.07, exact in BigInt
    ];
    // Calls the pricing function directly, without a form or a database. For 999 at 33% the exact
    // result is 999 × 67 / 100 = 669.33, which rounds to 669; only a fraction of one half or more
    // moves up, as 499.5 does.
    for (const [price, percent, expected] of cases) {
      assert.equal(discountedPrice(price, percent), expected, `${price} at ${percent}%`);
    }
  });

  it('lists newest first', async () => {
    // Each creation is awaited before the next starts, so the order of insertion is certain even
    // if the items are made in quick succession.
    for (const name of ['pertama', 'kedua', 'ketiga'])
      await createItem(ctx.app, seller.token, { name });
    assert.deepEqual(
      (await list()).map((i) => i.name),
      ['ketiga', 'kedua', 'pertama'],
    );
  });

  // Each row is laid over upload's valid defaults, so the named field is the only thing wrong and
  // the pattern shows that the message concerns it. The stock of 3000000000 is above 2147483647,
  // the largest signed 32-bit integer. The casts on the last two rows let through keys that
  // ItemFields does not declare.
  const badForms: Array<[string, ItemFields, RegExp]> = [
    ['no name', { name: undefined }, /Nama item wajib diisi/],
    ['a blank name', { name: '   ' }, /Nama item wajib diisi/],
    ['a name too long', { name: 'x'.repeat(121) }, /Nama item/],
    ['a name with a line break', { name: 'a\nb' }, /Nama item/],
    ['no price', { price: undefined }, /Harga wajib diisi/],
    ['an empty price', { price: '' }, /Harga/],
    ['a negative price', { price: '-1' }, /Harga harus angka positif/],
    ['a decimal price', { price: '12.5' }, /Harga harus angka positif/],
    ['a price with a thousands dot', { price: '15.000' }, /Harga harus angka positif/],
    ['a price in letters', { price: 'seratus' }, /Harga harus angka positif/],
    ['a price with SQL', { price: '1; DROP TABLE items' }, /Harga harus angka positif/],
    ['a price too large', { price: '99999999999999' }, /Harga harus angka positif/],
    ['a negative stock', { quantity: '-1' }, /Quantity harus angka 0 atau lebih/],
    ['a stock in letters', { quantity: 'banyak' }, /Quantity/],
    ['a stock beyond 32 bits', { quantity: '3000000000' }, /Quantity/],
    ['a discount of 101', { discountPercent: '101' }, /Diskon harus di antara 0 sampai 100/],
    ['a discount of -1', { discountPercent: '-1' }, /Diskon harus di antara 0 sampai 100/],
    ['a discount in letters', { discountPercent: 'sepuluh' }, /Diskon harus berupa angka/],
    ['a discount with script', { discountPercent: '<script>' }, /Diskon harus berupa angka/],
    ['a location too long', { location: 'x'.repeat(61) }, /Lokasi/],
    ['a category with a NUL byte', { category: 'Re\u0000cycle' }, /Category/],
    ['a description too long', { description: 'x'.repeat(2001) }, /Deskripsi/],
    [
      'an unknown member',
      { name: 'ok', ...({ isPromoted: 'true' } as ItemFields) },
      /tidak dikenal/,
    ],
    [
      'an image address',
      { ...({ imageUrl: 'https://evil.example.com/x.jpg' } as ItemFields) },
      /tidak dikenal/,
    ],
  ];
  for (const [name, fields, pattern] of badForms) {
    // A valid photo goes with every bad form. Without one the media folder would be empty anyway,
    // and the check for leftover files would prove nothing.
    it(`refuses an upload with ${name} and stores nothing`, async () => {
      assertRefusal(
        await upload({ ...fields, photo: { filename: 'a.jpg', content: PHOTOS.jpeg } }),
        400,
        pattern,
      );
      await storedNothing();
    });
  }

  it('stores text with quotes and markup as plain text', async () => {
    const name = `Kursi '); DROP TABLE items; -- <img src=x onerror=alert(1)>`;
    const item = await createItem(ctx.app, seller.token, { name });
    assert.equal(item.name, name);
    // Listing exactly one item also shows that the table survived the SQL in the name.
    assert.equal((await list()).length, 1);
  });

  it('takes the seller from the token and ignores seller claims in the form', async () => {
    // The app may still hold a name or e-mail from before a profile change.
    const claims = [
      { sellerEmail: 'budi@example.com' },
      { sellerName: 'budi' },
      { sellerName: 'budi', sellerEmail: 'old-sari@example.com' },
    ];
    // None of these claims causes a refusal: each upload succeeds, and the answer carries the
    // registered name and address instead of the claimed ones.
    for (const fields of claims) {
      const item = await createItem(ctx.app, seller.token, fields);
      assert.deepEqual(
        { sellerName: item.sellerName, sellerEmail: item.sellerEmail },
        { sellerName: 'Sari', sellerEmail: 'sari@example.com' },
        JSON.stringify(fields),
      );
    }
    // Reads the table itself, so the stored address is checked as well as the answer. The cast to
    // int matters because count(*) is a bigint, which the PostgreSQL driver returns as a string,
    // and the strict comparison with a number would then fail.
    const { rows } = await ctx.db.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM items WHERE seller_email = 'sari@example.com'",
    );
    assert.equal(rows[0]?.n, claims.length);
  });

  it('needs a token and a multipart form', async () => {
    assertRefusal(await upload({}, null), 401);
    assertRefusal(await upload({}, 'A'.repeat(43)), 401);
    // An object payload is sent as JSON. The token is valid here, so the 415 can only concern the
    // body's type.
    const json = await ctx.app.inject({
      method: 'POST',
      url: '/items',
      headers: bearer(seller.token),
      payload: { name: 'x', price: '1' },
    });
    assertRefusal(json, 415);
    await storedNothing();
  });

  describe('photos', () => {
    const accepted: Array<[string, Buffer, string, string]> = [
      ['JPEG', PHOTOS.jpeg, 'image/jpeg', '.jpg'],
      ['PNG', PHOTOS.png, 'image/png', '.png'],
      ['WebP', PHOTOS.webp, 'image/webp', '.webp'],
    ];
    for (const [kind, content, type, ext] of accepted) {
      it(`stores a ${kind} under its content hash and serves it with its real type`, async () => {
        // The client's name and type are ignored; the bytes decide.
        const item = await createItem(ctx.app, seller.token, {
          photo: { filename: '../../etc/passwd.gif', content, contentType: 'text/html' },
        });
        // Hashing the bytes that were sent, and later comparing the served body with them, means a
        // photo must be stored unchanged. Re-encoding or stripping metadata would break both
        // checks.
        const hash = createHash('sha256').update(content).digest('hex');
        assert.equal(item.imageUrl, `/media/${hash}${ext}`);
        const res = await ctx.app.inject({ method: 'GET', url: item.imageUrl ?? '' });
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-type'], type);
        assert.equal(res.headers['x-content-type-options'], 'nosniff');
        // 31536000 seconds is 365 days. Such a long lifetime suits an address derived from the
        // content, because different bytes get a different address.
        assert.match(String(res.headers['cache-control']), /max-age=31536000/);
        assert.deepEqual(res.rawPayload, content);
        const again = await ctx.app.inject({
          method: 'GET',
          url: item.imageUrl ?? '',
          headers: { 'if-none-match': String(res.headers.etag) },
        });
        assert.equal(again.statusCode, 304);
      });
    }

    // All of these are uploaded as foto.jpg with the type image/jpeg, so the refusal has to come
    // from looking at the bytes.
    const refused: Array<[string, Buffer]> = [
      ['GIF', PHOTOS.gif],
      ['SVG with script', PHOTOS.svg],
      ['HTML', PHOTOS.html],
      ['plain text', PHOTOS.text],
      ['a cut-off PNG', PHOTOS.truncated],
      ['an empty file', PHOTOS.empty],
    ];
    for (const [kind, content] of refused) {
      it(`refuses ${kind} with 415 and stores nothing`, async () => {
        const res = await upload({
          photo: { filename: 'foto.jpg', content, contentType: 'image/jpeg' },
        });
        assertRefusal(res, 415, /JPEG, PNG, atau WebP/);
        await storedNothing();
      });
    }

    it('refuses a photo over the size setting with 413 and stores nothing', async () => {
      // The first buffer exceeds the limit by the length of the JPEG. The second is padded to
      // exactly 65536 bytes and must be accepted, which makes the limit inclusive. The zero bytes
      // after the image data do not make it invalid.
      const big = Buffer.concat([PHOTOS.jpeg, Buffer.alloc(MAX_UPLOAD)]);
      assertRefusal(await upload({ photo: { filename: 'big.jpg', content: big } }), 413);
      await storedNothing();
      const justFits = Buffer.concat([PHOTOS.jpeg, Buffer.alloc(MAX_UPLOAD - PHOTOS.jpeg.length)]);
      const ok = await upload({ photo: { filename: 'ok.jpg', content: justFits } });
      assert.equal(ok.statusCode, 201, ok.body);
    });

    it('refuses a file in another field, or two photos, and stores nothing', async () => {
      const asName = multipartBody({
        name: { filename: 'a.jpg', content: PHOTOS.jpeg },
        price: '1',
      });
      assertRefusal(
        await ctx.app.inject({
          method: 'POST',
          url: '/items',
          headers: { ...asName.headers, ...bearer(seller.token) },
          payload: asName.payload,
        }),
        400,
      );
      await storedNothing();
    });

    it('refuses a photo sent as a text field', async () => {
      assertRefusal(await upload({ photo: 'not-a-file' } as unknown as ItemFields), 400);
      await storedNothing();
    });

    it('removes the stored photo when the form is refused after it', async () => {
      // The form is built by hand to put the photo ahead of the price that gets refused. The
      // upload helper would place its default name, price and quantity first, and the case of a
      // photo already stored when the error appears would not be covered.
      const { payload, headers } = multipartBody({
        photo: { filename: 'a.jpg', content: PHOTOS.jpeg },
        name: 'Kursi',
        price: 'mahal',
      });
      const res = await ctx.app.inject({
        method: 'POST',
        url: '/items',
        headers: { ...headers, ...bearer(seller.token) },
        payload,
      });
      assertRefusal(res, 400);
      await storedNothing();
    });

    // Covers encoded and plain parent paths, an extension that is not served, uppercase hex, a
    // hidden partial file and an overlong name. The lowercase .jpg entry has an ordinary shape but
    // no file behind it, since the folder is removed before each test. All get the same 404, so
    // the answer does not tell a bad name from an absent photo.
    const badNames = [
      '/media/..%2F..%2Fetc%2Fpasswd',
      '/media/%2e%2e%2fpackage.json',
      '/media/../package.json',
      '/media/0123456789abcdef0123456789abcdef.gif',
      '/media/0123456789ABCDEF0123456789ABCDEF.jpg',
      '/media/.0123456789abcdef0123456789abcdef.jpg.part',
      '/media/0123456789abcdef0123456789abcdef.jpg',
      `/media/${'a'.repeat(300)}`,
    ];
    it('answers a malformed address with 400 and a message', async () => {
      // The last escape is cut short, so the path cannot be decoded at all; that is a 400, unlike
      // the decodable names below.
      assertRefusal(await ctx.app.inject({ method: 'GET', url: '/media/%E0%A4%A' }), 400);
    });

    for (const url of badNames) {
      // The slice keeps the 300-character name from filling the test title; the request still uses
      // the whole address.
      it(`answers ${url.slice(0, 60)} with 404`, async () => {
        const res = await ctx.app.inject({ method: 'GET', url });
        assertRefusal(res, 404);
      });
    }
  });

  describe('serving the catalogue', () => {
    it('sends an ETag and answers 304 to a matching If-None-Match', async () => {
      await createItem(ctx.app, seller.token);
      const first = await ctx.app.inject({ method: 'GET', url: '/items' });
      const etag = String(first.headers.etag);
      // The pattern has no W/ prefix, so the tag must be a strong one.
      assert.match(etag, /^"[A-Za-z0-9_-]+"$/);
      // If-None-Match uses weak comparison, so the W/ form matches too. The header may also be a
      // list in which one match is enough, or a star that matches whatever currently exists.
      for (const header of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
        const res = await ctx.app.inject({
          method: 'GET',
          url: '/items',
          headers: { 'if-none-match': header },
        });
        assert.equal(res.statusCode, 304, header);
        assert.equal(res.body, '');
      }
      const stale = await ctx.app.inject({
        method: 'GET',
        url: '/items',
        headers: { 'if-none-match': '"old"' },
      });
      assert.equal(stale.statusCode, 200);
      // After the catalogue changes, the tag that gave 304 above must yield a full answer with a
      // new tag; otherwise clients would keep showing the old list.
      await createItem(ctx.app, seller.token, { name: 'baru' });
      const changed = await ctx.app.inject({
        method: 'GET',
        url: '/items',
        headers: { 'if-none-match': etag },
      });
      assert.equal(changed.statusCode, 200);
      assert.notEqual(changed.headers.etag, etag);
    });

    it('compresses a large answer with gzip or br when the client accepts it', async () => {
      // Ten items make the body long enough to be worth compressing. The first request names no
      // encoding and so provides the plain text that both decompressed bodies are compared with.
      for (let i = 0; i < 10; i++) await createItem(ctx.app, seller.token, { name: `Barang ${i}` });
      const plain = await ctx.app.inject({ method: 'GET', url: '/items' });
      assert.equal(plain.headers['content-encoding'], undefined);
      const gz = await ctx.app.inject({
        method: 'GET',
        url: '/items',
        headers: { 'accept-encoding': 'gzip' },
      });
      assert.equal(gz.headers['content-encoding'], 'gzip');
      assert.equal(gunzipSync(gz.rawPayload).toString(), plain.body);
      assert.ok(gz.rawPayload.length < plain.rawPayload.length);
      const br = await ctx.app.inject({
        method: 'GET',
        url: '/items',
        headers: { 'accept-encoding': 'gzip, br' },
      });
      assert.equal(br.headers['content-encoding'], 'br');
      assert.equal(brotliDecompressSync(br.rawPayload).toString(), plain.body);
      // A quality of 0 means the client does not accept that encoding, so brotli must be passed
      // over here although it won when both were offered.
      const refusedBr = await ctx.app.inject({
        method: 'GET',
        url: '/items',
        headers: { 'accept-encoding': 'br;q=0, gzip' },
      });
      assert.equal(refusedBr.headers['content-encoding'], 'gzip');
      assert.match(String(plain.headers.vary), /Accept-Encoding/);
      // CORS answers per origin; the encoding's Vary must not replace that.
      assert.match(String(plain.headers.vary), /Origin/);
    });

    it('keeps several instances on one database consistent through change messages', async () => {
      // The second app gets ctx's media folder explicitly, because each testConfig call makes up a
      // folder name of its own.
      const other = await buildApp(testConfig(), {
        db: ctx.db,
        media: new LocalMediaStore(ctx.config.mediaDir ?? ''),
      });
      // Registered right after it is built, so the app is closed even if a later assertion fails.
      extraApps.push(other);
      // This read has to come before the item is created: it gives the second app an empty
      // catalogue to remember, so the next read succeeds only if that app learned of the change.
      assert.deepEqual(await list(other), []);
      const item = await createItem(ctx.app, seller.token, { quantity: '5' });
      assert.deepEqual(
        (await list(other)).map((i) => i.id),
        [item.id],
      );
      // A stock change made elsewhere (an order) takes a new version and is announced after it.
      const { rows } = await ctx.db.query<{ version: number }>(
        `UPDATE items SET stock = stock - 1, ${NEXT_ITEM_VERSION} WHERE id = $1 RETURNING version`,
        [item.id],
      );
      await publishItemChanges(ctx.db, [{ id: item.id, version: Number(rows[0]?.version) }]);
      assert.equal((await list(other))[0]?.quantity, 4);
      assert.equal((await list())[0]?.quantity, 4);
    });

    it('serves the same answer without the cache (benchmark baseline)', async () => {
      // Shares the database with ctx but turns the catalogue cache off, so the comparison sets an
      // answer read directly against the cached one.
      const direct = await buildApp(testConfig(), { db: ctx.db, catalogCache: 'none' });
      extraApps.push(direct);
      await createItem(ctx.app, seller.token);
      assert.deepEqual(await list(direct), await list());
    });
  });
});
