/*
 * Runs a table of endpoints against one test app and checks the status for each kind of caller. A
 * row becomes one test, which sends the same request without a token, with an unknown token, as
 * another account and finally as the owner. The fixture empties the database and gives the owner
 * an order, a chat message and an address beforehand. A snapshot of the tables shows that the
 * first three callers changed nothing of the owner's.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { InjectOptions } from 'fastify';
import { buildChatThreadId, type Item } from '@kavelo/contract';
import { buildTestApp, truncateAll, type TestContext } from './helpers.ts';
import { bearer, createItem, registerUser, type TestUser } from './accounts.ts';
import { assertRefusal } from './assertions.ts';
import { chatLine, orderLine } from './market.ts';

interface Fixture {
  owner: TestUser;
  intruder: TestUser;
  seller: TestUser;
  item: Item;
}

interface Row {
  endpoint: string;
  /**
   * A function, because accounts and item exist only once the test has built its fixture.
   */
  request: (f: Fixture) => InjectOptions;
  /** Status with no token, with another account's token, with the owner's token. */
  expect: [number, number, number];
}

const address = {
  street: 'Jl. Mawar 1',
  city: 'Depok',
  province: 'Jawa Barat',
  postalCode: '16424',
};
/**
 * The street is a marker: it is searched for in the answers to the other account, whose own
 * requests use the plain `address`.
 */
const ownerAddress = { ...address, street: 'Rumah pemilik' };
/**
 * The thread opened by the fixture's message, with the owner as buyer.
 */
const threadOf = (f: Fixture) => buildChatThreadId(f.owner.email, f.item.id, f.seller.email);

const rows: Row[] = [
  {
    endpoint: 'POST /transactions',
    // The order is made out for the owner whoever sends it, so another account's token must get
    // 403.
    request: (f) => ({
      method: 'POST',
      url: '/transactions',
      payload: orderLine(f.item, f.owner, 1),
    }),
    expect: [401, 403, 201],
  },
  {
    endpoint: 'GET /transactions?userEmail=',
    request: (f) => ({
      method: 'GET',
      url: `/transactions?userEmail=${encodeURIComponent(f.owner.email)}`,
    }),
    expect: [401, 403, 200],
  },
  {
    endpoint: 'POST /chat/messages',
    request: (f) => ({
      method: 'POST',
      url: '/chat/messages',
      payload: chatLine(f.item, f.owner, f.owner, 'lagi'),
    }),
    expect: [401, 403, 201],
  },
  {
    endpoint: 'GET /chat/threads/<threadId>/messages',
    request: (f) => ({
      method: 'GET',
      url: `/chat/threads/${encodeURIComponent(threadOf(f))}/messages`,
    }),
    expect: [401, 403, 200],
  },
  {
    endpoint: 'POST /chat/threads/<threadId>/read',
    request: (f) => ({
      method: 'POST',
      url: `/chat/threads/${encodeURIComponent(threadOf(f))}/read`,
    }),
    expect: [401, 403, 200],
  },
  {
    endpoint: 'GET /chat/threads?userEmail=',
    request: (f) => ({
      method: 'GET',
      url: `/chat/threads?userEmail=${encodeURIComponent(f.owner.email)}`,
    }),
    expect: [401, 403, 200],
  },
  // The address book takes its account from the token only: another token reaches its own book.
  {
    endpoint: 'GET /auth/addresses',
    request: () => ({ method: 'GET', url: '/auth/addresses' }),
    expect: [401, 200, 200],
  },
  {
    endpoint: 'POST /auth/addresses',
    // The other account's 201 adds to its own book, which the snapshot leaves out by filtering on
    // the owner's e-mail.
    request: () => ({ method: 'POST', url: '/auth/addresses', payload: address }),
    expect: [401, 201, 201],
  },
  {
    endpoint: 'PATCH /auth/addresses/<index>',
    // Index 0 exists in the owner's book only. The other account's book is empty, hence 404 and
    // not 403.
    request: () => ({ method: 'PATCH', url: '/auth/addresses/0', payload: address }),
    expect: [401, 404, 200],
  },
  {
    endpoint: 'DELETE /auth/addresses/<index>',
    request: () => ({ method: 'DELETE', url: '/auth/addresses/0' }),
    expect: [401, 404, 204],
  },
  // The app sends no token for the quote.
  {
    endpoint: 'POST /api/cek-ongkir',
    // Open to anyone, so even an unknown token must not turn the answer into a refusal.
    request: () => ({
      method: 'POST',
      url: '/api/cek-ongkir',
      payload: {
        origin: '31555',
        destination: '60231',
        courier: 'jne',
        price: 'lowest',
        weight: 1000,
      },
    }),
    expect: [200, 200, 200],
  },
];

describe('access control of orders, chat, addresses and the quote', () => {
  let ctx: TestContext;
  before(async () => {
    ctx = await buildTestApp();
  });
  after(() => ctx.close());

  // Empties the tables first, so rows don't depend on each other: an address deleted by one test
  // is back for the next.
  async function fixture(): Promise<Fixture> {
    await truncateAll(ctx.db);
    const [owner, intruder, seller] = await Promise.all([
      registerUser(ctx.app, { email: 'pemilik@example.com' }),
      registerUser(ctx.app, { email: 'penyusup@example.com' }),
      registerUser(ctx.app, { email: 'penjual@example.com' }),
    ]);
    const item = await createItem(ctx.app, seller.token, { quantity: '5' });
    const f = { owner, intruder, seller, item };
    const setup: InjectOptions[] = [
      { method: 'POST', url: '/transactions', payload: orderLine(item, owner, 1) },
      {
        method: 'POST',
        url: '/chat/messages',
        payload: chatLine(item, owner, owner, 'rahasia pemilik'),
      },
      { method: 'POST', url: '/auth/addresses', payload: ownerAddress },
    ];
    // Sent one at a time and checked, because with a failed setup the other account would find
    // nothing to see and the tests would prove little.
    for (const options of setup) {
      const res = await ctx.app.inject({ ...options, headers: bearer(owner.token) });
      assert.ok(res.statusCode < 300, res.body);
    }
    return f;
  }

  /** What the owner has, read straight from the tables. */
  const ownerState = async () => {
    // Rows become text so that two snapshots compare simply; the queries that can return several
    // rows sort them to keep the order stable.
    const q = async (sql: string) => JSON.stringify((await ctx.db.query(sql)).rows);
    return [
      await q('SELECT id, buyer_email, item_id FROM orders ORDER BY id'),
      await q('SELECT id, body FROM chat_messages ORDER BY id'),
      await q('SELECT thread_id, user_id, last_read_message_id FROM chat_reads ORDER BY user_id'),
      await q(
        "SELECT a.street FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.email = 'pemilik@example.com' ORDER BY a.id",
      ),
      await q('SELECT stock FROM items'),
    ];
  };

  for (const { endpoint, request, expect } of rows) {
    it(`${endpoint}: no token ${expect[0]}, another account ${expect[1]}, the owner ${expect[2]}`, async () => {
      const f = await fixture();
      const options = request(f);
      const before = await ownerState();

      const anonymous = await ctx.app.inject(options);
      assert.equal(anonymous.statusCode, expect[0], anonymous.body);
      if (expect[0] === 401) assertRefusal(anonymous, 401);
      // Expects the same status as no token: 401 on the guarded endpoints, 200 on the quote.
      const forged = await ctx.app.inject({ ...options, headers: bearer('A'.repeat(43)) });
      assert.equal(
        forged.statusCode,
        expect[0] === 401 ? 401 : expect[0],
        'an unknown token is no token',
      );

      const intruder = await ctx.app.inject({ ...options, headers: bearer(f.intruder.token) });
      assert.equal(intruder.statusCode, expect[1], intruder.body);
      if (expect[1] >= 400) assertRefusal(intruder, expect[1]);
      // Matters most where the other account gets a 2xx answer, since the status alone would not
      // show a leak.
      assert.doesNotMatch(
        intruder.body,
        /rahasia pemilik|Rumah pemilik/,
        "nothing of the owner's shows",
      );
      // Taken after the anonymous, unknown-token and other-account requests, so it covers all
      // three.
      assert.deepEqual(await ownerState(), before, "the owner's data is untouched");

      // Comes last because the owner's request may write: a successful order, for one, adds a row
      // and would upset the comparison above.
      const owner = await ctx.app.inject({ ...options, headers: bearer(f.owner.token) });
      assert.equal(owner.statusCode, expect[2], owner.body);
    });
  }
});
