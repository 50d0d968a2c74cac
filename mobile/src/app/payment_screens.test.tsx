import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppThemeController } from '../core/app_theme_controller';
import { Main, createAppServices } from './main';
import { fakePlatformServices } from '../../test/fakes';
import type { CheckoutPageArgs, OrderLine, PaymentPageArgs } from '../cart/order_lines';

/** The renderer's element types are not installed, so the tests name what they read of them. */
interface Found {
  readonly props: Record<string, unknown>;
}
const found = (element: unknown) => element as Found;
const inside = (element: Found) => within(element as Parameters<typeof within>[0]);

jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
}));

const kursi: OrderLine = {
  itemId: 'k1',
  name: 'Kursi',
  quantity: 2,
  price: 30000,
  location: 'Jakarta Timur',
  subtotal: 60000,
};

const payment: PaymentPageArgs = {
  subtotal: 60000,
  adminFee: 1500,
  shippingFee: 12000,
  discount: 12000,
  total: 48000,
  voucherCode: 'VCHR20K',
  lines: [kursi],
  address: '',
  qrisAsset: 'assets/images/qris.png',
};

async function startApp() {
  const fakes = fakePlatformServices();
  const wiring = createAppServices(
    fakes.services,
    new AppThemeController(fakes.preferences),
    'https://api.test',
  );
  render(<Main wiring={wiring} />);
  await screen.findByText('Selamat Datang di Kavelo');
  return wiring;
}

const amountOf = (testID: string) =>
  found(screen.getByTestId(`${testID}-amount`)).props['children'] as string;

describe('the payment screen', () => {
  it('shows the summary, switches the method hint and hands the method on', async () => {
    const { navigator } = await startApp();
    act(() => void navigator.push('PaymentPage', payment));
    expect(await screen.findByText('Ringkasan Pembayaran')).toBeOnTheScreen();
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
    expect(
      screen.queryByText('COD dipilih. Kamu akan konfirmasi pembayaran di halaman berikutnya.'),
    ).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Lanjut ke Konfirmasi'));
    expect(await screen.findByText('Pembayaran QRIS')).toBeOnTheScreen();
    expect(screen.getByTestId('checkout-qris-image')).toBeOnTheScreen();
    expect(screen.getByText('Saya sudah membayar QRIS')).toBeOnTheScreen();
  });

  it('leaves out the discount row without a discount', async () => {
    const { navigator } = await startApp();
    const { voucherCode: _code, ...withoutVoucher } = payment;
    act(() => void navigator.push('PaymentPage', { ...withoutVoucher, discount: 0 }));
    await screen.findByText('Ringkasan Pembayaran');
    expect(screen.queryByTestId('payment-row-Diskon')).not.toBeOnTheScreen();
  });
});

describe('the checkout screen', () => {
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
    expect(amountOf('checkout-row-Diskon')).toBe('Rp 0');
    expect(screen.queryByText(/^Voucher: /)).not.toBeOnTheScreen();
    expect(screen.getByText('Jl. Darmo 60231')).toBeOnTheScreen();
  });
});
