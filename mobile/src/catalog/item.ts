/**
 * One catalogue listing as the app holds it, read leniently from the backend's JSON.
 *
 * Rupiah amounts and counts are plain JS numbers holding whole values. Every amount the shop
 * handles stays far inside Number.MAX_SAFE_INTEGER (about 9 × 10^15 rupiah), where number
 * arithmetic is exact; a value outside that range is treated as unreadable rather than kept
 * in a rounded form.
 */

import { ItemsPaths, fillPath, itemConditionLabel, type Item } from '@kavelo/contract/client';
import { jsonText as jsonTextForm, type LenientJson } from '../api/json_text';

export { jsonTextForm };
/** Listed in the promo feed: promoted by the seller, or carrying a discount of 1 % or more. */
export { isPromoItem } from '@kavelo/contract/client';

/** A decoded JSON object; member values are whatever JSON.parse produced. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** What a listing is read from: the contract's `Item`, and the `_id` an older backend sent. */
type ItemMembers = LenientJson<Item> & { readonly _id?: unknown };

/** Every field of an item, as `new _Item(...)` takes them. */
export interface ItemFields {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly location: string;
  readonly quantity: number;
  readonly imageUrl?: string | undefined;
  /** The cover's card size; absent for listings stored before there were sizes. */
  readonly cardImageUrl?: string | undefined;
  /** Every photo in order, the cover first. */
  readonly photos?: readonly ListingPhoto[];
  readonly isPromoted: boolean;
  readonly discountPercent?: number | undefined;
  readonly discountedPrice?: number | undefined;
  readonly promoNote?: string | undefined;
  readonly category?: string | undefined;
  readonly description?: string | undefined;
  readonly sellerName?: string | undefined;
  readonly sellerEmail?: string | undefined;
  /** A condition code (`ITEM_CONDITIONS`); absent when the seller gave none. */
  readonly condition?: string | undefined;
}

const WHOLE_NUMBER_TEXT = /^[+-]?\d+$/;

/** A whole number within the exact range, with -0 folded into 0. */
function exactWhole(value: number): number | undefined {
  if (!Number.isSafeInteger(value)) return undefined;
  return value === 0 ? 0 : value;
}

export class _Item {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly location: string;
  readonly quantity: number;
  readonly imageUrl: string | undefined;
  readonly cardImageUrl: string | undefined;
  readonly photos: readonly ListingPhoto[];
  readonly isPromoted: boolean;
  readonly discountPercent: number | undefined;
  readonly discountedPrice: number | undefined;
  readonly promoNote: string | undefined;
  readonly category: string | undefined;
  readonly description: string | undefined;
  readonly sellerName: string | undefined;
  readonly sellerEmail: string | undefined;
  readonly condition: string | undefined;

  /** Lower-cased once here: the home feed searches the whole catalogue on every redraw. */
  readonly nameLower: string;
  readonly locationLower: string;

  constructor(fields: ItemFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.price = fields.price;
    this.location = fields.location;
    this.quantity = fields.quantity;
    this.imageUrl = fields.imageUrl;
    this.cardImageUrl = fields.cardImageUrl;
    this.photos = fields.photos ?? [];
    this.isPromoted = fields.isPromoted;
    this.discountPercent = fields.discountPercent;
    this.discountedPrice = fields.discountedPrice;
    this.promoNote = fields.promoNote;
    this.category = fields.category;
    this.description = fields.description;
    this.sellerName = fields.sellerName;
    this.sellerEmail = fields.sellerEmail;
    this.condition = fields.condition;
    this.nameLower = fields.name.toLowerCase();
    this.locationLower = fields.location.toLowerCase();
  }

  /** Never fails on field content: every field has a fallback. */
  static fromJson(json: JsonObject): _Item {
    const item: ItemMembers = json;
    const rawId = item._id ?? item.id;
    return new _Item({
      id: jsonTextForm(rawId) ?? '',
      name: jsonTextForm(item.name) ?? '',
      price: _Item._parseOptionalInt(item.price) ?? 0,
      location: jsonTextForm(item.location) ?? '',
      // A listing without a stock count has one unit.
      quantity: _Item._parseOptionalInt(item.quantity) ?? 1,
      imageUrl: jsonTextForm(item.imageUrl),
      cardImageUrl: jsonTextForm(item.cardImageUrl) || undefined,
      photos: parsePhotos(item.photos),
      isPromoted: jsonTextForm(item.isPromoted) === 'true',
      discountPercent: _Item._parseOptionalInt(item.discountPercent),
      discountedPrice: _Item._parseOptionalInt(item.discountedPrice),
      promoNote: jsonTextForm(item.promoNote),
      category: jsonTextForm(item.category),
      description: jsonTextForm(item.description),
      sellerName: jsonTextForm(item.sellerName),
      sellerEmail: jsonTextForm(item.sellerEmail),
      // An empty text is no condition, as the upload sends it.
      condition: jsonTextForm(item.condition) || undefined,
    });
  }

  /**
   * Lenient whole number: integers as they are, real numbers truncated toward zero, anything
   * else through its text form as plain decimal digits with an optional sign (surrounding
   * white space ignored). Decimal points, thousands dots, other notations and values beyond
   * the exact range give absent.
   */
  static _parseOptionalInt(value: unknown): number | undefined {
    if (value === null || value === undefined) return undefined;
    if (typeof value === 'number') {
      return Number.isFinite(value) ? exactWhole(Math.trunc(value)) : undefined;
    }
    const text = jsonTextForm(value)?.trim();
    if (text === undefined || !WHOLE_NUMBER_TEXT.test(text)) return undefined;
    return exactWhole(Number(text));
  }
}

/** What the card and the detail show for the condition; undefined for none (or an unknown code). */
export function conditionLabel(item: _Item): string | undefined {
  return itemConditionLabel(item.condition) ?? undefined;
}

/** One photo of a listing as relative media paths; a size is absent on older listings. */
export interface ListingPhoto {
  readonly original: string;
  readonly card: string | undefined;
  readonly detail: string | undefined;
}

/**
 * The photo list, leniently: anything but an array is none; an element without an `original`
 * text is skipped; a missing or non-text size is absent.
 */
function parsePhotos(value: unknown): ListingPhoto[] {
  if (!Array.isArray(value)) return [];
  const photos: ListingPhoto[] = [];
  for (const element of value as unknown[]) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const photo = element as JsonObject;
    const original = mediaPath(photo.original);
    if (original === undefined) continue;
    photos.push({ original, card: mediaPath(photo.card), detail: mediaPath(photo.detail) });
  }
  return photos;
}

/** A media path is a non-empty text; numbers and the like are no path. */
function mediaPath(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** `/items/:id`: one listing, to read, change or delete. */
export function itemPath(id: string): string {
  return fillPath(ItemsPaths.item, { id });
}

/** What a card shows: the cover's card size, else (older listings) the cover itself. */
export function cardImagePath(item: _Item): string | undefined {
  return item.cardImageUrl ?? (item.imageUrl === '' ? undefined : item.imageUrl);
}

/**
 * What the detail shows, one path per photo in order: each photo's detail size, else its
 * original; a listing without a photo list shows its one `imageUrl`, if any.
 */
export function detailImagePaths(item: _Item): string[] {
  if (item.photos.length > 0) return item.photos.map((photo) => photo.detail ?? photo.original);
  return item.imageUrl !== undefined && item.imageUrl !== '' ? [item.imageUrl] : [];
}

/** Out of stock: zero or fewer units. */
export function isSoldOut(item: _Item): boolean {
  return item.quantity < 1;
}

/** The card strikes the base price through only for a real reduction. */
export function hasDiscountedPrice(
  item: _Item,
): item is _Item & { readonly discountedPrice: number } {
  return item.discountedPrice !== undefined && item.discountedPrice < item.price;
}

/** Thrown by `parseCatalogue` for a body that is not a list of items. */
export class CatalogueFormatError extends Error {
  override readonly name = 'CatalogueFormatError';
}

/**
 * The catalogue from a decoded `GET /items` body: one item per object element, in order;
 * other elements are skipped. Anything but an array (even an object wrapping one) is refused.
 */
export function parseCatalogue(body: unknown): _Item[] {
  if (!Array.isArray(body)) {
    throw new CatalogueFormatError('Data item dari server bukan daftar (JSON array)');
  }
  const items: _Item[] = [];
  for (const element of body as unknown[]) {
    if (typeof element === 'object' && element !== null && !Array.isArray(element)) {
      items.push(_Item.fromJson(element as JsonObject));
    }
  }
  return items;
}
