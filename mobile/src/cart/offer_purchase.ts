/**
 * "Beli dengan harga ini": whether an offer can be bought now, and the item it is for as a
 * catalogue record, read from `GET /items/:id` when the home's catalogue does not hold it.
 */
import { OFFER_UNUSABLE_MESSAGES, OfferStatuses, type Offer } from '@kavelo/contract/client';
import type { ApiClient } from '../api/api_client';
import { jsonBody } from '../api/backend_contract';
import { itemPath, _Item } from '../catalog/item';
import { extractResponseMessage } from './transaction_json';

export const offerPurchaseMessages = {
  ...OFFER_UNUSABLE_MESSAGES,
  notYours: 'Tawaran ini untuk akun lain.',
  paymentOpen: 'Selesaikan atau tutup dulu pembayaran yang sedang dibuka, ya.',
  homeGone: 'Buka beranda dulu untuk membeli, ya.',
  itemUnreadable: 'Data barang dari server tidak bisa dibaca. Coba lagi, ya.',
  itemUnavailable: (reason: string): string => `Barangnya belum bisa dimuat. ${reason}`,
} as const;

/**
 * Why this offer cannot be bought now, or undefined when it can: it must be accepted and still
 * hold at `now`, and be the signed-in account's own (when the account's e-mail is known).
 */
export function offerRefusal(
  offer: Pick<Offer, 'status' | 'expiresAt' | 'buyerEmail'>,
  now: number,
  accountEmail: string | undefined,
): string | undefined {
  if (offer.status !== OfferStatuses.accepted) {
    // A state this app does not know yet cannot be paid either.
    return OFFER_UNUSABLE_MESSAGES[offer.status] ?? OFFER_UNUSABLE_MESSAGES.pending;
  }
  const expiresAt = Date.parse(offer.expiresAt);
  // An unreadable time is no proof the offer still holds.
  if (!Number.isFinite(expiresAt) || expiresAt <= now) return offerPurchaseMessages.expired;
  const account = accountEmail?.trim().toLowerCase() ?? '';
  if (account !== '' && offer.buyerEmail.trim().toLowerCase() !== account) {
    return offerPurchaseMessages.notYours;
  }
  return undefined;
}

/** A refusal to show as it is: its message, and its text form, is the whole text. */
export class OfferPurchaseRefusal extends Error {
  override readonly name = 'OfferPurchaseRefusal';

  override toString(): string {
    return this.message;
  }
}

/**
 * The listing as the server has it now; refuses (`OfferPurchaseRefusal`) with the server's
 * message, or a text of its own when there is no answer or it cannot be read.
 */
export async function fetchOfferItem(
  api: Pick<ApiClient, 'getJsonWithFallback'>,
  itemId: string,
): Promise<_Item> {
  let response;
  try {
    response = await api.getJsonWithFallback(itemPath(itemId));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new OfferPurchaseRefusal(offerPurchaseMessages.itemUnavailable(reason));
  }
  if (response.status < 200 || response.status > 299) {
    let body = '';
    try {
      body = response.body;
    } catch {
      // Undecodable bytes read as an empty refusal.
    }
    throw new OfferPurchaseRefusal(extractResponseMessage(body));
  }
  const json = jsonBody(response);
  const item = json === undefined ? undefined : _Item.fromJson(json);
  if (item === undefined || item.id !== itemId) {
    throw new OfferPurchaseRefusal(offerPurchaseMessages.itemUnreadable);
  }
  return item;
}
