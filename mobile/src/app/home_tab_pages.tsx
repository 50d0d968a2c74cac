import type { ComponentType } from 'react';
import { AccountOverlay, AccountTabPage } from '../account/AccountTab';
import { CartTabPage } from '../cart/CartPage';
import { CatalogOverlay, HomeTabFeed, PromoTabFeed } from '../catalog/catalogOfHome';
import { HistoryPage } from '../history/HistoryPage';
import type { HomeTabIndex, _HomePageState } from './HomePageState';

/** A tab page: built from the home state on every redraw; it exists only while selected. */
export type HomeTabPage = ComponentType<{ home: _HomePageState }>;

/** The page of each tab, one line per tab (each filled by the part that owns the tab). */
export const HOME_TAB_PAGES: Record<HomeTabIndex, HomeTabPage> = {
  0: HomeTabFeed,
  1: PromoTabFeed,
  2: HistoryPage,
  3: CartTabPage,
  4: AccountTabPage,
};

/**
 * Drawn over the home screen whatever the tab (dialogs and sheets of the home state's parts,
 * such as the add-item dialog or the voucher sheet), one line per part.
 */
export const HOME_OVERLAYS: readonly HomeTabPage[] = [CatalogOverlay, AccountOverlay];
