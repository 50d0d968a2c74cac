import type { Database } from '../src/db/database.ts';

/** One event of an account's log as stored, its data parsed. */
export interface StoredEvent {
  seq: number;
  kind: string;
  data: unknown;
}

/** The account's events after number `after`, in number order, read from the log's table. */
export async function accountEvents(
  db: Database,
  userId: number,
  after = 0,
): Promise<StoredEvent[]> {
  const { rows } = await db.query<{ seq: number | string; kind: string; data: string }>(
    'SELECT seq, kind, data FROM account_events WHERE user_id = $1 AND seq > $2 ORDER BY seq',
    [userId, after],
  );
  return rows.map((row) => ({
    seq: Number(row.seq),
    kind: row.kind,
    data: JSON.parse(row.data) as unknown,
  }));
}

/** The account's newest event number; 0 before its first. */
export async function lastEventNumber(db: Database, userId: number): Promise<number> {
  const events = await accountEvents(db, userId);
  return events.at(-1)?.seq ?? 0;
}

/** The data of the account's events of one kind after number `after`, in number order. */
export async function eventData(
  db: Database,
  userId: number,
  kind: string,
  after = 0,
): Promise<unknown[]> {
  return (await accountEvents(db, userId, after))
    .filter((event) => event.kind === kind)
    .map((event) => event.data);
}
