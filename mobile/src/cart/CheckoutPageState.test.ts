/*
 * Drives _CheckoutPageState without a screen, on fakes for HTTP, clock, messages, navigation and
 * preferences. setup signs an account in, pushes the checkout route and builds the state; a test
 * then ticks the boxes, presses confirm and moves the fake clock past the 800 ms wait. What
 * happened is read back from the posted bodies, the messages shown and the route's result. The
 * order matters: pending promises have to be flushed before the clock moves, since the wait starts
 * only after the PIN has been accepted. Tests that need to stop halfway answer the posts by hand.
 */
import { ApiClient } from '../api/api_client';
import { PrefKeys } from '../api/preference_keys';
import type { AppRoutes } from '../core/routes';
import { fixedOffsetZone } from '../chat/local_time';
import {
  FakeClock,
  FakeHttp,
  FakeMessageHost,
  FakeNavigator,
  flushPromises,
  jsonResponse,
  memoryPreferences,
} from '../../test/fakes';
import { HttpFailure, HttpResponse, type HttpRequest } from '../platform/http';
import { _CheckoutPageState } from './CheckoutPageState';
import type { CheckoutPageArgs, OrderLine } from './order_lines';

/**
 * The fake HTTP client answers, so this host is not contacted. It comes back in the expected
 * request URLs and in the text of the network failure.
 */
const BASE = 'https://api.kavelo.test';
// 5 January 2026, 09:30 in Jakarta (UTC+7).
const CONFIRMED_AT = Date.UTC(2026, 0, 5, 2, 30);

/**
 * Two shapes of line: the first has a photo and a seller, the second has neither, which changes
 * what is posted. The subtotals, 2 x 1500 = 3000 and 20000, add up to the 23000 used in the
 * arguments below.
 */
const lines: OrderLine[] = [
  {
    itemId: 'k1',
    name: 'Kursi',
    quantity: 2,
    price: 1500,
    unitPrice: 1500,
    location: 'Jakarta Timur',
    subtotal: 3000,
    image: '/media/k1.jpg',
    sellerName: 'Budi',
    sellerEmail: 'budi@mail.id',
  },
  {
    itemId: 'm2',
    name: 'Meja',
    quantity: 1,
    price: 20000,
    unitPrice: 20000,
    location: 'Bandung',
    subtotal: 20000,
  },
];

/**
 * A cash order of the two lines. The total leaves the fees out: 23000 + 1500 + 12000 gives the
 * 36500 that the buyer is shown. There is no checkout or delivery here; tests that need them pass
 * them in extra, which is spread last and so wins over the defaults.
 */
const checkoutArgs = (extra: Partial<CheckoutPageArgs> = {}): CheckoutPageArgs => ({
  lines,
  subtotal: 23000,
  adminFee: 1500,
  shippingFee: 12000,
  discount: 0,
  total: 23000,
  address: '',
  paymentMethod: 'COD',
  qrisAsset: 'assets/images/qris.png',
  showQris: false,
  ...extra,
});

/**
 * A function, so that every post gets a response object of its own. It also serves as the default
 * answer of the fake backend.
 */
const created = () => jsonResponse(201, { id: 1 });

/**
 * Builds one checkout screen's state with its fakes and returns them with a few readers. Calling
 * it again with the prefs of an earlier call acts out a second screen on the same device.
 */
async function setup(
  options: {
    args?: Partial<CheckoutPageArgs>;
    /**
     * A boolean answers the PIN request at once; a function lets a test keep the dialog open and
     * answer it later.
     */
    pin?: boolean | (() => Promise<boolean>);
    /**
     * May return a promise, which lets a test leave a post unanswered for a while or make it fail.
     */
    answer?: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
    /** The device's store, to carry it from one screen to the next. */
    prefs?: ReturnType<typeof memoryPreferences>;
  } = {},
) {
  const prefs = options.prefs ?? memoryPreferences();
  // The same session is written on every call, also into a store that was handed in. Other keys
  // are left as they are, so order references kept by an earlier screen survive.
  await prefs.store.set(PrefKeys.authToken, 'tok');
  // The spaces around the name and the e-mail are deliberate input: the posted buyer fields are
  // expected without them.
  await prefs.store.set(PrefKeys.accountUsername, ' Amy ');
  await prefs.store.set(PrefKeys.accountEmail, ' amy@mail.id ');
  // Order references are stored under a key made from this identifier, so a test that prepares
  // references has to use the same one.
  await prefs.store.set(PrefKeys.activeAccountIdentifier, 'amy@mail.id');
  const http = new FakeHttp(options.answer ?? created);
  const clock = new FakeClock(CONFIRMED_AT);
  const messages = new FakeMessageHost();
  // Starts on the payment page, so closing the checkout has a page to return to.
  const navigator = new FakeNavigator<AppRoutes>('PaymentPage');
  const args = checkoutArgs(options.args);
  // The promise of the push settles with what the checkout route is popped with, which is what the
  // page below would receive.
  const result = navigator.push('CheckoutPage', args);
  // With ?? a pin of false is kept; || would turn it into true.
  const pin = options.pin ?? true;
  const requirePin = jest.fn(typeof pin === 'function' ? pin : () => Promise.resolve(pin));
  // The letter depends on whether a store was handed in, not on how many screens were made. A
  // first screen given a prepared store therefore also draws ref-b1.
  let refs = 0;
  // Every screen draws from its own counter, so a reused reference shows it came from the store.
  const screenTag = options.prefs ? 'b' : 'a';
  const state = new _CheckoutPageState({
    args,
    api: new ApiClient({ baseUrl: BASE, preferences: prefs.store, http }),
    preferences: prefs.store,
    clock,
    messages,
    navigator,
    requirePin,
    newOrderRef: () => `ref-${screenTag}${++refs}`,
    zone: fixedOffsetZone(7 * 60),
  });
  // The cast is wider than the truth: in the priced checkouts expectedTotal arrives as a number
  // and checkout and delivery as objects. Compare such fields as a whole and do not use them as
  // strings.
  const bodies = () =>
    http.requests.map((r) => JSON.parse(r.body as string) as Record<string, string>);
  // Lists all messages with their tone, not just the red ones, so an empty list means that nothing
  // was shown.
  const errors = () => messages.shown.map((m) => [m.tone, m.text]);
  /** Presses the button and lets the 800 ms pass. */
  const confirm = async () => {
    // Not awaited yet: the promise cannot finish before the clock moves, and awaiting it here
    // would hang the test.
    const done = state.confirmCheckout();
    // Lets the PIN answer come through so that the wait is registered. Advancing a clock on which
    // nothing waits yet would leave the wait pending.
    await flushPromises();
    await clock.advance(800);
    await done;
  };
  const texts = () => messages.shown.map((m) => m.text);
  const pops = () => navigator.calls.filter((c) => c.op === 'pop');
  return {
    state,
    prefs,
    http,
    clock,
    navigator,
    result,
    requirePin,
    bodies,
    errors,
    texts,
    pops,
    confirm,
  };
}

/** Lets every chain of awaits that can run on its own run to its end. */
async function settle(): Promise<void> {
  // A single flush may not reach the end of a longer chain of awaits. Ten is an ample bound, not
  // an exact count; a chain that waits for the fake clock or an unanswered post stays where it is.
  for (let i = 0; i < 10; i++) await flushPromises();
}

describe('confirmCheckout refusals', () => {
  // Each row leaves exactly one condition unmet: the terms in the first two, the code on show in
  // the third, the paid tick in the fourth. The message thus identifies the check that stopped the
  // order.
  it.each<[string, Partial<CheckoutPageArgs>, { terms?: boolean; paid?: boolean }, string]>([
    ['nothing ticked, COD', {}, {}, 'Silakan setujui syarat dan ketentuan terlebih dahulu'],
    [
      'nothing ticked, QRIS',
      { paymentMethod: 'QRIS', showQris: true },
      { paid: true },
      'Silakan setujui syarat dan ketentuan terlebih dahulu',
    ],
    [
      'QRIS without the code shown',
      { paymentMethod: 'QRIS', showQris: false },
      { terms: true, paid: true },
      'Tekan Lanjut ke Konfirmasi dulu untuk menampilkan QRIS.',
    ],
    [
      'QRIS not marked paid',
      { paymentMethod: 'QRIS', showQris: true },
      { terms: true },
      'Centang bahwa kamu sudah melakukan pembayaran QRIS.',
    ],
  ])('%s: red message, no PIN, nothing posted', async (_case, args, ticks, message) => {
    const { state, requirePin, http, errors, navigator } = await setup({ args });
    if (ticks.terms) state.setAgreedToTerms(true);
    if (ticks.paid) state.setQrisPaid(true);
    // Awaited without touching the clock, since a refusal comes before the 800 ms wait. If a
    // refusal were lost, this would hang until the test times out.
    await state.confirmCheckout();
    expect(errors()).toEqual([['error', message]]);
    expect(requirePin).not.toHaveBeenCalled();
    expect(http.requests).toEqual([]);
    expect(navigator.routes).toEqual(['PaymentPage', 'CheckoutPage']);
  });

  // The label is the one the state hands to the PIN gate. After a rejected PIN the state must add
  // no message, and must not stay in progress, or the button would remain disabled.
  it('stops without a message of its own when the PIN is not accepted', async () => {
    const { state, requirePin, http, errors } = await setup({ pin: false });
    state.setAgreedToTerms(true);
    await state.confirmCheckout();
    expect(requirePin).toHaveBeenCalledWith('konfirmasi pembayaran');
    expect(errors()).toEqual([]);
    expect(state.isProcessing).toBe(false);
    expect(http.requests).toEqual([]);
  });
});

describe('recording the order', () => {
  // The status depends on the method: cash on delivery is recorded as "Dalam Proses", QRIS, which
  // was paid beforehand, as "Diterima".
  it.each<['COD' | 'QRIS', string]>([
    ['COD', 'Dalam Proses'],
    ['QRIS', 'Diterima'],
  ])(
    '%s: waits 800 ms, posts one transaction per line in order, closes confirmed',
    async (method, status) => {
      const { state, http, clock, bodies, result } = await setup({
        args: { paymentMethod: method, showQris: method === 'QRIS' },
      });
      state.setAgreedToTerms(true);
      // Needed for the QRIS row; for cash the tick makes no difference.
      state.setQrisPaid(true);
      const done = state.confirmCheckout();
      await flushPromises();
      expect(state.isProcessing).toBe(true);
      // 799 ms and then 1 ms more pin the wait at 800: nothing may be posted one millisecond
      // early.
      await clock.advance(799);
      expect(http.requests).toEqual([]);
      await clock.advance(1);
      await done;

      expect(http.requests.map((r) => [r.method, r.url, r.headers['Authorization']])).toEqual([
        ['POST', `${BASE}/transactions`, 'Bearer tok'],
        ['POST', `${BASE}/transactions`, 'Bearer tok'],
      ]);
      // Prices and quantities are posted as text: 2 x 1500 becomes "Rp 3000" and the quantity "2".
      // The thread id joins item, buyer and seller with double underscores, so without a seller
      // e-mail it is absent. A line without a photo still posts an empty image.
      expect(bodies()).toEqual([
        {
          name: 'Kursi',
          status,
          date: '5 Januari 2026',
          price: 'Rp 3000',
          detail: `2 item, metode ${method}.`,
          type: 'buy',
          image: '/media/k1.jpg',
          sellerName: 'Budi',
          sellerEmail: 'budi@mail.id',
          buyerName: 'Amy',
          buyerEmail: 'amy@mail.id',
          threadId: 'k1__amy@mail.id__budi@mail.id',
          itemId: 'k1',
          quantity: '2',
          orderRef: 'ref-a1',
        },
        {
          // A seller without an e-mail: no seller e-mail and no thread.
          name: 'Meja',
          status,
          date: '5 Januari 2026',
          price: 'Rp 20000',
          detail: `1 item, metode ${method}.`,
          type: 'buy',
          image: '',
          buyerName: 'Amy',
          buyerEmail: 'amy@mail.id',
          itemId: 'm2',
          quantity: '1',
          orderRef: 'ref-a2',
        },
      ]);
      expect(state.isProcessing).toBe(false);
      // The route's promise resolves only if the state has closed the screen, so this checks both
      // the pop and the result it carries.
      await expect(result).resolves.toEqual({ confirmed: true, paymentMethod: method });
    },
  );

  it('posts the next line only after the previous one answered', async () => {
    // Collects the resolver of each post in the order the posts were made, so the test decides
    // when each one is answered.
    const answers: ((r: HttpResponse) => void)[] = [];
    const { state, http, clock } = await setup({
      answer: () => new Promise((resolve) => answers.push(resolve)),
    });
    state.setAgreedToTerms(true);
    const done = state.confirmCheckout();
    await flushPromises();
    await clock.advance(800);
    // Gives a second post every chance to go out. If the lines were posted in parallel, the count
    // below would already be 2.
    await settle();
    expect(http.requests).toHaveLength(1);
    // With ?. a post that was not made is passed over here, and the length check that follows
    // reports it.
    answers[0]?.(created());
    await settle();
    expect(http.requests).toHaveLength(2);
    answers[1]?.(created());
    await done;
  });

  // Three places the refusal text can come from: the message of a JSON body, a fixed sentence for
  // an empty body, and the body itself when it is no JSON, trimmed from " Bad Gateway " to "Bad
  // Gateway".
  it.each<[string, HttpResponse, string]>([
    ['a JSON message', jsonResponse(409, { message: 'Stok habis' }), 'Exception: Stok habis'],
    [
      'an empty body',
      new HttpResponse(502, {}, new Uint8Array()),
      'Exception: Respons server kosong.',
    ],
    [
      'a body that is no JSON',
      new HttpResponse(502, {}, new TextEncoder().encode(' Bad Gateway ')),
      'Exception: Bad Gateway',
    ],
  ])(
    'a second line refused with %s stops, shows it and can be retried',
    async (_case, refusal, text) => {
      // Counts posts over both attempts. The second is refused; the retry makes posts three and
      // four, which are accepted.
      let calls = 0;
      const { state, bodies, errors, navigator, confirm } = await setup({
        answer: () => (++calls === 2 ? refusal : created()),
      });
      state.setAgreedToTerms(true);
      await confirm();
      expect(errors()).toEqual([['error', `Gagal menyimpan riwayat ke database. ${text}`]]);
      expect(state.isProcessing).toBe(false);
      // The tick survives a failed attempt, so the second press below works without setting it
      // again.
      expect(state.agreedToTerms).toBe(true);
      expect(navigator.routes).toEqual(['PaymentPage', 'CheckoutPage']);

      await confirm();
      // The retry posts every line again with the same references, so the first is not doubled.
      expect(bodies().map((b) => [b['name'], b['orderRef']])).toEqual([
        ['Kursi', 'ref-a1'],
        ['Meja', 'ref-a2'],
        ['Kursi', 'ref-a1'],
        ['Meja', 'ref-a2'],
      ]);
      expect(navigator.routes).toEqual(['PaymentPage']);
    },
  );

  // The client's failure text is wrapped in the same "Gagal menyimpan" message as a refusal by the
  // server, and the button is released for another try.
  it('shows the API client failure when the backend cannot be reached', async () => {
    const { state, errors, confirm } = await setup({
      answer: () => Promise.reject(new HttpFailure('network', 'Connection refused')),
    });
    state.setAgreedToTerms(true);
    await confirm();
    expect(errors()).toEqual([
      [
        'error',
        `Gagal menyimpan riwayat ke database. Exception: ClientException: Connection refused. API release: ${BASE}. Pastikan API_BASE_URL di-set ke HTTPS production backend.`,
      ],
    ]);
    expect(state.isProcessing).toBe(false);
  });

  it('opens one PIN dialog for a quick double press', async () => {
    // Replaced by the real resolver once the PIN is requested. The empty function keeps the
    // variable callable before that.
    let accept: (ok: boolean) => void = () => undefined;
    const { state, requirePin } = await setup({
      pin: () => new Promise<boolean>((resolve) => (accept = resolve)),
    });
    state.setAgreedToTerms(true);
    const first = state.confirmCheckout();
    void state.confirmCheckout();
    // Checked without any flush, so the first press has to block the second synchronously, before
    // its own first await hands control back.
    expect(requirePin).toHaveBeenCalledTimes(1);
    // A rejected PIN ends the first press before the 800 ms wait, so it can be awaited without
    // moving the clock.
    accept(false);
    await first;
  });

  it('records nothing when the screen was left during the wait', async () => {
    const { state, http, clock, navigator } = await setup();
    state.setAgreedToTerms(true);
    const done = state.confirmCheckout();
    await flushPromises();
    // Disposed after the PIN was accepted and while the wait is running. The clock still has to
    // move on afterwards, or confirmCheckout would not return.
    state.dispose();
    await clock.advance(800);
    await done;
    expect(http.requests).toEqual([]);
    expect(navigator.calls.filter((c) => c.op === 'pop')).toEqual([]);
  });
});

describe('order references across screens', () => {
  it('a new screen posts each line with the reference stored at its first attempt', async () => {
    let calls = 0;
    const first = await setup({
      // The first screen records Kursi and is refused on Meja. Both references must have been
      // stored by then, including that of the refused line.
      answer: () => (++calls === 2 ? jsonResponse(409, { message: 'Stok habis' }) : created()),
    });
    first.state.setAgreedToTerms(true);
    await first.confirm();
    first.state.dispose();

    // The buyer goes back and pays again: a new checkout screen over the same store.
    const second = await setup({ prefs: first.prefs });
    // The ticks belong to a screen and not to the store, so a new one has to be agreed to again.
    second.state.setAgreedToTerms(true);
    await second.confirm();
    // The second screen's own counter would give ref-b1 and ref-b2. Seeing ref-a1 and ref-a2 shows
    // that they were read from the store.
    expect(second.bodies().map((b) => b['orderRef'])).toEqual(['ref-a1', 'ref-a2']);
    expect(second.pops()).toEqual([
      { op: 'pop', result: { confirmed: true, paymentMethod: 'COD' } },
    ]);
  });

  it('keeps the references of this screen even when the store cannot keep them', async () => {
    let calls = 0;
    const { state, prefs, bodies, confirm } = await setup({
      answer: () => (++calls === 1 ? jsonResponse(500, { message: 'rusak' }) : created()),
    });
    // Set after setup, whose own writes must succeed. From here on the store cannot save a
    // reference.
    prefs.plain.fail.write = new Error('penuh');
    state.setAgreedToTerms(true);
    await confirm();
    // Empties the store as far as it can; a failing write may make this reject as well, which does
    // not matter here. Either way the retry has to rely on the references held in memory.
    await prefs.store.clear().catch(() => undefined);
    await confirm();
    // Three posts: Kursi fails with 500 and stops the first attempt, then the retry posts Kursi
    // again under ref-a1 and Meja under ref-a2.
    expect(bodies().map((b) => b['orderRef'])).toEqual(['ref-a1', 'ref-a1', 'ref-a2']);
  });
});

describe('leaving while recording', () => {
  /** Confirms; every post waits for the test to answer it (`answer(n, response)`). */
  async function recording() {
    const answers: ((r: HttpResponse) => void)[] = [];
    const t = await setup({ answer: () => new Promise((resolve) => answers.push(resolve)) });
    t.state.setAgreedToTerms(true);
    // Left pending on purpose. When this helper returns, the PIN is accepted and the 800 ms wait
    // is running, with nothing posted yet.
    const done = t.state.confirmCheckout();
    await flushPromises();
    /** Answers the n-th post once it is under way. */
    const answer = async (n: number, response: HttpResponse) => {
      // The n-th post exists only after the one before it was answered, so the chain must come to
      // rest before the resolver is looked up. n counts from 1: answer 1 uses answers[0].
      await settle();
      answers[n - 1]?.(response);
      await settle();
    };
    // done is handed out inside an object. Returned by itself from an async function it would be
    // awaited, and the helper could not return before the recording ended.
    return { ...t, answer, done };
  }

  // The step in each row brings the recording to the phase under test: the first stays in the
  // wait, the second moves on to the first, unanswered post.
  it.each<[string, (t: Awaited<ReturnType<typeof recording>>) => Promise<void>]>([
    ['during the 800 ms', () => Promise.resolve()],
    [
      'while a line is posted',
      async ({ clock, http }) => {
        await clock.advance(800);
        await settle();
        expect(http.requests).toHaveLength(1);
      },
    ],
  ])('holds every back action %s and tells why', async (_case, until) => {
    const t = await recording();
    await until(t);
    expect(t.state.isProcessing).toBe(true);
    // False tells the back guard to hold the action. The title bar's leave has to hold as well, so
    // two attempts give two messages and no pop.
    expect(t.state.onBackAction()).toBe(false);
    t.state.leave();
    await flushPromises();
    expect(t.pops()).toEqual([]);
    expect(t.texts()).toEqual([
      'Pesanan sedang dicatat. Tunggu sebentar, ya.',
      'Pesanan sedang dicatat. Tunggu sebentar, ya.',
    ]);
  });

  it('reports the outcome once the held recording ends: every line recorded, the screen closes', async () => {
    const t = await recording();
    await t.clock.advance(800);
    // A held back press must not cancel anything: the recording goes on, both lines are answered
    // and the screen closes once, as confirmed.
    expect(t.state.onBackAction()).toBe(false);
    await t.answer(1, created());
    await t.answer(2, created());
    await t.done;
    expect(t.pops()).toEqual([{ op: 'pop', result: { confirmed: true, paymentMethod: 'COD' } }]);
    // Its own departure is not held back.
    expect(t.state.onBackAction()).toBe(true);
  });

  // With the first line refused nothing was recorded, so there is no result to hand back and an
  // ordinary back action may go through.
  it('lets back through once a recording that recorded nothing has failed', async () => {
    const t = await recording();
    await t.clock.advance(800);
    await t.answer(1, jsonResponse(409, { message: 'Stok habis' }));
    await t.done;
    expect(t.state.isProcessing).toBe(false);
    expect(t.state.onBackAction()).toBe(true);
  });
});

describe('a later line refused after earlier ones were recorded', () => {
  // Leaves the state after an attempt in which Kursi was recorded and Meja refused with a 409.
  async function partlyRecorded() {
    let calls = 0;
    const t = await setup({
      answer: () => (++calls === 2 ? jsonResponse(409, { message: 'Stok habis' }) : created()),
    });
    t.state.setAgreedToTerms(true);
    await t.confirm();
    return t;
  }

  // Back returns false here although nothing is being recorded: the state closes the screen
  // itself, because the pop has to carry the recorded ids, which an ordinary back action would not
  // do.
  it.each<[string, (state: _CheckoutPageState) => void]>([
    ['Android or browser back', (state) => expect(state.onBackAction()).toBe(false)],
    ['the title bar', (state) => state.leave()],
  ])('closes by %s with the recorded lines, so they leave the cart', async (_case, back) => {
    const { state, pops, errors, result } = await partlyRecorded();
    expect(state.recordedItemIds).toEqual(['k1']);
    expect(errors()).toEqual([
      ['error', 'Gagal menyimpan riwayat ke database. Exception: Stok habis'],
    ]);
    back(state);
    await flushPromises();
    expect(pops()).toEqual([{ op: 'pop', result: { confirmed: false, recordedItemIds: ['k1'] } }]);
    // The ids reach the page below through the route's result; that is how it learns which lines
    // to take out although the order as a whole was not confirmed.
    await expect(result).resolves.toEqual({ confirmed: false, recordedItemIds: ['k1'] });
  });

  it('leaves with nothing when nothing was recorded', async () => {
    const { state, pops, result } = await setup();
    state.leave();
    // The result is undefined and not an object with an empty list, so the page below can tell a
    // plain return from a partly recorded order.
    expect(pops()).toEqual([{ op: 'pop', result: undefined }]);
    await expect(result).resolves.toBeUndefined();
  });
});

describe('the server prices the checkout', () => {
  const checkout = {
    lines: [
      { itemId: 'k1', quantity: 2 },
      { itemId: 'm2', quantity: 1 },
    ],
    destination: 'Jl. Darmo 5, Surabaya 60231',
  };
  const delivery = { recipient: 'Amy', phone: '0812345', address: checkout.destination };
  // Adds what the server needs to price the order itself. The address is the same string in all
  // three places.
  const priced = { args: { checkout, delivery, address: checkout.destination } };

  /** The server's amounts for the two lines: subtotal 23000, shipping 9000, fee 1500. */
  const amounts = (unit = 1500) => {
    // With a unit price of 1000 the subtotal is 22000, the item discount 1000 and the total 22000
    // + 9000 + 1500 = 32500. The line totals, 3500 with the fee and 29000 with the shipping, add
    // up to the same 32500.
    const subtotal = unit * 2 + 20000;
    return {
      subtotal: 23000,
      itemDiscount: 23000 - subtotal,
      voucherDiscount: 0,
      voucherCode: null,
      shippingFee: 9000,
      serviceFee: 1500,
      total: subtotal + 10500,
      lines: [
        { itemId: 'k1', quantity: 2, unitPrice: unit, subtotal: unit * 2, total: unit * 2 + 1500 },
        { itemId: 'm2', quantity: 1, unitPrice: 20000, subtotal: 20000, total: 29000 },
      ],
    };
  };

  // The expected total is what the screen shows, 23000 + 1500 + 12000 = 36500, and it goes out
  // with both lines so that the server can compare it with its own amount.
  it('sends with every line the method, the whole checkout, the delivery and the total shown', async () => {
    const { state, bodies, confirm } = await setup(priced);
    state.setAgreedToTerms(true);
    await confirm();
    expect(
      bodies().map((b) => [b['paymentMethod'], b['checkout'], b['delivery'], b['expectedTotal']]),
    ).toEqual([
      ['COD', checkout, delivery, 36500],
      ['COD', checkout, delivery, 36500],
    ]);
  });

  it('shows the new amounts of a 409, records nothing more, and confirms them on the next press', async () => {
    // Flipped by the test between the two presses, so the server first rejects the amounts and
    // then accepts the new ones.
    let changed = true;
    const { state, bodies, errors, pops, confirm } = await setup({
      ...priced,
      answer: () =>
        changed
          ? jsonResponse(409, {
              message: 'Harga berubah.',
              code: 'AMOUNTS_CHANGED',
              amounts: amounts(1000),
            })
          : created(),
    });
    state.setAgreedToTerms(true);
    await confirm();
    // The attempt stops at the first 409. Posting the second line would record it at amounts the
    // buyer has not seen.
    expect(bodies()).toHaveLength(1);
    expect(errors()).toEqual([
      ['error', 'Total berubah menjadi Rp 32500. Cek lagi lalu konfirmasi.'],
    ]);
    expect(state.isProcessing).toBe(false);
    expect(pops()).toEqual([]);
    // The summary keeps its total without the fees: the server's 32500 less 9000 shipping and 1500
    // fee is 22000. grandTotal adds them again.
    expect(state.summary).toEqual({
      subtotal: 23000,
      adminFee: 1500,
      shippingFee: 9000,
      discount: 0,
      total: 22000,
    });
    expect(state.grandTotal).toBe(32500);
    expect(state.getSnapshot().lines.map((l) => [l.unitPrice, l.lineTotal])).toEqual([
      [1000, 3500],
      [20000, 29000],
    ]);

    changed = false;
    await confirm();
    // The first body is the rejected one and is skipped. Both lines now carry the new total and
    // post the server's line totals, 3500 and 29000, as price. Kursi keeps ref-a1 from the
    // rejected attempt, so it is still the same order line.
    expect(
      bodies()
        .slice(1)
        .map((b) => [b['expectedTotal'], b['price'], b['orderRef']]),
    ).toEqual([
      [32500, 'Rp 3500', 'ref-a1'],
      [32500, 'Rp 29000', 'ref-a2'],
    ]);
    expect(pops()).toHaveLength(1);
  });

  // New amounts are taken over when the answer has both the code and amounts that can be read. If
  // either fails, the 409 is an ordinary refusal and the total on screen stays at 36500.
  it.each<[string, unknown]>([
    ['without a code', { message: 'Stok habis', amounts: amounts() }],
    [
      'with amounts that cannot be read',
      { message: 'Stok habis', code: 'AMOUNTS_CHANGED', amounts: { total: 'x' } },
    ],
  ])('treats a 409 %s as a refusal', async (_case, body) => {
    const { state, errors, confirm } = await setup({
      ...priced,
      answer: () => jsonResponse(409, body),
    });
    state.setAgreedToTerms(true);
    await confirm();
    expect(errors()).toEqual([
      ['error', 'Gagal menyimpan riwayat ke database. Exception: Stok habis'],
    ]);
    expect(state.grandTotal).toBe(36500);
  });
});

describe('a line at an offer', () => {
  /** Meja bought at the offer's 15000 for one unit; Kursi at its own price. */
  const offerLines: OrderLine[] = [
    lines[0] as OrderLine,
    { ...(lines[1] as OrderLine), unitPrice: 15000, offerId: 9 },
  ];
  const checkout = {
    lines: [
      { itemId: 'k1', quantity: 2 },
      { itemId: 'm2', quantity: 1, offerId: 9 },
    ],
    destination: 'Jl. Darmo 5, Surabaya 60231',
  };
  // The subtotal stays at list prices, 3000 + 20000 = 23000, while the total counts the offer:
  // 3000 + 15000 = 18000. With the fees of 13500 the buyer sees 31500.
  const atOffer = {
    lines: offerLines,
    checkout,
    address: checkout.destination,
    subtotal: 23000,
    total: 18000,
  };

  it('posts the offer price, the offer in the checkout, and its own order reference', async () => {
    // Prepared before setup, so that the state finds a reference already stored under the plain
    // item id.
    const prefs = memoryPreferences();
    await prefs.store.set(PrefKeys.activeAccountIdentifier, 'amy@mail.id');
    // An earlier attempt of a plain Meja line left its reference behind.
    await prefs.store.set(
      PrefKeys.checkoutOrderRefs('amy@mail.id'),
      JSON.stringify({ m2: 'ref-plain' }),
    );
    const { state, bodies, confirm } = await setup({ args: atOffer, prefs });
    state.setAgreedToTerms(true);
    await confirm();
    expect(bodies().map((b) => [b['name'], b['price'], b['checkout'], b['expectedTotal']])).toEqual(
      [
        ['Kursi', 'Rp 3000', checkout, 31500],
        ['Meja', 'Rp 15000', checkout, 31500],
      ],
    );
    // ref-plain must not turn up: an offer line is a different purchase from a plain line of the
    // same item, and sharing the reference would make the two look like one order. The letter b
    // comes from handing in a store.
    expect(bodies().map((b) => b['orderRef'])).toEqual(['ref-b1', 'ref-b2']);
  });

  // The message stands alone, without the "Gagal menyimpan" prefix of other refusals, and does so
  // for each of the three status codes.
  it.each<[string, number, string]>([
    ['expired', 400, 'Tawaran ini sudah kedaluwarsa.'],
    ['used', 409, 'Tawaran ini sudah dipakai.'],
    ["another buyer's", 403, 'Tawaran ini bukan untuk kamu.'],
  ])(
    'shows the refusal of an offer that is %s in its own words',
    async (_case, status, message) => {
      const { state, errors, navigator, confirm } = await setup({
        args: atOffer,
        // Refuses by item and not by count, so Kursi is recorded first and the refusal falls on
        // the offer line.
        answer: (request) =>
          (JSON.parse(request.body as string) as { itemId: string }).itemId === 'm2'
            ? jsonResponse(status, { message })
            : created(),
      });
      state.setAgreedToTerms(true);
      await confirm();
      expect(errors()).toEqual([['error', message]]);
      expect(state.isProcessing).toBe(false);
      expect(state.recordedItemIds).toEqual(['k1']);
      expect(navigator.routes).toEqual(['PaymentPage', 'CheckoutPage']);
    },
  );

  it("keeps the offer through the server's new amounts and confirms them", async () => {
    let changed = true;
    // The server's lines name no offer, so the state has to carry the offer id over from its own
    // lines. The figures agree: 3000 + 15000 + 9000 + 1500 = 28500, and so do the line totals 4500
    // + 24000.
    const amounts = {
      subtotal: 23000,
      itemDiscount: 5000,
      voucherDiscount: 0,
      voucherCode: null,
      shippingFee: 9000,
      serviceFee: 1500,
      total: 28500,
      lines: [
        { itemId: 'k1', quantity: 2, unitPrice: 1500, subtotal: 3000, total: 4500 },
        { itemId: 'm2', quantity: 1, unitPrice: 15000, subtotal: 15000, total: 24000 },
      ],
    };
    const { state, bodies, errors, confirm } = await setup({
      args: atOffer,
      answer: () =>
        changed
          ? jsonResponse(409, { message: 'Berubah', code: 'AMOUNTS_CHANGED', amounts })
          : created(),
    });
    state.setAgreedToTerms(true);
    await confirm();
    expect(errors()).toEqual([
      ['error', 'Total berubah menjadi Rp 28500. Cek lagi lalu konfirmasi.'],
    ]);
    expect(state.getSnapshot().lines.map((l) => [l.unitPrice, l.offerId])).toEqual([
      [1500, undefined],
      [15000, 9],
    ]);
    changed = false;
    await confirm();
    // After the change the posts carry the server's line totals as price, while the checkout still
    // names offer 9. Had the offer been lost, the server would be asked to price Meja as a plain
    // line.
    expect(
      bodies()
        .slice(1)
        .map((b) => [b['price'], b['checkout'], b['expectedTotal']]),
    ).toEqual([
      ['Rp 4500', checkout, 28500],
      ['Rp 24000', checkout, 28500],
    ]);
  });
});
