// Two instances behind nginx on one PostgreSQL and one bucket (started by scripts/run-cluster.mjs).
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import path from 'node:path';
import type { Item } from '@kavelo/contract';
import { PostgresDatabase } from '../src/db/postgres.ts';
import { appendEvents, publishEvents } from '../src/modules/events/log.ts';
import { TestStream } from '../test/event-stream.ts';
import { multipartBody } from '../test/multipart.ts';
import { PHOTOS } from '../test/photos.ts';
import { Instance, Proxy, freePort, sleep } from './harness.ts';

/**
 * An empty value counts as missing, like an unset one. The calls in `settings` run while the
 * module loads, so a missing variable stops the run before an instance or nginx is started;
 * `NGINX_BIN` is read later, in `before`.
 */
function setting(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(
      `${name} is not set: run the cluster tests with server/scripts/run-cluster.mjs`,
    );
  return value;
}

const settings = {
  databaseUrl: setting('CLUSTER_DATABASE_URL'),
  s3Endpoint: setting('CLUSTER_S3_ENDPOINT'),
  s3Bucket: setting('CLUSTER_S3_BUCKET'),
  workDir: setting('CLUSTER_WORK_DIR'),
};

/**
 * Assigned in `before` and shared by the tests below. If setup fails halfway, some stay undefined,
 * which is why `after` reaches them through `?.`.
 */
let a: Instance;
let b: Instance;
let proxy: Proxy;

interface Account {
  token: string;
  email: string;
  username: string;
  id: number;
}

/**
 * The type is a cast with no runtime check. Reading consumes the body, so a response can go
 * through here once.
 */
async function json<T>(res: Response): Promise<T> {
  return (await res.json()) as T;
}

/**
 * The random tag keeps usernames and e-mail addresses distinct, since the tests share one database
 * and register many accounts with the same prefix. The phone number is the same for all of them.
 */
async function register(base: string, prefix: string): Promise<Account> {
  const tag = randomUUID().slice(0, 8);
  const body = {
    username: `${prefix}_${tag}`,
    email: `${prefix}.${tag}@contoh.id`,
    phoneNumber: '081234567890',
    password: 'rahasia-123',
  };
  const res = await fetch(`${base}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The message argument is evaluated even when the assertion passes. Reading `res` itself here
  // would use up the body that `json` needs on the next line, hence the clone.
  assert.equal(res.status, 201, await res.clone().text());
  const { accessToken, user } = await json<{ accessToken: string; user: { id: number } }>(res);
  return { token: accessToken, email: body.email, username: body.username, id: user.id };
}

async function upload(base: string, seller: Account, fields: Record<string, string>, photo = true) {
  const { payload, headers } = multipartBody({
    ...fields,
    ...(photo ? { photo: { filename: 'foto.png', content: PHOTOS.png } } : {}),
  });
  const res = await fetch(`${base}/items`, {
    method: 'POST',
    headers: { ...headers, authorization: `Bearer ${seller.token}` },
    body: payload,
  });
  assert.equal(res.status, 201, await res.clone().text());
  return json<Item>(res);
}

async function catalogue(base: string): Promise<Item[]> {
  const res = await fetch(`${base}/items`);
  assert.equal(res.status, 200);
  return json<Item[]>(res);
}

/**
 * Each order takes one unit, so the tests can count orders by the fall in stock. The caller picks
 * `orderRef`: a fresh one makes a new order, a repeated one marks a retry of the same order.
 */
function order(item: Item, buyer: Account, orderRef: string) {
  return {
    name: item.name,
    status: 'Dalam Proses',
    date: '5 Januari 2026',
    price: `Rp ${item.price}`,
    detail: '1 item, metode COD.',
    type: 'buy',
    image: item.imageUrl ?? '',
    itemId: item.id,
    quantity: '1',
    orderRef,
    buyerEmail: buyer.email,
  };
}

/**
 * Returns the raw response without asserting, because callers expect different statuses: 201 for a
 * new order, 409 once stock is gone, 200 for a repeated reference.
 */
const postOrder = (base: string, buyer: Account, body: unknown) =>
  fetch(`${base}/transactions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${buyer.token}` },
    body: JSON.stringify(body),
  });

/** A client that retries what failed on the way (connection errors, 502/503), as apps do. */
async function withRetries(send: () => Promise<Response>, tries = 15): Promise<Response> {
  let last: unknown;
  // `send` is called anew for each attempt, so it must build a fresh request but keep the same
  // order reference. With the defaults the pauses alone add up to 15 × 200 ms = 3 s, the time an
  // instance has to come back.
  for (let i = 0; i < tries; i++) {
    try {
      const res = await send();
      // Any other status goes straight back to the caller, including refusals such as 409 and a
      // plain 500, so those still show up as failures instead of being retried away.
      if (res.status !== 502 && res.status !== 503) return res;
      last = new Error(`status ${res.status}`);
    } catch (err) {
      last = err;
    }
    await sleep(200);
  }
  throw last instanceof Error ? last : new Error(String(last));
}

before(async () => {
  const [portA, portB, portProxy] = [await freePort(), await freePort(), await freePort()];
  a = new Instance('a', portA, settings);
  b = new Instance('b', portB, settings);
  // One at a time: the first applies the migrations, the second finds them applied.
  await a.start();
  await b.start();
  // Started last: its `start` waits for a 2xx answer through nginx, which needs a running instance
  // behind it.
  proxy = new Proxy(
    portProxy,
    path.join(settings.workDir, 'nginx'),
    [portA, portB],
    setting('NGINX_BIN'),
  );
  await proxy.start();
});

after(async () => {
  if (process.exitCode) {
    for (const instance of [a, b]) console.log(`--- ${instance?.name} output\n${instance?.output}`);
    console.log(`--- nginx\n${proxy?.output}${await proxy?.errorLog()}`);
  }
  // nginx goes down before the servers it forwards to; the instances do not depend on each other
  // and stop in parallel.
  await proxy?.stop();
  await Promise.all([a?.stop(), b?.stop()]);
});

describe('two instances behind nginx', () => {
  test('a photo uploaded through one instance is served by the other', async () => {
    const seller = await register(a.url, 'penjual');
    const item = await upload(a.url, seller, {
      name: 'Kursi rotan bekas',
      price: '150000',
      quantity: '2',
    });
    assert.ok(item.imageUrl, 'the upload keeps its photo');
    // `b` took no part in the upload, so it can answer only from storage both instances share. The
    // proxy may pick either one.
    for (const base of [b.url, proxy.url]) {
      const res = await fetch(`${base}${item.imageUrl}`);
      assert.equal(res.status, 200, `${base}${item.imageUrl}`);
      assert.equal(res.headers.get('content-type'), 'image/png');
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), PHOTOS.png);
    }
  });

  test('a stock change on one instance shows in the other catalogue within a second', async () => {
    const seller = await register(a.url, 'penjual');
    const buyer = await register(b.url, 'pembeli');
    const item = await upload(
      a.url,
      seller,
      { name: `Meja lipat ${randomUUID()}`, price: '90000', quantity: '3' },
      false,
    );
    // The new listing itself first.
    const seenAt = async (base: string, want: (items: Item[]) => boolean) => {
      // Polls about every 25 ms. The limit decides whether another poll may start, so an answer to
      // a request sent just before the second is up still counts.
      const start = Date.now();
      while (Date.now() - start < 1000) {
        if (want(await catalogue(base))) return Date.now() - start;
        await sleep(25);
      }
      assert.fail(`${base} did not show the change within a second`);
    };
    // Checks the direction from `a` to `b` first. The order then goes to `b`, and its effect is
    // looked for on `a`: 3 in stock minus 1 ordered gives 2.
    await seenAt(b.url, (items) => items.some((i) => i.id === item.id && i.quantity === 3));
    const res = await postOrder(b.url, buyer, order(item, buyer, randomUUID()));
    assert.equal(res.status, 201, await res.text());
    await seenAt(a.url, (items) => items.some((i) => i.id === item.id && i.quantity === 2));
  });

  test('a checkout burst through the proxy never oversells', async () => {
    const seller = await register(proxy.url, 'penjual');
    const stock = 7;
    const item = await upload(
      proxy.url,
      seller,
      { name: 'Lampu gantung rotan', price: '45000', quantity: String(stock) },
      false,
    );
    const buyers = await Promise.all(
      Array.from({ length: 12 }, () => register(proxy.url, 'pembeli')),
    );
    // 12 buyers with 2 orders each send 24 requests at once for 7 units, so 7 must answer 201 and
    // the other 17 must answer 409. Every order has its own reference, so none passes as a retry.
    const answers = await Promise.all(
      buyers.flatMap((buyer) =>
        [0, 1].map(
          async () => (await postOrder(proxy.url, buyer, order(item, buyer, randomUUID()))).status,
        ),
      ),
    );
    assert.equal(answers.filter((s) => s === 201).length, stock, `answers: ${answers.join(',')}`);
    assert.ok(
      answers.every((s) => s === 201 || s === 409),
      `answers: ${answers.join(',')}`,
    );
    // Both catalogues must still list the sold-out item with quantity 0; a missing row gives
    // undefined and fails.
    for (const base of [a.url, b.url]) {
      await sleep(0);
      const row = (await catalogue(base)).find((i) => i.id === item.id);
      assert.equal(row?.quantity, 0);
    }
  });

  test('event streams of either instance and through nginx hear events stored elsewhere', async () => {
    const user = await register(proxy.url, 'pembeli');
    const streams = await Promise.all(
      [proxy.url, a.url, b.url].map((base) => TestStream.open(base, { token: user.token })),
    );
    // `ready` is a few bytes: a proxy that buffered the answer would hold it back.
    for (const stream of streams) await stream.take(1);
    // The test writes through its own connection, outside both server processes, so neither
    // instance can learn of the event from its own memory.
    const db = PostgresDatabase.open(settings.databaseUrl);
    try {
      await db.transaction((tx) =>
        appendEvents(tx, [{ userId: user.id, kind: 'order', data: { step: 1 } }]),
      );
      // Published after the transaction has committed, so that a listener woken by it can already
      // read the stored row.
      await publishEvents(db, [user.id]);
    } finally {
      await db.close();
    }
    for (const stream of streams) {
      // `take` counts from the start of the stream, so `ready`, already awaited above, comes back
      // as the first of the two.
      const [ready, event] = await stream.take(2);
      assert.equal(ready?.event, 'ready');
      // The account is new, so its first event must carry id 1. The data is compared as raw JSON
      // text.
      assert.deepEqual([event?.id, event?.event, event?.data], ['1', 'order', '{"step":1}']);
      assert.equal(stream.ended, false);
      stream.close();
    }
  });

  test('nginx passes a stream through without buffering it, even to a client that waits', async () => {
    const user = await register(proxy.url, 'pembeli');
    // This client does not read until `resume`, while the two direct streams below show when the
    // instances have sent everything.
    const slow = await TestStream.open(proxy.url, { token: user.token, paused: true });
    const direct = await Promise.all(
      [a.url, b.url].map((base) => TestStream.open(base, { token: user.token })),
    );
    // Far more than the client's socket holds: a buffering proxy keeps the rest for it, past
    // its memory buffers in a temporary file (and says so in its log).
    const count = 64;
    // 64 events of 64 KiB make 4 MiB for the paused client, written in 16 transactions of four
    // events.
    const big = 'x'.repeat(64 * 1024);
    const db = PostgresDatabase.open(settings.databaseUrl);
    try {
      for (let i = 0; i < count; i += 4) {
        await db.transaction((tx) =>
          appendEvents(
            tx,
            [0, 1, 2, 3].map(() => ({ userId: user.id, kind: 'order' as const, data: { big } })),
          ),
        );
        await publishEvents(db, [user.id]);
      }
    } finally {
      await db.close();
    }
    // Both instances wrote everything they could, to the proxy's connection too.
    for (const stream of direct) {
      // One more than `count`, for the opening `ready` event.
      await stream.take(count + 1);
      stream.close();
    }
    slow.resume();
    await slow.take(count + 1);
    // Without `ready`, the ids must be exactly 1 to 64 in order, which rules out gaps, repeats and
    // reordering.
    assert.deepEqual(
      slow.events.slice(1).map((e) => Number(e.id)),
      Array.from({ length: count }, (_, i) => i + 1),
    );
    slow.close();
    // The log covers the whole run since nginx started, so buffering during an earlier test fails
    // here too.
    assert.doesNotMatch(await proxy.errorLog(), /buffered to a temporary file/);
  });

  test('a rolling restart loses no request that the client retries', async () => {
    const seller = await register(proxy.url, 'penjual');
    const buyer = await register(proxy.url, 'pembeli');
    const item = await upload(
      proxy.url,
      seller,
      { name: 'Sepeda lipat bekas', price: '750000', quantity: '1000' },
      false,
    );
    let running = true;
    const refs: string[] = [];
    const failures: string[] = [];
    // Runs alongside the restarts, one order at a time. Errors are collected rather than thrown,
    // since nobody awaits this promise until the restarts are over.
    const client = (async () => {
      while (running) {
        const ref = randomUUID();
        // Recorded before sending and outside the retry, so all attempts of one order share a
        // reference and count once in `refs`.
        refs.push(ref);
        try {
          const res = await withRetries(() => postOrder(proxy.url, buyer, order(item, buyer, ref)));
          // A retry of an order that did land answers the stored record (200).
          if (res.status !== 201 && res.status !== 200) failures.push(`order ${res.status}`);
          const list = await withRetries(() => fetch(`${proxy.url}/items`));
          if (list.status !== 200) failures.push(`items ${list.status}`);
        } catch (err) {
          failures.push(String(err));
        }
      }
    })();
    // As an operator rolls: the next instance goes down only after the proxy has taken the
    // restarted one back (its passive check skips a failed instance for fail_timeout, 1 s).
    await sleep(300);
    await a.restart();
    await sleep(1500);
    await b.restart();
    await sleep(1500);
    // The client finishes its current round before the checks, so `refs` no longer grows when the
    // expected stock is computed.
    running = false;
    await client;
    assert.deepEqual(failures, []);
    // Guards against an empty success: a client that hung or hardly ran would have no failures to
    // report either.
    assert.ok(refs.length > 5, `only ${refs.length} orders were sent`);
    // Every reference recorded exactly once: stock fell by the number of distinct orders. The
    // last order may have landed on the other instance a moment ago: its change reaches this
    // one's catalogue within a second, so wait that long for it (a lost or doubled order never
    // arrives).
    const expected = 1000 - refs.length;
    // With 40 references, for example, the stock must settle at 960. A lost order leaves it
    // higher, a doubled one lower.
    let quantity: number | undefined;
    for (const deadline = Date.now() + 3000; Date.now() < deadline; await sleep(100)) {
      quantity = (await catalogue(a.url)).find((i) => i.id === item.id)?.quantity;
      if (quantity === expected) break;
    }
    assert.equal(quantity, expected);
  });
});
