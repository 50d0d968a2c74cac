/** What an offer's card in the thread says and which buttons it offers to whom. */
import { OfferStatuses, type Offer, type OfferStatus } from '@kavelo/contract/client';
import { formatRupiah } from '../cart/rupiah';
import { formatClock, isoToEpochMs, parseIsoDateTime, type LocalZone } from '../chat/local_time';
import { offerTexts } from './offer_texts';

export type OfferCardAction = 'accept' | 'decline' | 'buy';

export interface OfferCardView {
  readonly priceText: string;
  readonly quantityText: string;
  /** The unit price when the offer was made; absent when the server did not say. */
  readonly askingPriceText: string | undefined;
  /** As it stands at `now`: a pending or accepted offer whose time is up reads as expired. */
  readonly status: OfferStatus;
  readonly statusText: string;
  readonly actions: readonly OfferCardAction[];
}

const normalise = (email: string): string => email.trim().toLowerCase();

/** The instant of an ISO date-time text; `undefined` when it does not parse. */
function instantOf(text: string, zone: LocalZone): number | undefined {
  const parsed = parseIsoDateTime(text);
  return parsed === undefined ? undefined : isoToEpochMs(parsed, zone);
}

/**
 * The card for `viewerEmail` at `nowMs`: the item's seller may accept or decline a pending
 * offer, its buyer may buy at an accepted one, both only while it holds. Anyone else (and the
 * other side) only reads it.
 */
export function offerCardView(
  offer: Offer,
  viewerEmail: string,
  nowMs: number,
  zone: LocalZone,
): OfferCardView {
  const expiresAtMs = instantOf(offer.expiresAt, zone);
  const running = offer.status === OfferStatuses.pending || offer.status === OfferStatuses.accepted;
  const status: OfferStatus =
    running && expiresAtMs !== undefined && expiresAtMs <= nowMs
      ? OfferStatuses.expired
      : offer.status;

  const viewer = normalise(viewerEmail);
  const isSeller = viewer !== '' && viewer === normalise(offer.sellerEmail);
  const isBuyer = viewer !== '' && viewer === normalise(offer.buyerEmail);
  const actions: OfferCardAction[] = [];
  if (status === OfferStatuses.pending && isSeller) actions.push('accept', 'decline');
  if (status === OfferStatuses.accepted && isBuyer) actions.push('buy');

  return {
    priceText: formatRupiah(offer.price),
    quantityText: offerTexts.cardQuantity(offer.quantity),
    askingPriceText:
      offer.askingPrice > 0
        ? offerTexts.cardAskingPrice(formatRupiah(offer.askingPrice))
        : undefined,
    status,
    statusText: statusText(status, expiresAtMs, zone),
    actions,
  };
}

function statusText(status: OfferStatus, expiresAtMs: number | undefined, zone: LocalZone): string {
  switch (status) {
    case OfferStatuses.pending:
      return offerTexts.status.pending;
    case OfferStatuses.accepted:
      return expiresAtMs === undefined
        ? offerTexts.status.acceptedUntilUnknown
        : offerTexts.status.accepted(formatClock(expiresAtMs, zone));
    case OfferStatuses.declined:
      return offerTexts.status.declined;
    case OfferStatuses.expired:
      return offerTexts.status.expired;
    case OfferStatuses.used:
      return offerTexts.status.used;
  }
}
