/*
 * Checks the cart's pure operations by building a state, running operations on it and comparing
 * the resulting lines, totals, vouchers and messages. Carts are built through `addToCart` itself,
 * so most cases also rely on adding being right. Where an operation is refused, the tests compare
 * states with `toBe`: the very same object must come back, because callers redraw on a changed
 * object. The groups cover plain lines, totals and rounding, the life of a voucher from eligible
 * through applied to used or given back, lines bought at an offer, and the rupiah texts.
 */
import { _Item, type JsonObject } from '../catalog/item';
import {
  _CartItem,
  addToCart,
  applyVoucher,
  appliedVoucherMeetsMinimum,
  cartMessages,
  cartTotal,
  clearCartAfterPayment,
  clearVoucher,
  decreaseLine,
  discountAmount,
  emptyCart,
  finalCartTotal,
  increaseLine,
  initialCartState,
  isVoucherEligible,
  percentOfRounded,
  priceAfterSellerTotal,
  putOfferLine,
  recommendedVoucher,
  removeFromCart,
  removeLines,
  sellerUnitPrice,
  type CartChange,
  type CartState,
} from './cart';
import { formatRupiah, formatSummaryRupiah } from './rupiah';
import { BUILT_IN_VOUCHERS, Voucher } from './voucher';

/**
 * A stock of 5 makes the item addable by default. `extra` is spread last, so it can override any
 * field, such as `quantity: 0` for a sold-out item or `discountedPrice` for a seller price.
 */
const item = (id: string, price: number, extra: JsonObject = {}): _Item =>
  _Item.fromJson({ id, name: `Barang ${id}`, price, quantity: 5, ...extra });

/** Runs operations in turn, collecting their messages. */
function run(
  start: CartState,
  ...steps: ((state: CartState) => CartChange)[]
): { state: CartState; messages: (string | undefined)[] } {
  // The state from one step feeds the next. Messages keep one slot per step, with undefined for a
  // silent one, so they line up with the steps by position.
  let state = start;
  const messages: (string | undefined)[] = [];
  for (const step of steps) {
    const change = step(state);
    state = change.state;
    messages.push(change.message);
  }
  return { state, messages };
}

/**
 * Adds one unit per argument, so repeating an item raises its quantity. The messages are dropped,
 * which means that a refused add would leave the cart short without a sign here.
 */
const withItems = (...items: _Item[]): CartState =>
  run(initialCartState(), ...items.map((i) => (s: CartState) => addToCart(s, i))).state;

/**
 * Gathers the four amounts so that a case can compare them together. `final` should equal
 * `afterSeller` minus `discount` in every expected row.
 */
const totals = (state: CartState) => ({
  cart: cartTotal(state),
  afterSeller: priceAfterSellerTotal(state),
  discount: discountAmount(state),
  final: finalCartTotal(state),
});

describe('adding and changing lines', () => {
  // The first add creates a line of quantity 1; the next two find it by id and copy it with 2 and
  // then 3.
  it('adds the same item three times as one line of quantity 3', () => {
    const kursi = item('k1', 10000, { name: 'Kursi' });
    const { state, messages } = run(
      initialCartState(),
      (s) => addToCart(s, kursi),
      (s) => addToCart(s, kursi),
      (s) => addToCart(s, kursi),
    );
    expect(state.cartItems).toHaveLength(1);
    expect(state.cartItems[0]?.quantity).toBe(3);
    expect(messages).toEqual(Array(3).fill('Kursi ditambahkan ke keranjang'));
  });

  it.each<[unknown, boolean]>([
    [0, false],
    [-2, false],
    ['0', false],
    [1, true],
  ])('an item with stock %p can be added: %p', (quantity, accepted) => {
    const lampu = _Item.fromJson({ id: 'l', name: 'Lampu', price: 5000, quantity });
    const start = initialCartState();
    const change = addToCart(start, lampu);
    if (accepted) {
      expect(change.message).toBe('Lampu ditambahkan ke keranjang');
      expect(change.state.cartItems).toHaveLength(1);
    } else {
      expect(change.message).toBe('Lampu sedang sold out.');
      // Identity, not equality: an equal copy would still make the home screen redraw after a
      // refusal.
      expect(change.state).toBe(start);
    }
  });

  // Stock matters only for the sold-out check, so one unit in stock still allows a line of three.
  it('lets a line grow beyond the stock', () => {
    const one = item('x', 1000, { quantity: 1 });
    const state = withItems(one, one, one);
    expect(state.cartItems[0]?.quantity).toBe(3);
  });

  // The second `a` costs 2000 but only raises the quantity of the line made at 1000. Ids are
  // case-sensitive, so `A` gets a line of its own.
  it('matches lines by exact id and keeps the record a line was created with', () => {
    const first = item('a', 1000);
    const reloaded = item('a', 2000);
    const state = withItems(first, item('b', 500), reloaded, item('A', 700));
    expect(state.cartItems.map((l) => [l.item.id, l.quantity])).toEqual([
      ['a', 2],
      ['b', 1],
      ['A', 1],
    ]);
    expect(state.cartItems[0]?.item).toBe(first);
  });

  // Positions are indexes into `cartItems` and shift once a line before them is removed.
  it('increases, decreases and removes lines by position', () => {
    let state = withItems(item('a', 1000), item('b', 2000));
    state = increaseLine(state, 1).state;
    expect(state.cartItems.map((l) => l.quantity)).toEqual([1, 2]);
    state = decreaseLine(state, 1).state;
    expect(state.cartItems.map((l) => l.quantity)).toEqual([1, 1]);
    state = decreaseLine(state, 0).state; // quantity 1: the line goes
    expect(state.cartItems.map((l) => l.item.id)).toEqual(['b']);
    // A position outside the list finds no line, so a late press on a row that has gone leaves the
    // state object as it was.
    expect(decreaseLine(state, 5).state).toBe(state);
    expect(increaseLine(state, -1).state).toBe(state);
  });

  // The two adds of `a` share one line of quantity 2, and removal by id takes the whole line. It
  // is silent because no voucher is applied that could be given back.
  it('removes every line of an item id without a message', () => {
    const state = withItems(item('a', 1000), item('b', 2000), item('a', 1000));
    const change = removeFromCart(state, 'a');
    expect(change.state.cartItems.map((l) => l.item.id)).toEqual(['b']);
    expect(change.message).toBeUndefined();
    expect(removeFromCart(state, 'zz').state).toBe(state);
  });

  // Earlier states share their line objects with later ones, so changing a quantity in place would
  // alter a state that is already replaced.
  it('never changes a line in place', () => {
    const line = new _CartItem(item('a', 1000), 1);
    const next = line.copyWith(4);
    expect([line.quantity, next.quantity]).toEqual([1, 4]);
    expect(next.item).toBe(line.item);
  });

  // One unit is 10 below the largest exact integer; a second would nearly double the total. The
  // check sums in BigInt before the new state is returned, so both ways of adding a unit are
  // refused.
  it('refuses a unit that would take a total out of the exact range', () => {
    const costly = item('mahal', Number.MAX_SAFE_INTEGER - 10);
    const once = withItems(costly);
    const twice = addToCart(once, costly);
    expect(twice.state).toBe(once);
    expect(twice.message).toBe(cartMessages.tooLarge);
    const increased = increaseLine(once, 0);
    expect(increased.state).toBe(once);
    expect(increased.message).toBe(cartMessages.tooLarge);
    expect(cartTotal(once)).toBe(Number.MAX_SAFE_INTEGER - 10);
  });
});

describe('totals', () => {
  it('are all 0 for an empty cart', () => {
    expect(totals(initialCartState())).toEqual({ cart: 0, afterSeller: 0, discount: 0, final: 0 });
  });

  // Vouchers work on the total after seller prices, while their minimum looks at list prices. In
  // the first row the list total of 30000 meets the minimum, and 20 % of 25000 gives 5000 off,
  // leaving 20000. For the rounding row, 335 × 30 is 10050; divided by 100 that is 100 with
  // remainder 50, so it becomes 101.
  it.each<[string, _Item[], string | undefined, ReturnType<typeof totals>]>([
    [
      'a seller price and VCHR20K',
      [item('a', 30000, { discountedPrice: 25000 })],
      'VCHR20K',
      { cart: 30000, afterSeller: 25000, discount: 5000, final: 20000 },
    ],
    [
      'list prices and VCHR20K',
      [item('a', 20000), item('a', 20000), item('b', 20000)],
      'VCHR20K',
      { cart: 60000, afterSeller: 60000, discount: 12000, final: 48000 },
    ],
    [
      'VCHR30 rounding 100.5 up',
      [item('a', 335)],
      'VCHR30',
      { cart: 335, afterSeller: 335, discount: 101, final: 234 },
    ],
    [
      'VCHRONGKIR3 takes nothing off',
      [item('a', 12000, { discountedPrice: 9000 }), item('b', 3000)],
      'VCHRONGKIR3',
      { cart: 15000, afterSeller: 12000, discount: 0, final: 12000 },
    ],
    [
      'no voucher',
      [item('a', 12000, { discountedPrice: 9000 })],
      undefined,
      { cart: 12000, afterSeller: 9000, discount: 0, final: 9000 },
    ],
    [
      'a seller price above the list price is no discount',
      [item('a', 10000, { discountedPrice: 12000 })],
      'VCHR30',
      { cart: 10000, afterSeller: 10000, discount: 3000, final: 7000 },
    ],
    [
      'a negative seller price is ignored',
      [item('a', 10000, { discountedPrice: -500 })],
      undefined,
      { cart: 10000, afterSeller: 10000, discount: 0, final: 10000 },
    ],
  ])('%s', (_label, items, code, expected) => {
    // The voucher goes on after the items, since an empty cart refuses it.
    let state = withItems(...items);
    if (code !== undefined) {
      const change = applyVoucher(state, code);
      expect(change.message).toBe(`Voucher ${code} berhasil diterapkan.`);
      state = change.state;
    }
    expect(totals(state)).toEqual(expected);
  });

  // BigInt division cuts towards zero and the remainder keeps the sign of the product. So -335 ×
  // 30 gives -100 with remainder -50, which moves one further down to -101, while -149 × 1 gives
  // -1 with remainder -49 and stays there.
  it.each<[number, number, number]>([
    [335, 30, 101], // 100.5: half away from zero
    [999, 20, 200], // 199.8
    [150, 1, 2], // 1.5
    [149, 1, 1], // 1.49
    [-335, 30, -101], // -100.5: away from zero, not up
    [-149, 1, -1],
    [0, 30, 0],
    [12345, 0, 0],
  ])('%p × %p %% rounds to %p', (amount, percent, expected) => {
    expect(percentOfRounded(amount, percent)).toBe(expected);
  });

  it('rounds huge products exactly', () => {
    const amount = Number.MAX_SAFE_INTEGER; // × 30 is far beyond exact double range
    // Adding half the divisor before dividing rounds halves up, which matches the function for a
    // positive amount such as this one.
    const exact = (BigInt(amount) * 30n + 50n) / 100n;
    expect(BigInt(percentOfRounded(amount, 30))).toBe(exact);
  });

  // A seller price counts from 0 up to just below the list price. Zero is a real price and must
  // not be taken for a missing one; 12000 and -1 both fall back to the list price of 10000.
  it.each<[unknown, number]>([
    [9000, 9000],
    [10000, 10000],
    [12000, 10000],
    [0, 0],
    [-1, 10000],
    [undefined, 10000],
  ])(
    'seller unit price for discounted price %p of a 10000 item is %p',
    (discountedPrice, expected) => {
      expect(sellerUnitPrice(item('a', 10000, { discountedPrice }))).toBe(expected);
    },
  );
});

describe('vouchers', () => {
  it.each<[string, number, number]>([
    ['VCHR30', 1000, 300], // 30 %, no minimum
    ['VCHR20K', 30000, 6000], // 20 %, from a list-price total of 30000
    ['VCHRONGKIR3', 50000, 0], // free shipping: nothing off the goods
  ])('a new cart offers %p unused: on %p it takes off %p', (code, total, discount) => {
    const start = withItems(item('a', total));
    const voucher = start.vouchers.find((v) => v.code === code);
    // The `&&` makes a missing voucher fail the check, as undefined is not true.
    expect(voucher && isVoucherEligible(start, voucher)).toBe(true);
    const { state, message } = applyVoucher(start, code);
    expect(message).toBe(`Voucher ${code} berhasil diterapkan.`);
    expect(totals(state)).toMatchObject({ cart: total, discount, final: total - discount });
  });

  // Order carries meaning: a tie in percent goes to the earlier voucher, and other tests here
  // reach vouchers by index, with VCHR20K at 1.
  it('a new cart lists its three vouchers in the order the sheet shows them', () => {
    const codes = initialCartState().vouchers.map((v) => v.code);
    expect(codes).toEqual(['VCHR30', 'VCHR20K', 'VCHRONGKIR3']);
  });

  // Both sides are spread into plain objects so that the fields are compared one by one, with
  // `isUsed` as the single difference. The last check makes sure the shared built-in voucher was
  // not changed.
  it('marks a voucher used through copyWith only, keeping its data', () => {
    const original = BUILT_IN_VOUCHERS[1];
    const used = original?.copyWith();
    expect(used).toBeInstanceOf(Voucher);
    expect({ ...used }).toEqual({ ...original, isUsed: true });
    expect(original?.isUsed).toBe(false);
  });

  // `applyVoucher` swaps the used voucher into a copied array. Writing into the shared table
  // instead would make the voucher used in each later cart too.
  it('gives each home screen a fresh voucher table', () => {
    const used = applyVoucher(withItems(item('a', 1000)), 'VCHR30').state;
    expect(used.vouchers[0]?.isUsed).toBe(true);
    expect(initialCartState().vouchers[0]?.isUsed).toBe(false);
  });

  // The seller price of 1 shows that it plays no part in the minimum: 30000 at list price passes
  // and 29999 does not. Codes must match exactly, so lower case is not found.
  it.each<[string, number, string]>([
    ['VCHR20K', 29999, 'Voucher tidak memenuhi syarat: belanja minimal Rp 30000.'],
    ['VCHR20K', 30000, 'Voucher VCHR20K berhasil diterapkan.'],
    ['VCHR30', 1, 'Voucher VCHR30 berhasil diterapkan.'],
    ['vchr30', 50000, 'Voucher tidak ditemukan.'],
    ['', 50000, 'Voucher tidak ditemukan.'],
  ])('applying %p to a list-price total of %p says %p', (code, total, message) => {
    const state = withItems(item('a', total, { discountedPrice: 1 }));
    const change = applyVoucher(state, code);
    expect(change.message).toBe(message);
    // Ties the message to the state: a success must give a new object, and a refusal the old one.
    expect(change.state === state).toBe(!message.endsWith('berhasil diterapkan.'));
  });

  // The code is looked up before the cart is checked for items, so an unknown code is reported as
  // such even when the cart is empty.
  it.each(['VCHR30', 'VCHR20K', 'VCHRONGKIR3', 'nope'])(
    'refuses %p on an empty cart, asking for items first',
    (code) => {
      const state = initialCartState();
      expect(applyVoucher(state, code).message).toBe(
        code === 'nope'
          ? 'Voucher tidak ditemukan.'
          : 'Tambahkan item ke keranjang dulu untuk pakai voucher.',
      );
    },
  );

  // The percent is stored beside the code because `discountAmount` reads it from the state. The
  // used copy takes the old voucher's index, so the list keeps its order.
  it('records the code and percent, and marks the voucher used in place', () => {
    const { state } = applyVoucher(withItems(item('a', 40000)), 'VCHR20K');
    expect([state.appliedVoucherCode, state.appliedDiscountPercent]).toEqual(['VCHR20K', 20]);
    expect(state.vouchers.map((v) => [v.code, v.isUsed])).toEqual([
      ['VCHR30', false],
      ['VCHR20K', true],
      ['VCHRONGKIR3', false],
    ]);
  });

  // Replacing a voucher does not give the first one back, unlike falling below a minimum, so
  // applying VCHR30 again is refused.
  it('replaces an applied voucher with another; the first stays used', () => {
    const { state } = run(
      withItems(item('a', 40000)),
      (s) => applyVoucher(s, 'VCHR30'),
      (s) => applyVoucher(s, 'VCHR20K'),
    );
    expect([state.appliedVoucherCode, state.appliedDiscountPercent]).toEqual(['VCHR20K', 20]);
    expect(state.vouchers.map((v) => v.isUsed)).toEqual([true, true, false]);
    expect(applyVoucher(state, 'VCHR30').message).toBe('Voucher sudah digunakan.');
  });

  // These three forget the applied voucher without releasing it. They differ in the rest: clearing
  // keeps the lines, paying removes them, and emptying removes them with a message.
  it('keeps a used voucher used after clearing, emptying or paying', () => {
    const applied = applyVoucher(withItems(item('a', 40000)), 'VCHR30').state;
    for (const after of [
      clearVoucher(applied),
      emptyCart(applied),
      clearCartAfterPayment(applied),
    ]) {
      expect(after.state.appliedVoucherCode).toBeUndefined();
      expect(after.state.appliedDiscountPercent).toBeUndefined();
      expect(after.state.vouchers[0]?.isUsed).toBe(true);
    }
    expect(clearVoucher(applied).state.cartItems).toHaveLength(1);
    expect(clearCartAfterPayment(applied).state.cartItems).toHaveLength(0);
    expect(emptyCart(applied)).toMatchObject({
      message: 'Keranjang dikosongkan.',
      state: { cartItems: [] },
    });
  });

  // While the cart is empty the request for items hides the fact that VCHR30 is used; that answer
  // comes once there is a line. Both later carts start from the same `emptied` state, which works
  // because adding leaves it untouched.
  it('after VCHR30 and emptying, recommends the next voucher and refuses VCHR30 again', () => {
    const emptied = emptyCart(applyVoucher(withItems(item('a', 10000)), 'VCHR30').state).state;
    expect(applyVoucher(emptied, 'VCHR30').message).toBe(
      'Tambahkan item ke keranjang dulu untuk pakai voucher.',
    );
    const small = addToCart(emptied, item('b', 10000)).state;
    // At 10000 the minimum of VCHR20K is out of reach, so the voucher that takes nothing off is
    // what remains.
    expect(recommendedVoucher(small)?.code).toBe('VCHRONGKIR3');
    const large = addToCart(emptied, item('c', 30000)).state;
    expect(recommendedVoucher(large)?.code).toBe('VCHR20K');
    expect(applyVoucher(large, 'VCHR30').message).toBe('Voucher sudah digunakan.');
  });

  // Used vouchers and unmet minimums drop out before percents are compared. With VCHR30 and
  // VCHRONGKIR3 used, a total of 29999 leaves only VCHR20K, which is one rupiah short, so nothing
  // is recommended.
  it.each<[string[], number, string | undefined]>([
    [[], 1000, 'VCHR30'],
    [['VCHR30'], 30000, 'VCHR20K'],
    [['VCHR30'], 29999, 'VCHRONGKIR3'],
    [['VCHR30', 'VCHR20K'], 50000, 'VCHRONGKIR3'],
    [['VCHR30', 'VCHRONGKIR3'], 29999, undefined],
    [['VCHR30', 'VCHR20K', 'VCHRONGKIR3'], 50000, undefined],
  ])('with %p used and a total of %p recommends %p', (usedCodes, total, expected) => {
    // Vouchers are marked directly instead of being applied, which lets a row mark several at once
    // without leaving one applied.
    const base = withItems(item('a', total));
    const state: CartState = {
      ...base,
      vouchers: base.vouchers.map((v) => (usedCodes.includes(v.code) ? v.copyWith() : v)),
    };
    expect(recommendedVoucher(state)?.code).toBe(expected);
  });

  it('recommends nothing for an empty cart', () => {
    expect(recommendedVoucher(initialCartState())).toBeUndefined();
    // The check for a non-empty cart is separate from the minimum; without it, vouchers that have
    // no minimum would pass at a total of 0.
    for (const v of BUILT_IN_VOUCHERS) expect(isVoucherEligible(initialCartState(), v)).toBe(false);
  });

  // The buyer would pay 20000, below the minimum of 30000, yet the list total of 30000 meets it.
  it('compares the minimum with list prices, not seller prices', () => {
    const state = withItems(item('a', 30000, { discountedPrice: 20000 }));
    const minimum = state.vouchers[1];
    expect(minimum && isVoucherEligible(state, minimum)).toBe(true);
  });

  // A later voucher wins only with a strictly higher percent: FIRST at 10 replaces LOW at 5, but
  // SECOND at 10 does not replace FIRST.
  it('prefers the earlier of two vouchers with the same percent', () => {
    const base = withItems(item('a', 1000));
    const state: CartState = {
      ...base,
      vouchers: [
        new Voucher('LOW', 'l', 'l', 5, '', undefined),
        new Voucher('FIRST', 'f', 'f', 10, '', undefined),
        new Voucher('SECOND', 's', 's', 10, '', undefined),
      ],
    };
    expect(recommendedVoucher(state)?.code).toBe('FIRST');
  });

  // 20000 + 10000 meets VCHR20K's 30000 exactly; any unit less falls below it.
  const atMinimum = () =>
    applyVoucher(withItems(item('a', 20000), item('b', 10000)), 'VCHR20K').state;

  // From 30000, removing `b` leaves 20000 and removing `a` leaves 10000. The decrease meets a line
  // of quantity 1 and so removes it; all three paths end in the same release of the voucher.
  it.each<[string, (state: CartState) => CartChange]>([
    ['decreasing a line', (state) => decreaseLine(state, 1)],
    ['removing a line', (state) => removeFromCart(state, 'a')],
    ['removing recorded lines', (state) => removeLines(state, ['b'])],
  ])('gives the voucher back below its minimum after %s, unused and with a message', (_c, op) => {
    const applied = atMinimum();
    expect(discountAmount(applied)).toBe(6000);
    const { state, message } = op(applied);
    expect(message).toBe('Voucher VCHR20K dilepas: belanja minimal Rp 30000 belum terpenuhi.');
    expect([state.appliedVoucherCode, state.appliedDiscountPercent]).toEqual([
      undefined,
      undefined,
    ]);
    // Checks that the release undoes the used mark as well. Clearing the applied code alone would
    // leave the buyer without both the discount and the voucher.
    expect(state.vouchers.map((v) => [v.code, v.isUsed])).toEqual([
      ['VCHR30', false],
      ['VCHR20K', false],
      ['VCHRONGKIR3', false],
    ]);
    expect(discountAmount(state)).toBe(0);
    // No item here has a seller price, so with the voucher gone the buyer pays the plain list
    // total.
    expect(finalCartTotal(state)).toBe(cartTotal(state));
    // Not spent: once the cart meets the minimum again it can be applied again.
    const again = applyVoucher(addToCart(state, item('c', 25000)).state, 'VCHR20K');
    expect(again.message).toBe('Voucher VCHR20K berhasil diterapkan.');
  });

  // An increase lifts the total to 40000, still above the minimum. Emptying drops it to 0 but does
  // not go through the release step, so the voucher remains used.
  it.each<[string, (state: CartState) => CartChange]>([
    ['a line that stays at the minimum', (state) => increaseLine(state, 1)],
    ['emptying keeps the old rule', (state) => emptyCart(state)],
  ])('leaves the voucher alone for %s', (_c, op) => {
    const { state, message } = op(atMinimum());
    // A silent change has an undefined message, and `toMatch` needs a string.
    expect(message ?? '').not.toMatch(/dilepas/);
    expect(state.vouchers[1]?.isUsed).toBe(true);
  });

  // Removing `a` takes the total from 1500 to 500. With no minimum there is nothing to fall below,
  // so the voucher stays and no message is given.
  it('keeps a voucher without a minimum applied however small the cart gets', () => {
    const applied = applyVoucher(withItems(item('a', 1000), item('b', 500)), 'VCHR30').state;
    const { state, message } = removeFromCart(applied, 'a');
    expect(message).toBeUndefined();
    expect(state.appliedVoucherCode).toBe('VCHR30');
    expect(appliedVoucherMeetsMinimum(state)).toBe(true);
  });
});

describe('a line at an offer', () => {
  // Its list price of 50000 and seller price of 45000 both differ from the offer prices used
  // below, so a total shows which of the three was taken.
  const kursi = item('k', 50000, { name: 'Kursi', discountedPrice: 45000 });
  // The offer id defaults to 7; a case passes another id to tell a second offer from the first.
  const atOffer = (state: CartState, price: number, quantity: number, id = 7) =>
    putOfferLine(state, kursi, { id, price }, quantity);

  // The plain line holds two units and the offer is for three. The result is 3, not 5, because the
  // offer line replaces the old one instead of adding to it.
  it('replaces a plain line of the item at its place, at the offer price and quantity', () => {
    const start = withItems(item('a', 1000), kursi, kursi, item('b', 2000));
    const { state, message } = atOffer(start, 40000, 3);
    expect(message).toBe('Kursi masuk keranjang dengan harga tawaran.');
    expect(state.cartItems.map((l) => [l.item.id, l.quantity, l.offer])).toEqual([
      ['a', 1, undefined],
      ['k', 3, { id: 7, price: 40000 }],
      ['b', 1, undefined],
    ]);
    // A later offer for the same item takes the place of the earlier one.
    const again = atOffer(state, 42000, 1, 8).state;
    expect(again.cartItems.map((l) => [l.item.id, l.quantity, l.offer?.id])).toEqual([
      ['a', 1, undefined],
      ['k', 1, 8],
      ['b', 1, undefined],
    ]);
  });

  // With no line of that item to replace, the offer goes last. The sold-out check comes first, so
  // an accepted offer does not get round it.
  it('is appended when the item is not in the cart; a sold-out item is refused', () => {
    const start = withItems(item('a', 1000));
    expect(atOffer(start, 40000, 1).state.cartItems.map((l) => l.item.id)).toEqual(['a', 'k']);
    const gone = putOfferLine(
      start,
      item('z', 9000, { name: 'Lampu', quantity: 0 }),
      {
        id: 1,
        price: 5000,
      },
      1,
    );
    expect(gone.state).toBe(start);
    expect(gone.message).toBe('Lampu sedang sold out.');
  });

  // Changing the quantity would stretch the offer price over units that it was not made for. All
  // three attempts return the same state object, with a message in place of the change.
  it('keeps its quantity: the controls and a later add change nothing and say why', () => {
    const state = atOffer(withItems(item('a', 1000)), 40000, 2).state;
    for (const change of [
      increaseLine(state, 1),
      decreaseLine(state, 1),
      addToCart(state, kursi),
    ]) {
      expect(change.state).toBe(state);
    }
    expect(increaseLine(state, 1).message).toBe('Jumlahnya tetap 2, sesuai tawaran.');
    expect(decreaseLine(state, 1).message).toBe('Jumlahnya tetap 2, sesuai tawaran.');
    expect(addToCart(state, kursi).message).toBe(
      'Kursi sudah ada di keranjang dengan harga tawaran.',
    );
    // Other lines keep their controls; the offer line leaves the cart whole.
    expect(increaseLine(state, 0).state.cartItems[0]?.quantity).toBe(2);
    // Removal does not look at the offer, so this is how such a line leaves the cart.
    expect(removeFromCart(state, 'k').state.cartItems.map((l) => l.item.id)).toEqual(['a']);
  });

  it.each<{
    label: string;
    /**
     * Spread into `atOffer` after the state, so the order must stay price, then quantity.
     */
    offer: [price: number, quantity: number];
    others: _Item[];
    code: string | undefined;
    /**
     * Compared only when `code` is given.
     */
    applied: string;
    /**
     * For the second row, the list total is 2 × 50000 + 10000 = 110000 and the buyer's total is 2
     * × 40000 + 8000 = 88000. VCHR30 takes 26400 of the latter, which leaves 61600.
     */
    expected: ReturnType<typeof totals>;
    /**
     * Worked out after `code` is applied, so that voucher is already used: after VCHR30 the next
     * best is VCHR20K, and after VCHR20K it is VCHR30 again.
     */
    recommended: string;
  }>([
    {
      label: 'the offer price, not the seller price, is paid',
      offer: [40000, 2],
      others: [],
      code: undefined,
      applied: '',
      expected: { cart: 100000, afterSeller: 80000, discount: 0, final: 80000 },
      recommended: 'VCHR30',
    },
    {
      label: "VCHR30 takes its percent of the offer's total",
      offer: [40000, 2],
      others: [item('a', 10000, { discountedPrice: 8000 })],
      code: 'VCHR30',
      applied: 'Voucher VCHR30 berhasil diterapkan.',
      expected: { cart: 110000, afterSeller: 88000, discount: 26400, final: 61600 },
      recommended: 'VCHR20K',
    },
    {
      label: "VCHR20K's minimum counts the list price, though the offer is below it",
      offer: [20000, 1],
      others: [],
      code: 'VCHR20K',
      applied: 'Voucher VCHR20K berhasil diterapkan.',
      expected: { cart: 50000, afterSeller: 20000, discount: 4000, final: 16000 },
      recommended: 'VCHR30',
    },
  ])('$label', ({ offer, others, code, applied, expected, recommended }) => {
    // The other items go in first, so the offer line is appended after them.
    let state = atOffer(withItems(...others), ...offer).state;
    if (code !== undefined) {
      const change = applyVoucher(state, code);
      expect(change.message).toBe(applied);
      state = change.state;
    }
    expect(totals(state)).toEqual(expected);
    expect(recommendedVoucher(state)?.code).toBe(recommended);
  });

  // Replacing a line can also lower the total. Three lamps make 36000, of which 20 % is 7200; the
  // offer line counts as a single lamp at its list price of 12000.
  it('gives VCHR20K back when the offer line brings the list-price total below its minimum', () => {
    const lamp = item('l', 12000, { name: 'Lampu' });
    const lamps = withItems(lamp, lamp, lamp);
    const applied = applyVoucher(lamps, 'VCHR20K').state;
    expect(discountAmount(applied)).toBe(7200);
    // One lamp at an offer: the list-price total drops to 12000, below the minimum.
    const { state, message } = putOfferLine(applied, lamp, { id: 3, price: 10000 }, 1);
    // One change has two things to tell, so the release text follows the offer text in the same
    // message.
    expect(message).toBe(
      'Lampu masuk keranjang dengan harga tawaran. Voucher VCHR20K dilepas: belanja minimal Rp 30000 belum terpenuhi.',
    );
    expect(state.appliedVoucherCode).toBeUndefined();
    expect(totals(state)).toEqual({ cart: 12000, afterSeller: 10000, discount: 0, final: 10000 });
    // The refusal names the minimum and not earlier use, which shows that the voucher came back
    // unused.
    expect(applyVoucher(state, 'VCHR20K').message).toBe(
      'Voucher tidak memenuhi syarat: belanja minimal Rp 30000.',
    );
  });

  // The existing line leaves room for 10 more rupiah, and the new one adds 50000 to the list
  // total. The refusal also comes before any voucher would be released.
  it('refuses an offer line that would take a total out of the exact range', () => {
    const costly = withItems(item('mahal', Number.MAX_SAFE_INTEGER - 10));
    const change = atOffer(costly, 40000, 1);
    expect(change.state).toBe(costly);
    expect(change.message).toBe(cartMessages.tooLarge);
  });
});

// The two formats differ just for negative amounts: the plain text puts the sign after "Rp", the
// summary text before it. Neither groups the digits, even for long amounts.
describe('rupiah texts', () => {
  it.each<[number, string, string]>([
    [30000, 'Rp 30000', 'Rp 30000'],
    [0, 'Rp 0', 'Rp 0'],
    [-12000, 'Rp -12000', '-Rp 12000'],
    [1234567890123, 'Rp 1234567890123', 'Rp 1234567890123'],
  ])('%p is written %p, in summary rows %p', (amount, plain, summary) => {
    expect(formatRupiah(amount)).toBe(plain);
    expect(formatSummaryRupiah(amount)).toBe(summary);
  });
});
