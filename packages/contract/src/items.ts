import { Type, type Static } from 'typebox';
import {
  ITEM_DESCRIPTION_MAX_LENGTH,
  ITEM_NAME_MAX_LENGTH,
  ITEM_NAME_PATTERN,
  ITEM_TEXT_MAX_LENGTH,
  PRICE_MAX_DIGITS,
} from './constants.ts';
import { messages } from './messages.ts';
import { controlCharacterMessage, plainText } from './text.ts';

// The paths and `mediaUrl` are in paths.ts; the choices, limits and patterns in constants.ts.

/** One catalogue listing as `GET /items` answers it. */
export const Item = Type.Object({
  id: Type.String(),
  name: Type.String(),
  price: Type.Integer({ minimum: 0, description: 'Base unit price, whole rupiah' }),
  location: Type.String(),
  quantity: Type.Integer({ minimum: 0, description: 'Units in stock' }),
  imageUrl: Type.Union([Type.String(), Type.Null()], {
    description: 'Relative media path (/media/<name>) or null',
  }),
  isPromoted: Type.Boolean({ description: 'Derived: true while discountPercent is above 0' }),
  discountPercent: Type.Integer({ minimum: 0, maximum: 100 }),
  discountedPrice: Type.Integer({
    minimum: 0,
    description: 'Derived: price × (100 − discountPercent) / 100, rounded half up to whole rupiah',
  }),
  promoNote: Type.Union([Type.String(), Type.Null()]),
  category: Type.Union([Type.String(), Type.Null()]),
  description: Type.String(),
  sellerName: Type.String(),
  sellerEmail: Type.String(),
  createdAt: Type.String({ format: 'date-time' }),
});
export type Item = Static<typeof Item>;

export const ItemList = Type.Array(Item, { description: 'The whole catalogue, newest first' });
export type ItemList = Static<typeof ItemList>;

const wholeNumberText = (maxDigits: number) => `^[+-]?[0-9]{1,${maxDigits}}$`;
const text = (maxLength: number, label: string, lines: 'one' | 'many' = 'one') =>
  Type.String({ maxLength, ...plainText(label, `${label} tidak valid.`, undefined, lines) });

/**
 * Text fields of the multipart upload; numbers arrive as decimal text. The optional `photo`
 * file part (JPEG, PNG or WebP, sniffed from its bytes) comes as application/octet-stream.
 */
export const CreateItemForm = Type.Object(
  {
    name: Type.String({
      minLength: 1,
      maxLength: ITEM_NAME_MAX_LENGTH,
      pattern: ITEM_NAME_PATTERN,
      ...messages(
        `Nama item wajib diisi (maksimal ${ITEM_NAME_MAX_LENGTH} karakter).`,
        'Nama item wajib diisi.',
        controlCharacterMessage('Nama item'),
      ),
    }),
    price: Type.String({
      pattern: wholeNumberText(PRICE_MAX_DIGITS),
      description: 'Whole rupiah, 0 or more',
      ...messages('Harga harus angka positif.', 'Harga wajib diisi.'),
    }),
    quantity: Type.Optional(
      Type.String({
        pattern: wholeNumberText(9),
        description: 'Units in stock, 0 or more; 1 when absent',
        ...messages('Quantity harus angka 0 atau lebih.'),
      }),
    ),
    location: Type.Optional(text(ITEM_TEXT_MAX_LENGTH, 'Lokasi')),
    discountPercent: Type.Optional(
      Type.String({
        pattern: wholeNumberText(3),
        description: 'Whole number from 0 to 100; 0 when absent',
        ...messages('Diskon harus berupa angka.'),
      }),
    ),
    category: Type.Optional(text(ITEM_TEXT_MAX_LENGTH, 'Category')),
    description: Type.Optional(text(ITEM_DESCRIPTION_MAX_LENGTH, 'Deskripsi', 'many')),
    sellerName: Type.Optional(text(200, 'Nama penjual')),
    sellerEmail: Type.Optional(text(254, 'Email penjual')),
    photo: Type.Optional(Type.String({ format: 'binary', description: 'JPEG, PNG or WebP photo' })),
  },
  { additionalProperties: false },
);
export type CreateItemForm = Static<typeof CreateItemForm>;
