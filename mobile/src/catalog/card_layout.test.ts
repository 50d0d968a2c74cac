/*
 * Runs raw JSON through `_Item.fromJson` before `cardLines`, so the handling of absent and empty
 * fields is tested together with the choice of lines.
 */
import { cardLines } from './card_layout';
import { _Item } from './item';

const full = {
  name: 'Kursi',
  price: 35000,
  location: 'Bandung',
  imageUrl: '/media/a.png',
  discountedPrice: 31500,
  category: 'Recycle',
  description: 'Dijahit dari karung beras, kuat untuk belanja mingguan.',
  promoNote: 'Hemat untuk belanja ramah lingkungan',
};

describe('cardLines', () => {
  it('keeps every line the item has, all of them together', () => {
    expect(cardLines(_Item.fromJson(full))).toEqual({
      photo: true,
      struckPrice: true,
      category: true,
      description: true,
      promoNote: true,
    });
  });

  it('draws no line for an absent or empty text, nor a struck price that is no discount', () => {
    // The discounted price now equals the base price of 35000, so nothing is struck; the 31500 in
    // `full` lies below it and is.
    const item = _Item.fromJson({
      ...full,
      imageUrl: '',
      category: '',
      description: undefined,
      promoNote: '',
      discountedPrice: 35000,
    });
    expect(cardLines(item)).toEqual({
      photo: false,
      struckPrice: false,
      category: false,
      description: false,
      promoNote: false,
    });
  });
});
