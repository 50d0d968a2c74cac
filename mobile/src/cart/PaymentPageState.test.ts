import { PrefKeys } from '../api/preference_keys';
import type { AppRoutes } from '../core/routes';
import { FakeNavigator, flushPromises, memoryPreferences } from '../../test/fakes';
import type { CheckoutPageArgs, OrderLine, PaymentPageArgs } from './order_lines';
import { _PaymentPageState, sellerChatArgs } from './PaymentPageState';

const kursi: OrderLine = {
  itemId: ' K1 ',
  name: 'Kursi',
  quantity: 2,
  price: 30000,
  location: 'Jakarta Timur',
  subtotal: 60000,
  sellerName: ' Budi ',
  sellerEmail: ' budi@mail.id ',
};

const args = (extra: Partial<PaymentPageArgs> = {}): PaymentPageArgs => ({
  subtotal: 60000,
  adminFee: 1500,
  shippingFee: 12000,
  discount: 12000,
  total: 48000,
  voucherCode: 'VCHR20K',
  lines: [kursi],
  address: 'Jl. Darmo 60231 ',
  qrisAsset: 'assets/images/qris.png',
  ...extra,
});

async function setup(given: PaymentPageArgs = args(), stored: Record<string, string> = {}) {
  const prefs = memoryPreferences();
  if (stored.name !== undefined) await prefs.store.set(PrefKeys.accountUsername, stored.name);
  if (stored.email !== undefined) await prefs.store.set(PrefKeys.accountEmail, stored.email);
  const navigator = new FakeNavigator<AppRoutes>('HomePage');
  const paid = navigator.push('PaymentPage', given);
  const state = new _PaymentPageState({ args: given, navigator, preferences: prefs.store });
  const top = () => navigator.stack[navigator.stack.length - 1];
  return { state, navigator, paid, top };
}

describe('payment summary', () => {
  it.each<[string, PaymentPageArgs, [string, number][], number]>([
    [
      'with a voucher',
      args(),
      [
        ['Subtotal', 60000],
        ['Biaya Admin', 1500],
        ['Ongkos Kirim', 12000],
        ['Diskon', -12000],
      ],
      61500,
    ],
    [
      'without a discount',
      args({ discount: 0, total: 60000 }),
      [
        ['Subtotal', 60000],
        ['Biaya Admin', 1500],
        ['Ongkos Kirim', 12000],
      ],
      73500,
    ],
  ])('%s', async (_case, given, rows, total) => {
    const { state } = await setup(given);
    expect(state.summaryRows.map((r) => [r.label, r.amount])).toEqual(rows);
    expect(state.grandTotal).toBe(total);
  });

  it('starts with COD and changes only on another method', async () => {
    const { state } = await setup();
    const redraws = jest.fn();
    state.subscribe(redraws);
    expect(state.paymentMethod).toBe('COD');
    state.selectPaymentMethod('COD');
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
  ])('hands %p on with showQris %p', async (method, showQris) => {
    const { state, top } = await setup();
    state.selectPaymentMethod(method);
    void state._goToCheckout();
    expect(top()?.route).toBe('CheckoutPage');
    expect(top()?.args).toEqual<CheckoutPageArgs>({
      lines: [kursi],
      subtotal: 60000,
      adminFee: 1500,
      shippingFee: 12000,
      discount: 12000,
      total: 48000,
      voucherCode: 'VCHR20K',
      address: 'Jl. Darmo 60231 ',
      paymentMethod: method,
      qrisAsset: 'assets/images/qris.png',
      showQris,
    });
  });

  it('closes with true once the checkout confirmed', async () => {
    const { state, navigator, paid } = await setup();
    const done = state._goToCheckout();
    navigator.pop({ confirmed: true, paymentMethod: 'COD' });
    await done;
    await expect(paid).resolves.toBe(true);
    expect(navigator.routes).toEqual(['HomePage']);
  });

  it('stays when the checkout was left, and opens one checkout at a time', async () => {
    const { state, navigator } = await setup();
    const done = state._goToCheckout();
    void state._goToCheckout();
    expect(navigator.routes).toEqual(['HomePage', 'PaymentPage', 'CheckoutPage']);
    navigator.pop();
    await done;
    expect(navigator.routes).toEqual(['HomePage', 'PaymentPage']);
  });

  it('does not close when it was left while the checkout was open', async () => {
    const { state, navigator } = await setup();
    const done = state._goToCheckout();
    state.dispose();
    navigator.pop({ confirmed: true, paymentMethod: 'QRIS' });
    await done;
    expect(navigator.calls.filter((c) => c.op === 'pop')).toHaveLength(1);
  });
});

describe('_openChatPage', () => {
  it('opens the thread of item, buyer and seller when all are known', async () => {
    const { state, top } = await setup(args(), { name: ' Amy ', email: ' Amy@Mail.id ' });
    void state._openChatPage();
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
    const { state, top } = await setup(args(), { name: 'Amy' });
    void state._openChatPage();
    await flushPromises();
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
