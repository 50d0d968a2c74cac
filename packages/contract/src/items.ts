import { Type, type Static } from 'typebox';
import {
  ITEM_DESCRIPTION_MAX_LENGTH,
  ITEM_PHOTOS_MAX,
  ITEM_NAME_MAX_LENGTH,
  ITEM_NAME_PATTERN,
  ITEM_TEXT_MAX_LENGTH,
  PRICE_MAX_DIGITS,
} from './constants.ts';
import { ITEM_CONDITION_CODES, ITEM_CONDITION_INVALID_MESSAGE } from './conditions.ts';
import { messages } from './messages.ts';
import { controlCharacterMessage, plainText } from './text.ts';

// The paths and `mediaUrl` are in paths.ts; the choices, limits and patterns in constants.ts.

/**
 * One photo of a listing, as relative media paths. The derived sizes are WebP, never larger
 * than the original; a listing stored before they existed has null there (show `original`).
 */
export const ItemPhoto = Type.Object({
  original: Type.String({ description: 'The photo as uploaded (/media/<name>)' }),
  card: Type.Union([Type.String(), Type.Null()], {
    description: 'Longest side at most 400 px, for cards',
  }),
  detail: Type.Union([Type.String(), Type.Null()], {
    description: 'Longest side at most 1200 px, for the detail screen',
  }),
});
export type ItemPhoto = Static<typeof ItemPhoto>;

/** One catalogue listing as `GET /items` answers it. */
export const Item = Type.Object({
  id: Type.String(),
  name: Type.String(),
  price: Type.Integer({ minimum: 0, description: 'Base unit price, whole rupiah' }),
  location: Type.String(),
  quantity: Type.Integer({ minimum: 0, description: 'Units in stock' }),
  imageUrl: Type.Union([Type.String(), Type.Null()], {
    description: "Relative media path (/media/<name>) or null: the cover's original",
  }),
  cardImageUrl: Type.Union([Type.String(), Type.Null()], {
    description:
      "The cover's card size (WebP, longest side at most 400 px), or null (older listings: use imageUrl)",
  }),
  photos: Type.Array(ItemPhoto, {
    maxItems: ITEM_PHOTOS_MAX,
    description: 'Every photo in order, the cover first; empty without a photo',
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
  condition: Type.Union([Type.Enum(ITEM_CONDITION_CODES), Type.Null()], {
    description: 'Condition grade code (ITEM_CONDITIONS in conditions.ts); null when not given',
  }),
});
export type Item = Static<typeof Item>;

export const ItemList = Type.Array(Item, { description: 'The whole catalogue, newest first' });
export type ItemList = Static<typeof ItemList>;

const wholeNumberText = (maxDigits: number) => `^[+-]?[0-9]{1,${maxDigits}}$`;
const text = (maxLength: number, label: string, lines: 'one' | 'many' = 'one') =>
  Type.String({ maxLength, ...plainText(label, `${label} tidak valid.`, undefined, lines) });

const photoFile = Type.String({ format: 'binary', description: 'JPEG, PNG or WebP photo' });
/** One `photo` file part, or several in order (the first is the cover), at most 8. */
const photoParts = Type.Union([photoFile, Type.Array(photoFile, { maxItems: ITEM_PHOTOS_MAX })]);

/**
 * Text fields of the multipart upload; numbers arrive as decimal text. The optional `photo`
 * file parts (JPEG, PNG or WebP, sniffed from their bytes; repeated for several photos, in
 * order, at most 8) come as application/octet-stream.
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
    condition: Type.Optional(
      Type.Enum([...ITEM_CONDITION_CODES, ''], {
        description: 'Condition grade code; absent or empty for none',
        ...messages(ITEM_CONDITION_INVALID_MESSAGE),
      }),
    ),
    photo: Type.Optional(photoParts),
  },
  { additionalProperties: false },
);
export type CreateItemForm = Static<typeof CreateItemForm>;

const keptPath = Type.String({
  maxLength: 200,
  description: "A photo's `original` path as the listing answers it",
  ...plainText('Foto', 'Foto tidak valid.'),
});

/**
 * `PUT /items/:id/photos`, multipart: the listing's new photo list. `keep` (text, repeated):
 * the `original` paths of photos the listing has now, in their new order; `photo` (files,
 * repeated): new photos, appended after them. At most 8 in all; no part at all removes every
 * photo. Answers the listing as the catalogue now shows it.
 */
export const ItemPhotosForm = Type.Object(
  {
    keep: Type.Optional(
      Type.Union([keptPath, Type.Array(keptPath, { maxItems: ITEM_PHOTOS_MAX })]),
    ),
    photo: Type.Optional(photoParts),
  },
  { additionalProperties: false },
);
export type ItemPhotosForm = Static<typeof ItemPhotosForm>;

/** `:id` of `ItemsPaths.item`: a listing's `id`. */
export const ItemIdParams = Type.Object(
  {
    id: Type.String({
      minLength: 1,
      maxLength: 200,
      ...plainText('ID item', 'ID item tidak valid.'),
    }),
  },
  { additionalProperties: false },
);
export type ItemIdParams = Static<typeof ItemIdParams>;

/** Largest stock a listing may hold (the column is a 32-bit integer). */
const STOCK_MAX = 2_147_483_647;
const stockNumber = (description: string) =>
  Type.Integer({
    minimum: 0,
    maximum: STOCK_MAX,
    description,
    ...messages('Quantity harus angka 0 atau lebih.'),
  });

/**
 * `PATCH /items/:id`: the members to change, each with the upload's rules; absent members stay
 * as they are. `quantity` sets the stock (restock, or 0 for sold out); with `expectedQuantity`
 * it is set only while the stock is still that (409 `Stok sudah berubah jadi N. Cek lagi, ya.`
 * otherwise). An empty `category` or `location` clears it; `condition` null clears it.
 */
export const UpdateItemRequest = Type.Object(
  {
    name: Type.Optional(
      Type.String({
        minLength: 1,
        maxLength: ITEM_NAME_MAX_LENGTH,
        pattern: ITEM_NAME_PATTERN,
        ...messages(
          `Nama item wajib diisi (maksimal ${ITEM_NAME_MAX_LENGTH} karakter).`,
          'Nama item wajib diisi.',
          controlCharacterMessage('Nama item'),
        ),
      }),
    ),
    price: Type.Optional(
      Type.Integer({
        minimum: 0,
        maximum: 10 ** PRICE_MAX_DIGITS - 1,
        description: 'Whole rupiah, 0 or more',
        ...messages('Harga harus angka positif.'),
      }),
    ),
    discountPercent: Type.Optional(
      Type.Integer({
        minimum: 0,
        maximum: 100,
        ...messages('Diskon harus di antara 0 sampai 100.'),
      }),
    ),
    quantity: Type.Optional(stockNumber('The new stock: units for sale from now on')),
    expectedQuantity: Type.Optional(
      stockNumber('The stock the seller saw; the change applies only while it still is'),
    ),
    category: Type.Optional(text(ITEM_TEXT_MAX_LENGTH, 'Category')),
    location: Type.Optional(text(ITEM_TEXT_MAX_LENGTH, 'Lokasi')),
    description: Type.Optional(text(ITEM_DESCRIPTION_MAX_LENGTH, 'Deskripsi', 'many')),
    condition: Type.Optional(
      Type.Union([Type.Enum(ITEM_CONDITION_CODES), Type.Null()], {
        ...messages(ITEM_CONDITION_INVALID_MESSAGE),
      }),
    ),
  },
  { additionalProperties: false },
);
export type UpdateItemRequest = Static<typeof UpdateItemRequest>;

/** One listing of `GET /items/mine`: the catalogue record (its `quantity` is the stock) and counts. */
export const SellerListing = Type.Object({
  item: Item,
  /** Units of all orders of it that were not cancelled. */
  unitsSold: Type.Integer({ minimum: 0 }),
  /** Accounts that keep it among their favourites. */
  favouritesCount: Type.Integer({ minimum: 0 }),
});
export type SellerListing = Static<typeof SellerListing>;

export const SellerListingList = Type.Array(SellerListing, {
  description: "The signed-in seller's listings (deleted ones left out), newest first",
});
export type SellerListingList = Static<typeof SellerListingList>;

/** `:itemId` of `FavouritesPaths.item`. */
export const FavouriteParams = Type.Object(
  {
    itemId: Type.String({
      minLength: 1,
      maxLength: 200,
      ...plainText('ID item', 'ID item tidak valid.'),
    }),
  },
  { additionalProperties: false },
);
export type FavouriteParams = Static<typeof FavouriteParams>;
