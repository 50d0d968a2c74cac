/*
 * Drives a real `LiveStream` against a fake transport and a hand-moved clock, and checks how it
 * connects, parses, reconnects and ends. `setup` stores a token, records what comes out (events on
 * the hub, refused tokens, ready calls) and starts the stream. The tests then play the server
 * through `transport.last`, the newest stream, with a status first and text after it, because
 * chunks before a 200 are ignored. Time passes only through `clock.advance`, so pauses and silence
 * are checked to the millisecond.
 */
import { PrefKeys } from '../api/preference_keys';
import { LiveEventHub, type LiveEventKind } from '../core/live_events';
import { FakeClock, FakeEventSource, flushPromises, memoryPreferences } from '../../test/fakes';
import { LIVE_STREAM_TIMING, LiveStream, retryDelayMs } from './LiveStream';

/**
 * Holds each field that `DATA_CHECKS` demands of a chat message. Dropping one, such as
 * `message.id`, would make the stream discard the event and leave `received` empty.
 */
const MESSAGE = {
  threadId: 't1',
  itemId: 'i1',
  senderName: 'Budi',
  message: {
    id: 9,
    threadId: 't1',
    senderEmail: 'budi@x.id',
    senderName: 'Budi',
    text: 'Masih ada?',
    sentAt: '2025-01-01T00:00:00Z',
  },
};
const ORDER = { orderId: 4, role: 'seller', status: 'Dikirim', itemName: 'Kursi' };

/**
 * Leaving `token` out stores ' tok ', whose blanks `connect` must trim; `null` stores nothing at
 * all. The token has to be in the store before `start`, which reads it at once.
 */
async function setup(options: { token?: string | null; random?: number } = {}) {
  const prefs = memoryPreferences();
  if (options.token !== null) await prefs.store.set(PrefKeys.authToken, options.token ?? ' tok ');
  const transport = new FakeEventSource();
  const clock = new FakeClock();
  const live = new LiveEventHub();
  const received: [LiveEventKind, unknown][] = [];
  // One shared list for all five kinds, so the tests check the order across kinds as well as the
  // data.
  for (const kind of ['chat.message', 'chat.read', 'offer', 'order', 'resync'] as const) {
    live.on(kind, (data) => received.push([kind, data]));
  }
  const rejected: string[] = [];
  let readies = 0;
  const stream = new LiveStream({
    transport,
    preferences: prefs.store,
    clock,
    // With 0 the jitter takes nothing off, so a pause is exactly its nominal length: 1000 ms after
    // the first drop.
    random: () => options.random ?? 0,
    baseUrl: 'https://api.test',
    live,
    session: { sessionRejected: (token) => rejected.push(token) },
    onReady: () => readies++,
  });
  stream.start();
  // `connect` awaits the stored token before it opens the transport; without this flush
  // `transport.last` would have no stream to offer.
  await flushPromises();
  // `readies` is handed out as a function because the plain number would be copied here and stay
  // at its value from setup time.
  return { stream, transport, clock, received, rejected, prefs, readies: () => readies };
}

/** Lets the pause after a drop run out, so the next stream opens. */
async function waitOutRetry(t: Awaited<ReturnType<typeof setup>>): Promise<void> {
  // The longest pause, 30 s, covers any shorter one too, and it stays below the 45 s silence
  // limit, so the stream opened meanwhile is not dropped again.
  await t.clock.advance(LIVE_STREAM_TIMING.maxRetryMs);
}

describe('LiveStream connects', () => {
  it('with the stored token as a bearer header and no resume point, then resumes after a drop', async () => {
    const t = await setup();
    expect(t.transport.streams).toHaveLength(1);
    expect(t.transport.last.url).toBe('https://api.test/events');
    expect(t.transport.last.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(t.transport.last.url).not.toContain('tok');

    t.transport.last.respond(200);
    t.transport.last.event(5, 'ready');
    t.transport.last.event(6, 'chat.message', MESSAGE);
    t.transport.last.end(new Error('reset'));
    expect(t.stream.status).toBe('waiting');
    await waitOutRetry(t);

    expect(t.transport.streams).toHaveLength(2);
    // The id comes from the last numbered event, 6, and not from the `ready` before it.
    expect(t.transport.last.headers).toEqual({ Authorization: 'Bearer tok', 'Last-Event-ID': '6' });
    t.transport.last.respond(200);
    t.transport.last.event(7, 'order', ORDER);
    expect(t.received).toEqual([
      ['chat.message', MESSAGE],
      ['order', ORDER],
    ]);
    // Only the first stream was sent a `ready`; the resumed one carried on with an order straight
    // away.
    expect(t.readies()).toBe(1);
  });

  it.each([
    ['no token stored', null],
    ['a blank token', '  '],
  ])('with %s it opens nothing', async (_case, token) => {
    const t = await setup({ token });
    expect(t.transport.streams).toHaveLength(0);
    expect(t.stream.status).toBe('stopped');
  });

  it('a new session starts from the present: no resume point of the last one', async () => {
    const t = await setup();
    t.transport.last.respond(200);
    t.transport.last.event(12, 'ready');
    t.stream.stop();
    // `start` does nothing unless the status is 'stopped', so the `stop` before it is what makes
    // this a new session and forgets id 12.
    t.stream.start();
    await flushPromises();
    expect(t.transport.last.headers['Last-Event-ID']).toBeUndefined();
  });
});

describe('LiveStream reads events', () => {
  it('split anywhere across chunks, with heartbeats and several events in one chunk', async () => {
    const t = await setup();
    t.transport.last.respond(200);
    // Mixes both line endings, and puts a heartbeat comment before the first event and after the
    // last. The second event ends in CRLF, so a cut can also fall among its closing characters.
    const text =
      `: ping\n\nid: 1\nevent: chat.message\ndata: ${JSON.stringify(MESSAGE)}\n\n` +
      `id: 2\r\nevent: order\r\ndata: ${JSON.stringify(ORDER)}\r\n\r\n: ping\n\n`;
    // The cuts fall inside the heartbeat (1), inside the `id` field name (9), twice inside the
    // event name (25 after `event: chat`, 31), inside the order's JSON (40 from the end) and
    // inside the last heartbeat (3 from the end). The same stream takes the text each time, so
    // leftovers of one round would spoil the next.
    for (const cut of [1, 9, 25, 31, text.length - 40, text.length - 3]) {
      t.received.length = 0;
      const stream = t.transport.last;
      let at = 0;
      for (const end of [cut, text.length]) {
        stream.send(text.slice(at, end));
        at = end;
      }
      // The cut is part of the compared value so that a failure shows which split broke.
      expect([cut, t.received]).toEqual([
        cut,
        [
          ['chat.message', MESSAGE],
          ['order', ORDER],
        ],
      ]);
    }
    // One character at a time as well.
    t.received.length = 0;
    for (const ch of text) t.transport.last.send(ch);
    expect(t.received.map(([kind]) => kind)).toEqual(['chat.message', 'order']);
    expect(t.stream.lastEventId).toBe('2');
  });

  it('swallows ready, passes resync on, and leaves unknown kinds and broken data alone', async () => {
    const t = await setup();
    t.transport.last.respond(200);
    t.transport.last.event(1, 'ready');
    t.transport.last.event(2, 'resync');
    t.transport.last.event(3, 'wishlist.changed', { itemId: 'x' });
    t.transport.last.send('id: 4\nevent: order\ndata: {not json\n\n');
    // Valid JSON of a known kind, but `orderId` is a string, so the data check drops it.
    t.transport.last.event(5, 'order', { ...ORDER, orderId: '4' });
    t.transport.last.event(6, 'chat.message', { ...MESSAGE, message: { text: 'tanpa id' } });
    // 'abc' is not all digits, so it does not become the resume point, yet the event itself is
    // still delivered. Its data arrives in a second chunk.
    t.transport.last.send('id: abc\nevent: chat.read\ndata: ');
    t.transport.last.send('{"threadId":"t1","readerEmail":"a@x.id","lastReadMessageId":9}\n\n');
    expect(t.received).toEqual([
      ['resync', {}],
      ['chat.read', { threadId: 't1', readerEmail: 'a@x.id', lastReadMessageId: 9 }],
    ]);
    expect(t.readies()).toBe(1);
    // Every numbered event moved the resume point; the one with a foreign id did not.
    expect(t.stream.lastEventId).toBe('6');
  });
});

describe('LiveStream reconnects', () => {
  // The nominal pause is 1000 * 2^failures, capped at 30000, less up to 30% by `random`. For 3
  // failures and 0.5: 8000 * (1 - 0.3 * 0.5) = 6800. For 5 failures the cap turns 32000 into
  // 30000, and 0.999 leaves 21009.
  it.each([
    [0, 0, 1000],
    [0, 0.999, 700],
    [1, 0, 2000],
    [2, 0, 4000],
    [3, 0.5, 6800],
    [4, 0, 16000],
    [5, 0, 30000],
    [5, 0.999, 21009],
    [40, 0, 30000],
  ])('after %i failures with random %d it waits %i ms', (failures, random, expected) => {
    expect(retryDelayMs(failures, random)).toBe(expected);
  });

  it('waits 1, 2, 4 … s up to 30 s between failed tries, and from 1 s again after a stream that stayed up', async () => {
    const t = await setup({ random: 0 });
    const waits: number[] = [];
    // Measures a pause by moving the clock in 100 ms steps until another stream has been opened.
    // The 60 s limit, twice the longest pause, turns a missing reconnect into a failure instead of
    // an endless loop.
    const nextOpensAfter = async (): Promise<number> => {
      const before = t.transport.streams.length;
      let waited = 0;
      while (t.transport.streams.length === before) {
        await t.clock.advance(100);
        waited += 100;
        if (waited > 60_000) throw new Error('no reconnect');
      }
      return waited;
    };
    for (let i = 0; i < 7; i++) {
      t.transport.last.respond(503);
      waits.push(await nextOpensAfter());
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);

    t.transport.last.respond(200);
    // Up for 19 s, one second short of the limit, so the failure count from the seven refusals
    // stands and the pause stays at 30 s.
    await t.clock.advance(LIVE_STREAM_TIMING.stayedUpMs - 1000);
    t.transport.last.send(': ping\n\n');
    // Dropped before it counted as up: the pauses keep growing.
    t.transport.last.end();
    expect(await nextOpensAfter()).toBe(30000);

    t.transport.last.respond(200);
    // Two steps of 10 s reach exactly 20 s, which already counts as having stayed up, so the
    // failure count goes back to 0.
    for (let s = 0; s < LIVE_STREAM_TIMING.stayedUpMs; s += 10_000) {
      await t.clock.advance(10_000);
      t.transport.last.send(': ping\n\n');
    }
    t.transport.last.end();
    expect(await nextOpensAfter()).toBe(1000);
  });

  it('drops a stream that stays silent, heartbeats keeping it alive, and one that never answers', async () => {
    const t = await setup();
    const first = t.transport.last;
    first.respond(200);
    // The ping at 40 s moves the silence limit from 45 s to 85 s: still open at 80 s, closed at 85
    // s.
    await t.clock.advance(40_000);
    first.send(': ping\n\n');
    await t.clock.advance(40_000);
    expect(first.closedByClient).toBe(false);
    await t.clock.advance(5_000);
    expect(first.closedByClient).toBe(true);
    // It had stayed up, so the first pause follows.
    await t.clock.advance(1000);
    const second = t.transport.last;
    expect(second).not.toBe(first);

    // No status line at all: the same silence ends it.
    await t.clock.advance(LIVE_STREAM_TIMING.silenceMs - 1);
    expect(second.closedByClient).toBe(false);
    await t.clock.advance(1);
    expect(second.closedByClient).toBe(true);
    await waitOutRetry(t);
    expect(t.transport.streams).toHaveLength(3);
  });

  it('after a refused resume point starts from the present and says events were missed', async () => {
    const t = await setup();
    t.transport.last.respond(200);
    t.transport.last.event(8, 'ready');
    t.transport.last.end();
    await waitOutRetry(t);
    expect(t.transport.last.headers['Last-Event-ID']).toBe('8');
    // A 400 clears the refused id and remembers that track was lost. The next try sends no id, and
    // its `ready` is what emits the single `resync`.
    t.transport.last.respond(400);
    await waitOutRetry(t);
    expect(t.transport.last.headers['Last-Event-ID']).toBeUndefined();
    t.transport.last.respond(200);
    t.transport.last.event(20, 'ready');
    expect(t.received).toEqual([['resync', {}]]);
  });
});

describe('LiveStream ends', () => {
  it('on a refused token: the session ends with that token and nothing reconnects', async () => {
    const t = await setup();
    t.transport.last.respond(401);
    // The token reported is the trimmed one that was sent, not the text as stored.
    expect(t.rejected).toEqual(['tok']);
    expect(t.transport.last.closedByClient).toBe(true);
    expect(t.stream.status).toBe('stopped');
    await t.clock.advance(10 * LIVE_STREAM_TIMING.maxRetryMs);
    expect(t.transport.streams).toHaveLength(1);
  });

  it.each([
    ['while open', () => Promise.resolve()],
    [
      'while waiting to reconnect',
      async (t: Awaited<ReturnType<typeof setup>>) => {
        // The first pause is 1000 ms, so 100 ms later the retry timer is still pending and `stop`
        // has to cancel it. In the other case it is the silence timer that must go.
        t.transport.last.end();
        await t.clock.advance(100);
      },
    ],
  ])('on stop() %s: closed, no timer left, no reconnect', async (_case, before) => {
    const t = await setup();
    t.transport.last.respond(200);
    await before(t);
    t.stream.stop();
    expect(t.transport.liveStreams).toHaveLength(0);
    expect(t.stream.status).toBe('stopped');
    expect(t.clock.pendingTimers).toBe(0);
    await t.clock.advance(10 * LIVE_STREAM_TIMING.maxRetryMs);
    expect(t.transport.streams).toHaveLength(1);
  });

  it('when signed out meanwhile: the next try finds no token and stops', async () => {
    const t = await setup();
    t.transport.last.respond(200);
    // The open stream is not touched by this; the token is read again only at the next `connect`,
    // which then stops instead of opening a second stream.
    await t.prefs.store.remove(PrefKeys.authToken);
    t.transport.last.end();
    await waitOutRetry(t);
    expect(t.transport.streams).toHaveLength(1);
    expect(t.stream.status).toBe('stopped');
  });
});
