/*
 * Runs _HistoryPageState against fake HTTP, in-memory preferences and a fake navigator, and checks
 * the requests sent, the snapshots produced and the routes pushed. `started` builds the state,
 * initialises it and lets the loads finish, while byPath gives the transaction and thread
 * endpoints separate answers. That separation matters because the two loads succeed or fail
 * independently. The cases also keep three outcomes apart: a refusal by the backend, a failure
 * without a usable answer, and a list that is really empty.
 */
import { ApiClient } from '../api/api_client';
import { PrefKeys } from '../api/preference_keys';
import type { AppRoutes } from '../core/routes';
import { fixedOffsetZone } from '../chat/local_time';
import { flushPromises } from '../../test/fakes/FakeClock';
import { FakeHttp, jsonResponse } from '../../test/fakes/FakeHttp';
import { FakeNavigator } from '../../test/fakes/FakeNavigator';
import { memoryPreferences } from '../../test/fakes/memory_preferences';
import { HttpFailure, type HttpRequest, type HttpResponse } from '../platform/http';
import { _HistoryPageState, type HistoryPageDeps } from './HistoryPageState';
import { EMPTY_HISTORY_DATA } from './history_data';

const BASE = 'http://api.test';

/** Lets every pending request and its follow-ups finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * An offset of 420 minutes, fixed so that results do not depend on the time zone of the machine
 * running the tests.
 */
const WIB = fixedOffsetZone(7 * 60);

/**
 * `BUY` in capitals still belongs with the purchases, and the unknown type `gift` must appear in
 * neither list.
 */
const TRANSACTIONS = [
  { type: 'buy', name: 'Kursi rotan', status: 'Diterima', sellerName: 'Budi' },
  { type: 'sell', name: 'Lampu', status: 'Dijual' },
  { type: 'BUY', name: 'Tas daur ulang', status: 'Dalam Proses' },
  { type: 'gift', name: 'Tidak tampil' },
];
/**
 * Given oldest first, so the expected order, newest first, proves sorting. The account is the
 * buyer in `old`, which is therefore labelled with the seller, Budi; in `new` the buyer is someone
 * else and gives the label, Cici.
 */
const THREADS = [
  {
    threadId: 'old',
    buyerEmail: 'amy+1@x.id',
    sellerName: 'Budi',
    lastMessageAt: '2024-01-01T00:00:00Z',
  },
  {
    threadId: 'new',
    buyerEmail: 'cici@x.id',
    buyerName: 'Cici',
    lastMessageAt: '2024-02-01T00:00:00Z',
  },
];

type Handler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * A request whose URL does not contain /transactions goes to the threads handler.
 */
const byPath =
  (transactions: Handler, threads: Handler): Handler =>
  (request) =>
    request.url.includes('/transactions') ? transactions(request) : threads(request);

/**
 * Passing null stores no e-mail at all. The default has spaces around it and a capital letter, so
 * the requests show what is trimmed and what is kept.
 */
async function started(
  handler: Handler,
  email: string | null = ' Amy+1@x.id ',
  unread?: HistoryPageDeps['unread'],
) {
  const prefs = memoryPreferences();
  if (email !== null) await prefs.store.set(PrefKeys.accountEmail, email);
  const http = new FakeHttp(handler);
  const navigator = new FakeNavigator<AppRoutes>('HomePage');
  const state = new _HistoryPageState({
    api: new ApiClient({ baseUrl: BASE, preferences: prefs.store, http }),
    preferences: prefs.store,
    navigator,
    zone: WIB,
    ...(unread ? { unread } : {}),
  });
  // After this wait both loads are done, unless the handler returned a promise that the test still
  // holds open.
  state.init();
  await settle();
  return { state, http, navigator };
}

describe('_HistoryPageState loads', () => {
  it('both lists by the trimmed, encoded account e-mail, once', async () => {
    const { state, http } = await started(
      byPath(
        () => jsonResponse(200, TRANSACTIONS),
        () => jsonResponse(200, THREADS),
      ),
    );
    // A second init must not load again; the request list below still has just two entries.
    state.init();
    await flushPromises();
    // The outer spaces are gone and the capital A stays. The plus sign has to become %2B, because
    // a bare plus in a query string is commonly read as a space.
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${BASE}/transactions?userEmail=Amy%2B1%40x.id`,
      `GET ${BASE}/chat/threads?userEmail=Amy%2B1%40x.id`,
    ]);
    const snap = state.getSnapshot();
    expect(snap.history?.buyHistory.map((t) => t['name'])).toEqual([
      'Kursi rotan',
      'Tas daur ulang',
    ]);
    expect(snap.history?.sellHistory.map((t) => t['name'])).toEqual(['Lampu']);
    expect(snap.threads.map((t) => [t.threadId, t.peerLabel])).toEqual([
      ['new', 'Cici'],
      ['old', 'Budi'],
    ]);
    expect(snap.threadsLoaded).toBe(true);
  });

  it('shows the lists as each load finishes, in either order', async () => {
    // Receives the resolver of the pending threads request, so the test decides when that answer
    // arrives.
    let answerThreads: (r: HttpResponse) => void = () => undefined;
    const { state } = await started(
      byPath(
        () => jsonResponse(200, TRANSACTIONS),
        () => new Promise<HttpResponse>((resolve) => (answerThreads = resolve)),
      ),
    );
    expect(state.getSnapshot().history?.buyHistory).toHaveLength(2);
    // An empty list with threadsLoaded false means still loading, which the page draws as a
    // spinner and not as an empty list.
    expect(state.getSnapshot()).toMatchObject({ threads: [], threadsLoaded: false });
    answerThreads(jsonResponse(200, THREADS));
    await flushPromises();
    expect(state.getSnapshot().threads).toHaveLength(2);
  });

  it('a 500 for the transactions: two empty lists marked refused, while the threads still show', async () => {
    const { state } = await started(
      byPath(
        () => jsonResponse(500, { message: 'rusak' }),
        () => jsonResponse(200, THREADS),
      ),
    );
    expect(state.getSnapshot()).toMatchObject({
      history: EMPTY_HISTORY_DATA,
      historyRefused: true,
      threadsRefused: false,
    });
    expect(state.getSnapshot().threads).toHaveLength(2);
  });

  // The last value tells whether the outcome counts as refused. An error status does; an
  // unreachable host or a body of the wrong shape ends in the same empty lists without the mark.
  it.each<[string, Handler, boolean]>([
    ['no host reachable', () => Promise.reject(new HttpFailure('network', 'refused')), false],
    ['a body that is not an array', () => jsonResponse(200, { type: 'buy' }), false],
    ['a refusal', () => jsonResponse(403, { message: 'Bukan akunmu' }), true],
    ['a 401', () => jsonResponse(401), true],
  ])('%s ends in empty lists, marked refused: %s', async (_case, handler, refused) => {
    const { state } = await started(handler);
    expect(state.getSnapshot()).toEqual({
      history: EMPTY_HISTORY_DATA,
      threads: [],
      threadsLoaded: true,
      historyRefused: refused,
      threadsRefused: refused,
    });
  });

  it.each([
    ['not stored', null],
    ['blank', '   '],
  ])('with the account e-mail %s nothing is requested', async (_case, email) => {
    const { state, http } = await started(() => jsonResponse(200, TRANSACTIONS), email);
    expect(http.requests).toEqual([]);
    // The history is defined although nothing was requested, so the page leaves its spinner.
    expect(state.getSnapshot()).toMatchObject({ history: EMPTY_HISTORY_DATA, threads: [] });
  });

  it('results that arrive after the tab was left change nothing', async () => {
    let answer: (r: HttpResponse) => void = () => undefined;
    const { state } = await started(
      () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
    );
    state.dispose();
    answer(jsonResponse(200, TRANSACTIONS));
    await flushPromises();
    // Undefined is the value before any transactions have loaded; a disposed state keeps it.
    expect(state.getSnapshot().history).toBeUndefined();
  });
});

describe('_HistoryPageState and the unread counts', () => {
  // The expected value holds one inner array per adoptThreads call, with each thread written as id
  // and count. `[['new,0', 'old,2']]` is one call with two threads, where the missing count reads
  // as 0; `[[]]` is one call with an empty list; `[]` means no call, so counts already known are
  // not wiped by a failed load.
  it.each<[string, Handler, string[][]]>([
    [
      'a thread list read hands over its threads with their counts',
      () => jsonResponse(200, [{ ...THREADS[0], unreadCount: 2 }, THREADS[1]]),
      [['new,0', 'old,2']],
    ],
    ['an empty list is a list: nothing is unread', () => jsonResponse(200, []), [[]]],
    ['a refusal hands over nothing', () => jsonResponse(403, { message: 'Bukan akunmu' }), []],
    ['a body that is not a list hands over nothing', () => jsonResponse(200, { a: 1 }), []],
    ['no answer hands over nothing', () => Promise.reject(new HttpFailure('network', 'x')), []],
  ])('%s', async (_case, threads, expected) => {
    const adopted: string[][] = [];
    await started(
      byPath(() => jsonResponse(200, []), threads),
      ' Amy+1@x.id ',
      { adoptThreads: (list) => adopted.push(list.map((t) => `${t.threadId},${t.unreadCount}`)) },
    );
    expect(adopted).toEqual(expected);
  });
});

describe('_HistoryPageState opens chats', () => {
  it('a thread row opens its remote chat; the general button an empty local one', async () => {
    const { state, navigator } = await started(
      byPath(
        () => jsonResponse(200, []),
        () =>
          jsonResponse(200, [
            {
              threadId: 'x1__amy+1@x.id__budi@x.id',
              sellerId: 'X1',
              sellerUsername: 'tokobudi',
              sellerName: 'Budi',
              sellerEmail: 'budi@x.id',
              buyerName: 'Amy',
              buyerEmail: 'amy+1@x.id',
              lastMessage: 'Halo',
            },
          ]),
      ),
    );
    const [thread] = state.getSnapshot().threads;
    if (!thread) throw new Error('no thread');
    // Neither call is awaited, and the navigator is checked straight afterwards, so both pushes
    // have to happen synchronously.
    void state._openThread(thread);
    void state._openGeneralChat();
    // The thread's identifiers and names are handed on unchanged, the last message is not passed,
    // and the general chat gets empty arguments.
    expect(navigator.calls).toEqual([
      {
        op: 'push',
        route: 'ChatPage',
        args: {
          threadId: 'x1__amy+1@x.id__budi@x.id',
          sellerId: 'X1',
          sellerUsername: 'tokobudi',
          sellerName: 'Budi',
          sellerEmail: 'budi@x.id',
          buyerName: 'Amy',
          buyerEmail: 'amy+1@x.id',
          isDraft: false,
        },
      },
      { op: 'push', route: 'ChatPage', args: {} },
    ]);
  });
});

describe('_HistoryPageState opens orders', () => {
  it('pushes the order detail, and reads the transactions again once it closes', async () => {
    // Read each time a transactions request is answered, so a later change shows up only if the
    // list is fetched again.
    let statusNow = 'Diterima';
    const { state, navigator, http } = await started(
      byPath(
        () => jsonResponse(200, [{ type: 'sell', orderId: 41, name: 'Lampu', status: statusNow }]),
        () => jsonResponse(200, []),
      ),
    );
    // The promise stays pending while the detail page is open; popping that page lets it continue
    // with the reload.
    const closed = state._openOrder(41);
    expect(navigator.calls).toEqual([
      { op: 'push', route: 'OrderDetailPage', args: { orderId: 41 } },
    ]);
    statusNow = 'Dikirim';
    // Nothing is read again while the detail is still open.
    await settle();
    // These are the two requests of the first load.
    expect(http.requests).toHaveLength(2);
    navigator.pop();
    await closed;
    // Only the transactions are read a second time, not the threads.
    expect(http.requests.map((r) => r.url)).toEqual([
      `${BASE}/transactions?userEmail=Amy%2B1%40x.id`,
      `${BASE}/chat/threads?userEmail=Amy%2B1%40x.id`,
      `${BASE}/transactions?userEmail=Amy%2B1%40x.id`,
    ]);
    expect(state.getSnapshot().history?.sellHistory.map((t) => t['status'])).toEqual(['Dikirim']);
  });

  it.each<[string, Handler]>([
    ['a refusal', () => jsonResponse(500, {})],
    ['no host reached', () => Promise.reject(new HttpFailure('network', 'refused'))],
  ])('keeps the lists shown when the reading after it meets %s', async (_case, later) => {
    // Lets the first transactions request succeed and sends later ones to the failing handler, so
    // there is a list on screen to lose.
    let first = true;
    const { state, navigator } = await started(
      byPath(
        () => {
          // The empty request object is enough because the handlers in this table ignore their
          // argument.
          if (!first) return later({} as HttpRequest);
          first = false;
          return jsonResponse(200, TRANSACTIONS);
        },
        () => jsonResponse(200, []),
      ),
    );
    const closed = state._openOrder(41);
    navigator.pop();
    await closed;
    // Unlike on the first load, a 500 here neither sets the refused mark nor empties the lists.
    expect(state.getSnapshot()).toMatchObject({ historyRefused: false });
    expect(state.getSnapshot().history?.buyHistory).toHaveLength(2);
  });
});
