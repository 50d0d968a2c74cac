import {
  DEFAULT_DESTINATION_AREA_CODE,
  OrderStatuses,
  resolveAreaCode,
  type CheckoutAmounts,
  type CheckoutDescription,
  type CheckoutLineAmounts,
  type PaymentMethod,
  type TransactionBody,
} from '@kavelo/contract';
import type { Queryable } from '../../db/database.ts';
import { badRequest, conflict, notFound } from '../../errors.ts';
import { findListings, isOnSale, type Listing } from '../items/service.ts';
import { listingTexts } from '../items/texts.ts';
import { priceCheckout, type ShippingTariff } from '../orders/amounts.ts';

export const checkoutTexts = {
  itemIdRequired: 'ID item (itemId) wajib diisi untuk checkout.',
  deliveryRequired: 'Alamat pengiriman belum diisi. Pilih alamat dulu, ya.',
  addressTooShort: 'Alamat pengiriman harus teks 5 sampai 500 karakter.',
  recipientRequired: 'Nama penerima wajib diisi.',
  expectedTotalRequired: 'Total belanja (expectedTotal) wajib dikirim bersama checkout.',
  methodMismatch: 'Status pesanan tidak cocok dengan metode pembayaran.',
  duplicateLine: 'Satu item hanya boleh ada di satu baris checkout.',
  lineNotInCheckout: 'Item dan jumlah pesanan ini tidak ada di checkout. Muat ulang keranjang, ya.',
  unknownItem:
    'Ada item di keranjang yang sudah tidak dijual. Hapus dari keranjang lalu coba lagi, ya.',
  amountsChanged: (total: number): string =>
    `Total belanja berubah menjadi Rp ${total}. Cek lagi sebelum bayar, ya.`,
  codLimit: (max: number): string =>
    `Kamu masih punya ${max} pesanan COD yang belum dikirim. Tunggu dikirim atau batalkan dulu, ya.`,
  detail: (quantity: number, method: PaymentMethod): string =>
    `${quantity} item, metode ${method}.`,
} as const;

/** The line's payment method as its starting status stands for it; a method named must agree. */
export function paymentMethodOf(body: TransactionBody): PaymentMethod {
  const byStatus: PaymentMethod = body.status === OrderStatuses.paid ? 'QRIS' : 'COD';
  if (body.paymentMethod !== undefined && body.paymentMethod !== byStatus) {
    throw badRequest(checkoutTexts.methodMismatch);
  }
  return byStatus;
}

/** Where the line goes, as kept with the order: trimmed, no phone as null; nulls without one. */
export function deliveryOf(body: TransactionBody): {
  recipient: string | null;
  phone: string | null;
  address: string | null;
} {
  const delivery = body.delivery;
  if (!delivery) return { recipient: null, phone: null, address: null };
  const recipient = delivery.recipient.trim();
  const address = delivery.address.trim();
  const phone = delivery.phone.trim();
  // The schema counts blanks; what is kept must say something.
  if (recipient === '') throw badRequest(checkoutTexts.recipientRequired);
  if (address === '') throw badRequest(checkoutTexts.deliveryRequired);
  if ([...address].length < 5) throw badRequest(checkoutTexts.addressTooShort);
  return { recipient, phone: phone === '' ? null : phone, address };
}

/** A checkout priced from the listings as stored now. */
export interface PricedCheckout {
  amounts: CheckoutAmounts;
  listings: ReadonlyMap<string, Listing>;
}

/**
 * Prices a whole checkout from its listings: 400 for a listing named on two lines or amounts
 * too large to handle, 404 when a listing is gone, 409 when its seller took it off sale. `destination` is the delivery address text
 * the shipping fee is charged to; `offerPrices` the unit price of each line (by item id) paid
 * at the buyer's accepted offer.
 */
export async function priceListings(
  q: Queryable,
  checkout: CheckoutDescription,
  destination: string,
  shippingFee: ShippingTariff,
  offerPrices: ReadonlyMap<string, number> = new Map(),
): Promise<PricedCheckout> {
  const ids = checkout.lines.map((line) => line.itemId);
  if (new Set(ids).size !== ids.length) throw badRequest(checkoutTexts.duplicateLine);
  const listings = new Map((await findListings(q, ids)).map((row) => [row.id, row]));
  const lines = checkout.lines.map((line) => {
    const listing = listings.get(line.itemId);
    if (!listing) throw notFound(checkoutTexts.unknownItem);
    if (!isOnSale(listing)) throw conflict(listingTexts.notForSale);
    return {
      itemId: line.itemId,
      quantity: line.quantity,
      price: Number(listing.price),
      discountPercent: Number(listing.discount_percent),
      location: listing.location,
      offerPrice: offerPrices.get(line.itemId),
    };
  });
  const voucherCode = checkout.voucherCode?.trim();
  const result = priceCheckout({
    lines,
    voucherCode: voucherCode ? voucherCode : null,
    destination: resolveAreaCode(destination, DEFAULT_DESTINATION_AREA_CODE),
    shippingFee,
  });
  if (result.kind === 'too-large') throw badRequest(result.message);
  return { amounts: result.amounts, listings };
}

/** This line of the checkout: the same item with the same quantity; 400 when there is none. */
export function lineOf(
  amounts: CheckoutAmounts,
  itemId: string,
  quantity: number,
): CheckoutLineAmounts {
  const line = amounts.lines.find((l) => l.itemId === itemId);
  if (!line || line.quantity !== quantity) throw badRequest(checkoutTexts.lineNotInCheckout);
  return line;
}
