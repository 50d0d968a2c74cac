import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Item } from '@kavelo/contract';
import { ITEM_LOCATIONS } from '@kavelo/contract';
import type { Database } from '../src/db/database.ts';
import { LocalMediaStore } from '../src/modules/media/store.ts';
import { demoSeedAllowed, seedDemoData } from '../src/seed/demo.ts';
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
    const photo = await ctx.app.inject({ method: 'GET', url: items[0]?.imageUrl ?? '' });
    assert.equal(photo.statusCode, 200);
    assert.equal(photo.headers['content-type'], 'image/png');
    assert.ok(photo.rawPayload.length > 100);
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
