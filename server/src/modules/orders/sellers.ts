import { SELLER_PROFILE_REVIEWS, type SellerProfile } from '@kavelo/contract';
import type { Database } from '../../db/database.ts';
import { notFound } from '../../errors.ts';
import { findSellerByEmail, latestReviews, sellerNumbers } from './repository.ts';

export const SELLER_NOT_FOUND_MESSAGE = 'Penjual tidak ditemukan.';

/**
 * Mean of `count` ratings summing to `sum`, to one decimal with halves up, in exact integers:
 * round(10 · sum / count) = floor((20 · sum + count) / (2 · count)).
 */
export function ratingAverage(sum: number, count: number): number | null {
  if (count === 0) return null;
  return Math.floor((20 * sum + count) / (2 * count)) / 10;
}

/** What a buyer sees of a seller: who they are, how they rate, how much they sell. */
export class SellerProfileService {
  constructor(private readonly db: Database) {}

  async profile(email: string): Promise<SellerProfile> {
    const seller = await findSellerByEmail(this.db, email.trim());
    if (!seller) throw notFound(SELLER_NOT_FOUND_MESSAGE);
    const numbers = await sellerNumbers(this.db, seller.id);
    const reviews = await latestReviews(this.db, seller.id, SELLER_PROFILE_REVIEWS);
    return {
      name: seller.username,
      memberSince: new Date(seller.created_at).toISOString(),
      ratingAverage: ratingAverage(numbers.star_sum, numbers.rating_count),
      ratingCount: numbers.rating_count,
      completedSales: numbers.completed_sales,
      activeListings: numbers.active_listings,
      reviews: reviews.map((row) => ({
        stars: row.stars,
        review: row.review,
        buyerName: row.buyer_name,
        at: new Date(row.created_at).toISOString(),
      })),
    };
  }
}
