import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { ListObjectsV2Command, S3ServiceException } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { HttpError } from '../src/errors.ts';
import { createMediaStore } from '../src/modules/media/create-store.ts';
import { S3MediaStore } from '../src/modules/media/s3-store.ts';
import { newMediaName, type MediaType } from '../src/modules/media/store.ts';
import { bearer, createItem, registerUser, type TestUser } from './accounts.ts';
import { assertRefusal } from './assertions.ts';
import { buildTestApp, testConfig, truncateAll, type TestContext } from './helpers.ts';
import { multipartBody } from './multipart.ts';
import { PHOTOS } from './photos.ts';

const BUCKET = 'kavelo-photos';
/** Past lib-storage's 5 MB part size, so the upload goes in parts. */
const MULTIPART = 6 * 1024 * 1024;

/** 64 KiB pieces, as a photo arrives over the network. */
function inChunks(bytes: Buffer): Buffer[] {
  return Array.from({ length: Math.ceil(bytes.length / 65536) }, (_, i) =>
    bytes.subarray(i * 65536, (i + 1) * 65536),
  );
}

/** A source that sends `head` and then breaks, like a client that drops mid-upload. */
function breaksAfter(head: Buffer, error: Error): Readable {
  return Readable.from(
    (async function* () {
      yield head;
      await new Promise((resolve) => setImmediate(resolve));
      throw error;
    })(),
  );
}

describe('photos in an S3-compatible bucket (s3rver on loopback)', () => {
  let folder: string;
  let s3rver: S3rver;
  let env: Record<string, string>;
  let store: S3MediaStore;
  /** Commands the store's client sent, by name, since the last test began. */
  const sent: string[] = [];

  const s3Store = (overrides: Record<string, string> = {}) => {
    const made = createMediaStore(loadConfig({ ...env, ...overrides }));
    assert.ok(made instanceof S3MediaStore, 'S3_BUCKET selects the bucket');
    return made;
  };
  const keys = async () => {
    const list = await store.client.send(new ListObjectsV2Command({ Bucket: BUCKET }));
    return (list.Contents ?? []).map((o) => o.Key);
  };

  before(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'kavelo-s3rver-'));
    s3rver = new S3rver({
      address: '127.0.0.1',
      port: 0,
      silent: true,
      directory: folder,
      configureBuckets: [{ name: BUCKET, configs: [] }],
    });
    const { port } = await s3rver.run();
    env = {
      S3_BUCKET: BUCKET,
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_FORCE_PATH_STYLE: 'true',
      // s3rver's own fixed test account.
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_PREFIX: '/test/media/',
    };
    store = s3Store();
    store.client.middlewareStack.add(
      (next, context) => (args) => {
        sent.push(context.commandName ?? '?');
        return next(args);
      },
      { step: 'initialize', name: 'recordCommands' },
    );
  });
  after(async () => {
    store.close();
    await s3rver.close();
    await rm(folder, { recursive: true, force: true });
  });
  beforeEach(async () => {
    for (const key of await keys()) {
      await store.delete(key?.slice('test/media/'.length) ?? '');
    }
    assert.deepEqual(await keys(), []);
    sent.length = 0;
  });

  describe('the store', () => {
    const kinds: Array<[MediaType, Buffer]> = [
      ['image/jpeg', PHOTOS.jpeg],
      ['image/png', PHOTOS.png],
      ['image/webp', Buffer.concat([PHOTOS.webp, Buffer.alloc(MULTIPART)])],
    ];
    for (const [type, bytes] of kinds) {
      it(`keeps a ${type} of ${bytes.length} bytes under the prefix, gives it back, and deletes it`, async () => {
        const name = newMediaName(type);
        const source = Readable.from(inChunks(bytes));
        assert.deepEqual(await store.put(name, source), { size: bytes.length });
        assert.deepEqual(await keys(), [`test/media/${name}`]);

        const got = await store.get(name);
        assert.ok(got);
        assert.equal(got.type, type);
        assert.equal(got.size, bytes.length);
        assert.ok((await buffer(got.stream)).equals(bytes));

        await store.delete(name);
        assert.equal(await store.get(name), null);
        await store.delete(name); // a second delete is not an error
        assert.deepEqual(await keys(), []);
      });
    }

    it('answers null for a photo it never stored', async () => {
      assert.equal(await store.get(newMediaName('image/jpeg')), null);
    });

    it('sends nothing to the service for a name it did not hand out', async () => {
      for (const name of ['../x.jpg', 'a/b.jpg', '0123456789abcdef0123456789abcdef.gif', '']) {
        await assert.rejects(store.put(name, Readable.from([PHOTOS.jpeg])), /not a media name/);
        assert.equal(await store.get(name), null);
        await store.delete(name);
      }
      assert.deepEqual(sent, []);
    });

    const broken: Array<[string, number]> = [
      ['before the first part is full (one PUT, never sent)', 1024],
      ['after the first part went up (multipart, aborted)', MULTIPART],
    ];
    for (const [when, bytes] of broken) {
      it(`leaves no object when the source breaks ${when}`, async () => {
        const failure = new HttpError(413, 'Ukuran foto maksimal 1 MB.');
        await assert.rejects(
          store.put(newMediaName('image/jpeg'), breaksAfter(Buffer.alloc(bytes, 1), failure)),
          (err) => err === failure, // the source's own error, not one of the clean-up's
        );
        assert.deepEqual(await keys(), []);
        assert.ok(!sent.includes('PutObjectCommand'));
        assert.ok(!sent.includes('CompleteMultipartUploadCommand'));
        if (bytes >= MULTIPART) {
          assert.ok(sent.includes('UploadPartCommand'), sent.join());
          assert.ok(sent.includes('AbortMultipartUploadCommand'), sent.join());
        }
      });
    }

    it('reports a service that refuses, instead of taking it for a missing photo', async () => {
      const refusing: Array<[string, Record<string, string>]> = [
        ['a bucket that does not exist', { S3_BUCKET: 'no-such-bucket' }],
        // s3rver checks the key id but not a version-4 signature, so the id is what differs.
        ['an unknown access key', { S3_ACCESS_KEY_ID: 'NOT-S3RVER' }],
      ];
      for (const [what, overrides] of refusing) {
        const other = s3Store(overrides);
        try {
          const name = newMediaName('image/png');
          const refused = (err: unknown) => err instanceof S3ServiceException;
          await assert.rejects(other.put(name, Readable.from([PHOTOS.png])), refused, what);
          await assert.rejects(other.get(name), refused, what);
          await assert.rejects(other.delete(name), refused, what);
        } finally {
          other.close();
        }
      }
      assert.deepEqual(await keys(), []);
    });
  });

  describe('uploads through the app', () => {
    let ctx: TestContext;
    let seller: TestUser;
    const MAX_UPLOAD = MULTIPART + 512 * 1024;
    before(async () => {
      ctx = await buildTestApp({ maxUploadBytes: MAX_UPLOAD }, { media: store });
    });
    after(async () => {
      await ctx.close();
    });
    // The bucket is emptied before each test; the listings that showed its files go too.
    beforeEach(async () => {
      await truncateAll(ctx.db);
      seller = await registerUser(ctx.app);
    });

    const upload = (content: Buffer, fields: Record<string, string> = {}) => {
      const { payload, headers } = multipartBody({
        photo: { filename: 'foto.jpg', content },
        name: 'Kursi rotan',
        price: '150000',
        quantity: '1',
        ...fields,
      });
      return ctx.app.inject({
        method: 'POST',
        url: '/items',
        headers: { ...headers, ...bearer(seller.token) },
        // In pieces, so the server meets the size limit while streaming, not in one buffer.
        payload: Readable.from(inChunks(payload)),
      });
    };

    it('stores an uploaded photo in the bucket, where another instance serves it', async () => {
      const big = Buffer.concat([PHOTOS.jpeg, Buffer.alloc(MULTIPART)]);
      const photos: Array<[Buffer, string]> = [
        [PHOTOS.png, 'image/png'],
        [big, 'image/jpeg'],
      ];
      // A second instance with its own client, as behind a load balancer.
      const otherStore = s3Store();
      const other = await buildApp(testConfig(), { db: ctx.db, media: otherStore });
      try {
        for (const [content, type] of photos) {
          const item = await createItem(ctx.app, seller.token, {
            photo: { filename: 'foto', content },
          });
          const url = item.imageUrl ?? '';
          assert.ok((await keys()).includes(`test/media/${url.slice('/media/'.length)}`));
          for (const app of [ctx.app, other]) {
            const res = await app.inject({ method: 'GET', url });
            assert.equal(res.statusCode, 200, res.body);
            assert.equal(res.headers['content-type'], type);
            assert.equal(res.headers['content-length'], String(content.length));
            assert.ok(res.rawPayload.equals(content));
            const again = await app.inject({
              method: 'GET',
              url,
              headers: { 'if-none-match': String(res.headers.etag) },
            });
            assert.equal(again.statusCode, 304);
          }
        }
      } finally {
        await other.close();
        otherStore.close();
      }
    });

    it('refuses a photo over the limit with 413 before anything goes up', async () => {
      // A photo is read whole (its name is the hash of its bytes) before it is stored.
      const tooBig = Buffer.concat([PHOTOS.jpeg, Buffer.alloc(MAX_UPLOAD)]);
      assertRefusal(await upload(tooBig), 413);
      assert.deepEqual(
        sent.filter((c) => /Put|Upload/.test(c)),
        [],
      );
      assert.deepEqual(await keys(), []);
    });

    it('removes the photo from the bucket when the form is refused after it', async () => {
      assertRefusal(await upload(PHOTOS.jpeg, { price: 'mahal' }), 400);
      assert.ok(sent.includes('PutObjectCommand'));
      assert.deepEqual(await keys(), []);
    });

    it('answers 404 for a photo that is not in the bucket', async () => {
      const url = `/media/${newMediaName('image/webp')}`;
      assertRefusal(await ctx.app.inject({ method: 'GET', url }), 404);
    });
  });
});
