/*
 * Draws the order detail screen against a fake backend and checks what the viewer sees and can do.
 * Each test calls `draw` with its own handler for order requests; `draw` answers the session and
 * PIN calls itself, renders the page and waits until the first load has settled. Tests then read
 * the screen by test id and, where the order changes, inspect the recorded requests and messages
 * as well. Fake timers surround every test, so sheet animations must be run out before real timers
 * return.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { createTestAppServices } from '../../test/app_test_services';
import { flushPromises, jsonResponse } from '../../test/fakes';
import { SALE_DETAIL, SHIPPED_PURCHASE } from '../../test/order_fixtures';
import { _buildLightTheme } from '../core/app_theme';
import { ServicesProvider } from '../core/ServicesProvider';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { OrderDetailPage } from './OrderDetailPage';

// Icons draw at once instead of re-rendering when their font has loaded.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
}));

// The screen reads its arguments from the route; here there is no navigation stack around it.
let mockRouteArgs: unknown = { orderId: 41 };
// Jest lifts this call above the imports, and its factory may refer to an outer variable only when
// the name starts with `mock`. The variable is read on each `useRouteArgs` call, not when the mock
// is set up, so a value assigned before rendering is the one the page gets.
jest.mock('../core/route_args', () => ({ useRouteArgs: () => mockRouteArgs }));

/**
 * The fake backend verifies whatever PIN it is sent, so this value only has to be something the
 * dialog can return.
 */
const PIN = '135790';

/**
 * Renders the page with `orders` answering whatever is not a session or PIN check, and returns the
 * services so a test can queue PIN entries or read the requests sent.
 */
async function draw(orders: (request: HttpRequest) => HttpResponse) {
  const t = createTestAppServices({ initialRoute: 'OrderDetailPage' });
  // The account is set before the first render, so it is already active when the page asks for the
  // order.
  await t.pinGate.setActiveAccountIdentifier('budi@mail.id');
  t.fakes.http.respondWith((request) => {
    if (request.url.endsWith('/auth/session')) {
      return jsonResponse(200, { user: { hasPin: true, hasPassword: true } });
    }
    if (request.url.endsWith('/auth/verify-pin')) return jsonResponse(200, { verified: true });
    return orders(request);
  });
  render(
    <PaperProvider theme={_buildLightTheme()}>
      <ServicesProvider services={t.services}>
        <OrderDetailPage />
      </ServicesProvider>
    </PaperProvider>,
  );
  // Lets the load started by rendering finish inside act; the tests can then query the loaded
  // screen without waiting themselves.
  await act(flushPromises);
  return t;
}

// The sheet fades on timers; run them inside act so every update is seen.
beforeEach(() => {
  mockRouteArgs = { orderId: 41 };
  jest.useFakeTimers();
});
afterEach(() => {
  // Pending timers have to run while the fake clock is still installed; switching back first would
  // drop them.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('the order detail screen', () => {
  it("shows the seller the order's item, amounts, address, buyer and timeline", async () => {
    await draw(() => jsonResponse(200, SALE_DETAIL));
    expect(screen.getByText('Kursi rotan')).toBeOnTheScreen();
    expect(screen.getByTestId('order-detail-quantity')).toHaveTextContent('Jumlah: 2');
    expect(screen.getByTestId('order-detail-unit-price')).toHaveTextContent(
      'Harga satuan: Rp 15000',
    );
    // The search is limited to the status block because `getByText` throws when the same words
    // appear more than once on the screen.
    expect(
      within(screen.getByTestId('order-detail-status')).getByText('Diterima'),
    ).toBeOnTheScreen();
    // The row's label and value are separate texts that are joined without a space when matched,
    // hence `(HEMAT10)-Rp`.
    expect(screen.getByTestId('order-detail-amount-voucherDiscount')).toHaveTextContent(
      'Diskon Voucher (HEMAT10)-Rp 1500',
    );
    expect(screen.getByTestId('order-detail-amount-total-value')).toHaveTextContent('Rp 39000');
    expect(screen.getByTestId('order-detail-payment-method')).toHaveTextContent(
      'Metode pembayaran: QRIS',
    );
    expect(screen.getByTestId('order-detail-recipient')).toHaveTextContent('Amy');
    expect(screen.getByTestId('order-detail-phone')).toHaveTextContent('0812 3456 789');
    expect(screen.getByTestId('order-detail-address')).toHaveTextContent('Jl. Melati 5, Bandung');
    expect(screen.getByTestId('order-detail-buyer')).toHaveTextContent('Pembeli: Amy');
    expect(screen.getAllByTestId('order-detail-step')).toHaveLength(1);
  });

  it.each<[string[], string[]]>([
    [
      ['ship', 'cancel'],
      ['order-detail-ship', 'order-detail-cancel'],
    ],
    [['receive'], ['order-detail-receive']],
    [['rate'], ['order-detail-rate']],
    [[], []],
  ])('offers exactly the actions %j', async (actions, shown) => {
    await draw(() => jsonResponse(200, { ...SALE_DETAIL, actions }));
    // The ids found come out in this fixed order, so the test proves which buttons exist, not the
    // order in which they are drawn.
    const all = ['ship', 'receive', 'cancel', 'rate'].map((a) => `order-detail-${a}`);
    expect(all.filter((id) => screen.queryByTestId(id) !== null)).toEqual(shown);
  });

  it('ships through the sheet: the checks, the PIN, the request, then the new state', async () => {
    // Flipped by the POST, so the read that follows returns the shipped order while earlier reads
    // return the sale.
    let shipped = false;
    const t = await draw((request) => {
      if (request.method === 'POST') {
        shipped = true;
        return jsonResponse(200, {});
      }
      return jsonResponse(
        200,
        shipped ? { ...SHIPPED_PURCHASE, type: 'sell', actions: [] } : SALE_DETAIL,
      );
    });
    fireEvent.press(screen.getByTestId('order-detail-ship'));
    expect(await screen.findByTestId('order-ship-sheet')).toBeOnTheScreen();
    // Both fields are still empty here and no PIN is queued: the form has to stop at its own
    // checks.
    await act(async () => {
      fireEvent.press(screen.getByTestId('order-ship-submit'));
      await flushPromises();
    });
    expect(screen.getByText('Kurir wajib diisi.')).toBeOnTheScreen();
    expect(screen.getByText('Nomor resi wajib diisi.')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByTestId('order-ship-courier'), 'JNE');
    fireEvent.changeText(screen.getByTestId('order-ship-tracking'), 'JP-77');
    // Queued before the press, since the dialog takes its answer from this list during the submit.
    t.pinDialog.entries.push(PIN);
    await act(async () => {
      fireEvent.press(screen.getByTestId('order-ship-submit'));
      // The PIN check, the POST and the new read follow one another through several promises, so
      // one flush is not enough.
      for (let i = 0; i < 5; i++) await flushPromises();
    });
    const post = t.fakes.http.requests.find((r) => r.url.endsWith('/orders/41/ship'));
    expect(post?.body).toBe('{"courier":"JNE","trackingNumber":"JP-77"}');
    expect(t.messages.shown.map((m) => m.text)).toEqual([
      'Pesanan ditandai dikirim. Pembeli bisa melacaknya sekarang.',
    ]);
    expect(screen.queryByTestId('order-ship-sheet')).not.toBeOnTheScreen();
    expect(screen.getByTestId('order-detail-tracking')).toHaveTextContent('No. resi: JP-77');
    expect(screen.queryByTestId('order-detail-ship')).not.toBeOnTheScreen();
  });

  it("says an order that is not the viewer's cannot be opened", async () => {
    await draw(() => jsonResponse(403, { message: 'Pesanan tidak ditemukan.' }));
    expect(screen.getByText('Pesanan ini tidak bisa dibuka.')).toBeOnTheScreen();
    // A refusal is final for this viewer, so unlike a failed load it offers no retry.
    expect(screen.queryByTestId('order-detail-retry')).not.toBeOnTheScreen();
  });

  it('offers a retry after a failed load', async () => {
    let fail = true;
    // The flag is read on every request, so clearing it makes the next load succeed without
    // drawing the page again.
    await draw(() => (fail ? jsonResponse(500, {}) : jsonResponse(200, SALE_DETAIL)));
    expect(screen.getByText('Detail pesanan gagal dimuat (kode 500).')).toBeOnTheScreen();
    fail = false;
    await act(async () => {
      fireEvent.press(screen.getByTestId('order-detail-retry'));
      await flushPromises();
    });
    expect(screen.getByText('Kursi rotan')).toBeOnTheScreen();
  });
});
