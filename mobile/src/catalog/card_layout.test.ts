import { cardLines, type CardLines } from './card_layout';
import { _Item } from './item';

const full = {
  name: 'Tas belanja dari karung bekas',
  price: 35000,
  location: 'Jabodetabek',
  category: 'Recycle',
  description: 'Dijahit dari karung beras, kuat untuk belanja mingguan.',
  promoNote: 'Hemat untuk belanja ramah lingkungan',
};

describe('cardLines', () => {
  it.each<[string, Record<string, unknown>, number, CardLines]>([
    [
      'a home card without photo keeps every line',
      {},
      338,
      { category: true, descriptionLines: 2, promoNote: true },
    ],
    [
      'a home card with photo keeps the category and one description line',
      { imageUrl: '/media/a.png' },
      338,
      { category: true, descriptionLines: 1, promoNote: false },
    ],
    [
      'a struck-through price leaves room for the category only',
      { imageUrl: '/media/a.png', discountedPrice: 31500 },
      338,
      { category: true, descriptionLines: 0, promoNote: false },
    ],
    [
      'a taller promo card has room for every line',
      { imageUrl: '/media/a.png', discountedPrice: 31500 },
      392,
      { category: true, descriptionLines: 2, promoNote: true },
    ],
    [
      'the promotion line comes before a second description line',
      { imageUrl: '/media/a.png' },
      360,
      { category: true, descriptionLines: 1, promoNote: true },
    ],
    [
      'absent texts take no room',
      { imageUrl: '/media/a.png', category: '', description: undefined },
      338,
      { category: false, descriptionLines: 0, promoNote: true },
    ],
  ])('%s', (_case, fields, height, expected) => {
    expect(cardLines(_Item.fromJson({ ...full, ...fields }), height)).toEqual(expected);
  });
});
