import type { Queryable } from '../../db/database.ts';

export interface EventRow {
  user_id: number;
  seq: number;
  kind: string;
  /** JSON text. */
  data: string;
}

/**
 * Takes the next `count` numbers of an account: the counter's row stays locked until the
 * transaction ends. Answers the last number taken.
 */
export async function takeNumbers(tx: Queryable, userId: number, count: number): Promise<number> {
  const { rows } = await tx.query<{ last_seq: number | string }>(
    `INSERT INTO account_event_counters AS c (user_id, last_seq) VALUES ($1, $2)
     ON CONFLICT (user_id) DO UPDATE SET last_seq = c.last_seq + EXCLUDED.last_seq
     RETURNING last_seq`,
    [userId, count],
  );
  return Number(rows[0]?.last_seq);
}

export async function insertEvents(tx: Queryable, rows: readonly EventRow[]): Promise<void> {
  if (rows.length === 0) return;
  await tx.query(
    `INSERT INTO account_events (user_id, seq, kind, data)
     SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::text[], $4::text[])`,
    [
      rows.map((r) => r.user_id),
      rows.map((r) => r.seq),
      rows.map((r) => r.kind),
      rows.map((r) => r.data),
    ],
  );
}

/**
 * Up to `limit` events of an account after number `after`, in number order, and the account's
 * newest number as of the same read.
 */
export async function readLog(
  q: Queryable,
  userId: number,
  after: number,
  limit: number,
): Promise<{ rows: EventRow[]; newest: number }> {
  const { rows } = await q.query<EventRow & { newest: number | string }>(
    `SELECT user_id, seq, kind, data,
            (SELECT last_seq FROM account_event_counters WHERE user_id = $1) AS newest
     FROM account_events WHERE user_id = $1 AND seq > $2 ORDER BY seq LIMIT $3`,
    [userId, after, limit],
  );
  return {
    rows: rows.map((r) => ({
      user_id: Number(r.user_id),
      seq: Number(r.seq),
      kind: r.kind,
      data: r.data,
    })),
    newest: Number(rows[0]?.newest ?? after),
  };
}

/**
 * About the bytes the account's events after number `after` take on a stream: 40 for each
 * frame's `id:`, `event:` and `data:` lines and its chunk header.
 */
export async function bytesAfter(q: Queryable, userId: number, after: number): Promise<number> {
  const { rows } = await q.query<{ bytes: number | string | null }>(
    `SELECT sum(octet_length(kind) + octet_length(data) + 40) AS bytes
     FROM account_events WHERE user_id = $1 AND seq > $2`,
    [userId, after],
  );
  return Number(rows[0]?.bytes ?? 0);
}

export interface LogPosition {
  /** The account's newest number; 0 before its first event. */
  last: number;
  /** The oldest number still kept; null when none is. */
  oldestKept: number | null;
}

export async function logPosition(q: Queryable, userId: number): Promise<LogPosition> {
  const { rows } = await q.query<{ last: number | string | null; oldest: number | string | null }>(
    `SELECT (SELECT last_seq FROM account_event_counters WHERE user_id = $1) AS last,
            (SELECT min(seq) FROM account_events WHERE user_id = $1) AS oldest`,
    [userId],
  );
  const row = rows[0];
  return {
    last: row?.last == null ? 0 : Number(row.last),
    oldestKept: row?.oldest == null ? null : Number(row.oldest),
  };
}

/** The newest numbers of the accounts that have any. */
export async function lastNumbers(
  q: Queryable,
  userIds: readonly number[],
): Promise<Map<number, number>> {
  if (userIds.length === 0) return new Map();
  const { rows } = await q.query<{ user_id: number | string; last_seq: number | string }>(
    'SELECT user_id, last_seq FROM account_event_counters WHERE user_id = ANY($1::bigint[])',
    [userIds],
  );
  return new Map(rows.map((r) => [Number(r.user_id), Number(r.last_seq)]));
}

/**
 * Deletes events created before `before`. Per account it deletes everything up to the newest
 * such event, so what stays is always an unbroken run up to the newest number: numbers are
 * taken in commit order, which is not quite the order of their transactions' start times.
 */
export async function deleteEventsBefore(q: Queryable, before: Date): Promise<number> {
  const { rowCount } = await q.query(
    `DELETE FROM account_events e
     USING (SELECT user_id, max(seq) AS upto FROM account_events
            WHERE created_at < $1 GROUP BY user_id) old
     WHERE e.user_id = old.user_id AND e.seq <= old.upto`,
    [before],
  );
  return rowCount;
}
