/**
 * The address record of the address book and its JSON. Reading is strict: a
 * member of the wrong JSON kind fails the whole list, so the screen keeps the
 * list it had rather than showing a half-read one.
 */
import {
  AddressPath,
  AddressesPath,
  fillPath,
  type Address as AddressBody,
  type StoredAddress,
} from '@kavelo/contract/client';
import { isJsonObject, tryParseJson, type LenientJson } from '../api/json_text';

/**
 * The JSON form written for every create and update (the contract's `Address`), with every
 * member given; the member order is the wire order.
 */
export type AddressJson = Readonly<Required<AddressBody>>;

export interface AddressFields {
  readonly street: string;
  readonly city: string;
  readonly province: string;
  readonly postalCode: string;
  /** Neighbourhood unit (RT), free text; `undefined` when the address has none. */
  readonly rt: string | undefined;
  /** Community unit (RW), free text; `undefined` when the address has none. */
  readonly rw: string | undefined;
  readonly isDefault: boolean;
}

/** A member of the wrong JSON kind, or a list that is not a list of objects. */
export class AddressFormatError extends Error {
  override readonly name = 'AddressFormatError';
}

/** What a stored address (`GET /auth/addresses`) is read from. */
type AddressMembers = LenientJson<StoredAddress>;

function member(
  json: AddressMembers,
  key: keyof StoredAddress,
  kind: 'string' | 'boolean',
): unknown {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== kind) {
    const kindName = kind === 'string' ? 'teks' : 'true/false';
    throw new AddressFormatError(`Data alamat tidak valid: "${key}" harus berupa ${kindName}.`);
  }
  return value;
}

const readString = (json: AddressMembers, key: keyof StoredAddress): string | undefined =>
  member(json, key, 'string') as string | undefined;

const readBoolean = (json: AddressMembers, key: keyof StoredAddress): boolean | undefined =>
  member(json, key, 'boolean') as boolean | undefined;

export class Address implements AddressFields {
  readonly street: string;
  readonly city: string;
  readonly province: string;
  readonly postalCode: string;
  readonly rt: string | undefined;
  readonly rw: string | undefined;
  readonly isDefault: boolean;

  constructor(fields: AddressFields) {
    this.street = fields.street;
    this.city = fields.city;
    this.province = fields.province;
    this.postalCode = fields.postalCode;
    this.rt = fields.rt;
    this.rw = fields.rw;
    this.isDefault = fields.isDefault;
    Object.freeze(this);
  }

  /** Null and missing members take their defaults; any other kind than the declared one throws `AddressFormatError`. */
  static fromJson(json: unknown): Address {
    if (!isJsonObject(json)) throw new AddressFormatError('Data alamat tidak valid: bukan objek.');
    return new Address({
      street: readString(json, 'street') ?? '',
      city: readString(json, 'city') ?? '',
      province: readString(json, 'province') ?? '',
      postalCode: readString(json, 'postalCode') ?? '',
      rt: readString(json, 'rt'),
      rw: readString(json, 'rw'),
      isDefault: readBoolean(json, 'isDefault') ?? false,
    });
  }

  toJson(): AddressJson {
    return {
      street: this.street,
      city: this.city,
      province: this.province,
      postalCode: this.postalCode,
      rt: this.rt ?? null,
      rw: this.rw ?? null,
      isDefault: this.isDefault,
    };
  }

  copyWith(changes: Partial<AddressFields>): Address {
    return new Address({ ...this, ...changes });
  }

  /** The card's second line: "city, province postalCode", then " RT x" and " RW y" when present. */
  get summary(): string {
    let text = `${this.city}, ${this.province} ${this.postalCode}`;
    if (this.rt !== undefined) text += ` RT ${this.rt}`;
    if (this.rw !== undefined) text += ` RW ${this.rw}`;
    return text;
  }
}

/** A decoded `GET /auth/addresses` answer; throws `AddressFormatError` unless it is an array of readable objects. */
export function parseAddressList(body: unknown): Address[] {
  if (!Array.isArray(body)) throw new AddressFormatError('Data alamat tidak valid: bukan daftar.');
  return body.map((element) => Address.fromJson(element));
}

/** The body text of a 2xx `GET /auth/addresses`; a body that is not JSON throws as well. */
export function parseAddressListText(bodyText: string): Address[] {
  const body = tryParseJson(bodyText);
  if (body === undefined) throw new AddressFormatError('Data alamat tidak valid: bukan JSON.');
  return parseAddressList(body);
}

export const ADDRESSES_PATH = AddressesPath;

/** Path of one address by its zero-based position in the list as last loaded. */
export function addressPath(index: number): string {
  if (!Number.isSafeInteger(index) || index < 0) {
    throw new RangeError(`Indeks alamat tidak valid: ${index}`);
  }
  return fillPath(AddressPath, { index: String(index) });
}

/** The address form's texts as typed and its check box. */
export interface AddressForm {
  readonly street: string;
  readonly city: string;
  readonly province: string;
  readonly postalCode: string;
  readonly rt: string;
  readonly rw: string;
  readonly isDefault: boolean;
}

/** Texts are kept exactly as typed; an empty RT or RW means the address has none. */
export function addressFromForm(form: AddressForm): Address {
  return new Address({
    street: form.street,
    city: form.city,
    province: form.province,
    postalCode: form.postalCode,
    rt: form.rt === '' ? undefined : form.rt,
    rw: form.rw === '' ? undefined : form.rw,
    isDefault: form.isDefault,
  });
}

/** The form's starting texts: the address being edited, or everything empty for a new one. */
export function addressFormFor(address: Address | undefined): AddressForm {
  return {
    street: address?.street ?? '',
    city: address?.city ?? '',
    province: address?.province ?? '',
    postalCode: address?.postalCode ?? '',
    rt: address?.rt ?? '',
    rw: address?.rw ?? '',
    isDefault: address?.isDefault ?? false,
  };
}

export function addressFormLabels(editing: boolean): {
  readonly title: string;
  readonly submit: string;
} {
  return editing
    ? { title: 'Edit Address', submit: 'Update Address' }
    : { title: 'Add Address', submit: 'Add Address' };
}

/** The list after a confirmed deletion: later entries move up, as they do on the backend. */
export function withoutAddressAt(addresses: readonly Address[], index: number): Address[] {
  return addresses.filter((_, i) => i !== index);
}

export const ADDRESS_DELETED_MESSAGE = 'Alamat berhasil dihapus';

/** The question asked before an address is deleted. */
export const addressDeleteTexts = {
  title: 'Hapus alamat?',
  message: (street: string) =>
    street.trim() === ''
      ? 'Alamat ini akan dihapus dari buku alamat.'
      : `"${street.trim()}" akan dihapus dari buku alamat.`,
  cancel: 'Batal',
  confirm: 'Hapus',
} as const;
export const NO_ADDRESSES_TEXT = 'No addresses yet';
