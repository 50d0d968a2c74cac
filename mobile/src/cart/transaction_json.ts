/**
 * The record of one bought order line, as checkout posts it to
 * `POST /transactions`, and the reading of a refused answer.
 */
import {
  ORDER_STATUSES,
  TransactionsPath,
  type ErrorBody,
  type TransactionBody,
} from '@kavelo/contract/client';
import { buildChatThreadId } from '../chat/chat_thread_id';
import { isJsonObject, jsonText, tryParseJson, type LenientJson } from '../api/json_text';
import { deviceZone, localFields, type LocalZone } from '../chat/local_time';
import { formatRupiah } from './rupiah';

/**
 * One order line as the payment screen hands it over. Members are read
 * leniently (text form, with fallbacks), so any line shape can be passed.
 */
export interface OrderLineInput {
  readonly itemId?: unknown;
  readonly name?: unknown;
  readonly quantity?: unknown;
  /** The item's list price. */
  readonly price?: unknown;
  /** List price × quantity. */
  readonly subtotal?: unknown;
  readonly image?: unknown;
  readonly sellerName?: unknown;
  readonly sellerEmail?: unknown;
  readonly threadId?: unknown;
}

/**
 * The body of `POST /transactions` (the contract's `TransactionBody`); all values are texts, the
 * member order is the wire order. The app always sends `itemId` (so the backend can check and
 * take its stock), `quantity`, and `orderRef` (drawn once per checkout screen and line: a retry
 * sends the same one, so the backend can drop the repeat).
 */
export type TransactionJson = Readonly<
  TransactionBody & Required<Pick<TransactionBody, 'itemId' | 'quantity' | 'orderRef'>>
>;

/** The members the body leaves out when their text is empty. */
type OmittedWhenEmpty = 'sellerName' | 'sellerEmail' | 'buyerName' | 'buyerEmail' | 'threadId';

/** `{ [key]: text }`, or nothing when the text is empty; spread into the body in wire order. */
function nonEmptyMember<K extends OmittedWhenEmpty>(
  key: K,
  text: string,
): Partial<Pick<TransactionBody, K>> {
  return text !== '' ? ({ [key]: text } as Pick<TransactionBody, K>) : {};
}

/** What one confirmation shares across its lines. */
export interface CheckoutContext {
  /** "COD" or "QRIS". */
  readonly paymentMethod: string;
  /** The confirmation's local date, from `formatTransactionDate`; the same on every line. */
  readonly date: string;
  /** The stored "account_username", trimmed; "" when missing. */
  readonly buyerName: string;
  /** The stored "account_email", trimmed; "" when missing. */
  readonly buyerEmail: string;
}

export const TRANSACTIONS_PATH = TransactionsPath;

export const INDONESIAN_MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

/** "5 Januari 2026": the local day without leading zero, the month's name and the full year. */
export function formatTransactionDate(epochMs: number, zone: LocalZone = deviceZone): string {
  const local = localFields(epochMs, zone);
  const month = INDONESIAN_MONTHS[local.getUTCMonth()] ?? '';
  return `${local.getUTCDate()} ${month} ${local.getUTCFullYear()}`;
}

/** QRIS orders are paid, the others (COD) pending: the contract's two `ORDER_STATUSES`. */
export function transactionStatus(paymentMethod: string): TransactionBody['status'] {
  const [paid, pending] = ORDER_STATUSES;
  return paymentMethod === 'QRIS' ? paid : pending;
}

const trimmedText = (value: unknown): string => jsonText(value)?.trim() ?? '';

/** "Rp " and the line's subtotal; computed from price and quantity when the line lacks it. */
function priceText(line: OrderLineInput): string {
  if (typeof line.subtotal === 'number' && Number.isSafeInteger(line.subtotal)) {
    return formatRupiah(line.subtotal);
  }
  const quantity = line.quantity ?? 1;
  if (typeof line.price === 'number' && typeof quantity === 'number') {
    const product = line.price * quantity;
    if (Number.isSafeInteger(product)) return formatRupiah(product);
  }
  return `Rp ${jsonText(line.subtotal) ?? '0'}`;
}

/**
 * The transaction of one order line. The thread key is the canonical one of the
 * chat whenever buyer, seller and item are known, so the record names the
 * thread the two actually talk in; the line's own key serves only otherwise.
 */
export function buildTransactionJson(
  line: OrderLineInput,
  context: CheckoutContext,
  orderRef: string,
): TransactionJson {
  const quantity = jsonText(line.quantity) ?? '1';
  const sellerName = trimmedText(line.sellerName);
  const sellerEmail = trimmedText(line.sellerEmail);
  const buyerName = context.buyerName.trim();
  const buyerEmail = context.buyerEmail.trim();
  const itemId = trimmedText(line.itemId);
  const threadId =
    sellerEmail !== '' && buyerEmail !== '' && itemId !== ''
      ? buildChatThreadId(buyerEmail, itemId, sellerEmail)
      : trimmedText(line.threadId);

  return {
    name: jsonText(line.name) ?? 'Pesanan',
    status: transactionStatus(context.paymentMethod),
    date: context.date,
    price: priceText(line),
    detail: `${quantity} item, metode ${context.paymentMethod}.`,
    type: 'buy',
    image: jsonText(line.image) ?? '',
    ...nonEmptyMember('sellerName', sellerName),
    ...nonEmptyMember('sellerEmail', sellerEmail),
    ...nonEmptyMember('buyerName', buyerName),
    ...nonEmptyMember('buyerEmail', buyerEmail),
    ...nonEmptyMember('threadId', threadId),
    itemId,
    quantity,
    orderRef,
  };
}

/** Order references of one checkout screen: each line draws its reference once and keeps it across retries. */
export interface OrderRefs {
  refFor(lineIndex: number): string;
}

/** `generate` is the random id source (for example a UUID v4); it is called once per line. */
export function createOrderRefs(generate: () => string): OrderRefs {
  const refs = new Map<number, string>();
  return {
    refFor(lineIndex) {
      let ref = refs.get(lineIndex);
      if (ref === undefined) {
        ref = generate();
        refs.set(lineIndex, ref);
      }
      return ref;
    },
  };
}

/** The transactions of one confirmation, in line order, all with the same date. */
export function buildTransactionJsons(
  lines: readonly OrderLineInput[],
  context: CheckoutContext,
  refs: OrderRefs,
): TransactionJson[] {
  return lines.map((line, index) => buildTransactionJson(line, context, refs.refFor(index)));
}

/** The message of a refused answer: the backend's non-empty "message" text, else the trimmed body. */
export function extractResponseMessage(body: string): string {
  const trimmed = body.trim();
  if (trimmed === '') return 'Respons server kosong.';
  const decoded = tryParseJson(trimmed);
  if (isJsonObject(decoded)) {
    const refusal: LenientJson<ErrorBody> = decoded;
    const message = refusal.message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return trimmed;
}
