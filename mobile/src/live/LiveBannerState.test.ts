/*
 * Drives LiveBannerState through a real event hub and real UnreadCounts, with the clock, navigator
 * and API faked. Each test builds its own setup signed in as Amy, emits events on the hub, then
 * reads the current banner or the recorded navigator calls. Time moves only through the fake
 * clock, so the hiding time can be checked to the millisecond.
 */
import type { ChatMessageEvent, OrderEvent } from '@kavelo/contract/client';
import { LiveEventHub } from '../core/live_events';
import type { AppRoutes } from '../core/routes';
import { FakeClock, FakeNavigator, flushPromises, jsonResponse } from '../../test/fakes';
import { LIVE_BANNER_MS, LiveBannerState } from './LiveBannerState';
import { UnreadCounts } from './UnreadCounts';

/**
 * The one row the fake API lists. Amy is its buyer, so Budi is the other side, and the chat
 * arguments expected after a tap are taken from these fields.
 */
const THREAD = {
  threadId: 't1',
  sellerId: 'i1',
  sellerUsername: 'tokobudi',
  sellerName: 'Budi',
  sellerEmail: 'budi@x.id',
  buyerName: 'Amy',
  buyerEmail: 'amy@x.id',
  lastMessage: 'Halo',
  lastMessageAt: '2025-01-01T10:00:00Z',
};

/**
 * The event's senderName ("Budi") differs from the one inside the message ("Budi S."), so the
 * expected banner text shows that the outer name wins. The sender's email decides whether the
 * message counts as Amy's own.
 */
function message(threadId: string, senderEmail: string, text = 'Masih ada?'): ChatMessageEvent {
  return {
    threadId,
    itemId: 'i1',
    senderName: 'Budi',
    message: {
      id: 7,
      threadId,
      senderEmail,
      senderName: 'Budi S.',
      text,
      sentAt: '2025-01-01T10:05:00Z',
    },
  };
}

/**
 * By default a shipped order seen by its buyer; a test overrides just the members it is about.
 */
const order = (over: Partial<OrderEvent> = {}): OrderEvent => ({
  orderId: 41,
  role: 'buyer',
  status: 'Dikirim',
  itemName: 'Kursi rotan',
  ...over,
});

/**
 * The threads are loaded before the banner starts, so t1 is already listed when a test emits or
 * taps. `text` is a function because the banner changes after setup returns.
 */
async function setup() {
  const live = new LiveEventHub();
  const clock = new FakeClock();
  const navigator = new FakeNavigator<AppRoutes>('HomePage');
  const api = { getJsonWithFallback: () => Promise.resolve(jsonResponse(200, [THREAD])) };
  const threads = new UnreadCounts({ api, live });
  threads.start('amy@x.id');
  await threads.load();
  const banner = new LiveBannerState({ live, clock, navigator, threads });
  banner.start();
  return { live, clock, navigator, threads, banner, text: () => banner.current?.text };
}

describe('LiveBannerState shows', () => {
  it("another's message in a thread not on screen, with the sender's name", async () => {
    const t = await setup();
    t.live.emit('chat.message', message('t1', 'budi@x.id', ' Masih ada? '));
    expect(t.text()).toBe('Pesan baru dari Budi: Masih ada?');
    expect(t.banner.current?.target).toEqual({ kind: 'chat', threadId: 't1' });
  });

  // The first row writes Amy's address in capitals, so the own-message check must ignore case. The
  // second opens t1 before the message arrives.
  it.each([
    ['own messages (another device of the account)', 'AMY@x.id', undefined],
    ['a message in the thread on screen', 'budi@x.id', 't1'],
  ])('nothing for %s', async (_case, sender, open) => {
    const t = await setup();
    if (open) t.threads.openThread(open);
    t.live.emit('chat.message', message('t1', sender));
    expect(t.banner.current).toBeUndefined();
  });

  // Role and status together pick the wording; rows that leave out the role use the buyer default.
  it.each([
    ['shipped, to the buyer', order(), 'Pesanan Kursi rotan: sedang dikirim ke kamu'],
    [
      'paid, to the seller',
      order({ role: 'seller', status: 'Diterima' }),
      'Pesanan Kursi rotan: ada pesanan baru, sudah dibayar',
    ],
    [
      'cash on delivery, to the seller',
      order({ role: 'seller', status: 'Dalam Proses' }),
      'Pesanan Kursi rotan: ada pesanan baru (bayar di tempat)',
    ],
    ['cancelled', order({ status: 'Dibatalkan' }), 'Pesanan Kursi rotan: dibatalkan'],
    ['completed, to the buyer', order({ status: 'Selesai' }), 'Pesanan Kursi rotan: selesai'],
  ])('an order change: %s', async (_case, event, text) => {
    const t = await setup();
    t.live.emit('order', event);
    expect(t.text()).toBe(text);
    expect(t.banner.current?.target).toEqual({ kind: 'order', orderId: 41 });
  });

  // The first banner would hide at 4000 ms. The second arrives at 3000, so it is due at 7000: at
  // 6999 it must still be there, which also proves the first timer no longer hides anything, and
  // one millisecond later it is gone.
  it('hides after its time; a newer one replaces it and has its own full time', async () => {
    const t = await setup();
    t.live.emit('order', order());
    await t.clock.advance(LIVE_BANNER_MS - 1000);
    t.live.emit('chat.message', message('t1', 'budi@x.id'));
    await t.clock.advance(LIVE_BANNER_MS - 1);
    expect(t.text()).toMatch(/^Pesan baru dari Budi/);
    await t.clock.advance(1);
    expect(t.banner.current).toBeUndefined();
  });

  // Opening t2 first shows that a change of open thread alone is not enough; the banner goes when
  // the open thread is the one it announces.
  it('goes when its thread is opened another way', async () => {
    const t = await setup();
    t.live.emit('chat.message', message('t1', 'budi@x.id'));
    t.threads.openThread('t2');
    expect(t.banner.current).toBeDefined();
    t.threads.openThread('t1');
    expect(t.banner.current).toBeUndefined();
  });

  // The second emit checks that stop dropped the subscriptions, and the timer count that it
  // cancelled the pending hide.
  it('after stop: hidden, and events show nothing', async () => {
    const t = await setup();
    t.live.emit('order', order());
    t.banner.stop();
    expect(t.banner.current).toBeUndefined();
    t.live.emit('order', order());
    expect(t.banner.current).toBeUndefined();
    expect(t.clock.pendingTimers).toBe(0);
  });
});

describe('LiveBannerState tap', () => {
  // The tap is awaited because the chat arguments come from a promise before the push. Comparing
  // the whole call list also rules out a second push.
  it("opens the thread's chat with the arguments its history row would give", async () => {
    const t = await setup();
    t.live.emit('chat.message', message('t1', 'budi@x.id'));
    await t.banner.tap();
    expect(t.banner.current).toBeUndefined();
    expect(t.navigator.calls).toEqual([
      {
        op: 'push',
        route: 'ChatPage',
        args: {
          threadId: 't1',
          sellerId: 'i1',
          sellerUsername: 'tokobudi',
          sellerName: 'Budi',
          sellerEmail: 'budi@x.id',
          buyerName: 'Amy',
          buyerEmail: 'amy@x.id',
          isDraft: false,
        },
      },
    ]);
  });

  it('opens the order detail for an order', async () => {
    const t = await setup();
    t.live.emit('order', order({ orderId: 77 }));
    await t.banner.tap();
    expect(t.navigator.calls).toEqual([
      { op: 'push', route: 'OrderDetailPage', args: { orderId: 77 } },
    ]);
  });

  // t404 still gets a banner, since showing one needs no listed thread. The first tap hides it and
  // finds no arguments; the second meets no banner and returns at once.
  it('opens nothing for a thread the list does not know, and nothing without a banner', async () => {
    const t = await setup();
    t.live.emit('chat.message', message('t404', 'dodi@x.id'));
    await flushPromises();
    await t.banner.tap();
    await t.banner.tap();
    expect(t.navigator.calls).toEqual([]);
    expect(t.banner.current).toBeUndefined();
  });
});
