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

const BASE = 'https://api.kavelo.test';
// 5 January 2026, 09:30 in Jakarta (UTC+7).
const CONFIRMED_AT = Date.UTC(2026, 0, 5, 2, 30);

const lines: OrderLine[] = [
  {
    itemId: 'k1',
    name: 'Kursi',
    quantity: 2,
    price: 1500,
    location: 'Jakarta Timur',
    subtotal: 3000,
    image: '/media/k1.jpg',
    sellerName: 'Budi',
    sellerEmail: 'budi@mail.id',
  },
  { itemId: 'm2', name: 'Meja', quantity: 1, price: 20000, location: 'Bandung', subtotal: 20000 },
];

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

const created = () => jsonResponse(201, { id: 1 });

async function setup(
  options: {
    args?: Partial<CheckoutPageArgs>;
    pin?: boolean | (() => Promise<boolean>);
    answer?: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
  } = {},
) {
  const prefs = memoryPreferences();
  await prefs.store.set(PrefKeys.authToken, 'tok');
  await prefs.store.set(PrefKeys.accountUsername, ' Amy ');
  await prefs.store.set(PrefKeys.accountEmail, ' amy@mail.id ');
  const http = new FakeHttp(options.answer ?? created);
  const clock = new FakeClock(CONFIRMED_AT);
  const messages = new FakeMessageHost();
  const navigator = new FakeNavigator<AppRoutes>('PaymentPage');
  const args = checkoutArgs(options.args);
  const result = navigator.push('CheckoutPage', args);
  const pin = options.pin ?? true;
  const requirePin = jest.fn(typeof pin === 'function' ? pin : () => Promise.resolve(pin));
  let refs = 0;
  const state = new _CheckoutPageState({
    args,
    api: new ApiClient({ baseUrl: BASE, preferences: prefs.store, http }),
    preferences: prefs.store,
    clock,
    messages,
    navigator,
    requirePin,
    newOrderRef: () => `ref-${++refs}`,
    zone: fixedOffsetZone(7 * 60),
  });
  const bodies = () =>
    http.requests.map((r) => JSON.parse(r.body as string) as Record<string, string>);
  const errors = () => messages.shown.map((m) => [m.tone, m.text]);
  /** Presses the button and lets the 800 ms pass. */
  const confirm = async () => {
    const done = state.confirmCheckout();
    await flushPromises();
    await clock.advance(800);
    await done;
  };
  return { state, http, clock, navigator, result, requirePin, bodies, errors, confirm };
}

describe('confirmCheckout refusals', () => {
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
    await state.confirmCheckout();
    expect(errors()).toEqual([['error', message]]);
    expect(requirePin).not.toHaveBeenCalled();
    expect(http.requests).toEqual([]);
    expect(navigator.routes).toEqual(['PaymentPage', 'CheckoutPage']);
  });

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
      state.setQrisPaid(true);
      const done = state.confirmCheckout();
      await flushPromises();
      expect(state.isProcessing).toBe(true);
      await clock.advance(799);
      expect(http.requests).toEqual([]);
      await clock.advance(1);
      await done;

      expect(http.requests.map((r) => [r.method, r.url, r.headers['Authorization']])).toEqual([
        ['POST', `${BASE}/transactions`, 'Bearer tok'],
        ['POST', `${BASE}/transactions`, 'Bearer tok'],
      ]);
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
          orderRef: 'ref-1',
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
          orderRef: 'ref-2',
        },
      ]);
      expect(state.isProcessing).toBe(false);
      await expect(result).resolves.toEqual({ confirmed: true, paymentMethod: method });
    },
  );

  it('posts the next line only after the previous one answered', async () => {
    const answers: ((r: HttpResponse) => void)[] = [];
    const { state, http, clock } = await setup({
      answer: () => new Promise((resolve) => answers.push(resolve)),
    });
    state.setAgreedToTerms(true);
    const done = state.confirmCheckout();
    await flushPromises();
    await clock.advance(800);
    expect(http.requests).toHaveLength(1);
    answers[0]?.(created());
    await flushPromises();
    expect(http.requests).toHaveLength(2);
    answers[1]?.(created());
    await done;
  });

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
      let calls = 0;
      const { state, bodies, errors, navigator, confirm } = await setup({
        answer: () => (++calls === 2 ? refusal : created()),
      });
      state.setAgreedToTerms(true);
      await confirm();
      expect(errors()).toEqual([['error', `Gagal menyimpan riwayat ke database. ${text}`]]);
      expect(state.isProcessing).toBe(false);
      expect(state.agreedToTerms).toBe(true);
      expect(navigator.routes).toEqual(['PaymentPage', 'CheckoutPage']);

      await confirm();
      // The retry posts every line again with the same references, so the first is not doubled.
      expect(bodies().map((b) => [b['name'], b['orderRef']])).toEqual([
        ['Kursi', 'ref-1'],
        ['Meja', 'ref-2'],
        ['Kursi', 'ref-1'],
        ['Meja', 'ref-2'],
      ]);
      expect(navigator.routes).toEqual(['PaymentPage']);
    },
  );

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
    let accept: (ok: boolean) => void = () => undefined;
    const { state, requirePin } = await setup({
      pin: () => new Promise<boolean>((resolve) => (accept = resolve)),
    });
    state.setAgreedToTerms(true);
    const first = state.confirmCheckout();
    void state.confirmCheckout();
    expect(requirePin).toHaveBeenCalledTimes(1);
    accept(false);
    await first;
  });

  it('records nothing when the screen was left during the wait', async () => {
    const { state, http, clock, navigator } = await setup();
    state.setAgreedToTerms(true);
    const done = state.confirmCheckout();
    await flushPromises();
    state.dispose();
    await clock.advance(800);
    await done;
    expect(http.requests).toEqual([]);
    expect(navigator.calls.filter((c) => c.op === 'pop')).toEqual([]);
  });
});
