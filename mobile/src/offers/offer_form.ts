/**
 * The offer form as plain data: what it is about, what was typed and the checks "Kirim tawaran"
 * runs before anything is sent (the server checks the same again).
 */
import { ORDER_QUANTITY_MAX, type CreateOfferRequest } from '@kavelo/contract/client';
import { sellerUnitPrice } from '../cart/cart';
import { formatRupiah } from '../cart/rupiah';
import type { _Item } from '../catalog/item';
import { offerTexts } from './offer_texts';

/** The listing an offer is made for, as the form needs it. */
export interface OfferItem {
  readonly id: string;
  readonly name: string;
  /** The unit price the buyer would pay now (after the seller's discount); an offer is below it. */
  readonly price: number;
  /** Units in stock: the most an offer can be for. */
  readonly stock: number;
}

export function offerItemOf(item: _Item): OfferItem {
  return { id: item.id, name: item.name, price: sellerUnitPrice(item), stock: item.quantity };
}

export interface OfferFormValues {
  /** Rupiah digits as typed. */
  readonly price: string;
  readonly quantity: string;
}

export type OfferFormErrors = Partial<Record<keyof OfferFormValues, string>>;

export const initialOfferForm: OfferFormValues = { price: '', quantity: '1' };

/**
 * What a number field keeps of what was typed or pasted: its digits ("120.000" is 120000 rupiah,
 * as people write it).
 */
export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '');
}

/** Digits as a number; `undefined` for none, and beyond the exact range (never a valid value). */
function digitValue(text: string): number | undefined {
  const digits = text.trim();
  if (!/^\d+$/.test(digits)) return undefined;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : Number.MAX_SAFE_INTEGER + 1;
}

/** The request to send, or the message under each field that is not right. */
export function checkOfferForm(
  values: OfferFormValues,
  item: OfferItem,
): { readonly request: CreateOfferRequest } | { readonly errors: OfferFormErrors } {
  const errors: { -readonly [K in keyof OfferFormErrors]: OfferFormErrors[K] } = {};
  const price = digitValue(values.price);
  if (price === undefined) errors.price = offerTexts.priceRequired;
  else if (price < 1) errors.price = offerTexts.priceZero;
  else if (price >= item.price) errors.price = offerTexts.priceTooHigh(formatRupiah(item.price));

  const quantity = digitValue(values.quantity);
  const most = Math.min(item.stock, ORDER_QUANTITY_MAX);
  if (quantity === undefined) errors.quantity = offerTexts.quantityRequired;
  else if (quantity < 1) errors.quantity = offerTexts.quantityTooLow;
  else if (quantity > most) errors.quantity = offerTexts.quantityTooHigh(Math.max(most, 0));

  if (price === undefined || quantity === undefined || Object.keys(errors).length > 0) {
    return { errors };
  }
  return { request: { itemId: item.id, price, quantity } };
}
