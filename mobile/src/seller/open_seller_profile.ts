import type { AppNavigator } from '../core/routes';
import type { SellerProfilePageArgs } from './seller_profile';

/** Whoever is named as the seller of an item, a chat or an order. */
export interface SellerRef {
  readonly sellerEmail?: string | undefined;
  readonly sellerName?: string | undefined;
}

/** The profile's arguments; `undefined` without an e-mail, which is the profile's key. */
export function sellerProfileArgs(seller: SellerRef): SellerProfilePageArgs | undefined {
  const sellerEmail = seller.sellerEmail?.trim() ?? '';
  if (sellerEmail === '') return undefined;
  const sellerName = seller.sellerName?.trim();
  return sellerName ? { sellerEmail, sellerName } : { sellerEmail };
}

/** Pushes the seller's profile; settles when it closes, or at once when the seller has no e-mail. */
export async function openSellerProfile(
  navigator: Pick<AppNavigator, 'push'>,
  seller: SellerRef,
): Promise<void> {
  const args = sellerProfileArgs(seller);
  if (args === undefined) return;
  await navigator.push('SellerProfilePage', args);
}
