/**
 * Offers on the wire: the lenient reading of an `Offer` and the requests that make and answer one.
 */
import {
  OfferStatuses,
  OffersPaths,
  fillPath,
  type CreateOfferRequest,
  type Offer,
  type OfferStatus,
} from '@kavelo/contract/client';
import type { ApiClient, ApiResponse } from '../api/api_client';
import { jsonBody, readErrorAnswer } from '../api/backend_contract';
import { isJsonObject, type LenientJson } from '../api/json_text';

const STATUSES: readonly string[] = Object.values(OfferStatuses);

const wholeNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * An offer from the server, leniently: without a whole-number id, price and quantity, a known
 * status and an `expiresAt` it is no offer (a card could say nothing true about it); the other
 * texts and numbers fall back to empty and 0.
 */
export function readOffer(value: unknown): Offer | undefined {
  if (!isJsonObject(value)) return undefined;
  const members: LenientJson<Offer> = value;
  const id = wholeNumber(members.id);
  const price = wholeNumber(members.price);
  const quantity = wholeNumber(members.quantity);
  const status = members.status;
  const expiresAt = members.expiresAt;
  if (id === undefined || price === undefined || quantity === undefined) return undefined;
  if (typeof status !== 'string' || !STATUSES.includes(status)) return undefined;
  if (typeof expiresAt !== 'string') return undefined;
  const decidedAt = members.decidedAt;
  const orderId = wholeNumber(members.orderId);
  return {
    id,
    itemId: text(members.itemId),
    itemName: text(members.itemName),
    threadId: text(members.threadId),
    buyerEmail: text(members.buyerEmail),
    buyerName: text(members.buyerName),
    sellerEmail: text(members.sellerEmail),
    sellerName: text(members.sellerName),
    price,
    quantity,
    askingPrice: wholeNumber(members.askingPrice) ?? 0,
    status: status as OfferStatus,
    createdAt: text(members.createdAt),
    expiresAt,
    ...(typeof decidedAt === 'string' ? { decidedAt } : {}),
    ...(orderId !== undefined ? { orderId } : {}),
  };
}

/**
 * The server's answer to an offer request: accepted (with the offer as it stands now, when the
 * body could be read) or refused with its `message`, if it gave one.
 */
export type OfferAnswer =
  | { readonly kind: 'ok'; readonly offer: Offer | undefined }
  | { readonly kind: 'refused'; readonly status: number; readonly message: string | undefined };

type OfferApi = Pick<ApiClient, 'postJsonWithFallback'>;

function offerAnswer(response: ApiResponse): OfferAnswer {
  if (response.status >= 200 && response.status <= 299) {
    return { kind: 'ok', offer: readOffer(jsonBody(response)) };
  }
  return { kind: 'refused', status: response.status, message: readErrorAnswer(response).message };
}

/** `POST /offers`. Rejects only when no host answered. */
export async function createOffer(
  api: OfferApi,
  request: CreateOfferRequest,
): Promise<OfferAnswer> {
  return offerAnswer(await api.postJsonWithFallback(OffersPaths.offers, JSON.stringify(request)));
}

export type OfferDecision = 'accept' | 'decline';

/** The seller's `POST /offers/:id/accept` or `/decline`. Rejects only when no host answered. */
export async function answerOffer(
  api: OfferApi,
  offerId: number,
  decision: OfferDecision,
): Promise<OfferAnswer> {
  const path = fillPath(OffersPaths[decision], { offerId: String(offerId) });
  return offerAnswer(await api.postJsonWithFallback(path, '{}'));
}
