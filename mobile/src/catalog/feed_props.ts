import type { HomeCatalog } from './HomeCatalog';
import type { _Item } from './item';

/** What the feeds need from the home screen: the catalogue and the cart and chat actions. */
export interface CatalogFeedProps {
  catalog: HomeCatalog;
  /** The cart's add operation. */
  onAddToCart: (item: _Item) => void;
  /** Opens the chat with the item's seller; settles when the chat screen closes. */
  onChat: (item: _Item) => Promise<void> | void;
  /** Opens the profile of the item's seller; without it the seller line is plain text. */
  onOpenSeller?: (item: _Item) => Promise<void> | void;
}
