/*
 * Checks the add-item form's plain functions without rendering anything or sending a request:
 * validation, conversion into ordered upload fields, and reading a message out of a refused
 * upload's body. Most form cases patch one valid form, so the expected result shows the effect of
 * the patch alone. The upload cases call buildUploadFields directly, so their forms must be ones
 * that validation would accept.
 */
import {
  _extractBackendMessage,
  buildUploadFields,
  initialAddItemForm,
  validateAddItemForm,
  type AddItemErrors,
  type AddItemFormValues,
} from './add_item_form';

/**
 * The opening form lacks only a name and a price; its stock, location and category already pass.
 */
const valid: AddItemFormValues = { ...initialAddItemForm, name: 'Kursi rotan', price: '25000' };
const form = (patch: Partial<AddItemFormValues>): AddItemFormValues => ({ ...valid, ...patch });

describe('validateAddItemForm', () => {
  it('accepts a filled-in form with the opening defaults', () => {
    expect(validateAddItemForm(valid)).toEqual({});
  });

  it('reports every failing field at once', () => {
    // Stock is blanked here because its opening value of 1 would pass. Discount is missing from
    // the result because it is optional.
    expect(validateAddItemForm({ ...initialAddItemForm, stock: ' ' })).toEqual({
      name: 'Nama item wajib diisi',
      price: 'Harga wajib diisi',
      stock: 'Quantity wajib diisi',
    });
  });

  // Blank text is tested before the number is parsed, so a blank price gets the "required" message
  // and not the "positive number" one. Zero passes for price and stock, since only values below 0
  // are refused. Discount has two messages: 2.5 is not a whole number, while 101 is one but lies
  // outside 0 to 100. A custom text counts only while "Other" is chosen.
  it.each<[string, Partial<AddItemFormValues>, AddItemErrors]>([
    ['a name of blanks', { name: '   ' }, { name: 'Nama item wajib diisi' }],
    ['price 0', { price: '0' }, {}],
    ['a price with spaces, leading zeros and a plus', { price: ' +0100 ' }, {}],
    ['an all-space price', { price: '  ' }, { price: 'Harga wajib diisi' }],
    ['price -1', { price: '-1' }, { price: 'Harga harus angka positif' }],
    ['price 12.5', { price: '12.5' }, { price: 'Harga harus angka positif' }],
    ['a price with a thousands dot', { price: '25.000' }, { price: 'Harga harus angka positif' }],
    ['price in letters', { price: 'murah' }, { price: 'Harga harus angka positif' }],
    ['stock 0', { stock: '0' }, {}],
    ['empty stock', { stock: '' }, { stock: 'Quantity wajib diisi' }],
    ['stock -2', { stock: '-2' }, { stock: 'Quantity harus angka 0 atau lebih' }],
    ['stock 1.5', { stock: '1.5' }, { stock: 'Quantity harus angka 0 atau lebih' }],
    ['discount 0', { discount: '0' }, {}],
    ['discount 100', { discount: '100' }, {}],
    ['a blank discount', { discount: '  ' }, {}],
    ['discount 101', { discount: '101' }, { discount: 'Diskon harus di antara 0 sampai 100' }],
    ['discount -1', { discount: '-1' }, { discount: 'Diskon harus di antara 0 sampai 100' }],
    ['discount in letters', { discount: 'sepuluh' }, { discount: 'Diskon harus berupa angka' }],
    ['discount 2.5', { discount: '2.5' }, { discount: 'Diskon harus berupa angka' }],
    [
      '"Other" location left empty',
      { locationChoice: 'Other', customLocation: ' ' },
      { customLocation: 'Lokasi custom wajib diisi' },
    ],
    ['an empty custom location under a listed area', { customLocation: '' }, {}],
    [
      '"Other" category left empty',
      { categoryChoice: 'Other' },
      { customCategory: 'Category custom wajib diisi' },
    ],
    ['"Other" category filled in', { categoryChoice: 'Other', customCategory: 'Elektronik' }, {}],
  ])('%s', (_case, patch, errors) => {
    // Compares the whole error object, so an extra error on an untouched field fails the case too.
    expect(validateAddItemForm(form(patch))).toEqual(errors);
  });
});

describe('buildUploadFields', () => {
  const seller = { name: 'sari', email: 'sari@example.com' };

  it('sends every field in order, price as typed and numbers rewritten', () => {
    // Price is only trimmed, so its plus sign and leading zero survive as +0100. Stock and
    // discount go through a number and back, which turns 007 into 7 and +15 into 15.
    const fields = buildUploadFields(
      form({
        name: '  Kursi rotan ',
        price: ' +0100 ',
        stock: ' 007 ',
        discount: '+15',
        description: '  Masih kokoh. ',
      }),
      seller,
    );
    // The fields are compared as a list of pairs because their order matters. No condition was
    // chosen, so description is followed directly by the seller.
    expect(fields).toEqual([
      ['name', 'Kursi rotan'],
      ['price', '+0100'],
      ['quantity', '7'],
      ['location', 'Jabodetabek'],
      ['discountPercent', '15'],
      ['category', 'Recycle'],
      ['description', 'Masih kokoh.'],
      ['sellerName', 'sari'],
      ['sellerEmail', 'sari@example.com'],
    ]);
  });

  // Negative zero passes validation because it is not below 0, and String(-0) gives a plain 0. A
  // custom text stays in the form when the user goes back to a listed option, so the choice has to
  // decide which of the two is sent.
  it.each<[string, Partial<AddItemFormValues>, Record<string, string>]>([
    ['an empty discount goes as 0', { discount: '' }, { discountPercent: '0' }],
    ['an empty description is still sent', { description: '   ' }, { description: '' }],
    ['stock -0 goes as 0', { stock: '-0' }, { quantity: '0' }],
    [
      'a custom location and category, trimmed',
      {
        locationChoice: 'Other',
        customLocation: ' Bandung ',
        categoryChoice: 'Other',
        customCategory: ' Elektronik ',
      },
      { location: 'Bandung', category: 'Elektronik' },
    ],
    [
      'a custom text kept while a listed option is chosen is not sent',
      { locationChoice: 'South Jakarta', customLocation: 'Bandung' },
      { location: 'South Jakarta' },
    ],
  ])('%s', (_case, patch, expected) => {
    const sent = Object.fromEntries(buildUploadFields(form(patch), seller));
    // Looks only at the named fields; the rest of the upload is left to the ordered case above.
    expect(sent).toMatchObject(expected);
  });

  it.each<[string, string, string[]]>([
    ['no condition', '', ['description', 'sellerName']],
    ['a condition', 'like_new', ['description', 'condition', 'sellerName']],
  ])('sends the condition only when one is chosen: %s', (_case, condition, around) => {
    const fields = buildUploadFields(form({ condition }), seller);
    const names = fields.map(([name]) => name);
    const at = names.indexOf('description');
    // Takes as many names from description onward as the case expects: two without a condition,
    // three with one. This pins the condition between description and the seller fields.
    expect(names.slice(at, at + around.length)).toEqual(around);
    // Without a choice the field must be absent altogether, not sent as an empty text.
    expect(Object.fromEntries(fields)['condition']).toBe(condition === '' ? undefined : condition);
  });

  it.each([
    ['no name', { name: undefined, email: 'sari@example.com' }, ['sellerEmail']],
    ['no e-mail', { name: 'sari', email: undefined }, ['sellerName']],
    ['neither', { name: undefined, email: undefined }, []],
  ])('leaves out the seller fields the account lacks: %s', (_case, account, kept) => {
    // Either seller field can be missing without affecting the other, so the account is varied and
    // the form stays valid.
    const names = buildUploadFields(valid, account).map(([name]) => name);
    expect(names.filter((n) => n.startsWith('seller'))).toEqual(kept);
  });
});

describe('_extractBackendMessage', () => {
  const hint =
    'API release: https://api.test. Pastikan API_BASE_URL di-set ke HTTPS production backend.';

  // A blank body gives the hint before any parsing is tried. A body that is not JSON, or that has
  // no usable message, comes back unchanged, so the user still sees what the server sent. An empty
  // text, an empty list and a bare number all count as no usable message, but a number inside a
  // list is turned into text: "a", 2 and true join as "a, 2, true".
  it.each<[string, string, string]>([
    ['a message text', '{"message":"Harga harus angka positif."}', 'Harga harus angka positif.'],
    ['a list of messages', '{"message":["Nama wajib","Harga wajib"]}', 'Nama wajib, Harga wajib'],
    ['a list holding other values', '{"message":["a",2,true]}', 'a, 2, true'],
    ['an empty body', '', hint],
    ['a body of blanks', ' \n ', hint],
    ['plain text', 'Bad Gateway', 'Bad Gateway'],
    ['an empty message text', '{"message":""}', '{"message":""}'],
    ['an empty message list', '{"message":[]}', '{"message":[]}'],
    ['a numeric message', '{"message":5}', '{"message":5}'],
    ['no message member', '{"error":"x"}', '{"error":"x"}'],
    ['a JSON array', '["x"]', '["x"]'],
  ])('%s', (_case, body, expected) => {
    expect(_extractBackendMessage(body, hint)).toBe(expected);
  });
});
