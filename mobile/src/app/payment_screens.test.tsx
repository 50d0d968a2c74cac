/*
 * Drives the payment and checkout screens through the real `Main` and its services, with only the
 * platform layer faked. Each test starts the app with a scripted backend, waits for the welcome
 * screen, then pushes a route with its arguments and reads rows by test id. The backend answers by
 * URL suffix, so a test overrides just the address book or the quote and keeps the defaults for
 * the rest. The sample amounts are chosen so that the expected total differs from the `total`
 * passed in.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppThemeController } from '../core/app_theme_controller';
import { Main, createAppServices } from './main';
import { fakePlatformServices, jsonResponse } from '../../test/fakes';
import type { HttpRequest, HttpResponse } from '../platform/http';
import type { CheckoutPageArgs, OrderLine, PaymentPageArgs } from '../cart/order_lines';

/** The renderer's element types are not installed, so the tests name what they read of them. */
interface Found {
  /**
   * Values are `unknown`, so each read has to cast to the type it expects.
   */
  readonly props: Record<string, unknown>;
}
const found = (element: unknown) => element as Found;
/**
 * Limits queries to one element's subtree, so a text that also appears elsewhere on the screen
 * cannot satisfy the check.
 */
const inside = (element: Found) => within(element as Parameters<typeof within>[0]);

// Jest hoists this above the imports, so the app's modules get the mocked font module when they
// load.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  // Code that asks whether a font is loaded gets yes at once, with no font file read in the test.
  isLoaded: () => true,
}));

/**
 * The subtotal is the unit price times the quantity: 30000 × 2 = 60000.
 */
const kursi: OrderLine = {
  itemId: 'k1',
  name: 'Kursi',
  quantity: 2,
  price: 30000,
  unitPrice: 30000,
  location: 'Jakarta Timur',
  subtotal: 60000,
};

/**
 * `total` is 60000 − 12000 = 48000, without the admin fee or shipping. The screen is expected to
 * show 61500, so a test that passes proves the figure was not copied from here.
 */
const payment: PaymentPageArgs = {
  subtotal: 60000,
  adminFee: 1500,
  discount: 12000,
  total: 48000,
  voucherCode: 'VCHR20K',
  lines: [kursi],
  qrisAsset: 'assets/images/qris.png',
  recipientName: 'Amy',
  recipientPhone: '0812345678',
};

const HOME = {
  street: 'Jl. Darmo 5',
  city: 'Surabaya',
  province: 'Jawa Timur',
  postalCode: '60231',
  rt: null,
  rw: null,
  isDefault: true,
};
/**
 * `HOME` as the screens should write it: the null `rt` and `rw` leave no trace in the text.
 */
const HOME_TEXT = 'Jl. Darmo 5, Surabaya, Jawa Timur 60231';

type Answer = (request: HttpRequest) => HttpResponse;

/** The backend as the payment screen meets it: the address book, the quote, the shipping fee. */
function backend(answers: { book?: Answer; quote?: Answer } = {}): Answer {
  // The first matching suffix answers. By default there is one saved address, and the quote gives
  // 404, which leaves the screen to its own amounts.
  return (request) => {
    if (request.url.endsWith('/auth/addresses')) {
      return (answers.book ?? (() => jsonResponse(200, [HOME])))(request);
    }
    if (request.url.endsWith('/orders/quote')) {
      return (answers.quote ?? (() => jsonResponse(404, { message: 'Not Found' })))(request);
    }
    // This fee is the 12000 expected in the shipping row whenever no quote replaces it.
    if (request.url.endsWith('/api/cek-ongkir')) return jsonResponse(200, { cost: 12000 });
    return jsonResponse(200);
  };
}

/**
 * Waiting for the welcome text makes sure the navigation container is mounted before a test pushes
 * a route. The wiring is returned so tests can use its navigator.
 */
async function startApp(answer: Answer = backend()) {
  const fakes = fakePlatformServices();
  fakes.http.respondWith(answer);
  const wiring = createAppServices(
    fakes.services,
    new AppThemeController(fakes.preferences),
    'https://api.test',
  );
  render(<Main wiring={wiring} />);
  await screen.findByText('Selamat Datang di Kavelo');
  return wiring;
}

/**
 * Reads the raw `children` of the amount text, so the row must render it as a single string. A
 * missing row throws, because `getByTestId` needs exactly one match.
 */
const amountOf = (testID: string) =>
  found(screen.getByTestId(`${testID}-amount`)).props['children'] as string;

describe('the payment screen', () => {
  it('shows the summary, switches the method hint and hands the method on', async () => {
    const { navigator } = await startApp();
    // `void` drops the return value of `push`, so the callback returns undefined and `act` stays
    // synchronous.
    act(() => void navigator.push('PaymentPage', payment));
    expect(await screen.findByText('Ringkasan Pembayaran')).toBeOnTheScreen();
    expect(await screen.findByTestId('payment-row-Total')).toBeOnTheScreen();
    expect(screen.getByTestId('payment-address-text')).toHaveTextContent(HOME_TEXT);
    expect(screen.getByText('Amy · 0812345678')).toBeOnTheScreen();
    // With no quote the total is 60000 + 1500 + 12000 − 12000 = 61500, and the discount row
    // carries its own minus sign.
    expect(
      [
        'payment-row-Subtotal',
        'payment-row-Biaya Admin',
        'payment-row-Ongkos Kirim',
        'payment-row-Diskon',
        'payment-row-Total',
      ].map(amountOf),
    ).toEqual(['Rp 60000', 'Rp 1500', 'Rp 12000', '-Rp 12000', 'Rp 61500']);
    expect(
      screen.getByText('COD dipilih. Kamu akan konfirmasi pembayaran di halaman berikutnya.'),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('payment-method-QRIS'));
    expect(
      await screen.findByText(
        'QRIS akan ditampilkan di halaman konfirmasi. Tekan Lanjut ke Konfirmasi untuk melihat kode QR dan menyelesaikan pembayaran.',
      ),
    ).toBeOnTheScreen();
    // `queryByText` returns null for no match where `getByText` would throw, so absence is checked
    // with it.
    expect(
      screen.queryByText('COD dipilih. Kamu akan konfirmasi pembayaran di halaman berikutnya.'),
    ).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Lanjut ke Konfirmasi'));
    expect(await screen.findByText('Pembayaran QRIS')).toBeOnTheScreen();
    expect(screen.getByTestId('checkout-qris-image')).toBeOnTheScreen();
    expect(screen.getByText('Saya sudah membayar QRIS')).toBeOnTheScreen();
    // The chosen address and its recipient, not the placeholder.
    const address = inside(found(screen.getByTestId('checkout-address')));
    expect(address.getByText(HOME_TEXT)).toBeOnTheScreen();
    expect(address.getByText('Amy · 0812345678')).toBeOnTheScreen();
    expect(screen.queryByText('Alamat belum diatur')).not.toBeOnTheScreen();
  });

  it('leaves out the discount row without a discount', async () => {
    const { navigator } = await startApp();
    // Destructuring removes the `voucherCode` key altogether instead of leaving it set to
    // undefined.
    const { voucherCode: _code, ...withoutVoucher } = payment;
    act(() => void navigator.push('PaymentPage', { ...withoutVoucher, discount: 0 }));
    await screen.findByTestId('payment-row-Total');
    expect(screen.queryByTestId('payment-row-Diskon')).not.toBeOnTheScreen();
  });

  it("shows the server's amounts and why it did not apply the voucher", async () => {
    // The server's sum is 60000 − 6000 + 9000 + 1500 = 64500. Shipping of 9000 and this total both
    // differ from the default 12000 and 61500, so the rows prove the quote was used.
    const quote = () =>
      jsonResponse(200, {
        subtotal: 60000,
        itemDiscount: 6000,
        voucherDiscount: 0,
        voucherCode: null,
        voucherRefusal: 'Voucher tidak memenuhi syarat: belanja minimal Rp 30000.',
        shippingFee: 9000,
        serviceFee: 1500,
        total: 64500,
        lines: [],
      });
    const { navigator } = await startApp(backend({ quote }));
    act(() => void navigator.push('PaymentPage', payment));
    await screen.findByTestId('payment-row-Total');
    expect(
      ['payment-row-Subtotal', 'payment-row-Ongkos Kirim', 'payment-row-Total'].map(amountOf),
    ).toEqual(['Rp 60000', 'Rp 9000', 'Rp 64500']);
    expect(
      screen.getByText('Voucher tidak memenuhi syarat: belanja minimal Rp 30000.'),
    ).toBeOnTheScreen();
  });

  it('shows the price of a line at an offer, and why the server would not price it', async () => {
    // The offer price is in `unitPrice` (15000) while `price` stays 20000; the label below must
    // show the former.
    const meja: OrderLine = {
      itemId: 'm2',
      name: 'Meja',
      quantity: 1,
      price: 20000,
      unitPrice: 15000,
      offerId: 9,
      location: 'Bandung',
      subtotal: 20000,
    };
    // A refused quote must not stop the page: the total row still appears, along with the server's
    // message.
    const quote = () => jsonResponse(400, { message: 'Tawaran ini sudah dipakai.' });
    const { navigator } = await startApp(backend({ quote }));
    act(() => void navigator.push('PaymentPage', { ...payment, lines: [kursi, meja] }));
    await screen.findByTestId('payment-row-Total');
    expect(screen.getByTestId('payment-offer-line')).toHaveTextContent(
      'Harga tawaran Rp 15000 · Meja x1',
    );
    expect(screen.getByTestId('payment-offer-refusal')).toHaveTextContent(
      'Tawaran ini sudah dipakai.',
    );
  });

  it('without an address asks for one, and the sheet offers the detected place', async () => {
    const { navigator } = await startApp(backend({ book: () => jsonResponse(200, []) }));
    act(() => void navigator.push('PaymentPage', payment));
    await screen.findByTestId('payment-row-Total');
    expect(screen.getByTestId('payment-address-none')).toBeOnTheScreen();
    // Pressing on without an address must show the prompt and stay on this page, hence the check
    // that the confirmation heading is absent.
    fireEvent.press(screen.getByText('Lanjut ke Konfirmasi'));
    expect(await screen.findByText('Pilih alamat pengiriman dulu, ya.')).toBeOnTheScreen();
    expect(screen.queryByText('Konfirmasi Pembayaran')).not.toBeOnTheScreen();

    // The first payment page is popped before the next push, so only one is on the stack when its
    // test ids are queried.
    act(() => navigator.pop());
    act(() => void navigator.push('PaymentPage', { ...payment, detectedPlace: 'Depok 16411' }));
    await screen.findByTestId('payment-row-Total');
    fireEvent.press(screen.getByTestId('payment-address-change'));
    const detected = inside(found(await screen.findByTestId('address-choice-detected')));
    expect(detected.getByText('Lokasi terdeteksi')).toBeOnTheScreen();
    expect(detected.getByText('Depok 16411')).toBeOnTheScreen();
  });
});

describe('the checkout screen', () => {
  // A COD checkout with no address and no voucher; `extra` is spread last, so each test states
  // only what it changes.
  const checkout = (extra: Partial<CheckoutPageArgs>): CheckoutPageArgs => ({
    lines: [kursi],
    subtotal: 60000,
    adminFee: 1500,
    shippingFee: 12000,
    discount: 12000,
    total: 48000,
    address: '',
    paymentMethod: 'COD',
    qrisAsset: 'assets/images/qris.png',
    showQris: false,
    ...extra,
  });

  it('COD: lines, every row, the address placeholder and no QRIS', async () => {
    const { navigator } = await startApp();
    act(() => void navigator.push('CheckoutPage', checkout({ voucherCode: 'VCHR20K' })));
    expect(await screen.findByText('Kursi x2')).toBeOnTheScreen();
    // The total row is 60000 + 1500 + 12000 − 12000 = 61500, not the 48000 passed as `total`.
    expect(
      ['Subtotal', 'Admin', 'Ongkir', 'Diskon', 'Total'].map((r) => amountOf(`checkout-row-${r}`)),
    ).toEqual(['Rp 60000', 'Rp 1500', 'Rp 12000', '-Rp 12000', 'Rp 61500']);
    expect(screen.getByText('Voucher: VCHR20K')).toBeOnTheScreen();
    expect(screen.getByText('Alamat belum diatur')).toBeOnTheScreen();
    const card = found(screen.getByTestId('checkout-method-card'));
    expect(inside(card).getByText('Cash on Delivery (COD)')).toBeOnTheScreen();
    expect(screen.queryByTestId('checkout-qris')).not.toBeOnTheScreen();
    expect(screen.queryByText('Saya sudah membayar QRIS')).not.toBeOnTheScreen();
    expect(screen.getByText('Saya setuju dengan syarat dan ketentuan pembelian')).toBeOnTheScreen();
  });

  it('labels a line at an offer with its price', async () => {
    const { navigator } = await startApp();
    // Built from `kursi`, so `price` stays 30000 and `subtotal` 60000; only the offer's
    // `unitPrice` can give the 15000 expected below.
    const meja = {
      ...kursi,
      itemId: 'm2',
      name: 'Meja',
      quantity: 1,
      unitPrice: 15000,
      offerId: 9,
    };
    act(() => void navigator.push('CheckoutPage', checkout({ lines: [kursi, meja] })));
    expect(await screen.findByText('Meja x1')).toBeOnTheScreen();
    expect(screen.getByTestId('checkout-line-offer-m2')).toHaveTextContent(
      'Harga tawaran Rp 15000',
    );
    expect(screen.queryByTestId('checkout-line-offer-k1')).not.toBeOnTheScreen();
    // A string query matches the whole text, so this finds the line's amount, 15000 × 1, and not
    // the longer offer label.
    expect(screen.getByText('Rp 15000')).toBeOnTheScreen();
  });

  it('QRIS not yet shown: the hint instead of the code; a zero discount reads Rp 0', async () => {
    const { navigator } = await startApp();
    act(
      () =>
        void navigator.push(
          'CheckoutPage',
          checkout({ paymentMethod: 'QRIS', discount: 0, address: 'Jl. Darmo 60231' }),
        ),
    );
    expect(await screen.findByText('QRIS dipilih')).toBeOnTheScreen();
    expect(
      screen.getByText('QRIS baru ditampilkan setelah kamu tekan Lanjut ke Konfirmasi.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Saya sudah membayar QRIS')).not.toBeOnTheScreen();
    // Unlike the payment screen, checkout keeps the discount row at zero, and writes it without a
    // minus sign.
    expect(amountOf('checkout-row-Diskon')).toBe('Rp 0');
    // The pattern is anchored at the start, so a voucher line with any code would fail the check.
    expect(screen.queryByText(/^Voucher: /)).not.toBeOnTheScreen();
    expect(screen.getByText('Jl. Darmo 60231')).toBeOnTheScreen();
  });
});
