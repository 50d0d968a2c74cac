/**
 * The cart and its vouchers: an immutable state object and the pure operations on it.
 * The home screen state keeps the current `CartState`, replaces it with each operation's
 * result, redraws when the state object changed, and shows the returned message.
 *
 * Amounts are whole rupiah in plain numbers. Adding is refused before a total could leave
 * the exact integer range, so every sum below is exact.
 */
import { isSoldOut, type _Item } from '../catalog/item';
import { formatRupiah } from './rupiah';
import { BUILT_IN_VOUCHERS, type Voucher } from './voucher';

/** The accepted offer a line is bought at: its price of one unit; the quantity is the line's. */
export interface CartOffer {
  readonly id: number;
  readonly price: number;
}

/**
 * One cart line; `item` is the catalogue record as it was when the line was created. A line
 * with an `offer` is bought at the offer's price, for exactly its quantity.
 */
export class _CartItem {
  constructor(
    readonly item: _Item,
    readonly quantity: number,
    readonly offer?: CartOffer,
  ) {}

  copyWith(quantity: number): _CartItem {
    return new _CartItem(this.item, quantity, this.offer);
  }
}

export interface CartState {
  /** In order of first addition; at most one line per item id. */
  readonly cartItems: readonly _CartItem[];
  /** Always the three built-in vouchers, replaced in place when used. */
  readonly vouchers: readonly Voucher[];
  /** Set and cleared together with `appliedDiscountPercent`. */
  readonly appliedVoucherCode: string | undefined;
  readonly appliedDiscountPercent: number | undefined;
}

/** An operation's outcome: the next state (the same object when refused) and what to tell. */
export interface CartChange {
  readonly state: CartState;
  readonly message: string | undefined;
}

export const cartMessages = {
  added: (name: string): string => `${name} ditambahkan ke keranjang`,
  soldOut: (name: string): string => `${name} sedang sold out.`,
  emptied: 'Keranjang dikosongkan.',
  voucherNotFound: 'Voucher tidak ditemukan.',
  voucherNeedsItems: 'Tambahkan item ke keranjang dulu untuk pakai voucher.',
  voucherUsed: 'Voucher sudah digunakan.',
  voucherApplied: (code: string): string => `Voucher ${code} berhasil diterapkan.`,
  minimumPurchase: (minPurchase: number): string => `belanja minimal ${formatRupiah(minPurchase)}`,
  voucherNotEligible: (conditions: readonly string[]): string =>
    `Voucher tidak memenuhi syarat: ${conditions.join(' dan ')}.`,
  voucherReleased: (code: string, minPurchase: number): string =>
    `Voucher ${code} dilepas: belanja minimal ${formatRupiah(minPurchase)} belum terpenuhi.`,
  tooLarge: 'Jumlah belanja terlalu besar untuk diproses.',
  offerAdded: (name: string): string => `${name} masuk keranjang dengan harga tawaran.`,
  alreadyAtOffer: (name: string): string => `${name} sudah ada di keranjang dengan harga tawaran.`,
  offerPrice: (unitPrice: number): string => `Harga tawaran ${formatRupiah(unitPrice)}`,
  offerQuantityFixed: (quantity: number): string => `Jumlahnya tetap ${quantity}, sesuai tawaran.`,
} as const;

export function initialCartState(): CartState {
  return {
    cartItems: [],
    vouchers: BUILT_IN_VOUCHERS.slice(),
    appliedVoucherCode: undefined,
    appliedDiscountPercent: undefined,
  };
}

const unchanged = (state: CartState, message?: string): CartChange => ({
  state,
  message,
});

/**
 * The unit price the buyer pays: the seller's discounted price when it is a real reduction
 * (not above the list price, not negative), as the item card shows it; the list price
 * otherwise.
 */
export function sellerUnitPrice(item: _Item): number {
  const discounted = item.discountedPrice;
  return discounted !== undefined && discounted >= 0 && discounted < item.price
    ? discounted
    : item.price;
}

/** What the buyer pays for one unit of the line: the offer's price, else the seller price. */
export function lineUnitPrice(line: _CartItem): number {
  return line.offer?.price ?? sellerUnitPrice(line.item);
}

/**
 * The key of a line's order reference: the item id, and for a line at an offer the offer too,
 * so an offer line is never taken for an earlier attempt of a plain line of the same item.
 */
export function cartLineKey(itemId: string, offerId: number | undefined): string {
  return offerId === undefined ? itemId : `${itemId}#offer-${offerId}`;
}

const MAX_EXACT = BigInt(Number.MAX_SAFE_INTEGER);

function absBig(value: number): bigint | undefined {
  if (!Number.isSafeInteger(value)) return undefined;
  const big = BigInt(value);
  return big < 0n ? -big : big;
}

/** Whether every sum over these lines stays exact in plain numbers. */
function totalsStayExact(lines: readonly _CartItem[]): boolean {
  let list = 0n;
  let seller = 0n;
  for (const line of lines) {
    const price = absBig(line.item.price);
    const sellerPrice = absBig(lineUnitPrice(line));
    const quantity = absBig(line.quantity);
    if (price === undefined || sellerPrice === undefined || quantity === undefined) return false;
    list += price * quantity;
    seller += sellerPrice * quantity;
  }
  return list <= MAX_EXACT && seller <= MAX_EXACT;
}

function withLines(state: CartState, cartItems: readonly _CartItem[]): CartState {
  return { ...state, cartItems };
}

/**
 * Adds one unit; a sold-out item is refused. The line may exceed the stock. An item already in
 * the cart at an offer stays as it is: the offer is for its quantity only.
 */
export function addToCart(state: CartState, item: _Item): CartChange {
  const index = state.cartItems.findIndex((line) => line.item.id === item.id);
  const lines = state.cartItems.slice();
  const existing = lines[index];
  if (existing?.offer !== undefined) {
    return unchanged(state, cartMessages.alreadyAtOffer(item.name));
  }
  if (isSoldOut(item)) return unchanged(state, cartMessages.soldOut(item.name));
  if (existing === undefined) lines.push(new _CartItem(item, 1));
  else lines[index] = existing.copyWith(existing.quantity + 1);
  if (!totalsStayExact(lines)) return unchanged(state, cartMessages.tooLarge);
  return { state: withLines(state, lines), message: cartMessages.added(item.name) };
}

/**
 * The item's line at an accepted offer: its price and quantity, in place of a line of the same
 * item (at its position) or as a new last line. A voucher whose minimum the cart no longer meets
 * is given back. A sold-out item is refused.
 */
export function putOfferLine(
  state: CartState,
  item: _Item,
  offer: CartOffer,
  quantity: number,
): CartChange {
  if (isSoldOut(item)) return unchanged(state, cartMessages.soldOut(item.name));
  const line = new _CartItem(item, quantity, offer);
  const index = state.cartItems.findIndex((l) => l.item.id === item.id);
  const lines = state.cartItems.slice();
  if (index < 0) lines.push(line);
  else lines[index] = line;
  if (!totalsStayExact(lines)) return unchanged(state, cartMessages.tooLarge);
  const change = releaseUnmetVoucher(withLines(state, lines));
  const added = cartMessages.offerAdded(item.name);
  return {
    state: change.state,
    message: change.message === undefined ? added : `${added} ${change.message}`,
  };
}

/**
 * Fewer units in the cart: the lines given, and the applied voucher given back (not used) when
 * its minimum is no longer met, with the message that says so.
 */
function withFewerLines(state: CartState, cartItems: readonly _CartItem[]): CartChange {
  return releaseUnmetVoucher(withLines(state, cartItems));
}

function releaseUnmetVoucher(state: CartState): CartChange {
  const voucher = appliedVoucher(state);
  const minPurchase = voucher?.minPurchase;
  if (voucher === undefined || minPurchase === undefined || cartTotal(state) >= minPurchase) {
    return unchanged(state);
  }
  return {
    state: {
      ...state,
      vouchers: state.vouchers.map((v) => (v.code === voucher.code ? v.released() : v)),
      appliedVoucherCode: undefined,
      appliedDiscountPercent: undefined,
    },
    message: cartMessages.voucherReleased(voucher.code, minPurchase),
  };
}

/** Removes every line of that item; the only message is a voucher given back. */
export function removeFromCart(state: CartState, itemId: string): CartChange {
  return removeLines(state, [itemId]);
}

/** Removes the lines of these items (for example the ones checkout has recorded). */
export function removeLines(state: CartState, itemIds: readonly string[]): CartChange {
  const lines = state.cartItems.filter((line) => !itemIds.includes(line.item.id));
  if (lines.length === state.cartItems.length) return unchanged(state);
  return withFewerLines(state, lines);
}

/** The cart screen's increase control: one more unit, no stock check; not for an offer line. */
export function increaseLine(state: CartState, position: number): CartChange {
  const line = state.cartItems[position];
  if (line === undefined) return unchanged(state);
  if (line.offer !== undefined) {
    return unchanged(state, cartMessages.offerQuantityFixed(line.quantity));
  }
  const lines = state.cartItems.slice();
  lines[position] = line.copyWith(line.quantity + 1);
  if (!totalsStayExact(lines)) return unchanged(state, cartMessages.tooLarge);
  return unchanged(withLines(state, lines));
}

/**
 * The cart screen's decrease control: one unit less, or the line goes at quantity 1. An offer
 * line keeps its quantity; it leaves the cart by its own remove control.
 */
export function decreaseLine(state: CartState, position: number): CartChange {
  const line = state.cartItems[position];
  if (line === undefined) return unchanged(state);
  if (line.offer !== undefined) {
    return unchanged(state, cartMessages.offerQuantityFixed(line.quantity));
  }
  if (line.quantity <= 1) return removeFromCart(state, line.item.id);
  const lines = state.cartItems.slice();
  lines[position] = line.copyWith(line.quantity - 1);
  return withFewerLines(state, lines);
}

/** "Kosongkan": no lines and no applied voucher; used vouchers stay used. */
export function emptyCart(state: CartState): CartChange {
  return {
    state: {
      ...state,
      cartItems: [],
      appliedVoucherCode: undefined,
      appliedDiscountPercent: undefined,
    },
    message: cartMessages.emptied,
  };
}

/** Forgets the applied voucher; it stays used. */
export function clearVoucher(state: CartState): CartChange {
  return unchanged({ ...state, appliedVoucherCode: undefined, appliedDiscountPercent: undefined });
}

/** After a confirmed payment: every line removed and the voucher cleared, in one change. */
export function clearCartAfterPayment(state: CartState): CartChange {
  return clearVoucher(withLines(state, []));
}

/** Sum of list price × quantity. */
export function cartTotal(state: CartState): number {
  let total = 0;
  for (const line of state.cartItems) total += line.item.price * line.quantity;
  return total;
}

/** Sum of what each unit costs the buyer (seller price, or the offer's) × quantity. */
export function priceAfterSellerTotal(state: CartState): number {
  let total = 0;
  for (const line of state.cartItems) total += lineUnitPrice(line) * line.quantity;
  return total;
}

/**
 * `percent` % of `amount`, rounded to the nearest rupiah with halves away from zero.
 * Computed on exact integers, so no product is ever rounded before the final step.
 */
export function percentOfRounded(amount: number, percent: number): number {
  const product = BigInt(amount) * BigInt(percent);
  let quotient = product / 100n;
  const remainder = product % 100n;
  if (remainder >= 50n) quotient += 1n;
  else if (remainder <= -50n) quotient -= 1n;
  return Number(quotient);
}

/** The voucher whose code is applied, if any. */
export function appliedVoucher(state: CartState): Voucher | undefined {
  const code = state.appliedVoucherCode;
  return code === undefined ? undefined : state.vouchers.find((v) => v.code === code);
}

/**
 * Whether the applied voucher's minimum purchase is still met. Taking units out of the cart
 * gives back a voucher whose minimum it no longer meets, so below it there is no discount.
 */
export function appliedVoucherMeetsMinimum(state: CartState): boolean {
  const minPurchase = appliedVoucher(state)?.minPurchase;
  return minPurchase === undefined || cartTotal(state) >= minPurchase;
}

/** The voucher discount on the total after seller prices. */
export function discountAmount(state: CartState): number {
  const percent = state.appliedDiscountPercent;
  if (percent === undefined || state.cartItems.length === 0) return 0;
  if (!appliedVoucherMeetsMinimum(state)) return 0;
  return percentOfRounded(priceAfterSellerTotal(state), percent);
}

/** What the buyer pays for the goods: list prices minus the sellers' and the voucher's discounts. */
export function finalCartTotal(state: CartState): number {
  const total = cartTotal(state);
  const sellersDiscount = total - priceAfterSellerTotal(state);
  return total - sellersDiscount - discountAmount(state);
}

/** Unused, a non-empty cart, and the list-price total reaches the minimum if there is one. */
export function isVoucherEligible(state: CartState, voucher: Voucher): boolean {
  return (
    !voucher.isUsed &&
    state.cartItems.length > 0 &&
    (voucher.minPurchase === undefined || cartTotal(state) >= voucher.minPurchase)
  );
}

/** The eligible voucher with the highest percent; the earlier one in the list on a tie. */
export function recommendedVoucher(state: CartState): Voucher | undefined {
  let best: Voucher | undefined;
  for (const voucher of state.vouchers) {
    if (
      isVoucherEligible(state, voucher) &&
      (best === undefined || voucher.percent > best.percent)
    ) {
      best = voucher;
    }
  }
  return best;
}

/** Why an unused voucher on a non-empty cart is not eligible, as message fragments. */
function unmetConditions(state: CartState, voucher: Voucher): string[] {
  const conditions: string[] = [];
  if (voucher.minPurchase !== undefined && cartTotal(state) < voucher.minPurchase) {
    conditions.push(cartMessages.minimumPurchase(voucher.minPurchase));
  }
  return conditions;
}

/**
 * Applies the voucher with this exact code, or explains why not. A voucher applied over
 * another replaces it; the earlier one stays used.
 */
export function applyVoucher(state: CartState, code: string): CartChange {
  const index = state.vouchers.findIndex((v) => v.code === code);
  const voucher = state.vouchers[index];
  if (voucher === undefined) return unchanged(state, cartMessages.voucherNotFound);
  if (state.cartItems.length === 0) return unchanged(state, cartMessages.voucherNeedsItems);
  if (voucher.isUsed) return unchanged(state, cartMessages.voucherUsed);
  if (!isVoucherEligible(state, voucher)) {
    return unchanged(state, cartMessages.voucherNotEligible(unmetConditions(state, voucher)));
  }
  const vouchers = state.vouchers.slice();
  vouchers[index] = voucher.copyWith();
  return {
    state: {
      ...state,
      vouchers,
      appliedVoucherCode: voucher.code,
      appliedDiscountPercent: voucher.percent,
    },
    message: cartMessages.voucherApplied(voucher.code),
  };
}
