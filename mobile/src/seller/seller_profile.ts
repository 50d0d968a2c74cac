/**
 * A seller's public side as the app reads it from `GET /sellers/:email/profile`: leniently, so
 * an odd member shows its fallback instead of failing the screen.
 */
import {
  RATING_STARS_MAX,
  RATING_STARS_MIN,
  SellerProfilePath,
  fillPath,
  type SellerProfile,
  type SellerReview,
} from '@kavelo/contract/client';
import { isJsonObject, jsonText, type LenientJson } from '../api/json_text';
import type { LocalZone } from '../chat/local_time';
import { formatMonthYear, formatShortDate, instantOf } from './indonesian_dates';
import { sellerTexts } from './seller_texts';

/** What opens the profile: the seller's e-mail (the key) and a name to show while it loads. */
export interface SellerProfilePageArgs {
  readonly sellerEmail: string;
  readonly sellerName?: string | undefined;
}

export interface SellerReviewView {
  readonly stars: number;
  /** `undefined` when the buyer wrote no words. */
  readonly review: string | undefined;
  readonly buyerName: string;
  /** Epoch milliseconds; `undefined` when the server sent no usable time. */
  readonly at: number | undefined;
}

export interface SellerProfileView {
  readonly name: string;
  readonly memberSince: number | undefined;
  /** One decimal; `undefined` while nobody has rated the seller. */
  readonly ratingAverage: number | undefined;
  readonly ratingCount: number;
  readonly completedSales: number;
  readonly activeListings: number;
  /** Newest first, as the server sends them. */
  readonly reviews: readonly SellerReviewView[];
}

export function sellerProfilePath(sellerEmail: string): string {
  return fillPath(SellerProfilePath, { email: sellerEmail.trim() });
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

function stars(value: unknown): number | undefined {
  return typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= RATING_STARS_MIN &&
    value <= RATING_STARS_MAX
    ? value
    : undefined;
}

function readReview(json: unknown, zone: LocalZone): SellerReviewView | undefined {
  if (!isJsonObject(json)) return undefined;
  const review: LenientJson<SellerReview> = json;
  const given = stars(review.stars);
  // A review without its stars says nothing a reader can weigh.
  if (given === undefined) return undefined;
  const text = jsonText(review.review)?.trim();
  const buyerName = jsonText(review.buyerName)?.trim();
  return {
    stars: given,
    review: text === undefined || text === '' ? undefined : text,
    buyerName: buyerName === undefined || buyerName === '' ? sellerTexts.anonymousBuyer : buyerName,
    at: instantOf(review.at, zone),
  };
}

/** The decoded answer; `undefined` when it is not an object at all. */
export function readSellerProfile(
  body: unknown,
  zone: LocalZone,
  fallbackName = '',
): SellerProfileView | undefined {
  if (!isJsonObject(body)) return undefined;
  const profile: LenientJson<SellerProfile> = body;
  const average = profile.ratingAverage;
  const ratingCount = count(profile.ratingCount);
  const reviews = Array.isArray(profile.reviews) ? profile.reviews : [];
  return {
    name: jsonText(profile.name)?.trim() || fallbackName,
    memberSince: instantOf(profile.memberSince, zone),
    ratingAverage:
      typeof average === 'number' && Number.isFinite(average) && ratingCount > 0
        ? Math.min(RATING_STARS_MAX, Math.max(0, Math.round(average * 10) / 10))
        : undefined,
    ratingCount,
    completedSales: count(profile.completedSales),
    activeListings: count(profile.activeListings),
    reviews: reviews.flatMap((r) => readReview(r, zone) ?? []),
  };
}

/** "4.5"; a dash without ratings. */
export function ratingText(average: number | undefined): string {
  return average === undefined ? '-' : average.toFixed(1);
}

/** "12 ulasan", or that nobody has rated yet. */
export function ratingCountText(ratingCount: number): string {
  return ratingCount > 0 ? sellerTexts.ratingCount(ratingCount) : sellerTexts.noRatingYet;
}

export function memberSinceText(memberSince: number | undefined, zone: LocalZone): string {
  return memberSince === undefined
    ? ''
    : sellerTexts.memberSince(formatMonthYear(memberSince, zone));
}

export function reviewDateText(at: number | undefined, zone: LocalZone): string {
  return at === undefined ? '' : formatShortDate(at, zone);
}

export type StarIcon = 'star' | 'star-half-full' | 'star-outline';

/** Five stars for a value, to the nearest half: 3.7 gives three full, one half, one empty. */
export function starIcons(value: number): StarIcon[] {
  const halves = Math.round(Math.min(RATING_STARS_MAX, Math.max(0, value)) * 2);
  return Array.from({ length: RATING_STARS_MAX }, (_, i) => {
    const left = halves - i * 2;
    return left >= 2 ? 'star' : left === 1 ? 'star-half-full' : 'star-outline';
  });
}
