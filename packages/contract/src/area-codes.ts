/**
 * Five-digit area codes of the shipping tariff from free-text places (an item's location, a
 * delivery address), as the app's payment screen and the server's pricing both read them. No
 * schema library here: the app imports this file through `@kavelo/contract/client`.
 */

/** Where a parcel leaves from when the item's location names no known place. */
export const DEFAULT_ORIGIN_AREA_CODE = '31555';
/** Where a parcel goes when the address names no known place. */
export const DEFAULT_DESTINATION_AREA_CODE = '68423';

/** Places known without a postal code, checked in this order, as substrings. */
export const AREA_KEYWORDS: readonly (readonly [keyword: string, areaCode: string])[] = [
  ['jabodetabek', '31555'],
  ['west jakarta', '31555'],
  ['jakarta barat', '31555'],
  ['central jakarta', '31555'],
  ['jakarta pusat', '31555'],
  ['east jakarta', '31555'],
  ['jakarta timur', '31555'],
  ['south jakarta', '31555'],
  ['jakarta selatan', '31555'],
  ['north jakarta', '31555'],
  ['jakarta utara', '31555'],
];

// A postal code standing as a word of its own: six digits in a row, or digits glued to
// letters, are no code.
const POSTAL_CODE = /\b\d{5}\b/;

/** The area code for a place text: its postal code, else a known place, else the fallback. */
export function resolveAreaCode(text: string, fallbackCode: string): string {
  const place = text.trim().toLowerCase();
  if (place === '') return fallbackCode;
  const postalCode = POSTAL_CODE.exec(place);
  if (postalCode) return postalCode[0];
  for (const [keyword, areaCode] of AREA_KEYWORDS) {
    if (place.includes(keyword)) return areaCode;
  }
  return fallbackCode;
}
