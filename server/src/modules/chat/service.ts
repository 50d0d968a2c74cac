import {
  CHAT_TEXT_MAX_LENGTH,
  buildChatThreadId,
  type ChatMessage,
  type ChatMessageBody,
  type ChatThreadSummary,
} from '@kavelo/contract';
import type { Database, Queryable } from '../../db/database.ts';
import { badRequest, forbidden, notFound } from '../../errors.ts';
import { findAccountByEmail } from '../auth/accounts.ts';
import type { Account } from '../auth/guard.ts';
import { findListing } from '../items/service.ts';
import {
  findThread,
  insertMessage,
  insertThread,
  listMessages,
  listThreadsOf,
  lockThread,
  lockThreadsOf,
  rewriteThread,
  setLastMessage,
  threadExists,
  updateSenderCopies,
  type MessageRow,
  type ThreadRow,
} from './repository.ts';

/** Bounds of one answer; the app shows what it gets. */
export const MESSAGES_LIMIT = 500;
export const THREADS_LIMIT = 500;

export const NOT_A_PARTICIPANT = 'Kamu bukan peserta percakapan ini.';

const normal = (email: string) => email.trim().toLowerCase();

export class ChatService {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  /** Stores one message; the first one of a thread creates the thread for both participants. */
  async post(account: Account, body: ChatMessageBody): Promise<ChatMessage> {
    const me = normal(account.email);
    if (normal(body.senderEmail) !== me) {
      throw forbidden('Pengirim pesan harus akun yang sedang login.');
    }
    const buyer = normal(body.buyerEmail);
    const seller = normal(body.sellerEmail);
    if (me !== buyer && me !== seller) throw forbidden(NOT_A_PARTICIPANT);
    const itemId = body.sellerId.trim();
    if (itemId === '') throw badRequest('Item percakapan (sellerId) wajib diisi.');
    if (body.threadId !== buildChatThreadId(buyer, itemId, seller)) {
      throw badRequest('threadId tidak sesuai dengan item dan peserta percakapan.');
    }
    const text = body.text.trim();
    if (text === '') throw badRequest('Pesan tidak boleh kosong.');
    if ([...text].length > CHAT_TEXT_MAX_LENGTH) {
      throw badRequest(`Pesan maksimal ${CHAT_TEXT_MAX_LENGTH} karakter.`);
    }

    return this.db.transaction(async (tx) => {
      let thread = await lockThread(tx, body.threadId);
      if (!thread) {
        const item = await findListing(tx, itemId);
        if (!item) throw notFound('Item tidak ditemukan.');
        if (normal(item.seller_email) !== seller) {
          throw badRequest('Email penjual tidak sesuai dengan item.');
        }
        // The names both sides see come from the accounts, never from the message body.
        const buyerAccount = me === buyer ? account : await findAccountByEmail(tx, buyer);
        if (!buyerAccount) throw notFound('Pembeli tidak ditemukan.');
        const sellerUserId =
          item.seller_user_id ??
          (me === seller ? account.id : ((await findAccountByEmail(tx, seller))?.id ?? null));
        thread =
          (await insertThread(tx, {
            thread_id: body.threadId,
            item_id: itemId,
            seller_user_id: sellerUserId,
            seller_username: item.seller_name,
            seller_name: item.seller_name,
            seller_email: seller,
            buyer_user_id: buyerAccount.id,
            buyer_name: buyerAccount.username,
            buyer_email: buyer,
          })) ?? (await lockThread(tx, body.threadId));
        if (!thread) throw new Error('thread neither inserted nor found');
      }
      // An e-mail once of a participant and now of another account names no thread of theirs.
      if (!isParticipant(thread, account)) throw forbidden(NOT_A_PARTICIPANT);
      // The identifier ignores who is the buyer; the thread keeps the roles it was created with.
      const stored = [thread.buyer_email, thread.seller_email].sort().join('\n');
      if (stored !== [buyer, seller].sort().join('\n')) {
        throw badRequest('threadId tidak sesuai dengan item dan peserta percakapan.');
      }
      const message = await insertMessage(tx, {
        threadId: thread.thread_id,
        senderUserId: account.id,
        senderEmail: me,
        senderName: account.username,
        body: text,
        sentAt: new Date(this.now()),
      });
      await setLastMessage(tx, thread.thread_id, text, new Date(message.sent_at));
      return toMessage(message);
    });
  }

  async messages(account: Account, threadId: string): Promise<ChatMessage[]> {
    const me = normal(account.email);
    const thread = await findThread(this.db, threadId);
    if (!thread) {
      // Before the first message a thread does not exist yet: its own participant sees it empty.
      if (namesParticipant(threadId, me)) return [];
      throw forbidden(NOT_A_PARTICIPANT);
    }
    if (!isParticipant(thread, account)) throw forbidden(NOT_A_PARTICIPANT);
    const rows = await listMessages(this.db, threadId, MESSAGES_LIMIT);
    return rows.map(toMessage);
  }

  async threads(account: Account): Promise<ChatThreadSummary[]> {
    const rows = await listThreadsOf(
      this.db,
      { id: account.id, email: normal(account.email) },
      THREADS_LIMIT,
    );
    return rows.map(toSummary);
  }
}

/** One side of a thread is the account: by its id, or by e-mail where no account is recorded. */
function isParticipant(thread: ThreadRow, account: Account): boolean {
  const me = normal(account.email);
  const side = (userId: number | null, email: string) =>
    userId !== null ? Number(userId) === account.id : email === me;
  return (
    side(thread.buyer_user_id, thread.buyer_email) ||
    side(thread.seller_user_id, thread.seller_email)
  );
}

/**
 * After a change of the account's e-mail or user name (inside that transaction): its threads
 * take the new e-mail and name, and with them the id the app builds from the e-mails, so both
 * participants find the same conversation under the id they now build. The messages keep their
 * thread; their sender copies follow too.
 */
export async function followAccountInChat(
  tx: Queryable,
  before: Account,
  after: { email: string; username: string },
): Promise<void> {
  const threads = await lockThreadsOf(tx, { id: before.id, email: normal(before.email) });
  const mine = (userId: number | null, email: string) =>
    userId !== null ? Number(userId) === before.id : email === normal(before.email);
  for (const thread of threads) {
    const asBuyer = mine(thread.buyer_user_id, thread.buyer_email);
    const asSeller = mine(thread.seller_user_id, thread.seller_email);
    const next = {
      seller_user_id: asSeller ? before.id : thread.seller_user_id,
      seller_username: asSeller ? after.username : thread.seller_username,
      seller_name: asSeller ? after.username : thread.seller_name,
      seller_email: asSeller ? after.email : thread.seller_email,
      buyer_user_id: asBuyer ? before.id : thread.buyer_user_id,
      buyer_name: asBuyer ? after.username : thread.buyer_name,
      buyer_email: asBuyer ? after.email : thread.buyer_email,
    };
    const threadId = buildChatThreadId(next.buyer_email, thread.item_id, next.seller_email);
    // Never merges two conversations: a thread whose new id is taken keeps its old one, and
    // its participants still reach it by account.
    if (threadId !== thread.thread_id && (await threadExists(tx, threadId))) continue;
    await rewriteThread(tx, thread.thread_id, { ...next, thread_id: threadId });
  }
  await updateSenderCopies(tx, before.id, { email: after.email, name: after.username });
}

/** Whether an identifier of the item__a__b form has `email` as one of its two e-mail parts. */
function namesParticipant(threadId: string, email: string): boolean {
  return threadId.endsWith(`__${email}`) || threadId.includes(`__${email}__`);
}

function toMessage(row: MessageRow): ChatMessage {
  return {
    id: row.id,
    threadId: row.thread_id,
    senderEmail: row.sender_email,
    senderName: row.sender_name,
    text: row.body,
    sentAt: new Date(row.sent_at).toISOString(),
  };
}

function toSummary(row: ThreadRow): ChatThreadSummary {
  const summary: ChatThreadSummary = {
    threadId: row.thread_id,
    sellerId: row.item_id,
    sellerUsername: row.seller_username,
    sellerName: row.seller_name,
    sellerEmail: row.seller_email,
    buyerName: row.buyer_name,
    buyerEmail: row.buyer_email,
    lastMessage: row.last_message,
  };
  if (row.last_message_at !== null) {
    summary.lastMessageAt = new Date(row.last_message_at).toISOString();
  }
  return summary;
}
