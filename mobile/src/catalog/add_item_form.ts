/**
 * The "Tambah Item Baru" form as plain data: its options, its checks, the text fields of the
 * multipart upload, and how a refused upload's body becomes a message.
 */
import { ITEM_CATEGORIES, type CreateItemForm, type ErrorBody } from '@kavelo/contract/client';
import type { LenientJson } from '../api/json_text';
import { LISTED_AREAS } from './catalog_filter';
import { _Item } from './item';

/** The choice that opens a free-text field under a drop-down. */
export const OTHER_OPTION = 'Other';

export const LOCATION_OPTIONS = [...LISTED_AREAS, OTHER_OPTION] as const;
export const CATEGORY_OPTIONS = [...ITEM_CATEGORIES, OTHER_OPTION] as const;

export const DEFAULT_LOCATION_CHOICE = 'Jabodetabek';
export const DEFAULT_CATEGORY_CHOICE = 'Recycle';

/** Everything the user typed or chose, as the dialog holds it. */
export interface AddItemFormValues {
  readonly name: string;
  readonly price: string;
  readonly stock: string;
  readonly locationChoice: string;
  readonly customLocation: string;
  readonly categoryChoice: string;
  readonly customCategory: string;
  readonly description: string;
  readonly discount: string;
  /** A condition code (`ITEM_CONDITIONS`), or '' for none: the grade is optional. */
  readonly condition: string;
}

export const initialAddItemForm: AddItemFormValues = {
  name: '',
  price: '',
  stock: '1',
  locationChoice: DEFAULT_LOCATION_CHOICE,
  customLocation: '',
  categoryChoice: DEFAULT_CATEGORY_CHOICE,
  customCategory: '',
  description: '',
  discount: '',
  condition: '',
};

/** The fields that carry a check, each with the message shown under it. */
export type AddItemField =
  'name' | 'price' | 'stock' | 'customLocation' | 'customCategory' | 'discount';

export type AddItemErrors = Partial<Record<AddItemField, string>>;

/** A plain whole number with an optional sign; anything else (decimals, letters, blanks) is absent. */
function wholeNumber(text: string): number | undefined {
  return _Item._parseOptionalInt(text.trim());
}

/** The checks "Simpan" runs; an empty result means the form can be sent. */
export function validateAddItemForm(values: AddItemFormValues): AddItemErrors {
  const errors: AddItemErrors = {};
  if (values.name.trim() === '') errors.name = 'Nama item wajib diisi';

  const price = values.price.trim();
  if (price === '') errors.price = 'Harga wajib diisi';
  else if ((wholeNumber(price) ?? -1) < 0) errors.price = 'Harga harus angka positif';

  const stock = values.stock.trim();
  if (stock === '') errors.stock = 'Quantity wajib diisi';
  else if ((wholeNumber(stock) ?? -1) < 0) errors.stock = 'Quantity harus angka 0 atau lebih';

  if (values.locationChoice === OTHER_OPTION && values.customLocation.trim() === '') {
    errors.customLocation = 'Lokasi custom wajib diisi';
  }
  if (values.categoryChoice === OTHER_OPTION && values.customCategory.trim() === '') {
    errors.customCategory = 'Category custom wajib diisi';
  }

  const discount = values.discount.trim();
  if (discount !== '') {
    const percent = wholeNumber(discount);
    if (percent === undefined) errors.discount = 'Diskon harus berupa angka';
    else if (percent < 0 || percent > 100) {
      errors.discount = 'Diskon harus di antara 0 sampai 100';
    }
  }
  return errors;
}

export function hasErrors(errors: AddItemErrors): boolean {
  return Object.keys(errors).length > 0;
}

/** The location sent: the choice, or the typed place when "Other" is chosen. */
export function resolvedLocation(values: AddItemFormValues): string {
  return values.locationChoice === OTHER_OPTION
    ? values.customLocation.trim()
    : values.locationChoice;
}

export function resolvedCategory(values: AddItemFormValues): string {
  return values.categoryChoice === OTHER_OPTION
    ? values.customCategory.trim()
    : values.categoryChoice;
}

/** A text field of the upload (`CreateItemForm`; the photo goes as a file part). */
export type UploadField = [name: Exclude<keyof CreateItemForm, 'photo'>, value: string];

/**
 * The upload's text fields, in the order the backend documents them. Call only with a form
 * that passed `validateAddItemForm`. The price goes as typed (trimmed); stock and discount are
 * rewritten in plain decimal.
 */
export function buildUploadFields(
  values: AddItemFormValues,
  seller: { readonly name: string | undefined; readonly email: string | undefined },
): UploadField[] {
  const stock = wholeNumber(values.stock) ?? 0;
  const discount = values.discount.trim() === '' ? 0 : (wholeNumber(values.discount) ?? 0);
  const fields: UploadField[] = [
    ['name', values.name.trim()],
    ['price', values.price.trim()],
    ['quantity', String(stock)],
    ['location', resolvedLocation(values)],
    ['discountPercent', String(discount)],
    ['category', resolvedCategory(values)],
    ['description', values.description.trim()],
  ];
  if (values.condition !== '') fields.push(['condition', values.condition]);
  if (seller.name) fields.push(['sellerName', seller.name]);
  if (seller.email) fields.push(['sellerEmail', seller.email]);
  return fields;
}

/** One element of a "message" list as text; structured elements keep their JSON. */
function elementText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/**
 * What a refused upload says: the backend's "message" (a text, or a list joined with ", "),
 * else the body itself; an empty body gives the connection hint.
 */
export function _extractBackendMessage(body: string, connectionHint: string): string {
  if (body.trim() === '') return connectionHint;
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return body;
  }
  if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
    const refusal: LenientJson<ErrorBody> = decoded;
    const message = refusal.message;
    if (typeof message === 'string' && message !== '') return message;
    if (Array.isArray(message) && message.length > 0) {
      return (message as unknown[]).map(elementText).join(', ');
    }
  }
  return body;
}
