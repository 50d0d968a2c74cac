/*
 * Checks how decoded JSON turns into `_Item` objects and what the display rules then make of them.
 * Most cases go through `_Item.fromJson`, whose fallbacks decide what a missing, null or malformed
 * member becomes; the rule helpers are then run on the resulting item rather than on raw JSON.
 * `parseCatalogue` sits on top and adds the one strict step: a body that is not an array throws,
 * while odd content inside an array is tolerated. The tests share no mutable state and can run in
 * any order.
 */
import {
  _Item,
  cardImagePath,
  CatalogueFormatError,
  detailImagePaths,
  hasDiscountedPrice,
  isPromoItem,
  isSoldOut,
  parseCatalogue,
  type JsonObject,
} from './item';

describe('_Item.fromJson', () => {
  it('reads every member of a complete object', () => {
    const item = _Item.fromJson({
      _id: 'abc',
      name: 'Kursi Kayu',
      price: 15000,
      location: 'West Jakarta',
      quantity: 3,
      imageUrl: '/media/x.jpg',
      isPromoted: true,
      discountPercent: 20,
      discountedPrice: 12000,
      promoNote: 'Hemat',
      category: 'Second hand',
      description: 'Masih bagus',
      sellerName: 'Budi',
      sellerEmail: 'budi@example.com',
    });
    // `toEqual` ignores members that are undefined, so `cardImageUrl` and `condition`, which the
    // input lacks, need no entry here. `photos` and the two lower-cased fields are not in the
    // input either: the constructor and the photo parser always fill them.
    expect({ ...item }).toEqual({
      id: 'abc',
      name: 'Kursi Kayu',
      price: 15000,
      location: 'West Jakarta',
      quantity: 3,
      imageUrl: '/media/x.jpg',
      isPromoted: true,
      discountPercent: 20,
      discountedPrice: 12000,
      promoNote: 'Hemat',
      category: 'Second hand',
      description: 'Masih bagus',
      sellerName: 'Budi',
      sellerEmail: 'budi@example.com',
      photos: [],
      nameLower: 'kursi kayu',
      locationLower: 'west jakarta',
    });
  });

  it('gives every field its fallback for an empty object', () => {
    const item = _Item.fromJson({});
    expect(item).toMatchObject({ id: '', name: '', price: 0, location: '', quantity: 1 });
    expect(item.isPromoted).toBe(false);
    // `as const` keeps the names as literal types, so `item[optional]` below type-checks as a
    // field access. These fields stay undefined instead of taking a default, which lets callers
    // tell "not given" from an empty text or 0.
    for (const optional of [
      'imageUrl',
      'discountPercent',
      'discountedPrice',
      'promoNote',
      'category',
      'description',
      'sellerName',
      'sellerEmail',
    ] as const) {
      expect(item[optional]).toBeUndefined();
    }
  });

  // The choice between the two keys is made with `??`, before any conversion to text. Only null or
  // a missing `_id` gives way to `id`; an empty `_id` is a value and wins, so `{ _id: '', id: 'b2'
  // }` yields '' and not 'b2'.
  it.each<[string, JsonObject, string]>([
    ['_id wins over id', { _id: 'a1', id: 'b2' }, 'a1'],
    ['null _id falls back to id', { _id: null, id: 'b2' }, 'b2'],
    ['numeric id becomes its text', { id: 7 }, '7'],
    ['numeric _id becomes its text', { _id: 12 }, '12'],
    ['an empty _id stays empty', { _id: '', id: 'b2' }, ''],
    ['neither key', { name: 'x' }, ''],
    ['both null', { _id: null, id: null }, ''],
  ])('id: %s', (_label, json, id) => {
    expect(_Item.fromJson(json).id).toBe(id);
  });

  // Numbers and texts follow different rules: the number 15000.9 is truncated to 15000, but the
  // text '1.5' is refused and falls back to 0. '15.000' is refused too, because reading its dot as
  // a decimal point would turn fifteen thousand into 15.
  it.each<[unknown, number]>([
    [15000, 15000],
    ['15000', 15000],
    ['  15000 ', 15000],
    [15000.9, 15000],
    ['+250', 250],
    ['-250', -250],
    ['15.000', 0],
    ['Rp 15000', 0],
    ['1.5', 0],
    ['', 0],
    ['   ', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[15000], 0],
  ])('price %p reads as %p', (price, expected) => {
    // The undefined row leaves the member out altogether, so a missing price is tested separately
    // from one that is present but null.
    expect(_Item.fromJson(price === undefined ? {} : { price }).price).toBe(expected);
  });

  // A stock of 0 must survive the fallback to 1, which works because `??` replaces only null and
  // undefined. The number 0.5 truncates to 0 units and therefore counts as sold out.
  it.each<[unknown, number, boolean]>([
    [undefined, 1, false],
    [null, 1, false],
    [0, 0, true],
    ['0', 0, true],
    [-2, -2, true],
    [' 3 ', 3, false],
    [1, 1, false],
    [0.5, 0, true],
  ])('quantity %p reads as %p (sold out: %p)', (quantity, expected, soldOut) => {
    const item = _Item.fromJson(quantity === undefined ? {} : { quantity });
    expect(item.quantity).toBe(expected);
    expect(isSoldOut(item)).toBe(soldOut);
  });

  // The flag is compared as text with exactly 'true'. Unlike the whole numbers, it is neither
  // trimmed nor case-folded, so ' true' and 'True' both read as false.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', true],
    ['True', false],
    [' true', false],
    [1, false],
    ['yes', false],
    [false, false],
    [null, false],
  ])('isPromoted %p reads as %p', (isPromoted, expected) => {
    expect(_Item.fromJson({ isPromoted }).isPromoted).toBe(expected);
  });

  // The percentage is not clamped to a range: 150 and -5 come through unchanged, and unreadable
  // input stays undefined instead of becoming 0.
  it.each<[unknown, number | undefined]>([
    ['abc', undefined],
    [150, 150],
    [-5, -5],
    ['20', 20],
    [null, undefined],
  ])('discountPercent %p reads as %p', (discountPercent, expected) => {
    expect(_Item.fromJson({ discountPercent }).discountPercent).toBe(expected);
  });

  it.each<[string, unknown, string | undefined]>([
    ['an empty text stays empty', '', ''],
    ['a text stays as it is', ' Budi ', ' Budi '],
    ['null is absent', null, undefined],
    ['a number becomes its text', 42, '42'],
    ['a boolean becomes its word', false, 'false'],
    ['an object has no text', { a: 1 }, undefined],
  ])('optional text: %s', (_label, sellerName, expected) => {
    expect(_Item.fromJson({ sellerName }).sellerName).toBe(expected);
  });
});

describe('photos of a listing', () => {
  const sized = {
    original: '/media/a.jpg',
    card: '/media/a-card.webp',
    detail: '/media/a-detail.webp',
  };

  // An element needs a non-empty `original` string to count. The nested `[sized]` is dropped
  // although arrays are objects to `typeof`, and the number 7 is not converted to text as it would
  // be for a name. A bad size loses only that size, not the photo.
  it.each<[string, unknown, unknown[]]>([
    [
      'a list in order',
      [sized, { original: '/media/b.png', card: null, detail: null }],
      [sized, { original: '/media/b.png', card: undefined, detail: undefined }],
    ],
    ['no member', undefined, []],
    ['null', null, []],
    ['an object instead of a list', { original: '/media/a.jpg' }, []],
    [
      'elements without an original text, skipped',
      [
        '/media/a.jpg',
        null,
        [sized],
        { card: '/media/c.webp' },
        { original: 7 },
        { original: '' },
        sized,
      ],
      [sized],
    ],
    [
      'sizes that are no texts, absent',
      [{ original: '/media/a.jpg', card: 400, detail: '' }],
      [{ original: '/media/a.jpg', card: undefined, detail: undefined }],
    ],
  ])('reads %s leniently', (_case, photos, expected) => {
    expect(_Item.fromJson({ photos }).photos).toEqual(expected);
  });

  // The card path comes from `cardImageUrl` and then `imageUrl`, never from `photos`, whereas the
  // detail view prefers `photos` and uses `imageUrl` only when that list is empty. In the last row
  // both texts are empty, so neither view gets a path.
  it.each<[string, JsonObject, string | undefined, string[]]>([
    [
      'a listing with sizes: the card size on cards, detail sizes in the detail',
      {
        imageUrl: '/media/a.jpg',
        cardImageUrl: '/media/a-card.webp',
        photos: [sized, { original: '/media/b.jpg', card: null, detail: '/media/b-detail.webp' }],
      },
      '/media/a-card.webp',
      ['/media/a-detail.webp', '/media/b-detail.webp'],
    ],
    [
      'a photo without a detail size: its original',
      { imageUrl: '/media/a.jpg', cardImageUrl: null, photos: [{ original: '/media/a.jpg' }] },
      '/media/a.jpg',
      ['/media/a.jpg'],
    ],
    [
      'an older listing: imageUrl everywhere',
      { imageUrl: '/media/old.jpg' },
      '/media/old.jpg',
      ['/media/old.jpg'],
    ],
    ['an empty card size and no photo', { imageUrl: '', cardImageUrl: '' }, undefined, []],
  ])('%s', (_case, json, card, detail) => {
    const item = _Item.fromJson(json);
    expect(cardImagePath(item)).toBe(card);
    expect(detailImagePaths(item)).toEqual(detail);
  });
});

describe('_Item._parseOptionalInt', () => {
  // `toBe` compares with `Object.is`, so the rows expecting 0 would fail on -0. That matters for
  // -0.7, which `Math.trunc` turns into -0 before it is folded into 0.
  it.each<[unknown, number | undefined]>([
    [42, 42],
    [-0.7, 0],
    [-3.9, -3],
    ['-0', 0],
    [' \t42\n', 42],
    ['007', 7],
    ['0x10', undefined],
    ['1e3', undefined],
    ['12 34', undefined],
    ['true', undefined],
    [true, undefined],
    [{}, undefined],
    [[], undefined],
    [null, undefined],
    [undefined, undefined],
    // Beyond the exact range a number would be silently rounded.
    ['99999999999999999999', undefined],
    [1e300, undefined],
    [String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
  ])('%p gives %p', (value, expected) => {
    const parsed = _Item._parseOptionalInt(value);
    expect(parsed).toBe(expected);
    if (parsed === 0) expect(Object.is(parsed, -0)).toBe(false);
  });
});

describe('item rules', () => {
  // Either condition is enough: an explicit `isPromoted: false` does not cancel a discount of 20.
  // An unreadable percentage is absent and so counts as no discount.
  it.each<[JsonObject, boolean]>([
    [{ isPromoted: true }, true],
    [{ isPromoted: 'true' }, true],
    [{ isPromoted: false, discountPercent: 20 }, true],
    [{ discountPercent: 1 }, true],
    [{ discountPercent: 0 }, false],
    [{ discountPercent: -5 }, false],
    [{ discountPercent: 'abc' }, false],
    [{}, false],
  ])('promo item for %p: %p', (json, expected) => {
    expect(isPromoItem(_Item.fromJson(json))).toBe(expected);
  });

  // The comparison is strict, so a discounted price equal to the base price of 10000 is not shown
  // as a reduction.
  it.each<[number | undefined, boolean]>([
    [9000, true],
    [10000, false],
    [12000, false],
    [undefined, false],
  ])('discounted price %p against price 10000 shown: %p', (discountedPrice, expected) => {
    const json =
      discountedPrice === undefined ? { price: 10000 } : { price: 10000, discountedPrice };
    expect(hasDiscountedPrice(_Item.fromJson(json))).toBe(expected);
  });
});

describe('parseCatalogue', () => {
  it('gives an empty catalogue for an empty array', () => {
    expect(parseCatalogue([])).toEqual([]);
  });

  // The nested array is dropped, not flattened, so its listing does not appear. `{ id: 2 }` is
  // kept with every other field at its fallback, since no member is required.
  it('keeps only object elements, in order', () => {
    const items = parseCatalogue([
      1,
      null,
      { name: 'Kursi' },
      'x',
      [{ name: 'nested' }],
      { id: 2 },
    ]);
    expect(items.map((i) => [i.name, i.price, i.quantity, i.id])).toEqual([
      ['Kursi', 0, 1, ''],
      ['', 0, 1, '2'],
    ]);
  });

  // The text '[]' is refused because the body must already be decoded. Throwing keeps a wrong body
  // distinguishable from a catalogue that is really empty.
  it.each<[string, unknown]>([
    ['an object wrapping an array', { items: [{ name: 'Kursi' }] }],
    ['a number', 3],
    ['a text', '[]'],
    ['null', null],
  ])('refuses %s', (_label, body) => {
    expect(() => parseCatalogue(body)).toThrow(CatalogueFormatError);
  });
});
