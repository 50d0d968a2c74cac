/*
 * Pins how cart lines become order lines, how a shipping route is drawn from them, and how totals
 * and order references are formed. Small builders supply cart lines and order lines with harmless
 * defaults, so each case spells out just the values it turns on. Expected amounts are written as
 * literals rather than recomputed, which means a change to the pricing or routing rules shows up
 * here as a failed number.
 */
import { _Item, type JsonObject } from '../catalog/item';
import { _CartItem } from './cart';
import {
  buildOrderLines,
  grandTotal,
  lineGoodsTotal,
  orderRefFromBytes,
  shippingRoute,
  type OrderLine,
} from './order_lines';

const PLACEHOLDER = 'Tap "Detect Location" untuk ambil lokasi sekarang.';

/**
 * The overrides are spread last, so a case can replace even the id, name or price given here.
 */
const line = (item: JsonObject, quantity: number) =>
  new _CartItem(_Item.fromJson({ id: 'i1', name: 'Kursi', price: 25000, ...item }), quantity);

/**
 * With a price of 1 the subtotal equals the quantity; the route cases vary just the location and
 * the units.
 */
const order = (location: string, quantity: number): OrderLine => ({
  itemId: 'x',
  name: 'x',
  quantity,
  price: 1,
  unitPrice: 1,
  location,
  subtotal: quantity,
});

describe('buildOrderLines', () => {
  it('gives a line at an offer the offer price and its id; the list price stays', () => {
    const item = _Item.fromJson({ id: 'k', name: 'Kursi', price: 50000, discountedPrice: 45000 });
    const [atOffer, plain] = buildOrderLines(
      [new _CartItem(item, 2, { id: 9, price: 40000 }), new _CartItem(item, 1)],
      undefined,
    );
    // The subtotal stays at list price, 2 × 50000 = 100000, and the offer's 40000 wins over the
    // discounted 45000 as unit price.
    expect(atOffer).toMatchObject({ price: 50000, unitPrice: 40000, subtotal: 100000, offerId: 9 });
    expect(plain).not.toHaveProperty('offerId');
    expect(plain?.unitPrice).toBe(45000);
    // Goods are charged at the unit price: 2 × 40000 = 80000. The fallback line satisfies the type
    // checker; a missing line would already have failed above.
    expect(lineGoodsTotal(atOffer ?? order('', 0))).toBe(80000);
  });

  it('turns each cart line into an order line at list and seller price, in cart order', () => {
    const lines = buildOrderLines(
      [
        line(
          {
            id: ' Ab1 ',
            discountedPrice: 20000,
            location: 'Jakarta Timur',
            imageUrl: '/media/a.jpg',
            sellerName: 'Budi',
            sellerEmail: ' Budi@Mail.id ',
          },
          2,
        ),
        line({ id: 'b2', name: 'Meja', price: 1500, location: '' }, 3),
      ],
      'Amy@Mail.id',
    );
    // The item id and seller e-mail keep their blanks and capitals, while the thread key uses
    // trimmed, lower-cased forms. `toEqual` treats an undefined member like an absent one.
    expect(lines).toEqual([
      {
        itemId: ' Ab1 ',
        name: 'Kursi',
        quantity: 2,
        price: 25000,
        unitPrice: 20000,
        location: 'Jakarta Timur',
        subtotal: 50000,
        image: '/media/a.jpg',
        sellerName: 'Budi',
        sellerEmail: ' Budi@Mail.id ',
        // item, seller, buyer: not sorted like the chat's own key
        threadId: 'ab1__budi@mail.id__amy@mail.id',
      },
      {
        itemId: 'b2',
        name: 'Meja',
        quantity: 3,
        price: 1500,
        unitPrice: 1500,
        location: '',
        subtotal: 4500,
      },
    ]);
    expect(lines.map(lineGoodsTotal)).toEqual([40000, 4500]);
  });

  it.each<[string, string | undefined, string | undefined]>([
    ['no seller e-mail', undefined, 'amy@mail.id'],
    ['a blank seller e-mail', '  ', 'amy@mail.id'],
    ['no account e-mail', 'budi@mail.id', undefined],
  ])('builds no thread key with %s', (_case, sellerEmail, accountEmail) => {
    // Leaves the member out entirely when there is no e-mail, instead of passing it as undefined.
    const [built] = buildOrderLines(
      [line(sellerEmail === undefined ? {} : { sellerEmail }, 1)],
      accountEmail,
    );
    expect(built?.threadId).toBeUndefined();
  });
});

describe('shippingRoute', () => {
  // Each unit weighs 1000, so 2 + 3 units give 5000. A five-digit code in the text is taken as it
  // stands; text with neither code nor known keyword falls back to 31555 as origin and 68423 as
  // destination.
  it.each<[string, OrderLine[], string, ReturnType<typeof shippingRoute>]>([
    [
      'Jakarta Timur to a postal code, 2 + 3 units',
      [order('Jakarta Timur', 2), order('Surabaya', 3)],
      'Jl. Darmo 60231 Surabaya',
      { origin: '31555', destination: '60231', weight: 5000 },
    ],
    [
      'an origin without code or keyword',
      [order('Bandung', 1)],
      'Jl. Darmo 60231',
      { origin: '31555', destination: '60231', weight: 1000 },
    ],
    [
      'an empty item location takes the buyer text',
      [order('', 1)],
      'Depok 16411',
      { origin: '16411', destination: '16411', weight: 1000 },
    ],
    [
      'no address and no detection',
      [order('Jakarta Barat', 1)],
      PLACEHOLDER,
      { origin: '31555', destination: '68423', weight: 1000 },
    ],
    [
      'only the first line is the origin',
      [order('Bogor 16111', 1), order('Malang 65111', 1)],
      'Jakarta Selatan',
      { origin: '16111', destination: '31555', weight: 2000 },
    ],
    [
      'a sum of units not above 0 weighs one unit',
      [order('Jakarta Utara', 0)],
      '',
      { origin: '31555', destination: '68423', weight: 1000 },
    ],
  ])('%s', (_case, lines, buyerText, expected) => {
    expect(shippingRoute(lines, buyerText)).toEqual(expected);
  });
});

describe('amounts and references', () => {
  it('adds shipping and the admin fee to the goods total', () => {
    expect(grandTotal({ total: 48000, shippingFee: 12000, adminFee: 1500 })).toBe(61500);
  });

  it('writes an order reference as a version-4 UUID of the random bytes', () => {
    // Multiples of 17 give the bytes 00, 11, 22 up to ff, so a misplaced byte is visible in the
    // text.
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => i * 17);
    // Byte 6 turns from 66 into 46 for the version; byte 8, 88, already has the variant bits.
    expect(orderRefFromBytes(() => bytes.slice())).toBe('00112233-4455-4677-8899-aabbccddeeff');
    // All-ones input shows that bits are cleared as well as set: ff becomes 4f and bf.
    expect(orderRefFromBytes(() => new Uint8Array(16).fill(255))).toMatch(
      /^ffffffff-ffff-4fff-bfff-ffffffffffff$/,
    );
  });

  it('refuses a short random source', () => {
    expect(() => orderRefFromBytes(() => new Uint8Array(8))).toThrow(RangeError);
  });
});
