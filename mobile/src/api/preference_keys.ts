import { boolKey, intKey, textKey, type PrefKey } from '../platform/preferences';

/**
 * Every key of the preferences store, with its type. No other module spells a key name.
 * The PIN keys are per account: the prefix followed directly by the normalised identifier.
 */
export const PrefKeys = {
  /** Sign-in token; kept in the protected area. */
  authToken: textKey('auth_token', { protected: true }),
  accountUsername: textKey('account_username'),
  accountEmail: textKey('account_email'),
  accountAddress: textKey('account_address'),
  /** "Aktif" after a location detection; absent means "Belum dideteksi". */
  locationStatus: textKey('location_status'),
  detectedLocationText: textKey('detected_location_text'),
  /** Normalised identifier of the signed-in account; absent or blank means none. */
  activeAccountIdentifier: textKey('active_account_identifier'),
  darkMode: boolKey('dark_mode'),
  /** The PIN check value (never the PIN itself). */
  accountPin: (identifier: string): PrefKey<string> =>
    textKey(`account_pin_${normalizeAccountIdentifier(identifier)}`),
  pinFailCount: (identifier: string): PrefKey<number> =>
    intKey(`pin_fail_count_${normalizeAccountIdentifier(identifier)}`),
  /** Milliseconds since the Unix epoch at which the PIN lock ends. */
  pinLockUntil: (identifier: string): PrefKey<number> =>
    intKey(`pin_lock_until_${normalizeAccountIdentifier(identifier)}`),
  /**
   * The order reference of each cart line that checkout has tried, as a JSON object from line
   * key (the item id) to reference; kept until the line leaves the cart.
   */
  checkoutOrderRefs: (identifier: string): PrefKey<string> =>
    textKey(`checkout_order_refs_${normalizeAccountIdentifier(identifier)}`),
} as const;

/** The names of the keys kept in the protected area (the store must know them up front). */
export const PROTECTED_KEY_NAMES: readonly string[] = [PrefKeys.authToken.name];

/** White space removed at both ends, then lower-cased. */
export function normalizeAccountIdentifier(identifier: string): string {
  return identifier.trim().toLowerCase();
}
