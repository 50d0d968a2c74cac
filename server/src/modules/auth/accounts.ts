import type { Queryable } from '../../db/database.ts';
import type { Account } from './guard.ts';
import { findUserByEmail } from './repository.ts';

/**
 * The account holding an e-mail (compared without case), for the modules that know a party
 * only by e-mail: a seller without an account on the listing, a chat partner. Null if none.
 */
export async function findAccountByEmail(q: Queryable, email: string): Promise<Account | null> {
  const row = await findUserByEmail(q, email);
  return row && { id: row.id, email: row.email, username: row.username };
}
