import {
  CHAT_TEXT_MAX_LENGTH,
  SELF_CHAT_MESSAGE,
  EventKinds,
  buildChatThreadId,
  type ChatMessage,
  type ChatMessageBody,
  type ChatMessageEvent,
  type ChatReadEvent,
  type ChatReadResponse,
  type ChatThreadSummary,
  type Offer,
} from '@kavelo/contract';
import type { Database, Queryable } from '../../db/database.ts';
import { badRequest, forbidden, notFound } from '../../errors.ts';
import { findAccountByEmail } from '../auth/accounts.ts';
import type { Account } from '../auth/guard.ts';
import { appendEvents, publishEvents, type AccountEvent } from '../events/log.ts';
import { findListing } from '../items/service.ts';
import {
  countUnread,
  findThread,
  insertMessage,
  insertThread,
  listMessages,
  listThreadsOf,
  lockThread,
  lockThreadsOf,
  markRead,
  newestMessageId,
  rewriteThread,
  setLastMessage,
  threadExists,
  updateSenderCopies,
  type MessageRow,
  type ThreadRow,
  type ThreadSummaryRow,
} from './repository.ts';

export type { MessageRow, ThreadRow } from './repository.ts';

/** Bounds of one answer; the app shows what it gets. */
export const MESSAGES_LIMIT = 500;
export const THREADS_LIMIT = 500;

export const NOT_A_PARTICIPANT = 'Kamu bukan peserta percakapan ini.';
/** Nobody chats (or haggles) with themselves about their own item. */
export { SELF_CHAT_MESSAGE };
export const THREAD_NOT_FOUND = 'Percakapan tidak ditemukan.';

const normal = (email: string) => email.trim().toLowerCase();

/**
 * The offers of these ids as they stand at `now` (the offers module's `findOffers`), handed in
 * by the routes so that the two modules, which call each other, need no import cycle.
 */
export type OfferLookup = (
  q: Queryable,
  ids: readonly number[],
  now: number,
) => Promise<Map<number, Offer>>;

export class ChatService {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly findOffers: OfferLookup,
  ) {}

  /** Stores one message; the first one of a thread creates the thread for both participants. */
  async post(account: Account, body: ChatMessageBody): Promise<ChatMessage> {
    const me = normal(account.email);
    if (normal(body.senderEmail) !== me) {
      throw forbidden('Pengirim pesan harus akun yang sedang login.');
    }
    const buyerEmail = normal(body.buyerEmail);
    const sellerEmail = normal(body.sellerEmail);
    if (me !== buyerEmail && me !== sellerEmail) throw forbidden(NOT_A_PARTICIPANT);
    const itemId = body.sellerId.trim();
    if (itemId === '') throw badRequest('Item percakapan (sellerId) wajib diisi.');
    if (body.threadId !== buildChatThreadId(buyerEmail, itemId, sellerEmail)) {
      throw badRequest('threadId tidak sesuai dengan item dan peserta percakapan.');
    }
    const { message, events } = await this.db.transaction(async (tx) => {
      const stored = await storeChatMessage(tx, account, {
        itemId,
        buyerEmail,
        sellerEmail,
        text: body.text,
        now: this.now(),
      });
      const events = await chatMessageEvents(tx, stored.thread, stored.message);
      await appendEvents(tx, events);
      return { message: stored.message, events };
    });
    await publishEvents(this.db, accountsOf(events));
    return toMessage(message);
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
    const offerIds = [...new Set(rows.flatMap((row) => offerIdOf(row) ?? []))];
    const offers = await this.findOffers(this.db, offerIds, this.now());
    return rows.map((row) => {
      const offerId = offerIdOf(row);
      return toMessage(row, offerId === null ? undefined : offers.get(offerId));
    });
  }

  async threads(account: Account): Promise<ChatThreadSummary[]> {
    const rows = await listThreadsOf(
      this.db,
      { id: account.id, email: normal(account.email) },
      THREADS_LIMIT,
    );
    return rows.map(toSummary);
  }

  /**
   * Marks the thread read by the account up to its newest message (a mark never moves back).
   * Both participants hear of a mark that moved, the reader's other devices too.
   */
  async markRead(account: Account, threadId: string): Promise<ChatReadResponse> {
    const { answer, events } = await this.db.transaction(async (tx) => {
      const thread = await findThread(tx, threadId);
      if (!thread) {
        // Unknown to the one its id names; to anyone else the refusal a thread of others gets,
        // so that nobody learns from it who chats with whom.
        if (namesParticipant(threadId, normal(account.email))) throw notFound(THREAD_NOT_FOUND);
        throw forbidden(NOT_A_PARTICIPANT);
      }
      if (!isParticipant(thread, account)) throw forbidden(NOT_A_PARTICIPANT);
      const newest = await newestMessageId(tx, thread.thread_id);
      const mark = await markRead(tx, thread.thread_id, account.id, newest);
      const answer: ChatReadResponse = {
        threadId: thread.thread_id,
        lastReadMessageId: mark.lastReadMessageId,
        unreadCount: await countUnread(tx, thread.thread_id, account.id, mark.lastReadMessageId),
      };
      if (!mark.moved) return { answer, events: [] };
      const data: ChatReadEvent = {
        threadId: thread.thread_id,
        readerEmail: normal(account.email),
        lastReadMessageId: mark.lastReadMessageId,
      };
      const events = (await participantIds(tx, thread)).map((userId): AccountEvent => ({
        userId,
        kind: EventKinds.chatRead,
        data,
      }));
      await appendEvents(tx, events);
      return { answer, events };
    });
    await publishEvents(this.db, accountsOf(events));
    return answer;
  }
}

/** The accounts some events are for, each once. */
const accountsOf = (events: readonly AccountEvent[]): number[] => [
  ...new Set(events.map((event) => event.userId)),
];

function offerIdOf(row: MessageRow): number | null {
  return row.offer_id === null ? null : Number(row.offer_id);
}

/** The message text as stored: trimmed, not empty, not too long. */
function checkedText(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') throw badRequest('Pesan tidak boleh kosong.');
  if ([...trimmed].length > CHAT_TEXT_MAX_LENGTH) {
    throw badRequest(`Pesan maksimal ${CHAT_TEXT_MAX_LENGTH} karakter.`);
  }
  return trimmed;
}

/**
 * Inside `tx`: stores a message of `account` in the thread of item/buyer/seller, creating the
 * thread like the first message would (names from the accounts); the self-chat and participant
 * rules apply. Returns the stored message and the thread; the caller emits the events (one
 * `appendEvents` per transaction).
 */
export async function storeChatMessage(
  tx: Queryable,
  account: Account,
  input: {
    itemId: string;
    buyerEmail: string;
    sellerEmail: string;
    text: string;
    offerId?: number;
    now: number;
  },
): Promise<{ message: MessageRow; thread: ThreadRow }> {
  const me = normal(account.email);
  const buyer = normal(input.buyerEmail);
  const seller = normal(input.sellerEmail);
  const itemId = input.itemId.trim();
  if (me !== buyer && me !== seller) throw forbidden(NOT_A_PARTICIPANT);
  if (buyer === seller) throw badRequest(SELF_CHAT_MESSAGE);
  const text = checkedText(input.text);
  const threadId = buildChatThreadId(buyer, itemId, seller);

  let thread = await lockThread(tx, threadId);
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
    if (sellerUserId !== null && Number(sellerUserId) === buyerAccount.id) {
      throw badRequest(SELF_CHAT_MESSAGE);
    }
    thread =
      (await insertThread(tx, {
        thread_id: threadId,
        item_id: itemId,
        seller_user_id: sellerUserId,
        seller_username: item.seller_name,
        seller_name: item.seller_name,
        seller_email: seller,
        buyer_user_id: buyerAccount.id,
        buyer_name: buyerAccount.username,
        buyer_email: buyer,
      })) ?? (await lockThread(tx, threadId));
    if (!thread) throw new Error('thread neither inserted nor found');
  }
  // An e-mail once of a participant and now of another account names no thread of theirs.
  if (!isParticipant(thread, account)) throw forbidden(NOT_A_PARTICIPANT);
  // The identifier ignores who is the buyer; the thread keeps the roles it was created with.
  const stored = [thread.buyer_email, thread.seller_email].sort().join('\n');
  if (stored !== [buyer, seller].sort().join('\n')) {
    throw badRequest('threadId tidak sesuai dengan item dan peserta percakapan.');
  }
  // A thread of one account with itself (made before this rule) stays readable, takes no more.
  if (
    thread.buyer_user_id !== null &&
    thread.seller_user_id !== null &&
    Number(thread.buyer_user_id) === Number(thread.seller_user_id)
  ) {
    throw badRequest(SELF_CHAT_MESSAGE);
  }
  const message = await insertMessage(tx, {
    threadId: thread.thread_id,
    senderUserId: account.id,
    senderEmail: me,
    senderName: account.username,
    body: text,
    sentAt: new Date(input.now),
    offerId: input.offerId ?? null,
  });
  await setLastMessage(tx, thread.thread_id, text, new Date(message.sent_at));
  return { message, thread };
}

/** The `chat.message` events of one stored message, one per participant account that exists. */
export async function chatMessageEvents(
  q: Queryable,
  thread: ThreadRow,
  message: MessageRow,
  offer?: Offer,
): Promise<AccountEvent[]> {
  const data: ChatMessageEvent = {
    threadId: thread.thread_id,
    itemId: thread.item_id,
    senderName: message.sender_name,
    message: toMessage(message, offer),
  };
  return (await participantIds(q, thread)).map((userId) => ({
    userId,
    kind: EventKinds.chatMessage,
    data,
  }));
}

/**
 * The accounts of a thread's two sides, each once: by the id it records, or for a side without
 * one, the account holding its e-mail now (none, no account).
 */
async function participantIds(q: Queryable, thread: ThreadRow): Promise<number[]> {
  const side = async (userId: number | null, email: string) =>
    userId !== null ? Number(userId) : ((await findAccountByEmail(q, email))?.id ?? null);
  const ids = [
    await side(thread.buyer_user_id, thread.buyer_email),
    await side(thread.seller_user_id, thread.seller_email),
  ];
  return [...new Set(ids.filter((id): id is number => id !== null))];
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

function toMessage(row: MessageRow, offer?: Offer): ChatMessage {
  return {
    id: Number(row.id),
    threadId: row.thread_id,
    senderEmail: row.sender_email,
    senderName: row.sender_name,
    text: row.body,
    sentAt: new Date(row.sent_at).toISOString(),
    ...(offer === undefined ? {} : { offer }),
  };
}

function toSummary(row: ThreadSummaryRow): ChatThreadSummary {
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
  summary.unreadCount = Number(row.unread_count);
  return summary;
}
