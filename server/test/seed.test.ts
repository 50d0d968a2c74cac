import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import type { Item } from '@kavelo/contract';
import { ITEM_LOCATIONS } from '@kavelo/contract';
import type { Database } from '../src/db/database.ts';
import { sniffImageType } from '../src/modules/media/sniff.ts';
import { LocalMediaStore, type MediaStore } from '../src/modules/media/store.ts';
import { DEMO_PHOTO_DIR, DEMO_PHOTOS, demoSeedAllowed, seedDemoData } from '../src/seed/demo.ts';
import { buildTestApp, testConfig, truncateAll, type TestContext } from './helpers.ts';
import { registerUser } from './accounts.ts';

describe('demo data', () => {
  let ctx: TestContext;
  let media: LocalMediaStore;
  before(async () => {
    ctx = await buildTestApp();
    media = new LocalMediaStore(ctx.config.mediaDir ?? '');
  });
  after(() => ctx.close());
  beforeEach(() => truncateAll(ctx.db));

  it('loads accounts and about forty items with pictures into an empty database', async () => {
    const seeded = await seedDemoData(ctx.db, media, { password: undefined, now: Date.now() });
    assert.ok(seeded);
    assert.ok(seeded.password.length >= 12, 'a random password when none is set');
    assert.equal(seeded.passwordFromSetting, false);
    const [account] = seeded.accounts;
    assert.ok(account);
    const login = await ctx.app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { identifier: account.email, password: seeded.password },
    });
    assert.equal(login.statusCode, 200);

    const items = (await ctx.app.inject({ method: 'GET', url: '/items' })).json<Item[]>();
    assert.ok(items.length >= 35 && items.length <= 45, `${items.length} items`);
    for (const location of ITEM_LOCATIONS) {
      assert.ok(
        items.some((i) => i.location === location),
        location,
      );
    }
    assert.ok(
      items.some((i) => i.category === 'Recycle') &&
        items.some((i) => i.category === 'Second hand'),
    );
    assert.ok(items.some((i) => i.isPromoted) && items.some((i) => !i.isPromoted));
    assert.ok(
      items.some((i) => i.quantity === 0),
      'a sold-out item too',
    );
    // Each listing shows its own drawn picture, stored as a JPEG under a name of the store's.
    const fileOf = new Map(DEMO_PHOTOS.map((p) => [p.item, p.file]));
    assert.equal(new Set(items.map((i) => i.imageUrl)).size, items.length);
    for (const item of items) {
      const file = fileOf.get(item.name);
      assert.ok(file && item.imageUrl, `${item.name} has a picture`);
      const photo = await ctx.app.inject({ method: 'GET', url: item.imageUrl });
      assert.equal(photo.statusCode, 200, item.name);
      assert.equal(photo.headers['content-type'], 'image/jpeg', item.name);
      assert.ok(
        photo.rawPayload.equals(await readFile(path.join(DEMO_PHOTO_DIR, file))),
        `${item.name} shows ${file}`,
      );
    }
  });

  it('has every picture in the repository, as a small JPEG, and no stray files', async () => {
    const files = DEMO_PHOTOS.map((p) => p.file);
    assert.equal(new Set(files).size, files.length, 'one picture per item');
    let total = 0;
    for (const file of files) {
      assert.match(file, /^[a-z0-9]+(-[a-z0-9]+)*\.jpg$/);
      const bytes = await readFile(path.join(DEMO_PHOTO_DIR, file));
      assert.equal(sniffImageType(bytes), 'image/jpeg', file);
      assert.ok(bytes.length <= 30 * 1024, `${file}: ${bytes.length} bytes`);
      total += bytes.length;
    }
    assert.ok(total <= 1.5 * 1024 * 1024, `${total} bytes in all`);
    const onDisk = (await readdir(DEMO_PHOTO_DIR)).filter((f) => f.endsWith('.jpg'));
    assert.deepEqual(onDisk.sort(), [...files].sort());
  });

  it('leaves neither data nor pictures behind when storing a picture fails', async () => {
    // One write fails at once while the others are still under way.
    const writes: Promise<unknown>[] = [];
    const failing: MediaStore = {
      put: (name, source) => {
        const write =
          writes.length === 4
            ? Promise.reject(new Error('disk full'))
            : delay(30).then(() => media.put(name, source));
        writes.push(write);
        return write;
      },
      get: (name) => media.get(name),
      // Photos are stored by content: earlier tests' copies would be skipped, so none is here.
      has: () => Promise.resolve(false),
      delete: (name) => media.delete(name),
    };
    const before = new Set(await readdir(media.dir).catch(() => []));
    await assert.rejects(
      seedDemoData(ctx.db, failing, { password: undefined, now: Date.now() }),
      /disk full/,
    );
    await Promise.allSettled(writes);
    const left = (await readdir(media.dir).catch(() => [])).filter((f) => !before.has(f));
    assert.deepEqual(left, []);
    const { rows } = await ctx.db.query<{ n: number }>(
      'SELECT (SELECT count(*) FROM users)::int + (SELECT count(*) FROM items)::int AS n',
    );
    assert.equal(rows[0]?.n, 0);
  });

  it('gives every demo account the PIN of DEMO_PIN, or a random one of six digits', async () => {
    for (const pin of ['482913', undefined]) {
      await truncateAll(ctx.db);
      const seeded = await seedDemoData(ctx.db, media, {
        password: 'demo-rahasia',
        pin,
        now: Date.now(),
      });
      assert.ok(seeded);
      assert.equal(seeded.pinFromSetting, pin !== undefined);
      assert.match(seeded.pin, /^[0-9]{6}$/);
      if (pin) assert.equal(seeded.pin, pin);
      const demoPin: string = seeded.pin;
      for (const account of seeded.accounts) {
        const login = await ctx.app.inject({
          method: 'POST',
          url: '/auth/login',
          payload: { identifier: account.email, password: 'demo-rahasia' },
        });
        const token = login.json<{ accessToken: string }>().accessToken;
        const verify = await ctx.app.inject({
          method: 'POST',
          url: '/auth/verify-pin',
          headers: { authorization: `Bearer ${token}` },
          payload: { identifier: account.username, pin: demoPin },
        });
        assert.equal(verify.statusCode, 200, `${account.username}: ${verify.body}`);
      }
      const { rows } = await ctx.db.query<{ pin_hash: string }>('SELECT pin_hash FROM user_pins');
      assert.equal(rows.length, seeded.accounts.length);
      assert.ok(
        rows.every((r) => r.pin_hash.startsWith('scrypt$') && !r.pin_hash.includes(demoPin)),
      );
    }
  });

  it('uses DEMO_PASSWORD when set and never seeds a database that holds data', async () => {
    await registerUser(ctx.app);
    assert.equal(
      await seedDemoData(ctx.db, media, { password: 'demo-rahasia', now: Date.now() }),
      null,
    );
    await truncateAll(ctx.db);
    const seeded = await seedDemoData(ctx.db, media, { password: 'demo-rahasia', now: Date.now() });
    assert.equal(seeded?.password, 'demo-rahasia');
    assert.equal(
      await seedDemoData(ctx.db, media, { password: 'demo-rahasia', now: Date.now() }),
      null,
    );
  });

  it('runs by itself only on the embedded database', () => {
    const pglite = { kind: 'pglite' } as Database;
    const postgres = { kind: 'postgres' } as Database;
    const cases: Array<['auto' | 'on' | 'off', Database, boolean]> = [
      ['auto', pglite, true],
      ['auto', postgres, false],
      ['on', postgres, true],
      ['off', pglite, false],
    ];
    for (const [demoSeed, db, expected] of cases) {
      assert.equal(
        demoSeedAllowed(testConfig({ demoSeed }), db),
        expected,
        `${demoSeed} on ${db.kind}`,
      );
    }
  });
});
