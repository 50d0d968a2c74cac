/*
 * Drives the chat screen's state object against fakes for HTTP, clock, preferences, navigation and
 * messages, so that a case decides what the backend answers and when. `setup` builds the object,
 * `started` also runs `init` and lets the opening requests settle, and the cases then call methods
 * and compare snapshots, recorded requests and shown messages. Cases about timing return a pending
 * promise from their handler and keep its resolver, which makes the order of answers explicit.
 */
import { ApiClient } from '../api/api_client';
import { PrefKeys } from '../api/preference_keys';
import { FakeClock, flushPromises } from '../../test/fakes/FakeClock';
import { FakeMessageHost } from '../../test/fakes/fake_hosts';
import { FakeHttp, jsonResponse } from '../../test/fakes/FakeHttp';
import { FakeNavigator } from '../../test/fakes/FakeNavigator';
import { memoryPreferences } from '../../test/fakes/memory_preferences';
import type { AppRoutes } from '../core/routes';
import { HttpFailure, HttpResponse, type HttpRequest } from '../platform/http';
import { _ChatPageState } from './ChatPageState';
import type { ChatPageArgs } from './chat_messages';
import { fixedOffsetZone } from './local_time';

const BASE = 'http://api.test';
/**
 * The offset is in minutes: 420 moves 17:05 UTC to 00:05 on the next day, so a time formatted in
 * UTC by mistake would fail the expectations.
 */
const WIB = fixedOffsetZone(7 * 60);
// 2024-01-31 17:05 UTC: 00:05 on 1 February in WIB.
const NOW = Date.UTC(2024, 0, 31, 17, 5);
/**
 * The key expected for `remote`: the seller id `X1` comes out lower-cased, followed by both
 * e-mails.
 */
const THREAD = 'x1__amy@x.id__budi@x.id';
/**
 * Encoded because the key holds `@`, which becomes `%40` in the path. The fake backend matches
 * whole URLs, so the raw key would not match.
 */
const MESSAGES_URL = `${BASE}/chat/threads/${encodeURIComponent(THREAD)}/messages`;
const SEND_URL = `${BASE}/chat/messages`;
const READ_URL = `${BASE}/chat/threads/${encodeURIComponent(THREAD)}/read`;
const ITEM_URL = `${BASE}/items/X1`;
const ITEM = { id: 'X1', name: 'Kursi Rotan', price: 150000, location: 'Bandung', quantity: 3 };

/**
 * The `threadId` here is wrong on purpose: a remote chat must compute its own key from the seller
 * id and the e-mails instead of using the one passed in.
 */
const remote: ChatPageArgs = {
  threadId: 'stale-key-from-a-row',
  sellerId: 'X1',
  sellerUsername: 'tokobudi',
  sellerName: 'Budi',
  sellerEmail: 'budi@x.id',
  buyerName: 'Amy',
  buyerEmail: 'amy@x.id',
};

type Handler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** The conversation's own requests: its loads and its sends. */
const chatRequests = (http: FakeHttp) =>
  http.requests.filter((r) => r.url === MESSAGES_URL || r.url === SEND_URL);

/**
 * Stops short of `init`, so a test can still look at the state before the account has been read.
 */
async function setup(
  args: ChatPageArgs,
  options: {
    handler?: Handler;
    stored?: { username?: string; email?: string };
    uses24Hour?: boolean;
    /**
     * When left out, the state object gets no navigator at all, and then it has no profile link to
     * offer.
     */
    navigator?: FakeNavigator<AppRoutes>;
  } = {},
) {
  const prefs = memoryPreferences();
  // The default e-mail has blanks and capitals so that tests can tell the normalised address in
  // the snapshot from the merely trimmed one in a sent message. A case that passes `stored`
  // replaces both defaults: `{ email }` alone leaves the username unset.
  const stored = options.stored ?? { username: 'Amy', email: ' AMY@x.id ' };
  if (stored.username !== undefined)
    await prefs.store.set(PrefKeys.accountUsername, stored.username);
  if (stored.email !== undefined) await prefs.store.set(PrefKeys.accountEmail, stored.email);
  // The header's listing and the read marks answer on their own (their own tests are elsewhere).
  const conversation = options.handler ?? (() => jsonResponse(200, []));
  // Routing the listing and read-mark URLs here keeps them out of a case's handler, so a handler
  // that counts GETs or holds them back deals with conversation loads alone.
  const http = new FakeHttp((request) =>
    request.url === ITEM_URL
      ? jsonResponse(200, ITEM)
      : request.url === READ_URL
        ? jsonResponse(200, { lastReadMessageId: 0, unreadCount: 0 })
        : conversation(request),
  );
  const messages = new FakeMessageHost();
  // The clock gives both the time on an optimistic entry and the thread key of a chat without
  // enough context, so both can be compared exactly.
  const clock = new FakeClock(NOW);
  const state = new _ChatPageState(args, {
    api: new ApiClient({ baseUrl: BASE, preferences: prefs.store, http }),
    preferences: prefs.store,
    messages,
    clock,
    zone: WIB,
    uses24Hour: () => options.uses24Hour ?? true,
    ...(options.navigator ? { navigator: options.navigator } : {}),
  });
  return { state, http, messages };
}

async function started(...params: Parameters<typeof setup>) {
  const parts = await setup(...params);
  // `init` returns before the stored account is read, so the work it starts has to be waited for.
  // A request whose handler promise is still pending does not hold up the timer below, which lets
  // a test continue in the middle of a load.
  parts.state.init();
  // Lets the first load and its follow-ups finish.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return parts;
}

const texts = (state: _ChatPageState) => state.getSnapshot().messages.map((m) => m.text);

describe('opening a chat', () => {
  it('remote: computes the thread key, loads the conversation and marks own messages', async () => {
    const { state, http } = await started(remote, {
      handler: () =>
        jsonResponse(200, [
          { senderEmail: 'budi@x.id', text: 'Masih ada?', sentAt: '2024-01-31T10:00:00Z' },
          7,
          null,
          { senderEmail: ' Amy@X.id', text: 'Ada', sentAt: '2024-01-31T17:05:00Z' },
        ]),
    });
    expect(state._threadId).toBe(THREAD);
    // The order follows `_initChat`: the listing is requested without being awaited, then the
    // conversation is awaited, and the read mark goes out after that load has ended.
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${ITEM_URL}`,
      `GET ${MESSAGES_URL}`,
      `POST ${READ_URL}`,
    ]);
    expect(state.getSnapshot()).toMatchObject({
      isLoading: false,
      currentUserEmail: 'amy@x.id',
      messages: [
        { text: 'Masih ada?', isUser: false, time: '17:00' },
        { text: 'Ada', isUser: true, time: '00:05' },
      ],
    });
    expect(state._peerTitle).toBe('tokobudi');
  });

  it('shows the loading state until the first load ends', async () => {
    // The no-op keeps the variable callable until the handler runs and stores the real resolver.
    // `started` has already triggered the load by the time the test calls it.
    let answer: (r: HttpResponse) => void = () => undefined;
    const { state } = await started(remote, {
      handler: () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
    });
    expect(state.getSnapshot().isLoading).toBe(true);
    answer(jsonResponse(200, []));
    await flushPromises();
    expect(state.getSnapshot()).toMatchObject({ isLoading: false, messages: [] });
  });

  it('the seller opening the thread sees the buyer as title', async () => {
    // The stored e-mail equals the seller's, so the other side is the buyer and the title comes
    // from `buyerName`.
    const { state } = await started(remote, { stored: { username: 'Budi', email: 'budi@x.id' } });
    expect(state._peerTitle).toBe('Amy');
  });

  // A draft keeps the key it was given, while the other two cases take the clock's milliseconds as
  // text. The last title is `sellerName` because no `sellerUsername` is given.
  it.each<[string, ChatPageArgs, string, string]>([
    ['no arguments (general chat)', {}, String(NOW), 'Chat'],
    [
      'a draft keeps its key',
      { ...remote, isDraft: true, threadId: 'draft__x1__amy@x.id' },
      'draft__x1__amy@x.id',
      'tokobudi',
    ],
    [
      'no seller e-mail',
      { sellerId: 'X1', sellerName: 'Budi', buyerEmail: 'amy@x.id' },
      String(NOW),
      'Budi',
    ],
  ])('local: %s loads nothing', async (_case, args, threadId, title) => {
    const { state, http } = await started(args);
    // Compares the unfiltered request list, so a listing request or a read mark would fail this
    // too.
    expect(http.requests).toEqual([]);
    expect(state.getSnapshot()).toMatchObject({ threadId, isLoading: false, messages: [] });
    expect(state._peerTitle).toBe(title);
  });

  // The 500 carries a well-formed array, which shows that the status is checked before the body.
  // The bytes `ff fe` are not valid UTF-8, so that case fails on decoding rather than on parsing.
  it.each<[string, Handler]>([
    ['a refusal', () => jsonResponse(500, [{ text: 'x' }])],
    ['a body that is not an array', () => jsonResponse(200, { text: 'x' })],
    [
      'a body that is not JSON',
      () => new HttpResponse(200, { 'content-type': 'text/html' }, new TextEncoder().encode('<p>')),
    ],
    [
      'an undecodable body',
      () =>
        new HttpResponse(
          200,
          { 'content-type': 'application/json; charset=utf-8' },
          new Uint8Array([0xff, 0xfe]),
        ),
    ],
    ['no host reachable', () => Promise.reject(new HttpFailure('network', 'refused'))],
  ])('a failed load (%s) is silent and keeps the list', async (_case, handler) => {
    const { state, messages } = await started(remote, { handler });
    expect(state.getSnapshot()).toMatchObject({ isLoading: false, messages: [] });
    expect(messages.shown).toEqual([]);
  });

  it('a load that ends after the screen closed changes nothing', async () => {
    let answer: (r: HttpResponse) => void = () => undefined;
    const { state } = await started(remote, {
      handler: () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
    });
    state.dispose();
    answer(jsonResponse(200, [{ text: 'late' }]));
    await flushPromises();
    // `isLoading` stays true because the load returns as soon as it sees the screen is disposed,
    // before it writes to the state.
    expect(state.getSnapshot()).toMatchObject({ isLoading: true, messages: [] });
  });
});

describe('sending', () => {
  /** Answers the conversation from `stored`, and posts by `post`. */
  function backend(post: Handler) {
    // Created per `backend` call, so no messages leak from one test to the next.
    const stored: { senderEmail: string; text: string; sentAt: string }[] = [];
    const handler: Handler = async (request) => {
      if (request.method === 'GET') return jsonResponse(200, stored);
      const response = await post(request);
      // Refused posts are not stored, and a rejected `post` promise leaves the handler before this
      // point, so a later load returns accepted messages alone.
      if (response.status < 300) {
        const body = JSON.parse(request.body as string) as { senderEmail: string; text: string };
        stored.push({
          senderEmail: body.senderEmail,
          text: body.text,
          sentAt: '2024-01-31T17:06:00Z',
        });
      }
      return response;
    };
    return handler;
  }

  it('posts the bare text with the thread context, then shows the backend copy', async () => {
    const { state, http } = await started(remote, { handler: backend(() => jsonResponse(201)) });
    state.setMessageInput('  Masih ada?  ');
    await state._sendMessage();

    const post = chatRequests(http).find((r) => r.method === 'POST');
    expect(post?.url).toBe(`${BASE}/chat/messages`);
    // The sender's e-mail is trimmed but keeps its capitals, the text loses its outer blanks, and
    // the thread key is the computed one. `toEqual` also fails on any additional field.
    expect(JSON.parse(post?.body as string)).toEqual({
      threadId: THREAD,
      sellerId: 'X1',
      sellerUsername: 'tokobudi',
      sellerName: 'Budi',
      sellerEmail: 'budi@x.id',
      buyerName: 'Amy',
      buyerEmail: 'amy@x.id',
      senderName: 'Amy',
      senderEmail: 'AMY@x.id',
      text: 'Masih ada?',
    });
    expect(chatRequests(http).map((r) => r.method)).toEqual(['GET', 'POST', 'GET']);
    // The time tells the two copies apart: the optimistic entry would read 00:05 from the clock,
    // while the stored copy, sent at 17:06 UTC, reads 00:06.
    expect(state.getSnapshot()).toMatchObject({
      messageInput: '',
      isSending: false,
      messages: [{ text: 'Masih ada?', isUser: true, time: '00:06' }],
    });
  });

  it('shows the optimistic entry at once, with the device short time, and blocks a second send', async () => {
    let answer: (r: HttpResponse) => void = () => undefined;
    const { state, http } = await started(remote, {
      uses24Hour: false,
      handler: (r) =>
        r.method === 'GET'
          ? jsonResponse(200, [])
          : new Promise<HttpResponse>((resolve) => (answer = resolve)),
    });
    state.setMessageInput('halo');
    // Not awaited here, since the send cannot finish until the test answers the POST.
    const first = state._sendMessage();
    // The account is read before the entry is appended, so the entry appears after pending
    // promises have run, not directly on the call.
    await flushPromises();
    expect(state.getSnapshot()).toMatchObject({
      isSending: true,
      messageInput: '',
      messages: [{ text: 'halo', isUser: true, time: '12:05 AM' }],
    });
    state.setMessageInput('lagi');
    // Returns at once because the first send is still in flight. Without that guard a second POST
    // would be recorded.
    await state._sendMessage();
    expect(chatRequests(http).filter((r) => r.method === 'POST')).toHaveLength(1);
    answer(jsonResponse(201));
    await first;
    expect(state.getSnapshot().isSending).toBe(false);
  });

  it.each([
    ['blanks only', '   '],
    ['nothing', ''],
  ])('%s sends nothing', async (_case, input) => {
    const { state, http } = await started(remote);
    state.setMessageInput(input);
    await state._sendMessage();
    // The single GET is the opening load; a send that went through would add a POST and a reload.
    expect(chatRequests(http).map((r) => r.method)).toEqual(['GET']);
    expect(state.getSnapshot().messages).toEqual([]);
  });

  // `Error: ` is put in front by `_sendMessage`, and the rest is the text of the thrown error. A
  // list of texts is joined with a comma, and a body without a message falls back to a fixed
  // sentence with the status. The last case rejects instead of answering, so it skips the status
  // check.
  it.each<[string, Handler, string]>([
    ['a list of texts', () => jsonResponse(400, { message: ['a', 'b'] }), 'Error: Exception: a, b'],
    [
      'an empty object',
      () => jsonResponse(500, {}),
      'Error: Exception: Gagal mengirim pesan (500)',
    ],
    [
      'a text',
      () => jsonResponse(403, { message: 'Kamu bukan peserta percakapan ini.' }),
      'Error: Exception: Kamu bukan peserta percakapan ini.',
    ],
    [
      'no host reachable',
      () => Promise.reject(new HttpFailure('network', 'Connection refused')),
      `Error: Exception: ClientException: Connection refused. API release: ${BASE}. Pastikan API_BASE_URL di-set ke HTTPS production backend.`,
    ],
  ])('a rejected send (%s) takes the entry back and says why', async (_case, post, shown) => {
    const { state, messages } = await started(remote, {
      handler: backend(post),
    });
    state.setMessageInput('halo');
    await state._sendMessage();
    // The input stays empty: a refused text is taken out of the list but not put back into the
    // field.
    expect(state.getSnapshot()).toMatchObject({ messages: [], isSending: false, messageInput: '' });
    expect(messages.shown.map((m) => m.text)).toEqual([shown]);
  });

  it('a rejected send removes only its own entry, even after a reload replaced the list', async () => {
    let answerLoad: (r: HttpResponse) => void = () => undefined;
    let answerPost: (r: HttpResponse) => void = () => undefined;
    const { state } = await started(remote, {
      // Loads and posts get separate resolvers so that the test can answer the opening load
      // between the optimistic append and the refusal.
      handler: (r) =>
        new Promise<HttpResponse>((resolve) =>
          r.method === 'GET' ? (answerLoad = resolve) : (answerPost = resolve),
        ),
    });
    state.setMessageInput('halo');
    const sending = state._sendMessage();
    // Lets the send read the account and issue its POST; before that, `answerPost` is still the
    // no-op.
    await flushPromises();
    // The first load lands after the optimistic append and replaces the list.
    answerLoad(
      jsonResponse(200, [
        { senderEmail: 'budi@x.id', text: 'satu' },
        { senderEmail: 'budi@x.id', text: 'dua' },
      ]),
    );
    await flushPromises();
    answerPost(jsonResponse(400, { message: 'Ditolak' }));
    await sending;
    // The entry is removed by object identity, and the load has already replaced it, so nothing is
    // removed. Dropping the last element instead would lose `dua`.
    expect(texts(state)).toEqual(['satu', 'dua']);
  });

  it('accepted but the reload fails: the optimistic entry stays', async () => {
    let loads = 0;
    const { state } = await started(remote, {
      handler: (r) => {
        if (r.method === 'POST') return jsonResponse(201);
        // The first load is the one on opening and the second is the reload after the accepted
        // post, so just the reload gets the 503.
        loads++;
        return loads === 1 ? jsonResponse(200, []) : jsonResponse(503, {});
      },
    });
    state.setMessageInput('halo');
    await state._sendMessage();
    expect(texts(state)).toEqual(['halo']);
  });

  // Without a stored e-mail the remote chat still loads but may not post; the second case lacks
  // the context for a remote thread. Neither counts as a failure, so the entry is not taken back.
  it.each<[string, ChatPageArgs, { username?: string; email?: string }]>([
    ['remote mode without a stored e-mail', remote, { username: 'Amy' }],
    ['local mode', { sellerName: 'Budi' }, { username: 'Amy', email: 'amy@x.id' }],
  ])('%s posts nothing and keeps the entry', async (_case, args, stored) => {
    const { state, http } = await started(args, { stored });
    state.setMessageInput('halo');
    await state._sendMessage();
    expect(chatRequests(http).filter((r) => r.method === 'POST')).toEqual([]);
    expect(state.getSnapshot()).toMatchObject({
      isSending: false,
      messages: [{ text: 'halo', isUser: true }],
    });
  });

  it('a send that fails after the screen closed shows nothing', async () => {
    let answer: (r: HttpResponse) => void = () => undefined;
    const { state, messages } = await started(remote, {
      handler: (r) =>
        r.method === 'GET'
          ? jsonResponse(200, [])
          : new Promise<HttpResponse>((resolve) => (answer = resolve)),
    });
    state.setMessageInput('halo');
    const sending = state._sendMessage();
    await flushPromises();
    state.dispose();
    answer(jsonResponse(500, {}));
    // The send settles normally even though the post was refused: its error handling returns early
    // once the screen is disposed.
    await sending;
    expect(messages.shown).toEqual([]);
  });
});

describe("the header's link to the seller's profile", () => {
  it.each<[string, ChatPageArgs, { email?: string }, object | undefined]>([
    [
      'the buyer, in a remote chat',
      remote,
      { email: ' AMY@x.id ' },
      { sellerEmail: 'budi@x.id', sellerName: 'Budi' },
    ],
    ['the seller: no link to themselves', remote, { email: 'Budi@X.id' }, undefined],
    [
      'a local chat that knows the seller',
      { sellerName: 'Budi', sellerEmail: ' budi@x.id ', isDraft: true },
      { email: 'amy@x.id' },
      { sellerEmail: 'budi@x.id', sellerName: 'Budi' },
    ],
    ['a chat without a seller e-mail', { sellerName: 'Budi' }, { email: 'amy@x.id' }, undefined],
  ])('%s', async (_case, args, stored, expected) => {
    const navigator = new FakeNavigator<AppRoutes>('ChatPage');
    const { state } = await started(args, { stored, navigator });
    expect(state._sellerProfileArgs).toEqual(expected);
    // Not awaited: the push has to be recorded during the call itself for the next check to see
    // it.
    void state._openSellerProfile();
    expect(navigator.calls).toEqual(
      expected === undefined ? [] : [{ op: 'push', route: 'SellerProfilePage', args: expected }],
    );
  });

  it('waits until the account has been read, and needs a navigator', async () => {
    const navigator = new FakeNavigator<AppRoutes>('ChatPage');
    // Built without `init`, so the thread key is still undefined. Offering the link this early
    // could show sellers a link to themselves, as their e-mail is not known yet.
    const before = await setup(remote, { navigator });
    expect(before.state._sellerProfileArgs).toBeUndefined();
    const without = await started(remote);
    expect(without.state._sellerProfileArgs).toBeUndefined();
  });
});
