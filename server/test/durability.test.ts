/*
 * Checks that orders, chat messages and addresses stay whole when a statement inside their
 * transaction fails. A real test database is wrapped so that one chosen statement is rejected; the
 * app runs on the wrapper, and each test arms it, sends a request, expects a 500 and then reads
 * the tables through the same wrapper. App and database are shared by the tests, so the tables are
 * emptied and the users and item made anew before each one.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { Item } from '@kavelo/contract';
import { buildApp } from '../src/app.ts';
import type { ChannelListener, Database, Queryable, QueryResult } from '../src/db/database.ts';
import { openTestDatabase, testConfig, truncateAll } from './helpers.ts';
import { bearer, createItem, registerUser, type TestUser } from './accounts.ts';
import { assertRefusal } from './assertions.ts';
import { chatLine, countRows, orderLine, postMessage, postOrder, stockOf } from './market.ts';

/** Passes everything through, but fails the first transaction statement matching `failOn`. */
class FaultyDatabase implements Database {
  /**
   * Armed by a test just before the request that should fail; null lets everything through.
   */
  failOn: RegExp | null = null;
  readonly kind: Database['kind'];
  constructor(private readonly inner: Database) {
    this.kind = inner.kind;
  }
  /**
   * Not matched against `failOn`: statements outside a transaction cannot set off the fault.
   */
  query<T>(sql: string, params?: readonly unknown[]): Promise<QueryResult<T>> {
    return this.inner.query<T>(sql, params);
  }
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    // The transaction is the inner database's own. Only the handle given to `fn` is replaced, so
    // the rejection travels out through `fn` and the real rollback is what gets tested.
    return this.inner.transaction((tx) =>
      fn({
        query: <R>(sql: string, params?: readonly unknown[]) => {
          if (this.failOn?.test(sql)) {
            // Disarmed before rejecting, so one arming fails one statement and a retry of the same
            // request can succeed.
            this.failOn = null;
            return Promise.reject(new Error('disk full'));
          }
          return tx.query<R>(sql, params);
        },
      }),
    );
  }
  exec(sql: string): Promise<void> {
    return this.inner.exec(sql);
  }
  notify(channel: string, payload: string): Promise<void> {
    return this.inner.notify?.(channel, payload) ?? Promise.resolve();
  }
  listen(channel: string, listener: ChannelListener): Promise<() => void> {
    // Like `notify`, this may be missing on the inner database; the caller then still gets a
    // function to call, one that does nothing.
    return this.inner.listen?.(channel, listener) ?? Promise.resolve(() => {});
  }
  close(): Promise<void> {
    return this.inner.close();
  }
}

describe('a failure half-way leaves nothing half-written', () => {
  let app: FastifyInstance;
  let db: FaultyDatabase;
  let drop: () => Promise<void>;
  let seller: TestUser;
  let buyer: TestUser;
  let item: Item;
  before(async () => {
    const opened = await openTestDatabase();
    drop = opened.drop;
    db = new FaultyDatabase(opened.db);
    app = await buildApp(testConfig(), { db });
    await app.ready();
  });
  after(async () => {
    // The app goes first, while the database it uses still exists.
    await app.close();
    await drop();
  });
  beforeEach(async () => {
    // A pattern left armed by a test that never hit it could otherwise fail the setup below.
    db.failOn = null;
    await truncateAll(db);
    seller = await registerUser(app, { email: 'toko@example.com' });
    buyer = await registerUser(app, { email: 'budi@example.com' });
    item = await createItem(app, seller.token, { quantity: '3' });
  });

  const failed = (res: Awaited<ReturnType<typeof postOrder>>) => {
    assertRefusal(res, 500);
    // The cause must not reach the client; this is the text `FaultyDatabase` rejects with.
    assert.doesNotMatch(res.body, /disk full/);
  };

  it('an order whose last step fails keeps neither the order nor the stock change', async () => {
    db.failOn = /UPDATE items SET stock/;
    failed(await postOrder(app, buyer.token, orderLine(item, buyer, 2, { orderRef: 'r1' })));
    assert.equal(await stockOf(db, item.id), 3);
    assert.equal(await countRows(db, 'orders'), 0);
    // The retry of that line then goes through once.
    assert.equal(
      (await postOrder(app, buyer.token, orderLine(item, buyer, 2, { orderRef: 'r1' }))).statusCode,
      201,
    );
    // 3 in stock less the 2 ordered: the failed attempt took nothing off.
    assert.equal(await stockOf(db, item.id), 1);
  });

  it('a first message whose thread update fails leaves no thread and no message', async () => {
    db.failOn = /UPDATE chat_threads/;
    failed(await postMessage(app, buyer.token, chatLine(item, buyer, buyer, 'halo')));
    assert.equal(await countRows(db, 'chat_threads'), 0);
    assert.equal(await countRows(db, 'chat_messages'), 0);
  });

  it('a default address whose insert fails keeps the old default', async () => {
    const add = (street: string, isDefault: boolean) =>
      app.inject({
        method: 'POST',
        url: '/auth/addresses',
        headers: bearer(buyer.token),
        payload: { street, city: 'Depok', province: 'Jawa Barat', postalCode: '16424', isDefault },
      });
    assert.equal((await add('Lama', true)).statusCode, 201);
    db.failOn = /INSERT INTO addresses/;
    failed(await add('Baru', true));
    // The first fault disarmed itself, so the PATCH needs its own.
    db.failOn = /UPDATE addresses SET street/;
    const patched = await app.inject({
      method: 'PATCH',
      url: '/auth/addresses/0',
      headers: bearer(buyer.token),
      payload: {
        street: 'Ganti',
        city: 'Depok',
        province: 'Jawa Barat',
        postalCode: '16424',
        isDefault: true,
      },
    });
    failed(patched);
    const { rows } = await db.query<{ street: string; is_default: boolean }>(
      'SELECT street, is_default FROM addresses',
    );
    assert.deepEqual(rows, [{ street: 'Lama', is_default: true }]);
  });
});
