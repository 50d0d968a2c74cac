/**
 * "Barang Saya" as plain data: the seller's listings read from `GET /items/mine`, the edit
 * form prefilled from a listing, the `PATCH /items/:id` body, and refusal texts.
 */
import {
  ItemsPaths,
  isItemCondition,
  type ErrorBody,
  type SellerListing,
  type UpdateItemRequest,
} from '@kavelo/contract/client';
import { isJsonObject, type LenientJson } from '../api/json_text';
import {
  CATEGORY_OPTIONS,
  LOCATION_OPTIONS,
  OTHER_OPTION,
  initialAddItemForm,
  resolvedCategory,
  resolvedLocation,
  type AddItemFormValues,
} from '../catalog/add_item_form';
import { _Item, CatalogueFormatError } from '../catalog/item';

/** One of the seller's listings with what only the seller sees. */
export interface MyListing {
  readonly item: _Item;
  readonly unitsSold: number;
  readonly favouritesCount: number;
}

export const MY_LISTINGS_PATH = ItemsPaths.mine;

/** A count read leniently: anything but a whole number of 0 or more is 0. */
function count(value: unknown): number {
  const n = _Item._parseOptionalInt(value);
  return n !== undefined && n > 0 ? n : 0;
}

/**
 * A decoded `GET /items/mine` body: one listing per element whose `item` is an object, in
 * order; anything but an array is refused.
 */
export function readMyListings(body: unknown): MyListing[] {
  if (!Array.isArray(body)) {
    throw new CatalogueFormatError('Data barang dari server bukan daftar (JSON array)');
  }
  const listings: MyListing[] = [];
  for (const element of body as unknown[]) {
    if (!isJsonObject(element)) continue;
    const entry: LenientJson<SellerListing> = element;
    if (!isJsonObject(entry.item)) continue;
    listings.push({
      item: _Item.fromJson(entry.item),
      unitsSold: count(entry.unitsSold),
      favouritesCount: count(entry.favouritesCount),
    });
  }
  return listings;
}

/** A listed option as itself; any other text as "Other" with the text in its field. */
function choiceOf(
  options: readonly string[],
  value: string,
  fallback: string,
): { choice: string; custom: string } {
  if (value === '') return { choice: fallback, custom: '' };
  if (value !== OTHER_OPTION && options.includes(value)) return { choice: value, custom: '' };
  return { choice: OTHER_OPTION, custom: value };
}

/** The dialog's values for editing a listing: every field as the listing has it now. */
export function editFormOf(item: _Item): AddItemFormValues {
  const location = choiceOf(LOCATION_OPTIONS, item.location, initialAddItemForm.locationChoice);
  const category = choiceOf(
    CATEGORY_OPTIONS,
    item.category ?? '',
    initialAddItemForm.categoryChoice,
  );
  const discount = item.discountPercent;
  return {
    name: item.name,
    price: String(item.price),
    stock: String(Math.max(0, item.quantity)),
    locationChoice: location.choice,
    customLocation: location.custom,
    categoryChoice: category.choice,
    customCategory: category.custom,
    description: item.description ?? '',
    discount: discount !== undefined && discount > 0 ? String(discount) : '',
    condition:
      item.condition !== undefined && isItemCondition(item.condition) ? item.condition : '',
  };
}

/** Whole numbers of a form that passed its checks. */
function wholeNumber(text: string): number {
  return _Item._parseOptionalInt(text.trim()) ?? 0;
}

/**
 * The `PATCH` body of an edit: every member of the form, with the upload's readings (trimmed
 * texts, the discount 0 when empty); no condition clears it. Call only with a form that passed
 * `validateAddItemForm`.
 */
export function buildItemPatch(values: AddItemFormValues): UpdateItemRequest {
  return {
    name: values.name.trim(),
    price: wholeNumber(values.price),
    discountPercent: values.discount.trim() === '' ? 0 : wholeNumber(values.discount),
    quantity: wholeNumber(values.stock),
    category: resolvedCategory(values),
    location: resolvedLocation(values),
    description: values.description.trim(),
    condition: isItemCondition(values.condition) ? values.condition : null,
  };
}

/** A refusal's own `message` when it holds a text, else `fallback`. */
export function refusalText(bodyText: string, fallback: string): string {
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    return fallback;
  }
  const refusal: LenientJson<ErrorBody> = isJsonObject(body) ? body : {};
  const message = typeof refusal.message === 'string' ? refusal.message.trim() : '';
  return message || fallback;
}

/** A whole number of 1 or more typed into "Tambah stok"; anything else is undefined. */
export function restockAmount(text: string): number | undefined {
  const n = _Item._parseOptionalInt(text.trim());
  return n !== undefined && n >= 1 ? n : undefined;
}
