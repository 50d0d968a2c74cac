import { useCallback } from 'react';
import type { Clock } from '../platform/clock';
import type { ImagePickerService } from '../platform/image_picker';
import { CatalogDialogs } from './CatalogDialogs';
import type { CatalogFeedProps } from './feed_props';
import { HomeCatalog, type HomeCatalogDeps } from './HomeCatalog';
import { HomeFeedPage } from './HomeFeedPage';
import type { _Item } from './item';
import { PromoFeedPage } from './PromoFeedPage';

/** What the catalogue uses of the home screen's state. */
export interface CatalogHome {
  readonly deps: { api: HomeCatalogDeps['api']; imagePicker: ImagePickerService; clock: Clock };
  readonly catalog: HomeCatalog;
  readonly cart: { _addToCart(item: _Item): void };
  readonly _currentAccountName: string | undefined;
  readonly _currentAccountEmail: string | undefined;
  readonly detectedLocationText: string;
  _showMessage(text: string): void;
  requirePin(actionLabel: string): Promise<boolean>;
  _openSellerChat(item: _Item): Promise<void>;
}

/** The home screen's catalogue, wired to the home screen's messages, PIN gate and account. */
export function catalogOfHome(home: Omit<CatalogHome, 'catalog' | 'cart' | '_openSellerChat'>) {
  return new HomeCatalog({
    api: home.deps.api,
    imagePicker: home.deps.imagePicker,
    showMessage: (text) => home._showMessage(text),
    requirePin: (label) => home.requirePin(label),
    accountName: () => home._currentAccountName,
    accountEmail: () => home._currentAccountEmail,
    detectedLocationText: () => home.detectedLocationText,
    clock: home.deps.clock,
  });
}

/** The feeds' cart and chat actions go through the home screen to their owners. */
function useFeedProps(home: CatalogHome): CatalogFeedProps {
  const onAddToCart = useCallback((item: _Item) => home.cart._addToCart(item), [home]);
  const onChat = useCallback((item: _Item) => home._openSellerChat(item), [home]);
  return { catalog: home.catalog, onAddToCart, onChat };
}

/** The Home tab. */
export function HomeTabFeed({ home }: { home: CatalogHome }) {
  return <HomeFeedPage {...useFeedProps(home)} />;
}

/** The Promo tab. */
export function PromoTabFeed({ home }: { home: CatalogHome }) {
  return <PromoFeedPage {...useFeedProps(home)} />;
}

/** The filter sheet, the item detail and the add-item dialog, over whichever tab is shown. */
export function CatalogOverlay({ home }: { home: CatalogHome }) {
  return <CatalogDialogs {...useFeedProps(home)} />;
}
