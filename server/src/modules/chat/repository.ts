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
}

const THREAD_COLUMNS = `thread_id, item_id, seller_user_id, seller_username, seller_name,
  seller_email, buyer_user_id, buyer_name, buyer_email, last_message, last_message_at`;
const MESSAGE_COLUMNS = 'id, thread_id, sender_email, sender_name, body, sent_at';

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
}

export async function insertMessage(q: Queryable, m: NewMessage): Promise<MessageRow> {
  const { rows } = await q.query<MessageRow>(
    `INSERT INTO chat_messages (thread_id, sender_user_id, sender_email, sender_name, body, sent_at)
     VALUES ($1, $2, $3, $4, $5, $6)
     RETURNING ${MESSAGE_COLUMNS}`,
    [m.threadId, m.senderUserId, m.senderEmail, m.senderName, m.body, m.sentAt],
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
 * where a side has no account recorded.
 */
export async function listThreadsOf(
  q: Queryable,
  account: { id: number; email: string },
  limit: number,
): Promise<ThreadRow[]> {
  const { rows } = await q.query<ThreadRow>(
    `SELECT ${THREAD_COLUMNS} FROM chat_threads
     WHERE buyer_user_id = $1 OR seller_user_id = $1
        OR (buyer_user_id IS NULL AND buyer_email = $2)
        OR (seller_user_id IS NULL AND seller_email = $2)
     ORDER BY last_message_at DESC NULLS LAST, created_at DESC, thread_id
     LIMIT $3`,
    [account.id, account.email, limit],
  );
  return rows;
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
