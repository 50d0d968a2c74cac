/*
 * Holds the address record to its strict JSON reading, its summary line, its form conversion and
 * its position-based paths. Many cases spread a change over the one complete record `full`, so a
 * failing row points at the changed member alone. Reading and writing are checked together,
 * because absent RT and RW are `undefined` in the record, null in JSON and an empty text in the
 * form. The functions are called directly, with no server or storage, and no test depends on
 * another.
 */
import {
  Address,
  AddressFormatError,
  addressFormFor,
  addressFormLabels,
  addressFromForm,
  addressDeleteTexts,
  addressPath,
  parseAddressList,
  parseAddressListText,
  withoutAddressAt,
} from './address';

/**
 * The member order matters: the first test compares it with the order `toJson` writes.
 */
const full = {
  street: 'Jl. Melati 5',
  city: 'Surabaya',
  province: 'Jawa Timur',
  postalCode: '60231',
  rt: '003',
  rw: '007',
  isDefault: true,
};

describe('Address.fromJson', () => {
  it('reads every member and writes them back in order', () => {
    const address = Address.fromJson(full);
    expect(address).toMatchObject(full);
    // Entries are compared as arrays because `toEqual` on two objects ignores key order, and the
    // order is part of what is written.
    expect(Object.entries(address.toJson())).toEqual(Object.entries(full));
  });

  it.each([
    ['missing members', {}],
    [
      'null members',
      {
        street: null,
        city: null,
        province: null,
        postalCode: null,
        rt: null,
        rw: null,
        isDefault: null,
      },
    ],
  ])('%s take their defaults and write RT/RW as null', (_case, json) => {
    const address = Address.fromJson(json);
    expect(address).toMatchObject({
      street: '',
      city: '',
      postalCode: '',
      rt: undefined,
      rw: undefined,
      isDefault: false,
    });
    // Only `toJson` turns an absent RT or RW into null; the record checked above holds
    // `undefined`.
    expect(address.toJson()).toEqual({
      street: '',
      city: '',
      province: '',
      postalCode: '',
      rt: null,
      rw: null,
      isDefault: false,
    });
  });

  it.each([
    ['a number as postal code', { postalCode: 12345 }, 'postalCode'],
    ['a text as default flag', { isDefault: 'true' }, 'isDefault'],
    ['a number as RT', { rt: 3 }, 'rt'],
    ['a boolean as street', { street: false }, 'street'],
    ['an object as city', { city: { name: 'x' } }, 'city'],
  ])('%s fails the reading', (_case, changes, key) => {
    expect(() => Address.fromJson({ ...full, ...changes })).toThrow(AddressFormatError);
    // The quotes are part of the expected text, so "rt" has to appear as the named member and
    // cannot match inside another word.
    expect(() => Address.fromJson({ ...full, ...changes })).toThrow(`"${key}"`);
  });

  // The other rows are not arrays, so the runner hands over `[full]` whole: a list holding a good
  // address is still not an address.
  it.each([null, 'x', 5, [full]])('%j is not an address', (json) => {
    expect(() => Address.fromJson(json)).toThrow(AddressFormatError);
  });
});

describe('address list', () => {
  it('keeps the backend order', () => {
    const list = parseAddressListText(JSON.stringify([{ street: 'a' }, { street: 'b' }]));
    expect(list.map((a) => a.street)).toEqual(['a', 'b']);
  });

  // The first two rows begin with a readable element, which shows that no partial list comes back.
  it.each([
    ['one bad member fails the whole list', [{ street: 'a' }, { postalCode: 12345 }]],
    ['an element that is not an object', [{ street: 'a' }, 'b']],
    ['a null element', [null]],
    ['not an array', { street: 'a' }],
  ])('%s', (_case, body) => {
    expect(() => parseAddressList(body)).toThrow(AddressFormatError);
  });

  it('a body that is not JSON fails too', () => {
    // The parser's own error does not surface; the caller has one error class to handle for bad
    // text and bad members.
    expect(() => parseAddressListText('<html>')).toThrow(AddressFormatError);
  });
});

describe('address display', () => {
  // The summary tests for `undefined`, not for emptiness. With `rt: ''` it appends " RT " and then
  // " RW 007", which gives the two blanks in the last row.
  it.each([
    ['no RT and RW', { rt: undefined, rw: undefined }, 'Surabaya, Jawa Timur 60231'],
    ['both', {}, 'Surabaya, Jawa Timur 60231 RT 003 RW 007'],
    ['RW only', { rt: undefined }, 'Surabaya, Jawa Timur 60231 RW 007'],
    ['an empty given RT is still shown', { rt: '' }, 'Surabaya, Jawa Timur 60231 RT  RW 007'],
  ])('%s', (_case, changes, expected) => {
    // An explicit `rt: undefined` in the changes overrides '003', because a spread copies keys
    // whose value is undefined.
    expect(Address.fromJson(full).copyWith(changes).summary).toBe(expected);
  });

  it('copyWith leaves the original alone', () => {
    const original = Address.fromJson(full);
    const changed = original.copyWith({ isDefault: false });
    expect([original.isDefault, changed.isDefault, changed.street]).toEqual([
      true,
      false,
      full.street,
    ]);
    expect(Object.isFrozen(original)).toBe(true);
  });
});

describe('address form', () => {
  it('keeps texts as typed; an empty RT or RW means none', () => {
    const address = addressFromForm({
      street: '  Jl. Melati ',
      city: '',
      province: '',
      postalCode: '',
      rt: '',
      rw: ' 7',
      isDefault: false,
    });
    // Only an exactly empty RT becomes null; ' 7' keeps its blank, as does the street.
    expect(address.toJson()).toEqual({
      street: '  Jl. Melati ',
      city: '',
      province: '',
      postalCode: '',
      rt: null,
      rw: ' 7',
      isDefault: false,
    });
  });

  it('starts from the edited address, or empty', () => {
    expect(addressFormFor(Address.fromJson({ ...full, rt: null }))).toEqual({ ...full, rt: '' });
    expect(addressFormFor(undefined)).toEqual({
      street: '',
      city: '',
      province: '',
      postalCode: '',
      rt: '',
      rw: '',
      isDefault: false,
    });
  });

  it.each([
    [false, { title: 'Add Address', submit: 'Add Address' }],
    [true, { title: 'Edit Address', submit: 'Update Address' }],
  ])('labels when editing is %s', (editing, expected) => {
    expect(addressFormLabels(editing)).toEqual(expected);
  });
});

describe('positions', () => {
  it.each([
    [0, '/auth/addresses/0'],
    [2, '/auth/addresses/2'],
  ])('index %d → %s', (index, path) => {
    expect(addressPath(index)).toBe(path);
  });

  // -1 is an integer and needs the sign check, while 1.5 and NaN are stopped by the integer check;
  // NaN would pass a bare `index < 0`.
  it.each([-1, 1.5, Number.NaN])('refuses index %d', (index) => {
    expect(() => addressPath(index)).toThrow(RangeError);
  });

  it('deleting the first of three moves the others up', () => {
    const list = ['a', 'b', 'c'].map((street) => Address.fromJson({ street }));
    // Addresses are reached by position, so 'b' moves from path 1 to path 0 here. The length check
    // below shows that the caller's list is not modified.
    const after = withoutAddressAt(list, 0);
    expect(after.map((a) => a.street)).toEqual(['b', 'c']);
    expect(list).toHaveLength(3);
  });
});

describe('the delete question', () => {
  it.each([
    [
      'names the street, trimmed',
      '  Jl. Melati 5 ',
      '"Jl. Melati 5" akan dihapus dari buku alamat.',
    ],
    // An address kept before blank ones were refused: no empty quotes.
    ['stays readable for a blank street', '  ', 'Alamat ini akan dihapus dari buku alamat.'],
  ])('%s', (_case, street, text) => {
    expect(addressDeleteTexts.message(street)).toBe(text);
  });
});
