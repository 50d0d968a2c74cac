/*
 * Drives `_PaymentPageState` without rendering, against a fake HTTP layer, navigator, message host
 * and in-memory preferences. `setup` builds the object behind a real `ApiClient`, and a test then
 * calls `opened` to start loading and let the pending promises run. From there it acts on the
 * state and checks the request bodies, the derived rows and the navigator's stack. Answers can be
 * held back or rejected, which is how the loading, fallback and late-answer cases are produced.
 * The cases go from the address through the amounts and offers to the method, the checkout and the
 * seller chat.
 */
import { ApiClient } from '../api/api_client';
import { PrefKeys } from '../api/preference_keys';
import type { AppRoutes } from '../core/routes';
import {
  FakeHttp,
  FakeMessageHost,
  FakeNavigator,
  flushPromises,
  jsonResponse,
  memoryPreferences,
} from '../../test/fakes';
import { HttpFailure, type HttpRequest, type HttpResponse } from '../platform/http';
import type { DeliveryChoice } from './delivery_address';
import type { CheckoutPageArgs, OrderLine, PaymentPageArgs } from './order_lines';
import { _PaymentPageState, choiceLabel, sellerChatArgs } from './PaymentPageState';

const BASE = 'https://api.kavelo.test';

/**
 * The spaces around the ID and the seller's details are deliberate. Order requests must carry ` K1
 * ` exactly as the cart has it, while the chat arguments are expected trimmed.
 */
const kursi: OrderLine = {
  itemId: ' K1 ',
  name: 'Kursi',
  quantity: 2,
  price: 30000,
  unitPrice: 30000,
  location: 'Jakarta Timur',
  subtotal: 60000,
  sellerName: ' Budi ',
  sellerEmail: ' budi@mail.id ',
};

/**
 * The cart's own figures: 60000 less a discount of 12000 gives the total of 48000. The admin fee
 * is not part of that total, so the fallback tests add it, together with shipping, to reach the
 * grand total.
 */
const args = (extra: Partial<PaymentPageArgs> = {}): PaymentPageArgs => ({
  subtotal: 60000,
  adminFee: 1500,
  discount: 12000,
  total: 48000,
  voucherCode: 'VCHR20K',
  lines: [kursi],
  qrisAsset: 'assets/images/qris.png',
  recipientName: 'Amy Lestari',
  recipientPhone: '(0812) 3456-789',
  ...extra,
});

const address = (street: string, postalCode: string, isDefault = false) => ({
  street,
  city: 'Surabaya',
  province: 'Jawa Timur',
  postalCode,
  rt: null,
  rw: null,
  isDefault,
});
const HOME = address('Jl. Darmo 5', '60231');
/**
 * Second in the book but marked as default, so a test can tell taking the default from taking the
 * first entry. The line break in the street checks that the address is joined into one line.
 */
const OFFICE = address('Jl. Basuki 9\nLantai 2', '60271', true);
/**
 * The expected one-line form: the line break becomes a comma, and the postal code follows the
 * province after a space.
 */
const OFFICE_TEXT = 'Jl. Basuki 9, Lantai 2, Surabaya, Jawa Timur 60271';
const HOME_TEXT = 'Jl. Darmo 5, Surabaya, Jawa Timur 60231';

/** The server's amounts for the cart: a seller discount, the voucher, shipping and the fee. */
const quoted = {
  subtotal: 60000,
  itemDiscount: 6000,
  voucherDiscount: 10800,
  voucherCode: 'VCHR20K',
  shippingFee: 9000,
  serviceFee: 1500,
  total: 53700,
  lines: [
    {
      itemId: ' K1 ',
      quantity: 2,
      listPrice: 30000,
      unitPrice: 27000,
      subtotal: 54000,
      itemDiscount: 6000,
      voucherDiscount: 10800,
      shippingFee: 9000,
      serviceFee: 1500,
      total: 53700,
    },
  ],
};

/**
 * An answer may be a promise, so a test can leave a request open, settle it later or reject it
 * like a lost connection.
 */
type Answer = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * A test overrides just the endpoints it cares about; `setup` fills in working answers for the
 * others.
 */
interface Backend {
  book?: Answer;
  quote?: Answer;
  ongkir?: Answer;
}

/**
 * Nothing is loaded when this returns. Tests that need addresses or amounts call `opened`, while
 * those on the payment method or the chat do without it.
 */
async function setup(
  given: PaymentPageArgs = args(),
  backend: Backend = {},
  stored: Record<string, string> = {},
) {
  const prefs = memoryPreferences();
  await prefs.store.set(PrefKeys.authToken, 'tok');
  if (stored.name !== undefined) await prefs.store.set(PrefKeys.accountUsername, stored.name);
  if (stored.email !== undefined) await prefs.store.set(PrefKeys.accountEmail, stored.email);
  // By default both addresses exist, the server prices the cart, and the separate shipping quote,
  // which matters in the fallback, costs 12000.
  const answers: Required<Backend> = {
    book: backend.book ?? (() => jsonResponse(200, [HOME, OFFICE])),
    quote: backend.quote ?? (() => jsonResponse(200, quoted)),
    ongkir: backend.ongkir ?? (() => jsonResponse(200, { cost: 12000 })),
  };
  // Requests are told apart by the end of their URL, so the host plays no part. An unknown path
  // gets a 404 instead of hanging.
  const http = new FakeHttp((request) => {
    if (request.url.endsWith('/auth/addresses')) return answers.book(request);
    if (request.url.endsWith('/orders/quote')) return answers.quote(request);
    if (request.url.endsWith('/api/cek-ongkir')) return answers.ongkir(request);
    return jsonResponse(404, { message: 'Not Found' });
  });
  const api = new ApiClient({ baseUrl: BASE, preferences: prefs.store, http });
  const navigator = new FakeNavigator<AppRoutes>('HomePage');
  const messages = new FakeMessageHost();
  // The page is pushed before the state exists, so that it has a stack entry to close. The promise
  // resolves with the result the page is popped with, which the checkout tests check.
  const paid = navigator.push('PaymentPage', given);
  const state = new _PaymentPageState({
    args: given,
    navigator,
    preferences: prefs.store,
    api,
    http,
    messages,
    log: () => undefined,
  });
  // A function, not a value, because the stack changes while a test runs.
  const top = () => navigator.stack[navigator.stack.length - 1];
  // Parses the body of each matching request, so it suits the two JSON posts, the order quote and
  // the shipping quote.
  const requests = (path: string) =>
    http.requests
      .filter((r) => r.url.endsWith(path))
      .map((r) => JSON.parse(r.body as string) as Record<string, unknown>);
  const texts = () => messages.shown.map((m) => m.text);
  // `init` is not awaited; `settle` does the waiting. That way the helper returns even when a test
  // keeps the quote unanswered.
  const opened = async () => {
    state.init();
    await settle();
  };
  return { state, http, navigator, paid, top, requests, texts, opened };
}

/** Lets every chain of awaits that can run on its own run to its end. */
async function settle(): Promise<void> {
  // One flush may not reach the end of a chain such as address book, quote and then shipping
  // fallback, so ten rounds are run. A promise that a test holds open simply stays pending.
  for (let i = 0; i < 10; i++) await flushPromises();
}

const rows = (state: _PaymentPageState) => state.summaryRows.map((r) => [r.label, r.amount]);

describe('the delivery address', () => {
  // The rows walk down the order of preference: the default entry, else the first entry, else the
  // detected place, else nothing. An unreadable book counts like an empty one, so a detected place
  // still steps in.
  it.each<[string, Backend, Partial<PaymentPageArgs>, string | undefined, string | undefined]>([
    [
      "the book's default entry",
      {},
      { detectedPlace: 'Jakarta Selatan' },
      'Alamat utama',
      OFFICE_TEXT,
    ],
    [
      'the first entry of a book without a default',
      { book: () => jsonResponse(200, [HOME, { ...OFFICE, isDefault: false }]) },
      {},
      'Alamat 1',
      HOME_TEXT,
    ],
    [
      'the detected place without a book',
      { book: () => jsonResponse(200, []) },
      { detectedPlace: 'Jakarta Selatan, DKI Jakarta' },
      'Lokasi terdeteksi',
      'Jakarta Selatan, DKI Jakarta',
    ],
    [
      'the detected place when the book cannot be read',
      { book: () => jsonResponse(200, { street: 'bukan daftar' }) },
      { detectedPlace: 'Depok 16411' },
      'Lokasi terdeteksi',
      'Depok 16411',
    ],
    [
      'none without book or detection',
      { book: () => Promise.reject(new HttpFailure('network', 'Connection refused')) },
      {},
      undefined,
      undefined,
    ],
  ])('starts with %s', async (_case, backend, extra, label, text) => {
    const { state, opened } = await setup(args(extra), backend);
    // Before loading, the choices are undefined and not an empty list, which the page uses to tell
    // loading from having no address.
    expect(state.choices).toBeUndefined();
    await opened();
    const choice = state.choice;
    expect(choice && choiceLabel(choice)).toBe(label);
    expect(choice?.text).toBe(text);
  });

  it('lists every entry of the book, then the detected place', async () => {
    const { state, opened } = await setup(args({ detectedPlace: ' Jakarta\nSelatan ' }));
    await opened();
    // `index` is the position in the book, not a rank, so the default entry keeps index 1. The
    // detected place comes last, with its outer spaces gone and its line break turned into a
    // comma.
    expect(state.choices).toEqual<DeliveryChoice[]>([
      { kind: 'book', index: 0, isDefault: false, text: HOME_TEXT },
      { kind: 'book', index: 1, isDefault: true, text: OFFICE_TEXT },
      { kind: 'detected', text: 'Jakarta, Selatan' },
    ]);
    expect(state.recipientText).toBe('Amy Lestari · (0812) 3456-789');
  });

  // Picks 0 and 2 are HOME and the detected place. Pick 1 is left out because it is the default,
  // already chosen on opening.
  it.each<[string, number]>([
    ['another entry of the book', 0],
    ['the detected place', 2],
  ])('changes to %s: the sheet closes and the amounts are asked anew for it', async (_c, pick) => {
    const { state, opened, requests, top } = await setup(args({ detectedPlace: 'Depok 16411' }));
    await opened();
    state.openAddressSheet();
    const choice = state.choices?.[pick];
    if (!choice) throw new Error('no such choice');
    state.chooseDelivery(choice);
    // Checked before any promise runs: closing the sheet and going back to loading must happen
    // within the call itself, so that no old total is shown for the new place.
    expect(state.getSnapshot().addressSheetOpen).toBe(false);
    expect(state.isLoadingAmounts).toBe(true);
    await settle();
    expect(requests('/orders/quote').map((q) => q['destination'])).toEqual([
      OFFICE_TEXT,
      choice.text,
    ]);

    // Not awaited, because the call finishes when the checkout is popped. The route is already on
    // the stack once the call returns its promise.
    void state._goToCheckout();
    const checkout = top()?.args as CheckoutPageArgs;
    // The page text, the delivery record and the request for the server must all name the same
    // place. The phone loses its parentheses on the way, from `(0812) 3456-789` to `0812
    // 3456-789`.
    expect([checkout.address, checkout.delivery, checkout.checkout?.destination]).toEqual([
      choice.text,
      { recipient: 'Amy Lestari', phone: '0812 3456-789', address: choice.text },
      choice.text,
    ]);
  });

  it('asks nothing again when the same place is chosen', async () => {
    const { state, opened, requests } = await setup();
    await opened();
    state.openAddressSheet();
    if (state.choice) state.chooseDelivery(state.choice);
    await settle();
    // The single request is the one made on opening. Choosing the same place closes the sheet but
    // must not send the amounts back to loading.
    expect(requests('/orders/quote')).toHaveLength(1);
    expect(state.getSnapshot().addressSheetOpen).toBe(false);
  });

  it('without any address, "Lanjut ke Konfirmasi" asks for one and goes nowhere', async () => {
    const { state, opened, navigator, texts } = await setup(args(), {
      book: () => jsonResponse(200, []),
    });
    await opened();
    // Can be awaited here, since no page is pushed whose closing it would have to wait for.
    await state._goToCheckout();
    expect(texts()).toEqual(['Pilih alamat pengiriman dulu, ya.']);
    expect(navigator.routes).toEqual(['HomePage', 'PaymentPage']);
  });

  it('reads the book again after "Kelola Alamat" and takes its new default', async () => {
    // The answer function reads this variable at each request, so a new value takes effect on the
    // next read of the book.
    let book = [HOME];
    const { state, opened, navigator, requests } = await setup(args(), {
      book: () => jsonResponse(200, book),
    });
    await opened();
    expect(state.choice?.text).toBe(HOME_TEXT);
    const managed = state.manageAddresses();
    expect(navigator.routes.at(-1)).toBe('ManageAddressesPage');
    // Changed while the management page is open and before it is popped, because the book is read
    // again on return.
    book = [{ ...HOME, isDefault: false }, OFFICE];
    navigator.pop();
    await managed;
    await settle();
    // The entry chosen is still offered, so it stays; the amounts are not asked again.
    expect(state.choice?.text).toBe(HOME_TEXT);
    expect(requests('/orders/quote')).toHaveLength(1);

    // Now HOME is gone, so the earlier choice cannot be kept. The default takes its place, and a
    // second quote is needed for the new destination.
    book = [OFFICE];
    const again = state.manageAddresses();
    navigator.pop();
    await again;
    await settle();
    expect(state.choice?.text).toBe(OFFICE_TEXT);
    expect(requests('/orders/quote').map((q) => q['destination'])).toEqual([
      HOME_TEXT,
      OFFICE_TEXT,
    ]);
  });
});

describe('the amounts', () => {
  it("shows the server's quote for the whole cart, loading until it answers", async () => {
    // Receives the resolver of the open request, letting the test look at the loading state first
    // and answer afterwards.
    let answer: (r: HttpResponse) => void = () => undefined;
    const { state, opened, requests } = await setup(args(), {
      quote: () => new Promise((resolve) => (answer = resolve)),
    });
    await opened();
    expect(state.isLoadingAmounts).toBe(true);
    expect(state.summaryRows).toEqual([]);
    expect(state.grandTotal).toBeUndefined();
    // The request holds item IDs, quantities, the voucher and the destination but no prices; those
    // come from the server.
    expect(requests('/orders/quote')).toEqual([
      {
        lines: [{ itemId: ' K1 ', quantity: 2 }],
        voucherCode: 'VCHR20K',
        destination: OFFICE_TEXT,
      },
    ]);

    answer(jsonResponse(200, quoted));
    await settle();
    expect(rows(state)).toEqual([
      ['Subtotal', 60000],
      ['Biaya Admin', 1500],
      ['Ongkos Kirim', 9000],
      ['Diskon', -10800],
    ]);
    // The server's own sum: 60000 − 6000 item discount − 10800 voucher + 9000 shipping + 1500 fee
    // = 53700.
    expect(state.grandTotal).toBe(53700);
    expect(state.amounts?.source).toBe('server');
  });

  it('shows why the server did not apply the voucher, and leaves it out of the checkout', async () => {
    // Without the voucher the total is 60000 − 6000 + 9000 + 1500 = 64500.
    const refused = {
      ...quoted,
      voucherDiscount: 0,
      voucherCode: null,
      voucherRefusal: 'Voucher tidak memenuhi syarat: belanja minimal Rp 30000.',
      total: 64500,
    };
    const { state, opened, top } = await setup(args(), { quote: () => jsonResponse(200, refused) });
    await opened();
    expect(state.amounts?.voucherRefusal).toBe(
      'Voucher tidak memenuhi syarat: belanja minimal Rp 30000.',
    );
    // A discount of zero gets no row at all, not a row showing 0.
    expect(rows(state).map(([label]) => label)).not.toContain('Diskon');
    void state._goToCheckout();
    const checkout = top()?.args as CheckoutPageArgs;
    // Stricter than a check for undefined: the key itself must be missing from the request the
    // checkout will send. Otherwise a voucher just refused would be sent again with the order.
    expect(checkout.checkout).not.toHaveProperty('voucherCode');
    expect(checkout.voucherCode).toBeUndefined();
  });

  // Whatever goes wrong with the quote, be it a status, a lost connection or an unreadable body,
  // must lead to the same local amounts.
  it.each<[string, Answer]>([
    ['an older server without the quote', () => jsonResponse(404, { message: 'Not Found' })],
    ['a server error', () => jsonResponse(500, { message: 'rusak' })],
    ['no network', () => Promise.reject(new HttpFailure('network', 'Connection refused'))],
    ['an answer that cannot be read', () => jsonResponse(200, { total: 'banyak' })],
  ])("falls back to the cart's own amounts with %s", async (_case, quote) => {
    const { state, opened, requests, texts } = await setup(args(), { quote });
    await opened();
    // The fallback asks for shipping separately. Its destination is the postal code of the chosen
    // address, 60271 for OFFICE, and not the full text used in the quote.
    expect(requests('/api/cek-ongkir')).toEqual([
      { origin: '31555', destination: '60271', courier: 'jne', price: 'lowest', weight: 2000 },
    ]);
    expect(rows(state)).toEqual([
      ['Subtotal', 60000],
      ['Biaya Admin', 1500],
      ['Ongkos Kirim', 12000],
      ['Diskon', -12000],
    ]);
    // 48000 from the cart + 12000 shipping + 1500 admin fee = 61500.
    expect(state.grandTotal).toBe(61500);
    expect(state.amounts?.source).toBe('local');
    // Falling back is silent: the buyer sees amounts and no error message.
    expect(texts()).toEqual([]);
  });

  // The two cases differ: a failed request falls back to a fee of 5000, while a successful answer
  // without a cost counts as 0. A shipping fee of 0 still gets its row, unlike a discount of 0.
  it.each<[string, Answer, number]>([
    ['a failed shipping quote', () => jsonResponse(500, {}), 5000],
    ['a shipping quote without cost', () => jsonResponse(200, { service: 'OKE' }), 0],
  ])('shows the fee of %s in the fallback', async (_case, ongkir, fee) => {
    const { state, opened } = await setup(args({ discount: 0, total: 60000 }), {
      quote: () => jsonResponse(404),
      ongkir,
    });
    await opened();
    expect(rows(state)).toEqual([
      ['Subtotal', 60000],
      ['Biaya Admin', 1500],
      ['Ongkos Kirim', fee],
    ]);
  });

  it('drops an answer for a place no longer chosen', async () => {
    // Collects the resolvers in request order, so index 0 belongs to OFFICE and index 1 to HOME.
    const answers: ((r: HttpResponse) => void)[] = [];
    const { state, opened } = await setup(args(), {
      quote: () => new Promise((resolve) => answers.push(resolve)),
    });
    await opened();
    const home = state.choices?.[0];
    if (!home) throw new Error('no home');
    state.chooseDelivery(home);
    await settle();
    // The newer request is answered first. With 7000 shipping instead of 9000 its total is 51700,
    // which makes the two answers easy to tell apart.
    answers[1]?.(jsonResponse(200, { ...quoted, shippingFee: 7000, total: 51700 }));
    await settle();
    // The late answer for OFFICE would bring 53700. If it were accepted, the buyer would see the
    // price of a place no longer chosen.
    answers[0]?.(jsonResponse(200, quoted));
    await settle();
    expect(state.grandTotal).toBe(51700);
  });
});

describe('a line at an offer', () => {
  /** Two units of Meja at the offer's 15000 each, beside the plain Kursi line. */
  const meja: OrderLine = {
    itemId: 'm2',
    name: 'Meja',
    quantity: 2,
    price: 20000,
    unitPrice: 15000,
    offerId: 9,
    location: 'Bandung',
    subtotal: 40000,
  };
  // The subtotal counts both lines at list price, 60000 + 40000, although Meja is sold at the
  // lower offer price.
  const cart = args({ lines: [kursi, meja], subtotal: 100000, discount: 17400, total: 69600 });
  // The figures are the sums of the two lines: item discounts 6000 + 10000, voucher 10800 + 6000,
  // totals 53700 + 24000 = 77700. Shipping and fee sit on the Kursi line alone.
  const withMeja = {
    ...quoted,
    subtotal: 100000,
    itemDiscount: 16000,
    voucherDiscount: 16800,
    total: 77700,
    lines: [
      quoted.lines[0],
      {
        itemId: 'm2',
        quantity: 2,
        listPrice: 20000,
        unitPrice: 15000,
        subtotal: 30000,
        itemDiscount: 10000,
        voucherDiscount: 6000,
        shippingFee: 0,
        serviceFee: 0,
        total: 24000,
      },
    ],
  };

  it('names the offer on exactly its line in the quote and the checkout, and shows its price', async () => {
    const { state, opened, requests, top } = await setup(cart, {
      quote: () => jsonResponse(200, withMeja),
    });
    await opened();
    // Used for both the quote and the checkout, because the order must be described exactly as it
    // was priced. A line without an offer has no `offerId` key in the request.
    const described = {
      lines: [
        { itemId: ' K1 ', quantity: 2 },
        { itemId: 'm2', quantity: 2, offerId: 9 },
      ],
      voucherCode: 'VCHR20K',
      destination: OFFICE_TEXT,
    };
    expect(requests('/orders/quote')).toEqual([described]);
    expect(state.offerLineTexts.map((l) => l.text)).toEqual(['Harga tawaran Rp 15000 · Meja x2']);
    void state._goToCheckout();
    const checkout = top()?.args as CheckoutPageArgs;
    expect(checkout.checkout).toEqual(described);
    // Kursi takes the server's unit price of 27000 in place of the cart's 30000, while Meja keeps
    // the 15000 of its offer.
    expect(checkout.lines.map((l) => [l.itemId, l.unitPrice, l.offerId])).toEqual([
      [' K1 ', 27000, undefined],
      ['m2', 15000, 9],
    ]);
  });

  // The same 400 answer is used twice. With an offer in the cart its message explains why the
  // price may differ; without one there is no offer to explain, so the fallback stays silent.
  it.each<[string, PaymentPageArgs, string | undefined]>([
    ['with an offer line: the refusal shows', cart, 'Tawaran ini sudah kedaluwarsa.'],
    ['without one: as before, silently', args(), undefined],
  ])("a refused quote %s beside the cart's own amounts", async (_case, given, refusal) => {
    const { state, opened, texts } = await setup(given, {
      quote: () => jsonResponse(400, { message: 'Tawaran ini sudah kedaluwarsa.' }),
    });
    await opened();
    expect(state.amounts?.source).toBe('local');
    expect(state.amounts?.offerRefusal).toBe(refusal);
    // For the cart with the offer this is 69600 + 12000 + 1500 = 83100, and for the plain one
    // 61500.
    expect(state.grandTotal).toBe(given.total + 12000 + 1500);
    expect(texts()).toEqual([]);
  });
});

describe('payment method', () => {
  it('starts with COD and changes only on another method', async () => {
    const { state } = await setup();
    const redraws = jest.fn();
    state.subscribe(redraws);
    expect(state.paymentMethod).toBe('COD');
    state.selectPaymentMethod('COD');
    // Picking the method already chosen must not notify subscribers, so a repeated tap causes no
    // redraw.
    expect(redraws).not.toHaveBeenCalled();
    state.selectPaymentMethod('QRIS');
    expect(state.paymentMethod).toBe('QRIS');
    expect(redraws).toHaveBeenCalledTimes(1);
  });
});

describe('_goToCheckout', () => {
  it.each<['COD' | 'QRIS', boolean]>([
    ['COD', false],
    ['QRIS', true],
  ])("hands %p on with showQris %p and the server's amounts", async (method, showQris) => {
    const { state, opened, top } = await setup();
    await opened();
    state.selectPaymentMethod(method);
    void state._goToCheckout();
    expect(top()?.route).toBe('CheckoutPage');
    // `total` holds the goods after both discounts, 60000 − 6000 − 10800 = 43200, with shipping
    // and fee kept in their own fields. `lineTotal` includes them: 43200 + 9000 + 1500 = 53700.
    expect(top()?.args).toEqual<CheckoutPageArgs>({
      lines: [{ ...kursi, unitPrice: 27000, lineTotal: 53700 }],
      subtotal: 60000,
      adminFee: 1500,
      shippingFee: 9000,
      discount: 10800,
      total: 43200,
      voucherCode: 'VCHR20K',
      address: OFFICE_TEXT,
      paymentMethod: method,
      qrisAsset: 'assets/images/qris.png',
      showQris,
      delivery: { recipient: 'Amy Lestari', phone: '0812 3456-789', address: OFFICE_TEXT },
      checkout: {
        lines: [{ itemId: ' K1 ', quantity: 2 }],
        voucherCode: 'VCHR20K',
        destination: OFFICE_TEXT,
      },
    });
  });

  it("hands the cart's own amounts on when the server could not price them", async () => {
    const { state, opened, top } = await setup(args(), { quote: () => jsonResponse(404) });
    await opened();
    void state._goToCheckout();
    // The voucher stays in the checkout here: an unanswered quote is not a refusal, so the code is
    // still passed on. The total is 60000 − 12000, again without shipping and fee.
    expect(top()?.args).toMatchObject({
      lines: [kursi],
      subtotal: 60000,
      shippingFee: 12000,
      discount: 12000,
      total: 48000,
      voucherCode: 'VCHR20K',
      checkout: { voucherCode: 'VCHR20K' },
    });
  });

  it('waits for the amounts before it goes on', async () => {
    const { state, opened, navigator } = await setup(args(), {
      quote: () => new Promise(() => {}),
    });
    await opened();
    // The awaited call ends although the quote never arrives, so a tap during loading is dropped
    // and not kept for later.
    await state._goToCheckout();
    expect(navigator.routes).toEqual(['HomePage', 'PaymentPage']);
  });

  // The payment page passes on one of two results. A confirmed checkout is reduced to `true`,
  // while a partly recorded one goes back whole, so that the opener learns which lines were
  // recorded.
  it.each<[string, unknown, unknown]>([
    ['confirmed: it closes with true', { confirmed: true, paymentMethod: 'COD' }, true],
    [
      'left after recording some lines: it closes with them',
      { confirmed: false, recordedItemIds: [' K1 '] },
      { confirmed: false, recordedItemIds: [' K1 '] },
    ],
  ])('the checkout %s', async (_case, result, paidWith) => {
    const { state, opened, navigator, paid } = await setup();
    await opened();
    const done = state._goToCheckout();
    navigator.pop(result);
    await done;
    await expect(paid).resolves.toEqual(paidWith);
    // Both pages are gone: the test popped the checkout, and the state then closed the payment
    // page itself.
    expect(navigator.routes).toEqual(['HomePage']);
  });

  it('stays when the checkout was left, and opens one checkout at a time', async () => {
    const { state, opened, navigator } = await setup();
    await opened();
    const done = state._goToCheckout();
    // A second tap while the checkout is open must not push another one; the stack below shows a
    // single `CheckoutPage`.
    void state._goToCheckout();
    expect(navigator.routes).toEqual(['HomePage', 'PaymentPage', 'CheckoutPage']);
    // Popped without a result, which means the buyer just went back. The payment page then stays
    // open for another try.
    navigator.pop();
    await done;
    expect(navigator.routes).toEqual(['HomePage', 'PaymentPage']);
  });

  it('does not close when it was left while the checkout was open', async () => {
    const { state, opened, navigator } = await setup();
    await opened();
    const done = state._goToCheckout();
    // Disposed while the checkout is still open, so its result arrives at a state that no longer
    // has a page.
    state.dispose();
    navigator.pop({ confirmed: true, paymentMethod: 'QRIS' });
    await done;
    // The one pop is the test's own. A second one would close whatever page is on top by then.
    expect(navigator.calls.filter((c) => c.op === 'pop')).toHaveLength(1);
  });
});

describe('_openChatPage', () => {
  it('opens the thread of item, buyer and seller when all are known', async () => {
    const { state, top } = await setup(args(), {}, { name: ' Amy ', email: ' Amy@Mail.id ' });
    void state._openChatPage();
    // The buyer's name and e-mail come from the preferences asynchronously, so the chat page is
    // pushed after a flush and not within the call.
    await flushPromises();
    expect(top()).toMatchObject({
      route: 'ChatPage',
      args: {
        threadId: 'k1__amy@mail.id__budi@mail.id',
        sellerId: 'K1',
        sellerUsername: 'Budi',
        sellerName: 'Budi',
        sellerEmail: 'budi@mail.id',
        buyerName: 'Amy',
        buyerEmail: 'Amy@Mail.id',
        isDraft: false,
      },
    });
  });

  it('opens a draft without a thread when the buyer has no stored e-mail', async () => {
    const { state, top } = await setup(args(), {}, { name: 'Amy' });
    void state._openChatPage();
    await flushPromises();
    // All three parts are needed for a thread ID. With the buyer's e-mail missing, the chat opens
    // as a draft and still carries what is known of the seller and the item.
    expect(top()?.args).toEqual({
      threadId: undefined,
      sellerId: 'K1',
      sellerUsername: 'Budi',
      sellerName: 'Budi',
      sellerEmail: 'budi@mail.id',
      buyerName: 'Amy',
      buyerEmail: undefined,
      isDraft: true,
    });
  });

  it('passes every empty text as absent', () => {
    // Called directly, with no lines and two empty texts. `toEqual` treats a missing key like an
    // undefined one, so what counts is that no empty string is passed on.
    expect(sellerChatArgs([], '', '')).toEqual({
      threadId: undefined,
      sellerId: undefined,
      sellerUsername: undefined,
      sellerName: undefined,
      sellerEmail: undefined,
      buyerName: undefined,
      buyerEmail: undefined,
      isDraft: true,
    });
  });
});
