/**
 * The record of one bought order line, as checkout posts it to
 * `POST /transactions`, and the reading of a refused answer.
 */
import { INDONESIAN_MONTHS } from '../seller/indonesian_dates';
import {
  ORDER_STATUSES,
  TransactionsPath,
  type CheckoutDescription,
  type DeliveryAddress,
  type ErrorBody,
  type PaymentMethod,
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
  /** The seller price of one unit: what the buyer pays for it. */
  readonly unitPrice?: unknown;
  /** List price × quantity. */
  readonly subtotal?: unknown;
  /** What the buyer pays for the line in all, as the server priced it. */
  readonly lineTotal?: unknown;
  readonly image?: unknown;
  readonly sellerName?: unknown;
  readonly sellerEmail?: unknown;
  readonly threadId?: unknown;
}

/**
 * The body of `POST /transactions` (the contract's `TransactionBody`); the member order is the
 * wire order. The app always sends `itemId` (so the backend can check and take its stock),
 * `quantity`, and `orderRef` (the line's reference since its first attempt: a retry sends the
 * same one, so the backend answers the stored order instead of recording it again); with the
 * checkout's pricing also the method, the whole checkout, the delivery and the expected total.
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
  /** The whole checkout, so the server prices the line as part of it. */
  readonly order?: OrderPricing;
}

/** What every line of one checkout carries for the server's pricing. */
export interface OrderPricing {
  readonly checkout: CheckoutDescription;
  readonly delivery?: DeliveryAddress;
  /** The grand total the buyer confirmed; the server refuses a checkout that costs otherwise. */
  readonly expectedTotal: number;
}

export const TRANSACTIONS_PATH = TransactionsPath;

export { INDONESIAN_MONTHS };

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

const wholeNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/**
 * "Rp " and what the buyer pays for the line: the server's line total, else the seller price ×
 * quantity, else the list-price subtotal (computed from price and quantity when the line lacks it).
 */
function priceText(line: OrderLineInput): string {
  if (wholeNumber(line.lineTotal)) return formatRupiah(line.lineTotal);
  const units = line.quantity ?? 1;
  if (wholeNumber(line.unitPrice) && wholeNumber(units)) {
    const paid = line.unitPrice * units;
    if (Number.isSafeInteger(paid)) return formatRupiah(paid);
  }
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
    ...(context.order && {
      ...(isPaymentMethod(context.paymentMethod) && { paymentMethod: context.paymentMethod }),
      checkout: context.order.checkout,
      ...(context.order.delivery && { delivery: context.order.delivery }),
      expectedTotal: context.order.expectedTotal,
    }),
  };
}

function isPaymentMethod(text: string): text is PaymentMethod {
  return text === 'COD' || text === 'QRIS';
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
