import { SALE_STATUS, type TransactionRecord } from '@kavelo/contract';
import { methodOfPlacedStatus } from '../orders/status-machine.ts';
import type { OrderRow } from './repository.ts';

/** `{ key: value }`, or nothing for a null: absent members stay absent. */
function present<K extends string, V>(key: K, value: V | null): Partial<Record<K, V>> {
  return value === null ? {} : ({ [key]: value } as Record<K, V>);
}

/**
 * An order as its buyer ("buy") or its seller ("sell") lists it. A sale keeps the status
 * "Dijual" the history screen shows for sales, with the order's own status in `orderStatus`.
 * Both parties see the amounts and the delivery address; only the buyer sees the retry key.
 */
export function toRecord(
  row: OrderRow,
  kind: 'buy' | 'sell',
  rated: boolean = row.rated ?? false,
): TransactionRecord {
  return {
    id: row.id,
    type: kind,
    name: row.name,
    status: kind === 'sell' ? SALE_STATUS : row.status,
    date: row.order_date,
    price: row.price,
    detail: row.detail,
    image: row.image,
    ...present('sellerName', row.seller_name),
    ...present('sellerEmail', row.seller_email),
    buyerName: row.buyer_name,
    buyerEmail: row.buyer_email,
    ...present('threadId', row.thread_id),
    ...present('itemId', row.item_id),
    ...present('quantity', row.quantity === null ? null : String(row.quantity)),
    // The buyer's own retry key is no business of the seller.
    ...present('orderRef', kind === 'buy' ? row.order_ref : null),
    createdAt: new Date(row.created_at).toISOString(),
    orderStatus: row.status,
    orderId: row.id,
    ...present('paymentMethod', row.payment_method ?? methodOfPlacedStatus(row.status)),
    ...present('unitPrice', row.unit_price),
    ...present('itemDiscount', row.item_discount),
    ...present('voucherCode', row.voucher_code),
    ...present('voucherDiscount', row.voucher_discount),
    ...present('shippingFee', row.shipping_fee),
    ...present('serviceFee', row.service_fee),
    ...present('total', row.total),
    ...present('recipient', row.recipient),
    ...present('phone', row.phone),
    ...present('address', row.address),
    ...present('courier', row.courier),
    ...present('trackingNumber', row.tracking_number),
    rated,
  };
}
