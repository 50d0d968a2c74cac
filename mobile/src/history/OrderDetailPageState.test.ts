/*
 * Drives the state object of one order screen against a scripted HTTP fake and keypad, and checks
 * which requests leave, which messages appear and what the snapshot holds afterwards. Most cases
 * call `setup`, which finishes the first load, then queue a keypad entry, run a step and compare
 * `orderCalls`, `shown` and `pinDialog.labels`. The entry has to be queued before the step runs,
 * because the gate asks for it in the middle of the step. Services and recordings are created anew
 * in each `setup` call, so no case sees another's requests. `beforeAndAfter` changes the order's
 * answer at the first POST, which tells a fresh read from a kept detail.
 */
import { createTestAppServices } from '../../test/app_test_services';
import { flushPromises, jsonResponse } from '../../test/fakes';
import { SALE_DETAIL, SHIPPED_PURCHASE } from '../../test/order_fixtures';
import { fixedOffsetZone } from '../chat/local_time';
import { HttpFailure, type HttpRequest, type HttpResponse } from '../platform/http';
import { _OrderDetailPageState } from './OrderDetailPageState';

const PIN = '246810';
/**
 * The fake backend sends this text and the wrong-PIN case expects it back word for word, so the
 * message shown must come from the response.
 */
const WRONG_PIN = 'PIN salah. Sisa percobaan 2.';
const BASE = 'https://api.test';

/**
 * An answer may be a value, a promise or a throw: a promise lets a case hold a request open, and
 * throwing `HttpFailure` plays a host that is not reached.
 */
type Answer = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * A detail screen of order 41 over the test services: the real PIN gate (a scripted keypad, the
 * backend accepting only `PIN`), the order endpoints answered by `orders` (the detail by default),
 * every request recorded.
 */
async function setup(options: { detail?: object; orders?: Answer } = {}) {
  const t = createTestAppServices({ initialRoute: 'OrderDetailPage', baseUrl: BASE });
  await t.pinGate.setActiveAccountIdentifier('budi@mail.id');
  // `detail` reaches the default answer only; when a case passes `orders`, this value is not used.
  const detail = options.detail ?? SALE_DETAIL;
  const orders: Answer = options.orders ?? (() => jsonResponse(200, detail));
  t.fakes.http.respondWith((request) => {
    // The PIN gate's own requests are answered before `orders` is asked. `beforeAndAfter` takes
    // any POST it receives for the step, so PIN traffic must not fall through to it.
    if (request.url.endsWith('/auth/session')) {
      return jsonResponse(200, { user: { hasPin: true, hasPassword: true } });
    }
    if (request.url.endsWith('/auth/verify-pin')) {
      const { pin } = JSON.parse(request.body as string) as { pin: string };
      return pin === PIN
        ? jsonResponse(200, { verified: true })
        : jsonResponse(403, { code: 'PIN_WRONG', remaining: 2, message: WRONG_PIN });
    }
    return orders(request);
  });
  // The type annotation is needed because `requirePin` refers to `state` inside its own
  // initializer, which TypeScript cannot infer. The closure runs only when a step asks for the
  // PIN, and by then `state` is assigned.
  const state: _OrderDetailPageState = new _OrderDetailPageState(41, {
    api: t.api,
    messages: t.messages,
    navigator: t.navigator,
    requirePin: (label) => t.pinGate.requirePin(state, t.messages, label),
    zone: fixedOffsetZone(7 * 60),
  });
  // `init` starts the load without returning its promise, so the flush lets it settle. Without it
  // `detail` would still be undefined, no action would count as offered and the sheets would not
  // open.
  state.init();
  await flushPromises();
  /** The order requests after the first load, as "METHOD path body". */
  const orderCalls = () =>
    t.fakes.http.requests
      .filter((r) => r.url.includes('/orders/'))
      .slice(1)
      .map((r) =>
        [r.method, r.url.slice(BASE.length), typeof r.body === 'string' ? r.body : '']
          .filter((part) => part !== '')
          .join(' '),
      );
  // Successes are shown without a tone by the state and arrive here as `normal`; failures are
  // passed as `error`.
  const shown = () => t.messages.shown.map((m) => [m.tone, m.text]);
  return { ...t, state, orderCalls, shown };
}

/**
 * Answers the detail with `first` until a step was posted, then with `after` (an answer of its
 * own when it is a function); the step itself with `action`.
 */
function beforeAndAfter(
  first: object,
  after: object | Answer,
  action: Answer = () => jsonResponse(200, {}),
): Answer {
  // Set before `action` runs, so later reads get `after` even when the step was refused or threw.
  let posted = false;
  return (request) => {
    if (request.method === 'POST') {
      posted = true;
      return action(request);
    }
    if (!posted) return jsonResponse(200, first);
    // The cast is needed because `object` also covers functions, so the `typeof` check alone does
    // not give TypeScript a callable `Answer`.
    return typeof after === 'function' ? (after as Answer)(request) : jsonResponse(200, after);
  };
}

describe('_OrderDetailPageState loads', () => {
  it('the order by its id and shows it as the seller sees it', async () => {
    const { state, fakes } = await setup();
    // Compares the whole request list, so a second load or a call to the PIN endpoints while
    // opening the screen would fail here.
    expect(fakes.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${BASE}/orders/41`,
    ]);
    const snap = state.getSnapshot();
    expect(snap.phase).toBe('ready');
    expect(snap.detail).toMatchObject({
      viewer: 'seller',
      buyer: 'Amy',
      recipient: 'Amy',
      phone: '0812 3456 789',
      address: 'Jl. Melati 5, Bandung',
      actions: ['ship', 'cancel'],
    });
    // The time is formatted in the zone fixed by `setup`, so the expected text does not depend on
    // the machine running the test.
    expect(state.stepRows.map((s) => s.when)).toEqual(['5 Jan 2026, 09:30 · oleh pembeli']);
  });

  // Both statuses take the same branch of `load`, which ignores the body's message and ends in
  // `forbidden` instead of `failed`, the phase that offers a retry.
  it.each([403, 404])('a %i closes the order off, without a retry', async (status) => {
    const { state } = await setup({
      orders: () => jsonResponse(status, { message: 'Pesanan tidak ditemukan.' }),
    });
    expect(state.getSnapshot()).toMatchObject({ phase: 'forbidden', detail: undefined });
  });

  // The rows follow the order in which `load` finds its text: the server's message, then the
  // fallback naming the status, then the text for a 2xx body it cannot read, and last the
  // connection prefix for a thrown error.
  it.each<[string, Answer, string]>([
    [
      'a 500 with a message',
      () => jsonResponse(500, { message: 'Server sedang sibuk.' }),
      'Server sedang sibuk.',
    ],
    [
      'a 502 without one',
      () => jsonResponse(502, 'bad gateway'),
      'Detail pesanan gagal dimuat (kode 502).',
    ],
    [
      'an answer that is no object',
      () => jsonResponse(200, []),
      'Detail pesanan tidak bisa dibaca. Coba lagi, ya.',
    ],
    [
      'no host reached',
      () => {
        throw new HttpFailure('network', 'offline');
      },
      'Tidak bisa terhubung ke server. Exception: ',
    ],
  ])('%s fails with a message, and a retry loads it', async (_case, failure, message) => {
    // Read anew at each request, so clearing it later changes the next answer without building a
    // second screen.
    let failing = true;
    const { state } = await setup({
      orders: (request) => (failing ? failure(request) : jsonResponse(200, SALE_DETAIL)),
    });
    expect(state.getSnapshot().phase).toBe('failed');
    // Only the start is compared, because the connection message ends with the text form of the
    // exception.
    expect(state.getSnapshot().error?.startsWith(message)).toBe(true);
    failing = false;
    await state.retry();
    expect(state.getSnapshot()).toMatchObject({ phase: 'ready', error: undefined });
  });
});

describe('each step', () => {
  // Each `run` opens its sheet before submitting, since a submit returns at once unless a sheet of
  // its own kind is open; `receive` has no sheet.
  it.each<{
    name: string;
    detail: object;
    run: (state: _OrderDetailPageState) => Promise<void>;
    request: string;
    pinLabel: string | undefined;
    done: string;
  }>([
    {
      name: 'ship',
      detail: SALE_DETAIL,
      // The setters store the padded text as typed. The spaces disappear in the form check on
      // submit, so ' JNE ' is sent as "JNE".
      run: (state) => {
        state.openShipSheet();
        state.setShipCourier(' JNE ');
        state.setShipTrackingNumber(' JP-77 ');
        return state.submitShip();
      },
      request: 'POST /orders/41/ship {"courier":"JNE","trackingNumber":"JP-77"}',
      pinLabel: 'kirim pesanan',
      done: 'Pesanan ditandai dikirim. Pembeli bisa melacaknya sekarang.',
    },
    {
      name: 'receive',
      detail: SHIPPED_PURCHASE,
      run: (state) => state.receive(),
      request: 'POST /orders/41/receive {}',
      pinLabel: 'konfirmasi pesanan diterima',
      done: 'Pesanan selesai. Terima kasih sudah berbelanja!',
    },
    {
      name: 'cancel with a reason',
      detail: SALE_DETAIL,
      run: (state) => {
        state.openCancelSheet();
        state.setCancelReason('  Stok rusak ');
        return state.submitCancel();
      },
      request: 'POST /orders/41/cancel {"reason":"Stok rusak"}',
      pinLabel: 'batalkan pesanan',
      done: 'Pesanan dibatalkan.',
    },
    {
      name: 'cancel without one',
      detail: SALE_DETAIL,
      // An untouched reason is left out of the body altogether, so `{}` is sent and not an empty
      // `reason`.
      run: (state) => {
        state.openCancelSheet();
        return state.submitCancel();
      },
      request: 'POST /orders/41/cancel {}',
      pinLabel: 'batalkan pesanan',
      done: 'Pesanan dibatalkan.',
    },
    {
      name: 'rate, without a PIN',
      detail: { ...SHIPPED_PURCHASE, status: 'Selesai', actions: ['rate'] },
      // The fixture's actions are replaced because the rating sheet opens only when `rate` is
      // listed. The action is called `rate`, but its request path ends in `rating`.
      run: (state) => {
        state.openRatingSheet();
        state.setRatingStars(4);
        state.setRatingReview(' Rapi \n');
        return state.submitRating();
      },
      request: 'POST /orders/41/rating {"stars":4,"review":"Rapi"}',
      pinLabel: undefined,
      done: 'Terima kasih atas penilaianmu!',
    },
  ])('$name: PIN, request, message, then the detail read again', async (step) => {
    // Differs from the first answer in status and actions, so 'Berubah' in the final snapshot can
    // only come from the second GET.
    const after = { ...step.detail, status: 'Berubah', actions: [] };
    const t = await setup({ orders: beforeAndAfter(step.detail, after) });
    // Queued for the rating row too, where it stays unused: the empty label list proves that the
    // keypad was not opened.
    t.pinDialog.entries.push(PIN);
    await step.run(t.state);
    expect(t.pinDialog.labels).toEqual(step.pinLabel === undefined ? [] : [step.pinLabel]);
    expect(t.orderCalls()).toEqual([step.request, 'GET /orders/41']);
    expect(t.shown()).toEqual([['normal', step.done]]);
    expect(t.state.getSnapshot()).toMatchObject({
      sheet: undefined,
      busy: undefined,
      detail: { status: 'Berubah', actions: [] },
    });
  });

  it('shows its progress while the request is on its way', async () => {
    // The executor of the POST's promise replaces this placeholder, so `answer` has an effect only
    // once the request has reached the fake.
    let answer: (response: HttpResponse) => void = () => undefined;
    const t = await setup({
      orders: beforeAndAfter(
        SHIPPED_PURCHASE,
        SHIPPED_PURCHASE,
        () => new Promise((r) => (answer = r)),
      ),
    });
    t.pinDialog.entries.push(PIN);
    // Not awaited, because the step cannot finish before `answer` is called further down.
    const receiving = t.state.receive();
    // The PIN gate reads and writes the store a few times before the request leaves.
    for (let i = 0; i < 20 && t.state.getSnapshot().busy === undefined; i++) await flushPromises();
    expect(t.state.getSnapshot().busy).toBe('receive');
    // A second press meanwhile starts nothing.
    await t.state.receive();
    // The second press has already returned: `receive` finds `busy` set, so the action no longer
    // counts as offered. Only now is the first request allowed to end.
    answer(jsonResponse(200, SHIPPED_PURCHASE));
    await receiving;
    expect(t.state.getSnapshot().busy).toBeUndefined();
    expect(t.orderCalls()).toEqual(['POST /orders/41/receive {}', 'GET /orders/41']);
    expect(t.pinDialog.labels).toHaveLength(1);
  });
});

describe('the PIN gate', () => {
  // An undefined entry plays the keypad being closed, which stays silent, while a wrong PIN shows
  // the backend's text. In both cases `requirePin` gives false and `act` returns before it sets
  // `busy`.
  it.each<[string, string | undefined, string[]]>([
    ['"Batal"', undefined, []],
    ['a wrong PIN', '000000', [WRONG_PIN]],
  ])('%s sends nothing and keeps the sheet', async (_case, entry, messages) => {
    const t = await setup();
    t.pinDialog.entries.push(entry);
    t.state.openShipSheet();
    t.state.setShipCourier('JNE');
    t.state.setShipTrackingNumber('JP-77');
    await t.state.submitShip();
    // A wrong PIN does cause a request, but `orderCalls` keeps only URLs containing `/orders/`, so
    // the verification is not counted.
    expect(t.orderCalls()).toEqual([]);
    expect(t.messages.shown.map((m) => m.text)).toEqual(messages);
    expect(t.state.getSnapshot().sheet).toMatchObject({ kind: 'ship', courier: 'JNE' });
  });

  it('is not asked while the form is wrong', async () => {
    const t = await setup();
    t.state.openShipSheet();
    // The space inside 'JP 77' breaks the tracking number rule, and the courier is left empty, so
    // one submit has to report both fields together.
    t.state.setShipTrackingNumber('JP 77');
    await t.state.submitShip();
    // The form check comes before `act`, so nobody types a PIN for a request that could not be
    // sent.
    expect(t.pinDialog.labels).toEqual([]);
    expect(t.orderCalls()).toEqual([]);
    expect(t.state.getSnapshot().sheet).toMatchObject({
      errors: {
        courier: 'Kurir wajib diisi.',
        trackingNumber: 'Nomor resi hanya boleh berisi huruf, angka dan tanda -.',
      },
    });
    // Typing again clears that field's error only.
    t.state.setShipCourier('J');
    expect(t.state.getSnapshot().sheet).toMatchObject({
      errors: { courier: undefined, trackingNumber: expect.any(String) as unknown },
    });
  });
});

describe('refusals', () => {
  it("a 409 shows the server's words, closes the sheet and reads the order again", async () => {
    // The second answer is already 'Dikirim' although the cancel is refused, which plays an order
    // that was shipped after the screen had loaded it.
    const t = await setup({
      orders: beforeAndAfter(SALE_DETAIL, { ...SALE_DETAIL, status: 'Dikirim', actions: [] }, () =>
        jsonResponse(409, { message: 'Pesanan yang sudah dikirim tidak bisa dibatalkan.' }),
      ),
    });
    t.pinDialog.entries.push(PIN);
    t.state.openCancelSheet();
    await t.state.submitCancel();
    expect(t.shown()).toEqual([['error', 'Pesanan yang sudah dikirim tidak bisa dibatalkan.']]);
    // The GET after the refused POST is the point: on 409 the state reloads so that outdated
    // actions disappear.
    expect(t.orderCalls()).toEqual(['POST /orders/41/cancel {}', 'GET /orders/41']);
    expect(t.state.getSnapshot()).toMatchObject({
      sheet: undefined,
      detail: { status: 'Dikirim', actions: [] },
    });
  });

  it('a 400 shows its message and keeps the sheet to fix, without a reload', async () => {
    const t = await setup({
      orders: beforeAndAfter(SALE_DETAIL, SALE_DETAIL, () =>
        jsonResponse(400, {
          message: 'Kurir wajib diisi dan tidak boleh berisi karakter kontrol.',
        }),
      ),
    });
    t.pinDialog.entries.push(PIN);
    t.state.openShipSheet();
    t.state.setShipCourier('JNE');
    // 'A1' passes the form check on the device, so the refusal in this case comes from the server.
    t.state.setShipTrackingNumber('A1');
    await t.state.submitShip();
    expect(t.shown()).toEqual([
      ['error', 'Kurir wajib diisi dan tidak boleh berisi karakter kontrol.'],
    ]);
    expect(t.orderCalls()).toHaveLength(1);
    expect(t.state.getSnapshot().sheet?.kind).toBe('ship');
  });

  it('a 403 to a step closes the order off', async () => {
    const notYours = () => jsonResponse(403, { message: 'Pesanan tidak ditemukan.' });
    // The same refusal answers the POST and the read after it. The step's 403 only closes the
    // sheet and asks for a reload; it is the reload's 403 that sets `forbidden`, without a second
    // message.
    const t = await setup({ orders: beforeAndAfter(SHIPPED_PURCHASE, notYours, notYours) });
    t.pinDialog.entries.push(PIN);
    await t.state.receive();
    expect(t.shown()).toEqual([['error', 'Pesanan tidak ditemukan.']]);
    expect(t.state.getSnapshot().phase).toBe('forbidden');
  });

  it('no host reached: the connection message, the detail stays', async () => {
    const t = await setup({
      orders: beforeAndAfter(SHIPPED_PURCHASE, SHIPPED_PURCHASE, () => {
        throw new HttpFailure('network', 'offline');
      }),
    });
    t.pinDialog.entries.push(PIN);
    await t.state.receive();
    expect(t.shown()).toEqual([
      ['error', expect.stringMatching(/^Tidak bisa terhubung ke server\. Exception: /)],
    ]);
    // A thrown request asks for no reload, so the detail is left alone, and the `finally` in `act`
    // clears `busy`.
    expect(t.state.getSnapshot()).toMatchObject({ phase: 'ready', busy: undefined });
  });

  it('a failed reload after a step keeps the detail shown and says so', async () => {
    const t = await setup({
      orders: beforeAndAfter(SHIPPED_PURCHASE, () => jsonResponse(500, {})),
    });
    t.pinDialog.entries.push(PIN);
    await t.state.receive();
    // The order matters: success is announced before the reload starts, so a failing read adds a
    // second message and does not replace the first.
    expect(t.shown().map(([, text]) => text)).toEqual([
      'Pesanan selesai. Terima kasih sudah berbelanja!',
      'Detail pesanan belum bisa diperbarui. Buka lagi nanti, ya.',
    ]);
    // 'Dikirim' is the status from the first load, which `load` keeps when a later read fails.
    expect(t.state.getSnapshot()).toMatchObject({ phase: 'ready', detail: { status: 'Dikirim' } });
  });
});

describe('what the server does not offer', () => {
  it.each<[string, (state: _OrderDetailPageState) => Promise<void> | void]>([
    ['ship', (state) => state.openShipSheet()],
    ['cancel', (state) => state.openCancelSheet()],
    ['rate', (state) => state.openRatingSheet()],
    ['receive', (state) => state.receive()],
  ])('%s opens no sheet and sends nothing', async (_case, run) => {
    // Only `actions` is emptied, so the server's list alone decides, whatever the rest of the
    // order looks like.
    const t = await setup({ detail: { ...SALE_DETAIL, actions: [] } });
    await run(t.state);
    expect(t.state.getSnapshot().sheet).toBeUndefined();
    expect(t.pinDialog.labels).toEqual([]);
    expect(t.orderCalls()).toEqual([]);
  });
});

describe('the seller', () => {
  it("opens the seller's profile with the e-mail and name of the order", async () => {
    const t = await setup();
    // Not awaited, so the push must be recorded within the call itself for the next expectation to
    // see it.
    void t.state.openSellerProfile();
    expect(t.navigator.calls).toEqual([
      {
        op: 'push',
        route: 'SellerProfilePage',
        args: { sellerEmail: 'budi@mail.id', sellerName: 'Budi' },
      },
    ]);
  });

  it('opens nothing for an order whose seller has no e-mail on record', async () => {
    // A single space checks that a blank address counts as none.
    const t = await setup({ detail: { ...SALE_DETAIL, sellerEmail: ' ' } });
    await t.state.openSellerProfile();
    expect(t.navigator.calls).toEqual([]);
  });
});

describe('a route without a usable order id', () => {
  it('is closed off without a request', async () => {
    // `setup` always uses order 41, so this case builds the state itself. With an undefined id the
    // constructor starts in `forbidden`.
    const t = createTestAppServices();
    const state = new _OrderDetailPageState(undefined, {
      api: t.api,
      messages: t.messages,
      navigator: t.navigator,
      requirePin: () => Promise.resolve(true),
    });
    state.init();
    // Gives a request started by `init` time to be recorded, so the empty list below means
    // something; `load` returns before it reaches the API.
    await flushPromises();
    expect(state.getSnapshot().phase).toBe('forbidden');
    expect(t.fakes.http.requests).toEqual([]);
  });
});
