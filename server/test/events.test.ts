/*
 * Tests the per-account event log and the `GET /events` stream that delivers it. Events are
 * appended in a transaction, which numbers them per account from 1, and then published by account
 * id; an open stream picks them up and a `TestStream` collects them over a real connection. A
 * fresh stream begins with a `ready` event at the newest number, while one opened with
 * Last-Event-ID gets what it missed, or `resync` when that can't be told. The suites cover
 * refusals, order, resuming, sweeping, limits, shutdown and two instances sharing one database.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig, type AppConfig, type EventsConfig } from '../src/config.ts';
import type { Database } from '../src/db/database.ts';
import { PostgresDatabase } from '../src/db/postgres.ts';
import {
  appendEvents,
  decodeEventTargets,
  encodeEventTargets,
  publishEvents,
  type AccountEvent,
} from '../src/modules/events/log.ts';
import { eventHubOf } from '../src/modules/events/routes.ts';
import { sweepOldEvents } from '../src/modules/events/sweep.ts';
import { eventTexts } from '../src/modules/events/texts.ts';
import { MISSING_TOKEN_MESSAGE, INVALID_TOKEN_MESSAGE } from '../src/modules/auth/guard.ts';
import { registerUser, type TestUser } from './accounts.ts';
import { TestStream, ids } from './event-stream.ts';
import { buildTestApp, openTestDatabase, testConfig } from './helpers.ts';

/**
 * Gives a complete `events` section: limits a test does not name keep the defaults loaded from an
 * empty environment.
 */
const withEvents = (events: Partial<EventsConfig>): Pick<AppConfig, 'events'> => ({
  events: { ...loadConfig({}).events, ...events },
});

/** Stores `count` order events for the account in one transaction and announces them. */
async function emit(
  db: Database,
  userId: number,
  count: number,
  data: (i: number) => unknown = (i) => ({ n: i }),
): Promise<void> {
  // `data` counts from 0 but the log numbers from 1, so on a new account event 1 carries `{ n: 0
  // }`.
  const events: AccountEvent[] = Array.from({ length: count }, (_, i) => ({
    userId,
    kind: 'order',
    data: data(i),
  }));
  // Committed before it is announced: a stream woken earlier could look for rows it cannot see
  // yet.
  await db.transaction((tx) => appendEvents(tx, events));
  await publishEvents(db, [userId]);
}

/**
 * Both ends are included: `range(4, 453)` holds 450 numbers.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** A test app listening on loopback: streams need a real connection. */
async function listening(overrides: Partial<AppConfig> = {}) {
  const ctx = await buildTestApp(overrides);
  // Port 0 lets the system pick a free one; `listen` answers the address with the port it got.
  const base = await ctx.app.listen({ host: '127.0.0.1', port: 0 });
  const hub = eventHubOf(ctx.app);
  assert.ok(hub);
  return { ...ctx, base, hub };
}

describe('event notification payloads', () => {
  it('carry account ids, or everyone when they would not fit', () => {
    // A repeated id is sent once, at its first place.
    assert.deepEqual(decodeEventTargets(encodeEventTargets([3, 1, 3])), [3, 1]);
    // 2001 ids of seven digits make over 14,000 characters, more than the 8000 bytes a PostgreSQL
    // notification may carry by default.
    const many = range(1_000_000, 1_002_000);
    assert.equal(encodeEventTargets(many), '*');
    assert.equal(decodeEventTargets('*'), 'all');
  });

  // Covers text that is not JSON, JSON that is not a list, and lists holding something other than
  // whole numbers. Reading these as everyone means no account is left out because its id could not
  // be read.
  for (const payload of ['', 'x', '{}', '[1,"2"]', '[1.5]', 'null']) {
    it(`read the unreadable payload ${JSON.stringify(payload)} as everyone`, () => {
      assert.equal(decodeEventTargets(payload), 'all');
    });
  }
});

describe('GET /events', () => {
  let ctx: Awaited<ReturnType<typeof listening>>;
  // Streams are noted as they open, so `after` can close them even when a test failed half-way.
  const open: TestStream[] = [];
  const stream = async (options: Parameters<typeof TestStream.open>[1]) => {
    const s = await TestStream.open(ctx.base, options);
    open.push(s);
    return s;
  };
  let user: TestUser;
  before(async () => {
    ctx = await listening();
  });
  after(async () => {
    for (const s of open) s.close();
    await ctx.close();
  });

  // The last row fixes the order of the checks: without a token the answer is 401, even though the
  // Last-Event-ID alone would earn a 400.
  const refusals: Array<[string, { token?: string; lastEventId?: string }, number, string]> = [
    ['no token', {}, 401, MISSING_TOKEN_MESSAGE],
    ['an unknown token', { token: 'A'.repeat(43) }, 401, INVALID_TOKEN_MESSAGE],
    ['a malformed token', { token: 'rusak' }, 401, INVALID_TOKEN_MESSAGE],
    ['no token, with a bad Last-Event-ID', { lastEventId: 'x' }, 401, MISSING_TOKEN_MESSAGE],
  ];
  for (const [what, options, status, message] of refusals) {
    it(`answers ${what} with ${status} JSON before any stream`, async () => {
      const s = await stream(options);
      assert.equal(s.status, status);
      assert.match(String(s.headers['content-type']), /^application\/json/);
      assert.deepEqual(await s.json(), { message, code: 'SESSION_INVALID' });
    });
  }

  // `Number` would accept several of these ('' as 0, '0x10' as 16, '-1', '1.5'), so plain
  // conversion is not enough. Sixteen ones are refused although the value is still a safe integer.
  // '3, 4' is the form Node gives a header that was sent twice.
  for (const lastEventId of ['abc', '-1', '1.5', '', '0x10', '1'.repeat(16), '3, 4']) {
    it(`refuses Last-Event-ID ${JSON.stringify(lastEventId)} with 400`, async () => {
      user = await registerUser(ctx.app);
      const s = await stream({ token: user.token, lastEventId });
      assert.equal(s.status, 400);
      assert.deepEqual(await s.json(), { message: eventTexts.badLastEventId });
    });
  }

  it('starts with ready at the newest number, then sends new events in order', async () => {
    user = await registerUser(ctx.app);
    const other = await registerUser(ctx.app);
    await emit(ctx.db, user.id, 3);
    const s = await stream({ token: user.token });
    assert.equal(s.status, 200);
    assert.equal(s.headers['content-type'], 'text/event-stream; charset=utf-8');
    assert.equal(s.headers['cache-control'], 'no-cache, no-transform');
    assert.equal(s.headers['x-accel-buffering'], 'no');
    const [ready] = await s.take(1);
    // The three events stored before the stream opened are not replayed; `ready` only tells the
    // client where it stands.
    assert.deepEqual(ready, { id: '3', event: 'ready', data: '{}' });

    await emit(ctx.db, other.id, 2);
    // One transaction mixes two accounts. Numbers are counted per account, so the user's two
    // events become 4 and 5 with no gap for the offer between them.
    await ctx.db.transaction((tx) =>
      appendEvents(tx, [
        { userId: user.id, kind: 'chat.message', data: { text: 'Halo\nmasih ada?' } },
        { userId: other.id, kind: 'offer', data: { price: 1 } },
        { userId: user.id, kind: 'chat.read', data: { lastReadMessageId: 9 } },
      ]),
    );
    await publishEvents(ctx.db, [user.id, other.id]);
    await emit(ctx.db, user.id, 1);
    // `ready` and events 4 to 6. Neither the other account's pair nor its offer may show up among
    // them.
    const events = await s.take(4);
    assert.deepEqual(
      events.slice(1).map((e) => [e.id, e.event, JSON.parse(e.data) as unknown]),
      [
        ['4', 'chat.message', { text: 'Halo\nmasih ada?' }],
        ['5', 'chat.read', { lastReadMessageId: 9 }],
        ['6', 'order', { n: 0 }],
      ],
    );
  });

  it('lets a browser send Last-Event-ID (CORS) and names the origin on the stream', async () => {
    const preflight = await ctx.app.inject({
      method: 'OPTIONS',
      url: '/events',
      headers: {
        origin: 'https://app.example',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,last-event-id',
      },
    });
    assert.equal(preflight.statusCode, 204);
    // Header names ignore case, so the list is lowered before the search.
    const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase();
    assert.ok(
      allowed
        .split(',')
        .map((h) => h.trim())
        .includes('last-event-id'),
      allowed,
    );
    user = await registerUser(ctx.app);
    const s = await stream({ token: user.token, headers: { origin: 'https://app.example' } });
    assert.equal(s.status, 200);
    assert.ok(s.headers['access-control-allow-origin']);
  });

  it('resumes after a dropped connection with nothing lost and nothing repeated', async () => {
    user = await registerUser(ctx.app);
    const first = await stream({ token: user.token });
    await emit(ctx.db, user.id, 3);
    const seen = await first.take(4);
    assert.deepEqual(ids(seen), [0, 1, 2, 3]);
    // From here on nobody listens for this account, so the next 450 events can only come from the
    // log.
    first.close();
    // More than one read of the log holds.
    await emit(ctx.db, user.id, 450, (i) => ({ n: i + 3 }));
    const again = await stream({ token: user.token, lastEventId: '3' });
    const missed = await again.take(450);
    assert.deepEqual(ids(missed), range(4, 453));
    // The payloads carry on from the first three: id 4 holds n 3, and id 453 holds n 452.
    assert.ok(missed.every((e, i) => e.event === 'order' && e.data === `{"n":${i + 3}}`));
    // One more event after the catch-up shows that the resumed stream goes on live from where the
    // log ended.
    await emit(ctx.db, user.id, 1);
    await again.take(451);
    assert.equal(again.events.at(-1)?.id, '454');
    assert.equal(again.events.length, 451, 'no ready and nothing twice');
  });

  it('gets events of 50 transactions at once exactly once and in order, resumed or not', async () => {
    user = await registerUser(ctx.app);
    const other = await registerUser(ctx.app);
    const whole = await stream({ token: user.token });
    const dropped = await stream({ token: user.token });
    // Both must have their `ready` before a writer starts. Otherwise it could stand at a later
    // number, and the events up to there would be missing from the counts below.
    await Promise.all([whole.take(1), dropped.take(1)]);
    // Each also writes to a second account, named first by every other one: the counters are
    // taken in one order, so no two of them wait on each other.
    const writers = range(1, 50).map(async (n) => {
      const pair = n % 2 ? [user.id, other.id] : [other.id, user.id];
      await ctx.db.transaction((tx) =>
        appendEvents(
          tx,
          pair.map((userId) => ({ userId, kind: 'order', data: {} })),
        ),
      );
      await publishEvents(ctx.db, pair);
    });
    // The writers already run, as `map` started them; this only gathers their outcome.
    const writing = Promise.all(writers);
    // Awaited below; a failure meanwhile must not go unhandled.
    writing.catch(() => {});
    // Dropped while the writers run, and resumed from its last id.
    await dropped.take(6);
    dropped.close();
    // Read from what was really collected, since more than the six awaited may have arrived.
    // `slice(1)` leaves out `ready`. The name hides the `before` hook inside this test.
    const before = ids(dropped.events.slice(1));
    const resumed = await stream({ token: user.token, lastEventId: String(before.at(-1)) });
    await writing;
    await whole.take(51);
    assert.deepEqual(ids(whole.events.slice(1)), range(1, 50));
    // A resumed stream gets no `ready`, so only the rest is awaited: with 1 to 7 seen before the
    // drop, that is 43 events.
    await resumed.take(50 - before.length);
    assert.deepEqual([...before, ...ids(resumed.events)], range(1, 50));
    // The other account took part in the same transactions and must have its own unbroken run.
    const { rows } = await ctx.db.query<{ seq: number }>(
      'SELECT seq FROM account_events WHERE user_id = $1 ORDER BY seq',
      [other.id],
    );
    assert.deepEqual(
      rows.map((r) => Number(r.seq)),
      range(1, 50),
    );
  });

  // Each row holds the case, how many of the 5 events are swept, the Last-Event-ID, and the
  // numbers expected before the live event 6. Resuming works while the next number wanted is still
  // kept or not yet given out. With 3 swept, 4 and 5 remain: id 3 gets both, but id 2 would miss
  // event 3 and so gets `resync`.
  const resumes: Array<[string, number, string, number[] | 'resync']> = [
    ['from nothing seen, nothing swept', 0, '0', [1, 2, 3, 4, 5]],
    ['inside what is kept', 3, '4', [5]],
    ['right before the oldest kept', 3, '3', [4, 5]],
    ['before the oldest kept', 3, '2', 'resync'],
    ['after everything was swept', 5, '2', 'resync'],
    ['at the newest number after everything was swept', 5, '5', []],
    ['past the newest number', 0, '9', 'resync'],
  ];
  for (const [what, swept, lastEventId, expected] of resumes) {
    it(`resuming ${what} (${swept} of 5 swept, Last-Event-ID ${lastEventId})`, async () => {
      user = await registerUser(ctx.app);
      await emit(ctx.db, user.id, 5);
      // Ages the first `swept` events past the keeping time, so that the sweep below removes just
      // those.
      await ctx.db.query(
        `UPDATE account_events SET created_at = now() - interval '8 days'
         WHERE user_id = $1 AND seq <= $2`,
        [user.id, swept],
      );
      await sweepOldEvents(ctx.db, ctx.config.events.keepDays, Date.now());
      const s = await stream({ token: user.token, lastEventId });
      // A live event closes each case: waiting for it shows that nothing else came first, even
      // where no missed event is expected. It gets number 6 also when all five rows are gone, so
      // numbers are not reused after a sweep.
      await emit(ctx.db, user.id, 1);
      if (expected === 'resync') {
        const [first, next] = await s.take(2);
        // `resync` carries the newest number, so the client can go on from 5.
        assert.deepEqual(first, { id: '5', event: 'resync', data: '{}' });
        assert.equal(next?.id, '6');
      } else {
        await s.take(expected.length + 1);
        assert.deepEqual(ids(s.events), [...expected, 6]);
      }
    });
  }

  it('sweeps an unbroken run: an event older than a newer one goes with it', async () => {
    user = await registerUser(ctx.app);
    await emit(ctx.db, user.id, 4);
    // Only event 3 is aged. The sweep also takes 1 and 2, though they are newer by date, because
    // keeping them would leave a hole before 4.
    await ctx.db.query(
      `UPDATE account_events SET created_at = now() - interval '8 days'
       WHERE user_id = $1 AND seq = 3`,
      [user.id],
    );
    await sweepOldEvents(ctx.db, 7, Date.now());
    const { rows } = await ctx.db.query<{ seq: number }>(
      'SELECT seq FROM account_events WHERE user_id = $1 ORDER BY seq',
      [user.id],
    );
    assert.deepEqual(
      rows.map((r) => Number(r.seq)),
      [4],
    );
  });
});

describe('GET /events with small limits', () => {
  let ctx: Awaited<ReturnType<typeof listening>>;
  const maxBufferBytes = 64 * 1024;
  // 16 KiB each, so the rounds of 8 used below carry 128 KiB, twice the buffer limit.
  const big = 'x'.repeat(16 * 1024);
  before(async () => {
    ctx = await listening(
      withEvents({ heartbeatSeconds: 1, streamsPerAccount: 2, maxBufferBytes }),
    );
  });
  after(() => ctx.close());

  it('sends a heartbeat comment', async () => {
    const user = await registerUser(ctx.app);
    const s = await TestStream.open(ctx.base, { token: user.token });
    // The heartbeat is a comment, not an event, so it has no number and does not move the client's
    // last id.
    await s.until(() => s.comments.includes('ping'), 'a heartbeat');
    s.close();
  });

  it("closes an account's oldest stream when one too many opens, and no other", async () => {
    const user = await registerUser(ctx.app);
    const other = await registerUser(ctx.app);
    const elsewhere = await TestStream.open(ctx.base, { token: other.token });
    // Awaited one after another, so the opening order is certain and the third goes over the limit
    // of two.
    const [oldest, older, newest] = [
      await TestStream.open(ctx.base, { token: user.token }),
      await TestStream.open(ctx.base, { token: user.token }),
      await TestStream.open(ctx.base, { token: user.token }),
    ];
    await oldest.closedByServer();
    await emit(ctx.db, user.id, 1);
    await emit(ctx.db, other.id, 1);
    for (const s of [older, newest, elsewhere]) {
      // `ready` and the one event: the streams that stay open must still deliver.
      await s.take(2);
      assert.equal(s.ended, false);
      s.close();
    }
  });

  it('keeps a stream that reads, however much it is sent at once', async () => {
    const user = await registerUser(ctx.app);
    const s = await TestStream.open(ctx.base, { token: user.token });
    await s.take(1);
    for (let round = 1; round <= 5; round++) {
      await emit(ctx.db, user.id, 8, () => ({ big }));
      // One `ready` plus 8 events a round, so 9, 17 and on to 41. Waiting here lets the stream
      // drain before the next burst.
      await s.take(1 + 8 * round);
    }
    assert.deepEqual(ids(s.events.slice(1)), range(1, 40));
    assert.equal(s.ended, false);
    s.close();
  });

  it('closes a stream that stops reading, holding no more than its limit meanwhile', async () => {
    const user = await registerUser(ctx.app);
    // A client that reads nothing makes the socket's buffers fill, after which the server has to
    // hold the bytes itself.
    const slow = await TestStream.open(ctx.base, { token: user.token, paused: true });
    let rounds = 0;
    // Each round is written before `emit` returns; the socket's buffers fill within a few MB.
    while (ctx.hub.stats(user.id).streams > 0) {
      // Bounds the loop at 200 rounds, about 25 MiB, should the hub never give up on the stream.
      assert.ok(rounds < 200, 'the stream was never closed');
      await emit(ctx.db, user.id, 8, () => ({ big }));
      rounds += 1;
      const { unsentBytes } = ctx.hub.stats(user.id);
      assert.ok(unsentBytes <= maxBufferBytes, `${unsentBytes} bytes held`);
    }
    // Closing must also release the account's entry and the bytes held for it.
    assert.deepEqual(ctx.hub.stats(user.id), {
      accounts: 0,
      streams: 0,
      waiting: 0,
      unsentBytes: 0,
    });
    // What was sent before the close still waits in the socket, and the end is only seen once that
    // has been read.
    slow.resume();
    await slow.closedByServer();
    // What it got is an unbroken run; resuming from its end brings the rest.
    const got = ids(slow.events.slice(1));
    assert.deepEqual(got, range(1, got.length));
    const total = rounds * 8;
    // Something has to be missing, or the resume below would prove nothing.
    assert.ok(got.length < total);
    // Numbers start at 1 without gaps, so the count received is also the last id received.
    const resumed = await TestStream.open(ctx.base, {
      token: user.token,
      lastEventId: String(got.length),
    });
    await resumed.take(total - got.length);
    assert.deepEqual(ids(resumed.events), range(got.length + 1, total));
    resumed.close();
  });
});

describe('GET /events on shutdown', () => {
  it('app.close() ends open streams, one that cannot take more bytes too', async () => {
    const ctx = await listening();
    const user = await registerUser(ctx.app);
    const idle = await TestStream.open(ctx.base, { token: user.token });
    const stuck = await TestStream.open(ctx.base, { token: user.token, paused: true });
    await idle.take(1);
    const big = 'x'.repeat(64 * 1024);
    // Sends 256 KiB a round until the hub reports a stream waiting; the idle one keeps reading
    // meanwhile.
    for (let i = 0; ctx.hub.stats().waiting === 0; i++) {
      assert.ok(i < 1000, 'the stuck stream never had to wait');
      await emit(ctx.db, user.id, 4, () => ({ big }));
    }
    // Awaited while `stuck` still reads nothing, so closing must not depend on that client
    // draining its socket.
    await ctx.close();
    await idle.closedByServer();
    stuck.resume();
    await stuck.closedByServer();
  });
});

describe('GET /events across two instances on one PostgreSQL database', () => {
  it('hands an event appended and published by one instance to a stream of the other', async (t) => {
    if (!process.env.TEST_DATABASE_URL) {
      t.skip('two instances share a database only on PostgreSQL');
      return;
    }
    const { db, drop, url } = await openTestDatabase();
    assert.ok(url);
    // The second instance gets a database object of its own, so the two share nothing but the
    // database.
    const dbB = PostgresDatabase.open(url);
    // Filled as each app is built, so the `finally` closes the first one even if the second fails
    // to start.
    const apps: FastifyInstance[] = [];
    try {
      const config = testConfig();
      const a = await buildApp(config, { db });
      apps.push(a);
      const b = await buildApp(config, { db: dbB });
      apps.push(b);
      const base = await a.listen({ host: '127.0.0.1', port: 0 });
      await b.ready();
      const user = await registerUser(b);
      const s = await TestStream.open(base, { token: user.token });
      await s.take(1);
      // Announced through the second instance's database, while the stream hangs on the first: the
      // news has to cross PostgreSQL.
      await emit(dbB, user.id, 2);
      await s.take(3);
      assert.deepEqual(ids(s.events), [0, 1, 2]);
      s.close();
    } finally {
      for (const app of apps) await app.close();
      await dbB.close();
      // Dropped last, after both apps and the second database object are closed.
      await drop();
    }
  });
});
