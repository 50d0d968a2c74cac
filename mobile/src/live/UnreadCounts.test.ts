/*
 * Checks how `UnreadCounts` merges two sources: the thread list read over a fake API, and live
 * events emitted on a real `LiveEventHub`. `setup` starts the counts for one account and completes
 * a first list read, so the tests begin at two unread messages in t1 and none in t2. From there
 * they emit events, swap the API's next answer or hold it back, and compare the counts per thread.
 * Sent times decide whether a message is already in the list's count, so the times in the fixtures
 * matter.
 */
import type { ChatMessageEvent } from '@kavelo/contract/client';
import { fixedOffsetZone } from '../chat/local_time';
import { LiveEventHub } from '../core/live_events';
import type { HttpResponse } from '../platform/http';
import { flushPromises, jsonResponse } from '../../test/fakes';
import { UnreadCounts } from './UnreadCounts';

const ME = 'Amy@X.id';
/**
 * The newest message time the list knows for both threads. An event sent at or before it is taken
 * as already counted.
 */
const LISTED_AT = '2025-01-01T10:00:00Z';

/** Two threads of the account: t1 with two unread, t2 with none. */
const THREADS = [
  {
    threadId: 't1',
    sellerId: 'i1',
    sellerName: 'Budi',
    sellerEmail: 'budi@x.id',
    buyerName: 'Amy',
    buyerEmail: 'amy@x.id',
    lastMessage: 'Halo',
    lastMessageAt: LISTED_AT,
    unreadCount: 2,
  },
  {
    threadId: 't2',
    sellerId: 'i2',
    sellerEmail: 'amy@x.id',
    buyerEmail: 'cici@x.id',
    lastMessageAt: LISTED_AT,
  },
];

let nextId = 100;
/**
 * The default sent time is five minutes after `LISTED_AT`, so a message counts unless a test
 * overrides `sentAt`. Ids run on from 100 and differ, because a repeated id in a thread is not
 * counted again.
 */
function message(
  threadId: string,
  senderEmail: string,
  over: Partial<ChatMessageEvent['message']> = {},
): ChatMessageEvent {
  const id = over.id ?? nextId++;
  return {
    threadId,
    itemId: 'i1',
    senderName: 'Budi',
    message: {
      id,
      threadId,
      senderEmail,
      senderName: 'Budi',
      text: 'Masih ada?',
      sentAt: '2025-01-01T10:05:00Z',
      ...over,
    },
  };
}

/**
 * The account goes in with blanks around it to show that `start` trims them. The list is loaded
 * before returning, so one path is already in `paths` when a test begins.
 */
async function setup(
  answer: () => HttpResponse | Promise<HttpResponse> = () => jsonResponse(200, THREADS),
) {
  const live = new LiveEventHub();
  const paths: string[] = [];
  let respond = answer;
  const api = {
    getJsonWithFallback: (path: string) => {
      paths.push(path);
      return Promise.resolve(respond());
    },
  };
  const unread = new UnreadCounts({ api, live, zone: fixedOffsetZone(7 * 60) });
  unread.start(` ${ME} `);
  await unread.load();
  const counts = () => Object.fromEntries(unread.getSnapshot().byThread);
  return {
    live,
    unread,
    paths,
    counts,
    // Changes the answer for later requests only; one already under way keeps the promise it was
    // given.
    answerWith: (next: typeof answer) => (respond = next),
  };
}

describe('UnreadCounts from the thread list', () => {
  it('takes each thread count and the total, asked by the account e-mail', async () => {
    const t = await setup();
    expect(t.paths).toEqual(['/chat/threads?userEmail=Amy%40X.id']);
    // t2 has no `unreadCount` and comes out as zero. Threads at zero are left out of the snapshot,
    // which is why `countOf` has to fall back to 0.
    expect(t.counts()).toEqual({ t1: 2 });
    expect(t.unread.total).toBe(2);
    expect(t.unread.countOf('t2')).toBe(0);
  });

  // Each case stops at a different point: the status check, the array check and the `catch`. None
  // of them reaches `adoptThreads`, so the earlier counts stand.
  it.each([
    ['a refusal', () => jsonResponse(500)],
    ['a body that is not a list', () => jsonResponse(200, { threads: [] })],
    ['no answer', () => Promise.reject(new Error('offline'))],
  ])('keeps the counts after %s', async (_case, answer) => {
    const t = await setup();
    t.answerWith(answer);
    await t.unread.load();
    expect(t.counts()).toEqual({ t1: 2 });
  });

  it('reads again on resync, one read at a time', async () => {
    const t = await setup();
    let release: (r: HttpResponse) => void = () => undefined;
    // `release` is set when the API is asked, so the read stays under way until the test calls it.
    t.answerWith(() => new Promise((resolve) => (release = resolve)));
    t.live.emit('resync', {});
    t.live.emit('resync', {});
    t.live.emit('resync', {});
    await flushPromises();
    expect(t.paths).toHaveLength(2);
    // Has to come before `release`: the follow-up read starts as soon as the first one ends and
    // would otherwise get another promise that stays pending.
    t.answerWith(() => jsonResponse(200, [{ ...THREADS[1], unreadCount: 4 }]));
    release(jsonResponse(200, []));
    await flushPromises();
    // The calls made during the read asked for one more, not three.
    expect(t.paths).toHaveLength(3);
    expect(t.counts()).toEqual({ t2: 4 });
  });
});

describe('UnreadCounts from live events', () => {
  it.each([
    ["another's message in a thread not open", message('t2', 'cici@x.id'), { t1: 2, t2: 1 }],
    ['a message of the account itself, case aside', message('t2', ' AMY@x.id'), { t1: 2 }],
    [
      'a message the thread list had already counted',
      message('t1', 'budi@x.id', { sentAt: LISTED_AT }),
      { t1: 2 },
    ],
    [
      'a message of a thread begun since the list was read',
      message('t9', 'dodi@x.id'),
      { t1: 2, t9: 1 },
    ],
  ])('%s', async (_case, event, expected) => {
    // The third case is sent exactly at `LISTED_AT`, which still belongs to the list's count, so
    // t1 stays at 2. The last names a thread without chat arguments, which sets off another list
    // read.
    const t = await setup();
    t.live.emit('chat.message', event);
    expect(t.counts()).toEqual(expected);
    // The list read for an unknown thread (which does not know it yet either) keeps the count.
    await flushPromises();
    expect(t.counts()).toEqual(expected);
  });

  it('a list read while messages arrive keeps those sent after what it counted', async () => {
    const t = await setup();
    let release: (r: HttpResponse) => void = () => undefined;
    t.answerWith(() => new Promise((resolve) => (release = resolve)));
    // Not awaited, so both messages arrive while the request is open. The list then reaches up to
    // 10:02 with 3 unread: the 10:01 message is part of those, the 10:03 one is added, 3 + 1 = 4.
    const reading = t.unread.load();
    t.live.emit('chat.message', message('t1', 'budi@x.id', { sentAt: '2025-01-01T10:01:00Z' }));
    t.live.emit('chat.message', message('t1', 'budi@x.id', { sentAt: '2025-01-01T10:03:00Z' }));
    // The list was made after the first of the two: it counts it, not the second.
    release(
      jsonResponse(200, [{ ...THREADS[0], lastMessageAt: '2025-01-01T10:02:00Z', unreadCount: 3 }]),
    );
    await reading;
    expect(t.counts()).toEqual({ t1: 4 });
  });

  it('counts one message once, however often it comes', async () => {
    const t = await setup();
    const event = message('t1', 'budi@x.id');
    t.live.emit('chat.message', event);
    t.live.emit('chat.message', event);
    expect(t.counts()).toEqual({ t1: 3 });
  });

  it("clears a thread on the account's own read mark, keeping messages after it; another's read changes nothing", async () => {
    const t = await setup();
    t.live.emit('chat.message', message('t1', 'budi@x.id', { id: 201 }));
    t.live.emit('chat.message', message('t1', 'budi@x.id', { id: 202 }));
    expect(t.counts()).toEqual({ t1: 4 });
    t.live.emit('chat.read', { threadId: 't1', readerEmail: 'budi@x.id', lastReadMessageId: 202 });
    expect(t.counts()).toEqual({ t1: 4 });
    // A read mark clears the whole listed count, as the ids behind it are unknown, and the event
    // messages up to its id. Of 2 listed plus 201 and 202, only 202 is left.
    t.live.emit('chat.read', { threadId: 't1', readerEmail: 'amy@x.id', lastReadMessageId: 201 });
    expect(t.counts()).toEqual({ t1: 1 });
    t.live.emit('chat.read', { threadId: 't1', readerEmail: 'amy@x.id', lastReadMessageId: 202 });
    expect(t.counts()).toEqual({});
    expect(t.unread.total).toBe(0);
  });

  it('a thread on screen is read: cleared when opened, not raised while open, counted again once left', async () => {
    const t = await setup();
    const leave = t.unread.openThread('t1');
    expect(t.unread.isOpen('t1')).toBe(true);
    expect(t.counts()).toEqual({});
    t.live.emit('chat.message', message('t1', 'budi@x.id'));
    expect(t.counts()).toEqual({});
    // A list read while it is open does not bring its old count back.
    await t.unread.load();
    expect(t.counts()).toEqual({});

    // Another chat opened above it is the one on screen now.
    const leaveOther = t.unread.openThread('t2');
    expect(t.unread.isOpen('t1')).toBe(false);
    t.live.emit('chat.message', message('t1', 'budi@x.id'));
    expect(t.counts()).toEqual({ t1: 1 });
    // Puts t1 back on screen but does not clear it, since only `openThread` clears. Its count of 1
    // therefore survives and becomes 2 with the next message.
    leaveOther();
    leave();
    // Calling it twice is harmless: the registration is already gone, so the second call removes
    // nothing.
    leave();
    expect(t.unread.openThreadId).toBeUndefined();
    t.live.emit('chat.message', message('t1', 'budi@x.id'));
    expect(t.counts()).toEqual({ t1: 2 });
  });

  it('after stop nothing counts, and a read answered late changes nothing', async () => {
    const t = await setup();
    let release: (r: HttpResponse) => void = () => undefined;
    t.answerWith(() => new Promise((resolve) => (release = resolve)));
    const late = t.unread.load();
    // Ends the session while the list request is open. The late answer then belongs to an old
    // session and is dropped, and the hub's listeners are gone, so the message is not counted
    // either.
    t.unread.stop();
    expect(t.counts()).toEqual({});
    t.live.emit('chat.message', message('t1', 'budi@x.id'));
    release(jsonResponse(200, THREADS));
    await late;
    expect(t.counts()).toEqual({});
  });
});

describe('UnreadCounts opens threads', () => {
  it("knows a listed thread's chat arguments, and reads the list once for a thread begun since", async () => {
    const t = await setup();
    expect(await t.unread.chatArgs('t1')).toMatchObject({
      threadId: 't1',
      sellerId: 'i1',
      sellerEmail: 'budi@x.id',
      buyerEmail: 'amy@x.id',
      isDraft: false,
    });
    expect(t.paths).toHaveLength(1);
    t.answerWith(() => jsonResponse(200, [...THREADS, { ...THREADS[1], threadId: 't3' }]));
    // t3 is not among the known arguments, so this reads the list a second time and finds it
    // there.
    expect(await t.unread.chatArgs('t3')).toMatchObject({ threadId: 't3', sellerId: 'i2' });
    // An id the list does not hold costs one read and then gives up, which makes three requests
    // with the one from `setup`.
    expect(await t.unread.chatArgs('none')).toBeUndefined();
    expect(t.paths).toHaveLength(3);
  });
});
