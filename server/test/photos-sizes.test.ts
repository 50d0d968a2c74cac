/*
 * Exercises the photo side of listings through HTTP requests injected into a test app: creating a
 * listing with photos, replacing its list and fetching the stored files. The tests share one app,
 * while the tables, the media directory and the two users are made anew before each test. Stored
 * names are SHA-256 hashes of the file's bytes, so expected paths are computed from the pictures
 * sent, and the directory listing shows whether a refused request left files behind.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdir, rm } from 'node:fs/promises';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import type { Item, ItemSearchPage } from '@kavelo/contract';
import { LocalMediaStore, newMediaName } from '../src/modules/media/store.ts';
import { bearer, registerUser, type TestUser } from './accounts.ts';
import { assertRefusal } from './assertions.ts';
import { buildTestApp, truncateAll, type TestContext } from './helpers.ts';
import { multipartParts, type FilePart } from './multipart.ts';
import { PHOTOS } from './photos.ts';

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * Turns '/media/ab.png' into 'ab.png' by cutting the seven characters of the prefix; null gives an
 * empty name.
 */
const nameOf = (path: string | null) => (path ?? '').slice('/media/'.length);

/** A plain picture of one colour; the colour makes distinct files of equal size. */
function picture(
  width: number,
  height: number,
  format: 'jpeg' | 'png',
  colour = '#336699',
  orientation?: number,
): Promise<Buffer> {
  const base = sharp({ create: { width, height, channels: 3, background: colour } });
  const encoded = format === 'jpeg' ? base.jpeg() : base.png();
  // The orientation is written as a tag and the pixels stay as they are: a 200×100 picture tagged
  // 6 is still stored as 200×100, and a viewer has to turn it.
  return (orientation ? encoded.withMetadata({ orientation }) : encoded).toBuffer();
}

/**
 * PNG pictures go out under this .jpg name too, so the .png paths expected below cannot come from
 * the file name sent.
 */
const file = (content: Buffer): FilePart => ({ filename: 'foto.jpg', content });

describe('photos: several per listing, derived sizes, content names', () => {
  let ctx: TestContext;
  let seller: TestUser;
  let other: TestUser;
  before(async () => {
    ctx = await buildTestApp({ maxUploadBytes: 2 * 1024 * 1024 });
  });
  after(async () => {
    await ctx.close();
  });
  beforeEach(async () => {
    await truncateAll(ctx.db);
    // Files have to go along with the rows: their names depend on content alone, so leftovers of
    // an earlier test would show up in the directory comparisons. With force, a directory that
    // does not exist yet is no error.
    await rm(ctx.config.mediaDir ?? '', { recursive: true, force: true });
    // Registration has to follow the truncation, which is also what lets the same names and
    // addresses be used for every test.
    seller = await registerUser(ctx.app, { username: 'Sari', email: 'sari@example.com' });
    other = await registerUser(ctx.app, { username: 'Budi', email: 'budi@example.com' });
  });

  // Lists the stored files. A missing directory counts as empty, names starting with a dot are
  // left out, and sorting makes two listings comparable.
  const mediaFiles = async () =>
    (await readdir(ctx.config.mediaDir ?? '').catch(() => [] as string[]))
      .filter((f) => !f.startsWith('.'))
      .sort();

  // Sends one 'photo' part per picture, in array order, which the order tests rely on. The default
  // token is read at call time, so it belongs to the seller of the current test.
  const upload = (photos: Buffer[], token = seller.token) => {
    const { payload, headers } = multipartParts([
      ['name', 'Kursi rotan'],
      ['price', '150000'],
      ...photos.map((p): [string, FilePart] => ['photo', file(p)]),
    ]);
    return ctx.app.inject({
      method: 'POST',
      url: '/items',
      headers: { ...headers, ...bearer(token) },
      payload,
    });
  };
  const created = async (photos: Buffer[]) => {
    const res = await upload(photos);
    assert.equal(res.statusCode, 201, res.body);
    return res.json<Item>();
  };
  // Sends the paths to keep as repeated 'keep' parts, followed by the new pictures. A null token
  // leaves the authorization header out, while omitting the argument uses the seller's.
  const replace = (
    id: string,
    keep: string[],
    photos: Buffer[] = [],
    token: string | null = seller.token,
  ) => {
    const { payload, headers } = multipartParts([
      ...keep.map((k): [string, string] => ['keep', k]),
      ...photos.map((p): [string, FilePart] => ['photo', file(p)]),
    ]);
    return ctx.app.inject({
      method: 'PUT',
      url: `/items/${id}/photos`,
      headers: { ...headers, ...(token ? bearer(token) : {}) },
      payload,
    });
  };
  const media = async (path: string | null) => {
    const res = await ctx.app.inject({ method: 'GET', url: path ?? '' });
    assert.equal(res.statusCode, 200, `${path}: ${res.body}`);
    return res;
  };

  describe('sizes', () => {
    // Columns are label, picture, card size and detail size. The expected sizes fit a longest side
    // of 400 for the card and 1200 for the detail: 300×500 gives a card scaled by 0.8 to 240×400,
    // while its detail stays 300×500. Orientation 6 is a quarter turn, so 200×100 comes out as
    // 100×200.
    const cases: Array<[string, () => Promise<Buffer>, [number, number], [number, number]]> = [
      ['a wide JPEG', () => picture(2000, 1000, 'jpeg'), [400, 200], [1200, 600]],
      ['a tall PNG between the sizes', () => picture(300, 500, 'png'), [240, 400], [300, 500]],
      ['a small picture, never enlarged', () => picture(120, 80, 'png'), [120, 80], [120, 80]],
      [
        'a JPEG turned by its EXIF orientation',
        () => picture(200, 100, 'jpeg', '#aa3300', 6),
        [100, 200],
        [100, 200],
      ],
    ];
    for (const [label, make, card, detail] of cases) {
      it(`derives WebP card and detail sizes from ${label}`, async () => {
        const bytes = await make();
        const item = await created([bytes]);
        const [photo] = item.photos;
        assert.ok(photo);
        assert.equal(item.imageUrl, photo.original);
        assert.equal(item.cardImageUrl, photo.card);
        // Compares raw bytes, because reading a binary body as text would alter it.
        assert.deepEqual((await media(photo.original)).rawPayload, bytes, 'the original as sent');
        for (const [path, size] of [
          [photo.card, card],
          [photo.detail, detail],
        ] as const) {
          const res = await media(path);
          assert.equal(res.headers['content-type'], 'image/webp');
          // The expected name is hashed from the bytes just served, so the test needs no knowledge
          // of what the encoder produces.
          assert.equal(nameOf(path), `${sha256(res.rawPayload)}.webp`, 'named by its own bytes');
          const meta = await sharp(res.rawPayload).metadata();
          assert.equal(meta.format, 'webp');
          assert.deepEqual([meta.width, meta.height], size);
          assert.equal(meta.exif, undefined, 'metadata stripped');
          // The derived pixels are already upright, so a tag left in place would make viewers turn
          // the picture a second time.
          assert.equal(meta.orientation, undefined);
        }
      });
    }

    it('refuses a picture it cannot decode with 400 and stores nothing', async () => {
      const good = await picture(50, 50, 'jpeg');
      // A JPEG signature followed by nothing a decoder can use.
      const broken = Buffer.concat([good.subarray(0, 20), Buffer.alloc(200, 7)]);
      // The second list puts a decodable picture first, which shows that the failure of a later
      // photo also leaves no file of an earlier one.
      for (const photos of [[broken], [good, broken]]) {
        assertRefusal(await upload(photos), 400, 'Foto tidak bisa dibaca. Coba foto lain, ya.');
        assert.deepEqual(await mediaFiles(), []);
      }
      const { rows } = await ctx.db.query('SELECT 1 FROM items');
      assert.equal(rows.length, 0);
    });
  });

  describe('several photos', () => {
    it('keeps the order, the first is the cover, and refuses a ninth', async () => {
      // Nine different colours give nine different files; equal pictures would share a name and
      // hide a mistake in the order.
      const colours = [
        '#100000',
        '#200000',
        '#300000',
        '#400000',
        '#500000',
        '#600000',
        '#700000',
        '#800000',
        '#900000',
      ];
      const photos = await Promise.all(colours.map((c) => picture(60, 40, 'png', c)));
      // Eight is the largest number accepted, so this covers the limit from below and the upload
      // of all nine covers it from above.
      const item = await created(photos.slice(0, 8));
      assert.deepEqual(
        item.photos.map((p) => p.original),
        photos.slice(0, 8).map((p) => `/media/${sha256(p)}.png`),
      );
      assert.equal(item.imageUrl, item.photos[0]?.original);
      assert.equal(item.cardImageUrl, item.photos[0]?.card);
      const before = await mediaFiles();
      // The first eight pictures are already stored for the listing above. An unchanged directory
      // therefore means two things: the ninth added nothing, and cleaning up did not remove the
      // shared files.
      assertRefusal(await upload(photos), 400, 'Maksimal 8 foto per barang.');
      assert.deepEqual(await mediaFiles(), before, 'the refused upload left nothing behind');
    });

    it('refuses a wrong type among them with 415, keeping nothing of the others', async () => {
      const good = await picture(60, 40, 'png');
      // The GIF comes after a valid PNG, so the refusal must also leave nothing of a photo that
      // was acceptable by itself.
      assertRefusal(await upload([good, PHOTOS.gif]), 415, /JPEG, PNG, atau WebP/);
      assert.deepEqual(await mediaFiles(), []);
    });

    it('stores the same bytes once, under the same names, for two listings', async () => {
      const bytes = await picture(900, 600, 'jpeg');
      const first = await created([bytes]);
      const second = await created([bytes]);
      // Equality covers the card and detail paths too, so deriving them twice from the same bytes
      // has to give the same result.
      assert.deepEqual(second.photos, first.photos);
      assert.notEqual(second.id, first.id);
      const [photo] = first.photos;
      assert.ok(photo?.card && photo.detail);
      // Two listings share three files, not six: the original, the card and the detail.
      assert.deepEqual(
        await mediaFiles(),
        [photo.original, photo.card, photo.detail].map(nameOf).sort(),
      );
      // A refused upload of the same bytes must not take the files the listings show.
      const { payload, headers } = multipartParts([
        ['name', 'Kursi'],
        ['price', 'mahal'],
        ['photo', file(bytes)],
      ]);
      // The price is a word and not a number, so the request fails on a field while its photo is
      // valid and already in use by two listings.
      const refused = await ctx.app.inject({
        method: 'POST',
        url: '/items',
        headers: { ...headers, ...bearer(seller.token) },
        payload,
      });
      assertRefusal(refused, 400);
      await media(photo.original);
      await media(photo.card);
    });

    it('carries cardImageUrl and photos in the catalogue and the search pages', async () => {
      const item = await created([await picture(500, 500, 'jpeg'), await picture(80, 60, 'png')]);
      const listed = (await ctx.app.inject({ method: 'GET', url: '/items' })).json<Item[]>();
      // The catalogue entry must equal the answer to the upload field by field, and the emptied
      // tables make it the sole entry.
      assert.deepEqual(listed, [item]);
      const page = (
        await ctx.app.inject({ method: 'GET', url: '/items/search?q=kursi' })
      ).json<ItemSearchPage>();
      // The lower-case query finds 'Kursi rotan', so the match does not depend on case.
      assert.deepEqual(page.items, [item]);
      assert.equal(item.photos.length, 2);
    });
  });

  describe('serving', () => {
    it('serves content names as immutable with their ETag, older names as before', async () => {
      const item = await created([await picture(100, 100, 'png')]);
      const res = await media(item.cardImageUrl);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      const etag = String(res.headers.etag);
      // The ETag is the file name in double quotes. As the name is a hash of the content, it can
      // stand for the content.
      assert.equal(etag, `"${nameOf(item.cardImageUrl)}"`);
      const again = await ctx.app.inject({
        method: 'GET',
        url: item.cardImageUrl ?? '',
        headers: { 'if-none-match': etag },
      });
      assert.equal(again.statusCode, 304);
      // A photo stored under an older random name is still served.
      const old = newMediaName('image/jpeg');
      // Written straight to the store with no listing pointing at it, so serving depends on the
      // file and not on a database row.
      await new LocalMediaStore(ctx.config.mediaDir ?? '').put(old, Readable.from([PHOTOS.jpeg]));
      const legacy = await media(`/media/${old}`);
      assert.equal(legacy.headers['content-type'], 'image/jpeg');
      assert.deepEqual(legacy.rawPayload, PHOTOS.jpeg);
    });
  });

  describe('replacing the photo list', () => {
    let item: Item;
    let a: Buffer;
    let b: Buffer;
    beforeEach(async () => {
      a = await picture(60, 40, 'png', '#111111');
      b = await picture(60, 40, 'png', '#222222');
      item = await created([a, b]);
    });
    const originals = (i: Item) => i.photos.map((p) => p.original);
    const pathOf = (bytes: Buffer) => `/media/${sha256(bytes)}.png`;

    it('lets only the seller change the photos of a listing on sale', async () => {
      const keep = originals(item);
      // The null token sends no authorization header, which gives 401; the next call has a valid
      // token of the wrong user and gives 403.
      assertRefusal(await replace(item.id, keep, [], null), 401);
      assertRefusal(await replace(item.id, keep, [a], other.token), 403, 'Ini bukan barang kamu.');
      assertRefusal(await replace('0'.repeat(24), keep), 404, 'Barang tidak ditemukan.');
      // Once marked as deleted, the listing answers its own seller with the same 404 as an unknown
      // id.
      await ctx.db.query('UPDATE items SET deleted_at = now() WHERE id = $1', [item.id]);
      assertRefusal(await replace(item.id, keep), 404, 'Barang tidak ditemukan.');
    });

    it('reorders, removes and adds, with the catalogue and its ETag following', async () => {
      const etagOf = async () =>
        String((await ctx.app.inject({ method: 'GET', url: '/items' })).headers.etag);
      const c = await picture(60, 40, 'png', '#333333');
      // The steps run in order on one listing, each starting from the list the one before left: b,
      // a, then a, then a, c, then nothing. A kept path must still be in the list at that moment,
      // so the order of the rows matters.
      const steps: Array<[string, () => [string[], Buffer[]], string[]]> = [
        ['reorder', () => [[pathOf(b), pathOf(a)], []], [pathOf(b), pathOf(a)]],
        ['remove', () => [[pathOf(a)], []], [pathOf(a)]],
        ['add', () => [[pathOf(a)], [c]], [pathOf(a), pathOf(c)]],
        ['remove all', () => [[], []], []],
      ];
      for (const [label, make, expected] of steps) {
        // Read before the change and compared after it: if the ETag stayed the same, a client
        // holding the old catalogue would be told that its copy is current.
        const before = await etagOf();
        const [keep, add] = make();
        const res = await replace(item.id, keep, add);
        assert.equal(res.statusCode, 200, `${label}: ${res.body}`);
        const changed = res.json<Item>();
        assert.deepEqual(originals(changed), expected, label);
        // With all photos removed, expected[0] is undefined and the cover must be null.
        assert.equal(changed.imageUrl, expected[0] ?? null, label);
        assert.equal(changed.cardImageUrl, changed.photos[0]?.card ?? null, label);
        const listed = (await ctx.app.inject({ method: 'GET', url: '/items' })).json<Item[]>();
        assert.deepEqual(listed, [changed], label);
        assert.notEqual(await etagOf(), before, label);
      }
    });

    it('refuses more than 8 in all, a path the listing lacks, and a path twice', async () => {
      // Seven new photos are within the limit alone, but with the two kept ones they make nine, so
      // the limit has to count both kinds together.
      const more = await Promise.all(
        ['#a1', '#a2', '#a3', '#a4', '#a5', '#a6', '#a7'].map((c) =>
          picture(30, 30, 'png', `${c}0000`),
        ),
      );
      assertRefusal(
        await replace(item.id, originals(item), more),
        400,
        'Maksimal 8 foto per barang.',
      );
      // In order: the listing's own paths plus one that climbs out of the media directory, a
      // well-formed content name the listing does not have, and one of its paths given twice.
      const cases: string[][] = [
        [...originals(item), '/media/../../etc/passwd'],
        [`/media/${sha256(PHOTOS.png)}.png`],
        [pathOf(a), pathOf(a)],
      ];
      for (const keep of cases) assertRefusal(await replace(item.id, keep), 400);
      const listed = (await ctx.app.inject({ method: 'GET', url: '/items' })).json<Item[]>();
      assert.deepEqual(listed, [item], 'nothing changed');
    });

    it('keeps the one photo of an older listing by its path', async () => {
      const old = `/media/${newMediaName('image/jpeg')}`;
      // Rebuilds the state of an older listing: a cover path in image_url under a name not made
      // from content, and no rows in item_photos. No file is stored under that name, yet keeping
      // it must succeed.
      await ctx.db.query('UPDATE items SET image_url = $2 WHERE id = $1', [item.id, old]);
      await ctx.db.query('DELETE FROM item_photos WHERE item_id = $1', [item.id]);
      const c = await picture(60, 40, 'png', '#444444');
      const res = await replace(item.id, [old], [c]);
      assert.equal(res.statusCode, 200, res.body);
      const changed = res.json<Item>();
      assert.deepEqual(changed.photos[0], { original: old, card: null, detail: null });
      assert.equal(changed.imageUrl, old);
      // The added photo has a card, but the card image follows the cover alone, and the cover has
      // none.
      assert.equal(changed.cardImageUrl, null);
      assert.equal(changed.photos[1]?.original, pathOf(c));
    });
  });
});
