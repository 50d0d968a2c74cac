/**
 * Reading the history screen's two backend lists: the user's transactions
 * (purchases and sales) and chat threads. Every field read has a fallback, so
 * a malformed member never fails a load; a failed load gives empty lists.
 */
import {
  ChatThreadsPath,
  TransactionsPath,
  type ChatThreadSummary,
  type TransactionRecord,
  type UserEmailQuery,
} from '@kavelo/contract/client';
import type { ChatPageArgs } from '../chat/chat_messages';
import type { StatusTone } from '../core/app_theme';
import { formatRupiah } from '../cart/rupiah';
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
} from '../chat/local_time';
import { historyTexts } from './history_texts';
import { orderIdOf } from './order_detail';

export type HistoryType = 'buy' | 'sell';

/** The user's transactions, split by "type", each list in backend order. */
export interface _HistoryData {
  readonly buyHistory: readonly JsonObject[];
  readonly sellHistory: readonly JsonObject[];
}

/** What every failed or skipped load gives. */
export const EMPTY_HISTORY_DATA: _HistoryData = Object.freeze({
  buyHistory: Object.freeze([]),
  sellHistory: Object.freeze([]),
});

export const isSuccessStatus = (status: number): boolean => status >= 200 && status <= 299;
const ok = isSuccessStatus;

/** `?userEmail=` of both history lists, the account's e-mail trimmed. */
function userEmailQuery(accountEmail: string): string {
  const member: keyof UserEmailQuery = 'userEmail';
  return `?${member}=${encodeURIComponent(accountEmail.trim())}`;
}

export function transactionsPath(accountEmail: string): string {
  return TransactionsPath + userEmailQuery(accountEmail);
}

export function chatThreadsPath(accountEmail: string): string {
  return ChatThreadsPath + userEmailQuery(accountEmail);
}

/** Splits a decoded transactions answer; "type" compares case-insensitively, other types are in neither list. */
export function _historyDataFromBody(body: unknown): _HistoryData {
  if (!Array.isArray(body)) return EMPTY_HISTORY_DATA;
  const buyHistory: JsonObject[] = [];
  const sellHistory: JsonObject[] = [];
  for (const element of body) {
    if (!isJsonObject(element)) continue;
    const record: LenientJson<TransactionRecord> = element;
    const type = jsonText(record.type)?.toLowerCase();
    if (type === 'buy') buyHistory.push(element);
    else if (type === 'sell') sellHistory.push(element);
  }
  return { buyHistory, sellHistory };
}

/** The answer of `GET /transactions?userEmail=`; a refusal or an unreadable body gives the empty record. */
export function _historyDataFromResponse(status: number, bodyText: string): _HistoryData {
  return ok(status) ? _historyDataFromBody(tryParseJson(bodyText)) : EMPTY_HISTORY_DATA;
}

/** One history card, with every fallback applied. */
export interface HistoryRow {
  /** Network picture; `undefined` shows the placeholder. */
  readonly imageUrl: string | undefined;
  readonly name: string;
  readonly status: string;
  readonly detail: string;
  /** The line's total paid when the record carries it, else the price text as sent ("Rp 3000"). */
  readonly price: string;
  readonly date: string;
  /** "Seller: <name>" on purchases with a seller name, else `undefined`. */
  readonly sellerLine: string | undefined;
  /** Sales only: "Pembeli: <name> · 2 barang", as far as the record names them. */
  readonly saleLine: string | undefined;
  /** The order behind the record; `undefined` on records older than order details. */
  readonly orderId: number | undefined;
}

export const EMPTY_HISTORY_TEXT = 'Belum ada riwayat.';
export const EMPTY_THREADS_TEXT = 'Belum ada chat.';
/** A list the backend refused: not the same as an empty one. */
export const REFUSED_HISTORY_TEXT = 'Riwayat tidak bisa dimuat. Coba buka tab ini lagi nanti.';
export const REFUSED_THREADS_TEXT = 'Daftar chat tidak bisa dimuat. Coba buka tab ini lagi nanti.';

export function _historyRow(transaction: JsonObject, type: HistoryType): HistoryRow {
  const record: LenientJson<TransactionRecord> = transaction;
  const image = record.image;
  const sellerName = type === 'buy' ? jsonText(record.sellerName) : undefined;
  return {
    // Only a real text is an address; a number would make a broken request.
    imageUrl: typeof image === 'string' && image !== '' ? image : undefined,
    name: jsonText(record.name) ?? '-',
    status: jsonText(record.status) ?? '',
    detail: jsonText(record.detail) ?? '-',
    price: paidTotalText(record.total) ?? jsonText(record.price) ?? '-',
    date: jsonText(record.date) ?? '',
    sellerLine: sellerName ? `Seller: ${sellerName}` : undefined,
    saleLine: type === 'sell' ? saleLine(record) : undefined,
    orderId: orderIdOf(record.orderId),
  };
}

/** "Rp <total>" for a whole, non-negative amount; anything else is not an amount. */
function paidTotalText(total: unknown): string | undefined {
  return typeof total === 'number' && Number.isSafeInteger(total) && total >= 0
    ? formatRupiah(total)
    : undefined;
}

function saleLine(record: LenientJson<TransactionRecord>): string | undefined {
  const buyer = jsonText(record.buyerName)?.trim() || jsonText(record.buyerEmail)?.trim();
  const quantity = Number(jsonText(record.quantity));
  const parts = [
    buyer ? historyTexts.buyer(buyer) : undefined,
    Number.isSafeInteger(quantity) && quantity > 0 ? historyTexts.quantity(quantity) : undefined,
  ].filter((part) => part !== undefined);
  return parts.length === 0 ? undefined : parts.join(' · ');
}

/** Summary of one chat thread the user takes part in, as buyer or as seller. */
export class _ChatThreadData {
  private constructor(
    readonly threadId: string,
    /** The item the thread is about. */
    readonly sellerId: string,
    readonly sellerUsername: string,
    readonly sellerName: string,
    readonly sellerEmail: string,
    readonly buyerName: string,
    readonly buyerEmail: string,
    readonly lastMessage: string,
    /** Epoch milliseconds; the epoch itself when the backend sent no usable time. */
    readonly lastMessageAt: number,
    readonly currentUserIsBuyer: boolean,
    /** Messages of the other side not read yet; 0 when the backend does not say. */
    readonly unreadCount: number = 0,
  ) {}

  /** Never fails because of field content; `zone` reads a "lastMessageAt" written without zone. */
  static fromJson(
    json: JsonObject,
    accountEmail: string,
    zone: LocalZone = deviceZone,
  ): _ChatThreadData {
    const summary: LenientJson<ChatThreadSummary> = json;
    const text = (key: keyof ChatThreadSummary): string => jsonText(summary[key]) ?? '';
    const at = jsonText(summary.lastMessageAt);
    const parsed = at === undefined ? undefined : parseIsoDateTime(at);
    const buyerEmail = text('buyerEmail');
    return new _ChatThreadData(
      text('threadId'),
      text('sellerId'),
      text('sellerUsername'),
      text('sellerName'),
      text('sellerEmail'),
      text('buyerName'),
      buyerEmail,
      text('lastMessage'),
      parsed === undefined ? 0 : isoToEpochMs(parsed, zone),
      buyerEmail.trim().toLowerCase() === accountEmail.trim().toLowerCase(),
      countOf(summary.unreadCount),
    );
  }

  /** The other participant's label. */
  get peerLabel(): string {
    if (this.currentUserIsBuyer) return this.sellerName || this.sellerUsername || this.sellerEmail;
    return this.buyerName || this.buyerEmail;
  }

  /** The card's subtitle. */
  get lastMessagePreview(): string {
    return this.lastMessage === '' ? 'Mulai chat' : this.lastMessage;
  }

  /** "HH:mm" of the last message in the local zone (no date). */
  lastMessageClock(zone: LocalZone = deviceZone): string {
    return formatClock(this.lastMessageAt, zone);
  }

  /** What a tap on the card hands the chat screen; remote when the item and both e-mails are known. */
  toChatPageArgs(): ChatPageArgs {
    return {
      threadId: this.threadId,
      sellerId: this.sellerId,
      sellerUsername: this.sellerUsername,
      sellerName: this.sellerName,
      sellerEmail: this.sellerEmail,
      buyerName: this.buyerName,
      buyerEmail: this.buyerEmail,
      isDraft: false,
    };
  }
}

/** A whole count of zero or more, also given as its text; anything else counts as none. */
function countOf(value: unknown): number {
  const text = jsonText(value)?.trim();
  const count = text === undefined || text === '' ? NaN : Number(text);
  return Number.isSafeInteger(count) && count > 0 ? count : 0;
}

/** Newest first; equal times keep their backend order. Returns a new list. */
export function sortThreadsNewestFirst(threads: readonly _ChatThreadData[]): _ChatThreadData[] {
  return [...threads].sort((a, b) => b.lastMessageAt - a.lastMessageAt);
}

/** Threads from a decoded thread-list answer, newest first; non-objects are skipped, a non-array gives none. */
export function _chatThreadsFromBody(
  body: unknown,
  accountEmail: string,
  zone: LocalZone = deviceZone,
): _ChatThreadData[] {
  if (!Array.isArray(body)) return [];
  const threads = body
    .filter(isJsonObject)
    .map((json) => _ChatThreadData.fromJson(json, accountEmail, zone));
  return sortThreadsNewestFirst(threads);
}

/** The answer of `GET /chat/threads?userEmail=`; a refusal or an unreadable body gives an empty list. */
export function _chatThreadsFromResponse(
  status: number,
  bodyText: string,
  accountEmail: string,
  zone: LocalZone = deviceZone,
): _ChatThreadData[] {
  return ok(status) ? _chatThreadsFromBody(tryParseJson(bodyText), accountEmail, zone) : [];
}

/**
 * The badge's tone (its colours are the theme's), by exact, case-sensitive text: done or paid is
 * green, waiting is blue, on its way indigo, cancelled red; anything else (also old or unknown
 * texts) is orange.
 */
export function _statusBadgeTone(status: string): StatusTone {
  switch (status) {
    case 'Selesai':
    case 'Diterima':
      return 'done';
    case 'Dalam Proses':
    case 'Dijual':
      return 'waiting';
    case 'Dikirim':
      return 'shipped';
    case 'Dibatalkan':
      return 'cancelled';
    default:
      return 'other';
  }
}
