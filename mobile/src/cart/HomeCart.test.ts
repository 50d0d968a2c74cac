import { ApiClient } from '../api/api_client';
import { PrefKeys } from '../api/preference_keys';
import type { AppRoutes } from '../core/routes';
import { _Item, type JsonObject } from '../catalog/item';
import {
  FakeHttp,
  FakeMessageHost,
  FakeNavigator,
  flushPromises,
  jsonResponse,
  memoryPreferences,
} from '../../test/fakes';
import { HttpFailure, type HttpResponse } from '../platform/http';
import { HomeCart, type CartBuyer } from './HomeCart';
import type { PaymentPageArgs } from './order_lines';

const BASE = 'https://api.kavelo.test';
const PLACEHOLDER = 'Tap "Detect Location" untuk ambil lokasi sekarang.';

const item = (id: string, price: number, extra: JsonObject = {}) =>
  _Item.fromJson({ id, name: `Barang ${id}`, price, quantity: 5, ...extra });

async function setup(options: { buyer?: Partial<CartBuyer>; baseUrl?: string } = {}) {
  const prefs = memoryPreferences();
  await prefs.store.set(PrefKeys.authToken, 'secret-token');
  const http = new FakeHttp(() => jsonResponse(200, { cost: 12000 }));
  const navigator = new FakeNavigator<AppRoutes>('HomePage');
  const messages = new FakeMessageHost();
  const api = new ApiClient({ baseUrl: options.baseUrl ?? BASE, preferences: prefs.store, http });
  const reloads = jest.fn();
  const cart = new HomeCart({
    api,
    http,
    navigator,
    messages,
    buyer: () => ({
      addressText: 'Jl. Darmo 60231, Surabaya',
      detectedLocationText: PLACEHOLDER,
      accountEmail: 'amy@mail.id',
      ...options.buyer,
    }),
    onPaymentConfirmed: reloads,
    log: () => undefined,
  });
  const texts = () => messages.shown.map((m) => m.text);
  const top = () => navigator.stack[navigator.stack.length - 1];
  return { cart, http, navigator, messages, texts, top, reloads };
}

describe('HomeCart operations', () => {
  it('adds, refuses sold-out items, and tells each through the home messages', async () => {
    const { cart, texts } = await setup();
    const kursi = item('k', 10000, { name: 'Kursi' });
    cart._addToCart(kursi);
    cart._addToCart(kursi);
    cart._addToCart(item('s', 5000, { name: 'Lampu', quantity: 0 }));
    expect(cart.cartItems.map((l) => [l.item.id, l.quantity])).toEqual([['k', 2]]);
    expect(texts()).toEqual([
      'Kursi ditambahkan ke keranjang',
      'Kursi ditambahkan ke keranjang',
      'Lampu sedang sold out.',
    ]);
  });

  it('redraws on a change but not on a refusal', async () => {
    const { cart } = await setup();
    const redraws = jest.fn();
    cart.subscribe(redraws);
    cart._applyVoucher('VCHR30'); // empty cart: refused
    expect(redraws).not.toHaveBeenCalled();
    cart._addToCart(item('a', 30000));
    cart._applyVoucher('VCHR30');
    expect(redraws).toHaveBeenCalledTimes(2);
    expect(cart._discountAmount).toBe(9000);
    expect(cart._finalCartTotal).toBe(21000);
    expect(cart._recommendedVoucher?.code).toBe('VCHR20K');
  });

  it('stays silent once the home screen has gone', async () => {
    const { cart, texts } = await setup();
    cart.dispose();
    cart._addToCart(item('a', 1000));
    cart.emptyCart();
    expect(texts()).toEqual([]);
  });
});

describe('HomeCart._navigateToPaymentPage', () => {
  it('refuses an empty cart with its message and asks for no quote', async () => {
    const { cart, http, navigator, texts } = await setup();
    await cart._navigateToPaymentPage();
    expect(texts()).toEqual(['Keranjang kosong, tambahkan item terlebih dahulu.']);
    expect(http.requests).toEqual([]);
    expect(navigator.routes).toEqual(['HomePage']);
  });

  it('quotes straight to the backend without token, then pushes the payment summary', async () => {
    const { cart, http, top } = await setup();
    cart._addToCart(item('a', 20000, { location: 'Jakarta Timur', sellerEmail: 'budi@mail.id' }));
    cart._addToCart(item('a', 20000));
    cart._addToCart(item('b', 10000, { discountedPrice: 8000, location: 'Bandung' }));
    cart._applyVoucher('VCHR20K');
    void cart._navigateToPaymentPage();
    await flushPromises();

    expect(http.requests).toHaveLength(1);
    const [quote] = http.requests;
    expect(quote).toMatchObject({
      method: 'POST',
      url: `${BASE}/api/cek-ongkir`,
      headers: { 'Content-Type': 'application/json' },
      body: '{"origin":"31555","destination":"60231","courier":"jne","price":"lowest","weight":3000}',
    });
    expect(Object.keys(quote?.headers ?? {})).toEqual(['Content-Type']);

    expect(top()?.route).toBe('PaymentPage');
    const args = top()?.args as PaymentPageArgs;
    expect(args).toMatchObject({
      subtotal: 50000,
      adminFee: 1500,
      shippingFee: 12000,
      discount: 9600, // 20 % of 48000 after the seller price
      total: 38400,
      voucherCode: 'VCHR20K',
      address: 'Jl. Darmo 60231, Surabaya',
      qrisAsset: 'assets/images/qris.png',
    });
    expect(args.lines.map((l) => [l.itemId, l.quantity, l.subtotal, l.threadId])).toEqual([
      ['a', 2, 40000, 'a__budi@mail.id__amy@mail.id'],
      ['b', 1, 10000, undefined],
    ]);
    expect(cart.isPreparingPayment).toBe(true);
  });

  it('empties the cart, clears the voucher and thanks the buyer once paid', async () => {
    const { cart, navigator, texts, reloads } = await setup();
    cart._addToCart(item('a', 40000));
    cart._applyVoucher('VCHR30');
    const done = cart._navigateToPaymentPage();
    await flushPromises();
    navigator.pop(true);
    await done;
    expect(cart.cartItems).toEqual([]);
    expect(cart.appliedVoucherCode).toBeUndefined();
    expect(cart.appliedDiscountPercent).toBeUndefined();
    expect(cart.vouchers[0]?.isUsed).toBe(true);
    expect(cart.isPreparingPayment).toBe(false);
    expect(texts().at(-1)).toBe('Pembayaran berhasil. Terima kasih!');
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  it('keeps the cart and voucher when the payment screen is left with back', async () => {
    const { cart, navigator, texts, reloads } = await setup();
    cart._addToCart(item('a', 40000));
    cart._applyVoucher('VCHR30');
    const done = cart._navigateToPaymentPage();
    await flushPromises();
    navigator.pop();
    await done;
    expect(cart.cartItems).toHaveLength(1);
    expect(cart.appliedVoucherCode).toBe('VCHR30');
    expect(texts()).not.toContain('Pembayaran berhasil. Terima kasih!');
    expect(reloads).not.toHaveBeenCalled();
    expect(cart.isPreparingPayment).toBe(false);
  });

  it('ignores a second press while the first is under way', async () => {
    const { cart, http, navigator } = await setup();
    cart._addToCart(item('a', 1000));
    void cart._navigateToPaymentPage();
    void cart._navigateToPaymentPage();
    await flushPromises();
    void cart._navigateToPaymentPage();
    await flushPromises();
    expect(http.requests).toHaveLength(1);
    expect(navigator.routes).toEqual(['HomePage', 'PaymentPage']);
  });

  it.each<[string, () => HttpResponse | Promise<HttpResponse>, number]>([
    ['a 500', () => jsonResponse(500, { message: 'rusak' }), 5000],
    [
      'a 400 refusal',
      () => jsonResponse(400, { message: 'Kode wilayah tujuan tidak dikenal.' }),
      5000,
    ],
    ['no network', () => Promise.reject(new HttpFailure('network', 'Connection refused')), 5000],
    ['a reply without cost', () => jsonResponse(200, { service: 'OKE' }), 0],
  ])('shows the fee of %s without a message', async (_case, answer, fee) => {
    const { cart, http, top, texts } = await setup();
    http.respondWith(answer);
    cart._addToCart(item('a', 1000));
    void cart._navigateToPaymentPage();
    await flushPromises();
    expect((top()?.args as PaymentPageArgs).shippingFee).toBe(fee);
    expect(texts()).toEqual(['Barang a ditambahkan ke keranjang']);
  });

  it('bounds the quote request by the time limit', async () => {
    const { cart, http } = await setup();
    cart._addToCart(item('a', 1000));
    void cart._navigateToPaymentPage();
    await flushPromises();
    expect(http.requests[0]?.timeoutMs).toBe(12_000);
  });

  it('uses the detected location when no address is typed', async () => {
    const { cart, http } = await setup({
      buyer: { addressText: '   ', detectedLocationText: 'Jakarta Selatan, DKI Jakarta' },
    });
    cart._addToCart(item('a', 1000, { location: 'Surabaya 60231' }));
    void cart._navigateToPaymentPage();
    await flushPromises();
    expect(JSON.parse(http.requests[0]?.body as string)).toMatchObject({
      origin: '60231',
      destination: '31555',
    });
  });

  it('shows the cart as it was at the press, even if it changes during the quote', async () => {
    const { cart, http, top } = await setup();
    let answer: (r: HttpResponse) => void = () => undefined;
    http.respondWith(() => new Promise((resolve) => (answer = resolve)));
    cart._addToCart(item('a', 1000));
    void cart._navigateToPaymentPage();
    await flushPromises();
    cart.increaseLine(0);
    answer(jsonResponse(200, { cost: 9000 }));
    await flushPromises();
    const args = top()?.args as PaymentPageArgs;
    expect([args.subtotal, args.total, args.lines[0]?.quantity]).toEqual([1000, 1000, 1]);
  });

  it('does not open the payment screen when the home screen left during the quote', async () => {
    const { cart, http, navigator } = await setup();
    let answer: (r: HttpResponse) => void = () => undefined;
    http.respondWith(() => new Promise((resolve) => (answer = resolve)));
    cart._addToCart(item('a', 1000));
    const done = cart._navigateToPaymentPage();
    await flushPromises();
    cart.dispose();
    answer(jsonResponse(200, { cost: 9000 }));
    await done;
    expect(navigator.routes).toEqual(['HomePage']);
  });

  it('tells when no backend address is configured, and opens nothing', async () => {
    const { cart, http, navigator, texts } = await setup({ baseUrl: '' });
    cart._addToCart(item('a', 1000));
    await cart._navigateToPaymentPage();
    expect(http.requests).toEqual([]);
    expect(navigator.routes).toEqual(['HomePage']);
    expect(texts().at(-1)).toMatch(
      /^Tidak bisa menghitung ongkos kirim\. .*API_BASE_URL belum diset/,
    );
  });
});
