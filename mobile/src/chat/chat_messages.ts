/**
 * The chat screen's rules that need no screen: its mode, title and thread key,
 * reading the backend's messages and writing the message it posts.
 */
import {
  ChatMessagesPath,
  ChatThreadMessagesPath,
  fillPath,
  type ChatMessage,
  type ChatMessageBody,
  type ErrorBody,
  type Offer,
} from '@kavelo/contract/client';
import { readOffer } from '../offers/offer_api';
import { buildChatThreadId, buildDraftThreadId } from './chat_thread_id';
import {
  isJsonObject,
  jsonText,
  tryParseJson,
  type JsonObject,
  type LenientJson,
} from '../api/json_text';
import {
  deviceZone,
  formatClock,
  isoToEpochMs,
  parseIsoDateTime,
  type LocalZone,
} from './local_time';

/**
 * What a caller hands the chat screen; fixed for the life of the screen. An
 * argument that was not given is `undefined`; an empty text that was given is
 * kept, because several rules treat "given but empty" apart from "absent".
 */
export interface ChatPageArgs {
  readonly threadId?: string | undefined;
  /** The item being discussed (the backend stores it as "sellerId"). */
  readonly sellerId?: string | undefined;
  readonly sellerUsername?: string | undefined;
  readonly sellerName?: string | undefined;
  readonly sellerEmail?: string | undefined;
  readonly buyerName?: string | undefined;
  readonly buyerEmail?: string | undefined;
  readonly isDraft?: boolean | undefined;
}

/** One bubble of the conversation as shown. */
export interface DisplayMessage {
  readonly text: string;
  /** Written by the signed-in user. */
  readonly isUser: boolean;
  /** Already formatted for display. */
  readonly time: string;
  /** The server's id of the message; absent on an entry not yet stored (and from older servers). */
  readonly id?: number;
  /** The offer the message carries, as it stands now. */
  readonly offer?: Offer;
  /** Shown by this screen before the server stored it; the server's copy takes its place. */
  readonly unsent?: true;
}

/** The body of `POST /chat/messages`, as the contract declares it. */
export type { ChatMessageBody };

/** The preferences "account_username" and "account_email" as stored; `undefined` when not set. */
export interface StoredAccount {
  readonly username?: string | undefined;
  readonly email?: string | undefined;
}

export const CHAT_ACCOUNT_INCOMPLETE_MESSAGE =
  'Data akun belum lengkap. Login dulu untuk chat seller.';
export const NO_MESSAGES_TEXT = 'No messages yet';
export const MESSAGE_INPUT_HINT = 'Type a message...';

const nonEmptyTrimmed = (value: string | undefined): boolean =>
  value !== undefined && value.trim() !== '';

const normaliseEmail = (value: string | undefined): string => (value ?? '').trim().toLowerCase();

/** Remote mode: messages are loaded from and sent to the backend. Otherwise they live on the screen only. */
export function _hasRemoteContext(args: ChatPageArgs): boolean {
  return (
    args.isDraft !== true &&
    nonEmptyTrimmed(args.sellerId) &&
    nonEmptyTrimmed(args.sellerEmail) &&
    nonEmptyTrimmed(args.buyerEmail)
  );
}

/**
 * The title bar: the other participant as far as the arguments name them.
 * `currentUserEmail` is the signed-in account's e-mail ("" until it has been read).
 */
export function _peerTitle(args: ChatPageArgs, currentUserEmail: string): string {
  if (!_hasRemoteContext(args)) return args.sellerUsername ?? args.sellerName ?? 'Chat';
  const userIsBuyer = normaliseEmail(currentUserEmail) === normaliseEmail(args.buyerEmail);
  if (userIsBuyer) return args.sellerUsername ?? args.sellerName ?? args.sellerEmail ?? 'Chat';
  return args.buyerName ?? args.buyerEmail ?? 'Chat';
}

/**
 * The thread key the screen uses for its whole life. Remote mode always computes
 * it from the participants, whatever the caller proposed, so a stale stored key
 * still reaches the right thread; local mode keeps the caller's key or, without
 * one, the current time in milliseconds.
 */
export function _resolveThreadId(args: ChatPageArgs, nowMs: number): string {
  if (_hasRemoteContext(args)) {
    return buildChatThreadId(args.buyerEmail ?? '', args.sellerId ?? '', args.sellerEmail ?? '');
  }
  return args.threadId ?? String(Math.trunc(nowMs));
}

/** Path of the conversation request; the key is one URI component. */
export function chatMessagesPath(threadId: string): string {
  return fillPath(ChatThreadMessagesPath, { threadId });
}

export const CHAT_SEND_PATH = ChatMessagesPath;

/** "HH:mm" in the local zone of a "sentAt" value; "" when it is absent or not an ISO 8601 date-time. */
export function _formatTime(value: unknown, zone: LocalZone = deviceZone): string {
  const text = jsonText(value);
  if (text === undefined) return '';
  const parsed = parseIsoDateTime(text);
  if (parsed === undefined) return '';
  return formatClock(isoToEpochMs(parsed, zone), zone);
}

/** A backend message as a bubble; the user's own when its sender is the signed-in account (case and blanks aside). */
export function _normalizeMessage(
  message: JsonObject,
  currentUserEmail: string,
  zone: LocalZone = deviceZone,
): DisplayMessage {
  const members: LenientJson<ChatMessage> = message;
  const sender = normaliseEmail(jsonText(members.senderEmail));
  const me = normaliseEmail(currentUserEmail);
  const id = members.id;
  const offer = readOffer(members.offer);
  return {
    text: jsonText(members.text) ?? '',
    isUser: sender !== '' && sender === me,
    time: _formatTime(members.sentAt, zone),
    ...(typeof id === 'number' && Number.isSafeInteger(id) ? { id } : {}),
    ...(offer !== undefined ? { offer } : {}),
  };
}

/**
 * The conversation from a decoded load answer, oldest first; elements that are
 * not objects are skipped. `undefined` when the body is not an array, so the
 * screen keeps what it shows.
 */
export function _normalizeMessages(
  body: unknown,
  currentUserEmail: string,
  zone: LocalZone = deviceZone,
): DisplayMessage[] | undefined {
  if (!Array.isArray(body)) return undefined;
  return body.filter(isJsonObject).map((m) => _normalizeMessage(m, currentUserEmail, zone));
}

/** The load answer as a conversation; `undefined` for a refusal or an unusable body. */
export function conversationFromResponse(
  status: number,
  bodyText: string,
  currentUserEmail: string,
  zone: LocalZone = deviceZone,
): DisplayMessage[] | undefined {
  if (status < 200 || status > 299) return undefined;
  return _normalizeMessages(tryParseJson(bodyText), currentUserEmail, zone);
}

/**
 * A message is posted only in remote mode and with a stored account e-mail;
 * otherwise it stays on the screen alone.
 */
export function _shouldPostMessage(args: ChatPageArgs, account: StoredAccount): boolean {
  return _hasRemoteContext(args) && nonEmptyTrimmed(account.email);
}

/** The typed text as it is shown and sent; `undefined` when there is nothing to send. */
export function sendableText(input: string): string | undefined {
  const text = input.trim();
  return text === '' ? undefined : text;
}

/**
 * The body of `POST /chat/messages`, members in wire order. Each seller label falls back on the
 * other and then on "Seller"; the sender members always describe the signed-in account.
 */
export function buildChatMessageBody(
  args: ChatPageArgs,
  threadId: string,
  account: StoredAccount,
  text: string,
): ChatMessageBody {
  const senderName = account.username ?? 'User';
  const sellerUsername = args.sellerUsername?.trim();
  const sellerName = args.sellerName?.trim();
  return {
    threadId,
    sellerId: args.sellerId?.trim() ?? '',
    sellerUsername: sellerUsername ?? sellerName ?? 'Seller',
    sellerName: sellerName ?? sellerUsername ?? 'Seller',
    sellerEmail: args.sellerEmail?.trim() ?? '',
    buyerName: args.buyerName?.trim() ?? senderName,
    buyerEmail: args.buyerEmail?.trim() ?? account.email ?? '',
    senderName,
    senderEmail: account.email?.trim() ?? '',
    text: text.trim(),
  };
}

/**
 * The message of a refused send: the backend's "message" (a list joined with
 * ", "), else "Gagal mengirim pesan (<status>)". A body that is not JSON, or a
 * "message" with no text in it, gets the fixed text too, so the user never sees
 * a decoder's description or an empty error.
 */
export function chatSendErrorMessage(status: number, bodyText: string): string {
  const body = tryParseJson(bodyText);
  if (isJsonObject(body)) {
    const refusal: LenientJson<ErrorBody> = body;
    const message = refusal.message;
    const text = Array.isArray(message)
      ? message
          .map(jsonText)
          .filter((t): t is string => t !== undefined)
          .join(', ')
      : jsonText(message);
    if (text !== undefined && text !== '') return text;
  }
  return `Gagal mengirim pesan (${status})`;
}

/** An item as far as opening its chat needs it. */
export interface ChatItem {
  readonly id: string;
  readonly sellerName?: string | undefined;
  readonly sellerEmail?: string | undefined;
}

/**
 * The signed-in account's own listing: the seller e-mail is the account's (blanks and case
 * aside). Nobody chats or haggles with themselves.
 */
export function isOwnItem(
  item: Pick<ChatItem, 'sellerEmail'>,
  accountEmail: string | undefined,
): boolean {
  const seller = normaliseEmail(item.sellerEmail);
  return seller !== '' && seller === normaliseEmail(accountEmail);
}

/**
 * The arguments for the chat about a catalogue item, opened by the signed-in
 * user as its buyer (`openSellerChat` refuses an own item before asking). `undefined` when the account name
 * or e-mail is empty: the caller then shows `CHAT_ACCOUNT_INCOMPLETE_MESSAGE`.
 * A seller without name or e-mail gets a local draft chat that is never sent.
 */
export function sellerChatArgs(
  item: ChatItem,
  accountName: string | undefined,
  accountEmail: string | undefined,
): ChatPageArgs | undefined {
  const name = accountName?.trim();
  const email = accountEmail?.trim();
  if (!name || !email) return undefined;
  const sellerName = item.sellerName?.trim();
  const sellerEmail = item.sellerEmail?.trim();
  const sellerKnown = !!sellerName && !!sellerEmail;
  return {
    threadId: sellerKnown
      ? buildChatThreadId(email, item.id, sellerEmail)
      : buildDraftThreadId(item.id, email),
    sellerId: item.id,
    sellerUsername: item.sellerName ?? 'Chat baru',
    sellerName: sellerName ?? 'Chat baru',
    sellerEmail,
    buyerName: name,
    buyerEmail: email,
    isDraft: !sellerKnown,
  };
}
