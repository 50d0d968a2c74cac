import type { Queryable } from '../../db/database.ts';

export interface ThreadRow {
  thread_id: string;
  item_id: string;
  seller_username: string;
  seller_name: string;
  seller_email: string;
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

const THREAD_COLUMNS = `thread_id, item_id, seller_username, seller_name, seller_email,
  buyer_name, buyer_email, last_message, last_message_at`;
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
    `INSERT INTO chat_threads (thread_id, item_id, seller_username, seller_name, seller_email,
       buyer_name, buyer_email)
     VALUES ($1, $2, $3, $4, $5, $6, $7)
     ON CONFLICT (thread_id) DO NOTHING
     RETURNING ${THREAD_COLUMNS}`,
    [
      thread.thread_id,
      thread.item_id,
      thread.seller_username,
      thread.seller_name,
      thread.seller_email,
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

/** Threads the e-mail takes part in, as buyer or seller, newest message first. */
export async function listThreadsOf(
  q: Queryable,
  email: string,
  limit: number,
): Promise<ThreadRow[]> {
  const { rows } = await q.query<ThreadRow>(
    `SELECT ${THREAD_COLUMNS} FROM chat_threads
     WHERE buyer_email = $1 OR seller_email = $1
     ORDER BY last_message_at DESC NULLS LAST, created_at DESC, thread_id
     LIMIT $2`,
    [email, limit],
  );
  return rows;
}
