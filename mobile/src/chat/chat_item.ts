/** The listing a thread is about, as the chat header shows it. */
import type { ApiResponse } from '../api/api_client';
import { jsonBody } from '../api/backend_contract';
import { sellerUnitPrice } from '../cart/cart';
import { formatRupiah } from '../cart/rupiah';
import { cardImagePath, conditionLabel, isSoldOut, _Item } from '../catalog/item';
import { chatTexts } from './chat_texts';

/**
 * `none`: the screen shows no listing (a local chat); `failed`: it could not be loaded, and
 * the header stays away as quietly as the chat's own loads.
 */
export type ChatItemHeader =
  | { readonly phase: 'none' | 'loading' | 'deleted' | 'failed' }
  | { readonly phase: 'ready'; readonly item: _Item };

/** `GET /items/:id`: the listing, gone (404), or nothing usable. */
export function itemHeaderFromResponse(response: ApiResponse): ChatItemHeader {
  if (response.status === 404) return { phase: 'deleted' };
  if (response.status < 200 || response.status > 299) return { phase: 'failed' };
  const body = jsonBody(response);
  return body === undefined ? { phase: 'failed' } : { phase: 'ready', item: _Item.fromJson(body) };
}

/** What the header draws. */
export type ChatItemHeaderView =
  | { readonly kind: 'loading'; readonly text: string }
  | { readonly kind: 'deleted'; readonly text: string }
  | {
      readonly kind: 'item';
      readonly name: string;
      /** What the buyer pays for one now, written as the catalogue writes prices. */
      readonly priceText: string;
      readonly conditionText: string | undefined;
      readonly soldOutText: string | undefined;
      /** The cover's card size; undefined without a photo (or an address that cannot be built). */
      readonly imageUri: string | undefined;
    };

export function chatItemHeaderView(
  header: ChatItemHeader,
  imageAddress: (path: string) => string | undefined,
): ChatItemHeaderView | undefined {
  switch (header.phase) {
    case 'loading':
      return { kind: 'loading', text: chatTexts.itemLoading };
    case 'deleted':
      return { kind: 'deleted', text: chatTexts.itemDeleted };
    case 'ready': {
      const { item } = header;
      const path = cardImagePath(item);
      return {
        kind: 'item',
        name: item.name,
        priceText: formatRupiah(sellerUnitPrice(item)),
        conditionText: conditionLabel(item),
        soldOutText: isSoldOut(item) ? chatTexts.soldOut : undefined,
        imageUri: path === undefined ? undefined : imageAddress(path),
      };
    }
    default:
      return undefined;
  }
}
