/*
 * Drives HomeCart through its public methods and checks the lines, totals, messages, open screens
 * and stored order references that result. The setup helper wires the cart to fakes for
 * navigation, messages and preferences, and a second OrderRefStore over the same preferences plays
 * the part of the payment screen. Payment tests press "Bayar" without awaiting it, pop the fake
 * navigator with a result, and only then await the press, since that promise stays pending while
 * the screen is open. The cart prunes references without waiting for the write, so tests flush
 * promises before reading them back.
 */
import type { Offer } from '@kavelo/contract/client';
import { PrefKeys } from '../api/preference_keys';
import { AppException } from '../api/text_form';
import { OfferPurchaseRelay } from '../core/live_events';
import type { AppRoutes } from '../core/routes';
import { _Item, type JsonObject } from '../catalog/item';
import type { HttpResponse } from '../platform/http';
import {
  FakeMessageHost,
  FakeNavigator,
  flushPromises,
  jsonResponse,
  memoryPreferences,
} from '../../test/fakes';
import { HomeCart, type CartBuyer } from './HomeCart';
import type { PaymentPageArgs } from './order_lines';
import { OrderRefStore } from './OrderRefStore';

/**
 * The stock is 5 unless extra says otherwise: extra is spread last, so a test can override the
 * name, price or quantity, and quantity 0 makes a sold-out item.
 */
const item = (id: string, price: number, extra: JsonObject = {}) =>
  _Item.fromJson({ id, name: `Barang ${id}`, price, quantity: 5, ...extra });

/**
 * The clock is fixed so that an offer's end is compared with a known moment, whenever the tests
 * run. Date.UTC counts months from zero.
 */
const NOW = Date.UTC(2026, 0, 5, 2, 0);
const HOUR = 3_600_000;
const iso = (ms: number) => new Date(ms).toISOString();

/** Amy's offer for two units of Kursi at 40000 each, accepted and holding for another hour. */
const offer = (extra: Partial<Offer> = {}): Offer => ({
  id: 7,
  itemId: 'k',
  itemName: 'Kursi',
  threadId: 'k__amy@mail.id__budi@mail.id',
  buyerEmail: 'Amy@Mail.id',
  buyerName: 'Amy',
  sellerEmail: 'budi@mail.id',
  sellerName: 'Budi',
  price: 40000,
  quantity: 2,
  askingPrice: 50000,
  status: 'accepted',
  createdAt: iso(NOW - 2 * HOUR),
  expiresAt: iso(NOW + HOUR),
  decidedAt: iso(NOW - HOUR),
  ...extra,
});

/**
 * The cart comes back without init having run, so it is not attached to the relay and has not
 * pruned any reference. Tests that need either call init themselves.
 */
async function setup(
  options: {
    buyer?: Partial<CartBuyer>;
    /** The home's catalogue, for buying at an offer. */
    catalogue?: readonly _Item[];
    /** `GET /items/:id`. */
    itemAnswer?: () => Promise<HttpResponse>;
  } = {},
) {
  const prefs = memoryPreferences();
  await prefs.store.set(PrefKeys.authToken, 'secret-token');
  // References are stored per active account, so the account has to be set before a test stores or
  // reads any.
  await prefs.store.set(PrefKeys.activeAccountIdentifier, 'amy@mail.id');
  const navigator = new FakeNavigator<AppRoutes>('HomePage');
  const messages = new FakeMessageHost();
  const reloads = jest.fn();
  const relay = new OfferPurchaseRelay();
  const showCart = jest.fn();
  const getItem = jest.fn(
    options.itemAnswer ?? (() => Promise.resolve(jsonResponse(404, { message: 'Not Found' }))),
  );
  const cart = new HomeCart({
    navigator,
    messages,
    preferences: prefs.store,
    buyer: () => ({
      accountEmail: 'amy@mail.id',
      recipientName: 'Amy',
      recipientPhone: '0812345678',
      detectedPlace: undefined,
      ...options.buyer,
    }),
    onOrdersRecorded: reloads,
    offers: {
      relay,
      api: { getJsonWithFallback: getItem },
      now: () => NOW,
      // Without a catalogue this gives undefined, which sends buyAtOffer to getItem; that answers
      // 404 unless the test supplies an itemAnswer.
      catalogItem: (id) => options.catalogue?.find((i) => i.id === id),
      showCart,
    },
  });
  const texts = () => messages.shown.map((m) => m.text);
  const top = () => navigator.stack[navigator.stack.length - 1];
  /** The references checkout stored for this account (a new store, as a checkout screen has). */
  const storedRefs = () => new OrderRefStore(prefs.store).stored();
  // Stores references as a checkout would. The drawn value depends only on how many ids are
  // passed, so the lines of one call share it: one id gives "ref-1", three give "ref-3" each.
  // Tests with several lines therefore compare the keys.
  const checkoutTried = (...itemIds: string[]) =>
    new OrderRefStore(prefs.store, () => `ref-${itemIds.length}`).refsFor(itemIds);
  const lines = () => cart.cartItems.map((l) => [l.item.id, l.quantity, l.offer]);
  return {
    cart,
    prefs,
    navigator,
    messages,
    texts,
    top,
    reloads,
    storedRefs,
    checkoutTried,
    relay,
    showCart,
    getItem,
    lines,
  };
}

describe('HomeCart operations', () => {
  // Adding the same item twice raises its line to 2 units, while the sold-out item gets a message
  // but no line.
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

  // A refused change returns the very same state object, and the cart sets state only when the
  // object differs. The two redraws are the add and the accepted voucher.
  it('redraws on a change but not on a refusal', async () => {
    const { cart } = await setup();
    const redraws = jest.fn();
    cart.subscribe(redraws);
    cart._applyVoucher('VCHR30'); // empty cart: refused
    expect(redraws).not.toHaveBeenCalled();
    cart._addToCart(item('a', 30000));
    cart._applyVoucher('VCHR30');
    expect(redraws).toHaveBeenCalledTimes(2);
    // 30 % of 30000 is 9000, which leaves 21000. With VCHR30 in use the suggestion moves to
    // VCHR20K, whose minimum of 30000 this cart meets exactly.
    expect(cart._discountAmount).toBe(9000);
    expect(cart._finalCartTotal).toBe(21000);
    expect(cart._recommendedVoucher?.code).toBe('VCHR20K');
  });

  it('stays silent once the home screen has gone', async () => {
    const { cart, texts } = await setup();
    // Disposing comes first because the cart checks the disposed flag each time it is about to
    // show a message.
    cart.dispose();
    cart._addToCart(item('a', 1000));
    cart.emptyCart();
    expect(texts()).toEqual([]);
  });
});

describe('HomeCart._navigateToPaymentPage', () => {
  // The empty check comes before the push and before the preparing flag is set, so nothing has to
  // be undone afterwards.
  it('refuses an empty cart with its message and opens nothing', async () => {
    const { cart, navigator, texts } = await setup();
    await cart._navigateToPaymentPage();
    expect(texts()).toEqual(['Keranjang kosong, tambahkan item terlebih dahulu.']);
    expect(navigator.routes).toEqual(['HomePage']);
  });

  it("pushes the payment screen at once with the cart's amounts and its buyer", async () => {
    const { cart, top } = await setup({ buyer: { detectedPlace: 'Jakarta Selatan' } });
    cart._addToCart(item('a', 20000, { location: 'Jakarta Timur', sellerEmail: 'budi@mail.id' }));
    // This second copy names no seller or location, yet the merged line still yields a thread id
    // with Budi in it: the line keeps the item it was first added with.
    cart._addToCart(item('a', 20000));
    cart._addToCart(item('b', 10000, { discountedPrice: 8000, location: 'Bandung' }));
    cart._applyVoucher('VCHR20K');
    // Not awaited, since the promise settles only when the screen is popped. The push happens
    // before the method's first await, so the checks below can run straight away.
    void cart._navigateToPaymentPage();

    expect(top()?.route).toBe('PaymentPage');
    const args = top()?.args as PaymentPageArgs;
    // The subtotal counts asking prices, 2 x 20000 + 10000 = 50000, while the total is 48000 -
    // 9600 = 38400. The admin fee travels beside the total and is not added to it. The lines are
    // compared with themselves here, as the next check covers them.
    expect(args).toEqual({
      subtotal: 50000,
      adminFee: 1500,
      discount: 9600, // 20 % of 48000 after the seller price
      total: 38400,
      voucherCode: 'VCHR20K',
      lines: args.lines,
      qrisAsset: 'assets/images/qris.png',
      recipientName: 'Amy',
      recipientPhone: '0812345678',
      detectedPlace: 'Jakarta Selatan',
    });
    // For b the unit price is the reduced 8000 but the line's subtotal stays at the asking price
    // of 10000. It names no seller and has no thread id.
    expect(
      args.lines.map((l) => [l.itemId, l.quantity, l.unitPrice, l.subtotal, l.threadId]),
    ).toEqual([
      ['a', 2, 20000, 40000, 'a__budi@mail.id__amy@mail.id'],
      ['b', 1, 8000, 10000, undefined],
    ]);
    expect(cart.isPreparingPayment).toBe(true);
  });

  it('empties the cart, clears the voucher and thanks the buyer once paid', async () => {
    const { cart, navigator, texts, reloads, checkoutTried, storedRefs } = await setup();
    cart._addToCart(item('a', 40000));
    cart._applyVoucher('VCHR30');
    const done = cart._navigateToPaymentPage();
    // The references must be stored before the pop, or the final check would find an empty store
    // whether or not the cart cleared it.
    await checkoutTried('a');
    navigator.pop(true);
    await done;
    await flushPromises();
    expect(cart.cartItems).toEqual([]);
    expect(cart.appliedVoucherCode).toBeUndefined();
    expect(cart.appliedDiscountPercent).toBeUndefined();
    // Payment clears the applied code but leaves the voucher marked as used, unlike a voucher that
    // is given back.
    expect(cart.vouchers[0]?.isUsed).toBe(true);
    expect(cart.isPreparingPayment).toBe(false);
    expect(texts().at(-1)).toBe('Pembayaran berhasil. Terima kasih!');
    expect(reloads).toHaveBeenCalledTimes(1);
    // The lines are bought: their references go with them.
    await expect(storedRefs()).resolves.toEqual({});
  });

  it('keeps the cart, the voucher and the references when the payment screen is left with back', async () => {
    const { cart, navigator, texts, reloads, checkoutTried, storedRefs } = await setup();
    cart._addToCart(item('a', 40000));
    cart._applyVoucher('VCHR30');
    const done = cart._navigateToPaymentPage();
    await checkoutTried('a');
    // A pop without a value resolves the push with undefined, and the cart then returns before
    // touching its lines. The finally block still clears the preparing flag, so "Bayar" works
    // again.
    navigator.pop();
    await done;
    expect(cart.cartItems).toHaveLength(1);
    expect(cart.appliedVoucherCode).toBe('VCHR30');
    expect(texts()).not.toContain('Pembayaran berhasil. Terima kasih!');
    expect(reloads).not.toHaveBeenCalled();
    expect(cart.isPreparingPayment).toBe(false);
    await expect(storedRefs()).resolves.toEqual({ a: 'ref-1' });
  });

  it('ignores a second press while the payment screen is open', async () => {
    const { cart, navigator } = await setup();
    cart._addToCart(item('a', 1000));
    void cart._navigateToPaymentPage();
    // The first press sets the preparing flag before it awaits anything, so even a press in the
    // same tick returns at once.
    void cart._navigateToPaymentPage();
    await flushPromises();
    expect(navigator.routes).toEqual(['HomePage', 'PaymentPage']);
  });
});

describe('lines recorded before a later one failed', () => {
  it.each<[string, string[], string[], string]>([
    [
      'one of three',
      ['a'],
      ['b', 'c'],
      '1 pesanan sudah tercatat dan keluar dari keranjang. Sisanya bisa kamu bayar lagi.',
    ],
    [
      'two of three',
      ['a', 'c'],
      ['b'],
      '2 pesanan sudah tercatat dan keluar dari keranjang. Sisanya bisa kamu bayar lagi.',
    ],
  ])(
    '%s: they leave the cart with a message, the rest stays to be paid',
    async (_c, recorded, left, text) => {
      const { cart, navigator, texts, reloads, checkoutTried, storedRefs } = await setup();
      for (const id of ['a', 'b', 'c']) cart._addToCart(item(id, 1000));
      const done = cart._navigateToPaymentPage();
      await checkoutTried('a', 'b', 'c');
      // Any result other than true or undefined is read as a partial checkout: the listed ids
      // leave the cart, and their number goes into the message.
      navigator.pop({ confirmed: false, recordedItemIds: recorded });
      await done;
      // Awaiting the press does not cover the pruning of references, which the cart starts and
      // leaves running.
      await flushPromises();
      expect(cart.cartItems.map((l) => l.item.id)).toEqual(left);
      expect(texts().at(-1)).toBe(text);
      expect(reloads).toHaveBeenCalledTimes(1);
      // The lines left keep their references for the next checkout.
      expect(Object.keys(await storedRefs())).toEqual(left);
    },
  );

  // Once a is recorded only 10000 of the 30000 is left, below the voucher's minimum. Both texts
  // are joined into one message, so neither replaces the other.
  it('also gives back a voucher whose minimum the rest no longer meets', async () => {
    const { cart, navigator, texts } = await setup();
    cart._addToCart(item('a', 20000));
    cart._addToCart(item('b', 10000));
    cart._applyVoucher('VCHR20K');
    const done = cart._navigateToPaymentPage();
    navigator.pop({ confirmed: false, recordedItemIds: ['a'] });
    await done;
    expect(texts().at(-1)).toBe(
      '1 pesanan sudah tercatat dan keluar dari keranjang. Sisanya bisa kamu bayar lagi. ' +
        'Voucher VCHR20K dilepas: belanja minimal Rp 30000 belum terpenuhi.',
    );
    expect(cart.appliedVoucherCode).toBeUndefined();
    // Giving the voucher back also removes its used mark, so it can be applied again.
    expect(cart.vouchers[1]?.isUsed).toBe(false);
  });
});

describe('order references of the cart', () => {
  // Pruning runs only if a line key from before the change is gone afterwards. Increasing a line
  // keeps its key, so the last case leaves the store untouched; decreasing a line of one unit
  // removes it.
  it.each<[string, (cart: HomeCart) => void, string[]]>([
    ['removing a line', (cart) => cart._removeFromCart('a'), ['b']],
    ['decreasing a line of one unit', (cart) => cart.decreaseLine(0), ['b']],
    ['emptying the cart', (cart) => cart.emptyCart(), []],
    ['a change that keeps every line', (cart) => cart.increaseLine(0), ['a', 'b']],
  ])('%s keeps only the references of the lines left', async (_c, change, kept) => {
    const { cart, checkoutTried, storedRefs } = await setup();
    cart._addToCart(item('a', 1000));
    cart._addToCart(item('b', 1000));
    await checkoutTried('a', 'b');
    change(cart);
    await flushPromises();
    expect(Object.keys(await storedRefs())).toEqual(kept);
  });

  it('lets go of the references of an earlier cart when the home screen starts', async () => {
    const { cart, checkoutTried, storedRefs } = await setup();
    // Stored before init, these stand for references left by an earlier cart. The new cart starts
    // without lines, so init keeps none of them.
    await checkoutTried('a');
    cart.init();
    await flushPromises();
    await expect(storedRefs()).resolves.toEqual({});
  });
});

describe('the voucher below its minimum', () => {
  it('is given back with a message when the cart drops below it, and can be used later', async () => {
    const { cart, texts } = await setup();
    cart._addToCart(item('a', 20000));
    cart._addToCart(item('b', 10000));
    cart._applyVoucher('VCHR20K');
    // Position 1 is b with a single unit, so the line goes and the cart falls from 30000 to 20000.
    cart.decreaseLine(1);
    expect(texts().at(-1)).toBe(
      'Voucher VCHR20K dilepas: belanja minimal Rp 30000 belum terpenuhi.',
    );
    expect(cart.appliedVoucherCode).toBeUndefined();
    expect(cart._discountAmount).toBe(0);
    expect(cart._recommendedVoucher?.code).toBe('VCHR30');
    // Another 10000 brings the cart back to exactly 30000, which is enough for the returned
    // voucher to be accepted again.
    cart._addToCart(item('c', 10000));
    cart._applyVoucher('VCHR20K');
    expect(texts().at(-1)).toBe('Voucher VCHR20K berhasil diterapkan.');
  });
});

describe('buying at an offer', () => {
  const kursi = item('k', 50000, { name: 'Kursi', sellerEmail: 'budi@mail.id' });

  it('puts the line in place of the plain one, shows the cart and closes the screens above the home', async () => {
    const { cart, navigator, texts, showCart, getItem, lines } = await setup({
      catalogue: [kursi],
    });
    cart._addToCart(item('a', 1000));
    cart._addToCart(kursi);
    void navigator.push('OrderDetailPage', { orderId: 3 });
    void navigator.push('ChatPage', {});
    await cart.buyAtOffer(offer());
    // The offer line replaces the plain one instead of adding to it: k has the offer's 2 units,
    // not 3, and the line now carries the offer's id and price.
    expect(lines()).toEqual([
      ['a', 1, undefined],
      ['k', 2, { id: 7, price: 40000 }],
    ]);
    // The cart total keeps the asking price, 1000 + 2 x 50000 = 101000. The final total uses the
    // offer's price, 1000 + 2 x 40000 = 81000.
    expect(cart._cartTotal).toBe(101000);
    expect(cart._finalCartTotal).toBe(81000);
    expect(showCart).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toEqual(['HomePage']);
    expect(texts().at(-1)).toBe('Kursi masuk keranjang dengan harga tawaran.');
    expect(getItem).not.toHaveBeenCalled();
  });

  // An offer whose end equals the current moment has already run out, and an end that cannot be
  // parsed counts as expired, not as open-ended. Each row changes only the fields that trigger its
  // refusal.
  it.each<[string, Partial<Offer>, string]>([
    ['pending', { status: 'pending' }, 'Tawaran ini belum diterima penjual.'],
    ['declined', { status: 'declined' }, 'Tawaran ini ditolak penjual.'],
    ['expired', { status: 'expired' }, 'Tawaran ini sudah kedaluwarsa.'],
    ['used', { status: 'used', orderId: 4 }, 'Tawaran ini sudah dipakai.'],
    ['accepted but run out now', { expiresAt: iso(NOW) }, 'Tawaran ini sudah kedaluwarsa.'],
    ['accepted with an unreadable end', { expiresAt: 'besok' }, 'Tawaran ini sudah kedaluwarsa.'],
    ["another buyer's", { buyerEmail: 'sari@mail.id' }, 'Tawaran ini untuk akun lain.'],
  ])('refuses an offer that is %s, changing nothing', async (_c, extra, message) => {
    const { cart, navigator, showCart, getItem, lines } = await setup({ catalogue: [kursi] });
    cart._addToCart(kursi);
    void navigator.push('ChatPage', {});
    await expect(cart.buyAtOffer(offer(extra))).rejects.toThrow(message);
    // The offer is judged before the cart, the tab or the navigator is touched, so the plain line
    // stays and the chat that asked remains open to show the text.
    expect(lines()).toEqual([['k', 1, undefined]]);
    expect(showCart).not.toHaveBeenCalled();
    expect(getItem).not.toHaveBeenCalled();
    expect(navigator.routes).toEqual(['HomePage', 'ChatPage']);
  });

  it('reads the item from the server when the catalogue does not hold it', async () => {
    const listing = { id: 'k 1', name: 'Kursi', price: 50000, quantity: 3, sellerEmail: 'b@x.id' };
    const { cart, getItem, lines } = await setup({
      itemAnswer: () => Promise.resolve(jsonResponse(200, listing)),
    });
    await cart.buyAtOffer(offer({ itemId: 'k 1', quantity: 1 }));
    // The id holds a space on purpose: it has to be percent-encoded in the path, while the cart
    // line keeps the raw id.
    expect(getItem).toHaveBeenCalledWith('/items/k%201');
    expect(lines()).toEqual([['k 1', 1, { id: 7, price: 40000 }]]);
    expect(cart.cartItems[0]?.item.sellerEmail).toBe('b@x.id');
  });

  // The server's own 404 text is passed on, an answer carrying a different id counts as unreadable
  // data, and a failed request has its text put after a sentence about the item.
  it.each<[string, () => Promise<HttpResponse>, string]>([
    [
      'a deleted listing',
      () => Promise.resolve(jsonResponse(404, { message: 'Barang tidak ditemukan.' })),
      'Barang tidak ditemukan.',
    ],
    [
      'another listing',
      () => Promise.resolve(jsonResponse(200, { id: 'lain', name: 'Lain', price: 1 })),
      'Data barang dari server tidak bisa dibaca. Coba lagi, ya.',
    ],
    [
      'no answer',
      () => Promise.reject(new AppException('Server tidak terjangkau')),
      'Barangnya belum bisa dimuat. Server tidak terjangkau',
    ],
  ])('refuses when the server gives %s', async (_c, itemAnswer, message) => {
    const { cart, showCart } = await setup({ itemAnswer });
    const refusal = cart.buyAtOffer(offer());
    await expect(refusal).rejects.toThrow(message);
    // Its text form is the message alone, however the chat prints it.
    await refusal.catch((error: unknown) => expect(String(error)).toBe(message));
    expect(cart.cartItems).toEqual([]);
    expect(showCart).not.toHaveBeenCalled();
  });

  it('refuses a sold-out item', async () => {
    // The refused change leaves the state object as it was, which buyAtOffer turns into a
    // rejection carrying the cart's own message.
    const { cart } = await setup({ catalogue: [item('k', 50000, { name: 'Kursi', quantity: 0 })] });
    await expect(cart.buyAtOffer(offer())).rejects.toThrow('Kursi sedang sold out.');
  });

  it('refuses while the payment screen is open, even when it opened during the item read', async () => {
    // Holds the resolver of the pending item read, so the test decides when the server answers.
    let answer: (response: HttpResponse) => void = () => undefined;
    const { cart, navigator, lines } = await setup({
      itemAnswer: () => new Promise((resolve) => (answer = resolve)),
    });
    cart._addToCart(item('a', 1000));
    void cart._navigateToPaymentPage();
    await expect(cart.buyAtOffer(offer())).rejects.toThrow(
      'Selesaikan atau tutup dulu pembayaran yang sedang dibuka, ya.',
    );
    // Leaving with back resets the preparing flag, but only after the awaiting code has run, hence
    // the flush before the next purchase.
    navigator.pop();
    await flushPromises();
    const buying = cart.buyAtOffer(offer());
    await flushPromises();
    // The purchase passed its first payment check and is now waiting for the item. Opening the
    // payment screen here means only the second check, made after the read, can refuse it; without
    // that check the cart would change under an open payment.
    void cart._navigateToPaymentPage();
    answer(jsonResponse(200, { id: 'k', name: 'Kursi', price: 50000 }));
    await expect(buying).rejects.toThrow('pembayaran yang sedang dibuka');
    expect(lines()).toEqual([['a', 1, undefined]]);
  });

  it("lets go of the plain line's order reference, so checkout never replays its attempt", async () => {
    const { cart, checkoutTried, storedRefs } = await setup({ catalogue: [kursi] });
    cart._addToCart(kursi);
    cart._addToCart(item('a', 1000));
    // A line's key includes its offer id, so the k line at an offer has another key than the plain
    // one. The purchase therefore drops the reference stored for plain k, while a keeps its own.
    await checkoutTried('k', 'a');
    await cart.buyAtOffer(offer());
    await flushPromises();
    expect(Object.keys(await storedRefs())).toEqual(['a']);
  });

  it('answers the relay from the start of the home screen until it leaves', async () => {
    const { cart, relay, lines } = await setup({ catalogue: [kursi] });
    // Nothing has attached to the relay yet. After init it passes the offer to this cart, and
    // after dispose it gives the same refusal again.
    await expect(relay.buyAtOffer(offer())).rejects.toThrow('Buka beranda dulu');
    cart.init();
    await relay.buyAtOffer(offer());
    expect(lines()).toEqual([['k', 2, { id: 7, price: 40000 }]]);
    cart.dispose();
    await expect(relay.buyAtOffer(offer())).rejects.toThrow('Buka beranda dulu');
  });
});
