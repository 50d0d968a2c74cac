/*
 * Tests how the open chat screen follows live events: messages, offers and a resync, along with
 * the read marks, the thread registry and the listing header. setup builds the screen state over
 * fake HTTP, clock and preferences, runs init and flushes, so a test starts from a loaded thread
 * unless it holds an answer back. The tests then emit into the live hub and compare the snapshot
 * or the recorded requests. Several keep a promise's resolver in a variable, which lets them place
 * an event between a request and its answer, where doubled or stale entries would show up.
 */
import { createTestAppServices } from '../../test/app_test_services';
import { flushPromises, jsonResponse } from '../../test/fakes';
import { OFFER_NOW, OFFER_THREAD, chatMessageEvent, offerFixture } from '../../test/offer_fixtures';
import { PrefKeys } from '../api/preference_keys';
import { HttpFailure, type HttpRequest, type HttpResponse } from '../platform/http';
import { _ChatPageState } from './ChatPageState';
import type { ChatPageArgs } from './chat_messages';
import { fixedOffsetZone } from './local_time';

const BASE = 'https://api.test';
const MESSAGES = `/chat/threads/${encodeURIComponent(OFFER_THREAD)}/messages`;
const READ = `/chat/threads/${encodeURIComponent(OFFER_THREAD)}/read`;
/**
 * The two prices and the two images differ on purpose of the header test: 150000 less 20 % is
 * 120000, and the header must show 120000 with the card image.
 */
const ITEM = {
  id: 'X1',
  name: 'Kursi Rotan',
  price: 150000,
  discountPercent: 20,
  discountedPrice: 120000,
  location: 'Bandung',
  quantity: 3,
  imageUrl: '/media/a.jpg',
  cardImageUrl: '/media/a-card.webp',
  condition: 'like_new',
  sellerName: 'Budi',
  sellerEmail: 'budi@x.id',
};

/**
 * sellerId holds the listing's id, which is why the header's request goes to /items/X1. The tests
 * of a local chat pass args without the emails.
 */
const remote: ChatPageArgs = {
  sellerId: 'X1',
  sellerName: 'Budi',
  sellerEmail: 'budi@x.id',
  buyerName: 'Amy',
  buyerEmail: 'amy@x.id',
};

type Answer = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Amy's (or `me`'s) chat about X1 over the test services: the conversation, the listing and the
 * read marks answered by their own handlers, the live hub to emit into, and the thread registry
 * recorded.
 */
async function setup(
  options: {
    args?: ChatPageArgs;
    me?: string;
    conversation?: Answer;
    item?: Answer;
    read?: Answer;
  } = {},
) {
  const t = createTestAppServices({ baseUrl: BASE });
  // The account email decides which messages count as the user's own, so it is stored before the
  // state exists.
  await t.services.preferences.set(PrefKeys.accountEmail, options.me ?? 'amy@x.id');
  await t.services.preferences.set(PrefKeys.accountUsername, 'Amy');
  const conversation = options.conversation ?? (() => jsonResponse(200, []));
  const item = options.item ?? (() => jsonResponse(200, ITEM));
  const read = options.read ?? (() => jsonResponse(200, { lastReadMessageId: 1, unreadCount: 0 }));
  // Whatever is neither a listing nor the exact read path goes to conversation, GET and POST
  // alike. Because read marks have their own handler, a test that captures a resolver in
  // conversation cannot catch a read mark's by mistake.
  t.fakes.http.respondWith((request) => {
    const path = request.url.slice(BASE.length);
    if (path.startsWith('/items/')) return item(request);
    if (path === READ) return read(request);
    return conversation(request);
  });
  // Moves the fake clock to OFFER_NOW before the state is made, so the screen starts at the moment
  // the offer fixtures are meant for.
  await t.fakes.clock.advance(OFFER_NOW - t.fakes.clock.now());
  const registry: string[] = [];
  const state = new _ChatPageState(options.args ?? remote, {
    api: t.api,
    preferences: t.services.preferences,
    messages: t.messages,
    clock: t.fakes.clock,
    navigator: t.navigator,
    zone: fixedOffsetZone(7 * 60),
    uses24Hour: () => true,
    live: t.services.live,
    showingThread: (threadId) => {
      registry.push(`open ${threadId}`);
      return () => registry.push(`close ${threadId}`);
    },
  });
  // The flush lets the requests started by init settle. An Answer that returns an open promise
  // stays open here, and setup returns all the same.
  state.init();
  await flushPromises();
  // Counts requests by method and exact path, so a GET of the messages is never mixed up with a
  // POST to them.
  const paths = (method: string, path: string) =>
    t.fakes.http.requests.filter((r) => r.method === method && r.url.slice(BASE.length) === path)
      .length;
  const texts = () => state.getSnapshot().messages.map((m) => m.text);
  return { ...t, state, registry, paths, texts, live: t.services.live };
}

describe('live messages of the open thread', () => {
  it('are appended once each, and only those of this thread', async () => {
    const t = await setup({
      conversation: () =>
        jsonResponse(200, [
          { id: 1, senderEmail: 'budi@x.id', text: 'Halo', sentAt: '2024-01-31T10:00:00Z' },
        ]),
    });
    // Id 1 is already in the loaded thread, id 2 comes twice and id 3 belongs to another thread,
    // so four events add a single entry.
    t.live.emit('chat.message', chatMessageEvent({ id: 1, text: 'Halo' }));
    t.live.emit('chat.message', chatMessageEvent({ id: 2, text: 'Masih ada kok' }));
    t.live.emit('chat.message', chatMessageEvent({ id: 2, text: 'Masih ada kok' }));
    t.live.emit(
      'chat.message',
      chatMessageEvent({ id: 3, text: 'lain' }, 'y9__amy@x.id__cici@x.id'),
    );
    // The zone is seven hours ahead of UTC: 10:00Z is shown as 17:00.
    expect(t.state.getSnapshot().messages).toEqual([
      { id: 1, text: 'Halo', isUser: false, time: '17:00' },
      { id: 2, text: 'Masih ada kok', isUser: false, time: '00:05' },
    ]);
  });

  it("the own entry gives way to the server's copy, never doubled", async () => {
    // Does nothing until the POST reaches the handler, which then puts the request's resolver
    // here.
    let answerPost: (r: HttpResponse) => void = () => undefined;
    const stored: object[] = [];
    const t = await setup({
      conversation: (request) =>
        request.method === 'POST'
          ? new Promise((resolve) => (answerPost = resolve))
          : jsonResponse(200, stored),
    });
    t.state.setMessageInput('Boleh kurang?');
    const sending = t.state._sendMessage();
    await flushPromises();
    expect(t.state.getSnapshot().messages).toMatchObject([{ text: 'Boleh kurang?', unsent: true }]);
    const copy = {
      id: 5,
      senderEmail: 'amy@x.id',
      text: 'Boleh kurang?',
      sentAt: '2024-01-31T17:05:00Z',
    };
    // The stream brings the stored copy before the send's answer and reload.
    t.live.emit('chat.message', chatMessageEvent(copy));
    // toEqual would fail on a leftover unsent: true, so this also checks that the mark went away
    // with the local entry.
    expect(t.state.getSnapshot().messages).toEqual([
      { id: 5, text: 'Boleh kurang?', isUser: true, time: '00:05' },
    ]);
    // Stored before the POST is answered, so that the reload after the send finds the message in
    // the thread.
    stored.push(copy);
    answerPost(jsonResponse(201));
    await sending;
    t.live.emit('chat.message', chatMessageEvent(copy));
    expect(t.texts()).toEqual(['Boleh kurang?']);
  });

  it("a message from the account's other device is appended as its own", async () => {
    const t = await setup();
    // The address differs from the account's only in case, and the message must still count as the
    // user's own.
    t.live.emit(
      'chat.message',
      chatMessageEvent({ id: 4, senderEmail: 'AMY@x.id', text: 'dari HP' }),
    );
    expect(t.state.getSnapshot().messages).toMatchObject([
      { id: 4, isUser: true, text: 'dari HP' },
    ]);
  });

  it('that arrive while a load runs stay after its answer, once', async () => {
    let answerLoad: (r: HttpResponse) => void = () => undefined;
    const t = await setup({
      conversation: () => new Promise((resolve) => (answerLoad = resolve)),
    });
    // Message 2 comes before message 1, and the held answer contains just message 1. The expected
    // "lama", "baru" shows that 2 survives the load, 1 is not doubled and arrival order does not
    // decide.
    t.live.emit('chat.message', chatMessageEvent({ id: 2, text: 'baru' }));
    t.live.emit('chat.message', chatMessageEvent({ id: 1, text: 'lama' }));
    // The load read the thread before message 2 was stored.
    answerLoad(jsonResponse(200, [{ id: 1, senderEmail: 'budi@x.id', text: 'lama' }]));
    await flushPromises();
    expect(t.texts()).toEqual(['lama', 'baru']);
  });

  it('change nothing once the screen has closed', async () => {
    const t = await setup();
    t.state.dispose();
    t.live.emit('chat.message', chatMessageEvent({ id: 2, text: 'telat' }));
    t.live.emit('offer', { offer: offerFixture() });
    await flushPromises();
    expect(t.state.getSnapshot().messages).toEqual([]);
    // The one read mark is from setup's load; a live message that still got through would have
    // sent a second.
    expect(t.paths('POST', READ)).toBe(1);
  });

  it('are not listened to in a local chat', async () => {
    // With no listing id and no emails there is nothing to ask the server for, so even the first
    // load must send no request.
    const t = await setup({ args: { sellerName: 'Budi' } });
    t.live.emit('chat.message', chatMessageEvent({ id: 2 }));
    expect(t.state.getSnapshot().messages).toEqual([]);
    expect(t.fakes.http.requests).toEqual([]);
  });

  it('a resync loads the thread again', async () => {
    const t = await setup();
    t.live.emit('resync', {});
    await flushPromises();
    // One load from init and one from the resync.
    expect(t.paths('GET', MESSAGES)).toBe(2);
  });
});

describe('offer events', () => {
  it("update the card of this thread's offer, also when a load was running", async () => {
    let answerLoad: (r: HttpResponse) => void = () => undefined;
    let loads = 0;
    const pending = offerFixture();
    const message = { id: 3, senderEmail: 'amy@x.id', text: 'Tawar', offer: pending };
    const t = await setup({
      // The first load answers at once to put the card on screen; the second is held open so that
      // the events arrive while it runs.
      conversation: () =>
        ++loads === 1
          ? jsonResponse(200, [message])
          : new Promise((resolve) => (answerLoad = resolve)),
    });
    const reload = t.state._loadConversation();
    await flushPromises();
    const accepted = offerFixture({ status: 'accepted', expiresAt: '2024-02-01T07:05:00Z' });
    t.live.emit('offer', { offer: accepted });
    // No message here carries offer 99, so the card must keep the accepted offer.
    t.live.emit('offer', { offer: offerFixture({ id: 99, status: 'declined' }) });
    expect(t.state.getSnapshot().messages[0]?.offer).toEqual(accepted);
    // The reload read the offer before it was accepted.
    answerLoad(jsonResponse(200, [message]));
    await reload;
    // The late answer still says pending. The event's newer status has to win, or the card would
    // fall back to an unanswered offer.
    expect(t.state.getSnapshot().messages.map((m) => m.offer?.status)).toEqual(['accepted']);
  });

  it("of another thread's offer change nothing", async () => {
    const pending = offerFixture();
    const t = await setup({
      conversation: () => jsonResponse(200, [{ id: 3, senderEmail: 'amy@x.id', offer: pending }]),
    });
    // Keeps the id of the offer on screen and changes the thread and status, so matching on the
    // offer's id alone would wrongly decline the card.
    t.live.emit('offer', {
      offer: { ...pending, status: 'declined', threadId: 'y9__a@x.id__b@x.id' },
    });
    expect(t.state.getSnapshot().messages[0]?.offer?.status).toBe('pending');
  });
});

describe('marking the thread read', () => {
  it('happens once the thread has loaded, and again for each message from the other side', async () => {
    const t = await setup();
    expect(t.paths('POST', READ)).toBe(1);
    t.live.emit('chat.message', chatMessageEvent({ id: 2 }));
    // Lets the mark for message 2 finish, so that message 3 is not merely absorbed by a mark still
    // on its way. Message 3 is Amy's own and needs none, so the count stays at 2.
    await flushPromises();
    t.live.emit('chat.message', chatMessageEvent({ id: 3, senderEmail: 'amy@x.id' }));
    await flushPromises();
    expect(t.paths('POST', READ)).toBe(2);
  });

  it('runs once more after the one on its way, however many messages came meanwhile', async () => {
    const answers: ((r: HttpResponse) => void)[] = [];
    const t = await setup({ read: () => new Promise((resolve) => answers.push(resolve)) });
    // The mark from the first load is still unanswered, so these three share one follow-up: 1 + 1
    // = 2 requests, not 4.
    for (const id of [2, 3, 4]) t.live.emit('chat.message', chatMessageEvent({ id }));
    answers.shift()?.(jsonResponse(200, {}));
    await flushPromises();
    // Answers the follow-up too; if another mark were still queued, it would go out now and raise
    // the count to 3.
    answers.shift()?.(jsonResponse(200, {}));
    await flushPromises();
    expect(t.paths('POST', READ)).toBe(2);
  });

  it.each<[string, Answer]>([
    ['a refusal', () => jsonResponse(403, { message: 'Kamu bukan peserta percakapan ini.' })],
    ['no host reachable', () => Promise.reject(new HttpFailure('network', 'refused'))],
  ])('fails silently on %s', async (_case, read) => {
    const t = await setup({ read });
    t.live.emit('chat.message', chatMessageEvent({ id: 2 }));
    await flushPromises();
    // One mark after the load and one for message 2: a failed mark must not keep the next message
    // from trying again.
    expect(t.paths('POST', READ)).toBe(2);
    expect(t.messages.shown).toEqual([]);
  });
});

describe('the thread registry', () => {
  it('hears of the thread while the screen shows it', async () => {
    const t = await setup();
    expect(t.registry).toEqual([`open ${OFFER_THREAD}`]);
    t.state.dispose();
    // Disposing the state has to call the function that showingThread returned, or the thread
    // would stay registered as open.
    expect(t.registry).toEqual([`open ${OFFER_THREAD}`, `close ${OFFER_THREAD}`]);
  });

  it('is not told of a local chat', async () => {
    const t = await setup({ args: { sellerName: 'Budi' } });
    t.state.dispose();
    expect(t.registry).toEqual([]);
  });
});

describe('the header', () => {
  it('waits for the listing, then shows its cover, name, price and condition', async () => {
    let answer: (r: HttpResponse) => void = () => undefined;
    const t = await setup({ item: () => new Promise((resolve) => (answer = resolve)) });
    expect(t.state._itemHeader).toEqual({ kind: 'loading', text: 'Memuat barang...' });
    answer(jsonResponse(200, ITEM));
    await flushPromises();
    expect(t.paths('GET', '/items/X1')).toBe(1);
    // The price comes from discountedPrice, and the relative card image path gets the base URL in
    // front. With 3 in stock there is no sold-out text.
    expect(t.state._itemHeader).toEqual({
      kind: 'item',
      name: 'Kursi Rotan',
      priceText: 'Rp 120000',
      conditionText: 'Seperti baru',
      soldOutText: undefined,
      imageUri: `${BASE}/media/a-card.webp`,
    });
  });

  it('says so when the listing has been deleted', async () => {
    const t = await setup({
      item: () => jsonResponse(404, { message: 'Barang tidak ditemukan.' }),
    });
    expect(t.state._itemHeader).toEqual({ kind: 'deleted', text: 'Barang ini sudah dihapus.' });
    // With the listing gone there is nothing to show, so the call must leave the detail closed.
    t.state.openItemDetail();
    expect(t.state.getSnapshot().itemDetailOpen).toBe(false);
  });

  // Unlike a 404, none of these proves that the listing is gone, so the header is left out instead
  // of saying "deleted". A valid listing wrapped in an array counts as no listing.
  it.each<[string, Answer]>([
    ['a refusal', () => jsonResponse(500, {})],
    ['a body that is no listing', () => jsonResponse(200, [ITEM])],
    ['no host reachable', () => Promise.reject(new HttpFailure('network', 'refused'))],
  ])('stays away after %s', async (_case, item) => {
    const t = await setup({ item });
    expect(t.state._itemHeader).toBeUndefined();
    expect(t.messages.shown).toEqual([]);
  });

  it('opens the listing in the detail, and shows no header in a local chat', async () => {
    const t = await setup();
    t.state.openItemDetail();
    expect(t.state.getSnapshot()).toMatchObject({ itemDetailOpen: true, item: { phase: 'ready' } });
    t.state.closeItemDetail();
    expect(t.state.getSnapshot().itemDetailOpen).toBe(false);
    // This local chat does have a listing id, which shows that the id alone does not bring up the
    // header.
    const local = await setup({ args: { sellerId: 'X1', sellerName: 'Budi' } });
    expect(local.state._itemHeader).toBeUndefined();
  });

  it("keeps the other side's name as the title", async () => {
    const t = await setup();
    // The listing has loaded by now, and its name must not take the place of the person's.
    expect(t.state._peerTitle).toBe('Budi');
  });
});
