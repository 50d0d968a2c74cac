/*
 * Checks that the catalogue answer held in memory stays byte for byte equal to a fresh
 * serialisation of the same listings, at three levels: bare CatalogPieces, a CatalogMirror over a
 * test database, and whole Fastify apps taking orders. assertWhole is the common yardstick of the
 * first two. Two Database wrappers make timing visible: one stops and counts fetches, the other
 * logs transaction statements and notifications in order. The mirror tests write rows and announce
 * them in separate steps, so each test decides whether and how the mirror hears of a change. Two
 * tests run only when TEST_DATABASE_URL is set.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { Item, ItemSearchPage } from '@kavelo/contract';
import { buildApp } from '../src/app.ts';
import type { ChannelListener, Database, Queryable, QueryResult } from '../src/db/database.ts';
import { PostgresDatabase } from '../src/db/postgres.ts';
import {
  CatalogPieces,
  catalogOrder,
  etagOf,
  type CatalogPiece,
  type CatalogSnapshot,
} from '../src/modules/items/catalog-cache.ts';
import { CatalogMirror, type MirrorOptions } from '../src/modules/items/catalog-mirror.ts';
import { publishItemChanges } from '../src/modules/items/changes.ts';
import {
  NEXT_ITEM_VERSION,
  insertItem,
  listItemsNewestFirst,
  type NewItem,
} from '../src/modules/items/repository.ts';
import { newItemId, toItem } from '../src/modules/items/service.ts';
import { openTestDatabase, testConfig, truncateAll } from './helpers.ts';
import { createItem, registerUser, type TestUser } from './accounts.ts';
import { orderLine, postOrder } from './market.ts';

/** Waits for `check` to pass, for at most `ms`: the time other instances have to catch up. */
async function eventually(check: () => Promise<void>, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      await check();
      return;
    } catch (err) {
      // The clock is looked at only after a failed attempt, so the check runs at least once, and
      // the error that surfaces is the one from the last attempt.
      if (Date.now() > deadline) throw err;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

/**
 * The tag is recomputed from the identity bytes, and each compressed form must unpack to the same
 * text. A form that is null is passed over, so a test that depends on gzip or brotli being there
 * has to assert that itself.
 */
function assertWhole(snapshot: CatalogSnapshot, json: string): void {
  assert.equal(snapshot.identity.toString('utf8'), json);
  assert.equal(snapshot.etag, etagOf(snapshot.identity));
  if (snapshot.gzip) assert.equal(gunzipSync(snapshot.gzip).toString('utf8'), json);
  if (snapshot.br) assert.equal(brotliDecompressSync(snapshot.br).toString('utf8'), json);
}

describe('the answer assembled from pieces', () => {
  const piece = (createdUs: number, id: string, text = 'x'): CatalogPiece => ({
    price: 0,
    createdUs,
    id,
    json: JSON.stringify({ id, createdUs, text }),
  });
  // The expected answer, built the slow way: sort a copy, join the JSON with commas, wrap in
  // brackets. An empty list gives "[]". Copying first keeps the caller's array in its own order.
  const whole = (pieces: readonly CatalogPiece[]) =>
    `[${[...pieces]
      .sort(catalogOrder)
      .map((p) => p.json)
      .join(',')}]`;

  it('stays byte for byte the joined pieces through inserts, splits, changes and removals', async () => {
    const pieces = new CatalogPieces<CatalogPiece>(3);
    const held: CatalogPiece[] = [];
    // A repeatable scatter instead of random numbers, so a failure comes back on every run. For i
    // = 0, 1, 2, 3 it gives 0, 41, 82, 22, and after % 9 the times are 0, 5, 1, 4. Sixty pieces
    // share at most nine times, so many ties are left to the rest of the order.
    const seeded = (n: number) => (n * 7919) % 101;
    for (let i = 0; i < 60; i++) {
      const p = piece(seeded(i) % 9, `id${seeded(i + 3)}-${i}`, 'kata '.repeat(i % 5));
      held.push(p);
      pieces.insert(p);
      if (i % 7 === 0) {
        // At i = 0 the only piece is removed again right after its insert, so the first build
        // below compares an empty collection with "[]".
        const gone = held.splice(i % held.length, 1)[0];
        if (gone) pieces.remove(gone);
      }
      if (i % 5 === 0 && held[0]) {
        // held and pieces share the same object, so the new text is already in place when touch is
        // called; touch tells the collection that its bytes changed. Time, id and price stay as
        // they were, so the piece keeps its position.
        held[0].json = JSON.stringify({ changed: i });
        pieces.touch(held[0]);
      }
      if (i % 10 === 0) assertWhole(await pieces.build(), whole(held));
    }
    const snapshot = await pieces.build();
    assertWhole(snapshot, whole(held));
    assert.ok(snapshot.gzip && snapshot.br, 'both compressed forms for a small answer');
    // Starting after null walks the whole collection from its first piece, which checks the order
    // of the pieces themselves and not just of the joined text.
    assert.deepEqual(
      [...pieces.after(null)].map((p) => p.id),
      [...held].sort(catalogOrder).map((p) => p.id),
    );
  });

  it('answers [] with no compressed form when empty, and leaves brotli of a large answer for later', async () => {
    const empty = await new CatalogPieces<CatalogPiece>().build();
    assertWhole(empty, '[]');
    assert.equal(empty.gzip, null);
    const large = new CatalogPieces<CatalogPiece>(100, 64 * 1024);
    // Each piece is roughly 140 bytes of JSON, so a thousand come to about 140,000 bytes, well
    // over the 65,536 given above. That is what leaves br null here while gzip is present.
    const list = Array.from({ length: 1000 }, (_, i) => piece(i, `id-${i}`, 'teks '.repeat(20)));
    large.load([...list].sort(catalogOrder));
    const snapshot = await large.build();
    assertWhole(snapshot, whole(list));
    assert.ok(snapshot.gzip);
    assert.equal(snapshot.br, null);
  });
});

/** Passes everything through; a gate holds back the mirror's fetches of changed listings. */
class GatedDatabase implements Database {
  readonly kind: Database['kind'];
  /**
   * Goes up as a fetch arrives, before it waits at the gate, so a fetch that is being held is
   * already counted.
   */
  fetches = 0;
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;
  constructor(
    private readonly inner: Database,
    private readonly withMessages = true,
  ) {
    this.kind = inner.kind;
    if (withMessages) {
      // Without messages both members stay undefined, which is how a Database says it has no such
      // ability. The field declarations further down are initialised before this constructor body
      // runs, so they don't wipe these assignments.
      this.notify = (channel, payload) => inner.notify?.(channel, payload) ?? Promise.resolve();
      this.listen = (channel, listener) =>
        inner.listen?.(channel, listener) ?? Promise.resolve(() => {});
    }
  }
  notify?: (channel: string, payload: string) => Promise<void>;
  listen?: (channel: string, listener: ChannelListener) => Promise<() => void>;
  hold(): void {
    // The promise callback runs synchronously, so open is set by the time hold returns. Release
    // before holding again: a second hold would replace open, and queries waiting on the earlier
    // promise could no longer be let through.
    this.gate = new Promise((resolve) => (this.open = resolve));
  }
  release(): void {
    // Queries already waiting hold on to the promise resolved here; clearing the gate lets later
    // ones through, since awaiting null does not block.
    this.open?.();
    this.gate = null;
  }
  async query<T>(sql: string, params?: readonly unknown[]): Promise<QueryResult<T>> {
    // The SQL text is the only mark by which a fetch of changed listings is recognised. If that
    // statement were written without "= ANY(", neither the gate nor the counter would notice it.
    // Statements inside a transaction go to the inner database's own handle and are not gated.
    if (sql.includes('= ANY(')) {
      this.fetches++;
      await this.gate;
    }
    return this.inner.query<T>(sql, params);
  }
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.inner.transaction(fn);
  }
  exec(sql: string): Promise<void> {
    return this.inner.exec(sql);
  }
  close(): Promise<void> {
    return this.inner.close();
  }
}

describe('the catalogue kept in memory', () => {
  let db: Database;
  let url: string | undefined;
  let drop: () => Promise<void>;
  const mirrors: CatalogMirror[] = [];
  before(async () => {
    ({ db, drop, url } = await openTestDatabase());
  });
  after(async () => {
    // Mirrors are closed before the database under them is dropped. They all stay open until this
    // point, also while later tests run.
    for (const mirror of mirrors) mirror.close();
    await drop();
  });
  beforeEach(() => truncateAll(db));

  const startMirror = async (options: Partial<MirrorOptions> = {}) => {
    // The options are spread last, so a test can replace the database as well as the tuning
    // values.
    const mirror = new CatalogMirror({
      db,
      serialise: (row) => JSON.stringify(toItem(row)),
      log: { warn: () => {} },
      ...options,
    });
    // Registered before start, so a mirror whose start fails is still closed at the end.
    mirrors.push(mirror);
    await mirror.start();
    await mirror.snapshot();
    return mirror;
  };
  const listing = (over: Partial<NewItem> = {}): NewItem => ({
    id: newItemId(),
    name: 'Lampu kaleng',
    price: 75000,
    stock: 5,
    sellerUserId: null,
    sellerName: 'sari',
    sellerEmail: 'sari@example.com',
    location: 'East Jakarta',
    category: 'Recycle',
    description: 'Kaleng bekas dicat.',
    discountPercent: 0,
    promoNote: null,
    imageUrl: null,
    ...over,
  });
  // Only writes the row. The returned id and version are what a caller passes on to
  // publishItemChanges or changesArrived when the mirror is meant to hear of it.
  const add = async (over: Partial<NewItem> = {}, on: Database = db) => {
    const row = await on.transaction((tx) => insertItem(tx, listing(over)));
    return { id: row.id, version: Number(row.version) };
  };
  const takeOne = async (id: string) => {
    // Stock and version change in one statement, so no reader can see the new stock under the old
    // version. An unknown id updates nothing and yields NaN as the version.
    const { rows } = await db.query<{ version: number }>(
      `UPDATE items SET stock = stock - 1, ${NEXT_ITEM_VERSION} WHERE id = $1 RETURNING version`,
      [id],
    );
    return { id, version: Number(rows[0]?.version) };
  };
  // The reference answer: read straight from the tables and put through the same toItem and
  // JSON.stringify as the mirror's serialiser, so any difference comes from the mirror.
  const fromDatabase = async () => JSON.stringify((await listItemsNewestFirst(db)).map(toItem));

  it('answers exactly JSON.stringify of the listings after every kind of change', async () => {
    const mirror = await startMirror({ chunkSize: 3 });
    const at = (minute: number) => new Date(Date.UTC(2025, 0, 1, 0, minute));
    const added = [];
    for (let i = 0; i < 20; i++) {
      // Equal times now and then: the id decides, as in the database.
      const change = await add({
        name: `Barang ${i}`,
        createdAt: at(i % 6),
        price: (i % 4) * 1000,
      });
      added.push(change);
      await publishItemChanges(db, [change]);
    }
    // There is no polling here: once publishing has been awaited, the very next snapshot must
    // already hold the change.
    assertWhole(await mirror.snapshot(), await fromDatabase());
    for (const { id } of added.slice(0, 8)) await publishItemChanges(db, [await takeOne(id)]);
    assertWhole(await mirror.snapshot(), await fromDatabase());
    const gone = added[3]?.id ?? '';
    await db.query('DELETE FROM items WHERE id = $1', [gone]);
    // A deleted row has no new version to announce, so the message is "all" instead of an id and
    // version pair.
    await publishItemChanges(db, 'all');
    const answer = await mirror.snapshot();
    assertWhole(answer, await fromDatabase());
    assert.ok(!answer.identity.toString().includes(gone));
  });

  it('serves the previous answer while a round runs, then folds what arrived meanwhile into one more round', async () => {
    const gated = new GatedDatabase(db);
    const mirror = await startMirror({ db: gated });
    const first = await mirror.snapshot();
    gated.hold();
    // A baseline, so that fetches made while the mirror started are left out of the count.
    const fetchesBefore = gated.fetches;
    // Deliberately not awaited: the round can't finish until release is called below. The rows
    // themselves are added through the ungated db, so only the mirror is held up.
    const round = mirror.changesArrived([await add({ name: 'Satu' })]);
    // The round waits at the gate; readers still get the answer from before, at once.
    assert.equal(await mirror.snapshot(), first);
    const more = await Promise.all([add({ name: 'Dua' }), add({ name: 'Tiga' }), add()]);
    // Three changes arrive while the first round is stuck. They must share a single fetch, giving
    // 2 in total where one fetch per change would give 4.
    const later = more.map((change) => mirror.changesArrived([change]));
    // Strict equality on objects means the very same snapshot, not an equal one. Had snapshot
    // waited for the running round, this line would never return, because the gate opens only
    // afterwards.
    assert.equal(await mirror.snapshot(), first);
    gated.release();
    await Promise.all([round, ...later]);
    assert.equal(
      gated.fetches - fetchesBefore,
      2,
      'one fetch for the first change, one for the rest',
    );
    assertWhole(await mirror.snapshot(), await fromDatabase());
  });

  it('attaches brotli of a large answer once made, while gzip is served at once', async () => {
    // With a bound of 0 bytes even five short listings count as a large answer, so brotli is left
    // for later and has to be polled for.
    const mirror = await startMirror({ brotliInlineBytes: 0 });
    const changes = [];
    for (let i = 0; i < 5; i++) changes.push(await add({ name: `Barang ${i}` }));
    await publishItemChanges(db, changes);
    const snapshot = await mirror.snapshot();
    assert.ok(snapshot.gzip);
    await eventually(async () => {
      // Always with a message: without one, assert reads and parses the source on every miss.
      assert.ok((await mirror.snapshot()).br, 'brotli form attached');
    }, 5000);
    assertWhole(await mirror.snapshot(), await fromDatabase());
  });

  it('finds a change whose message never came by its periodic check', async () => {
    // The wrapper offers neither notify nor listen, and nothing is published below, so the check
    // every 50 ms is the only way for the mirror to learn of the insert and the stock change.
    const mirror = await startMirror({ db: new GatedDatabase(db, false), checkEveryMs: 50 });
    const { id } = await add({ name: 'Tanpa kabar', stock: 3 });
    await takeOne(id);
    await eventually(async () => {
      assertWhole(await mirror.snapshot(), await fromDatabase());
    }, 3000);
  });

  it(
    'catches up after its listening connection was cut',
    { skip: !process.env.TEST_DATABASE_URL && 'needs PostgreSQL' },
    async () => {
      assert.ok(url);
      // The mirror gets a connection pool of its own, while the writes and the termination below
      // go through db.
      const own = PostgresDatabase.open(url);
      try {
        // No periodic check: only the resync after the reconnect can find the change.
        const mirror = await startMirror({ db: own, checkEveryMs: 3_600_000 });
        const { id } = await add({ name: 'Saat terputus' });
        await takeOne(id);
        // For an idle session pg_stat_activity shows its latest statement, which is how the
        // listening ones are found. This query starts with SELECT and so doesn't match itself.
        await db.query(
          "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN %' AND datname = current_database()",
        );
        await eventually(async () => {
          assertWhole(await mirror.snapshot(), await fromDatabase());
        }, 5000);
      } finally {
        await own.close();
      }
    },
  );
});

/** Records the statements run inside transactions, and when notifications go out. */
class RecordingDatabase implements Database {
  readonly kind: Database['kind'];
  readonly events: string[] = [];
  constructor(private readonly inner: Database) {
    this.kind = inner.kind;
  }
  query<T>(sql: string, params?: readonly unknown[]): Promise<QueryResult<T>> {
    return this.inner.query<T>(sql, params);
  }
  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    // Logged by hand around the inner transaction. COMMIT is added only once that has resolved, so
    // a transaction that throws leaves a BEGIN with no COMMIT after it.
    this.events.push('BEGIN');
    const result = await this.inner.transaction((tx) =>
      fn({
        // The callback gets a substitute handle that notes each statement before passing it on.
        // Queries made outside a transaction are not logged.
        query: <R>(sql: string, params?: readonly unknown[]) => {
          this.events.push(sql);
          return tx.query<R>(sql, params);
        },
      }),
    );
    this.events.push('COMMIT');
    return result;
  }
  notify(channel: string, payload: string): Promise<void> {
    this.events.push(`notify ${channel}`);
    return this.inner.notify?.(channel, payload) ?? Promise.resolve();
  }
  listen(channel: string, listener: ChannelListener): Promise<() => void> {
    return this.inner.listen?.(channel, listener) ?? Promise.resolve(() => {});
  }
  exec(sql: string): Promise<void> {
    return this.inner.exec(sql);
  }
  close(): Promise<void> {
    return this.inner.close();
  }
}

describe('stock changes through checkout', () => {
  let db: RecordingDatabase;
  let url: string | undefined;
  let drop: () => Promise<void>;
  let app: FastifyInstance;
  let seller: TestUser;
  let buyer: TestUser;
  let item: Item;
  const others: Array<{ app: FastifyInstance; db: Database }> = [];
  before(async () => {
    const opened = await openTestDatabase();
    // The app below is given the recording wrapper, so its transactions and notifications land in
    // db.events.
    ({ drop, url } = opened);
    db = new RecordingDatabase(opened.db);
    app = await buildApp(testConfig(), { db });
    await app.ready();
  });
  after(async () => {
    for (const other of others) {
      await other.app.close();
      await other.db.close();
    }
    await app.close();
    await drop();
  });
  beforeEach(async () => {
    await truncateAll(db);
    seller = await registerUser(app, { email: 'toko@example.com' });
    buyer = await registerUser(app, { email: 'budi@example.com' });
    item = await createItem(app, seller.token, { name: 'Kursi rotan', quantity: '6' });
  });

  const checkout = async (quantity: number) => {
    const res = await postOrder(app, buyer.token, orderLine(item, buyer, quantity));
    // The response body serves as the failure message, so a refused order shows the server's
    // reason.
    assert.equal(res.statusCode, 201, res.body);
  };
  const shown = async (on: FastifyInstance) => {
    const whole = await on.inject({ method: 'GET', url: '/items' });
    // The capitals in ROTAN must still find "Kursi rotan". A listing missing from either answer
    // gives undefined below, which then fails the comparison of quantities.
    const found = (
      await on.inject({ method: 'GET', url: '/items/search?q=ROTAN' })
    ).json<ItemSearchPage>();
    return {
      etag: String(whole.headers.etag),
      inList: whole.json<Item[]>().find((i) => i.id === item.id)?.quantity,
      inSearch: found.items.find((i) => i.id === item.id)?.quantity,
    };
  };

  it('shows the new stock in the list and the search at once, under a new ETag', async () => {
    // These two constants hide the imported before and after hooks inside this test.
    const before = await shown(app);
    assert.deepEqual([before.inList, before.inSearch], [6, 6]);
    await checkout(2);
    const after = await shown(app);
    assert.deepEqual([after.inList, after.inSearch], [4, 4]);
    assert.notEqual(after.etag, before.etag);
    const unchanged = await app.inject({
      method: 'GET',
      url: '/items',
      headers: { 'if-none-match': after.etag },
    });
    assert.equal(unchanged.statusCode, 304);
  });

  it('writes no shared catalogue row in the order transaction, and announces after the commit', async () => {
    // Emptied in place, because registering the users and creating the item have already been
    // logged; otherwise indexOf could find a BEGIN from that setup and not the one of the order.
    db.events.length = 0;
    await checkout(1);
    const begin = db.events.indexOf('BEGIN');
    const commit = db.events.indexOf('COMMIT');
    assert.ok(begin >= 0 && commit > begin);
    const inside = db.events.slice(begin + 1, commit);
    assert.ok(inside.some((sql) => /UPDATE items SET stock/.test(sql)));
    assert.deepEqual(
      inside.filter((sql) => /catalog_state|pg_notify|NOTIFY/i.test(sql)),
      [],
      'no catalogue version row, no notification inside',
    );
    // A missing notification fails here too: indexOf then gives -1, and commit is at least 1.
    assert.ok(db.events.indexOf('notify kavelo_catalog') > commit);
  });

  it(
    'lets a second instance on the same PostgreSQL see the change within a second',
    { skip: !process.env.TEST_DATABASE_URL && 'needs PostgreSQL' },
    async () => {
      assert.ok(url);
      const otherDb = PostgresDatabase.open(url);
      const other = await buildApp(testConfig(), { db: otherDb });
      // Noted before the first assertion, so the second app and its database are closed even if
      // this test fails.
      others.push({ app: other, db: otherDb });
      assert.equal((await shown(other)).inList, 6);
      await checkout(5);
      await eventually(async () => {
        const seen = await shown(other);
        // Six in stock less the five just ordered leaves 1, in the list and in the search alike.
        assert.deepEqual([seen.inList, seen.inSearch], [1, 1]);
        assert.equal(seen.etag, (await shown(app)).etag, 'the same answer, the same ETag');
      }, 1000);
      // And the other way round: an upload there shows here.
      const there = await createItem(other, seller.token, { name: 'Meja rotan' });
      await eventually(async () => {
        const list = (await app.inject({ method: 'GET', url: '/items' })).json<Item[]>();
        assert.ok(
          list.some((i) => i.id === there.id),
          'the upload made on the other instance',
        );
      }, 1000);
    },
  );
});
