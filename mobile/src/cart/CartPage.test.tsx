/*
 * Checks the cart page against a real HomeCart, with test services and a fake message host around
 * it. Each test renders the page through one helper, changes the cart by direct calls inside `act`
 * or by pressing controls, then reads the drawn texts, the newest message and at times the cart
 * itself. Amounts are compared as whole strings, so both the arithmetic and the "Rp" form are
 * covered. Fake timers are installed before each test and must be drained before the real ones
 * return.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { ServicesProvider } from '../core/ServicesProvider';
import { buildHomeTheme } from '../core/home_theme';
import { _Item, type JsonObject } from '../catalog/item';
import { createTestAppServices } from '../../test/app_test_services';
import { FakeMessageHost } from '../../test/fakes';
import { CartPage } from './CartPage';
import { HomeCart } from './HomeCart';

/** The renderer's element types are not installed, so the tests name what they read of them. */
interface Found {
  readonly props: Record<string, unknown>;
}
/**
 * A cast without a check: a wrong element shows up as an undefined prop, not as an error here.
 */
const found = (element: unknown) => element as Found;
const inside = (element: Found) => within(element as Parameters<typeof within>[0]);

/**
 * `extra` is spread last, so it can replace the defaults: the offer test swaps the name "Barang k"
 * for "Kursi".
 */
const item = (id: string, price: number, extra: JsonObject = {}) =>
  _Item.fromJson({ id, name: `Barang ${id}`, price, quantity: 5, ...extra });

/**
 * Builds a fresh cart for each call, so no lines or used vouchers pass from one test to the next.
 * `catalogue` feeds the lookup of offered items and can stay empty where no offer is bought.
 */
function renderCart(catalogue: readonly _Item[] = []) {
  const { services } = createTestAppServices({ initialRoute: 'HomePage' });
  const messages = new FakeMessageHost();
  const cart = new HomeCart({
    navigator: services.navigator,
    messages,
    preferences: services.preferences,
    buyer: () => ({
      accountEmail: undefined,
      recipientName: '',
      recipientPhone: '',
      detectedPlace: undefined,
    }),
    offers: {
      relay: services.offerPurchase,
      api: services.api,
      // Months count from 0, so this is 5 January 2026. It lies between the offer's creation on
      // the 4th and its expiry on the 6th, which keeps that offer open whatever the real date is.
      now: () => Date.UTC(2026, 0, 5),
      catalogItem: (id) => catalogue.find((i) => i.id === id),
      showCart: () => undefined,
    },
  });
  render(
    <ServicesProvider services={services}>
      <PaperProvider theme={buildHomeTheme(false)}>
        <CartPage cart={cart} />
      </PaperProvider>
    </ServicesProvider>,
  );
  // Reads the raw `children` prop, so it fits an amount drawn as one string; several children
  // would arrive as an array.
  const amount = (testID: string) =>
    found(screen.getByTestId(`${testID}-amount`)).props['children'] as string;
  return { cart, messages, amount };
}

// Icons draw at once instead of re-rendering when their font has loaded.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  // Jest hoists this mock above the imports, so the page's own imports already get it. The other
  // exports stay real through `requireActual`.
  isLoaded: () => true,
}));

// The line list lays out its cells on timers; run them inside act so every update is seen.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Pending timers have to run while the fake clock is still installed; after `useRealTimers` they
  // could no longer be flushed, and their updates would fall outside `act`.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('the Cart tab', () => {
  it('shows only "Keranjang kosong" for an empty cart', () => {
    renderCart();
    expect(screen.getByText('Keranjang kosong')).toBeOnTheScreen();
    for (const absent of ['Ringkasan Keranjang', 'Bayar', 'Kosongkan', 'Gunakan voucher ini']) {
      // `queryByText` gives null for a missing text where `getByText` would throw, so absence can
      // be asserted. A plain string must match the whole text.
      expect(screen.queryByText(absent)).not.toBeOnTheScreen();
    }
  });

  it('applies the recommended voucher and shows the discount row instead of the card', () => {
    const { cart, messages, amount } = renderCart();
    // Two adds of the same id make 2 x 30000 = 60000. The 30% voucher then takes 18000 and leaves
    // 42000.
    act(() => {
      cart._addToCart(item('a', 30000));
      cart._addToCart(item('a', 30000));
    });
    expect(amount('cart-subtotal')).toBe('Rp 60000');
    expect(screen.queryByTestId('cart-discount')).not.toBeOnTheScreen();
    const card = found(screen.getByTestId('cart-recommendation'));
    expect(inside(card).getByText('Voucher terbaik untuk keranjang Anda')).toBeOnTheScreen();
    expect(inside(card).getByText('Diskon 30%')).toBeOnTheScreen();
    expect(inside(card).getByText('Potongan harga tanpa minimum pembelian.')).toBeOnTheScreen();
    expect(inside(card).queryByText(/^Syarat:/)).not.toBeOnTheScreen();

    fireEvent.press(inside(card).getByText('Gunakan voucher ini'));
    expect(messages.shown.at(-1)?.text).toBe('Voucher VCHR30 berhasil diterapkan.');
    expect(screen.queryByTestId('cart-recommendation')).not.toBeOnTheScreen();
    expect(amount('cart-discount')).toBe('- Rp 18000');
    expect(amount('cart-total')).toBe('Rp 42000');
  });

  it('shows the minimum of a recommended voucher that has one', () => {
    const { cart } = renderCart();
    // Applying and clearing VCHR30 uses it up, so the 20% voucher is recommended next. Its minimum
    // is 30000, and the single item costs exactly that: reaching the minimum is enough.
    act(() => {
      cart._addToCart(item('a', 30000));
      cart._applyVoucher('VCHR30');
      cart._clearVoucher();
    });
    const card = found(screen.getByTestId('cart-recommendation'));
    expect(inside(card).getByText('Diskon 20%')).toBeOnTheScreen();
    expect(inside(card).getByText('Potongan harga dengan minimum pembelian.')).toBeOnTheScreen();
    expect(inside(card).getByText('Syarat: minimal belanja Rp 30000')).toBeOnTheScreen();
  });

  it('writes the seller price times quantity with the list price struck through, "% OFF" only above 0, and totals after seller prices', () => {
    const { cart, amount } = renderCart();
    // The second `a` comes without a seller price, yet the line keeps the 20000 of the first add
    // and just counts up to 2.
    act(() => {
      cart._addToCart(item('a', 25000, { discountedPrice: 20000, discountPercent: 20 }));
      cart._addToCart(item('a', 25000));
      cart._addToCart(item('b', 10000, { discountedPrice: 9000, discountPercent: 0 }));
      cart._addToCart(item('c', 5000));
    });
    const a = inside(found(screen.getByTestId('cart-line-a')));
    expect(a.getByText('Rp 20000 x 2')).toBeOnTheScreen();
    expect(a.getByTestId('cart-line-list-price')).toHaveTextContent('Rp 25000');
    expect(a.getByText('20% OFF')).toBeOnTheScreen();
    const b = inside(found(screen.getByTestId('cart-line-b')));
    expect(b.getByText('Rp 9000 x 1')).toBeOnTheScreen();
    expect(b.queryByText(/% OFF/)).not.toBeOnTheScreen();
    // Without a seller price there is one price and nothing struck through.
    const c = inside(found(screen.getByTestId('cart-line-c')));
    expect(c.getByText('Rp 5000 x 1')).toBeOnTheScreen();
    expect(c.queryByTestId('cart-line-list-price')).not.toBeOnTheScreen();
    // The subtotal uses list prices: 2 x 25000 + 10000 + 5000 = 65000. The total uses seller
    // prices: 2 x 20000 + 9000 + 5000 = 54000.
    expect(amount('cart-subtotal')).toBe('Rp 65000');
    expect(amount('cart-total')).toBe('Rp 54000');
  });

  it('changes quantities and turns empty when the last line goes', () => {
    const { cart } = renderCart();
    act(() => {
      cart._addToCart(item('a', 1000));
    });
    const line = found(screen.getByTestId('cart-line-a'));
    fireEvent.press(inside(line).getByTestId('cart-line-increase'));
    expect(inside(line).getByTestId('cart-line-quantity')).toHaveTextContent('2');
    fireEvent.press(inside(line).getByTestId('cart-line-decrease'));
    expect(inside(line).getByTestId('cart-line-quantity')).toHaveTextContent('1');
    // Decreasing from 1 removes the line instead of leaving it at 0.
    fireEvent.press(inside(line).getByTestId('cart-line-decrease'));
    expect(screen.getByText('Keranjang kosong')).toBeOnTheScreen();
    expect(screen.queryByTestId('cart-line-a')).not.toBeOnTheScreen();
  });

  it('shows a line at an offer with its price and label, its quantity fixed, and a remove control', () => {
    const kursi = item('k', 50000, { name: 'Kursi', discountedPrice: 45000, discountPercent: 10 });
    const { cart, amount } = renderCart([kursi]);
    act(() => {
      cart._addToCart(item('a', 1000));
      // The promise is dropped and the test never awaits, so the offer's line must be in the cart
      // before `buyAtOffer` first waits for anything.
      void cart.buyAtOffer({
        id: 9,
        itemId: 'k',
        itemName: 'Kursi',
        threadId: 't',
        buyerEmail: 'amy@mail.id',
        buyerName: 'Amy',
        sellerEmail: 'budi@mail.id',
        sellerName: 'Budi',
        price: 40000,
        quantity: 2,
        askingPrice: 45000,
        status: 'accepted',
        createdAt: '2026-01-04T00:00:00.000Z',
        expiresAt: '2026-01-06T00:00:00.000Z',
      });
    });
    const line = inside(found(screen.getByTestId('cart-line-k')));
    expect(line.getByText('Rp 40000 x 2')).toBeOnTheScreen();
    expect(line.getByTestId('cart-line-list-price')).toHaveTextContent('Rp 50000');
    expect(line.getByTestId('cart-line-offer')).toHaveTextContent('Harga tawaran Rp 40000');
    expect(line.queryByText('10% OFF')).not.toBeOnTheScreen();
    // 1000 for the plain line plus 2 x 40000 at the offer price; the seller price of 45000 plays
    // no part.
    expect(amount('cart-total')).toBe('Rp 81000');
    for (const control of ['cart-line-increase', 'cart-line-decrease']) {
      expect(line.getByTestId(control)).toBeDisabled();
      // Pressing the disabled control as well shows that the quantity stays at 2, beyond how the
      // control looks.
      fireEvent.press(line.getByTestId(control));
    }
    expect(line.getByTestId('cart-line-quantity')).toHaveTextContent('2');
    // A plain line has its controls and no remove control of its own.
    const plain = inside(found(screen.getByTestId('cart-line-a')));
    expect(plain.getByTestId('cart-line-increase')).toBeEnabled();
    expect(plain.queryByTestId('cart-line-remove')).not.toBeOnTheScreen();

    fireEvent.press(line.getByTestId('cart-line-remove'));
    expect(screen.queryByTestId('cart-line-k')).not.toBeOnTheScreen();
    expect(cart.cartItems.map((l) => l.item.id)).toEqual(['a']);
  });

  it('empties at once with "Kosongkan"', () => {
    const { cart, messages } = renderCart();
    act(() => {
      cart._addToCart(item('a', 1000));
      // This voucher is for shipping, so it adds no discount row, but being applied it still hides
      // the recommendation.
      cart._applyVoucher('VCHRONGKIR3');
    });
    expect(screen.queryByTestId('cart-discount')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('cart-recommendation')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Kosongkan'));
    expect(messages.shown.at(-1)?.text).toBe('Keranjang dikosongkan.');
    // Emptying the cart also drops the applied voucher, so it does not carry over to the next
    // items.
    expect(cart.appliedVoucherCode).toBeUndefined();
    expect(screen.getByText('Keranjang kosong')).toBeOnTheScreen();
    expect(screen.queryByText('Kosongkan')).not.toBeOnTheScreen();
  });

  it('opens the voucher sheet; it keeps the buttons it opened with', () => {
    const { cart, messages } = renderCart();
    // The cart holds 1000 and VCHR30 is used before the sheet opens, which settles the buttons
    // checked below.
    act(() => {
      cart._addToCart(item('a', 1000));
      cart._applyVoucher('VCHR30');
      cart._clearVoucher();
    });
    fireEvent.press(screen.getByText('Lihat semua voucher'));
    const sheet = found(screen.getByTestId('voucher-sheet'));
    expect(inside(sheet).getByText('Voucher Diskon')).toBeOnTheScreen();
    // VCHR20K needs 30000: the recommendation is the free-shipping voucher.
    const recommended = inside(found(inside(sheet).getByTestId('voucher-recommended')));
    expect(recommended.getByText('Rekomendasi: Gratis Ongkir 3')).toBeOnTheScreen();
    expect(recommended.getByText('Voucher gratis ongkir untuk pembelian kamu.')).toBeOnTheScreen();
    const used = found(inside(sheet).getByTestId('voucher-VCHR30-button'));
    expect(inside(used).getByText('Sudah digunakan')).toBeOnTheScreen();
    expect(used).toBeDisabled();
    // The sheet tells neither a voucher's expiry date nor its percent on its own.
    expect(inside(sheet).queryByText(/2026/)).not.toBeOnTheScreen();

    const ongkir = found(inside(sheet).getByTestId('voucher-VCHRONGKIR3-button'));
    expect(ongkir).toBeEnabled();
    fireEvent.press(ongkir);
    expect(messages.shown.at(-1)?.text).toBe('Voucher VCHRONGKIR3 berhasil diterapkan.');
    // The label still reads "Gunakan" after the voucher was applied, because the buttons date from
    // the opening. The second press is answered from the cart's current state, hence "sudah
    // digunakan".
    expect(inside(ongkir).getByText('Gunakan')).toBeOnTheScreen();
    fireEvent.press(ongkir);
    expect(messages.shown.at(-1)?.text).toBe('Voucher sudah digunakan.');

    // The button can be pressed although 1000 is below the minimum; the refusal comes as a
    // message.
    fireEvent.press(inside(sheet).getByTestId('voucher-VCHR20K-button'));
    expect(messages.shown.at(-1)?.text).toBe(
      'Voucher tidak memenuhi syarat: belanja minimal Rp 30000.',
    );
  });
});
