import type { Queryable } from '../../db/database.ts';

/** Keeps the listing among the account's favourites; a second time changes nothing. */
export async function addFavourite(q: Queryable, userId: number, itemId: string): Promise<void> {
  await q.query(
    `INSERT INTO favourites (user_id, item_id) VALUES ($1, $2)
     ON CONFLICT (user_id, item_id) DO NOTHING`,
    [userId, itemId],
  );
}

export async function removeFavourite(q: Queryable, userId: number, itemId: string): Promise<void> {
  await q.query('DELETE FROM favourites WHERE user_id = $1 AND item_id = $2', [userId, itemId]);
}

/** The account's favourite listings on sale, newest favourite first (equal times by id). */
export async function listFavouriteIds(q: Queryable, userId: number): Promise<string[]> {
  const { rows } = await q.query<{ item_id: string }>(
    `SELECT f.item_id FROM favourites f JOIN items i ON i.id = f.item_id
     WHERE f.user_id = $1 AND i.deleted_at IS NULL
     ORDER BY f.created_at DESC, f.item_id COLLATE "C" DESC`,
    [userId],
  );
  return rows.map((row) => row.item_id);
}
