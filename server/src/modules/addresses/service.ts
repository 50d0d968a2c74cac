import {
  ADDRESS_INCOMPLETE_MESSAGE,
  MAX_ADDRESSES,
  isAddressComplete,
  type Address,
  type StoredAddress,
} from '@kavelo/contract';
import type { Database, Queryable } from '../../db/database.ts';
import { badRequest, conflict, notFound, sessionInvalid } from '../../errors.ts';
import type { Account } from '../auth/guard.ts';
import {
  addressIdAt,
  clearDefault,
  countAddresses,
  deleteAddress,
  insertAddress,
  listAddresses,
  lockAddressBook,
  updateAddress,
  type AddressFields,
  type AddressRow,
} from './repository.ts';

export const ADDRESS_NOT_FOUND = 'Alamat tidak ditemukan.';

/**
 * The path's index: a plain decimal number. Negative or huge numbers lie outside every list
 * (404); anything else is not an index at all (400).
 */
export function parseIndex(text: string): number {
  if (/^-[0-9]+$/.test(text)) throw notFound(ADDRESS_NOT_FOUND);
  if (!/^[0-9]+$/.test(text)) throw badRequest('Indeks alamat harus berupa angka.');
  const index = Number(text);
  if (!Number.isSafeInteger(index)) throw notFound(ADDRESS_NOT_FOUND);
  return index;
}

/** The columns of an address the book may keep; a blank one is refused before any lookup. */
function fields(a: Address): AddressFields {
  if (!isAddressComplete(a)) throw badRequest(ADDRESS_INCOMPLETE_MESSAGE);
  return {
    street: a.street,
    city: a.city,
    province: a.province,
    postalCode: a.postalCode,
    rt: a.rt ?? null,
    rw: a.rw ?? null,
    isDefault: a.isDefault ?? false,
  };
}

function toAddress(row: AddressRow): StoredAddress {
  return {
    street: row.street,
    city: row.city,
    province: row.province,
    postalCode: row.postal_code,
    rt: row.rt,
    rw: row.rw,
    isDefault: row.is_default,
  };
}

/** Each account's ordered address list; every change in one transaction, one default at most. */
export class AddressService {
  constructor(private readonly db: Database) {}

  async list(account: Account): Promise<StoredAddress[]> {
    return (await listAddresses(this.db, account.id)).map(toAddress);
  }

  async add(account: Account, address: Address): Promise<StoredAddress> {
    const a = fields(address);
    return this.db.transaction(async (tx) => {
      await this.lock(tx, account);
      if ((await countAddresses(tx, account.id)) >= MAX_ADDRESSES) {
        throw conflict(`Buku alamat sudah penuh (maksimal ${MAX_ADDRESSES} alamat).`);
      }
      if (a.isDefault) await clearDefault(tx, account.id, null);
      return toAddress(await insertAddress(tx, account.id, a));
    });
  }

  async replace(account: Account, indexText: string, address: Address): Promise<StoredAddress> {
    const index = parseIndex(indexText);
    const a = fields(address);
    return this.db.transaction(async (tx) => {
      const id = await this.idAt(tx, account, index);
      if (a.isDefault) await clearDefault(tx, account.id, id);
      return toAddress(await updateAddress(tx, id, a));
    });
  }

  async remove(account: Account, indexText: string): Promise<void> {
    const index = parseIndex(indexText);
    await this.db.transaction(async (tx) => {
      await deleteAddress(tx, await this.idAt(tx, account, index));
    });
  }

  private async lock(tx: Queryable, account: Account): Promise<void> {
    // The session was valid a moment ago; the account may have been removed since.
    if (!(await lockAddressBook(tx, account.id))) throw sessionInvalid();
  }

  private async idAt(tx: Queryable, account: Account, index: number): Promise<number> {
    await this.lock(tx, account);
    const id = await addressIdAt(tx, account.id, index);
    if (id === null) throw notFound(ADDRESS_NOT_FOUND);
    return id;
  }
}
