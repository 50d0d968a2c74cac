/*
 * Checks how a decoded profile answer becomes the view that the screen shows, and how the view's
 * numbers and times become text, icons and a request path. Readable members must come through, and
 * odd ones must turn into fallbacks without losing the rest. Times are given as UTC instants and
 * read in a fixed zone, so the results do not depend on the machine that runs the tests.
 */
import { SELLER_PROFILE } from '../../test/order_fixtures';
import { fixedOffsetZone } from '../chat/local_time';
import { formatDateTime, formatMonthYear, formatShortDate } from './indonesian_dates';
import {
  memberSinceText,
  ratingCountText,
  ratingText,
  readSellerProfile,
  sellerProfilePath,
  starIcons,
} from './seller_profile';

/**
 * The offset is in minutes: 7 * 60 puts local time seven hours ahead of UTC.
 */
const WIB = fixedOffsetZone(7 * 60);

describe('readSellerProfile', () => {
  it('reads the numbers and the reviews, newest first as sent', () => {
    const profile = readSellerProfile(SELLER_PROFILE, WIB);
    expect(profile).toMatchObject({
      name: 'Budi Santoso',
      ratingAverage: 4.5,
      ratingCount: 2,
      completedSales: 7,
      activeListings: 3,
    });
    // The reader keeps the order it is given and does not sort, so this order is the fixture's
    // own.
    expect(profile?.reviews.map((r) => [r.stars, r.review, r.buyerName])).toEqual([
      [5, 'Barang sesuai, cepat sampai.', 'Amy'],
      [4, undefined, 'Pembeli'],
    ]);
  });

  it('gives fallbacks for odd members instead of failing', () => {
    // Each member falls back for its own reason: the name is blank once trimmed, the date does not
    // parse, the average is text, one count is negative, another is fractional, and
    // `activeListings` is absent. Of the reviews, the first has stars out of range and the second
    // is no object, so only the third stays.
    const profile = readSellerProfile(
      {
        name: '  ',
        memberSince: 'dulu',
        ratingAverage: '4.5',
        ratingCount: -2,
        completedSales: 2.5,
        reviews: [{ stars: 0, review: 'tanpa bintang' }, 'teks', { stars: 3 }],
      },
      WIB,
      'Budi',
    );
    expect(profile).toEqual({
      name: 'Budi',
      memberSince: undefined,
      ratingAverage: undefined,
      ratingCount: 0,
      completedSales: 0,
      activeListings: 0,
      reviews: [{ stars: 3, review: undefined, buyerName: 'Pembeli', at: undefined }],
    });
    expect(readSellerProfile(null, WIB)).toBeUndefined();
  });

  it('shows no average while nobody has rated, whatever the number says', () => {
    // Zero is a finite number, so it is the rating count of 0 that turns the average into
    // `undefined`.
    const profile = readSellerProfile({ ...SELLER_PROFILE, ratingAverage: 0, ratingCount: 0 }, WIB);
    expect(profile?.ratingAverage).toBeUndefined();
    expect(ratingText(profile?.ratingAverage)).toBe('-');
    expect(ratingCountText(0)).toBe('Belum ada nilai');
  });
});

describe('the texts', () => {
  it.each<[number | undefined, string]>([
    [4.5, '4.5'],
    [4, '4.0'],
    [undefined, '-'],
  ])('rating %p reads %s', (average, text) => {
    expect(ratingText(average)).toBe(text);
  });

  it('writes the month of joining in Indonesian, in the local zone', () => {
    // 31 January, 20:00 UTC is already 1 February in Jakarta.
    const at = Date.UTC(2024, 0, 31, 20);
    expect(memberSinceText(at, WIB)).toBe('Bergabung sejak Februari 2024');
    expect(memberSinceText(at, fixedOffsetZone(0))).toBe('Bergabung sejak Januari 2024');
    expect(memberSinceText(undefined, WIB)).toBe('');
  });

  // `Date.UTC` counts months from 0, so 7 is August. In the second row 17:00 UTC plus seven hours
  // is midnight, which moves the day, the month and the year together.
  it.each([
    [Date.UTC(2026, 7, 17, 2, 5), '17 Agu 2026', '17 Agu 2026, 09:05', 'Agustus 2026'],
    [Date.UTC(2025, 11, 31, 17, 0), '1 Jan 2026', '1 Jan 2026, 00:00', 'Januari 2026'],
  ])('%p in Jakarta is %s', (at, date, dateTime, monthYear) => {
    expect(formatShortDate(at, WIB)).toBe(date);
    expect(formatDateTime(at, WIB)).toBe(dateTime);
    expect(formatMonthYear(at, WIB)).toBe(monthYear);
  });

  // Values are clamped to the star range, doubled and rounded: 4.2 gives 8.4, so 8 halves and four
  // full stars; 3.7 gives 7.4, so 7 halves and a half star; 9 is cut to 5 first.
  it.each<[number, string]>([
    [5, 'star star star star star'],
    [4.5, 'star star star star star-half-full'],
    [4.2, 'star star star star star-outline'],
    [3.7, 'star star star star-half-full star-outline'],
    [0, 'star-outline star-outline star-outline star-outline star-outline'],
    [9, 'star star star star star'],
  ])('%p stars draw as %s', (value, icons) => {
    expect(starIcons(value).join(' ')).toBe(icons);
  });

  it('puts the e-mail into the path as one encoded segment', () => {
    // The spaces around the address are trimmed before encoding, or they would end up in the path
    // as %20.
    expect(sellerProfilePath(' budi+toko@mail.id ')).toBe('/sellers/budi%2Btoko%40mail.id/profile');
    expect(sellerProfilePath('a/b@x.id')).toBe('/sellers/a%2Fb%40x.id/profile');
  });
});
