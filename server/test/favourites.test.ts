/*
 * Checks the favourites routes through `app.inject`: order, repeated calls, separation between
 * accounts, deleted listings and refusals. One app and database serve the whole suite, while
 * accounts and items are rebuilt before each test, so no test may rely on what another stored.
 * Tests change state through `send` or `keep` and read it back through `listOf` or `names`, which
 * means they judge what a client sees and not table rows.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { FavouritesPaths, ItemsPaths, fillPath, type Item } from '@kavelo/contract';
import { bearer, createItem, registerUser, type TestUser } from './accounts.ts';
import { assertRefusal } from './assertions.ts';
import { buildTestApp, truncateAll, type TestContext } from './helpers.ts';

describe('favourites', () => {
  let ctx: TestContext;
  let app: FastifyInstance;
  let seller: TestUser;
  let budi: TestUser;
  let sari: TestUser;
  let chair: Item;
  let table: Item;
  let lamp: Item;

  before(async () => {
    ctx = await buildTestApp();
    app = ctx.app;
  });
  after(() => ctx.close());
  // The truncation has to come before the registrations, because the same three e-mail addresses
  // are registered again for each test.
  beforeEach(async () => {
    await truncateAll(ctx.db);
    seller = await registerUser(app, { email: 'toko@example.com' });
    budi = await registerUser(app, { email: 'budi@example.com' });
    sari = await registerUser(app, { email: 'sari@example.com' });
    chair = await createItem(app, seller.token, { name: 'Kursi', condition: 'good' });
    table = await createItem(app, seller.token, { name: 'Meja' });
    lamp = await createItem(app, seller.token, { name: 'Lampu' });
  });

  // An undefined token leaves the authorization header out altogether, which is a different case
  // from a token the server does not know. The status is left to the caller, so refusals can use
  // it too.
  const send = (method: 'PUT' | 'DELETE', itemId: string, token: string | undefined) =>
    app.inject({
      method,
      url: fillPath(FavouritesPaths.item, { itemId }),
      headers: token === undefined ? {} : bearer(token),
    });
  // Asserting here makes a failed add stop the test at once instead of surfacing later as a wrong
  // list.
  const keep = async (user: TestUser, item: Item) => {
    const res = await send('PUT', item.id, user.token);
    assert.equal(res.statusCode, 204, res.body);
    assert.equal(res.body, '');
  };
  const listOf = async (user: TestUser) => {
    const res = await app.inject({
      method: 'GET',
      url: FavouritesPaths.list,
      headers: bearer(user.token),
    });
    assert.equal(res.statusCode, 200, res.body);
    return res.json<Item[]>();
  };
  const names = async (user: TestUser) => (await listOf(user)).map((i) => i.name);

  it('lists the own favourites as catalogue records, newest favourite first', async () => {
    // The items were created as Kursi, Meja, Lampu. Keeping them as Meja, Kursi, Lampu makes the
    // expected Lampu, Kursi, Meja differ from creation order, its reverse and the alphabet.
    await keep(budi, table);
    await keep(budi, chair);
    await keep(budi, lamp);
    await keep(sari, table);
    const list = await listOf(budi);
    assert.deepEqual(
      list.map((i) => i.name),
      ['Lampu', 'Kursi', 'Meja'],
    );
    const catalogue = (await app.inject({ method: 'GET', url: '/items' })).json<Item[]>();
    assert.deepEqual(
      list,
      [lamp, chair, table].map((i) => catalogue.find((c) => c.id === i.id)),
      'the same records the catalogue answers',
    );
    assert.deepEqual(await names(sari), ['Meja'], 'each account its own list');
    assert.deepEqual(await names(seller), []);
  });

  it('adds and removes idempotently, and a repeated add keeps its place', async () => {
    await keep(budi, chair);
    await keep(budi, table);
    // If the repeat counted as a new favourite, the list would read Kursi, Meja.
    await keep(budi, chair);
    assert.deepEqual(await names(budi), ['Meja', 'Kursi']);
    for (let i = 0; i < 2; i++) {
      const res = await send('DELETE', chair.id, budi.token);
      assert.equal(res.statusCode, 204, res.body);
    }
    assert.deepEqual(await names(budi), ['Meja']);
    const never = await send('DELETE', lamp.id, budi.token);
    assert.equal(never.statusCode, 204, 'removing one never kept changes nothing');
    assert.deepEqual(await names(budi), ['Meja']);
  });

  it("removes only the own favourite, never another account's", async () => {
    await keep(budi, chair);
    await keep(sari, chair);
    // Both accounts keep the same item, so a removal that matched on the item alone would empty
    // the other list as well.
    assert.equal((await send('DELETE', chair.id, sari.token)).statusCode, 204);
    assert.deepEqual(await names(budi), ['Kursi']);
    assert.deepEqual(await names(sari), []);
  });

  it('leaves a deleted listing out of every list, and refuses it with 404 from then on', async () => {
    await keep(budi, chair);
    await keep(budi, table);
    await keep(sari, chair);
    const deleted = await app.inject({
      method: 'DELETE',
      url: fillPath(ItemsPaths.item, { id: chair.id }),
      headers: bearer(seller.token),
    });
    assert.equal(deleted.statusCode, 204, deleted.body);
    assert.deepEqual(await names(budi), ['Meja']);
    assert.deepEqual(await names(sari), []);
    // Removing a deleted listing answers 404, unlike removing an existing one that was not kept,
    // which answers 204.
    for (const method of ['PUT', 'DELETE'] as const) {
      assertRefusal(await send(method, chair.id, budi.token), 404, 'Barang tidak ditemukan.');
    }
  });

  // Ids and tokens are functions because this table is built while the suite is being declared,
  // before `beforeEach` has assigned `chair` and `budi`. Reading `chair.id` directly would throw.
  const refused: Array<
    [string, 'PUT' | 'DELETE' | 'GET', () => string, () => string | undefined, number]
  > = [
    ['an unknown listing (PUT)', 'PUT', () => 'f'.repeat(24), () => budi.token, 404],
    ['an unknown listing (DELETE)', 'DELETE', () => 'f'.repeat(24), () => budi.token, 404],
    ['no token (PUT)', 'PUT', () => chair.id, () => undefined, 401],
    ['no token (DELETE)', 'DELETE', () => chair.id, () => undefined, 401],
    ['no token (GET)', 'GET', () => '', () => undefined, 401],
    ['an unknown token', 'PUT', () => chair.id, () => 'nope', 401],
  ];
  for (const [what, method, id, token, status] of refused) {
    it(`refuses ${what} with ${status}`, async () => {
      const t = token();
      const res = await app.inject({
        method,
        url:
          method === 'GET'
            ? FavouritesPaths.list
            : fillPath(FavouritesPaths.item, { itemId: id() }),
        headers: t === undefined ? {} : bearer(t),
      });
      assertRefusal(res, status);
      // Reads with a valid token, whatever the refused request carried, to show that nothing was
      // added.
      assert.deepEqual(await names(budi), []);
    });
  }
});
