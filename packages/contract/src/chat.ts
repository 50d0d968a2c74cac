import { Type, type Static } from 'typebox';
import { Offer } from './live.ts';
import { plainText } from './text.ts';

// The paths are in paths.ts, `CHAT_TEXT_MAX_LENGTH` in constants.ts, `buildChatThreadId` in
// chat-thread.ts.

const text = (label: string, maxLength: number, minLength = 0, lines: 'one' | 'many' = 'one') =>
  Type.String({
    minLength,
    maxLength,
    ...plainText(
      label,
      `${label} harus berupa teks (maksimal ${maxLength} karakter).`,
      `${label} wajib dikirim.`,
      lines,
    ),
  });

/** `POST /chat/messages`: the sender's copy of the thread context plus the text. */
export const ChatMessageBody = Type.Object(
  {
    threadId: text('threadId', 800, 1),
    /** The item the thread is about (the app's historical name for it). */
    sellerId: text('sellerId', 200),
    sellerUsername: text('sellerUsername', 120),
    sellerName: text('sellerName', 120),
    sellerEmail: text('sellerEmail', 254),
    buyerName: text('buyerName', 120),
    buyerEmail: text('buyerEmail', 254),
    senderName: text('senderName', 120),
    senderEmail: text('senderEmail', 254),
    /** Trimmed, not empty, at most `CHAT_TEXT_MAX_LENGTH` characters (checked by the server). */
    text: text('Pesan', 20000, 0, 'many'),
  },
  { additionalProperties: false },
);
export type ChatMessageBody = Static<typeof ChatMessageBody>;

/** One message of a thread; `sentAt` is ISO 8601 in UTC. */
export const ChatMessage = Type.Object({
  id: Type.Integer(),
  threadId: Type.String(),
  senderEmail: Type.String(),
  senderName: Type.String(),
  text: Type.String(),
  sentAt: Type.String({ format: 'date-time' }),
  /** A message that carries an offer: the offer as it stands now. */
  offer: Type.Optional(Offer),
});
export type ChatMessage = Static<typeof ChatMessage>;

/** `GET /chat/threads/<threadId>/messages`: oldest first. */
export const ChatMessageList = Type.Array(ChatMessage);
export type ChatMessageList = Static<typeof ChatMessageList>;

export const ChatThreadParams = Type.Object({
  threadId: Type.String({
    maxLength: 800,
    ...plainText('threadId', 'threadId harus berupa teks (maksimal 800 karakter).'),
  }),
});
export type ChatThreadParams = Static<typeof ChatThreadParams>;

/** One row of the history's chat tab; `lastMessageAt` is ISO 8601 in UTC, absent before any message. */
export const ChatThreadSummary = Type.Object({
  threadId: Type.String(),
  sellerId: Type.String(),
  sellerUsername: Type.String(),
  sellerName: Type.String(),
  sellerEmail: Type.String(),
  buyerName: Type.String(),
  buyerEmail: Type.String(),
  lastMessage: Type.String(),
  lastMessageAt: Type.Optional(Type.String({ format: 'date-time' })),
  /** Messages of the other side the account has not read yet. */
  unreadCount: Type.Optional(Type.Integer({ minimum: 0 })),
});
export type ChatThreadSummary = Static<typeof ChatThreadSummary>;

/** `GET /chat/threads?userEmail=`: the account's threads, newest first. */
export const ChatThreadList = Type.Array(ChatThreadSummary);
export type ChatThreadList = Static<typeof ChatThreadList>;
