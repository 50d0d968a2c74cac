/*
 * Runs the SQL behind each account's address book, on whichever `Queryable` the caller passes, so
 * the same functions work on the pool or inside a transaction. No position is stored: an address's
 * index is its rank by `id` within the account. A change therefore takes `lockAddressBook` first,
 * then counts rows or turns the index into an id, then clears other default flags, and writes
 * last, all on one transaction.
 */
import type { Queryable } from '../../db/database.ts';

export interface AddressRow {
  id: number;
  street: string;
  city: string;
  province: string;
  postal_code: string;
  rt: string | null;
  rw: string | null;
  is_default: boolean;
}

export interface AddressFields {
  street: string;
  city: string;
  province: string;
  postalCode: string;
  rt: string | null;
  rw: string | null;
  isDefault: boolean;
}

const COLUMNS = 'id, street, city, province, postal_code, rt, rw, is_default';

/**
 * Serialises the address-book changes of one account: positions are resolved and changed
 * under this lock. NO KEY UPDATE leaves the account's orders and sessions unblocked.
 */
export async function lockAddressBook(q: Queryable, userId: number): Promise<boolean> {
  const { rows } = await q.query('SELECT id FROM users WHERE id = $1 FOR NO KEY UPDATE', [userId]);
  // False means the account row no longer exists, so nothing was locked and the caller must stop.
  return rows.length > 0;
}

export async function listAddresses(q: Queryable, userId: number): Promise<AddressRow[]> {
  const { rows } = await q.query<AddressRow>(
    `SELECT ${COLUMNS} FROM addresses WHERE user_id = $1 ORDER BY id`,
    [userId],
  );
  return rows;
}

export async function countAddresses(q: Queryable, userId: number): Promise<number> {
  const { rows } = await q.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM addresses WHERE user_id = $1',
    [userId],
  );
  return rows[0]?.n ?? 0;
}

/** The row at a zero-based position of the account's list; null outside it. */
export async function addressIdAt(
  q: Queryable,
  userId: number,
  index: number,
): Promise<number | null> {
  // The order must match `listAddresses`, or an index would point at another address than the
  // client saw. With ids 3, 5 and 9, index 1 gives 5, and index 3 gives null.
  const { rows } = await q.query<{ id: number }>(
    'SELECT id FROM addresses WHERE user_id = $1 ORDER BY id OFFSET $2 LIMIT 1',
    [userId, index],
  );
  return rows[0]?.id ?? null;
}

/** Clears the default flag on every address of the account but `exceptId`. */
export async function clearDefault(
  q: Queryable,
  userId: number,
  exceptId: number | null,
): Promise<void> {
  // A null `exceptId` clears every flag, as needed before an insert, when the new row has no id
  // yet.
  await q.query(
    `UPDATE addresses SET is_default = false
     WHERE user_id = $1 AND is_default AND ($2::bigint IS NULL OR id <> $2::bigint)`,
    [userId, exceptId],
  );
}

export async function insertAddress(
  q: Queryable,
  userId: number,
  a: AddressFields,
): Promise<AddressRow> {
  const { rows } = await q.query<AddressRow>(
    `INSERT INTO addresses (user_id, street, city, province, postal_code, rt, rw, is_default)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
     RETURNING ${COLUMNS}`,
    [userId, a.street, a.city, a.province, a.postalCode, a.rt, a.rw, a.isDefault],
  );
  const row = rows[0];
  if (!row) throw new Error('address insert returned no row');
  return row;
}

/**
 * Matches on `id` alone, so the id must come from `addressIdAt` for the right account. Every
 * column is overwritten: a null `rt` or `rw` erases the stored value.
 */
export async function updateAddress(
  q: Queryable,
  id: number,
  a: AddressFields,
): Promise<AddressRow> {
  const { rows } = await q.query<AddressRow>(
    `UPDATE addresses SET street = $2, city = $3, province = $4, postal_code = $5, rt = $6,
       rw = $7, is_default = $8
     WHERE id = $1
     RETURNING ${COLUMNS}`,
    [id, a.street, a.city, a.province, a.postalCode, a.rt, a.rw, a.isDefault],
  );
  const row = rows[0];
  if (!row) throw new Error('address update matched no row');
  return row;
}

/**
 * Later addresses move up without further writes: once 5 is gone from 3, 5, 9, index 1 gives 9.
 */
export async function deleteAddress(q: Queryable, id: number): Promise<void> {
  await q.query('DELETE FROM addresses WHERE id = $1', [id]);
}
