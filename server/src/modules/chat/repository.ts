import type { Queryable } from '../../db/database.ts';

export interface ThreadRow {
  thread_id: string;
  item_id: string;
  seller_user_id: number | null;
  seller_username: string;
  seller_name: string;
  seller_email: string;
  buyer_user_id: number | null;
  buyer_name: string;
  buyer_email: string;
  last_message: string;
  last_message_at: Date | string | null;
}

export interface MessageRow {
  id: number;
  thread_id: string;
  sender_email: string;
  sender_name: string;
  body: string;
  sent_at: Date | string;
  /** The offer the message carries (its card in the thread); null for a plain message. */
  offer_id: number | null;
}

/** A thread as its list shows it to one account: with the messages new to that account. */
export interface ThreadSummaryRow extends ThreadRow {
  unread_count: number;
}

const THREAD_COLUMNS = `thread_id, item_id, seller_user_id, seller_username, seller_name,
  seller_email, buyer_user_id, buyer_name, buyer_email, last_message, last_message_at`;
const MESSAGE_COLUMNS = 'id, thread_id, sender_email, sender_name, body, sent_at, offer_id';

export type NewThread = Omit<ThreadRow, 'last_message' | 'last_message_at'>;

export async function findThread(q: Queryable, threadId: string): Promise<ThreadRow | null> {
  const { rows } = await q.query<ThreadRow>(
    `SELECT ${THREAD_COLUMNS} FROM chat_threads WHERE thread_id = $1`,
    [threadId],
  );
  return rows[0] ?? null;
}

/** Locks the thread row, so messages of one thread are stored one after another. */
export async function lockThread(q: Queryable, threadId: string): Promise<ThreadRow | null> {
  const { rows } = await q.query<ThreadRow>(
    `SELECT ${THREAD_COLUMNS} FROM chat_threads WHERE thread_id = $1 FOR UPDATE`,
    [threadId],
  );
  return rows[0] ?? null;
}

/** Null when another request created the thread first. */
export async function insertThread(q: Queryable, thread: NewThread): Promise<ThreadRow | null> {
  const { rows } = await q.query<ThreadRow>(
    `INSERT INTO chat_threads (thread_id, item_id, seller_user_id, seller_username, seller_name,
       seller_email, buyer_user_id, buyer_name, buyer_email)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
     ON CONFLICT (thread_id) DO NOTHING
     RETURNING ${THREAD_COLUMNS}`,
    [
      thread.thread_id,
      thread.item_id,
      thread.seller_user_id,
      thread.seller_username,
      thread.seller_name,
      thread.seller_email,
      thread.buyer_user_id,
      thread.buyer_name,
      thread.buyer_email,
    ],
  );
  return rows[0] ?? null;
}

export interface NewMessage {
  threadId: string;
  senderUserId: number;
  senderEmail: string;
  senderName: string;
  body: string;
  sentAt: Date;
  offerId: number | null;
}

export async function insertMessage(q: Queryable, m: NewMessage): Promise<MessageRow> {
  const { rows } = await q.query<MessageRow>(
    `INSERT INTO chat_messages (thread_id, sender_user_id, sender_email, sender_name, body, sent_at,
       offer_id)
     VALUES ($1, $2, $3, $4, $5, $6, $7)
     RETURNING ${MESSAGE_COLUMNS}`,
    [m.threadId, m.senderUserId, m.senderEmail, m.senderName, m.body, m.sentAt, m.offerId],
  );
  const row = rows[0];
  if (!row) throw new Error('message insert returned no row');
  return row;
}

export async function setLastMessage(
  q: Queryable,
  threadId: string,
  text: string,
  at: Date,
): Promise<void> {
  await q.query(
    'UPDATE chat_threads SET last_message = $2, last_message_at = $3 WHERE thread_id = $1',
    [threadId, text, at],
  );
}

/** The newest `limit` messages of a thread, oldest first. */
export async function listMessages(
  q: Queryable,
  threadId: string,
  limit: number,
): Promise<MessageRow[]> {
  const { rows } = await q.query<MessageRow>(
    `SELECT * FROM (
       SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE thread_id = $1 ORDER BY id DESC LIMIT $2
     ) newest
     ORDER BY id`,
    [threadId, limit],
  );
  return rows;
}

/**
 * Threads the account takes part in, as buyer or seller, newest message first; by e-mail only
 * where a side has no account recorded. Each with the messages of others after the account's
 * read mark, counted in the same statement (an index range per thread).
 */
export async function listThreadsOf(
  q: Queryable,
  account: { id: number; email: string },
  limit: number,
): Promise<ThreadSummaryRow[]> {
  const { rows } = await q.query<ThreadSummaryRow>(
    `SELECT ${THREAD_COLUMNS},
       (SELECT count(*)::int FROM chat_messages m
        WHERE m.thread_id = chat_threads.thread_id
          AND m.id > COALESCE((SELECT r.last_read_message_id FROM chat_reads r
                               WHERE r.thread_id = chat_threads.thread_id AND r.user_id = $1), 0)
          AND m.sender_user_id IS DISTINCT FROM $1) AS unread_count
     FROM chat_threads
     WHERE buyer_user_id = $1 OR seller_user_id = $1
        OR (buyer_user_id IS NULL AND buyer_email = $2)
        OR (seller_user_id IS NULL AND seller_email = $2)
     ORDER BY last_message_at DESC NULLS LAST, created_at DESC, thread_id
     LIMIT $3`,
    [account.id, account.email, limit],
  );
  return rows;
}

/** The id of the thread's newest message; 0 when it has none. */
export async function newestMessageId(q: Queryable, threadId: string): Promise<number> {
  const { rows } = await q.query<{ id: number | null }>(
    'SELECT max(id) AS id FROM chat_messages WHERE thread_id = $1',
    [threadId],
  );
  return Number(rows[0]?.id ?? 0);
}

/**
 * Moves the account's read mark of the thread up to `messageId`, never back: a mark already
 * there or beyond stays. Answers the mark as it is now and whether this call moved it.
 */
export async function markRead(
  q: Queryable,
  threadId: string,
  userId: number,
  messageId: number,
): Promise<{ lastReadMessageId: number; moved: boolean }> {
  const { rows } = await q.query<{ last_read_message_id: number }>(
    `INSERT INTO chat_reads (thread_id, user_id, last_read_message_id) VALUES ($1, $2, $3)
     ON CONFLICT (thread_id, user_id) DO UPDATE
       SET last_read_message_id = EXCLUDED.last_read_message_id
       WHERE chat_reads.last_read_message_id < EXCLUDED.last_read_message_id
     RETURNING last_read_message_id`,
    [threadId, userId, messageId],
  );
  const moved = rows[0];
  if (moved) return { lastReadMessageId: Number(moved.last_read_message_id), moved: true };
  return { lastReadMessageId: await readMark(q, threadId, userId), moved: false };
}

/** The account's read mark of the thread; 0 before its first read. */
export async function readMark(q: Queryable, threadId: string, userId: number): Promise<number> {
  const { rows } = await q.query<{ last_read_message_id: number }>(
    'SELECT last_read_message_id FROM chat_reads WHERE thread_id = $1 AND user_id = $2',
    [threadId, userId],
  );
  return Number(rows[0]?.last_read_message_id ?? 0);
}

/** Messages of the thread after `afterId` that the account did not send. */
export async function countUnread(
  q: Queryable,
  threadId: string,
  userId: number,
  afterId: number,
): Promise<number> {
  const { rows } = await q.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM chat_messages
     WHERE thread_id = $1 AND id > $3 AND sender_user_id IS DISTINCT FROM $2`,
    [threadId, userId, afterId],
  );
  return rows[0]?.n ?? 0;
}

/** Threads with the account on one side, locked for a change of its e-mail or user name. */
export async function lockThreadsOf(
  q: Queryable,
  account: { id: number; email: string },
): Promise<ThreadRow[]> {
  const { rows } = await q.query<ThreadRow>(
    `SELECT ${THREAD_COLUMNS} FROM chat_threads
     WHERE buyer_user_id = $1 OR seller_user_id = $1
        OR (buyer_user_id IS NULL AND buyer_email = $2)
        OR (seller_user_id IS NULL AND seller_email = $2)
     ORDER BY thread_id
     FOR UPDATE`,
    [account.id, account.email],
  );
  return rows;
}

export async function threadExists(q: Queryable, threadId: string): Promise<boolean> {
  const { rows } = await q.query('SELECT 1 FROM chat_threads WHERE thread_id = $1', [threadId]);
  return rows.length > 0;
}

/**
 * Rewrites a thread's participants and its id (its messages follow the id by the foreign key's
 * ON UPDATE CASCADE).
 */
export async function rewriteThread(
  q: Queryable,
  threadId: string,
  next: Omit<NewThread, 'item_id'>,
): Promise<void> {
  await q.query(
    `UPDATE chat_threads SET thread_id = $2, seller_user_id = $3, seller_username = $4,
       seller_name = $5, seller_email = $6, buyer_user_id = $7, buyer_name = $8, buyer_email = $9
     WHERE thread_id = $1`,
    [
      threadId,
      next.thread_id,
      next.seller_user_id,
      next.seller_username,
      next.seller_name,
      next.seller_email,
      next.buyer_user_id,
      next.buyer_name,
      next.buyer_email,
    ],
  );
}

/** The sender copies on an account's messages follow its e-mail and user name. */
export async function updateSenderCopies(
  q: Queryable,
  userId: number,
  sender: { email: string; name: string },
): Promise<void> {
  await q.query(
    `UPDATE chat_messages SET sender_email = $2, sender_name = $3
     WHERE sender_user_id = $1 AND (sender_email <> $2 OR sender_name <> $3)`,
    [userId, sender.email, sender.name],
  );
}
