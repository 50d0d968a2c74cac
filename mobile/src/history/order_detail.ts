/**
 * One order as its buyer or seller sees it (`GET /orders/:id`), read leniently: a member of an
 * odd kind shows its fallback rather than failing the screen. The amounts are the server's.
 */
import {
  ORDER_ACTIONS,
  ORDER_ACTORS,
  OrderStatuses,
  OrdersPaths,
  RATING_STARS_MAX,
  RATING_STARS_MIN,
  fillPath,
  type ErrorBody,
  type OrderAction,
  type OrderActor,
  type OrderDetail,
  type OrderRating,
  type OrderTimelineEntry,
} from '@kavelo/contract/client';
import { isJsonObject, jsonText, tryParseJson, type LenientJson } from '../api/json_text';
import { formatRupiah, formatSummaryRupiah } from '../cart/rupiah';
import type { LocalZone } from '../chat/local_time';
import { formatDateTime, instantOf } from '../seller/indonesian_dates';
import { orderTexts } from './history_texts';

/** What opens the detail: the record's `orderId`. */
export interface OrderDetailPageArgs {
  readonly orderId: number;
}

/** The detail route's id, from whatever the route carried; `undefined` when it is not one. */
export function orderIdOf(value: unknown): number | undefined {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isSafeInteger(number) && number > 0 ? number : undefined;
}

export function orderPath(orderId: number, which: keyof typeof OrdersPaths = 'detail'): string {
  return fillPath(OrdersPaths[which], { id: String(orderId) });
}

export interface OrderStep {
  readonly status: string;
  readonly at: number | undefined;
  readonly by: OrderActor | undefined;
  readonly note: string | undefined;
}

export interface OrderRatingView {
  readonly stars: number;
  readonly review: string | undefined;
}

export interface OrderDetailView {
  readonly orderId: number;
  /** Which side of the order the viewer is on ("buy" records are the buyer's). */
  readonly viewer: 'buyer' | 'seller';
  readonly name: string;
  readonly imageUrl: string | undefined;
  readonly quantity: number;
  readonly status: string;
  /** The record's ready price text ("Rp 31500"), for orders older than the amounts. */
  readonly price: string;
  readonly unitPrice: number | undefined;
  readonly itemDiscount: number | undefined;
  readonly voucherCode: string | undefined;
  readonly voucherDiscount: number | undefined;
  readonly shippingFee: number | undefined;
  readonly serviceFee: number | undefined;
  readonly total: number | undefined;
  readonly paymentMethod: string | undefined;
  readonly recipient: string | undefined;
  readonly phone: string | undefined;
  readonly address: string | undefined;
  /** The buyer's name, or e-mail when the name is missing. */
  readonly buyer: string | undefined;
  readonly sellerName: string | undefined;
  readonly sellerEmail: string | undefined;
  readonly courier: string | undefined;
  readonly trackingNumber: string | undefined;
  /** Oldest first. */
  readonly timeline: readonly OrderStep[];
  /** What the viewer may do now, in a fixed order, unknown names left out. */
  readonly actions: readonly OrderAction[];
  readonly rating: OrderRatingView | undefined;
}

/** A trimmed text, or `undefined` when absent or blank. */
function text(value: unknown): string | undefined {
  const t = jsonText(value)?.trim();
  return t === undefined || t === '' ? undefined : t;
}

/** A whole rupiah amount the server owns; anything else is not shown. */
function amount(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

function quantityOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(jsonText(value) ?? '1');
  return Number.isSafeInteger(n) && n > 0 ? n : 1;
}

const ACTORS: ReadonlySet<string> = new Set(ORDER_ACTORS);

function readStep(json: unknown, zone: LocalZone): OrderStep | undefined {
  if (!isJsonObject(json)) return undefined;
  const entry: LenientJson<OrderTimelineEntry> = json;
  const status = text(entry.status);
  if (status === undefined) return undefined;
  const by = jsonText(entry.by);
  return {
    status,
    at: instantOf(entry.at, zone),
    by: by !== undefined && ACTORS.has(by) ? (by as OrderActor) : undefined,
    note: text(entry.note),
  };
}

function readActions(value: unknown): OrderAction[] {
  if (!Array.isArray(value)) return [];
  const given = new Set(value.filter((v): v is string => typeof v === 'string'));
  return ORDER_ACTIONS.filter((action) => given.has(action));
}

function readRating(value: unknown): OrderRatingView | undefined {
  if (!isJsonObject(value)) return undefined;
  const rating: LenientJson<OrderRating> = value;
  const stars = rating.stars;
  if (
    typeof stars !== 'number' ||
    !Number.isInteger(stars) ||
    stars < RATING_STARS_MIN ||
    stars > RATING_STARS_MAX
  )
    return undefined;
  return { stars, review: text(rating.review) };
}

/** The decoded answer; `undefined` when it is not an object. */
export function readOrderDetail(
  body: unknown,
  orderId: number,
  zone: LocalZone,
): OrderDetailView | undefined {
  if (!isJsonObject(body)) return undefined;
  const d: LenientJson<OrderDetail> = body;
  const image = d.image;
  const timeline = Array.isArray(d.timeline) ? d.timeline : [];
  return {
    orderId: orderIdOf(d.orderId) ?? orderId,
    viewer: jsonText(d.type)?.toLowerCase() === 'sell' ? 'seller' : 'buyer',
    name: text(d.name) ?? '-',
    imageUrl: typeof image === 'string' && image !== '' ? image : undefined,
    quantity: quantityOf(d.quantity),
    status: text(d.status) ?? '',
    price: text(d.price) ?? '-',
    unitPrice: amount(d.unitPrice),
    itemDiscount: amount(d.itemDiscount),
    voucherCode: text(d.voucherCode),
    voucherDiscount: amount(d.voucherDiscount),
    shippingFee: amount(d.shippingFee),
    serviceFee: amount(d.serviceFee),
    total: amount(d.total),
    paymentMethod: text(d.paymentMethod),
    recipient: text(d.recipient),
    phone: text(d.phone),
    address: text(d.address),
    buyer: text(d.buyerName) ?? text(d.buyerEmail),
    sellerName: text(d.sellerName),
    sellerEmail: text(d.sellerEmail),
    courier: text(d.courier),
    trackingNumber: text(d.trackingNumber),
    timeline: timeline.flatMap((entry) => readStep(entry, zone) ?? []),
    actions: readActions(d.actions),
    rating: readRating(d.rating),
  };
}

export interface AmountRow {
  readonly key:
    'subtotal' | 'itemDiscount' | 'voucherDiscount' | 'shippingFee' | 'serviceFee' | 'total';
  readonly label: string;
  readonly text: string;
}

/**
 * The payment summary as checkout showed it: the list-price subtotal, the discounts taken off,
 * the fees added, the total paid. Rows the record does not carry are left out; an order older
 * than the amounts shows only its recorded price as the total.
 */
export function amountRows(view: OrderDetailView): AmountRow[] {
  const rows: AmountRow[] = [];
  if (view.unitPrice !== undefined) {
    rows.push({
      key: 'subtotal',
      label: orderTexts.subtotal,
      text: formatRupiah(view.unitPrice * view.quantity + (view.itemDiscount ?? 0)),
    });
  }
  if (view.itemDiscount !== undefined) {
    rows.push({
      key: 'itemDiscount',
      label: orderTexts.itemDiscount,
      text: formatSummaryRupiah(-view.itemDiscount),
    });
  }
  if (view.voucherDiscount !== undefined) {
    rows.push({
      key: 'voucherDiscount',
      label:
        view.voucherCode !== undefined
          ? orderTexts.voucherDiscountWithCode(view.voucherCode)
          : orderTexts.voucherDiscount,
      text: formatSummaryRupiah(-view.voucherDiscount),
    });
  }
  if (view.shippingFee !== undefined) {
    rows.push({
      key: 'shippingFee',
      label: orderTexts.shippingFee,
      text: formatRupiah(view.shippingFee),
    });
  }
  if (view.serviceFee !== undefined) {
    rows.push({
      key: 'serviceFee',
      label: orderTexts.serviceFee,
      text: formatRupiah(view.serviceFee),
    });
  }
  rows.push({
    key: 'total',
    label: orderTexts.total,
    text: view.total !== undefined ? formatRupiah(view.total) : view.price,
  });
  return rows;
}

export interface StepRow {
  readonly status: string;
  /** "5 Jan 2026, 09:30 · oleh penjual". */
  readonly when: string;
  readonly note: string | undefined;
}

/** The timeline as shown: local times, who acted (the viewer as "kamu"), and the step's note. */
export function stepRows(view: OrderDetailView, zone: LocalZone): StepRow[] {
  return view.timeline.map((step) => {
    const who =
      step.by === undefined
        ? undefined
        : step.by === view.viewer
          ? orderTexts.by.you
          : orderTexts.by[step.by];
    const when = [step.at === undefined ? undefined : formatDateTime(step.at, zone), who]
      .filter((part) => part !== undefined)
      .join(' · ');
    // A shipping step without its own note still says how the parcel travels.
    const shipped =
      step.status === OrderStatuses.shipped &&
      view.courier !== undefined &&
      view.trackingNumber !== undefined
        ? orderTexts.shippedNote(view.courier, view.trackingNumber)
        : undefined;
    return { status: step.status, when, note: step.note ?? shipped };
  });
}

/**
 * The text of a refusal: the body's `message` (a list joined with ", "), else `undefined`.
 */
export function refusalMessage(bodyText: string): string | undefined {
  const body = tryParseJson(bodyText);
  if (!isJsonObject(body)) return undefined;
  const refusal: LenientJson<ErrorBody> = body;
  const message: unknown = refusal.message;
  if (Array.isArray(message)) {
    const joined = message
      .map((m) => jsonText(m))
      .filter((m) => m !== undefined)
      .join(', ');
    return joined === '' ? undefined : joined;
  }
  return text(message);
}
