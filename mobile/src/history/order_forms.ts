/**
 * The checks of the ship, cancel and rating sheets: the limits the server applies, so a mistake
 * is pointed at before anything is sent. Texts are trimmed, as the server keeps them.
 */
import {
  CANCEL_REASON_MAX_LENGTH,
  COURIER_MAX_LENGTH,
  ITEM_NAME_PATTERN,
  MULTI_LINE_TEXT_PATTERN,
  ONE_LINE_TEXT_PATTERN,
  RATING_STARS_MAX,
  RATING_STARS_MIN,
  REVIEW_MAX_LENGTH,
  TRACKING_NUMBER_MAX_LENGTH,
  TRACKING_NUMBER_PATTERN,
  type CancelRequest,
  type RatingRequest,
  type ShipRequest,
} from '@kavelo/contract/client';
import { orderTexts } from './history_texts';

const COURIER = new RegExp(ITEM_NAME_PATTERN, 'u');
const TRACKING = new RegExp(TRACKING_NUMBER_PATTERN, 'u');
const ONE_LINE = new RegExp(ONE_LINE_TEXT_PATTERN, 'u');
const MULTI_LINE = new RegExp(MULTI_LINE_TEXT_PATTERN, 'u');

/** Length as the server counts it: in characters (code points), not UTF-16 units. */
export function characterCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

export type FormCheck<Request, Errors> =
  | { readonly ok: true; readonly request: Request }
  | { readonly ok: false; readonly errors: Errors };

export interface ShipFormErrors {
  readonly courier?: string | undefined;
  readonly trackingNumber?: string | undefined;
}

export function checkShipForm(
  courierInput: string,
  trackingInput: string,
): FormCheck<ShipRequest, ShipFormErrors> {
  const courier = courierInput.trim();
  const trackingNumber = trackingInput.trim();
  const errors: { courier?: string; trackingNumber?: string } = {};
  if (courier === '') errors.courier = orderTexts.courierRequired;
  else if (characterCount(courier) > COURIER_MAX_LENGTH) errors.courier = orderTexts.courierTooLong;
  else if (!COURIER.test(courier)) errors.courier = orderTexts.courierInvalid;
  if (trackingNumber === '') errors.trackingNumber = orderTexts.trackingRequired;
  else if (characterCount(trackingNumber) > TRACKING_NUMBER_MAX_LENGTH)
    errors.trackingNumber = orderTexts.trackingTooLong;
  else if (!TRACKING.test(trackingNumber)) errors.trackingNumber = orderTexts.trackingInvalid;
  if (errors.courier !== undefined || errors.trackingNumber !== undefined) {
    return { ok: false, errors };
  }
  return { ok: true, request: { courier, trackingNumber } };
}

/** An empty reason is left out of the request. */
export function checkCancelReason(reasonInput: string): FormCheck<CancelRequest, string> {
  const reason = reasonInput.trim();
  if (characterCount(reason) > CANCEL_REASON_MAX_LENGTH)
    return { ok: false, errors: orderTexts.cancelReasonTooLong };
  if (!ONE_LINE.test(reason)) return { ok: false, errors: orderTexts.cancelReasonInvalid };
  return { ok: true, request: reason === '' ? {} : { reason } };
}

export interface RatingFormErrors {
  readonly stars?: string | undefined;
  readonly review?: string | undefined;
}

/** Stars are required (0 means none picked yet); an empty review is left out. */
export function checkRatingForm(
  stars: number,
  reviewInput: string,
): FormCheck<RatingRequest, RatingFormErrors> {
  const review = reviewInput.trim();
  const errors: { stars?: string; review?: string } = {};
  if (!Number.isInteger(stars) || stars < RATING_STARS_MIN || stars > RATING_STARS_MAX)
    errors.stars = orderTexts.starsRequired;
  if (characterCount(review) > REVIEW_MAX_LENGTH) errors.review = orderTexts.reviewTooLong;
  else if (!MULTI_LINE.test(review)) errors.review = orderTexts.reviewInvalid;
  if (errors.stars !== undefined || errors.review !== undefined) return { ok: false, errors };
  return { ok: true, request: review === '' ? { stars } : { stars, review } };
}
