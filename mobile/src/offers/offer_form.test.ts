/*
 * Checks the offer form's rules against one listing: which typed texts are refused, with which
 * message under which field, and which become a request. The accepted rows sit right at the limits
 * that the refused rows cross.
 */
import { checkOfferForm, digitsOnly, type OfferItem } from './offer_form';

/**
 * The price is an exclusive limit (119999 passes, 120000 does not), while the stock is inclusive
 * (3 passes, 4 does not).
 */
const chair: OfferItem = { id: 'X1', name: 'Kursi Rotan', price: 120000, stock: 3 };

describe('checkOfferForm', () => {
  it.each<[string, string, string, object]>([
    ['nothing typed', '', '1', { price: 'Isi harga tawaranmu dulu, ya.' }],
    ['a price of 0', '0', '1', { price: 'Harga tawaran harus lebih dari Rp 0.' }],
    [
      'the current price',
      '120000',
      '1',
      { price: 'Tawaranmu harus di bawah harga sekarang (Rp 120000).' },
    ],
    [
      'more than can be counted exactly',
      '99999999999999999999',
      '1',
      { price: 'Tawaranmu harus di bawah harga sekarang (Rp 120000).' },
    ],
    ['no quantity', '100000', '', { quantity: 'Isi jumlahnya dulu, ya.' }],
    ['a quantity of 0', '100000', '0', { quantity: 'Jumlahnya minimal 1.' }],
    ['more than the stock', '100000', '4', { quantity: 'Stoknya tinggal 3.' }],
    [
      'both wrong',
      '',
      '',
      { price: 'Isi harga tawaranmu dulu, ya.', quantity: 'Isi jumlahnya dulu, ya.' },
    ],
  ])('refuses %s', (_case, price, quantity, errors) => {
    // Compares the whole result, so a message under the other field fails the row too. Twenty
    // nines exceed the exact range, become `MAX_SAFE_INTEGER + 1` and are refused as too high.
    expect(checkOfferForm({ price, quantity }, chair)).toEqual({ errors });
  });

  it.each<[string, string, string, number, number]>([
    ['one rupiah under the price, one unit', '119999', '1', 119999, 1],
    ['the whole stock', '1', '3', 1, 3],
    ['blanks around the digits', ' 90000 ', ' 2 ', 90000, 2],
  ])('sends %s', (_case, price, quantity, expectedPrice, expectedQuantity) => {
    expect(checkOfferForm({ price, quantity }, chair)).toEqual({
      request: { itemId: 'X1', price: expectedPrice, quantity: expectedQuantity },
    });
  });

  it('refuses every quantity of a sold-out listing', () => {
    expect(checkOfferForm({ price: '1000', quantity: '1' }, { ...chair, stock: 0 })).toEqual({
      errors: { quantity: 'Stoknya tinggal 0.' },
    });
  });
});

describe('digitsOnly', () => {
  it.each([
    ['Rp 120.000', '120000'],
    ['1,5', '15'],
    ['-3', '3'],
    ['abc', ''],
  ])('keeps the digits of %j', (typed, kept) => {
    // Separators and signs vanish without an error: "1,5" turns into 15, not 1.5.
    expect(digitsOnly(typed)).toBe(kept);
  });
});
